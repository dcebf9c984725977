// The memory test's worker: pattern sweeps over the tested memory, in a child process of its own.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { randomInt } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { lireMessageMemoire } from './messages.js';
import { moduleVoisin, nouveauTravailleur } from '../plateforme/modules.js';
import type { MessageMemoire } from './messages.js';
import { MOTIFS_MEMOIRE, type MotifsMemoire } from '../../partage/catalogue.js';
import { JEUX, OCTETS_BLOC, passerMotifs, Releve, type BlocMotifs, type NoyauxMotifs } from './motifs.js';
import { lierPages, peuplerPages, verrouillerPages } from './pages.js';
import { WebAssembly, type MemoireWasm } from './webassembly.js';

/** 8 Mo: 1 048 576 words of 64 bits, 128 pages of WebAssembly memory. */
const PAGES_PAR_BLOC = 128;
const OCTETS_PAR_BLOC = OCTETS_BLOC;
/**
 * Blocks side by side in one WebAssembly memory (1 GiB). On 64-bit systems every memory
 * reserves some 10 GiB of address space whatever its size, so a memory per block would
 * exhaust the 512 GiB of a phone's 39-bit address space after some fifty blocks.
 */
const BLOCS_PAR_MEMOIRE = 128;

/** One 8 Mo block, in a memory beside its neighbours, with its sweep kernels. */
export interface Bloc extends BlocMotifs {
  readonly memoire: MemoireWasm;
}

interface Noyau {
  ecrire(base: number, k: number, p: number): void;
  verifier(base: number, k: number, p: number): number;
}

const compiles = new Map<string, object>();
/** A kernel, compiled once per process on first use. */
function noyau(nom: 'memoire' | 'motifs'): object {
  let m = compiles.get(nom);
  if (m === undefined) {
    m = new WebAssembly.Module(readFileSync(new URL(`./noyaux/${nom}.wasm`, import.meta.url)));
    compiles.set(nom, m);
  }
  return m;
}

/** What f gives, or no value when the system refuses the memory that f asks for. */
function accordee<T>(f: () => T): T | undefined {
  try {
    return f();
  } catch (e) {
    if (e instanceof RangeError) return undefined;
    throw e;
  }
}

/**
 * An allocator of 8 Mo blocks. A new memory is made with room for as many of the `voulus`
 * blocks still to come as it holds, in one piece: each growth of a memory costs the
 * runtime full garbage collections. Where that piece is refused, the memory starts at one
 * block and grows by one at each call, until blocsParMemoire blocks fill it and a new
 * memory with its own kernel starts. No value when the system refuses the block.
 */
export function allocateurBlocs(
  blocsParMemoire = BLOCS_PAR_MEMOIRE,
  voulus = 1,
  releve = new Releve(),
): () => Bloc | undefined {
  let courante:
    | {
        memoire: MemoireWasm;
        balayage: Noyau;
        noyaux: NoyauxMotifs;
        mots: BigUint64Array;
        blocs: number;
        places: number;
      }
    | undefined;
  const faute = (adresse: number, attendu: bigint, lu: bigint): void =>
    releve.noter(adresse, BigInt.asUintN(64, attendu), BigInt.asUintN(64, lu));
  let donnes = 0;
  const nouvelle = (blocs: number): MemoireWasm | undefined =>
    accordee(
      () => new WebAssembly.Memory({ initial: blocs * PAGES_PAR_BLOC, maximum: blocsParMemoire * PAGES_PAR_BLOC }),
    );
  return () => {
    if (courante === undefined || courante.blocs === blocsParMemoire) {
      const enUnePiece = Math.min(blocsParMemoire, Math.max(1, voulus - donnes));
      let places = enUnePiece;
      let memoire = nouvelle(enUnePiece);
      if (memoire === undefined && enUnePiece > 1) {
        places = 1;
        memoire = nouvelle(1);
      }
      if (memoire === undefined) return undefined;
      const balayage = new WebAssembly.Instance(noyau('memoire'), { velkor: { memoire } }).exports as unknown as Noyau;
      const noyaux = new WebAssembly.Instance(noyau('motifs'), { velkor: { memoire, faute } })
        .exports as unknown as NoyauxMotifs;
      courante = { memoire, balayage, noyaux, mots: new BigUint64Array(memoire.buffer), blocs: 0, places };
    } else if (courante.blocs === courante.places) {
      const { memoire } = courante;
      if (accordee(() => memoire.grow(PAGES_PAR_BLOC)) === undefined) return undefined;
      // A grown memory has a new buffer: the old views see nothing.
      courante.mots = new BigUint64Array(memoire.buffer);
      courante.places++;
    }
    donnes++;
    const c = courante;
    const { memoire, balayage, noyaux } = c;
    const base = c.blocs++ * OCTETS_PAR_BLOC;
    return {
      memoire,
      base,
      noyaux,
      ecrire: (k, p) => balayage.ecrire(base, k, p),
      verifier: (k, p) => balayage.verifier(base, k, p),
      lire: (l) => c.mots[base / 8 + l]!,
    };
  };
}

