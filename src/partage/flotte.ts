// The fleet summary: many machines' exports side by side, one entry per machine, and the ones whose figures stand out.
import type { z } from 'zod';
import { SCHEMA_EXPORT, SCHEMA_EXPORT_1 } from './export.js';
import { schemaExport, schemaExport1 } from './export_schema.js';
import { fixe, mediane } from './nombres.js';
import { genre, pire, type Genre } from './mesures.js';
import { MOTS } from './rapport.js';
import { MESURES_MAX, secondesDepuisTexte, type Etat, type Mesures } from './resultat.js';
import { texteExterieur } from './texte_exterieur.js';

/** One machine as its export tells it, its texts made safe for a line. */
export interface MachineFlotte {
  fichier: string;
  hote: string;
  /** When the export was made, as the machine wrote it. */
  date: string;
  /** The processor's model from the inventory; empty when it has none. */
  processeur: string;
  etats: Record<string, Etat>;
  mesures: Record<string, Mesures>;
  /** When each result was made, as the machine wrote it. */
  dates: Record<string, string>;
}

/** A file that is not an export, and why. */
export interface Refus {
  fichier: string;
  raison: string;
}

/** An export of a host that another file gives too: the one kept is newer, or of the same date and read first. */
export interface MisDeCote {
  fichier: string;
  garde: string;
  memeDate: boolean;
}

/** A figure of one machine that stands out among machines of the same processor. */
export interface Ecart {
  hote: string;
  fichier: string;
  test: string;
  mesure: string;
  valeur: number;
  mediane: number;
}

/** More tests than the catalogue will ever hold: an export beyond it is not one of ours. */
const RESULTATS_MAX = 64;

