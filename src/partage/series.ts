// The curves of the load runs, made from their progress reports.
import type { TestEtape } from './catalogue.js';
import type { PointCourbe, SuiviDe } from './protocole.js';
import { laPlusChaude } from './temperatures.js';

// The points of a curve: for the processor, each second's blocks per second, hottest zone
// and mean current clock (MHz); for the memory, each sweep's Mo/s (write, read, write,
// read); for the storage, each 4 Mo block's Mo/s.

type SuiviEtape = SuiviDe<TestEtape>;

/** A run's curve in the making: each progress report gives the points it adds. */
export type Points<S> = (suivi: S) => PointCourbe[];

/** Memory sweeps are four, of equal size: the fractions 0.25, 0.5, 0.75 and 1 end them. */
const PASSES_MEMOIRE = 4;

// Times are the workers' own (`ms`): reports reach the core in bursts, so their arrival says
// nothing of a block's time.

/** A processor run's curve: each second's own rate, from the report before. */
export function pointsCpu(): Points<SuiviDe<'cpu'>> {
  let avant = { secondes: 0, blocs: 0 };
  return ({ suivi }) => {
    const dt = suivi.secondes - avant.secondes;
    const debut = avant;
    avant = suivi;
    if (dt <= 0) return [];
    return [
      {
        test: 'cpu',
        secondes: suivi.secondes,
        debit: (suivi.blocs - debut.blocs) / dt,
        temperature: laPlusChaude(suivi.temperatures, undefined) ?? null,
        frequence: suivi.frequence ?? null,
      },
    ];
  };
}

/** A memory run's curve: one point per quarter of the run that a report closes, at the Mo/s its sweeps went. */
export function pointsMemoire(): Points<SuiviDe<'memoire'>> {
  let passe = 0;
  /** When the current sweep began, on the worker's clock. */
  let debutPasse = 0;
  return (suivi) => {
    const fin = Math.floor(suivi.fraction * PASSES_MEMOIRE + 1e-9);
    const points: PointCourbe[] = [];
    while (passe < fin) {
      const duree = (suivi.ms - debutPasse) / 1000;
      const mo = (suivi.mo * (suivi.balayages ?? PASSES_MEMOIRE)) / PASSES_MEMOIRE;
      points.push({ test: 'memoire', passe: passe + 1, debit: duree > 0 ? mo / duree : 0 });
      passe += 1;
      debutPasse = suivi.ms;
    }
    return points;
  };
}

/**
 * A storage run's curve: each 4 Mo block's Mo/s. The first block of each phase gives no
 * point: the time before it covers the file's opening or the flush, not the block.
 */
export function pointsStockage(): Points<SuiviDe<'stockage'>> {
  let avant: SuiviDe<'stockage'> | undefined;
  let bloc = 0;
  return (suivi) => {
    const precedent = avant;
    avant = suivi;
    // The chain tells its stage's last report twice: the phases' figures once.
    if (suivi.bilan !== undefined) {
      if (precedent?.bilan !== undefined) return [];
      return Object.entries(suivi.bilan).map(([phase, debit]) => ({
        test: 'stockage',
        bloc,
        phase,
        debit,
        bilan: true,
      }));
    }
    // The chain tells its stage's last report again with the stage's verdict: no new block.
    if (precedent?.fraction === suivi.fraction) return [];
    bloc += 1;
    if (precedent?.phase !== suivi.phase) return [];
    const duree = (suivi.ms - precedent.ms) / 1000;
    return duree > 0 ? [{ test: 'stockage', bloc, phase: suivi.phase, debit: 4 / duree }] : [];
  };
}

/** How each stage's curve is made. */
export type PointsEtapes = { readonly [T in TestEtape]: { courbe: () => Points<SuiviDe<T>> } };

/** The complete test's curve: its running stage's, made anew when the stage changes. */
export function pointsComplet(etapes: PointsEtapes): Points<SuiviDe<'complet'>> {
  let etape: { test: TestEtape; courbe: Points<SuiviEtape> } | undefined;
  return ({ etapeSuivi }) => {
    if (etapeSuivi === null) return [];
    if (etape?.test !== etapeSuivi.test)
      etape = { test: etapeSuivi.test, courbe: etapes[etapeSuivi.test].courbe() as Points<SuiviEtape> };
    return etape.courbe(etapeSuivi);
  };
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
