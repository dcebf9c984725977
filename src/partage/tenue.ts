// How well a load run held its rate: the start against the end, per second and per processor-second, and what the hardware showed.
import { duree, fixe, mediane } from './nombres.js';

/**
 * One rate reading of a run: when it ended, in seconds since the start, the rate, the mean
 * clock in MHz when read, and the processor time the run's threads got over it, in cores'
 * worth (2 = two cores for the whole reading), when read.
 */
export interface PointDebit {
  secondes: number;
  debit: number;
  frequence?: number | null;
  processeur?: number | null;
}

/** The length of the start and end windows; a run shorter than three gives no figure, its windows would overlap or come too close. */
export const FENETRE_TENUE_S = 10;
/** Below this share of the start's rate, the rate fell. */
export const TENUE_BRIDAGE = 85;
/** Below this share of the start's clock, the end's clock counts as a drop. */
export const BAISSE_FREQUENCE = 0.95;
/** Below this share of the processor time its threads could have had, the run says others took it. */
export const PART_PROCESSEUR_MIN = 0.9;

export interface Tenue {
  /** The end's median rate as a whole percentage of the start's. */
  pourcent: number;
  /** The mean clock over the start and the end windows, in MHz, when both read. */
  frequences?: [debut: number, fin: number];
  /** The end's median blocks per processor-second as a whole percentage of the start's, when both windows read their processor time. */
  parProcesseur?: number;
}

/** What the hardware and the system said over a load run, beside its rate. */
export interface Constats {
  /** How many times the processor counted a throttling during the run. */
  bridages: number;
  /** A thermal zone read at or above its passive trip, where the kernel slows the processor. */
  tripPassif: boolean;
  /** The share (0–1) of the processor time its threads could have had that the run got, when read. */
  part?: number;
}

function moyenneFrequence(points: readonly PointDebit[]): number | undefined {
  const f = points.flatMap((p) => (p.frequence == null ? [] : [p.frequence]));
  return f.length === 0 ? undefined : f.reduce((a, b) => a + b, 0) / f.length;
}

/** The window's median rate per processor-second, from the points whose processor time reads. */
function parSecondeProcesseur(points: readonly PointDebit[]): number | undefined {
  const r = points.flatMap((p) => (p.processeur != null && p.processeur > 0 ? [p.debit / p.processeur] : []));
  return r.length === 0 ? undefined : mediane(r);
}

const pourcentDe = (fin: number, debut: number): number => Number(fixe((100 * fin) / debut, 0));

/**
 * The median rate of the first window against that of the last, for a run of `secondes`;
 * medians, so that one slow second (a page of memory, another program) does not decide.
 * No value for a run shorter than three windows, or when a window is empty or the start did nothing.
 */
export function mesurerTenue(
  points: readonly PointDebit[],
  secondes: number,
  fenetre = FENETRE_TENUE_S,
): Tenue | undefined {
  if (secondes < 3 * fenetre) return undefined;
  const debut = points.filter((p) => p.secondes <= fenetre);
  const fin = points.filter((p) => p.secondes >= secondes - fenetre);
  if (debut.length === 0 || fin.length === 0) return undefined;
  const reference = mediane(debut.map((p) => p.debit));
  if (!(reference > 0)) return undefined;
  const tenue: Tenue = { pourcent: pourcentDe(mediane(fin.map((p) => p.debit)), reference) };
  const f1 = moyenneFrequence(debut);
  const f2 = moyenneFrequence(fin);
  if (f1 !== undefined && f2 !== undefined) tenue.frequences = [f1, f2];
  const p1 = parSecondeProcesseur(debut);
  const p2 = parSecondeProcesseur(fin);
  if (p1 !== undefined && p2 !== undefined && p1 > 0) tenue.parProcesseur = pourcentDe(p2, p1);
  return tenue;
}

const ghz = (mhz: number): string => fixe(mhz / 1000, 2);

/**
 * The verdict's lines on how the rate held over a run of `secondes`. The rate that decides is
 * the one per processor-second when it reads: a rate that fell because other programs took
 * the processor is not the hardware's doing. It is called throttling only when the hardware
 * shows it (the clock fell, the processor counted a throttling, a zone reached its passive
 * trip); without `constats` (a run that cannot see the hardware) it never is.
 */
export function lignesTenue(tenue: Tenue | undefined, secondes: number, constats?: Constats): string[] {
  const lignes: string[] = [];
  if (tenue !== undefined) {
    const { pourcent, frequences, parProcesseur } = tenue;
    lignes.push(
      `Débit tenu : ${pourcent} % du début${frequences ? ` (fréquence ${ghz(frequences[0])} → ${ghz(frequences[1])} GHz)` : ''}`,
    );
    if (parProcesseur !== undefined && Math.min(pourcent, parProcesseur) < TENUE_BRIDAGE)
      lignes.push(`Débit par seconde de processeur obtenue : ${parProcesseur} % du début`);
  }
  if (constats === undefined) return lignes;
  if (constats.part !== undefined && constats.part < PART_PROCESSEUR_MIN)
    lignes.push(`Autres programmes actifs : le test n'a eu que ${Math.round(100 * constats.part)} % du processeur`);
  if (tenue === undefined) return lignes;
  const tenu = tenue.parProcesseur ?? tenue.pourcent;
  if (tenu >= TENUE_BRIDAGE) return lignes;
  const { frequences } = tenue;
  const horloge = frequences !== undefined && frequences[1] < BAISSE_FREQUENCE * frequences[0];
  if (horloge || constats.bridages > 0 || constats.tripPassif)
    lignes.push(`Bridage : le débit a baissé de ${100 - tenu} % en ${duree(Math.round(secondes))}`);
  else lignes.push('Baisse du débit sans signe de bridage relevé par le matériel');
  return lignes;
}
