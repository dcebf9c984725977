import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { moduleVoisin } from './modules.js';

/** 8 Mo: 1 048 576 words of 64 bits, 128 pages of WebAssembly memory. */
const PAGES_PAR_BLOC = 128;
const MULTIPLICATEUR = 0x1e3779b97f4a7c15n;

export interface MemoireWasm {
  readonly buffer: ArrayBuffer;
}

// The core compiles without the DOM library, where TypeScript declares WebAssembly;
// this is the little of it that the blocks need.
declare const WebAssembly: {
  Memory: new (taille: { initial: number; maximum: number }) => MemoireWasm;
  Module: new (octets: Uint8Array) => object;
  Instance: new (module: object, imports: object) => { exports: Record<string, unknown> };
};

/** One 8 Mo block with its sweep kernel. */
export interface Bloc {
  readonly memoire: MemoireWasm;
  /** Writes the pattern of block k, pass p, into every word. */
  ecrire(k: number, p: number): void;
  /** Compares every word with the pattern of block k, pass p; gives the number that differ. */
  verifier(k: number, p: number): number;
}

let compile: object | undefined;
/** The sweep kernel, compiled once per process on first use. */
function noyau(): object {
  compile ??= new WebAssembly.Module(readFileSync(new URL('./noyaux/memoire.wasm', import.meta.url)));
  return compile;
}

/** The pattern word of block k, word l, pass p. */
export function motif(k: number, l: number, p: number): bigint {
  const v = BigInt.asUintN(64, (BigInt(k) * 1_048_576n + BigInt(l) + 1n) * MULTIPLICATEUR);
  return p === 0 ? v : v ^ 0xffff_ffff_ffff_ffffn;
}

/**
 * A new block in a memory of its own, so that the blocks are separate allocations and
 * their total is not bound by the 4 GiB of one WebAssembly memory. No value when the
 * system refuses the memory.
 */
export function allouerBloc(): Bloc | undefined {
  let memoire: MemoireWasm;
  try {
    memoire = new WebAssembly.Memory({ initial: PAGES_PAR_BLOC, maximum: PAGES_PAR_BLOC });
  } catch (e) {
    if (e instanceof RangeError) return undefined;
    throw e;
  }
  const { exports } = new WebAssembly.Instance(noyau(), { velkor: { bloc: memoire } });
  return {
    memoire,
    ecrire: exports.ecrire as Bloc['ecrire'],
    verifier: exports.verifier as Bloc['verifier'],
  };
}

/** Fills as many 8 Mo blocks as are granted with two opposite patterns and counts the words that do not read back. */
export function travailleurMemoire(envoyer: (m: unknown[]) => void, mo: number, allouer: () => Bloc | undefined = allouerBloc): void {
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
  const etapes = 4 * blocs.length;
  const moTestes = blocs.length * 8;
  let faites = 0;
  let faux = 0;
  for (let p = 0; p < 2; p++) {
    for (let k = 0; k < blocs.length; k++) {
      blocs[k].ecrire(k, p);
      envoyer(['progres', ++faites / etapes, moTestes, faux]);
    }
    for (let k = 0; k < blocs.length; k++) {
      faux += blocs[k].verifier(k, p);
      envoyer(['progres', ++faites / etapes, moTestes, faux]);
    }
  }
  envoyer(['fin', moTestes, faux, Math.trunc(performance.now() - debut), limitee]);
}

/** Starts the memory test of mo Mo in a child process, which the system ends first when memory runs out. */
export function demarrerTravailleurMemoire(mo: number): ChildProcess {
  const { fichier, execArgv } = moduleVoisin('charge_memoire', import.meta.url);
  return fork(fileURLToPath(fichier), [String(mo)], { execArgv, serialization: 'json', stdio: ['ignore', 'ignore', 'ignore', 'ipc'] });
}

/** The child's side: it holds no listener, so it ends once its last message has left. */
function enfant(): void {
  try {
    writeFileSync('/proc/self/oom_score_adj', '1000');
  } catch {
    // without it the test still runs; only the choice of the OOM killer changes
  }
  travailleurMemoire((m) => process.send!(m), Number(process.argv[2]));
}

if (process.send !== undefined && process.argv[1] !== undefined && pathToFileURL(process.argv[1]).href === import.meta.url) enfant();
