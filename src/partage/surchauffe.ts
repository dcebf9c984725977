// The safety stop for heat: what stopped a run, and its verdict.
import { accorde } from './accord.js';
import { fixe } from './nombres.js';
import { Resultat, type Mesures } from './resultat.js';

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

/**
 * A run stopped for heat fails, whatever it found: the zone first, then the test's lines for
 * what ran, and the figures of what ran, with the hottest reading the stop's own if none was hotter.
 */
export function resultatSurchauffe(arret: ArretChaleur, details: readonly string[], mesures: Mesures): Resultat {
  const temperature_max_c = Math.max(arret.temperature, mesures.temperature_max_c ?? -Infinity);
  return new Resultat('echec', RESUME_SURCHAUFFE, {
    details: [ligneSurchauffe(arret), ...details],
    mesures: { ...mesures, temperature_max_c },
    arrete: true,
  });
}

/** How many unread zones the notices name one by one; the others are counted in one line. */
export const MAX_ZONES_NOMMEES = 8;

/** What the load screens and the verdict say of the zones the heat watch could not read for a while, each name once. */
export function avisZonesIllisibles(noms: readonly string[]): string[] {
  const uniques = [...new Set(noms)];
  const lignes = uniques
    .slice(0, MAX_ZONES_NOMMEES)
    .map((nom) => `Zone ${nom} illisible pendant l'essai : surveillance incomplète`);
  const reste = uniques.length - MAX_ZONES_NOMMEES;
  if (reste > 0)
    lignes.push(
      `${accorde(reste, 'autre zone illisible', 'autres zones illisibles')} pendant l'essai : surveillance incomplète`,
    );
  return lignes;
}
