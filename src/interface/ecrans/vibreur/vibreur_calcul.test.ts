// Checks the order of the vibrator's ways and what the verdict blames.
import { describe, expect, it } from 'vitest';
import { resultatVibreur, voiesVibreur } from './vibreur_calcul.js';

/**
 * `as const` keeps `genre` a literal type; widened to string, the ways in the tables below would
 * no longer fit `Voie`.
 */
const SYSTEME = { genre: 'systeme', source: '/sys/class/leds/vibrator' } as const;
const NAVIGATEUR = { genre: 'navigateur' } as const;

describe('the vibrator test', () => {
  it.each([
    [true, '/sys/class/leds/vibrator', [NAVIGATEUR, SYSTEME]],
    [false, '/sys/class/leds/vibrator', [SYSTEME]],
    [true, null, [NAVIGATEUR]],
    [false, null, []],
  ] as const)('with the browser’s %s and the system’s %s, tries %j', (navigateur, systeme, voies) => {
    // Array order counts here: with both ways present, the browser's must come first.
    expect(voiesVibreur(navigateur, systeme)).toEqual(voies);
  });

  // With both ways tried, success names just the last one, while silence gives 'echec' because a
  // system way is among them; the browser's way alone gives 'info'.
  it.each([
    [true, [NAVIGATEUR], 'reussi', 'Ça vibre', "Trois impulsions par l'interface de vibration du navigateur"],
    [
      true,
      [NAVIGATEUR, SYSTEME],
      'reussi',
      'Ça vibre',
      'Trois impulsions par le vibreur du système (/sys/class/leds/vibrator)',
    ],
    [
      false,
      [NAVIGATEUR, SYSTEME],
      'echec',
      'Rien senti',
      'Trois impulsions par le vibreur du système (/sys/class/leds/vibrator)',
    ],
    [
      false,
      [NAVIGATEUR],
      'info',
      'Rien senti',
      "Le navigateur ne fait pas vibrer tous les appareils : ce n'est pas une preuve de panne.",
    ],
    [
      false,
      [],
      'info',
      'Aucun vibreur accessible',
      "Ni le navigateur ni le système n'offrent ici de quoi faire vibrer.",
    ],
  ] as const)('felt %s through %j: %s, %s', (vibre, voies, etat, resume, ligne) => {
    // `refus` is left at its empty default, so no refusal lines enter the details.
    const r = resultatVibreur(vibre, voies);
    expect([r.etat, r.resume]).toEqual([etat, resume]);
    // On an array, `toContain` needs one whole element equal to `ligne`, not a substring; the
    // other detail lines may vary.
    expect(r.details).toContain(ligne);
  });
});
