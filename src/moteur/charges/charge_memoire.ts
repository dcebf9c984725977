// The memory test's worker: pattern sweeps over the tested memory, in a child process of its own.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { randomInt } from 'node:crypto';
import type { MessageMemoire } from './messages.js';
import { MOTIFS_MEMOIRE, type MotifsMemoire } from '../../partage/protocole.js';
import { JEUX, OCTETS_BLOC, passerMotifs, Releve, type BlocMotifs, type NoyauxMotifs } from './motifs.js';
import { moduleVoisin } from '../plateforme/modules.js';
import { lierPages, peuplerPages } from './pages.js';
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
export function allocateurBlocs(blocsParMemoire = BLOCS_PAR_MEMOIRE, voulus = 1, releve = new Releve()): () => Bloc | undefined {
  let courante: { memoire: MemoireWasm; balayage: Noyau; noyaux: NoyauxMotifs; mots: BigUint64Array; blocs: number; places: number } | undefined;
  const faute = (adresse: number, attendu: bigint, lu: bigint): void => releve.noter(adresse, BigInt.asUintN(64, attendu), BigInt.asUintN(64, lu));
  let donnes = 0;
  const nouvelle = (blocs: number): MemoireWasm | undefined =>
    accordee(() => new WebAssembly.Memory({ initial: blocs * PAGES_PAR_BLOC, maximum: blocsParMemoire * PAGES_PAR_BLOC }));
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
      const noyaux = new WebAssembly.Instance(noyau('motifs'), { velkor: { memoire, faute } }).exports as unknown as NoyauxMotifs;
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
    return { memoire, base, noyaux, ecrire: (k, p) => balayage.ecrire(base, k, p), verifier: (k, p) => balayage.verifier(base, k, p), lire: (l) => c.mots[base / 8 + l]! };
  };
}

/**
 * Runs the set's patterns over as many 8 Mo blocks as are granted and records the words that
 * do not read back. The random patterns' seed is drawn unless given.
 */
export function travailleurMemoire(
  envoyer: (m: MessageMemoire) => void,
  mo: number,
  motifs: MotifsMemoire = 'adresse',
  releve = new Releve(),
  allouer: () => Bloc | undefined = allocateurBlocs(BLOCS_PAR_MEMOIRE, Math.floor(mo / 8), releve),
  graine = randomInt(2 ** 47),
): void {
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
  for (const [memoire, octets] of etendues) peuplerPages(memoire.buffer, octets);
  // The progress reports carry the time since the sweeps began: each sweep's throughput follows from it.
  const balayage = performance.now();
  const moTestes = blocs.length * 8;
  const durees = passerMotifs(JEUX[motifs], blocs, releve, BigInt(graine), (fraction) =>
    envoyer({ type: 'progres', fraction, mo: moTestes, erreurs: releve.total, ms: performance.now() - balayage }),
  );
  envoyer({
    type: 'fin',
    mo: moTestes,
    faux: releve.total,
    ms: Math.trunc(performance.now() - debut),
    limitee,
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
  return fork(fileURLToPath(fichier), [String(mo), motifs], { execArgv, serialization: 'json', stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });
}

/** The child's side: it holds no listener, so it ends once its last message has left. */
function enfant(): void {
  try {
    writeFileSync('/proc/self/oom_score_adj', '1000');
  } catch {
    // without it the test still runs; only the choice of the OOM killer changes
  }
  // The process's own set-up, the kernel's compilation and the binding of the system calls,
  // stays off the stopwatch, which times the allocation and the sweeps.
  noyau('memoire');
  noyau('motifs');
  lierPages();
  // The sweep never yields to the event loop, so a core that died is noticed by its
  // parent changing: the test then ends at the next block instead of holding the memory.
  const parent = process.ppid;
  travailleurMemoire((m) => {
    if (process.ppid !== parent) process.exit(1);
    process.send!(m);
  }, Number(process.argv[2]), MOTIFS_MEMOIRE.find((m) => m === process.argv[3]) ?? 'adresse');
}

if (process.send !== undefined && process.argv[1] !== undefined && pathToFileURL(process.argv[1]).href === import.meta.url) enfant();
