// The safety stop for heat: what stopped a run, and its verdict.
import { fixe } from './nombres.js';
import { Resultat } from './resultat.js';

/** A thermal zone that reached the temperature a load run stops at, in °C. */
export interface ArretChaleur {
  zone: string;
  temperature: number;
  seuil: number;
}

export const RESUME_SURCHAUFFE = 'Arrêté pour surchauffe';

export function ligneSurchauffe({ zone, temperature, seuil }: ArretChaleur): string {
  return `${zone} à ${fixe(temperature, 1)} °C, seuil ${fixe(seuil, 1)} °C`;
}

/** A run stopped for heat fails, whatever it found: the zone first, then the test's lines for what ran. */
export function resultatSurchauffe(arret: ArretChaleur, details: readonly string[]): Resultat {
  return new Resultat('echec', RESUME_SURCHAUFFE, { details: [ligneSurchauffe(arret), ...details] });
}
