// The radios screen's result, from the core's lines.
import type { Releve } from '../../../partage/releves.js';
import { Resultat } from '../../../partage/resultat.js';

/** A service's line that says it is not there. */
const absent = ([libelle]: Releve): boolean => libelle.endsWith(' absent');

/** What the radios saw, line by line; a system without any of their services says so. */
export function resultatRadios(lignes: readonly Releve[]): Resultat {
  const details = lignes.map(([libelle, valeur]) => `${libelle} : ${valeur}`);
  const resume = lignes.some((l) => !absent(l)) ? 'Radios relevées' : 'Aucun service radio sur ce système';
  return new Resultat('info', resume, { details });
}
