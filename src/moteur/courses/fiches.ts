// The load tests the core runs, one entry each: a new test is one more entry and its own files.
import { ETAPES_COMPLET, NOMS_CHARGE } from '../../partage/catalogue.js';
import { pointsComplet, pointsCpu, pointsMemoire, pointsStockage } from '../../partage/series.js';
import { lancerComplet, type FichesEtapes } from './complet.js';
import type { Fiches } from './fiche.js';
import { sousEcc } from './ecc.js';

/** The launchers load with the first run, and their engines with them. */
const lanceurs = () => import('./lanceurs.js');

/** The tests the complete test chains. */
export const FICHES_ETAPES: FichesEtapes = {
  cpu: {
    nom: NOMS_CHARGE.cpu,
    parties: ['processeur'],
    lieALEcran: false,
    lancer: sousEcc(async ({ secondes }, annulation, moyens, suivre) =>
      (await lanceurs()).lancerCpuSurveille(annulation, moyens.temperatureMax, secondes, suivre, moyens.processeurs),
    ),
    avancement: ({ suivi }, { secondes }) => suivi.secondes / secondes,
    courbe: pointsCpu,
  },
  memoire: {
    nom: NOMS_CHARGE.memoire,
    parties: ['memoire'],
    lieALEcran: false,
    lancer: sousEcc(async (lancement, annulation, moyens, suivre) =>
      (await lanceurs()).lancerMemoireSurveillee(annulation, moyens.temperatureMax, lancement, suivre),
    ),
    avancement: ({ fraction }) => fraction,
    courbe: pointsMemoire,
  },
  stockage: {
    nom: NOMS_CHARGE.stockage,
    parties: ['stockage'],
    lieALEcran: true,
    lancer: sousEcc(async ({ mo }, annulation, moyens, suivre) => ({
      resultat: await (await lanceurs()).lancerStockage(annulation, await moyens.dossierEssais(), mo, suivre),
    })),
    avancement: ({ fraction }) => fraction,
    courbe: pointsStockage,
  },
};

export const FICHES: Fiches = {
  ...FICHES_ETAPES,
  complet: {
    nom: NOMS_CHARGE.complet,
    parties: ETAPES_COMPLET.flatMap((t) => FICHES_ETAPES[t].parties),
    lieALEcran: true,
    lancer: (lancement, annulation, moyens, suivre) =>
      lancerComplet(lancement, annulation, moyens, suivre, FICHES_ETAPES),
    avancement: ({ avancement }) => avancement,
    courbe: () => pointsComplet(FICHES_ETAPES),
    etape: ({ etape }) => etape,
  },
  // The device runs its own test: leaving the screen leaves it running, and it loads nothing Velkor tests.
  autotest: {
    nom: NOMS_CHARGE.autotest,
    enregistreSous: NOMS_CHARGE.stockage,
    parties: ['autotest'],
    lieALEcran: false,
    lancer: async (_lancement, annulation, moyens, suivre) => ({
      resultat: await (
        await import('./autotest.js')
      ).lancerAutotest(annulation, await moyens.dossierEssais(), suivre, () =>
        moyens.resultats.de(NOMS_CHARGE.stockage),
      ),
    }),
    avancement: ({ fraction }) => fraction,
    courbe: () => () => [],
  },
  // It fills the medium: it shares the storage test's part, and stops with the screen that started it.
  capacite: {
    nom: NOMS_CHARGE.capacite,
    enregistreSous: NOMS_CHARGE.stockage,
    parties: ['stockage'],
    lieALEcran: true,
    lancer: async ({ dossier }, annulation, moyens, suivre) => ({
      resultat: await (
        await import('./capacite.js')
      ).lancerCapacite(annulation, dossier, suivre, () => moyens.resultats.de(NOMS_CHARGE.stockage)),
    }),
    avancement: ({ fraction }) => fraction,
    courbe: () => () => [],
  },
};
