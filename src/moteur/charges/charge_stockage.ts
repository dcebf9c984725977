// The storage test's worker: writes a test file, reads it back and checks every block.
import {
  accessSync,
  closeSync,
  constants,
  existsSync,
  fdatasyncSync,
  fstatSync,
  fsyncSync,
  openSync,
  readdirSync,
  readlinkSync,
  readSync,
  realpathSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { dirname, resolve } from 'node:path';
import { isMainThread, Worker, workerData, type MessagePort } from 'node:worker_threads';
import { oublierCache } from './cache_systeme.js';
import { latences } from './latences.js';
import type { MessageStockage, PhaseStockage } from './messages.js';
import { ouvertAuxAutres } from '../plateforme/acces_dossier.js';
import { nouveauTravailleur } from '../plateforme/modules.js';
import { lecteurNatif } from '../plateforme/natif.js';
import { enVie } from '../plateforme/processus.js';
import { descriptionErreur } from '../plateforme/erreurs_systeme.js';
import { WebAssembly } from './webassembly.js';

/** What a code means for the test file, beside the common words; the last three are the test's own checks. */
const ECHECS_FICHIER: ReadonlyMap<string, string> = new Map(
  Object.entries({
    ENOTDIR: "le chemin du dossier d'essai passe par un fichier",
    EISDIR: "un dossier porte le nom du fichier d'essai",
    EEXIST: "un autre fichier d'essai est apparu pendant sa création",
    ELOOP: "un lien symbolique porte le nom du fichier d'essai",
    PARTAGE: "dossier d'essai modifiable par d'autres utilisateurs",
    DISPARU: "fichier d'essai effacé par un autre programme pendant le test",
    REMPLACE: "fichier d'essai remplacé par un autre programme pendant le test",
  }),
);

/** A failed file operation of the storage test, in French; the system's code for the rare ones. */
export function descriptionEchecFichier(code: string | undefined): string {
  return descriptionErreur(code, ECHECS_FICHIER);
}

/** The test file of the core of this process number: two cores never share one. */
export const nomFichierEssai = (pid = process.pid): string => `velkor_essai.${pid}.bin`;
const FICHIER_ESSAI = /^velkor_essai\.(\d{1,10})\.bin$/;
/** The one name every core gave its test file before it carried the process number. */
const ANCIEN_FICHIER_ESSAI = 'velkor_essai.bin';
const TAILLE_BLOC = 4_194_304;

/**
 * A 4 Mo buffer that starts on a page boundary. The kernel copies a read several times
 * faster into it than into a malloc'd block, which starts 16 bytes past a boundary; the
 * memory of WebAssembly is made of whole pages.
 */
function tamponAligne(): Buffer {
  return Buffer.from(new WebAssembly.Memory({ initial: TAILLE_BLOC / 65_536, maximum: TAILLE_BLOC / 65_536 }).buffer);
}

/** 4 Mo of xorshift values, each 64-bit value big-endian, the seed itself not written. */
export function blocDeBase(): Buffer {
  const bloc = Buffer.allocUnsafe(TAILLE_BLOC);
  // The 64-bit state as two 32-bit halves, so the generator needs no BigInt.
  let haut = 0x2545f491;
  let bas = 0x4f6cdd1d;
  for (let o = 0; o < TAILLE_BLOC; o += 8) {
    let h = haut ^ ((haut << 13) | (bas >>> 19));
    let b = bas ^ (bas << 13);
    b ^= (b >>> 7) | (h << 25);
    h ^= h >>> 7;
    haut = h ^ ((h << 17) | (b >>> 15));
    bas = b ^ (b << 17);
    bloc.writeUInt32BE(haut >>> 0, o);
    bloc.writeUInt32BE(bas >>> 0, o + 4);
  }
  return bloc;
}

/** Whether a process holds the file open, as far as /proc shows; without /proc, one is assumed to. */
function ouvertAilleurs(fichier: string): boolean {
  let chemin: string;
  let pids: string[];
  try {
    // /proc names an open file by its real path, every link resolved.
    chemin = realpathSync(fichier);
    pids = readdirSync('/proc').filter((nom) => /^\d+$/.test(nom));
  } catch {
    return true;
  }
  return pids.some((pid) => {
    try {
      return readdirSync(`/proc/${pid}/fd`).some((fd) => {
        try {
          return readlinkSync(`/proc/${pid}/fd/${fd}`) === chemin;
        } catch {
          return false;
        }
      });
    } catch {
      return false;
    }
  });
}

/** Deletes the files of dossier whose name (and path) `abandonne` says no running core can be writing. */
export function supprimerAbandonnes(dossier: string, abandonne: (nom: string, chemin: string) => boolean): void {
  let noms: string[];
  try {
    noms = readdirSync(dossier);
  } catch {
    return;
  }
  for (const nom of noms) {
    const chemin = `${dossier}/${nom}`;
    if (!abandonne(nom, chemin)) continue;
    try {
      rmSync(chemin, { force: true });
    } catch {
      // the file stays; the next start deletes it
    }
  }
}

/** Whether the process of this number is this one or gone: a file whose name carries it is no one's. */
export const pidAbandonne = (pid: number): boolean => pid === process.pid || !enVie(pid);

/**
 * Deletes the test files in dossier that no running core can be writing: this process's own,
 * and those of processes that are gone. A test file of the older single name is deleted only
 * when no process holds it open, since an older core may be running its test on it.
 */
export function supprimerFichierEssai(dossier: string): void {
  supprimerAbandonnes(dossier, (nom, chemin) => {
    const pid = FICHIER_ESSAI.exec(nom)?.[1];
    return pid !== undefined ? pidAbandonne(Number(pid)) : nom === ANCIEN_FICHIER_ESSAI && !ouvertAilleurs(chemin);
  });
}

/** A failure the worker reports in French rather than with the system's own text. */
class EchecStockage extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

/**
 * Throws why a missing folder could not be made at start, when its nearest existing parent
 * tells: a read-only medium (EROFS) or a refusal (EACCES). Otherwise it is simply not there.
 */
function raisonAbsence(dossier: string): void {
  let parent = dirname(resolve(dossier));
  while (!existsSync(parent)) parent = dirname(parent);
  accessSync(parent, constants.W_OK);
}

/** Refuses a folder where another user could swap the test file for a link to a file of ours. */
function verifierDossier(dossier: string): void {
  let etat;
  try {
    etat = statSync(dossier);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') raisonAbsence(dossier);
    throw e;
  }
  if (!etat.isDirectory()) throw new EchecStockage('ENOTDIR');
  if (ouvertAuxAutres(etat)) throw new EchecStockage('PARTAGE');
}

/** How long each random figure is measured, and how many requests are in flight for the second. */
const MS_ALEATOIRE = 3000;
const EN_VOL = 32;
const PAGE = 4096;
/** One at a time, the random writes are made durable every this many. */
const SYNCHRO = 64;
/**
 * Where the request times are kept for the latency percentiles, made once per thread: 4 Mo,
 * 3 s of reads at 350 000 a second; beyond, the first ones.
 */
let tempsRequetes: Uint32Array | undefined;
/** The longest wait for the threads to start or end before their figure is given up. */
const MS_ATTENTE_FILS = 20_000;

/** What the random requests are: reads, or the test file's pages written again as they are, made durable every `synchro`. */
interface Requetes {
  base?: Buffer;
  synchro?: number;
}

/** Puts into page the test file's page p: the base block's page, the block's index in the first 8 bytes of a block. */
function remplirPage(page: Uint8Array, base: Uint8Array, p: number): void {
  const pagesBloc = TAILLE_BLOC / PAGE;
  page.set(base.subarray((p % pagesBloc) * PAGE, ((p % pagesBloc) + 1) * PAGE));
  if (p % pagesBloc === 0) new DataView(page.buffer, page.byteOffset, 8).setBigUint64(0, BigInt(p / pagesBloc));
}

/**
 * Random aligned 4 Kio requests among fd's first pages × 4 Kio for about ms, one at a time on
 * this thread; how many were done, each one's time noted in latences as long as it has room.
 */
function auHasard(
  fd: number,
  pages: number,
  ms: number,
  { base, synchro = 0 }: Requetes,
  latences?: Uint32Array,
): { faits: number; notees: number } {
  const page = new Uint8Array(new WebAssembly.Memory({ initial: 1, maximum: 1 }).buffer, 0, PAGE);
  const fin = performance.now() + ms;
  let faits = 0;
  let notees = 0;
  while (performance.now() < fin) {
    const p = Math.floor(Math.random() * pages);
    if (base !== undefined) remplirPage(page, base, p);
    const avant = performance.now();
    if (base !== undefined) writeSync(fd, page, 0, PAGE, p * PAGE);
    else readSync(fd, page, 0, PAGE, p * PAGE);
    if (latences !== undefined && notees < latences.length)
      latences[notees++] = Math.round((performance.now() - avant) * 1e6);
    faits++;
    if (synchro > 0 && faits % synchro === 0) fdatasyncSync(fd);
  }
  if (synchro > 0 && faits % synchro !== 0) fdatasyncSync(fd);
  return { faits, notees };
}

/** The slots of the shared counters the request threads and their parent meet on. */
const PRETS = 0;
const DEPART = 1;
const FINIS = 2;
const LUS = 3;

/** Waits until slot reaches n or the deadline passes; whether it was reached. */
function attendre(compteurs: Int32Array, slot: number, n: number, limite: number): boolean {
  for (;;) {
    const v = Atomics.load(compteurs, slot);
    if (v >= n) return true;
    const reste = limite - performance.now();
    if (reste <= 0) return false;
    Atomics.wait(compteurs, slot, v, reste);
  }
}

/**
 * One request thread, in plain JavaScript that loads no module of ours, so that the 32 start
 * at once even on a loaded machine: ready, waits for the start, reads (or writes the file's
 * pages again from the shared base block), adds its count. Its share ends even when a request
 * fails, so the parent never waits it out.
 */
const FIL_ALEATOIRE = `
const { readSync, writeSync, fdatasyncSync } = require('node:fs');
const { workerData } = require('node:worker_threads');
const { fd, pages, ms, compteurs, base, synchro } = workerData;
const page = new Uint8Array(new WebAssembly.Memory({ initial: 1, maximum: 1 }).buffer, 0, ${PAGE});
const pagesBloc = ${TAILLE_BLOC / PAGE};
Atomics.add(compteurs, ${PRETS}, 1);
Atomics.notify(compteurs, ${PRETS});
Atomics.wait(compteurs, ${DEPART}, 0);
let lus = 0;
try {
  const fin = performance.now() + ms;
  while (performance.now() < fin) {
    const p = Math.floor(Math.random() * pages);
    if (base) {
      page.set(new Uint8Array(base, (p % pagesBloc) * ${PAGE}, ${PAGE}));
      if (p % pagesBloc === 0) new DataView(page.buffer, 0, 8).setBigUint64(0, BigInt(p / pagesBloc));
      writeSync(fd, page, 0, ${PAGE}, p * ${PAGE});
    } else readSync(fd, page, 0, ${PAGE}, p * ${PAGE});
    lus++;
    if (synchro > 0 && lus % synchro === 0) fdatasyncSync(fd);
  }
  if (synchro > 0 && lus % synchro !== 0) fdatasyncSync(fd);
} finally {
  Atomics.add(compteurs, ${LUS}, lus);
  Atomics.add(compteurs, ${FINIS}, 1);
  Atomics.notify(compteurs, ${FINIS});
}
`;

/**
 * Random requests with EN_VOL in flight: one thread each, on the same descriptor, all
 * started at once; requests per second, or 0 when the threads could not be run in time.
 */
function auHasardEnVol(fd: number, pages: number, ms: number, { base, synchro = 0 }: Requetes): number {
  const compteurs = new Int32Array(new SharedArrayBuffer(4 * 4));
  let partage: SharedArrayBuffer | undefined;
  if (base !== undefined) {
    partage = new SharedArrayBuffer(TAILLE_BLOC);
    new Uint8Array(partage).set(base);
  }
  const fils = Array.from({ length: EN_VOL }, () => {
    const f = new Worker(FIL_ALEATOIRE, {
      eval: true,
      workerData: { fd, pages, ms, compteurs, base: partage, synchro },
    });
    f.unref();
    // A thread that fails only lowers the count: its figure is given up below.
    f.on('error', () => undefined);
    return f;
  });
  try {
    if (!attendre(compteurs, PRETS, EN_VOL, performance.now() + MS_ATTENTE_FILS)) return 0;
    const debut = performance.now();
    Atomics.store(compteurs, DEPART, 1);
    Atomics.notify(compteurs, DEPART);
    if (!attendre(compteurs, FINIS, EN_VOL, debut + ms + MS_ATTENTE_FILS)) return 0;
    return Atomics.load(compteurs, LUS) / ((performance.now() - debut) / 1000);
  } finally {
    for (const f of fils) void f.terminate();
  }
}

/** The longest native call: between two, a stop of the worker takes effect. */
const MS_TRANCHE = 250;

/** A random phase's figures: requests per second (0 when its threads could not be run), and at 1 in flight each one's time in ns. */
interface Hasard {
  iops: number;
  temps?: Uint32Array;
}

/**
 * Random requests with `fils` in flight, for ms: by the native library's threads where it is
 * there, in slices so that the worker can be stopped meanwhile, else one at a time on this
 * thread and EN_VOL on worker threads of their own. One at a time, each request's time is kept.
 */
function esAuHasard(fd: number, pages: number, fils: 1 | typeof EN_VOL, ms: number, requetes: Requetes = {}): Hasard {
  const es = lecteurNatif();
  tempsRequetes ??= new Uint32Array(2 ** 20);
  const temps = fils === 1 ? tempsRequetes : undefined;
  if (es === undefined) {
    if (temps === undefined) return { iops: auHasardEnVol(fd, pages, ms, requetes) };
    const { faits, notees } = auHasard(fd, pages, ms, requetes, temps);
    return { iops: faits / (ms / 1000), temps: temps.subarray(0, notees) };
  }
  let faits = 0;
  let notees = 0;
  let secondes = 0;
  for (let reste = ms; reste > 0; reste -= MS_TRANCHE) {
    const tranche = es(fd, pages, fils, Math.min(reste, MS_TRANCHE), {
      ...requetes,
      ...(temps === undefined ? {} : { latences: temps.subarray(notees) }),
    });
    if (tranche.secondes === 0) return { iops: 0 };
    faits += tranche.lus;
    notees += tranche.notees;
    secondes += tranche.secondes;
  }
  return { iops: faits / secondes, ...(temps === undefined ? {} : { temps: temps.subarray(0, notees) }) };
}

/**
 * A descriptor on the test file for the random requests, that reads and writes the device: a
 * direct one where the file system allows it, else a plain one with the file's pages dropped
 * from the cache again.
 */
function ouvrirDirect(chemin: string, fd: number, ecrit: { ino: number; dev: number }): number {
  let es: number;
  try {
    es = openSync(chemin, ALEATOIRE | constants.O_DIRECT);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EINVAL') throw e;
    oublierCache(fd, chemin);
    es = openSync(chemin, ALEATOIRE);
  }
  const etat = fstatSync(es);
  if (etat.ino !== ecrit.ino || etat.dev !== ecrit.dev) {
    closeSync(es);
    throw new EchecStockage('REMPLACE');
  }
  return es;
}

/**
 * Reads the test file's n blocks from its start, each with one call, and gives the indexes of
 * those that differ from what was written; a short read counts its block, and the next read
 * goes on from where it stopped.
 */
function blocsFaux(fd: number, tampon: Buffer, base: Buffer, n: number, apresBloc: (j: number) => void): Set<number> {
  const faux = new Set<number>();
  let position = 0;
  for (let j = 0; j < n; j++) {
    const lus = readSync(fd, tampon, 0, TAILLE_BLOC, position);
    position += lus;
    base.writeBigUInt64BE(BigInt(j), 0);
    if (lus !== TAILLE_BLOC || !tampon.equals(base)) faux.add(j);
    apresBloc(j);
  }
  return faux;
}

const CREATION = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
const RELECTURE = constants.O_RDONLY | constants.O_NOFOLLOW;
const ALEATOIRE = constants.O_RDWR | constants.O_NOFOLLOW;

/**
 * Writes mo Mo in 4 Mo blocks, flushes them to the device, drops them from the page cache where
 * the system allows it, reads them back and counts the blocks that differ; then measures random
 * reads and writes, and reads the file back again to count the blocks the writes spoilt.
 */
export function travailleurStockage(
  envoyer: (m: MessageStockage) => void,
  dossier: string,
  mo: number,
  msAleatoire = MS_ALEATOIRE,
): void {
  const chemin = `${dossier}/${nomFichierEssai()}`;
  let fd: number | undefined;
  let dernier: MessageStockage;
  try {
    const base = blocDeBase();
    let debut = performance.now();
    // The progress reports carry the worker's own time: each block's throughput follows from it.
    const depart = debut;
    const n = Math.floor(mo / 4);
    verifierDossier(dossier);
    // A leftover goes first; the file is then made anew and never through a link.
    rmSync(chemin, { force: true });
    fd = openSync(chemin, CREATION, 0o600);
    const ecrit = fstatSync(fd);
    for (let i = 0; i < n; i++) {
      base.writeBigUInt64BE(BigInt(i), 0);
      const ecrits = writeSync(fd, base);
      if (ecrits !== TAILLE_BLOC) throw new EchecStockage('ENOSPC');
      envoyer({ type: 'progres', fraction: (i + 1) / (2 * n), phase: 'Écriture', ms: performance.now() - depart });
    }
    fsyncSync(fd);
    const horsCache = oublierCache(fd, chemin);
    closeSync(fd);
    fd = undefined;
    const ecriture = Math.trunc(performance.now() - debut);
    debut = performance.now();
    const tampon = tamponAligne();
    try {
      fd = openSync(chemin, RELECTURE);
    } catch (e) {
      throw (e as NodeJS.ErrnoException).code === 'ENOENT' ? new EchecStockage('DISPARU') : e;
    }
    const relu = fstatSync(fd);
    // Another program that replaced the file would have its data compared with ours.
    if (relu.ino !== ecrit.ino || relu.dev !== ecrit.dev) throw new EchecStockage('REMPLACE');
    const faux = blocsFaux(fd, tampon, base, n, (j) =>
      envoyer({ type: 'progres', fraction: (n + j + 1) / (2 * n), phase: 'Relecture', ms: performance.now() - depart }),
    );
    const relecture = Math.trunc(performance.now() - debut);
    const aleatoire = (phase: PhaseStockage): void =>
      envoyer({ type: 'progres', fraction: 1, phase, ms: performance.now() - depart });
    aleatoire('Lecture aléatoire');
    const es = ouvrirDirect(chemin, fd, ecrit);
    const pages = (n * TAILLE_BLOC) / PAGE;
    // A phase of no length measures nothing and starts no thread.
    const mesurer = (fils: 1 | typeof EN_VOL, requetes?: Requetes): Hasard =>
      msAleatoire > 0 ? esAuHasard(es, pages, fils, msAleatoire, requetes) : { iops: 0 };
    const lecture1 = mesurer(1);
    const iops32 = mesurer(EN_VOL).iops;
    let ecriture1 = 0;
    let ecriture32 = 0;
    if (msAleatoire > 0) {
      aleatoire('Écriture aléatoire');
      ecriture1 = mesurer(1, { base, synchro: SYNCHRO }).iops;
      ecriture32 = mesurer(EN_VOL, { base, synchro: SYNCHRO }).iops;
      // The random writes put back what each page held: a block that differs now was spoilt by them.
      aleatoire('Contrôle');
      oublierCache(fd, chemin);
      for (const j of blocsFaux(fd, tampon, base, n, () => undefined)) faux.add(j);
    }
    closeSync(es);
    closeSync(fd);
    fd = undefined;
    dernier = {
      type: 'fin',
      mo: n * 4,
      corrompus: faux.size,
      msEcriture: ecriture,
      msRelecture: relecture,
      horsCache,
      iops1: lecture1.iops,
      iops32,
      ecriture1,
      ecriture32,
      latence: lecture1.temps === undefined ? null : (latences(lecture1.temps) ?? null),
    };
  } catch (e) {
    dernier = {
      type: 'erreur',
      description: descriptionEchecFichier(e instanceof EchecStockage ? e.code : (e as NodeJS.ErrnoException).code),
    };
    try {
      if (fd !== undefined) closeSync(fd);
    } catch {
      // the failure being reported is the one that counts
    }
  }
  // The file goes before the last message: the thread is stopped as soon as that arrives.
  supprimerFichierEssai(dossier);
  envoyer(dernier);
}

/**
 * Starts the storage test on a worker thread that posts its messages on port; resolves
 * once it runs. A stopped thread leaves no file open: Node closes the descriptors a
 * worker opened when it ends.
 */
export function demarrerTravailleurStockage(port: MessagePort, dossier: string, mo: number): Promise<Worker> {
  const travailleur = nouveauTravailleur('charge_stockage', import.meta.url, {
    workerData: { stockage: { port, dossier, mo } },
    transferList: [port],
  });
  return new Promise((resoudre, rejeter) => {
    travailleur.once('online', () => resoudre(travailleur));
    travailleur.on('error', rejeter);
  });
}

if (!isMainThread && workerData?.stockage !== undefined) {
  const { port, dossier, mo } = workerData.stockage as { port: MessagePort; dossier: string; mo: number };
  travailleurStockage((m) => port.postMessage(m), dossier, mo);
}
