// The storage bench: the worker's write, read-back, random-read and random-write rates and read latencies against dd, C and fio on the same folder.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import { demarrerTravailleurStockage } from '../src/moteur/charges/charge_stockage.js';
import { lireMessageStockage, type MessageStockage } from '../src/moteur/charges/messages.js';
import { alterner, mesurees, rapports, resume } from './mesures.js';

const MO = 512;
/** Even: the worker before dd in its round; odd: after. */
const TOURS = 6;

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
  /** Random durable 4 Kio writes per second, made durable every 64, one at a time and 32 in flight. */
  ecriture1?: number;
  ecriture32?: number;
  /** The random reads one at a time: median and 99th percentile of a read's time, in µs. */
  p50?: number;
  p99?: number;
  /** During the random reads: this process's resident memory at its peak above its level before the worker started, in Mo, and its threads at most. */
  memoire?: number;
  fils?: number;
}

/**
 * One run of the storage worker on its thread, in this process as in the core; rates in
 * Mo/s. Its memory and threads are sampled every 5 ms through its random reads.
 */
async function travailleur(dossier: string): Promise<Mesure> {
  const canal = new MessageChannel();
  const repos = process.memoryUsage.rss();
  let pic = repos;
  let fils = 0;
  let echantillons: NodeJS.Timeout | undefined;
  const fin = new Promise<MessageStockage | undefined>((resoudre) =>
    canal.port1.on('message', (brut: unknown) => {
      const m = lireMessageStockage(brut);
      if (m?.type === 'progres' && m.phase === 'Lecture aléatoire' && echantillons === undefined) {
        echantillons = setInterval(() => {
          pic = Math.max(pic, process.memoryUsage.rss());
          fils = Math.max(fils, readdirSync('/proc/self/task').length);
        }, 5);
      }
      if (m?.type !== 'progres') resoudre(m);
    }),
  );
  const fil = await demarrerTravailleurStockage(canal.port2, dossier, MO);
  const m = await fin;
  clearInterval(echantillons);
  await fil.terminate();
  canal.port1.close();
  if (m?.type !== 'fin' || m.corrompus !== 0) throw new Error(`stockage : ${JSON.stringify(m)}`);
  return {
    ecriture: MO / (m.msEcriture / 1000),
    relecture: MO / (m.msRelecture / 1000),
    iops1: m.iops1,
    iops32: m.iops32,
    ecriture1: m.ecriture1,
    ecriture32: m.ecriture32,
    ...(m.latence === null ? {} : { p50: m.latence.p50, p99: m.latence.p99 }),
    memoire: (pic - repos) / 1_048_576,
    fils,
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

/** One job of fio's JSON report: its rates, and its completion latency percentiles in ns. */
interface FioTache {
  read: { iops: number; clat_ns?: { percentile?: Record<string, number> } };
  write: { iops: number };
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
  // Random direct 4 Kio requests on the same file, for 3 s each as the worker does.
  const hasard = (rw: 'randread' | 'randwrite', ...moteur: string[]): FioTache => {
    const aleatoire = [
      '--name=aleatoire',
      `--filename=${f}`,
      `--size=${MO}M`,
      `--rw=${rw}`,
      '--bs=4k',
      '--direct=1',
      '--time_based',
      '--runtime=3',
      '--percentile_list=50:99:99.9',
      '--output-format=json',
      ...moteur,
    ];
    return (JSON.parse(execFileSync('fio', aleatoire, { encoding: 'utf8' })) as { jobs: FioTache[] }).jobs[0]!;
  };
  const un = hasard('randread', '--iodepth=1');
  const centile = (p: string): number | undefined => {
    const ns = un.read.clat_ns?.percentile?.[p];
    return ns === undefined ? undefined : ns / 1000;
  };
  const iops32 = hasard('randread', '--ioengine=libaio', '--iodepth=32').read.iops;
  // As the worker writes: each of 1 or 32 threads on the file making its writes durable every 64.
  const ecriture1 = hasard('randwrite', '--fdatasync=64').write.iops;
  const ecriture32 = hasard('randwrite', '--fdatasync=64', '--numjobs=32', '--thread', '--group_reporting').write.iops;
  rmSync(f, { force: true });
  return {
    relecture: sortie.jobs[0]!.read.bw_bytes / 1_048_576,
    iops1: un.read.iops,
    iops32,
    ecriture1,
    ecriture32,
    p50: centile('50.000000'),
    p99: centile('99.000000'),
  };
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
    // The worker and dd take turns at coming first, right after the previous round's fio.
    const mesures = await alterner<'velkor' | 'dd' | 'c' | 'fio', Mesure | undefined>(
      TOURS,
      {
        velkor: () => travailleur(dossier),
        dd: () => ddEcritureRelecture(f),
        c: () => (c ? programmeC(binaire, f) : undefined),
        fio: () => (fio ? fioLecture(f) : undefined),
      },
      (tour, noms) => (tour % 2 === 0 ? noms : ['dd', 'velkor', 'c', 'fio']),
    );
    const ligne = (phase: keyof Mesure, nom: string, viseC?: string): string => {
      const [v, d, r] = [mesures.velkor, mesures.dd, mesures.c].map((tours) => tours.map((x) => x?.[phase]));
      const contreC = c
        ? `, C ${resume(mesurees(r), 0)} ; Velkor/C ${resume(rapports(v, r), 2)}${viseC ? ` (visé ${viseC})` : ''}`
        : ' ; pas de compilateur C (cc), pas de référence C';
      return `  ${nom} : Velkor ${resume(mesurees(v), 0)} Mo/s, dd ${resume(mesurees(d), 0)}${contreC} ; Velkor/dd ${resume(rapports(v, d), 2)} (visé ≥ 0.9)`;
    };
    /**
     * The first write of a round lands on space freed seconds before (by the previous round's
     * fio), which this disk writes slower than space freed just now: the same rounds by order,
     * then each side's first write against the other's first write of the next round (and so
     * for the second), the place in the round alike.
     */
    const ecritureSelonOrdre = (): string[] => {
      const [v, d] = [mesures.velkor, mesures.dd].map((tours) => tours.map((x) => x?.ecriture));
      const tours = (premier: number) => rapports(v, d).filter((_, i) => i % 2 === premier);
      const paires = (decalage: number) =>
        rapports(
          v.filter((_, i) => i % 2 === decalage),
          d.filter((_, i) => i % 2 === 1 - decalage),
        );
      return [
        `  Écriture selon l'ordre : Velkor avant dd, Velkor/dd ${resume(tours(0), 2)} ; dd avant Velkor, Velkor/dd ${resume(tours(1), 2)} (visé ≥ 0.9 dans les deux)`,
        `  Écriture à la même place du tour : en premier, Velkor/dd ${resume(paires(0), 2)} ; en second, Velkor/dd ${resume(paires(1), 2)}`,
      ];
    };
    const [memoire, fils] = (['memoire', 'fils'] as const).map((cle) => mesurees(mesures.velkor.map((x) => x?.[cle])));
    const [v, io] = [mesures.velkor, mesures.fio].map((tours) => tours.map((x) => x?.relecture));
    const contreFio = fio
      ? `  Relecture, fio --direct=1 --rw=read --bs=4M : ${resume(mesurees(io), 0)} Mo/s ; Velkor/fio ${resume(rapports(v, io), 2)} (visé ≥ 0.9)`
      : '  fio absent, pas de référence fio';
    const aleatoire = (cle: keyof Mesure, libelle: string, unite: string, nom: string, vise: string): string => {
      const [a, b] = [mesures.velkor, mesures.fio].map((tours) => tours.map((x) => x?.[cle]));
      const contre = fio
        ? `, fio ${nom} ${resume(mesurees(b), 0)} ; Velkor/fio ${resume(rapports(a, b), 2)} (visé ${vise})`
        : '';
      return `  ${libelle} : Velkor ${resume(mesurees(a), 0)} ${unite}${contre}`;
    };
    return [
      `Stockage : ${MO} Mo dans ${parent}, médiane (min–max) de ${TOURS} tours alternés ; relectures hors cache (Velkor et C : posix_fadvise, dd : iflag=direct)`,
      ligne('ecriture', 'Écriture (fsync compris)'),
      ...ecritureSelonOrdre(),
      ligne('relecture', 'Relecture (hors cache)  ', '≥ 0.95'),
      contreFio,
      aleatoire('iops1', 'Lecture aléatoire 4 Kio, 1 à la fois', 'E/S par seconde', '--iodepth=1', '≥ 0.9'),
      aleatoire(
        'iops32',
        'Lecture aléatoire 4 Kio, 32 à la fois',
        'E/S par seconde',
        '--ioengine=libaio --iodepth=32',
        '≥ 1.0',
      ),
      aleatoire('p50', 'Latence en lecture 4 Kio, médiane', 'µs', 'clat p50', '0.77 à 1.3'),
      aleatoire('p99', 'Latence en lecture 4 Kio, 99 %', 'µs', 'clat p99', '0.77 à 1.3'),
      aleatoire(
        'ecriture1',
        'Écriture aléatoire 4 Kio, 1 à la fois',
        'E/S par seconde',
        'randwrite --fdatasync=64',
        '≥ 0.8',
      ),
      aleatoire(
        'ecriture32',
        'Écriture aléatoire 4 Kio, 32 à la fois',
        'E/S par seconde',
        'randwrite --fdatasync=64 --numjobs=32',
        '≥ 0.7',
      ),
      `  Pendant la lecture aléatoire, ce processus (hôte du travailleur comme le noyau) : mémoire résidente au pic ${resume(memoire!, 0)} Mo au-dessus de son niveau d'avant le travailleur (visé ≤ 30), ${resume(fils!, 0)} fils au plus`,
    ];
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
}
