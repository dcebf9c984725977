// The load charts' pure part: their scales, series and texts from a run's curve points.
import { fixe } from '../../partage/nombres.js';
import type { PointCourbe } from '../../partage/protocole.js';

/** The colour roles of the theme that draw a trace. */
export type Couleur = 'primary' | 'tertiary' | 'secondary';

/** A scale: its bounds and the values that carry a tick, from the lower bound up. */
export interface Echelle {
  min: number;
  max: number;
  graduations: number[];
}

/** One trace of a chart; a null value is a gap. */
export interface Trace {
  libelle: string;
  unite: string;
  decimales: number;
  couleur: Couleur;
  /** Which side shows its scale; `cache` for a trace read from the legend only. */
  axe: 'gauche' | 'droite' | 'cache';
  forme: 'ligne' | 'marches' | 'barres';
  /** A throughput's scale starts from zero, so that a fall reads as such. */
  depuisZero: boolean;
  valeurs: (number | null)[];
  /** The legend's figure instead of the last value, once the run has given it. */
  bilan?: number;
  /** The legend's name for `bilan`, when it is not a value of the trace. */
  libelleBilan?: string;
  echelle: Echelle;
}

/** The titles of a chart's axes, each with its unit; a side without traces has none. */
export interface Titres {
  x: string;
  gauche?: string;
  droite?: string;
}

/** What a chart draws: x in seconds (`temps`) or as a count (`rang`), and its traces. */
export interface Courbe {
  x: number[];
  formeX: 'temps' | 'rang';
  echelleX: Echelle;
  traces: Trace[];
  titres: Titres;
  /** What the legend's figures are, when it needs saying. */
  note?: string;
}

const estNombre = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/** A step of 1, 2 or 5 times a power of ten, the smallest at least `brut`. */
function pasRond(brut: number): number {
  const puissance = 10 ** Math.floor(Math.log10(brut));
  return [1, 2, 5, 10].map((m) => m * puissance).find((p) => p >= brut * (1 - 1e-9))!;
}

/** Steps of a time scale in seconds: the clock's own. */
const PAS_TEMPS = [1, 2, 5, 10, 15, 30, 60, 120, 300, 600, 900, 1800, 3600];

/** About this many intervals between ticks: four fit a phone's width and a chart's height. */
const INTERVALLES = 4;

/** From this many values on, a `robuste` scale may leave its few highest out. */
const MIN_ROBUSTE = 20;

/**
 * A scale over the finite values, widened to round ticks; from zero when `depuisZero` and no
 * value is below it. With no value it spans 0–1; a flat curve gets room around its value.
 * A `robuste` scale tops at 1.5 times the 95th percentile: a few blocks absorbed by a cache
 * run off the top instead of flattening the rest of the curve.
 */
export function echelle(
  valeurs: readonly (number | null)[],
  { depuisZero = false, temps = false, entiers = false, robuste = false } = {},
): Echelle {
  const finies = valeurs.filter(estNombre);
  let min = finies.length === 0 ? 0 : Math.min(...finies);
  let max = finies.length === 0 ? 1 : Math.max(...finies);
  if (robuste && finies.length >= MIN_ROBUSTE) {
    const triees = finies.sort((a, b) => a - b);
    max = Math.min(max, 1.5 * triees[Math.floor(0.95 * (triees.length - 1))]!);
  }
  if (depuisZero) min = Math.min(0, min);
  if (max === min) {
    const marge = min === 0 ? 1 : Math.abs(min) * 0.05;
    max += marge;
    if (!depuisZero || min !== 0) min -= marge;
  }
  const brut = (max - min) / INTERVALLES;
  let pas = temps ? (PAS_TEMPS.find((p) => p >= brut) ?? Math.ceil(brut / 3600) * 3600) : pasRond(brut);
  if (entiers) pas = Math.max(1, Math.ceil(pas));
  const bas = Math.floor(min / pas + 1e-9) * pas;
  const haut = Math.ceil(max / pas - 1e-9) * pas;
  const graduations: number[] = [];
  for (let k = 0; bas + k * pas <= haut + pas * 1e-9; k++) graduations.push(Number((bas + k * pas).toPrecision(12)));
  return { min: bas, max: haut, graduations };
}

