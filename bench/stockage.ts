// The storage bench: the worker's write, read-back and random-read rates against dd, C and fio on the same folder.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import { demarrerTravailleurStockage } from '../src/moteur/charges/charge_stockage.js';
import { lireMessageStockage, type MessageStockage } from '../src/moteur/charges/messages.js';
import { alterner, mesurees, rapports, resume } from './mesures.js';

const MO = 512;
const TOURS = 3;

/**
 * The same test in plain C: the same 4 Mo block (64-bit xorshift values, big-endian,
 * with the block's number in its first 8 bytes), written block by block and flushed,
 * dropped from the page cache with posix_fadvise, then read back one read call per block
 * into one page-aligned buffer and compared whole with memcmp. Prints the write and read-back milliseconds and the corrupted blocks.
 */
const SOURCE_C = String.raw`
#include <fcntl.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>
#include <unistd.h>
#define TAILLE (4u << 20)

static double ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1e3 + t.tv_nsec / 1e6;
}
static void numeroter(unsigned char *bloc, uint64_t n) {
  for (int i = 0; i < 8; i++) bloc[i] = (unsigned char)(n >> (56 - 8 * i));
}
int main(int argc, char **argv) {
  if (argc != 3) return 2;
  const char *chemin = argv[1];
  uint64_t n = (uint64_t)atoi(argv[2]) / 4, corrompus = 0;
  unsigned char *base = malloc(TAILLE), *tampon = aligned_alloc(4096, TAILLE);
  uint64_t f = 0x2545F4914F6CDD1Dull;
  for (size_t o = 0; o < TAILLE; o += 8) {
    f ^= f << 13;
    f ^= f >> 7;
    f ^= f << 17;
    numeroter(base + o, f);
  }
  double debut = ms();
  int fd = open(chemin, O_WRONLY | O_CREAT | O_TRUNC, 0644);
  if (fd < 0) return 1;
  for (uint64_t i = 0; i < n; i++) {
    numeroter(base, i);
    if (write(fd, base, TAILLE) != TAILLE) return 1;
  }
  if (fsync(fd) != 0 || posix_fadvise(fd, 0, 0, POSIX_FADV_DONTNEED) != 0 || close(fd) != 0) return 1;
  double ecriture = ms() - debut;
  debut = ms();
  fd = open(chemin, O_RDONLY);
  if (fd < 0) return 1;
  for (uint64_t j = 0; j < n; j++) {
    ssize_t lus = read(fd, tampon, TAILLE);
    numeroter(base, j);
    if (lus != TAILLE || memcmp(tampon, base, TAILLE) != 0) corrompus++;
  }
  close(fd);
  double relecture = ms() - debut;
  unlink(chemin);
  printf("%.1f %.1f %llu\n", ecriture, relecture, (unsigned long long)corrompus);
  return 0;
}
`;

interface Mesure {
  ecriture?: number;
  relecture: number;
  /** Random 4 Kio reads per second, one at a time and 32 in flight. */
  iops1?: number;
  iops32?: number;
}

/** One run of the storage worker on its thread; rates in Mo/s. */
async function travailleur(dossier: string): Promise<Mesure> {
  const canal = new MessageChannel();
  const fin = new Promise<MessageStockage | undefined>((resoudre) =>
    canal.port1.on('message', (brut: unknown) => {
      const m = lireMessageStockage(brut);
      if (m?.type !== 'progres') resoudre(m);
    }),
  );
  const fil = await demarrerTravailleurStockage(canal.port2, dossier, MO);
  const m = await fin;
  await fil.terminate();
  canal.port1.close();
  if (m?.type !== 'fin' || m.corrompus !== 0) throw new Error(`stockage : ${JSON.stringify(m)}`);
  return {
    ecriture: MO / (m.msEcriture / 1000),
    relecture: MO / (m.msRelecture / 1000),
    iops1: m.iops1,
    iops32: m.iops32,
  };
}

/** dd's own figure for one copy (its time includes the fsync asked for), in Mo/s. */
function dd(...args: string[]): number {
  const { stderr, status } = spawnSync('dd', args, { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } });
  const lu = /^(\d+) bytes .* copied, ([\d.e+-]+) s/m.exec(stderr);
  if (status !== 0 || lu === null) throw new Error(`dd : ${stderr}`);
  return Number(lu[1]) / 1_048_576 / Number(lu[2]);
}

function ddEcritureRelecture(f: string): Mesure {
  const ecriture = dd('if=/dev/zero', `of=${f}`, 'bs=4M', `count=${MO / 4}`, 'conv=fsync');
  // A direct read: the device's rate, not the page cache's.
  const relecture = dd(`if=${f}`, 'of=/dev/null', 'bs=4M', 'iflag=direct');
  rmSync(f, { force: true });
  return { ecriture, relecture };
}

function programmeC(binaire: string, f: string): Mesure {
  const [ecriture, relecture, corrompus] = execFileSync(binaire, [f, String(MO)], { encoding: 'utf8' })
    .trim()
    .split(' ')
    .map(Number);
  if (corrompus !== 0) throw new Error(`stockage (C) : ${corrompus} blocs corrompus`);
  return { ecriture: MO / (ecriture! / 1000), relecture: MO / (relecture! / 1000) };
}

