// The history screen's computations: a curve per figure over time, the parts' changes on the same axis.
import type { EntreeChangement, EntreeHistorique, EntreeResultat } from '../../../partage/historique.js';
import { chiffre, executions, libelleMesure } from '../../../partage/historique.js';
import type { Etat } from '../../../partage/resultat.js';

/** One figure of a test over its runs, oldest first: the seconds since 1970 of each run, its value and its state. */
export interface CourbeHistorique {
  cle: string;
  titre: string;
  temps: number[];
  valeurs: number[];
  etats: Etat[];
}

/** The seconds since 1970 of an entry's date, which carries its zone. */
export const instant = (e: EntreeHistorique): number => Date.parse(e.date) / 1000;

/** A curve per figure the test's runs carry, in the order they first appear; a stopped run's figures are left out. */
export function courbesHistorique(runs: readonly EntreeResultat[]): CourbeHistorique[] {
  const courbes = new Map<string, CourbeHistorique>();
  for (const e of [...runs].reverse()) {
    if (e.resultat.arrete === true || !Number.isFinite(instant(e))) continue;
    for (const [cle, v] of Object.entries(e.resultat.mesures ?? {})) {
      let c = courbes.get(cle);
      if (c === undefined) {
        const { mots, unite } = libelleMesure(cle);
        c = { cle, titre: unite === '' ? mots : `${mots} (${unite})`, temps: [], valeurs: [], etats: [] };
        courbes.set(cle, c);
      }
      c.temps.push(instant(e));
      c.valeurs.push(v);
      c.etats.push(e.resultat.etat);
    }
  }
  return [...courbes.values()];
}

/** The tests the history holds runs of, in the order of their first run. */
export const testsPresents = (entrees: readonly EntreeHistorique[]): string[] => [
  ...new Set(
    executions(entrees)
      .reverse()
      .map((e) => e.test),
  ),
];

export const changements = (entrees: readonly EntreeHistorique[]): EntreeChangement[] =>
  entrees.filter((e): e is EntreeChangement => e.type === 'changement').reverse();

/** The first figures of a run, for its row: `relecture 412 Mo/s · écriture 90 Mo/s`. */
export function chiffresCles(e: EntreeResultat, nombre = 3): string {
  return Object.entries(e.resultat.mesures ?? {})
    .slice(0, nombre)
    .map(([cle, v]) => {
      const { mots, unite } = libelleMesure(cle);
      return `${mots} ${chiffre(v)}${unite === '' ? '' : ` ${unite}`}`;
    })
    .join(' · ');
}

/** The points a curve draws at most: more than a chart's width in pixels would show nothing more. */
export const POINTS_MAX = 1000;

/**
 * A curve thinned to at most `max` points for drawing: evenly spaced runs, every failed run
 * kept among them so that no failure is hidden by its neighbours, the last run always.
 */
export function eclaircir(c: CourbeHistorique, max = POINTS_MAX): CourbeHistorique {
  const n = c.temps.length;
  if (n <= max) return c;
  const echecs = c.etats.flatMap((e, i) => (e === 'echec' ? [i] : []));
  const pas = echecs.length >= max ? Infinity : n / (max - echecs.length);
  const gardes = new Set(
    echecs.length >= max ? echecs.filter((_, k) => k % Math.ceil(echecs.length / max) === 0) : echecs,
  );
  for (let x = 0; x < n && Number.isFinite(pas) && gardes.size < max; x += pas) gardes.add(Math.floor(x));
  gardes.add(n - 1);
  const indices = [...gardes].sort((a, b) => a - b);
  return {
    ...c,
    temps: indices.map((i) => c.temps[i]!),
    valeurs: indices.map((i) => c.valeurs[i]!),
    etats: indices.map((i) => c.etats[i]!),
  };
}

const MOIS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];
const JOUR_S = 86_400;

/**
 * A time axis label in French, in the browser's own time, as fine as the axis' step: `mars 2026` for
 * steps of a month or more, `1 mars` for days, `14:05` within a day, with the day on the first label
 * and at each midnight, so that hours never stand without their date.
 */
export function etiquetteTemps(secondes: number, pas: number, premiere: boolean): string {
  const d = new Date(secondes * 1000);
  const jour = `${d.getDate()} ${MOIS[d.getMonth()]}`;
  if (pas >= 28 * JOUR_S) return `${MOIS[d.getMonth()]} ${d.getFullYear()}`;
  if (pas >= JOUR_S) return jour;
  const heure = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  return premiere || (d.getHours() === 0 && d.getMinutes() === 0) ? `${heure}\n${jour}` : heure;
}
