/*
 * Runs the processor, memory and storage loads and turns the outcome of each into a `Resultat`.
 * Each run waits on one `enAttente` promise that the first ending settles, be it the load's own
 * end or its failure, and cleans up its timer, workers, child or port afterwards. Cancelling
 * settles that promise directly, except in the native processor run, where it asks the engine to
 * stop and the poll notices the end. A cancelled memory or storage run gives undefined, while a
 * processor load cancelled once under way still gives a result, marked as stopped.
 */
import type { ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { MessageChannel, type Worker } from 'node:worker_threads';
import type { SuiviCpu } from '../partage/protocole.js';
import type { Resultat } from '../partage/resultat.js';
import type { Annulation } from '../partage/annulation.js';
import { calculerReferences, cheminSecours, demarrerTravailleurCpu, nouveauSemaphore } from './charge_cpu.js';
import { lireMessageMemoire, lireMessageStockage, type MessageCpu } from './messages.js';
import { demarrerTravailleurMemoire } from './charge_memoire.js';
import { demarrerTravailleurStockage, supprimerFichierEssai } from './charge_stockage.js';
import { cpuActifs, cpuArreter, cpuBlocs, cpuChemin, cpuDemarrer, cpuErreurs } from './natif.js';
import { lireFrequenceMoyenne, lireTemperatures } from './systeme.js';
import {
  _plusChaude,
  _somme,
  noteNatif,
  noteSecours,
  resultatCpu,
  resultatMemoire,
  resultatMemoireInterrompu,
  resultatStockage,
  resultatStockageImpossible,
  descriptionEchecFichier,
} from './verdicts.js';

/** A result that can be completed once; later completions are ignored. */
function enAttente<T>(): { promesse: Promise<T>; conclure: (valeur: T) => void } {
  // The promise's executor runs at once, so `resoudre` is set before `conclure` can be called; the
  // `!` only tells the compiler so.
  let resoudre!: (valeur: T) => void;
  let fait = false;
  const promesse = new Promise<T>((r) => (resoudre = r));
  return {
    promesse,
    conclure: (valeur) => {
      if (fait) return;
      fait = true;
      resoudre(valeur);
    },
  };
}

/**
 * Gives the milliseconds since the call, on the monotonic clock, so that a change of the system's
 * time does not alter a run's length.
 */
const chrono = (): (() => number) => {
  const debut = performance.now();
  return () => performance.now() - debut;
};

/** Runs the processor load on every core: the native engine when it starts, the built-in one otherwise. */
export function lancerCpu(annulation: Annulation, secondes: number, surSuivi: (s: SuiviCpu) => void, processeurs = availableParallelism()): Promise<Resultat | undefined> {
  let c: number;
  try {
    c = cpuDemarrer(processeurs, secondes);
  } catch {
    c = 0;
  }
  // A native engine that throws and one that starts nothing are treated alike. `c`, not
  // `processeurs`, is then the number of counters the native run reads.
  return c < 1 ? _cpuSecours(processeurs, secondes, annulation, surSuivi) : _cpuNatif(c, annulation, surSuivi);
}

export async function _cpuNatif(c: number, annulation: Annulation, surSuivi: (s: SuiviCpu) => void): Promise<Resultat | undefined> {
  const temps = chrono();
  const fin = enAttente<void>();
  let plusChaude: number | undefined;
  let tics = 0;
  const lire = (f: (i: number) => number): number[] => Array.from({ length: c }, (_, i) => f(i));
  // Cancelling does not settle `fin`: the run still waits for the poll to see no active thread, so
  // that the last counts are read from an engine at rest.
  annulation.surAnnulation(() => cpuArreter());
  let fini = false;
  const minuterie = setInterval(() => {
    if (cpuActifs() === 0) return fin.conclure();
    // The end is looked for every 250 ms, but the sensors are read and progress is sent on every
    // fourth tick only, about once a second.
    if (++tics % 4 !== 0) return;
    void Promise.all([lireTemperatures(), lireFrequenceMoyenne()]).then(([paires, frequence]) => {
      // A sensor reading begun before the end may come back after it; without this check, progress
      // would be reported on a run that is already over.
      if (fini) return;
      plusChaude = _plusChaude(paires, plusChaude);
      surSuivi({ secondes: temps() / 1000, blocs: _somme(lire(cpuBlocs)), erreurs: _somme(lire(cpuErreurs)), temperatures: paires, frequence });
    });
  }, 250);
  await fin.promesse;
  fini = true;
  const s = temps() / 1000;
  clearInterval(minuterie);
  // The counters are read once more here, so the result includes the blocks done since the last
  // progress report.
  return resultatCpu({ blocs: lire(cpuBlocs), erreurs: lire(cpuErreurs), arrete: annulation.annulee, note: noteNatif(cpuChemin()), plusChaude, secondes: s });
}

export async function _cpuSecours(n: number, secondes: number, annulation: Annulation, surSuivi: (s: SuiviCpu) => void): Promise<Resultat | undefined> {
  const blocs = new Array<number>(n).fill(0);
  const erreurs = new Array<number>(n).fill(0);
  const references = await calculerReferences();
  // Cancelled while the references were computed: no load has run, so there is nothing to judge.
  if (annulation.annulee) return undefined;
  const travailleurs: Worker[] = [];
  const temps = chrono();
  const fin = enAttente<boolean>();
  let plusChaude: number | undefined;
  let finis = 0;
  const surMessage = (m: MessageCpu): void => {
    // Each worker owns the slot of its number and its counts replace the previous ones, so they
    // must be running totals, not increments.
    blocs[m.numero] = m.blocs;
    erreurs[m.numero] = m.erreurs;
  };
  // A worker has sent all it will send once it has exited, whether it finished or died.
  const surSortie = (): void => {
    // When a cancellation cuts the starting loop short, fewer than `n` workers exist and this
    // count cannot reach `n`; the cancellation's own `conclure(true)` is what ends the wait.
    if (++finis === n) fin.conclure(false);
  };
  annulation.surAnnulation(() => fin.conclure(true));
  // A wall-clock time, because the origin of `performance.now()` differs from one thread to
  // another and the deadline is handed to the workers.
  const echeance = Date.now() + secondes * 1000;
  const semaphore = nouveauSemaphore();
  try {
    for (let i = 0; i < n && !annulation.annulee; i++) {
      const travailleur = await demarrerTravailleurCpu(surMessage, i, echeance, references, semaphore);
      travailleur.once('exit', surSortie);
      travailleurs.push(travailleur);
    }
  } catch (e) {
    // A start that fails ends the workers already started, or they would go on loading the cores
    // for a run that has thrown.
    for (const t of travailleurs) void t.terminate();
    throw e;
  }
  let fini = false;
  const minuterie = setInterval(() => {
    void Promise.all([lireTemperatures(), lireFrequenceMoyenne()]).then(([paires, frequence]) => {
      if (fini) return;
      plusChaude = _plusChaude(paires, plusChaude);
      surSuivi({ secondes: temps() / 1000, blocs: _somme(blocs), erreurs: _somme(erreurs), temperatures: paires, frequence });
    });
  }, 1000);
  const arrete = await fin.promesse;
  fini = true;
  const s = temps() / 1000;
  clearInterval(minuterie);
  for (const t of travailleurs) {
    t.off('message', surMessage);
    void t.terminate();
  }
  return resultatCpu({ blocs, erreurs, arrete, note: noteSecours(n, cheminSecours()), plusChaude, secondes: s });
}

/** Runs the memory pattern test in a child process that the system may end when memory runs out. */
export async function lancerMemoire(annulation: Annulation, mo: number, surProgres: (fraction: number, erreurs: number, moTestes: number, ms: number) => void): Promise<Resultat | undefined> {
  const fin = enAttente<Resultat | undefined>();
  let enCours = true;
  const enfant: ChildProcess = demarrerTravailleurMemoire(mo);
  enfant.on('message', (brut: unknown) => {
    // Once the run is settled, a message still on its way must not report progress.
    if (!enCours) return;
    const m = lireMessageMemoire(brut);
    if (m.type === 'progres') return surProgres(m.fraction, m.erreurs, m.mo, m.ms);
    fin.conclure(m.type === 'fin' ? resultatMemoire({ demande: mo, ...m }) : resultatMemoireInterrompu(mo));
  });
  // 'close' comes once the process has ended and every message it sent has arrived.
  enfant.on('close', () => fin.conclure(resultatMemoireInterrompu(mo)));
  enfant.on('error', () => fin.conclure(resultatMemoireInterrompu(mo)));
  // Waits for the child to start or fail to start. A failure has already settled `fin` through the
  // listener above, so the wait below ends at once.
  await new Promise<void>((resoudre) => {
    enfant.once('spawn', resoudre);
    enfant.once('error', () => resoudre());
  });
  annulation.surAnnulation(() => fin.conclure(undefined));
  const resultat = await fin.promesse;
  enCours = false;
  // SIGKILL cannot be caught or delayed by the child, so a cancelled test gives its memory back;
  // on a child that has already exited it does nothing.
  enfant.kill('SIGKILL');
  return resultat;
}

/** Runs the storage write and read-back test; a stopped run leaves no test file behind. */
export async function lancerStockage(annulation: Annulation, dossier: string, mo: number, surProgres: (fraction: number, phase: string, ms: number) => void): Promise<Resultat | undefined> {
  const fin = enAttente<Resultat | undefined>();
  const canal = new MessageChannel();
  canal.port1.on('message', (brut: unknown) => {
    const m = lireMessageStockage(brut);
    if (m.type === 'progres') return surProgres(m.fraction, m.phase, m.ms);
    fin.conclure(m.type === 'fin' ? resultatStockage(m) : resultatStockageImpossible(m.description));
  });
  let travailleur: Worker;
  try {
    travailleur = await demarrerTravailleurStockage(canal.port2, dossier, mo);
  } catch (e) {
    // An open port with a message listener keeps the event loop alive, so it is closed on this
    // path as well.
    canal.port1.close();
    return resultatStockageImpossible(descriptionEchecFichier((e as NodeJS.ErrnoException).code));
  }
  annulation.surAnnulation(() => fin.conclure(undefined));
  const resultat = await fin.promesse;
  canal.port1.close();
  // The worker must be gone before the file is deleted, or it could still create it.
  await travailleur.terminate();
  // Only a cancellation settles `fin` with undefined, so this removes the file of a stopped run.
  if (resultat === undefined) supprimerFichierEssai(dossier);
  return resultat;
}
