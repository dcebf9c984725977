// Gives each load run to its launcher and records its verdict in the store.
import { FORMULES, NOMS_CHARGE } from '../../partage/catalogue.js';
import type { Resultat } from '../../partage/resultat.js';
import { lancerComplet } from './complet.js';
import type { Executeur } from './courses.js';
import { lancerCpuSurveille, lancerMemoireSurveillee, lancerStockage } from './lanceurs.js';
import type { Resultats } from '../magasin/resultats.js';

export interface Moyens {
  resultats: Pick<Resultats, 'noter'>;
  processeurs: number;
  /** The application temporary directory, created when missing. */
  dossierEssais: () => Promise<string>;
  /** The user's limit in °C for the heat watch, beside the thermal zones' own trips. */
  temperatureMax?: number | undefined;
}

/**
 * Runs each load test with its launcher and records its verdict under the test's name; gives why
 * the disk refused it, when it did.
 */
export function creerExecuteur(moyens: Moyens): Executeur {
  const noter = async (nom: string, r: Resultat | undefined): Promise<string | undefined> => (r === undefined ? undefined : moyens.resultats.noter(nom, r));
  return async (lancement, annulation, suivre) => {
    switch (lancement.test) {
      case 'cpu': {
        const { resultat } = await lancerCpuSurveille(annulation, moyens.temperatureMax, lancement.secondes, (suivi) => suivre({ test: 'cpu', suivi }), moyens.processeurs);
        return noter(NOMS_CHARGE.cpu, resultat);
      }
      case 'memoire': {
        const { resultat } = await lancerMemoireSurveillee(annulation, moyens.temperatureMax, lancement.mo, (progres) => suivre({ test: 'memoire', ...progres }));
        return noter(NOMS_CHARGE.memoire, resultat);
      }
      case 'stockage': {
        const dossier = await moyens.dossierEssais();
        return noter(NOMS_CHARGE.stockage, await lancerStockage(annulation, dossier, lancement.mo, (fraction, phase, ms, bilan) => suivre({ test: 'stockage', fraction, phase, ms, bilan })));
      }
      case 'complet': {
        const formule = FORMULES.find((f) => f.nom === lancement.formule)!;
        return lancerComplet(annulation, formule, moyens.dossierEssais, noter, (etat) => suivre({ test: 'complet', ...etat }), moyens.temperatureMax);
      }
    }
  };
}
