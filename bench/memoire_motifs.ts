// The memory bench of the deeper patterns: each pattern's time in the worker against the same pattern in plain C, over 1 Go.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { demarrerTravailleurMemoire } from '../src/moteur/charges/charge_memoire.js';
import { lireMessageMemoire } from '../src/moteur/charges/messages.js';
import { JEUX } from '../src/moteur/charges/motifs.js';
import { alterner, rapports, resume } from './mesures.js';

/**
 * In Mo; the C program splits it into 1024 / 8 = 128 blocks.
 */
const MO = 1024;
const TOURS = 3;
/**
 * Goes only to the C program, as its second argument; being fixed, it gives the same pseudo-random
 * words there in each round.
 */
const GRAINE = 12345;

/**
 * The deeper patterns in plain C, word for word as the kernels do them, in their order, over
 * separate 8 Mo blocks locked in memory as they are allocated. It prints the Mo, the wrong
 * words, the whole run's milliseconds (allocation and locking included), whether every block
 * was locked, then each pattern's milliseconds.
 */
const SOURCE_C = String.raw`
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/mman.h>
#include <time.h>
#define MOTS (1u << 20)
#define MUL 0x1E3779B97F4A7C15ull
#define GAMMA 0x9E3779B97F4A7C15ull

static double ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1e3 + t.tv_nsec / 1e6;
}
static uint64_t **blocs, faux;
static int n;

__attribute__((noinline)) static void adresse(uint64_t inv) {
  for (int k = 0; k < n; k++) for (uint64_t l = 0; l < MOTS; l++) blocs[k][l] = (((uint64_t)k * MOTS + l + 1) * MUL) ^ inv;
  for (int k = 0; k < n; k++) for (uint64_t l = 0; l < MOTS; l++) faux += blocs[k][l] != ((((uint64_t)k * MOTS + l + 1) * MUL) ^ inv);
}
static inline uint64_t rotl1(uint64_t v) { return (v << 1) | (v >> 63); }
__attribute__((noinline)) static void baladeur(uint64_t masque) {
  for (int k = 0; k < n; k++) {
    uint64_t v = 1;
    for (uint64_t l = 0; l < MOTS; l++, v = rotl1(v)) blocs[k][l] = v ^ masque;
  }
  for (int k = 0; k < n; k++) {
    uint64_t v = 1;
    for (uint64_t l = 0; l < MOTS; l++, v = rotl1(v)) faux += blocs[k][l] != (v ^ masque);
  }
}
__attribute__((noinline)) static void inversions(void) {
  uint64_t motifs[10] = {0, ~0ull};
  for (int b = 0; b < 8; b++) motifs[2 + b] = 0x0101010101010101ull << b;
  for (int m = 0; m < 10; m++) {
    uint64_t p = motifs[m], q = ~p;
    for (int k = 0; k < n; k++) for (uint64_t l = 0; l < MOTS; l++) blocs[k][l] = p;
    for (int k = 0; k < n; k++) for (uint64_t l = 0; l < MOTS; l++) { faux += blocs[k][l] != p; blocs[k][l] = q; }
    for (int k = n - 1; k >= 0; k--) for (int64_t l = MOTS - 1; l >= 0; l--) { faux += blocs[k][l] != q; blocs[k][l] = p; }
  }
}
static inline uint64_t melange(uint64_t x) {
  uint64_t z = (x ^ (x >> 30)) * 0xBF58476D1CE4E5B9ull;
  z = (z ^ (z >> 27)) * 0x94D049BB133111EBull;
  return z ^ (z >> 31);
}
static void hasard_ecrire(uint64_t *b, uint64_t mots, uint64_t x, uint64_t masque) {
  for (uint64_t l = 0; l < mots; l++) { x += GAMMA; b[l] = melange(x) ^ masque; }
}
static uint64_t hasard_verifier(const uint64_t *b, uint64_t mots, uint64_t x, uint64_t masque) {
  uint64_t f = 0;
  for (uint64_t l = 0; l < mots; l++) { x += GAMMA; f += b[l] != (melange(x) ^ masque); }
  return f;
}
static uint64_t depart(uint64_t graine, int k) { return graine + (uint64_t)k * MOTS * GAMMA; }
__attribute__((noinline)) static void aleatoire(uint64_t graine) {
  for (int i = 0; i < 2; i++) {
    uint64_t masque = i ? ~0ull : 0;
    for (int k = 0; k < n; k++) hasard_ecrire(blocs[k], MOTS, depart(graine, k), masque);
    for (int k = 0; k < n; k++) faux += hasard_verifier(blocs[k], MOTS, depart(graine, k), masque);
  }
}
__attribute__((noinline)) static void deplacement(uint64_t graine) {
  uint64_t g = ~graine;
  for (int k = 0; k < n; k++) hasard_ecrire(blocs[k], MOTS / 2, depart(g, k), 0);
  for (int k = 0; k < n; k++) memcpy(blocs[k] + MOTS / 2, blocs[k], MOTS * 4);
  for (int k = 0; k < n; k++) faux += hasard_verifier(blocs[k], MOTS / 2, depart(g, k), 0) + hasard_verifier(blocs[k] + MOTS / 2, MOTS / 2, depart(g, k), 0);
}
int main(int argc, char **argv) {
  int demandes = atoi(argv[1]) / 8;
  uint64_t graine = strtoull(argv[2], 0, 10);
  double debut = ms(), t[7];
  blocs = malloc(demandes * sizeof *blocs);
  int verrouillee = 1;
  while (n < demandes && (blocs[n] = malloc(MOTS * 8)) != NULL) {
    if (mlock(blocs[n], MOTS * 8) != 0) verrouillee = 0;
    n++;
  }
  double a = ms();
  adresse(0); t[0] = ms() - a; a = ms();
  adresse(~0ull); t[1] = ms() - a; a = ms();
  baladeur(0); t[2] = ms() - a; a = ms();
  baladeur(~0ull); t[3] = ms() - a; a = ms();
  inversions(); t[4] = ms() - a; a = ms();
  aleatoire(graine); t[5] = ms() - a; a = ms();
  deplacement(graine); t[6] = ms() - a;
  printf("%d %llu %.0f %d", n * 8, (unsigned long long)faux, ms() - debut, verrouillee);
  for (int i = 0; i < 7; i++) printf(" %.2f", t[i]);
  printf("\n");
  return 0;
}
`;

