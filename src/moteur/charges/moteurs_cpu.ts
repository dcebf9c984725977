// The two processor engines, native and built-in, behind the one face the launcher drives.
import type { Worker } from 'node:worker_threads';
import type { Annulation } from '../../partage/annulation.js';
import {
  CALCULS_SIMULTANES,
  calculerReferences,
  cheminSecours,
  demarrerTravailleurCpu,
  nouveauSemaphore,
} from './charge_cpu.js';
import type { MessageCpu } from './messages.js';
import { cpuActifs, cpuArreter, cpuBlocs, cpuChemin, cpuDemarrer, cpuErreurs } from '../plateforme/natif.js';

export const NOTE_NATIF = 'Moteur natif';
export const NOTE_SECOURS = 'Moteur de secours';
const LIMITE_SECOURS = " : 8 fils seulement tournent à la fois, le processeur n'est pas chargé à fond";

const avecChemin = (moteur: string, vecteurs: string | undefined): string =>
  vecteurs === undefined ? moteur : `${moteur} (${vecteurs})`;

/** The native engine's note, with the vector instructions it ran on, if any ("AVX2", "NEON"). */
export function noteNatif(vecteurs?: string): string {
  return avecChemin(NOTE_NATIF, vecteurs);
}

/** The built-in engine's note on `fils` workers, with the vector instructions it ran on, if any ("SIMD"). */
export function noteSecours(fils: number, vecteurs?: string): string {
  return avecChemin(NOTE_SECOURS, vecteurs) + (fils <= 8 ? '' : LIMITE_SECOURS);
}

/** A processor engine whose threads run: what the launcher samples, stops and names. */
export interface MoteurCpu {
  /** When the threads were asked to start, on the clock of performance.now(). */
  readonly debut: number;
  /** How many threads compute at once: the processor time the run can use is this many cores' worth at most. */
  readonly simultanes: number;
  /** Blocks verified and errors found so far, one count per thread. */
  compter(): { blocs: number[]; erreurs: number[] };
  /** Settles once no thread runs, or once the engine is stopped. */
  readonly fini: Promise<void>;
  /** Asks every thread to stop. */
  arreter(): void;
  /** The verdict's line that names the engine and its path. */
  note(): string;
}

/** The native engine on `processeurs` threads for `secondes`, or no value when it does not start. */
export function moteurNatif(processeurs: number, secondes: number): MoteurCpu | undefined {
  let fils: number;
  try {
    fils = cpuDemarrer(processeurs, secondes);
  } catch {
    return undefined;
  }
  if (fils < 1) return undefined;
  const debut = performance.now();
  const lire = (f: (i: number) => number): number[] => Array.from({ length: fils }, (_, i) => f(i));
  // The library has no way to tell of its end: its threads are counted four times a second.
  const fini = new Promise<void>((resoudre) => {
    const veille = setInterval(() => {
      if (cpuActifs() !== 0) return;
      clearInterval(veille);
      resoudre();
    }, 250);
  });
  return {
    debut,
    simultanes: fils,
    compter: () => ({ blocs: lire(cpuBlocs), erreurs: lire(cpuErreurs) }),
    fini,
    arreter: cpuArreter,
    note: () => noteNatif(cpuChemin()),
  };
}

/**
 * The built-in engine: one worker per processor, 8 computing at once, until `secondes`
 * have passed. No value when the run is cancelled while the references are computed.
 */
export async function moteurSecours(
  n: number,
  secondes: number,
  annulation: Annulation,
): Promise<MoteurCpu | undefined> {
  const blocs = new Array<number>(n).fill(0);
  const erreurs = new Array<number>(n).fill(0);
  const references = await calculerReferences();
  if (annulation.annulee) return undefined;
  const debut = performance.now();
  const travailleurs: Worker[] = [];
  let resoudre!: () => void;
  const fini = new Promise<void>((r) => (resoudre = r));
  let finis = 0;
  const surMessage = (m: MessageCpu): void => {
    blocs[m.numero] = m.blocs;
    erreurs[m.numero] = m.erreurs;
  };
  // A worker has sent all it will send once it has exited, whether it finished or died.
  const surSortie = (): void => {
    if (++finis === n) resoudre();
  };
  const echeance = Date.now() + secondes * 1000;
  const semaphore = nouveauSemaphore();
  try {
    for (let i = 0; i < n && !annulation.annulee; i++) {
      const travailleur = await demarrerTravailleurCpu(surMessage, i, echeance, references, semaphore);
      travailleur.once('exit', surSortie);
      travailleurs.push(travailleur);
    }
  } catch (e) {
    for (const t of travailleurs) void t.terminate();
    throw e;
  }
  return {
    debut,
    simultanes: Math.min(n, CALCULS_SIMULTANES),
    compter: () => ({ blocs, erreurs }),
    fini,
    arreter: () => {
      for (const t of travailleurs) void t.terminate();
      resoudre();
    },
    note: () => noteSecours(n, cheminSecours()),
  };
}
