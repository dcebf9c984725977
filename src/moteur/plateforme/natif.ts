// The binding to the native library (libvelk_cpu.so: the processor engine, the storage test's random reads and writes) through koffi.
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import { join, resolve } from 'node:path';
import { racineProjet } from './modules.js';

type Fonction = (...args: number[]) => unknown;

type Koffi = typeof import('koffi');

interface Bibliotheque {
  chemin: string;
  poignee: ReturnType<Koffi['load']>;
  fonctions: Map<string, Fonction>;
}

let bibliotheque: Bibliotheque | undefined;

function cheminBibliotheque(): string {
  const reglage = process.env.VELKOR_MOTEUR_NATIF;
  return reglage ? resolve(reglage) : join(racineProjet(), 'build', 'libvelk_cpu.so');
}

/** The library function of this prototype, looked up on first use; throws when it cannot be had. */
function fonction(nom: string, prototype: string): Fonction {
  if (process.env.VELKOR_MOTEUR === 'secours') throw new Error('Moteur natif écarté : VELKOR_MOTEUR=secours');
  const chemin = cheminBibliotheque();
  if (bibliotheque?.chemin !== chemin) {
    // koffi is loaded on first use only, off the core's start.
    const koffi = createRequire(import.meta.url)('koffi') as Koffi;
    bibliotheque = { chemin, poignee: koffi.load(chemin), fonctions: new Map() };
  }
  let f = bibliotheque.fonctions.get(nom);
  if (!f) {
    f = bibliotheque.poignee.func(prototype) as Fonction;
    bibliotheque.fonctions.set(nom, f);
  }
  return f;
}

/**
 * Starts `fils` threads for `secondes`; the number started, below 1 when the engine cannot run.
 * The threads take the library's vector path where the processor has one, unless
 * VELKOR_CHEMIN=scalaire asks for the plain path.
 */
export function cpuDemarrer(fils: number, secondes: number): number {
  const demarrer = fonction('velk_cpu_demarrer', 'int32_t velk_cpu_demarrer(int32_t, int32_t)');
  try {
    fonction('velk_cpu_vecteurs', 'void velk_cpu_vecteurs(int32_t)')(process.env.VELKOR_CHEMIN === 'scalaire' ? 0 : 1);
  } catch {
    // a library from before the vector paths only has the plain one
  }
  return Number(demarrer(fils, secondes));
}

/** The native engine's vector instructions, as the library names its paths. */
export type CheminNatif = 'AVX2' | 'NEON' | undefined;

/**
 * The vector instructions of the threads of the last start (before any start, of the
 * next one); none on the plain path, and with a library from before the vector paths.
 */
export function cpuChemin(): CheminNatif {
  let code: number;
  try {
    code = Number(fonction('velk_cpu_chemin', 'int32_t velk_cpu_chemin()')());
  } catch {
    return undefined;
  }
  return code === 1 ? 'AVX2' : code === 2 ? 'NEON' : undefined;
}

/** The vendor string of the processor's hypervisor leaf; none on bare metal, off x86, or without the library. */
export function hyperviseurCpuid(): string | undefined {
  try {
    const texte = Buffer.alloc(13);
    const lu = (
      fonction('velk_cpu_hyperviseur', 'int32_t velk_cpu_hyperviseur(_Out_ uint8_t *out)') as unknown as (
        b: Buffer,
      ) => unknown
    )(texte);
    return Number(lu) === 1 ? texte.toString('latin1').replace(/\0.*$/s, '') : undefined;
  } catch {
    return undefined;
  }
}

/** Asks every thread to stop soon; harmless when nothing runs. */
export function cpuArreter(): void {
  fonction('velk_cpu_arreter', 'void velk_cpu_arreter()')();
}

/** Threads still running, 0 once all have ended. */
export function cpuActifs(): number {
  return Number(fonction('velk_cpu_actifs', 'int32_t velk_cpu_actifs()')());
}

/** Blocks verified so far by thread i. */
export function cpuBlocs(i: number): number {
  return Number(fonction('velk_cpu_blocs', 'int64_t velk_cpu_blocs(int32_t)')(i));
}

/** Errors found so far by thread i. */
export function cpuErreurs(i: number): number {
  return Number(fonction('velk_cpu_erreurs', 'int64_t velk_cpu_erreurs(int32_t)')(i));
}

/** What one call of the library's random requests did: the pages read or written, in how many seconds, the times noted. */
export interface LecturesNatives {
  lus: number;
  secondes: number;
  notees: number;
}

/** What a call may ask beyond reads: writes of the test file's pages again, durable every `synchro`; the first thread's times. */
export interface OptionsHasard {
  /** The test file's base block: its pages are written again as the file holds them. */
  base?: Uint8Array;
  synchro?: number;
  /** Where the first thread notes each request's time in nanoseconds, as many as it holds. */
  latences?: Uint32Array;
}

export type EsNatives = (
  fd: number,
  pages: number,
  fils: number,
  ms: number,
  options?: OptionsHasard,
) => LecturesNatives;

/**
 * The library's random requests, undefined without the library or with one from before them:
 * `fils` threads read (or write) random 4 KiB pages among fd's first `pages` for ms, one request
 * each in flight, and are all ended when it returns; nothing done when its threads could not
 * be started. A failed request throws its system code (EIO…), as Node's own reads do.
 */
export function lecteurNatif(): EsNatives | undefined {
  let es: Fonction;
  try {
    es = fonction(
      'velk_es_hasard',
      'int64_t velk_es_hasard(int32_t, int64_t, int32_t, int32_t, const uint8_t *base, int32_t, uint32_t *latences, int64_t, _Out_ int64_t *notees, _Out_ int64_t *duree)',
    );
  } catch {
    return undefined;
  }
  return (fd, pages, fils, ms, { base, synchro = 0, latences } = {}) => {
    const duree = new BigInt64Array(1);
    const notees = new BigInt64Array(1);
    const lus = Number(
      (es as unknown as (...a: unknown[]) => unknown)(
        fd,
        pages,
        fils,
        ms,
        base ?? null,
        synchro,
        latences ?? null,
        latences?.length ?? 0,
        notees,
        duree,
      ),
    );
    if (lus < 0) {
      const code = Object.entries(constants.errno).find(([, n]) => n === -lus)?.[0];
      throw Object.assign(new Error(code ?? `errno ${-lus}`), { code });
    }
    return { lus, secondes: Number(duree[0]) / 1e6, notees: Number(notees[0]) };
  };
}