/** How a slice of the test runs: its patterns, its record and allocator, the random seed, its first block's number. */
export interface OptionsTranche {
  motifs?: MotifsMemoire;
  releve?: Releve;
  allouer?: () => Bloc | undefined;
  graine?: number;
  premier?: number;
}

/**
 * Runs the set's patterns over as many 8 Mo blocks as are granted and records the words that
 * do not read back. The random patterns' seed is drawn unless given.
 */
export function travailleurMemoire(
  envoyer: (m: MessageMemoire) => void,
  mo: number,
  options: OptionsTranche = {},
): void {
  const { motifs = 'adresse', releve = new Releve(), graine = randomInt(2 ** 47), premier = 0 } = options;
  const allouer = options.allouer ?? allocateurBlocs(BLOCS_PAR_MEMOIRE, Math.floor(mo / 8), releve);
  const debut = performance.now();
  const demandes = Math.floor(mo / 8);
  const blocs: Bloc[] = [];
  let limitee = false;
  while (blocs.length < demandes) {
    const bloc = allouer();
    if (bloc === undefined) {
      limitee = true;
      break;
    }
    blocs.push(bloc);
  }
  // Part of the allocation: the first pass then writes into memory, not into page faults.
  const etendues = new Map<MemoireWasm, number>();
  for (const b of blocs) etendues.set(b.memoire, Math.max(etendues.get(b.memoire) ?? 0, b.base + OCTETS_PAR_BLOC));
  let verrouillee = true;
  for (const [memoire, octets] of etendues) {
    peuplerPages(memoire.buffer, octets);
    verrouillee = verrouillerPages(memoire.buffer, octets) && verrouillee;
  }
  // The progress reports carry the time since the sweeps began: each sweep's throughput follows from it.
  const balayage = performance.now();
  const moTestes = blocs.length * 8;
  const durees = passerMotifs(
    JEUX[motifs],
    blocs,
    releve,
    BigInt(graine),
    (fraction) =>
      envoyer({ type: 'progres', fraction, mo: moTestes, erreurs: releve.total, ms: performance.now() - balayage }),
    OCTETS_BLOC,
    premier,
  );
  envoyer({
    type: 'fin',
    mo: moTestes,
    faux: releve.total,
    ms: Math.trunc(performance.now() - debut),
    limitee,
    verrouillee,
    motifs,
    graine,
    durees,
    fautes: releve.premiers.map((f) => ({ decalage: f.decalage, attendu: hex(f.attendu), lu: hex(f.lu) })),
    bits: releve.bits,
    motifsFautifs: releve.motifs,
  });
}

const hex = (v: bigint): string => v.toString(16).padStart(16, '0');

