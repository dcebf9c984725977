// The inventory's texts: the display lines the tab measures, the pairs it reports, and its result.
import { fixe, mediane } from '../../../partage/nombres.js';
import type { Paire } from '../../../partage/protocole.js';
import type { Releve } from '../../../partage/releves.js';
import { Resultat } from '../../../partage/resultat.js';

/** The three display lines: the size in physical pixels, the pixel ratio, the refresh rate. */
export function lignesEcran(largeur: number, hauteur: number, ratio: number, hertz: number): Releve[] {
  return [
    ['Écran', `${fixe(largeur, 0)} × ${fixe(hauteur, 0)} px`, 'innerWidth × innerHeight × devicePixelRatio'],
    ['Densité', `× ${fixe(ratio, 2)}`, 'devicePixelRatio'],
    ['Rafraîchissement', `${fixe(hertz, 0)} Hz`, 'requestAnimationFrame'],
  ];
}

/**
 * The refresh rate from the times of successive animation frames, in milliseconds: the
 * median interval, so that one late frame does not pull the figure down.
 */
export function frequenceImages(instants: readonly number[]): number {
  const ecarts = instants
    .slice(1)
    .map((t, i) => t - instants[i]!)
    .filter((e) => e > 0);
  if (ecarts.length === 0) return 0;
  return 1000 / mediane(ecarts);
}

/** The label/value pairs of lines that also carry their source. */
export function paires(lignes: readonly Releve[]): Paire[] {
  return lignes.map(([libelle, valeur]) => [libelle, valeur]);
}

/** The inventory's result: the first line's value, the device's make and model where it is known. */
export function resultatInventaire(lignes: readonly Releve[]): Resultat {
  return new Resultat('info', lignes[0]?.[1] ?? '');
}
