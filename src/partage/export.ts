// The JSON export of the results, for scripts and fleet tools.
import type { Paire } from './protocole.js';
import { dateVersTexte, type Etat, type Horodatage, type Resultat } from './resultat.js';

export const SCHEMA_EXPORT = 'velkor-rapport/2';
/** The first form, without the host name and figures; still read by the fleet summary. */
export const SCHEMA_EXPORT_1 = 'velkor-rapport/1';

/** The inventory's figures as numbers, each key naming its unit; what cannot be read is left out. */
export interface MesuresInventaire {
  memoire_octets?: number;
  processeurs_logiques?: number;
  frequence_max_hz?: number;
  disques?: { nom: string; taille_octets: number }[];
}

/** The machine an export comes from, as the core knows it: a browser's tab does not. */
export interface Machine {
  hote: string;
  mesures: MesuresInventaire;
}

interface ResultatExporte {
  etat: Etat;
  resume: string;
  details: string[];
  date: string;
}

/** The JSON export of the results, for scripts and fleet tools (described for them in export_schema.ts). */
export interface Export {
  schema: typeof SCHEMA_EXPORT;
  date: string;
  version: string;
  hote?: string;
  inventaire: { libelle: string; valeur: string }[];
  mesures_inventaire: MesuresInventaire;
  /** `arrete`: the run was stopped before its end, its figures are those of the part that ran. */
  resultats: Record<string, ResultatExporte & { mesures?: Record<string, number>; arrete?: true }>;
}

/** The first form of the export. */
export interface Export1 {
  schema: typeof SCHEMA_EXPORT_1;
  date: string;
  version: string;
  inventaire: { libelle: string; valeur: string }[];
  resultats: Record<string, ResultatExporte>;
}

/** A date as ISO 8601 with its zone: "Z" for a UTC date, the local offset at that date otherwise. */
export function dateAvecZone(h: Horodatage): string {
  if (h.utc) return `${dateVersTexte(h)}Z`;
  const decalage = -new Date(h.annee, h.mois - 1, h.jour, h.heure, h.minute, h.seconde).getTimezoneOffset();
  const a = Math.abs(decalage);
  return `${dateVersTexte(h)}${decalage < 0 ? '-' : '+'}${String(Math.floor(a / 60)).padStart(2, '0')}:${String(a % 60).padStart(2, '0')}`;
}

/** The figures that are finite: JSON would write Infinity or NaN as null, which is no measure. */
function finies(m: MesuresInventaire): MesuresInventaire {
  const fini = (x: number | undefined): x is number => x !== undefined && Number.isFinite(x);
  const disques = m.disques?.filter((d) => fini(d.taille_octets));
  return {
    ...(fini(m.memoire_octets) ? { memoire_octets: m.memoire_octets } : {}),
    ...(fini(m.processeurs_logiques) ? { processeurs_logiques: m.processeurs_logiques } : {}),
    ...(fini(m.frequence_max_hz) ? { frequence_max_hz: m.frequence_max_hz } : {}),
    ...(disques === undefined || disques.length === 0 ? {} : { disques }),
  };
}

/** The export of these tests' results, in order, after the inventory; the machine when the core makes it. */
export function versExport(
  de: (nom: string) => Resultat | undefined,
  noms: readonly string[],
  inventaire: readonly Paire[],
  maintenant: Horodatage,
  version: string,
  machine?: Machine,
): Export {
  const resultats: Export['resultats'] = {};
  for (const nom of noms) {
    const r = de(nom);
    if (r !== undefined) resultats[nom] = { ...r.versJson(), date: dateAvecZone(r.date) };
  }
  return {
    schema: SCHEMA_EXPORT,
    date: dateAvecZone(maintenant),
    version,
    ...(machine === undefined ? {} : { hote: machine.hote }),
    inventaire: inventaire.map(([libelle, valeur]) => ({ libelle, valeur })),
    mesures_inventaire: finies(machine?.mesures ?? {}),
    resultats,
  };
}

/** "velkor-<device>-2026-12-29-1405.<extension>": the device as a plain file-name word, "appareil" when unknown. */
export function nomFichierRapport(inventaire: readonly Paire[], h: Horodatage, extension: string): string {
  const appareil =
    (inventaire.find(([libelle]) => libelle === 'Appareil')?.[1] ?? '')
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40)
      .replace(/-+$/, '') || 'appareil';
  const d = (n: number) => String(n).padStart(2, '0');
  return `velkor-${appareil}-${h.annee}-${d(h.mois)}-${d(h.jour)}-${d(h.heure)}${d(h.minute)}.${extension}`;
}
