// The JSON export of the results, for scripts and fleet tools.
import type { Paire } from './protocole.js';
import { dateVersTexte, type Etat, type Horodatage, type Resultat } from './resultat.js';

export const SCHEMA_EXPORT = 'velkor-rapport/1';

/** The JSON export of the results, for scripts and fleet tools (described for them in export_schema.ts). */
export interface Export {
  schema: typeof SCHEMA_EXPORT;
  date: string;
  version: string;
  inventaire: { libelle: string; valeur: string }[];
  resultats: Record<string, { etat: Etat; resume: string; details: string[]; date: string }>;
}

/** A date as ISO 8601 with its zone: "Z" for a UTC date, the local offset at that date otherwise. */
export function dateAvecZone(h: Horodatage): string {
  if (h.utc) return `${dateVersTexte(h)}Z`;
  const decalage = -new Date(h.annee, h.mois - 1, h.jour, h.heure, h.minute, h.seconde).getTimezoneOffset();
  const a = Math.abs(decalage);
  return `${dateVersTexte(h)}${decalage < 0 ? '-' : '+'}${String(Math.floor(a / 60)).padStart(2, '0')}:${String(a % 60).padStart(2, '0')}`;
}

/** The export of these tests' results, in order, after the inventory. */
export function versExport(
  de: (nom: string) => Resultat | undefined,
  noms: readonly string[],
  inventaire: readonly Paire[],
  maintenant: Horodatage,
  version: string,
): Export {
  const resultats: Export['resultats'] = {};
  for (const nom of noms) {
    const r = de(nom);
    if (r !== undefined) resultats[nom] = { etat: r.etat, resume: r.resume, details: [...r.details], date: dateAvecZone(r.date) };
  }
  return {
    schema: SCHEMA_EXPORT,
    date: dateAvecZone(maintenant),
    version,
    inventaire: inventaire.map(([libelle, valeur]) => ({ libelle, valeur })),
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