/**
 * One run over the whole memory, in the same form for the worker and for the C program, so that a
 * single set of calculations serves both.
 */
interface Passe {
  mo: number;
  faux: number;
  ms: number;
  /** Each pattern's seconds, by its key, in their order. */
  secondes: number[];
  verrouillee?: boolean;
}

/**
 * The order of this list links the two sides. The C program prints its times without names, in the
 * order its main calls the patterns, so position i must mean the same pattern in both: a pattern
 * added, removed or moved in JEUX.approfondi needs the same change in the C source.
 */
const CLES = JEUX.approfondi.map((m) => m.cle);

/**
 * Resolves at the child's close rather than at its 'fin' message, so that its memory is given back
 * before the C program's turn. Without a 'fin' message the promise rejects and the bench stops.
 */
function travailleur(): Promise<Passe> {
  return new Promise((resoudre, rejeter) => {
    const enfant = demarrerTravailleurMemoire(MO, 'approfondi');
    let fin: Passe | undefined;
    enfant.on('message', (brut: unknown) => {
      const m = lireMessageMemoire(brut);
      // The durations come by key and are put in the order of CLES here. A missing key becomes 0
      // s, which still shows in the worker's times but is left out of the ratios, as rapports
      // skips a divisor that is not above zero.
      if (m?.type === 'fin') fin = { mo: m.mo, faux: m.faux, ms: m.ms, secondes: CLES.map((c) => m.durees[c] ?? 0) };
    });
    enfant.on('close', () => (fin ? resoudre(fin) : rejeter(new Error('le processus fils a fini sans "fin"'))));
  });
}

function programmeC(binaire: string): Passe {
  // The first four numbers describe the whole run and the rest are the patterns' times, gathered
  // in t whatever their count.
  const [mo, faux, ms, verrouillee, ...t] = execFileSync(binaire, [String(MO), String(GRAINE)], { encoding: 'utf8' })
    .trim()
    .split(' ')
    .map(Number);
  // The C program prints milliseconds, so 450.00 becomes 0.45 s.
  return { mo: mo!, faux: faux!, ms: ms!, verrouillee: verrouillee === 1, secondes: t.map((x) => x / 1000) };
}

/** Each deeper pattern's time over 1 Go, in the worker (one slice) and in C, rounds interleaved; the C binary is built by the caller in `dossier`. */
export async function benchMotifs(dossier: string): Promise<string[]> {
  writeFileSync(join(dossier, 'motifs.c'), SOURCE_C);
  const binaire = join(dossier, 'motifs');
  // Nothing catches a failure here: it rejects the caller's promise too, and the lines the caller
  // had gathered are lost. The caller gets this far only after cc has built its first program.
  execFileSync('cc', ['-O2', '-o', binaire, join(dossier, 'motifs.c')], { stdio: 'ignore' });
  // Each round waits for the worker to finish before the C program starts, so the two never
  // compete for memory or processor.
  const { velkor, c } = await alterner(TOURS, { velkor: travailleur, c: () => programmeC(binaire) });
  // Counts the runs, of either side, that found a wrong word or tested less than the full size;
  // their times still enter the medians.
  const erreurs = [...velkor, ...c].filter((m) => m.faux !== 0 || m.mo !== MO).length;
  const lignes = [
    `Mémoire, Approfondi sur ${MO} Mo, un fil de chaque côté, médiane (min–max) de ${TOURS} tours alternés ; C -O2, mémoire ${c.every((m) => m.verrouillee) ? 'verrouillée' : 'NON verrouillée'} ; rapport = temps C / temps Velkor (visé ≥ 0.9)`,
  ];
  // Turns the runs around: for pattern i, v and r hold one time per round, in round order, so that
  // each ratio compares two times of the same round.
  JEUX.approfondi.forEach((m, i) => {
    const v = velkor.map((p) => p.secondes[i]!);
    const r = c.map((p) => p.secondes[i]!);
    // These are times, not rates, so the C time goes on top to keep "higher is better for the
    // worker": C at 0.45 s against 0.50 s gives 0.90, just on the target.
    lignes.push(`  ${m.nom} : Velkor ${resume(v, 3)} s, C ${resume(r, 3)} s, rapport ${resume(rapports(r, v), 2)}`);
  });
  // Taken from each run's own total rather than by adding up the patterns, as on the C side it
  // also covers the allocation and locking done before the first one.
  const totalV = velkor.map((p) => p.ms / 1000);
  const totalC = c.map((p) => p.ms / 1000);
  lignes.push(
    `  passe entière, allocation comprise : Velkor ${resume(totalV, 2)} s, C ${resume(totalC, 2)} s, rapport ${resume(rapports(totalC, totalV), 2)}`,
  );
  if (erreurs > 0) lignes.push(`  ATTENTION : ${erreurs} tours avec des mots erronés ou moins de mémoire`);
  return lignes;
}
