import type { Echantillon, Suivi } from './protocole.js';

// The points of a curve: for the processor, each second's blocks per second, hottest zone
// and mean current clock (MHz); for the memory, each sweep's Mo/s (write, read, write,
// read); for the storage, each 4 Mo block's Mo/s.

/** What the builder keeps between two progress reports of one run. */
export interface EtatSerie {
  /** The last report and when it came, in milliseconds. */
  precedent?: { suivi: Suivi; instant: number };
  /** When the current memory sweep began. */
  debutPasse?: number;
  passe: number;
  bloc: number;
}

export const nouvelleSerie = (): EtatSerie => ({ passe: 0, bloc: 0 });

const plusChaude = (temperatures: readonly [string, string][]): number | null => {
  let max: number | null = null;
  for (const [, v] of temperatures) {
    const t = Number.parseFloat(v);
    if (Number.isFinite(t) && (max === null || t > max)) max = t;
  }
  return max;
};

/** Memory sweeps are four, of equal size: the fractions 0.25, 0.5, 0.75 and 1 end them. */
const PASSES_MEMOIRE = 4;

/**
 * The points a new progress report adds to its run's curve; `instant` is when it came,
 * in milliseconds. The first block of each storage phase gives no point: the time before
 * it covers the file's opening or the flush, not the block.
 */
export function echantillons(etat: EtatSerie, suivi: Suivi, instant: number): Echantillon[] {
  // The complete test's points are its stage's: each stage report follows the one before it.
  if (suivi.test === 'complet') return suivi.etapeSuivi === null ? [] : echantillons(etat, suivi.etapeSuivi, instant);
  const precedent = etat.precedent;
  etat.precedent = { suivi, instant };
  switch (suivi.test) {
    case 'cpu': {
      const avant = precedent?.suivi.test === 'cpu' ? precedent.suivi.suivi : { secondes: 0, blocs: 0 };
      const dt = suivi.suivi.secondes - avant.secondes;
      if (dt <= 0) return [];
      return [
        {
          test: 'cpu',
          secondes: suivi.suivi.secondes,
          debit: (suivi.suivi.blocs - avant.blocs) / dt,
          temperature: plusChaude(suivi.suivi.temperatures),
          frequence: suivi.suivi.frequence ?? null,
        },
      ];
    }
    case 'memoire': {
      etat.debutPasse ??= precedent?.instant ?? instant;
      const fin = Math.floor(suivi.fraction * PASSES_MEMOIRE + 1e-9);
      const points: Echantillon[] = [];
      // A report may close a sweep; each closed sweep gives one point.
      while (etat.passe < fin) {
        const duree = (instant - etat.debutPasse) / 1000;
        points.push({ test: 'memoire', passe: etat.passe + 1, debit: duree > 0 ? suivi.mo / duree : 0 });
        etat.passe += 1;
        etat.debutPasse = instant;
      }
      return points;
    }
    case 'stockage': {
      const avant = precedent?.suivi;
      // The chain tells its stage's last report again with the stage's verdict: no new block.
      if (avant?.test === 'stockage' && avant.fraction === suivi.fraction) return [];
      etat.bloc += 1;
      if (avant?.test !== 'stockage' || avant.phase !== suivi.phase) return [];
      const duree = (instant - precedent!.instant) / 1000;
      return duree > 0 ? [{ test: 'stockage', bloc: etat.bloc, phase: suivi.phase, debit: 4 / duree }] : [];
    }
  }
}

/** At most this many points per curve; beyond, every other point goes, so a long run keeps its shape. */
export const MAX_ECHANTILLONS = 3600;

/** Adds points to a curve, thinning it past its bound. */
export function ajouter(serie: Echantillon[], points: readonly Echantillon[]): void {
  for (const p of points) {
    serie.push(p);
    if (serie.length > MAX_ECHANTILLONS) {
      let j = 0;
      for (let i = 0; i < serie.length; i += 2) serie[j++] = serie[i]!;
      serie.length = j;
    }
  }
}
