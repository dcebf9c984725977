// Checks the run lengths and summary lines.
import { describe, expect, it } from 'vitest';
import { dureeLongue, ligneBilan } from './bilan.js';
import type { Etat } from './resultat.js';

// Rounding comes before the unit is chosen, so 44.6 gives 45 s and 59.4 stays below the minute.
// From an hour on, leftover seconds are dropped: 7390 is 2 h plus 190 s, written as 03 min.
describe('dureeLongue', () => {
  it.each([
    [0, '0 s'],
    [44.6, '45 s'],
    [59.4, '59 s'],
    [60, '1 min 0 s'],
    [372, '6 min 12 s'],
    [3599, '59 min 59 s'],
    [3600, '1 h 00 min'],
    [7390, '2 h 03 min'],
  ])('%d s gives %s', (s, texte) => expect(dureeLongue(s)).toBe(texte));
});

// One failure is enough for the line to count failures instead of passes. The total of 3 is passed
// separately, so it holds even with fewer states, and info counts neither as passed nor as failed.
describe('ligneBilan', () => {
  it.each<[Etat[], string]>([
    [['reussi', 'reussi', 'reussi'], '3 tests réussis sur 3 en 6 min 12 s'],
    [['reussi'], '1 test réussi sur 3 en 6 min 12 s'],
    [[], '0 test réussi sur 3 en 6 min 12 s'],
    [['reussi', 'echec', 'reussi'], '1 test en échec sur 3 en 6 min 12 s'],
    [['echec', 'info', 'echec'], '2 tests en échec sur 3 en 6 min 12 s'],
    [['reussi', 'info'], '1 test réussi sur 3 en 6 min 12 s'],
  ])('%j', (etats, texte) => expect(ligneBilan(etats, 3, 372)).toBe(texte));
});
