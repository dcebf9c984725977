// The battery's health and draw, pure: from the power_supply files' texts to a percentage and watts.

const ENTIER = /^[+-]?\d+$/;

const nombre = (texte: string | undefined): number | undefined =>
  texte !== undefined && ENTIER.test(texte) ? Number(texte) : undefined;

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
    if (plein !== undefined && origine !== undefined && origine > 0 && plein >= 0)
      return { valeur: (100 * plein) / origine, fichiers: `${genre}_full ÷ ${genre}_full_design` };
  }
  return undefined;
}

/** A system battery gives or takes at most a few hundred watts: beyond, the driver's figure is wrong. */
const PUISSANCE_MAX_W = 1000;

/**
 * What the battery gives or takes, in watts: power_now (µW) when above 0, else |current_now|
 * (µA) × voltage_now (µV). Drivers differ on the current's sign while discharging: its size is
 * kept. A negative power, a voltage of 0 or less and a figure beyond what a battery can give
 * are not readings; a power_now of 0 stands only when the product cannot be made.
 */
export function puissanceBatterie(lu: Readonly<Record<string, string | undefined>>): Calcul | undefined {
  const plausible = (w: number | undefined): w is number => w !== undefined && w >= 0 && w <= PUISSANCE_MAX_W;
  const puissance = nombre(lu.power_now);
  const watts = puissance === undefined ? undefined : puissance / 1e6;
  if (plausible(watts) && watts > 0) return { valeur: watts, fichiers: 'power_now' };
  const courant = nombre(lu.current_now);
  const tension = nombre(lu.voltage_now);
  const produit =
    courant === undefined || tension === undefined || tension <= 0 ? undefined : (Math.abs(courant) * tension) / 1e12;
  if (plausible(produit)) return { valeur: produit, fichiers: 'current_now × voltage_now' };
  return watts === 0 ? { valeur: 0, fichiers: 'power_now' } : undefined;
}

/** The files these figures come from. */
export const FICHIERS_SANTE = ['charge_full', 'charge_full_design', 'energy_full', 'energy_full_design'] as const;
export const FICHIERS_PUISSANCE = ['power_now', 'current_now', 'voltage_now'] as const;