/**
 * The time scale of a run of `secondes`, from 0 to its end: ticks at the clock's steps that
 * divide the run into 3 to 5 parts where one does, else at about four parts.
 */
export function echelleDuree(secondes: number): Echelle {
  if (!(secondes > 0)) return echelle([], { depuisZero: true, temps: true });
  const pas =
    PAS_TEMPS.find((p) => p >= secondes / 5 && secondes % p === 0 && secondes / p >= 3) ??
    echelle([0, secondes], { temps: true }).graduations[1]!;
  const graduations: number[] = [];
  for (let t = 0; t <= secondes + 1e-9; t += pas) graduations.push(t);
  return { min: 0, max: secondes, graduations };
}

/** A time scale counts in seconds up to five minutes, in minutes beyond. */
export const uniteTemps = (e: Echelle): 's' | 'min' => (e.max > 300 ? 'min' : 's');

/** A tick of a time scale, in the scale's unit, which the axis title gives. */
export function texteTemps(s: number, unite: 's' | 'min'): string {
  if (unite === 's') return fixe(s, 0);
  const min = s / 60;
  return Number.isInteger(min) ? String(min) : fixe(min, 1);
}

/** A tick of a value scale, with no more decimals than its step needs. */
export function texteGraduation(v: number, e: Echelle): string {
  const pas = e.graduations.length > 1 ? e.graduations[1]! - e.graduations[0]! : 1;
  return fixe(v, Math.max(0, -Math.floor(Math.log10(pas) + 1e-9)));
}

/** A trace's name in the legend: what its `bilan` is when it has one, else the trace's own. */
export const nomLegende = (t: Pick<Trace, 'libelle' | 'libelleBilan' | 'bilan'>): string =>
  t.bilan !== undefined && t.libelleBilan !== undefined ? t.libelleBilan : t.libelle;

/** A trace's figure as the legend shows it: its `bilan`, else its last value, "—" before its first. */
export function derniere(t: Pick<Trace, 'valeurs' | 'decimales' | 'unite' | 'bilan'>): string {
  const v = t.bilan ?? t.valeurs.findLast(estNombre);
  if (v === undefined) return '—';
  return t.unite === '' ? fixe(v, t.decimales) : `${fixe(v, t.decimales)} ${t.unite}`;
}

export type TraceSansEchelle = Omit<Trace, 'echelle'>;

/** The mean rate over runs of equal work at each of these rates: the work over the time they took. */
function moyenneDebits(debits: readonly (number | null)[]): number | undefined {
  const finis = debits.filter((d): d is number => estNombre(d) && d > 0);
  return finis.length === 0 ? undefined : finis.length / finis.reduce((s, d) => s + 1 / d, 0);
}

/** A chart from its traces: the traces on one side share a scale; the x axis is titled in its time unit unless `titres` names it. */
export function courbe(
  x: number[],
  formeX: Courbe['formeX'],
  traces: TraceSansEchelle[],
  titres: Omit<Titres, 'x'> & { x?: string },
  { robuste = false, echelleX }: { robuste?: boolean; echelleX?: Echelle } = {},
): Courbe {
  // Traces on one side share its scale.
  const cote = (axe: Trace['axe']) => traces.filter((t) => t.axe === axe);
  const echelleDe = (liste: TraceSansEchelle[]) =>
    echelle(
      liste.flatMap((t) => t.valeurs),
      { depuisZero: liste.some((t) => t.depuisZero), entiers: liste.every((t) => t.decimales === 0), robuste },
    );
  const gauche = echelleDe(cote('gauche'));
  const droite = echelleDe(cote('droite'));
  const ex =
    echelleX ?? (formeX === 'temps' ? echelle(x, { depuisZero: true, temps: true }) : echelle(x, { entiers: true }));
  return {
    x,
    formeX,
    echelleX: ex,
    traces: traces.map((t) => ({
      ...t,
      echelle: t.axe === 'gauche' ? gauche : t.axe === 'droite' ? droite : echelleDe([t]),
    })),
    titres: { ...titres, x: titres.x ?? `Temps (${uniteTemps(ex)})` },
  };
}

