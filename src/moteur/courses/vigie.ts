// The heat watch of the load runs: the thermal zones read while a run goes, and the run stopped before the kernel's trip.
import { Annulation } from '../../partage/annulation.js';
import type { ArretChaleur } from '../../partage/surchauffe.js';
import { depassement, seuilArret } from '../sondes/seuils.js';
import { lireZones } from '../sondes/systeme.js';

/** How often the zones are read: twice a second, so that a stop comes well within 2 s of the threshold. */
export const PERIODE_VIGIE_MS = 500;

/**
 * Watches the thermal zones against their stop threshold (their trips, or the user's limit
 * `limite` in °C) and calls `surArret` once, for the first zone that reaches it; the trips
 * are read once, at the start. Nothing is watched when no zone has a threshold. A reading
 * still going on makes the next one wait. Gives the function that stops the watch.
 */
export function surveillerChaleur(limite: number | undefined, surArret: (arret: ArretChaleur) => void, periode = PERIODE_VIGIE_MS): () => void {
  let actif = true;
  let enCours = false;
  const arreter = (): void => {
    actif = false;
    clearInterval(minuterie);
  };
  const seuils = lireZones(true).then((zones) => new Map(zones.flatMap((z) => {
    const seuil = seuilArret(z.seuils, limite);
    return seuil === undefined ? [] : [[z.dossier, seuil] as const];
  })));
  const relire = (): void => {
    if (enCours || !actif) return;
    enCours = true;
    void seuils
      .then(async (parZone) => {
        if (parZone.size === 0) return arreter();
        const zones = (await lireZones(false)).map((z) => ({ nom: z.nom, degres: z.degres, seuil: parZone.get(z.dossier) }));
        const arret = depassement(zones);
        if (arret === undefined || !actif) return;
        arreter();
        surArret(arret);
      })
      // A reading that fails is only a missed tick: the next one reads again.
      .catch(() => {})
      .finally(() => (enCours = false));
  };
  const minuterie = setInterval(relire, periode);
  relire();
  return arreter;
}

/**
 * Runs `lancer` under the heat watch, on a token of its own that the run's token also
 * cancels: a zone at its threshold stops the run as « Arrêter » would. Gives the run's value
 * and what stopped it for heat, if anything did.
 */
export async function sousVigie<T>(annulation: Annulation, limite: number | undefined, lancer: (annulation: Annulation) => Promise<T>): Promise<{ valeur: T; arret: ArretChaleur | undefined }> {
  const interne = new Annulation();
  annulation.surAnnulation(() => interne.annuler());
  let arret: ArretChaleur | undefined;
  const arreter = surveillerChaleur(limite, (a) => {
    arret = a;
    interne.annuler();
  });
  try {
    const valeur = await lancer(interne);
    return { valeur, arret };
  } finally {
    arreter();
  }
}
