// The text report of the results.
import type { LignesTendance } from './historique.js';
import type { Horodatage, Resultat } from './resultat.js';

const deux = (n: number): string => String(n).padStart(2, '0');

/** "2026-03-04 09:05": the date's own calendar parts, seconds left out. */
export function dateCourte(d: Horodatage): string {
  return `${d.annee}-${deux(d.mois)}-${deux(d.jour)} ${deux(d.heure)}:${deux(d.minute)}`;
}

/** Each state's word in the reports. */
export const MOTS = { aucun: 'non lancé', reussi: 'réussi', echec: 'ÉCHEC', info: 'relevé' } as const;

/** The battery's health line, which gains its change since the history's oldest reading. */
const SANTE = 'Santé : ';

/**
 * The plain-text report of the given tests, in order, after the inventory lines; the machine's
 * host name when known. With the history's `tendances`, each test gains its trend line and the
 * battery's health its change since the oldest reading.
 */
export function rapport(
  de: (nom: string) => Resultat | undefined,
  noms: readonly string[],
  inventaire: readonly string[],
  maintenant: Horodatage,
  hote?: string,
  tendances: Readonly<Record<string, LignesTendance>> = {},
): string {
  let texte = `Velkor — rapport du ${dateCourte(maintenant)}\n`;
  if (hote !== undefined) texte += `Machine : ${hote}\n`;
  if (inventaire.length > 0) {
    texte += '\n== Appareil ==\n';
    for (const ligne of inventaire) texte += ligne + '\n';
  }
  texte += '\n== Tests ==\n';
  for (const nom of noms) {
    const r = de(nom);
    if (r === undefined) {
      texte += `${nom} : non lancé\n`;
      continue;
    }
    texte += `${nom} : ${MOTS[r.etat]} — ${r.resume} (${dateCourte(r.date)})\n`;
    const { tendance, sante } = Object.hasOwn(tendances, nom) ? tendances[nom]! : {};
    for (const detail of r.details)
      texte += `   ${detail}${sante !== undefined && detail.startsWith(SANTE) ? ` (${sante})` : ''}\n`;
    if (tendance !== undefined) texte += `   ${tendance}\n`;
  }
  return texte;
}
