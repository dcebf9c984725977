// The curves of the load runs, made from their progress reports.
import type { PointCourbe, Suivi } from './protocole.js';
import { laPlusChaude } from './temperatures.js';

// The points of a curve: for the processor, each second's blocks per second, hottest zone
// and mean current clock (MHz); for the memory, each sweep's Mo/s (write, read, write,
// read); for the storage, each 4 Mo block's Mo/s.

/** What the builder keeps between two progress reports of one run. */
export interface EtatSerie {
  /** The last report. */
  precedent?: Suivi;
  /** When the current memory sweep began, on the worker's clock. */
  debutPasse: number;
  passe: number;
  bloc: number;
}

export const nouvelleSerie = (): EtatSerie => ({ passe: 0, bloc: 0, debutPasse: 0 });

/** Memory sweeps are four, of equal size: the fractions 0.25, 0.5, 0.75 and 1 end them. */
const PASSES_MEMOIRE = 4;

/**
 * The points a new progress report adds to its run's curve. Times are the workers' own
 * (`ms`): reports reach the core in bursts, so their arrival says nothing of a block's
 * time. The first block of each storage phase gives no point: the time before it covers
 * the file's opening or the flush, not the block.
 */
export function echantillons(etat: EtatSerie, suivi: Suivi): PointCourbe[] {
  // The complete test's points are its stage's: each stage report follows the one before it.
  if (suivi.test === 'complet') return suivi.etapeSuivi === null ? [] : echantillons(etat, suivi.etapeSuivi);
  const precedent = etat.precedent;
  etat.precedent = suivi;
  switch (suivi.test) {
    case 'cpu': {
      const avant = precedent?.test === 'cpu' ? precedent.suivi : { secondes: 0, blocs: 0 };
      const dt = suivi.suivi.secondes - avant.secondes;
      if (dt <= 0) return [];
      return [
        {
          test: 'cpu',
          secondes: suivi.suivi.secondes,
          debit: (suivi.suivi.blocs - avant.blocs) / dt,
          temperature: laPlusChaude(suivi.suivi.temperatures, undefined) ?? null,
          frequence: suivi.suivi.frequence ?? null,
        },
      ];
    }
    case 'memoire': {
      const fin = Math.floor(suivi.fraction * PASSES_MEMOIRE + 1e-9);
      const points: PointCourbe[] = [];
      // A report may close a sweep; each closed sweep gives one point.
      while (etat.passe < fin) {
        const duree = (suivi.ms - etat.debutPasse) / 1000;
        points.push({ test: 'memoire', passe: etat.passe + 1, debit: duree > 0 ? suivi.mo / duree : 0 });
        etat.passe += 1;
        etat.debutPasse = suivi.ms;
      }
      return points;
    }
    case 'stockage': {
      const avant = precedent;
      // The chain tells its stage's last report twice: the phases' figures once.
      if (suivi.bilan !== undefined) {
        if (avant?.test === 'stockage' && avant.bilan !== undefined) return [];
        return Object.entries(suivi.bilan).map(([phase, debit]) => ({ test: 'stockage', bloc: etat.bloc, phase, debit, bilan: true }));
      }
      // The chain tells its stage's last report again with the stage's verdict: no new block.
      if (avant?.test === 'stockage' && avant.fraction === suivi.fraction) return [];
      etat.bloc += 1;
      if (avant?.test !== 'stockage' || avant.phase !== suivi.phase) return [];
      const duree = (suivi.ms - avant.ms) / 1000;
      return duree > 0 ? [{ test: 'stockage', bloc: etat.bloc, phase: suivi.phase, debit: 4 / duree }] : [];
    }
  }
}

/** At most this many points per curve; beyond, every other point goes, so a long run keeps its shape. */
export const MAX_ECHANTILLONS = 3600;

/** Adds points to a curve, thinning it past its bound. */
export function ajouter(serie: PointCourbe[], points: readonly PointCourbe[]): void {
  for (const p of points) {
    serie.push(p);
    if (serie.length > MAX_ECHANTILLONS) {
      let j = 0;
      for (let i = 0; i < serie.length; i += 2) serie[j++] = serie[i]!;
      serie.length = j;
    }
  }
}