/** fio's sequential direct read of a file of the same size, laid out by fio first, in Mo/s. */
function fioLecture(f: string): Mesure {
  const args = [
    '--name=relecture',
    `--filename=${f}`,
    `--size=${MO}M`,
    '--rw=read',
    '--bs=4M',
    '--direct=1',
    '--output-format=json',
  ];
  execFileSync('fio', ['--name=pose', `--filename=${f}`, `--size=${MO}M`, '--rw=write', '--bs=4M', '--end_fsync=1'], {
    stdio: 'ignore',
  });
  const sortie = JSON.parse(execFileSync('fio', args, { encoding: 'utf8' })) as {
    jobs: { read: { bw_bytes: number } }[];
  };
  // Random direct 4 Kio reads on the same file, for 3 s each as the worker does.
  const hasard = (...moteur: string[]): number => {
    const aleatoire = [
      '--name=aleatoire',
      `--filename=${f}`,
      `--size=${MO}M`,
      '--rw=randread',
      '--bs=4k',
      '--direct=1',
      '--time_based',
      '--runtime=3',
      '--output-format=json',
      ...moteur,
    ];
    return (JSON.parse(execFileSync('fio', aleatoire, { encoding: 'utf8' })) as { jobs: { read: { iops: number } }[] })
      .jobs[0]!.read.iops;
  };
  const iops1 = hasard('--iodepth=1');
  const iops32 = hasard('--ioengine=libaio', '--iodepth=32');
  rmSync(f, { force: true });
  return { relecture: sortie.jobs[0]!.read.bw_bytes / 1_048_576, iops1, iops32 };
}

/**
 * The storage worker's write and read-back rates against dd and against a C program
 * doing the same work, on files of the same size in the same directory, runs interleaved.
 */
export async function benchStockage(): Promise<string[]> {
  const parent = join(homedir(), '.cache', 'velkor-bench');
  mkdirSync(parent, { recursive: true });
  const dossier = mkdtempSync(join(parent, 'stockage-'));
  const f = join(dossier, 'reference.bin');
  try {
    writeFileSync(join(dossier, 'stockage.c'), SOURCE_C);
    const binaire = join(dossier, 'stockage');
    let c = true;
    try {
      execFileSync('cc', ['-O2', '-o', binaire, join(dossier, 'stockage.c')], { stdio: 'ignore' });
    } catch {
      c = false;
    }
    const fio = spawnSync('fio', ['--version']).status === 0;
    const mesures = await alterner<'velkor' | 'dd' | 'c' | 'fio', Mesure | undefined>(TOURS, {
      velkor: () => travailleur(dossier),
      dd: () => ddEcritureRelecture(f),
      c: () => (c ? programmeC(binaire, f) : undefined),
      fio: () => (fio ? fioLecture(f) : undefined),
    });
    const ligne = (phase: keyof Mesure, nom: string, viseC?: string): string => {
      const [v, d, r] = [mesures.velkor, mesures.dd, mesures.c].map((tours) => tours.map((x) => x?.[phase]));
      const contreC = c
        ? `, C ${resume(mesurees(r), 0)} ; Velkor/C ${resume(rapports(v, r), 2)}${viseC ? ` (visé ${viseC})` : ''}`
        : ' ; pas de compilateur C (cc), pas de référence C';
      return `  ${nom} : Velkor ${resume(mesurees(v), 0)} Mo/s, dd ${resume(mesurees(d), 0)}${contreC} ; Velkor/dd ${resume(rapports(v, d), 2)} (visé ≥ 0.8)`;
    };
    const [v, io] = [mesures.velkor, mesures.fio].map((tours) => tours.map((x) => x?.relecture));
    const contreFio = fio
      ? `  Relecture, fio --direct=1 --rw=read --bs=4M : ${resume(mesurees(io), 0)} Mo/s ; Velkor/fio ${resume(rapports(v, io), 2)} (visé ≥ 0.9)`
      : '  fio absent, pas de référence fio';
    const hasard = (cle: 'iops1' | 'iops32', nom: string, vise: string): string => {
      const [a, b] = [mesures.velkor, mesures.fio].map((tours) => tours.map((x) => x?.[cle]));
      const contre = fio
        ? `, fio ${nom} ${resume(mesurees(b), 0)} ; Velkor/fio ${resume(rapports(a, b), 2)} (visé ${vise})`
        : '';
      return `  Lecture aléatoire 4 Kio, ${cle === 'iops1' ? '1 à la fois' : '32 à la fois'} : Velkor ${resume(mesurees(a), 0)} E/S par seconde${contre}`;
    };
    return [
      `Stockage : ${MO} Mo dans ${parent}, médiane (min–max) de ${TOURS} tours alternés ; relectures hors cache (Velkor et C : posix_fadvise, dd : iflag=direct)`,
      ligne('ecriture', 'Écriture (fsync compris)'),
      ligne('relecture', 'Relecture (hors cache)  ', '≥ 0.95'),
      contreFio,
      hasard('iops1', '--iodepth=1', '≥ 0.8'),
      hasard('iops32', '--ioengine=libaio --iodepth=32', '≥ 0.7'),
    ];
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
}