/** The host an export names, else its file's name: Ansible and the README's loop name each file after its host. */
function hoteDuFichier(fichier: string): string {
  return fichier.replace(/^.*\//, '').replace(/\.json$/i, '') || fichier;
}

const ATTENDUS: Readonly<Record<string, string>> = {
  string: 'texte attendu',
  number: 'nombre attendu',
  boolean: 'vrai ou faux attendu',
  array: 'liste attendue',
  object: 'objet attendu',
};

/** What is wrong with an export, in French, naming the field. */
function raisonSchema(probleme: z.core.$ZodIssue | undefined): string {
  if (probleme === undefined) return 'export mal formé';
  const quoi =
    probleme.code === 'invalid_type'
      ? (ATTENDUS[probleme.expected] ?? 'type inattendu')
      : probleme.code === 'invalid_value'
        ? `une valeur parmi ${probleme.values.map(String).join(', ')} attendue`
        : probleme.code === 'invalid_key'
          ? 'nom mal formé'
          : 'valeur invalide';
  const champ = probleme.path.map(String).join('.');
  return `export mal formé (${champ === '' ? '' : `champ ${texteExterieur(champ)} : `}${quoi})`;
}

/** Reads one export, first or second form; the reason in French when it is not one. */
export function lireExportFlotte(fichier: string, texte: string): MachineFlotte | Refus {
  let brut: unknown;
  try {
    brut = JSON.parse(texte);
  } catch {
    return { fichier, raison: "ce n'est pas du JSON" };
  }
  const forme = (brut as { schema?: unknown } | null)?.schema;
  if (forme !== SCHEMA_EXPORT && forme !== SCHEMA_EXPORT_1) {
    const lue = typeof forme === 'string' ? `« ${texteExterieur(forme.slice(0, 40))} »` : 'absent';
    return {
      fichier,
      raison: `ce n'est pas un export de Velkor (schema ${lue}, ${SCHEMA_EXPORT_1} ou ${SCHEMA_EXPORT} attendu)`,
    };
  }
  const lu = forme === SCHEMA_EXPORT ? schemaExport.safeParse(brut) : schemaExport1.safeParse(brut);
  if (!lu.success) return { fichier, raison: raisonSchema(lu.error.issues[0]) };
  const e = lu.data;
  const resultats: [string, { etat: Etat; date: string; mesures?: Mesures; arrete?: true }][] = Object.entries(
    e.resultats,
  );
  if (resultats.length > RESULTATS_MAX)
    return { fichier, raison: `export mal formé (champ resultats : plus de ${RESULTATS_MAX} tests)` };
  const charge = resultats.find(([, r]) => Object.keys(r.mesures ?? {}).length > MESURES_MAX);
  if (charge !== undefined)
    return {
      fichier,
      raison: `export mal formé (champ ${texteExterieur(`resultats.${charge[0]}.mesures`)} : plus de ${MESURES_MAX} mesures)`,
    };
  return {
    fichier,
    hote: texteExterieur(('hote' in e && e.hote) || hoteDuFichier(fichier)),
    date: texteExterieur(e.date),
    processeur: texteExterieur(e.inventaire.find((l) => l.libelle === 'Processeur')?.valeur ?? ''),
    etats: Object.fromEntries(resultats.map(([nom, r]) => [texteExterieur(nom), r.etat])),
    // A run stopped before its end, for heat or by hand, has the figures of a part of a run: none to compare.
    mesures: Object.fromEntries(resultats.map(([nom, r]) => [texteExterieur(nom), r.arrete ? {} : (r.mesures ?? {})])),
    dates: Object.fromEntries(resultats.map(([nom, r]) => [texteExterieur(nom), texteExterieur(r.date)])),
  };
}

/** When an export was made, for choosing the newest; one whose date carries no zone, or is no date, counts as the oldest. */
const instant = (m: MachineFlotte): number => secondesDepuisTexte(m.date) ?? -Infinity;

/** One entry per host, the newest export (the first read among those of one date); the others set aside. */
export function uneParMachine(lues: readonly MachineFlotte[]): { machines: MachineFlotte[]; misDeCote: MisDeCote[] } {
  const gardees = new Map<string, MachineFlotte>();
  const ecartees: MachineFlotte[] = [];
  for (const m of lues) {
    const deja = gardees.get(m.hote);
    if (deja === undefined) gardees.set(m.hote, m);
    else if (instant(m) > instant(deja)) {
      gardees.set(m.hote, m);
      ecartees.push(deja);
    } else ecartees.push(m);
  }
  const misDeCote = ecartees.map((m) => {
    const garde = gardees.get(m.hote)!;
    return { fichier: m.fichier, garde: garde.fichier, memeDate: instant(m) === instant(garde) };
  });
  return { machines: [...gardees.values()], misDeCote };
}

/** How a figure is judged: which side is worse, how far beyond the median is odd, and the least spread assumed. */
interface Regle {
  /** −1 when less is worse (rates), 1 when more is (heat, errors). */
  pire: -1 | 1;
  /** How far from the median, on the worse side, a figure must be before its spread is even looked at. */
  borne: (mediane: number) => number;
  /** The spread assumed at least: figures rounded to whole degrees, or too alike in a small group, give a MAD of 0. */
  plancher: (mediane: number) => number;
}

/**
 * Rates: 20 % below the median, the spread at least 2 % of it (a faster machine is a better disk
 * or a cooler room, not a fault). Temperatures: 6 °C above, the spread at least 1.5 °C. Errors:
 * any count above the median, which with a median of 0 is a machine whose test already failed.
 * Other figures (durations, sizes, counts of blocks) are settings, not compared.
 */
const REGLES: Readonly<Partial<Record<Genre, Omit<Regle, 'pire'>>>> = {
  debit: { borne: (med) => 0.2 * med, plancher: (med) => 0.02 * med },
  chaleur: { borne: () => 6, plancher: () => 1.5 },
  erreurs: { borne: () => 0, plancher: () => 0 },
};

function regle(mesure: string): Regle | undefined {
  const g = genre(mesure);
  const r = g === undefined ? undefined : REGLES[g];
  const cote = pire(mesure);
  return r === undefined || cote === undefined ? undefined : { ...r, pire: cote };
}

/** The fewest machines of one processor whose figures are worth a median. */
const GROUPE_MIN = 5;
/** The median absolute deviation times this estimates the standard deviation of normal figures. */
const ECHELLE_MAD = 1.4826;
/** How many such deviations beyond the median a figure must be. */
const ECARTS_TYPES = 3;
/** A result made this long before its export tells of the machine as it was, not as it is. */
const RECENT_S = 30 * 86_400;

/** A result left out of the judgment of its machine (`test` absent: all of them), and why. */
export interface Ignore {
  hote: string;
  fichier: string;
  test?: string;
  raison: 'ancien' | 'date resultat' | 'date export';
}

/** A processor, a test of it or a figure of that test, given by too few machines to compare (and how many). */
export interface TropPeu {
  processeur: string;
  test?: string;
  mesure?: string;
  machines: number;
}

/** The machine as it is judged: its results of less than 30 days before its export, figures of finished runs only. */
function aJuger(m: MachineFlotte, ignores: Ignore[]): MachineFlotte {
  const export_ = secondesDepuisTexte(m.date);
  if (export_ === undefined) {
    if (Object.keys(m.etats).length > 0) ignores.push({ hote: m.hote, fichier: m.fichier, raison: 'date export' });
    return { ...m, etats: {}, mesures: {} };
  }
  const etats: Record<string, Etat> = {};
  const mesures: Record<string, Mesures> = {};
  for (const [test, etat] of Object.entries(m.etats)) {
    if (etat === 'aucun') continue;
    const quand = secondesDepuisTexte(m.dates[test] ?? '');
    const raison = quand === undefined ? 'date resultat' : export_ - quand >= RECENT_S ? 'ancien' : undefined;
    if (raison !== undefined) {
      ignores.push({ hote: m.hote, fichier: m.fichier, test, raison });
      continue;
    }
    etats[test] = etat;
    // A stopped run is recorded as a reading: its figures are those of a part of the run.
    if (etat !== 'info') mesures[test] = m.mesures[test] ?? {};
  }
  return { ...m, etats, mesures };
}

/** What comparing the machines gave: the figures that stand out, what could not be compared, how many machines were. */
interface Comparaison {
  ecarts: Ecart[];
  tropPeu: TropPeu[];
  /** Machines with figures but no processor name: nothing says which others are their peers. */
  inconnues: string[];
  comparees: number;
}

/** The values grouped by a key, in the order the keys first appear. */
function grouper<T>(valeurs: readonly T[], cle: (v: T) => string): Map<string, T[]> {
  const groupes = new Map<string, T[]>();
  for (const v of valeurs) {
    const k = cle(v);
    const groupe = groupes.get(k);
    if (groupe === undefined) groupes.set(k, [v]);
    else groupe.push(v);
  }
  return groupes;
}

/** The names of the figures of a result that are compared at all. */
const comparables = (mesures: Mesures | undefined): string[] =>
  Object.keys(mesures ?? {}).filter((k) => regle(k) !== undefined);

/** The machines of one processor whose figure stands out on its worse side, beyond both its bound and its spread. */
function horsNorme(
  valeurs: readonly { m: MachineFlotte; v: number }[],
  r: Regle,
  test: string,
  mesure: string,
): Ecart[] {
  const med = mediane(valeurs.map(({ v }) => v));
  const dispersion = Math.max(ECHELLE_MAD * mediane(valeurs.map(({ v }) => Math.abs(v - med))), r.plancher(med));
  return valeurs
    .filter(({ v }) => r.pire * (v - med) > Math.max(r.borne(med), ECARTS_TYPES * dispersion))
    .map(({ m, v }) => ({ hote: m.hote, fichier: m.fichier, test, mesure, valeur: v, mediane: med }));
}

/**
 * Compares each judged figure among machines of the same processor, five at least for the
 * processor, for the test and for the figure; what has fewer is said, not compared.
 */
export function comparer(machines: readonly MachineFlotte[]): Comparaison {
  const resultat: Comparaison = { ecarts: [], tropPeu: [], inconnues: [], comparees: 0 };
  const comparees = new Set<MachineFlotte>();
  const avecChiffres = machines.filter((m) => Object.values(m.mesures).some((ms) => comparables(ms).length > 0));
  for (const [processeur, groupe] of grouper(avecChiffres, (m) => m.processeur)) {
    if (processeur === '') {
      resultat.inconnues.push(...groupe.map((m) => m.hote));
      continue;
    }
    if (groupe.length < GROUPE_MIN) {
      resultat.tropPeu.push({ processeur, machines: groupe.length });
      continue;
    }
    for (const test of new Set(
      groupe.flatMap((m) => Object.keys(m.mesures).filter((t) => comparables(m.mesures[t]).length > 0)),
    )) {
      const duTest = groupe.filter((m) => comparables(m.mesures[test]).length > 0);
      if (duTest.length < GROUPE_MIN) {
        resultat.tropPeu.push({ processeur, test, machines: duTest.length });
        continue;
      }
      for (const mesure of new Set(duTest.flatMap((m) => comparables(m.mesures[test])))) {
        const valeurs = duTest.flatMap((m) =>
          m.mesures[test]?.[mesure] === undefined ? [] : [{ m, v: m.mesures[test][mesure] }],
        );
        if (valeurs.length < GROUPE_MIN) {
          resultat.tropPeu.push({ processeur, test, mesure, machines: valeurs.length });
          continue;
        }
        for (const { m } of valeurs) comparees.add(m);
        resultat.ecarts.push(...horsNorme(valeurs, regle(mesure)!, test, mesure));
      }
    }
  }
  resultat.comparees = comparees.size;
  return resultat;
}

/** What the fleet summary says, and its exit code: 2 when a file is not an export, else 1 when a recent test failed. */
export interface ResumeFlotte extends Comparaison {
  machines: MachineFlotte[];
  misDeCote: MisDeCote[];
  ignores: Ignore[];
  refus: Refus[];
  code: 0 | 1 | 2;
}

export function resumerFlotte(lus: readonly (MachineFlotte | Refus)[]): ResumeFlotte {
  const { machines, misDeCote } = uneParMachine(lus.filter((l): l is MachineFlotte => 'hote' in l));
  const refus = lus.filter((l): l is Refus => 'raison' in l);
  const ignores: Ignore[] = [];
  const jugees = machines.map((m) => aJuger(m, ignores));
  const echec = jugees.some((m) => Object.values(m.etats).includes('echec'));
  return { machines, misDeCote, ignores, ...comparer(jugees), refus, code: refus.length > 0 ? 2 : echec ? 1 : 0 };
}

/** A figure as read: whole numbers as they are, others to one decimal. */
const chiffre = (v: number): string => (Number.isInteger(v) ? String(v) : fixe(v, 1));

/** A Linux host name has at most 64 characters: a longer name does not widen every line. */
const LARGEUR_HOTE_MAX = 64;

const IGNORES: Readonly<Record<Ignore['raison'], string>> = {
  ancien: "ignoré, résultat de plus de 30 jours avant l'export",
  'date resultat': 'ignoré, date du résultat illisible',
  'date export': "résultats ignorés, date de l'export illisible",
};

function ligneTropPeu({ processeur, test, mesure, machines }: TropPeu): string {
  const quoi = test === undefined ? '' : `${test}${mesure === undefined ? '' : ` ${mesure}`}, `;
  return `${processeur} : ${quoi}trop peu de machines pour comparer (${machines}, il en faut ${GROUPE_MIN})`;
}

/**
 * One line per machine (host, date, each test's state); the exports set aside; the results left
 * out and what could not be compared; then the machines that stand out with their files.
 */
export function texteFlotte({
  machines,
  misDeCote,
  ignores,
  tropPeu,
  inconnues,
  comparees,
  ecarts,
}: ResumeFlotte): string {
  const largeur = Math.min(
    LARGEUR_HOTE_MAX,
    machines.reduce((l, m) => Math.max(l, m.hote.length), 0),
  );
  let texte = '';
  for (const m of machines) {
    const etats = Object.entries(m.etats).map(([test, etat]) => `${test} ${MOTS[etat]}`);
    texte += `${m.hote.padEnd(largeur)}  ${m.date.slice(0, 16).replace('T', ' ')}  ${etats.join(' · ') || 'aucun test'}\n`;
  }
  if (machines.length === 0) return texte;
  const blocs = [
    misDeCote.map(
      (d) =>
        `${texteExterieur(d.fichier)} : même machine que ${texteExterieur(d.garde)}, ${d.memeDate ? 'export de même date ignoré' : 'export plus ancien ignoré'}`,
    ),
    ignores.map((i) => `${i.hote} : ${i.test === undefined ? '' : `${i.test} `}${IGNORES[i.raison]}`),
    [...inconnues.map((h) => `${h} : processeur inconnu, non comparée`), ...tropPeu.map(ligneTropPeu)],
  ];
  for (const lignes of blocs) if (lignes.length > 0) texte += `\n${lignes.join('\n')}\n`;
  if (ecarts.length > 0) texte += '\nÉcarts :\n';
  else if (comparees > 0) texte += "\nAucune machine ne s'écarte de celles de même processeur.\n";
  else
    texte += `\nAucune machine comparée : il en faut ${GROUPE_MIN} d'un même processeur, aux résultats récents et terminés.\n`;
  for (const e of ecarts)
    texte += `${e.hote} (${texteExterieur(e.fichier)}) : ${e.test} ${e.mesure} ${chiffre(e.valeur)} contre ${chiffre(e.mediane)} en médiane\n`;
  return texte;
}
