// The charging port's guided check: its steps, what counts as a change, and its line.
import { fixe } from '../../../partage/nombres.js';
import type { EtatBatterie } from '../../../partage/releves.js';

/** How long each step waits for the charger to go in or out. */
export const DUREE_PRISE_MS = 15_000;

export type EtapePrise = 'brancher' | 'debrancher';

export const CONSIGNES_PRISE: Readonly<Record<EtapePrise, string>> = {
  brancher: 'Branchez le chargeur',
  debrancher: 'Débranchez-le',
};

/** What tells a charger in from one out: the battery's state, and the chargers' own word when they give it. */
export interface Branchement {
  etat: EtatBatterie;
  branche?: boolean;
}

/** Whether the charger went in or out since `depart`: a supply's online changed, or the battery's status. */
export function change(depart: Branchement, lu: Branchement): boolean {
  const enLigne = depart.branche !== undefined && lu.branche !== undefined && lu.branche !== depart.branche;
  return enLigne || lu.etat !== depart.etat;
}

/**
 * Whether the charger is out, once it went in: the chargers say so when they say anything,
 * else the battery is back on its own (its status catching up after a supply's is no unplugging).
 */
export function debranche(lu: Branchement): boolean {
  return lu.branche === undefined ? lu.etat === 'decharge' : !lu.branche;
}

/** The check's line: the port answered, with the most the battery took while plugged in when it read; or no change seen. */
export function lignePrise(repond: boolean, watts: number | undefined): string {
  if (!repond) return 'Prise de charge : aucun changement vu';
  return watts === undefined ? 'Prise de charge : répond' : `Prise de charge : répond (charge à ${fixe(watts, 1)} W)`;
}
