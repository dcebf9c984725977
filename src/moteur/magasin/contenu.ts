// What resultats.json holds, read and written: each test's result, within the socket's bounds.
import { schemaResultat, type ResultatJson } from '../../partage/protocole.js';
import { Resultat } from '../../partage/resultat.js';

/** The export's bound: the store, sent whole to the tabs and exported whole, stays within it. */
export const TAILLE_MAX_RESULTATS = 32 * 1_048_576;

/** A result of the file beyond what the socket carries: kept out of the store, with why. */
export interface Ecarte {
  nom: string;
  raison: string;
  /** The entry as the file held it. */
  valeur: unknown;
}

export interface Contenu {
  entrees: [string, Resultat][];
  ecartes: Ecarte[];
}

/** A change to the store: a test's result replaces that test's only; clearing clears what was there. */
export type Changement = { type: 'noter'; nom: string; resultat: Resultat } | { type: 'effacer' };

/**
 * Whether `nouveau` takes the place of `ancien`: a run stopped before its end that found no
 * fault tells less than a finished run or a failure, so it only takes the place of another
 * like it; a failure, even a stopped run's, always does, or the fault it found would be lost.
 */
export function remplace(ancien: Resultat | undefined, nouveau: Resultat): boolean {
  if (ancien === undefined || !nouveau.arrete || nouveau.etat === 'echec') return true;
  return ancien.arrete && ancien.etat !== 'echec';
}

/** Applies the changes in order; what the store holds when they come is what a stopped run is weighed against. */
export function appliquer(parTest: Map<string, Resultat>, changements: Iterable<Changement>): void {
  for (const c of changements) {
    if (c.type === 'effacer') parTest.clear();
    else if (remplace(parTest.get(c.nom), c.resultat)) parTest.set(c.nom, c.resultat);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads the file's bytes; throws when they are no store of results: not UTF-8, not a JSON
 * object, or an entry that is not a result. A result beyond the socket's bounds (only too
 * long, its members a result's) is set apart.
 */
export function lireContenu(octets: Uint8Array): Contenu {
  const brut: unknown = JSON.parse(utf8.decode(octets));
  if (typeof brut !== 'object' || brut === null || Array.isArray(brut)) throw new Error('pas un objet');
  const contenu: Contenu = { entrees: [], ecartes: [] };
  for (const [nom, valeur] of Object.entries(brut)) {
    const lu = schemaResultat.safeParse(valeur);
    if (lu.success) {
      contenu.entrees.push([nom, Resultat.depuisJson(lu.data)]);
      continue;
    }
    if (lu.error.issues.some((i) => i.code !== 'too_big')) throw new Error('entrée invalide');
    // Its members have a result's types, some too long: its date must still read as one.
    Resultat.depuisJson(valeur as ResultatJson);
    const probleme = lu.error.issues[0]!;
    contenu.ecartes.push({ nom, raison: `${probleme.path.join('.')} : ${probleme.message}`, valeur });
  }
  return contenu;
}

/** The whole store as the file holds it. */
export function encoderContenu(entrees: Iterable<[string, Resultat]>): string {
  // No prototype, so that a test named "__proto__" is a member like any other.
  const objet = Object.create(null) as Record<string, unknown>;
  for (const [nom, r] of entrees) objet[nom] = r.versJson();
  return JSON.stringify(objet);
}