type De<T extends PointCourbe['test']> = Extract<PointCourbe, { test: T }>;
const du = <T extends PointCourbe['test']>(serie: readonly PointCourbe[], test: T): De<T>[] =>
  serie.filter((p): p is De<T> => p.test === test);

/**
 * Processor: blocks per second and the hottest zone on two scales, the mean clock when read,
 * along a time axis as long as the run's `secondes` (or its points, past them). The legend
 * gives the blocks per second over the run so far, as `Débit moyen`: each point is one
 * second's, which the live table gives. Once the run has ended (`finie`) the legend gives
 * the others as the verdict does: the highest temperature and the mean clock.
 */
export function courbeCpu(serie: readonly PointCourbe[], finie = false, secondes?: number): Courbe {
  const points = du(serie, 'cpu');
  const duree = points.at(-1)?.secondes ?? 0;
  // Each point is the rate since the one before it.
  const blocs = points.reduce((s, p, i) => s + p.debit * (p.secondes - (points[i - 1]?.secondes ?? 0)), 0);
  const bilan = (v: number | undefined) => (finie ? v : undefined);
  const traces: TraceSansEchelle[] = [
    {
      libelle: 'Débit',
      libelleBilan: 'Débit moyen',
      unite: 'blocs/s',
      decimales: 1,
      couleur: 'primary',
      axe: 'gauche',
      forme: 'ligne',
      depuisZero: true,
      valeurs: points.map((p) => p.debit),
      ...(duree > 0 ? { bilan: blocs / duree } : {}),
    },
  ];
  const temperatures = points.map((p) => p.temperature).filter(estNombre);
  if (temperatures.length > 0) {
    traces.push({
      libelle: 'Température',
      unite: '°C',
      decimales: 1,
      couleur: 'tertiary',
      axe: 'droite',
      forme: 'ligne',
      depuisZero: false,
      valeurs: points.map((p) => p.temperature),
      bilan: bilan(Math.max(...temperatures)),
    });
  }
  const frequences = points.map((p) => (p.frequence === null ? null : p.frequence / 1000));
  const lues = frequences.filter(estNombre);
  if (lues.length > 0) {
    traces.push({
      libelle: 'Fréquence',
      unite: 'GHz',
      decimales: 2,
      couleur: 'secondary',
      axe: 'cache',
      forme: 'ligne',
      depuisZero: true,
      valeurs: frequences,
      bilan: bilan(lues.reduce((s, f) => s + f, 0) / lues.length),
    });
  }
  const c = courbe(
    points.map((p) => p.secondes),
    'temps',
    traces,
    { gauche: 'Débit (blocs/s)', droite: temperatures.length > 0 ? 'Température (°C)' : undefined },
    secondes === undefined ? {} : { echelleX: echelleDuree(Math.max(secondes, duree)) },
  );
  if (!finie || points.length === 0) return c;
  return {
    ...c,
    note: temperatures.length > 0 ? 'Moyenne de la course, température la plus haute' : 'Moyenne de la course',
  };
}

const NOTE_MEMOIRE = 'Moyenne des passes seules ; le débit du résultat compte aussi la réservation de la mémoire';

/** Memory sweeps: write, read back, write the opposite pattern, read it back. */
const PASSES_MEMOIRE = [1, 2, 3, 4];

