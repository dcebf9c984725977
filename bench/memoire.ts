// The memory bench: the worker's sweep rate against the same sweeps in plain C, on memory it locks first, then the deeper patterns.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, freemem, tmpdir } from 'node:os';
import { join } from 'node:path';
import { demarrerTravailleurMemoire, tranches } from '../src/moteur/charges/charge_memoire.js';
import { auPluriel } from '../src/partage/accord.js';
import { lireMessageMemoire } from '../src/moteur/charges/messages.js';
import { alterner, rapports, resume } from './mesures.js';
import { benchMotifs } from './memoire_motifs.js';

/**
 * Sizes in Mo, multiples of 8 because the C program divides by 8 and drops the remainder: 4096
 * gives 512 blocks, but 260 would give 32, so 256 Mo tested, and the run would count among the
 * wrong ones.
 */
const TAILLES = [256, 1024, 4096];
/**
 * With an odd number of rounds the median is one of the measured values, not the mean of two.
 */
const TOURS = 5;

/**
 * The same test in plain C: separate 8 Mo blocks, locked in memory as they are allocated,
 * two opposite patterns, every word written then compared. Its clock covers the allocation
 * and the locking, as the worker's covers its allocation.
 */
const SOURCE_C = String.raw`
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <sys/mman.h>
#include <time.h>
#define MOTS (1u << 20)
#define MUL 0x1E3779B97F4A7C15ull

static double ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1e3 + t.tv_nsec / 1e6;
}
__attribute__((noinline)) static void ecrire(uint64_t *b, uint64_t k, uint64_t inv) {
  for (uint64_t l = 0; l < MOTS; l++) b[l] = ((k * MOTS + l + 1) * MUL) ^ inv;
}
__attribute__((noinline)) static uint64_t verifier(const uint64_t *b, uint64_t k, uint64_t inv) {
  uint64_t faux = 0;
  for (uint64_t l = 0; l < MOTS; l++) faux += b[l] != (((k * MOTS + l + 1) * MUL) ^ inv);
  return faux;
}
int main(int argc, char **argv) {
  int demandes = atoi(argv[1]) / 8, n = 0;
  double debut = ms();
  uint64_t **blocs = malloc(demandes * sizeof *blocs), faux = 0;
  int verrouillee = 1;
  while (n < demandes && (blocs[n] = malloc(MOTS * 8)) != NULL) {
    if (mlock(blocs[n], MOTS * 8) != 0) verrouillee = 0;
    n++;
  }
  for (int p = 0; p < 2; p++) {
    uint64_t inv = p ? ~0ull : 0;
    for (int k = 0; k < n; k++) ecrire(blocs[k], k, inv);
    for (int k = 0; k < n; k++) faux += verifier(blocs[k], k, inv);
  }
  printf("%d %llu %.0f %d\n", n * 8, (unsigned long long)faux, ms() - debut, verrouillee);
  return 0;
}
`;

interface Mesure {
  mo: number;
  faux: number;
  ms: number;
  /** The C program's memory was locked (mlock refused nothing). */
  verrouillee?: boolean;
}

/**
 * Mo swept per second. The factor 4 stands for two patterns, each written once and compared once
 * over the whole memory: 1024 Mo in 2000 ms gives 1024 * 4 / 2 = 2048 Mo/s.
 */
const debit = (m: Mesure): number => (m.mo * 4) / (m.ms / 1000);

/**
 * Keeps the figures of the 'fin' message but resolves only when the child has closed, so the next
 * measure does not start beside a process that still holds its memory. A child that closes without
 * that message rejects, which ends the bench.
 */
function travailleur(mo: number): Promise<Mesure> {
  return new Promise((resoudre, rejeter) => {
    const enfant = demarrerTravailleurMemoire(mo);
    let fin: Mesure | undefined;
    enfant.on('message', (brut: unknown) => {
      const m = lireMessageMemoire(brut);
      if (m?.type === 'fin') fin = { mo: m.mo, faux: m.faux, ms: m.ms };
    });
    enfant.on('close', () => (fin ? resoudre(fin) : rejeter(new Error('le processus fils a fini sans "fin"'))));
  });
}

function programmeC(binaire: string, mo: number): Mesure {
  // The program prints one line of four numbers in this order: "256 0 400 1" reads as 256 Mo, no
  // wrong word, 400 ms, memory locked. A non-zero exit makes execFileSync throw.
  const [moTestes, faux, ms, verrouillee] = execFileSync(binaire, [String(mo)], { encoding: 'utf8' })
    .trim()
    .split(' ')
    .map(Number);
  return { mo: moTestes, faux, ms, verrouillee: verrouillee === 1 };
}

/** The memory worker's sweep rate against a C program doing the same sweeps, runs interleaved. */
export async function benchMemoire(): Promise<string[]> {
  const dossier = mkdtempSync(join(tmpdir(), 'velkor-bench-memoire-'));
  try {
    writeFileSync(join(dossier, 'memoire.c'), SOURCE_C);
    const binaire = join(dossier, 'memoire');
    // A try of its own, so that a failed compilation gives a one-line result instead of an
    // exception; the outer finally still removes the folder.
    try {
      execFileSync('cc', ['-O2', '-o', binaire, join(dossier, 'memoire.c')], { stdio: 'ignore' });
    } catch {
      return ['Mémoire : pas de compilateur C (cc), pas de référence'];
    }
    const lignes = [
      `Mémoire : 4 balayages, allocation comprise, médiane (min–max) de ${TOURS} tours alternés ; ${Math.round(freemem() / 1_048_576)} Mo libres au départ`,
    ];
    for (const mo of TAILLES) {
      const { velkor, c } = await alterner(TOURS, { velkor: () => travailleur(mo), c: () => programmeC(binaire, mo) });
      // Counts runs, not words, on both sides. The size is compared too because the C program
      // stops allocating at the first refused block and reports only what it got, which would
      // otherwise pass for a full run.
      const erreurs = [...velkor, ...c].filter((m) => m.faux !== 0 || m.mo !== mo).length;
      // Both lists stay in round order, so rapports can divide the two rates of the same round;
      // above 1 the worker is the faster.
      const dv = velkor.map(debit);
      const dc = c.map(debit);
      lignes.push(
        `  ${mo} Mo, Velkor (WebAssembly, processus fils, ${auPluriel(tranches(mo / 8, availableParallelism()).length, 'fils')}) : ${resume(dv, 0)} Mo/s`,
        `  ${mo} Mo, C -O2, un fil, mémoire ${c.every((m) => m.verrouillee) ? 'verrouillée' : 'NON verrouillée'} : ${resume(dc, 0)} Mo/s`,
        `  ${mo} Mo, rapport : ${resume(rapports(dv, dc), 2)} (visé ≥ 1.0)`,
        ...(erreurs > 0 ? [`  ATTENTION : ${erreurs} tours avec des mots erronés ou moins de mémoire`] : []),
      );
    }
    // Must run before the finally below, since it builds its own program in the same folder.
    lignes.push(...(await benchMotifs(dossier)));
    return lignes;
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
}
