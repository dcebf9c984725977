// The history's entries and what is read from them: the parts' changes, the runs of a test, a comparison, a trend, the CSV.
import { accorde } from './accord.js';
import { fixe, mediane } from './nombres.js';
import type { ResultatJson } from './protocole.js';
import { SCHEMA_EXPORT, SCHEMA_EXPORT_1 } from './export.js';
import { genre, pire } from './mesures.js';
import { MOTS } from './rapport.js';
import { CLE_MESURE, ETATS, MESURES_MAX, type Etat } from './resultat.js';

/** A machine's parts at one reading; a serial number only ever as its salted hash. */
export interface Parties {
  processeur?: string;
  memoire_octets?: number;
  disques: { nom: string; modele?: string; octets: number; serie?: string }[];
  graphiques: string[];
  reseau: { nom: string; pilote?: string; serie?: string }[];
  /** `conception`: the design capacity as read, « 57.0 Wh » or « 2800 mAh ». */
  batterie?: { conception?: string; serie?: string };
}

interface Entete {
  /** Numbered from 1 in the order of recording; a number stays its entry's when the oldest are dropped. */
  n: number;
  /** When, ISO 8601 with its zone. */
  date: string;
  hote: string;
  version: string;
  /** The digest of the parts at that time. */
  inventaire?: string;
}

export interface EntreeResultat extends Entete {
  type: 'resultat';
  test: string;
  resultat: ResultatJson;
}

export interface EntreeChangement extends Entete {
  type: 'changement';
  texte: string;
}

export type EntreeHistorique = EntreeResultat | EntreeChangement;

/** The history's lines as one reader sends them: runs and changes, oldest first. */
export interface LectureHistorique {
  entrees: EntreeHistorique[];
  /** Lines that were not entries (a torn last line, a line someone edited). */
  ignorees: number;
}

const go = (octets: number): string => `${fixe(octets / 1_073_741_824, 1)} Go`;
const nomDisque = (d: Parties['disques'][number]): string => d.modele ?? go(d.octets);

/** Two memory sizes within 2 % are the same memory: the kernel's own share moves from one start to the next. */
const memeMemoire = (a: number, b: number): boolean => Math.abs(a - b) <= 0.02 * Math.max(a, b);

/** What changed from one reading of the parts to the next, one `Changement : …` line each. */
export function changementsParties(avant: Parties, apres: Parties): string[] {
  const lignes: string[] = [];
  if (avant.processeur !== undefined && apres.processeur !== undefined && avant.processeur !== apres.processeur)
    lignes.push(`processeur ${avant.processeur} → ${apres.processeur}`);
  if (
    avant.memoire_octets !== undefined &&
    apres.memoire_octets !== undefined &&
    !memeMemoire(avant.memoire_octets, apres.memoire_octets)
  )
    lignes.push(`mémoire ${go(avant.memoire_octets)} → ${go(apres.memoire_octets)}`);
  const disques = new Map(avant.disques.map((d) => [d.nom, d]));
  for (const d of apres.disques) {
    const a = disques.get(d.nom);
    disques.delete(d.nom);
    if (a === undefined)
      lignes.push(`disque ${d.nom} ajouté (${d.modele === undefined ? '' : `${d.modele}, `}${go(d.octets)})`);
    else if (a.modele !== d.modele || a.serie !== d.serie || a.octets !== d.octets)
      lignes.push(`disque ${d.nom} remplacé (${nomDisque(a)} → ${nomDisque(d)})`);
  }
  for (const a of disques.values()) lignes.push(`disque ${a.nom} retiré (${nomDisque(a)})`);
  const cartes = new Set(avant.graphiques);
  for (const g of apres.graphiques) if (!cartes.delete(g)) lignes.push(`carte graphique ajoutée (${g})`);
  for (const g of cartes) lignes.push(`carte graphique retirée (${g})`);
  const reseau = new Map(avant.reseau.map((r) => [r.nom, r]));
  for (const r of apres.reseau) {
    const a = reseau.get(r.nom);
    reseau.delete(r.nom);
    if (a === undefined) lignes.push(`réseau ${r.nom} ajouté${r.pilote === undefined ? '' : ` (${r.pilote})`}`);
    else if (a.pilote !== r.pilote || a.serie !== r.serie) lignes.push(`réseau ${r.nom} remplacé`);
  }
  for (const a of reseau.values()) lignes.push(`réseau ${a.nom} retiré`);
  const [ba, bb] = [avant.batterie, apres.batterie];
  if (ba !== undefined && bb === undefined) lignes.push('batterie retirée');
  else if (ba === undefined && bb !== undefined) lignes.push('batterie ajoutée');
  else if (ba !== undefined && bb !== undefined && (ba.serie !== bb.serie || ba.conception !== bb.conception)) {
    const capacites =
      ba.conception !== undefined && bb.conception !== undefined && ba.conception !== bb.conception
        ? ` (capacité de conception ${ba.conception} → ${bb.conception})`
        : '';
    lignes.push(`batterie remplacée${capacites}`);
  }
  return lignes.map((l) => `Changement : ${l}`);
}