/**
 * Memory: one bar per sweep, writing and reading apart, each sweep in its place from the start.
 * Once the run has ended the legend gives each kind's rate over its sweeps, and says so: the
 * verdict's rate is the four sweeps over the whole run, the reservation of the memory and the
 * faulting in of its pages included, often half of these.
 */
export function courbeMemoire(serie: readonly PointCourbe[], finie = false): Courbe {
  const points = du(serie, 'memoire');
  const de = (ecriture: boolean) => points.map((p) => ((p.passe % 2 === 1) === ecriture ? p.debit : null));
  const bilan = (ecriture: boolean) => (finie ? moyenneDebits(de(ecriture)) : undefined);
  const c = courbe(
    points.map((p) => p.passe),
    'rang',
    [
      {
        libelle: 'Écriture',
        unite: 'Mo/s',
        decimales: 0,
        couleur: 'primary',
        axe: 'gauche',
        forme: 'barres',
        depuisZero: true,
        valeurs: de(true),
        bilan: bilan(true),
      },
      {
        libelle: 'Relecture',
        unite: 'Mo/s',
        decimales: 0,
        couleur: 'tertiary',
        axe: 'gauche',
        forme: 'barres',
        depuisZero: true,
        valeurs: de(false),
        bilan: bilan(false),
      },
    ],
    { x: 'Passe (écriture, relecture, écriture, relecture)', gauche: 'Débit (Mo/s)' },
    // Half a sweep of room on each side holds the outer bars whole.
    { echelleX: { min: 0.5, max: PASSES_MEMOIRE.length + 0.5, graduations: PASSES_MEMOIRE } },
  );
  return finie && points.length > 0 ? { ...c, note: NOTE_MEMOIRE } : c;
}

/** The storage test writes and reads its file by blocks of this many Mo. */
const MO_PAR_BLOC = 4;

/**
 * Storage: each block's Mo/s along the Mo written then read back. Once the run has ended the
 * legend shows each phase's figure as the verdict does, the write with its flush, which the
 * blocks leave out; until then it says that it shows the last block's.
 */
export function courbeStockage(serie: readonly PointCourbe[]): Courbe {
  const tous = du(serie, 'stockage');
  const points = tous.filter((p) => p.bilan !== true);
  const bilans = tous.filter((p) => p.bilan === true);
  const de = (phase: string) => points.map((p) => (p.phase === phase ? p.debit : null));
  const bilan = (phase: string) => bilans.find((p) => p.phase === phase)?.debit;
  const c = courbe(
    points.map((p) => p.bloc * MO_PAR_BLOC),
    'rang',
    [
      {
        libelle: 'Écriture',
        unite: 'Mo/s',
        decimales: 0,
        couleur: 'primary',
        axe: 'gauche',
        forme: 'ligne',
        depuisZero: true,
        valeurs: de('Écriture'),
        bilan: bilan('Écriture'),
      },
      {
        libelle: 'Relecture',
        unite: 'Mo/s',
        decimales: 0,
        couleur: 'tertiary',
        axe: 'gauche',
        forme: 'ligne',
        depuisZero: true,
        valeurs: de('Relecture'),
        bilan: bilan('Relecture'),
      },
    ],
    { x: 'Écrit puis relu (Mo)', gauche: 'Débit (Mo/s)' },
    { robuste: true },
  );
  return { ...c, note: bilans.length > 0 ? 'Moyenne de chaque phase' : 'Débit du dernier bloc' };
}

/** The chart of a load run's curve, by its test; `finie` once the run has ended; `secondes`, a processor run's length. */
export function courbeDe(
  test: 'cpu' | 'memoire' | 'stockage',
  serie: readonly PointCourbe[],
  finie = false,
  secondes?: number,
): Courbe {
  return test === 'cpu'
    ? courbeCpu(serie, finie, secondes)
    : test === 'memoire'
      ? courbeMemoire(serie, finie)
      : courbeStockage(serie);
}
