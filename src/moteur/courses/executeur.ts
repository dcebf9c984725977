// Gives each load run to its launcher and records its verdict in the store.
import { FORMULES, NOMS_CHARGE } from '../../partage/catalogue.js';
import type { Resultat } from '../../partage/resultat.js';
import { lancerComplet } from './complet.js';
import type { Executeur } from './courses.js';
import { lancerCpu, lancerMemoire, lancerStockage } from './lanceurs.js';
import type { Resultats } from '../magasin/resultats.js';

export interface Moyens {
  resultats: Resultats;
  processeurs: number;
  /** The application temporary directory, created when missing. */
  dossierEssais: () => Promise<string>;
}

/** Runs each load test with its launcher and records its verdict under the test's name. */
export function creerExecuteur(moyens: Moyens): Executeur {
  const noter = (nom: string, r: Resultat | undefined): void => {
    if (r !== undefined) moyens.resultats.noter(nom, r);
  };
  return async (lancement, annulation, suivre) => {
    switch (lancement.test) {
      case 'cpu':
        return noter(NOMS_CHARGE.cpu, await lancerCpu(annulation, lancement.secondes, (suivi) => suivre({ test: 'cpu', suivi }), moyens.processeurs));
      case 'memoire':
        return noter(NOMS_CHARGE.memoire, await lancerMemoire(annulation, lancement.mo, (fraction, erreurs, mo, ms) => suivre({ test: 'memoire', fraction, erreurs, mo, ms })));
      case 'stockage': {
        const dossier = await moyens.dossierEssais();
        return noter(NOMS_CHARGE.stockage, await lancerStockage(annulation, dossier, lancement.mo, (fraction, phase, ms, bilan) => suivre({ test: 'stockage', fraction, phase, ms, bilan })));
      }
      case 'complet': {
        const formule = FORMULES.find((f) => f.nom === lancement.formule)!;
        return lancerComplet(annulation, formule, moyens.dossierEssais, noter, (etat) => suivre({ test: 'complet', ...etat }));
      }
    }
  };
}