/** Starts the memory test of mo Mo in a child process, which the system ends first when memory runs out. */
export function demarrerTravailleurMemoire(mo: number, motifs: MotifsMemoire = 'adresse'): ChildProcess {
  const { fichier, execArgv } = moduleVoisin('charge_memoire', import.meta.url);
  return fork(fileURLToPath(fichier), [String(mo), motifs], {
    execArgv,
    serialization: 'json',
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
  });
}

/**
 * Each worker's slice: its first block and its count, in whole memories of `parMemoire`
 * blocks, as evenly as they go, the last memory holding what is left. Each memory reserves
 * its 10 GiB of address space whatever its size: slices of whole memories reserve no more
 * than one worker alone would.
 */
export function tranches(
  blocs: number,
  fils: number,
  parMemoire = BLOCS_PAR_MEMOIRE,
): { premier: number; blocs: number }[] {
  const memoires = Math.ceil(blocs / parMemoire);
  const n = Math.max(1, Math.min(fils, memoires));
  const chacun = Math.floor(memoires / n);
  const reste = memoires % n;
  return Array.from({ length: n }, (_, i) => {
    const premier = (i * chacun + Math.min(i, reste)) * parMemoire;
    return { premier, blocs: Math.min(blocs - premier, (chacun + (i < reste ? 1 : 0)) * parMemoire) };
  });
}

type Fin = Extract<MessageMemoire, { type: 'fin' }>;
type Progres = Extract<MessageMemoire, { type: 'progres' }>;

/** The progress of the whole test from each slice's last report and its weight, its blocks as far as known. */
export function progresEnsemble(derniers: readonly (Progres | undefined)[], blocs: readonly number[]): Progres {
  const total = Math.max(
    1,
    blocs.reduce((a, b) => a + b, 0),
  );
  let fraction = 0;
  let mo = 0;
  let erreurs = 0;
  let ms = 0;
  derniers.forEach((p, i) => {
    if (p === undefined) return;
    fraction += (p.fraction * blocs[i]!) / total;
    mo += p.mo;
    erreurs += p.erreurs;
    ms = Math.max(ms, p.ms);
  });
  return { type: 'progres', fraction, mo, erreurs, ms };
}

/**
 * The end of the whole test from its slices' ends: sizes and counts added, the slowest slice's
 * clock and each pattern's slowest time (the slices run side by side), the first words in
 * address order, the patterns that found any in their order.
 */
export function finEnsemble(fins: readonly Fin[]): Fin {
  const [premiere] = fins;
  const durees: Record<string, number> = {};
  for (const f of fins) for (const [cle, d] of Object.entries(f.durees)) durees[cle] = Math.max(durees[cle] ?? 0, d);
  const ordre = JEUX[premiere!.motifs].map((m) => m.nom);
  return {
    type: 'fin',
    mo: fins.reduce((n, f) => n + f.mo, 0),
    faux: fins.reduce((n, f) => n + f.faux, 0),
    ms: Math.max(...fins.map((f) => f.ms)),
    limitee: fins.some((f) => f.limitee),
    verrouillee: fins.every((f) => f.verrouillee),
    motifs: premiere!.motifs,
    graine: premiere!.graine,
    durees,
    fautes: fins
      .flatMap((f) => f.fautes)
      .sort((a, b) => a.decalage - b.decalage)
      .slice(0, 8),
    bits: premiere!.bits.map((_, b) => fins.reduce((n, f) => n + f.bits[b]!, 0)),
    motifsFautifs: ordre.filter((nom) => fins.some((f) => f.motifsFautifs.includes(nom))),
  };
}

/**
 * Whether this process's address space is bounded (`ulimit -v`, as phones set it): each memory
 * reserves some 10 GiB of it, and slices side by side would leave less to test than one alone.
 * The child reads its own small limits file once, before any load.
 */
function espaceLimite(): boolean {
  try {
    const ligne = /^Max address space\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return ligne !== null && ligne[1] !== 'unlimited';
  } catch {
    return false;
  }
}