/** The runs of a test, newest first; every test's when none is named. */
export function executions(entrees: readonly EntreeHistorique[], test?: string): EntreeResultat[] {
  return entrees
    .filter((e): e is EntreeResultat => e.type === 'resultat' && (test === undefined || e.test === test))
    .reverse();
}

/** The unit a figure's key ends with, and its words before it: `relecture_mo_par_s` is « relecture » in Mo/s. */
const UNITES: readonly [RegExp, string][] = [
  [/(^|_)mo_par_s$/, 'Mo/s'],
  [/(^|_)par_s(econde)?$/, '/s'],
  [/(^|_)mo$/, 'Mo'],
  [/(^|_)pourcent$/, '%'],
  [/(^|_)s$/, 's'],
  [/(^|_)c$/, '°C'],
  [/(^|_)hz$/, 'Hz'],
  [/(^|_)us$/, 'µs'],
];

/** The keys' words that French writes with accents, which the keys' own grammar leaves out. */
const ACCENTS: Readonly<Record<string, string>> = {
  aleatoire: 'aléatoire',
  debit: 'débit',
  duree: 'durée',
  ecriture: 'écriture',
  frequence: 'fréquence',
  memoire: 'mémoire',
  sante: 'santé',
  temperature: 'température',
  verifiees: 'vérifiées',
};

const enMots = (cle: string): string =>
  cle
    .split('_')
    .map((m) => (Object.hasOwn(ACCENTS, m) ? ACCENTS[m]! : m))
    .join(' ');

/** A figure's words and unit, for a reader: `relecture_mo_par_s` gives « relecture » and « Mo/s ». */
export function libelleMesure(cle: string): { mots: string; unite: string } {
  for (const [forme, unite] of UNITES) {
    if (forme.test(cle) && cle.replace(forme, '') !== '') return { mots: enMots(cle.replace(forme, '')), unite };
  }
  return { mots: enMots(cle), unite: '' };
}

/** A figure as the comparisons and trends write it: whole from 100 on, else up to two significant decimals. */
export function chiffre(x: number): string {
  if (Math.abs(x) >= 100 || Number.isInteger(x)) return String(Math.round(x));
  return String(Number(x.toPrecision(3)));
}

/** `+125 %`, `−3 %`; none when the first figure is zero, against which no share means anything. */
export function ecart(avant: number, apres: number): string | undefined {
  if (avant === 0) return undefined;
  const p = Math.round(((apres - avant) / Math.abs(avant)) * 100);
  return `${p > 0 ? '+' : p < 0 ? '−' : '±'}${Math.abs(p)} %`;
}

/** One side of a comparison: a test's run as the history or an export holds it. */
export interface Cote {
  /** Where it comes from: `historique:12`, a file's name. */
  source: string;
  test: string;
  etat: Etat;
  date: string;
  mesures: Readonly<Record<string, number>>;
}

