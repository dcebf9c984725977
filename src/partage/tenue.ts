// How well a load run held its rate: the start against the end, and the processors' clock over both.
import { duree, fixe, mediane } from './nombres.js';

/** One rate reading of a run: when it ended, in seconds since the start, the rate, and the mean clock in MHz when read. */
export interface PointDebit {
  secondes: number;
  debit: number;
  frequence?: number | null;
}

/** Runs shorter than this give no figure: the two windows would overlap or come too close. */
export const DUREE_TENUE_MIN_S = 30;
/** The length of the start and end windows. */
export const FENETRE_TENUE_S = 10;
/** Below this share of the start's rate, the run says it was throttled. */
export const TENUE_BRIDAGE = 85;

export interface Tenue {
  /** The end's median rate as a whole percentage of the start's. */
  pourcent: number;
  /** The mean clock over the start and the end windows, in MHz, when both read. */
  frequences?: [debut: number, fin: number];
}

function moyenneFrequence(points: readonly PointDebit[]): number | undefined {
  const f = points.flatMap((p) => (p.frequence == null ? [] : [p.frequence]));
  return f.length === 0 ? undefined : f.reduce((a, b) => a + b, 0) / f.length;
}

/**
 * The median rate of the first window against that of the last, for a run of `secondes`;
 * medians, so that one slow second (a page of memory, another program) does not decide.
 * No value for a short run, or when a window is empty or the start did nothing.
 */
export function mesurerTenue(points: readonly PointDebit[], secondes: number): Tenue | undefined {
  if (secondes < DUREE_TENUE_MIN_S) return undefined;
  const debut = points.filter((p) => p.secondes <= FENETRE_TENUE_S);
  const fin = points.filter((p) => p.secondes >= secondes - FENETRE_TENUE_S);
  if (debut.length === 0 || fin.length === 0) return undefined;
  const reference = mediane(debut.map((p) => p.debit));
  if (!(reference > 0)) return undefined;
  const tenue: Tenue = { pourcent: Number(fixe((100 * mediane(fin.map((p) => p.debit))) / reference, 0)) };
  const f1 = moyenneFrequence(debut);
  const f2 = moyenneFrequence(fin);
  if (f1 !== undefined && f2 !== undefined) tenue.frequences = [f1, f2];
  return tenue;
}

const ghz = (mhz: number): string => fixe(mhz / 1000, 2);

/** The verdict's lines on how the rate held over a run of `secondes`; none for a run too short to tell. */
export function lignesTenue(tenue: Tenue | undefined, secondes: number): string[] {
  if (tenue === undefined) return [];
  const { pourcent, frequences } = tenue;
  const lignes = [`Débit tenu : ${pourcent} % du début${frequences ? ` (fréquence ${ghz(frequences[0])} → ${ghz(frequences[1])} GHz)` : ''}`];
  if (pourcent < TENUE_BRIDAGE) lignes.push(`Bridage : le débit a baissé de ${100 - pourcent} % en ${duree(Math.round(secondes))}`);
  return lignes;
}