/**
 * Runs the test over one worker thread per core, as far as there are whole memories to share,
 * each on its own slice of the blocks, so that the sweeps go at the memory's rate rather than
 * one core's; tells the whole test's progress
 * after each slice's report, then its end.
 */
function coordonner(envoyer: (m: MessageMemoire) => void, mo: number, motifs: MotifsMemoire): void {
  const parts = tranches(Math.floor(mo / 8), espaceLimite() ? 1 : availableParallelism());
  const graine = randomInt(2 ** 47);
  const derniers: (Progres | undefined)[] = parts.map(() => undefined);
  const fins: (Fin | undefined)[] = parts.map(() => undefined);
  // Each slice weighs the blocks it asks for until it says how many it was granted.
  const poids = parts.map((p) => p.blocs);
  const finir = (i: number, fin: Fin): void => {
    fins[i] = fin;
    poids[i] = fin.mo / 8;
    const toutes = fins.filter((f) => f !== undefined);
    if (toutes.length === parts.length) envoyer(finEnsemble(toutes));
  };
  // Each slice starts once the one before has its memory: side by side, the reservations would
  // race for an address space that holds fewer memories than slices, and each get less.
  const demarres = new Set<number>();
  const suivante = (i: number): void => {
    if (i + 1 < parts.length && !demarres.has(i + 1)) lancer(i + 1);
  };
  const lancer = (i: number): void => {
    demarres.add(i);
    const p = parts[i]!;
    let fil;
    // A thread the system refuses (its address space spent, say) leaves its slice untested, as a refused block does.
    const refusee = (): void => {
      suivante(i);
      derniers[i] = undefined;
      finir(i, {
        type: 'fin',
        mo: 0,
        faux: 0,
        ms: 0,
        limitee: true,
        verrouillee: true,
        motifs,
        graine,
        durees: {},
        fautes: [],
        bits: new Array<number>(64).fill(0),
        motifsFautifs: [],
      });
    };
    try {
      fil = nouveauTravailleur('charge_memoire', import.meta.url, {
        workerData: { memoire: { mo: p.blocs * 8, motifs, graine, premier: p.premier } },
      });
    } catch {
      return refusee();
    }
    fil.on('message', (brut: unknown) => {
      const m = lireMessageMemoire(brut);
      if (m?.type === 'progres') {
        suivante(i);
        derniers[i] = m;
        poids[i] = m.mo / 8;
        envoyer(progresEnsemble(derniers, poids));
      } else if (m?.type === 'fin') {
        suivante(i);
        finir(i, m);
      }
    });
    fil.on('error', refusee);
  };
  lancer(0);
}

/** The child's side: it holds no listener, so it ends once its last message has left. */
function enfant(): void {
  try {
    writeFileSync('/proc/self/oom_score_adj', '1000');
  } catch {
    // without it the test still runs; only the choice of the OOM killer changes
  }
  // A core that died is noticed by the parent changing: the test then ends at the next report
  // instead of holding the memory.
  const parent = process.ppid;
  coordonner(
    (m) => {
      if (process.ppid !== parent) process.exit(1);
      process.send!(m);
    },
    Number(process.argv[2]),
    MOTIFS_MEMOIRE.find((m) => m === process.argv[3]) ?? 'adresse',
  );
}

/** A worker thread's side: its slice, its set-up (the kernels' compilation, the system calls' binding) off its stopwatch. */
function tranche({
  mo,
  motifs,
  graine,
  premier,
}: {
  mo: number;
  motifs: MotifsMemoire;
  graine: number;
  premier: number;
}): void {
  noyau('memoire');
  noyau('motifs');
  lierPages();
  travailleurMemoire((m) => parentPort!.postMessage(m), mo, { motifs, graine, premier });
}

if (
  process.send !== undefined &&
  isMainThread &&
  process.argv[1] !== undefined &&
  pathToFileURL(process.argv[1]).href === import.meta.url
)
  enfant();
if (!isMainThread && workerData?.memoire !== undefined) tranche(workerData.memoire as Parameters<typeof tranche>[0]);
