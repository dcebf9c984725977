import type { Paire } from '../partage/protocole.js';

/** The last inventory read during this run, in its order; empty until the inventory screen reads one. */
export let dernierInventaire: readonly Paire[] = [];

export function retenirInventaire(paires: readonly Paire[]): void {
  dernierInventaire = [...paires];
}
