// Checks which device buttons the keyboard test shows and what it says of them.
import { describe, expect, it } from 'vitest';
import {
  avisMarche,
  boutonsAffiches,
  CODES_BOUTONS,
  estBouton,
  lignesBoutons,
  type Declares,
} from './clavier_boutons.js';
import { appliquerTouche, codeTouche, etatInitial } from './clavier_schema.js';

/**
 * Two small builders feed the cases: one presses codes in turn through the real `appliquerTouche`,
 * starting from the initial state, and the other makes a declaration event. The cases then follow
 * a button from its declaration to its chip, its key code, its line in the verdict and the notice
 * about the power key.
 */
const presse = (...codes: number[]) =>
  codes.reduce((s, code) => appliquerTouche(s, { bas: true, code, nom: 'x' }), etatInitial);
/**
 * Giving a reason switches to the refused variant, the one that carries `refuse`.
 */
const declares = (boutons: Declares['boutons'], refuse?: string): Declares =>
  refuse === undefined
    ? { type: 'declares', boutons, lecture: 'permise' }
    : { type: 'declares', boutons, lecture: 'refusee', refuse };

describe('the device buttons', () => {
  it('shows the buttons declared, in their order, and none where none is declared', () => {
    // Declared with the power key first, yet shown in the fixed order of `BOUTONS`.
    expect(boutonsAffiches(declares(['marche', 'volumePlus']))).toEqual(['volumePlus', 'marche']);
    expect(boutonsAffiches(declares([]))).toEqual([]);
    expect(boutonsAffiches(undefined)).toEqual([]);
  });

  it('counts the volume and power keys the page hears as the buttons', () => {
    // The key code passed is 0, so the name alone must identify the key.
    expect([codeTouche('AudioVolumeUp', 0), codeTouche('AudioVolumeDown', 0), codeTouche('Power', 0)]).toEqual([
      CODES_BOUTONS.volumePlus,
      CODES_BOUTONS.volumeMoins,
      CODES_BOUTONS.marche,
    ]);
    expect(estBouton(CODES_BOUTONS.marche, ['marche'])).toBe(true);
    // A button's code that is not on display returns false, which keeps that key among the others.
    expect(estBouton(CODES_BOUTONS.marche, ['volumePlus'])).toBe(false);
  });

  it('says the buttons that answered and those that did not', () => {
    expect(
      lignesBoutons(['volumePlus', 'volumeMoins', 'marche'], presse(CODES_BOUTONS.volumePlus, CODES_BOUTONS.marche)),
    ).toEqual(["Boutons de l'appareil : Volume +, Marche", "Boutons de l'appareil sans réponse : Volume −"]);
    expect(lignesBoutons([], etatInitial)).toEqual([]);
  });

  it('says when the core may not read the power key, and only then', () => {
    expect(avisMarche(declares(['marche'], '/dev/input/event0 : accès refusé'))).toContain(
      '(/dev/input/event0 : accès refusé)',
    );
    // A refusal matters only when the power key is among the declared buttons.
    expect(avisMarche(declares(['volumePlus'], '/dev/input/event0 : accès refusé'))).toBeUndefined();
    expect(avisMarche(declares(['marche']))).toBeUndefined();
  });
});