/** A row of the `Avant / après` table: a figure of a test on both sides. */
export interface LigneComparaison {
  test: string;
  cle: string;
  avant?: number;
  apres?: number;
  ecart?: string;
  /** `Stockage relecture : 183 → 412 Mo/s (+125 %)` */
  texte: string;
}

/** A history's run as a side of a comparison. */
export const coteHistorique = (e: EntreeResultat): Cote => ({
  source: `historique:${e.n}`,
  test: e.test,
  etat: e.resultat.etat,
  date: e.date,
  mesures: e.resultat.arrete === true ? {} : (e.resultat.mesures ?? {}),
});

const estObjet = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * The tests of a JSON export as sides of a comparison, each with its figures (none for a run
 * stopped before its end); the reason in French when the text is no export of Velkor.
 */
export function cotesExport(source: string, texte: string): Cote[] | string {
  let brut: unknown;
  try {
    brut = JSON.parse(texte);
  } catch {
    return "ce n'est pas du JSON";
  }
  if (!estObjet(brut) || (brut.schema !== SCHEMA_EXPORT && brut.schema !== SCHEMA_EXPORT_1))
    return `ce n'est pas un export de Velkor (${SCHEMA_EXPORT_1} ou ${SCHEMA_EXPORT} attendu)`;
  if (!estObjet(brut.resultats)) return 'export mal formé (champ resultats : objet attendu)';
  const cotes: Cote[] = [];
  for (const [test, r] of Object.entries(brut.resultats)) {
    if (!estObjet(r) || !ETATS.includes(r.etat as Etat) || typeof r.date !== 'string')
      return `export mal formé (champ resultats.${test.slice(0, 60)})`;
    const mesures = estObjet(r.mesures) ? Object.entries(r.mesures) : [];
    if (mesures.length > MESURES_MAX || mesures.some(([k, v]) => !CLE_MESURE.test(k) || !Number.isFinite(v)))
      return `export mal formé (champ resultats.${test.slice(0, 60)}.mesures)`;
    cotes.push({
      source,
      test,
      etat: r.etat as Etat,
      date: r.date,
      mesures: r.arrete === true ? {} : (Object.fromEntries(mesures) as Record<string, number>),
    });
  }
  return cotes;
}

/** The `Avant / après` table: each test on both sides, its states then its figures side by side. */
export function comparer(avant: readonly Cote[], apres: readonly Cote[]): LigneComparaison[] {
  const lignes: LigneComparaison[] = [];
  const tests = [...new Set(avant.map((c) => c.test))].filter((t) => apres.some((c) => c.test === t));
  for (const test of tests) {
    const a = avant.find((c) => c.test === test)!;
    const b = apres.find((c) => c.test === test)!;
    lignes.push({ test, cle: 'etat', texte: `${test} : ${MOTS[a.etat]} → ${MOTS[b.etat]}` });
    const cles = [...new Set([...Object.keys(a.mesures), ...Object.keys(b.mesures)])];
    for (const cle of cles) {
      const [va, vb] = [a.mesures[cle], b.mesures[cle]];
      const { mots, unite } = libelleMesure(cle);
      const d = va !== undefined && vb !== undefined ? ecart(va, vb) : undefined;
      const texte = `${test} ${mots} : ${va === undefined ? '—' : chiffre(va)} → ${vb === undefined ? '—' : chiffre(vb)}${unite === '' ? '' : ` ${unite}`}${d === undefined ? '' : ` (${d})`}`;
      lignes.push({ test, cle, avant: va, apres: vb, ...(d === undefined ? {} : { ecart: d }), texte });
    }
  }
  return lignes;
}

/** A run went to its end: a stopped run's or a test never run's figures say nothing of a trend. */
const finie = (e: EntreeResultat): boolean =>
  e.resultat.arrete !== true &&
  (e.resultat.etat === 'reussi' || e.resultat.etat === 'echec' || e.resultat.etat === 'info');

/**
 * `Tendance : <figure> <median of the last 3> contre <median of the 3 before> (<±p> %)`, for
 * the first rate (else temperature or error count) that the last six finished runs of the test
 * all carry; the runs before the last 3 may be fewer than 3, but there must be one. `runs`:
 * newest first.
 */
