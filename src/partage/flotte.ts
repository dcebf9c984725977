// The fleet summary: many machines' exports side by side, one entry per machine, and the ones whose figures stand out.
import type { z } from 'zod';
import { SCHEMA_EXPORT, SCHEMA_EXPORT_1 } from './export.js';
import { schemaExport, schemaExport1 } from './export_schema.js';
import { fixe, mediane } from './nombres.js';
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
    return { fichier, raison: `ce n'est pas un export de Velkor (schema ${lue}, ${SCHEMA_EXPORT_1} ou ${SCHEMA_EXPORT} attendu)` };
  }
  const lu = forme === SCHEMA_EXPORT ? schemaExport.safeParse(brut) : schemaExport1.safeParse(brut);
  if (!lu.success) return { fichier, raison: raisonSchema(lu.error.issues[0]) };
  const e = lu.data;
  const resultats: [string, { etat: Etat; mesures?: Mesures }][] = Object.entries(e.resultats);
  if (resultats.length > RESULTATS_MAX) return { fichier, raison: `export mal formé (champ resultats : plus de ${RESULTATS_MAX} tests)` };
  const charge = resultats.find(([, r]) => Object.keys(r.mesures ?? {}).length > MESURES_MAX);
  if (charge !== undefined) return { fichier, raison: `export mal formé (champ ${texteExterieur(`resultats.${charge[0]}.mesures`)} : plus de ${MESURES_MAX} mesures)` };
  return {
    fichier,
    hote: texteExterieur(('hote' in e && e.hote) || hoteDuFichier(fichier)),
    date: texteExterieur(e.date),
    processeur: texteExterieur(e.inventaire.find((l) => l.libelle === 'Processeur')?.valeur ?? ''),
    etats: Object.fromEntries(resultats.map(([nom, r]) => [texteExterieur(nom), r.etat])),
    mesures: Object.fromEntries(resultats.map(([nom, r]) => [texteExterieur(nom), r.mesures ?? {}])),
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

/** Rates, where less is worse; temperatures, where either side stands out; other figures (counts, sizes, times) are settings or failures, not compared. */
function sens(mesure: string): 'debit' | 'chaleur' | undefined {
  if (/(_par_s|_par_seconde)$|^iops_|^passes$/.test(mesure)) return 'debit';
  if (/_c$/.test(mesure)) return 'chaleur';
  return undefined;
}

/** The fewest machines of one processor that make a median worth comparing to. */
const GROUPE_MIN = 3;
/** The median absolute deviation times this estimates the standard deviation of normal figures. */
const ECHELLE_MAD = 1.4826;

/**
 * Among machines of the same processor (three at least), each compared figure more than
 * 20 % below the group's median when it is a rate, or further from the median than three
 * median absolute deviations (scaled to a standard deviation).
 */
export function ecarts(machines: readonly MachineFlotte[]): Ecart[] {
  const groupes = new Map<string, MachineFlotte[]>();
  for (const m of machines) {
    const groupe = groupes.get(m.processeur);
    if (groupe === undefined) groupes.set(m.processeur, [m]);
    else groupe.push(m);
  }
  const trouves: Ecart[] = [];
  for (const groupe of groupes.values()) {
    if (groupe.length < GROUPE_MIN) continue;
    const cles = new Set(groupe.flatMap((m) => Object.entries(m.mesures).flatMap(([test, ms]) => Object.keys(ms).map((mesure) => `${test}\u0000${mesure}`))));
    for (const cle of cles) {
      const [test, mesure] = cle.split('\u0000') as [string, string];
      const genre = sens(mesure);
      if (genre === undefined) continue;
      const valeurs = groupe.flatMap((m) => (m.mesures[test]?.[mesure] === undefined ? [] : [{ m, v: m.mesures[test][mesure] }]));
      if (valeurs.length < GROUPE_MIN) continue;
      const med = mediane(valeurs.map(({ v }) => v));
      const mad = ECHELLE_MAD * mediane(valeurs.map(({ v }) => Math.abs(v - med)));
      for (const { m, v } of valeurs) {
        const bas = genre === 'debit' && v < 0.8 * med;
        const loin = mad > 0 && Math.abs(v - med) > 3 * mad;
        if (bas || loin) trouves.push({ hote: m.hote, fichier: m.fichier, test, mesure, valeur: v, mediane: med });
      }
    }
  }
  return trouves;
}

/** What the fleet summary says, and its exit code: 2 when a file is not an export, else 1 when a test failed. */
export interface ResumeFlotte {
  machines: MachineFlotte[];
  misDeCote: MisDeCote[];
  ecarts: Ecart[];
  refus: Refus[];
  code: 0 | 1 | 2;
}

export function resumerFlotte(lus: readonly (MachineFlotte | Refus)[]): ResumeFlotte {
  const { machines, misDeCote } = uneParMachine(lus.filter((l): l is MachineFlotte => 'hote' in l));
  const refus = lus.filter((l): l is Refus => 'raison' in l);
  const echec = machines.some((m) => Object.values(m.etats).includes('echec'));
  return { machines, misDeCote, ecarts: ecarts(machines), refus, code: refus.length > 0 ? 2 : echec ? 1 : 0 };
}

/** A figure as read: whole numbers as they are, others to one decimal. */
const chiffre = (v: number): string => (Number.isInteger(v) ? String(v) : fixe(v, 1));

/** A Linux host name has at most 64 characters: a longer name does not widen every line. */
const LARGEUR_HOTE_MAX = 64;

/** One line per machine (host, date, each test's state), the exports set aside, then the machines that stand out with their files. */
export function texteFlotte({ machines, misDeCote, ecarts }: ResumeFlotte): string {
  const largeur = Math.min(LARGEUR_HOTE_MAX, machines.reduce((l, m) => Math.max(l, m.hote.length), 0));
  let texte = '';
  for (const m of machines) {
    const etats = Object.entries(m.etats).map(([test, etat]) => `${test} ${MOTS[etat]}`);
    texte += `${m.hote.padEnd(largeur)}  ${m.date.slice(0, 16).replace('T', ' ')}  ${etats.join(' · ') || 'aucun test'}\n`;
  }
  if (machines.length === 0) return texte;
  if (misDeCote.length > 0) texte += '\n';
  for (const d of misDeCote) {
    texte += `${texteExterieur(d.fichier)} : même machine que ${texteExterieur(d.garde)}, ${d.memeDate ? 'export de même date ignoré' : 'export plus ancien ignoré'}\n`;
  }
  texte += ecarts.length === 0 ? "\nAucune machine ne s'écarte de celles de même processeur.\n" : '\nÉcarts :\n';
  for (const e of ecarts) texte += `${e.hote} (${texteExterieur(e.fichier)}) : ${e.test} ${e.mesure} ${chiffre(e.valeur)} contre ${chiffre(e.mediane)} en médiane\n`;
  return texte;
}
