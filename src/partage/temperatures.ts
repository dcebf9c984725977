// The hottest of the thermal zones.
import type { Paire } from './protocole.js';

/** The hottest of these zone readings ("45.0 °C") and the hottest so far. */
export function laPlusChaude(paires: readonly Paire[], plusChaude: number | undefined): number | undefined {
  for (const [, valeur] of paires) {
    const premier = valeur.split(' ')[0] ?? '';
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(premier)) continue;
    const t = Number(premier);
    if (plusChaude === undefined || t > plusChaude) plusChaude = t;
  }
  return plusChaude;
}
