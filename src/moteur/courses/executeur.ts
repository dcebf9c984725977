// Gives each load run to its test's launcher and records its verdict in the store.
import type { Executeur } from './courses.js';
import { ficheDe, type Fiches, type Moyens } from './fiche.js';
import { FICHES } from './fiches.js';

export type { Moyens } from './fiche.js';

/**
 * Runs each load test with its entry's launcher and records its verdict under the test's name (or the one it is recorded under);
 * gives why the disk refused it, when it did.
 */
export function creerExecuteur(moyens: Moyens, fiches: Fiches = FICHES): Executeur {
  return async (lancement, annulation, suivre) => {
    const fiche = ficheDe(fiches, lancement.test);
    const fin = await fiche.lancer(lancement, annulation, moyens, suivre);
    return fin.resultat === undefined
      ? fin.nonEnregistre
      : moyens.resultats.noter(fiche.enregistreSous ?? fiche.nom, fin.resultat);
  };
}
