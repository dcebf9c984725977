// The light and proximity sensors' guided checks: what to do, whether a reading answers it, and its line.
import { fixe } from '../../../partage/nombres.js';
import type { Ambiant } from '../../../partage/releves.js';

/** How long the user has to cover or approach the sensor. */
export const DUREE_GUIDE_MS = 10_000;

export const NOMS_AMBIANTS: Readonly<Record<Ambiant, string>> = { lumiere: 'Lumière', proximite: 'Proximité' };

export const CONSIGNES: Readonly<Record<Ambiant, string>> = {
  lumiere: 'Couvrez le capteur de lumière',
  proximite: "Approchez la main de l'écran",
};

/** A reading of a sensor as the screen shows it. */
export function texteAmbiant(capteur: Ambiant, valeur: number): string {
  return capteur === 'lumiere' ? `${lux(valeur)} lx` : fixe(valeur, 0);
}

const lux = (v: number): string => fixe(v, Math.abs(v) < 10 ? 1 : 0);

/**
 * The level proximity must rise past: the midpoint of the range the driver declares; without
 * one, twice the reading before and one count more, so that a resting sensor's jitter is no answer.
 */
export function seuilProximite(avant: number, plage: readonly [number, number] | undefined): number {
  return plage === undefined ? 2 * avant + 1 : (plage[0] + plage[1]) / 2;
}

/**
 * Whether a reading answers the check, against the reading when it started: the light falls
 * below a fifth of it (a dark room's zero cannot fall), proximity rises past its threshold.
 */
export function reagit(capteur: Ambiant, avant: number, valeur: number, plage?: readonly [number, number]): boolean {
  if (capteur === 'lumiere') return avant > 0 && valeur < 0.2 * avant;
  return valeur > avant && valeur > seuilProximite(avant, plage);
}

/** The check's line for the result: the reading that answered it, or none in the time given. */
export function ligneGuide(capteur: Ambiant, avant: number, reponse: number | undefined): string {
  const nom = NOMS_AMBIANTS[capteur];
  if (reponse === undefined) return `${nom} : ne réagit pas`;
  return capteur === 'lumiere' ? `${nom} : répond (${lux(avant)} → ${lux(reponse)} lx)` : `${nom} : répond`;
}
