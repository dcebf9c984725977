// A load run between two readings of the memory controllers' error counts and the kernel log: what they counted meanwhile joins its verdict.
import type { TestCharge } from '../../partage/catalogue.js';
import { lireEcc, ouvrirJournal } from '../sondes/ecc.js';
import type { Lanceur } from './fiche.js';
import { constatsEcc, resultatAvecEcc } from './verdicts.js';

/** The launcher with the ECC counts and the kernel's hardware error lines of its run in its verdict. */
export function sousEcc<T extends TestCharge>(lanceur: Lanceur<T>): Lanceur<T> {
  return async (lancement, annulation, moyens, suivre) => {
    const [avant, journal] = await Promise.all([lireEcc(), ouvrirJournal().catch(() => undefined)]);
    try {
      const fin = await lanceur(lancement, annulation, moyens, suivre);
      if (fin.resultat === undefined) return fin;
      const [apres, erreurs] = await Promise.all([lireEcc(), journal?.nouvelles()]);
      return { ...fin, resultat: resultatAvecEcc(fin.resultat, constatsEcc(avant, apres), erreurs) };
    } finally {
      journal?.fermer();
    }
  };
}