export function tendance(runs: readonly EntreeResultat[]): string | undefined {
  const finies = runs.filter(finie).slice(0, 6);
  if (finies.length < 3) return undefined;
  const [recentes, anciennes] = [finies.slice(0, 3), finies.slice(3)];
  if (anciennes.length === 0) return undefined;
  const communes = Object.keys(recentes[0]!.resultat.mesures ?? {}).filter((k) =>
    finies.every((e) => typeof e.resultat.mesures?.[k] === 'number'),
  );
  // A rate first, else a temperature or a count of errors: a size or a duration is the run's setting, no trend.
  const cle = communes.find((k) => genre(k) === 'debit') ?? communes.find((k) => pire(k) !== undefined);
  if (cle === undefined) return undefined;
  const de = (es: EntreeResultat[]): number => mediane(es.map((e) => e.resultat.mesures![cle]!));
  const [m1, m0] = [de(recentes), de(anciennes)];
  const { mots, unite } = libelleMesure(cle);
  const d = ecart(m0, m1);
  const u = unite === '' ? '' : ` ${unite}`;
  return `Tendance : ${mots} ${chiffre(m1)}${u} contre ${chiffre(m0)}${u}${d === undefined ? '' : ` (${d})`}`;
}

/** The change of the battery's health since its oldest reading in the history: `−4 points depuis le 2026-03-04`. */
export function evolutionSante(runs: readonly EntreeResultat[], cle = 'sante_pourcent'): string | undefined {
  const avec = runs.filter((e) => typeof e.resultat.mesures?.[cle] === 'number');
  if (avec.length < 2) return undefined;
  const [recente, ancienne] = [avec[0]!, avec[avec.length - 1]!];
  const p = Math.round(recente.resultat.mesures![cle]! - ancienne.resultat.mesures![cle]!);
  return `${p > 0 ? '+' : p < 0 ? '−' : '±'}${accorde(Math.abs(p), 'point')} depuis le ${ancienne.date.slice(0, 10)}`;
}

/** What the report adds under a test: its trend line, and the battery's change of health since its oldest reading. */
export interface LignesTendance {
  tendance?: string;
  sante?: string;
}

/** The report's additions for every test the history holds runs of. */
export function tendances(entrees: readonly EntreeHistorique[]): Record<string, LignesTendance> {
  const parTest = new Map<string, EntreeResultat[]>();
  for (const e of executions(entrees)) {
    const runs = parTest.get(e.test) ?? [];
    runs.push(e);
    parTest.set(e.test, runs);
  }
  const sortie: Record<string, LignesTendance> = {};
  for (const [test, runs] of parTest) {
    const [t, s] = [tendance(runs), evolutionSante(runs)];
    if (t !== undefined || s !== undefined)
      sortie[test] = { ...(t === undefined ? {} : { tendance: t }), ...(s === undefined ? {} : { sante: s }) };
  }
  return sortie;
}

/** A CSV field: quoted when it holds a separator, a quote or a line end. */
const champ = (t: string): string => (/[",\r\n]/.test(t) ? `"${t.replaceAll('"', '""')}"` : t);

/** One row per run, one column per figure, for a spreadsheet; the first row names the columns. */
export function versCsv(runs: readonly EntreeResultat[]): string {
  const cles = [...new Set(runs.flatMap((e) => Object.keys(e.resultat.mesures ?? {})))];
  const lignes = [['n', 'date', 'test', 'etat', 'resume', 'hote', 'version', ...cles]];
  for (const e of runs)
    lignes.push([
      String(e.n),
      e.date,
      e.test,
      e.resultat.etat,
      e.resultat.resume,
      e.hote,
      e.version,
      ...cles.map((k) => (e.resultat.mesures?.[k] === undefined ? '' : String(e.resultat.mesures[k]))),
    ]);
  return lignes.map((l) => l.map(champ).join(',') + '\r\n').join('');
}
