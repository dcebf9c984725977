// The battery's health and draw, pure: from the power_supply files' texts to a percentage and watts.

const ENTIER = /^[+-]?\d+$/;

const nombre = (texte: string | undefined): number | undefined => (texte !== undefined && ENTIER.test(texte) ? Number(texte) : undefined);

/** A figure and the files it was computed from, as a tester would write it. */
export interface Calcul {
  valeur: number;
  fichiers: string;
}

/**
 * The battery's capacity now as a percentage of its design capacity: charge_full ÷
 * charge_full_design (µAh), else energy_full ÷ energy_full_design (µWh). No value without a
 * design figure above 0.
 */
export function santeBatterie(lu: Readonly<Record<string, string | undefined>>): Calcul | undefined {
  for (const genre of ['charge', 'energy']) {
    const plein = nombre(lu[`${genre}_full`]);
    const origine = nombre(lu[`${genre}_full_design`]);
    if (plein !== undefined && origine !== undefined && origine > 0 && plein >= 0) return { valeur: (100 * plein) / origine, fichiers: `${genre}_full ÷ ${genre}_full_design` };
  }
  return undefined;
}

/**
 * What the battery gives or takes, in watts: power_now (µW), else current_now (µA) ×
 * voltage_now (µV). Drivers differ on the sign while discharging: the size is kept.
 */
export function puissanceBatterie(lu: Readonly<Record<string, string | undefined>>): Calcul | undefined {
  const puissance = nombre(lu.power_now);
  if (puissance !== undefined) return { valeur: Math.abs(puissance) / 1e6, fichiers: 'power_now' };
  const courant = nombre(lu.current_now);
  const tension = nombre(lu.voltage_now);
  if (courant !== undefined && tension !== undefined) return { valeur: Math.abs(courant * tension) / 1e12, fichiers: 'current_now × voltage_now' };
  return undefined;
}

/** The files these figures come from. */
export const FICHIERS_SANTE = ['charge_full', 'charge_full_design', 'energy_full', 'energy_full_design'] as const;
export const FICHIERS_PUISSANCE = ['power_now', 'current_now', 'voltage_now'] as const;
