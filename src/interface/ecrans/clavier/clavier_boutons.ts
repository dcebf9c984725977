// The keyboard test's device buttons: their names and codes, which to show, and what the verdict and the screen say of them.
import { BOUTONS, type Bouton, type EvenementBoutons } from '../../../partage/releves.js';
import { codeTouche, type EtatClavier } from './clavier_schema.js';

export const NOMS_BOUTONS: Readonly<Record<Bouton, string>> = {
  volumePlus: 'Volume +',
  volumeMoins: 'Volume −',
  marche: 'Marche',
};

/** Each button's key code, as the page hears it and as the core's presses are counted. */
export const CODES_BOUTONS: Readonly<Record<Bouton, number>> = {
  volumePlus: codeTouche('AudioVolumeUp', 0),
  volumeMoins: codeTouche('AudioVolumeDown', 0),
  marche: codeTouche('Power', 0),
};
const CODES = new Set(Object.values(CODES_BOUTONS));

export type Declares = Extract<EvenementBoutons, { type: 'declares' }>;

/**
 * The buttons of the section: those the system's input devices declare, in their order. A
 * computer's volume key stays among the other keys.
 */
export function boutonsAffiches(declares: Declares | undefined): Bouton[] {
  return BOUTONS.filter((b) => declares?.boutons.includes(b));
}

/** Whether a key is one of the section's buttons, so that it is not listed again among the other keys. */
export const estBouton = (code: number, affiches: readonly Bouton[]): boolean =>
  CODES.has(code) && affiches.some((b) => CODES_BOUTONS[b] === code);

/**
 * What the screen says when the power key may not reach it: the page hears it only on some
 * systems, and the core could not open the device that has it.
 */
export function avisMarche(declares: Declares | undefined): string | undefined {
  if (declares?.lecture !== 'refusee' || !declares.boutons.includes('marche')) return undefined;
  return `Le bouton Marche n'arrive pas toujours jusqu'à la page, et Velkor ne peut pas le lire ici (${declares.refuse}) : il le peut lancé en root ou par un membre du groupe input.`;
}

/** The verdict's line on the buttons shown: those that answered, then those that did not. */
export function lignesBoutons(affiches: readonly Bouton[], etat: EtatClavier): string[] {
  const vus = affiches.filter((b) => etat.vues.has(CODES_BOUTONS[b])).map((b) => NOMS_BOUTONS[b]);
  const muets = affiches.filter((b) => !etat.vues.has(CODES_BOUTONS[b])).map((b) => NOMS_BOUTONS[b]);
  const lignes: string[] = [];
  if (vus.length > 0) lignes.push(`Boutons de l'appareil : ${vus.join(', ')}`);
  if (muets.length > 0) lignes.push(`Boutons de l'appareil sans réponse : ${muets.join(', ')}`);
  return lignes;
}
