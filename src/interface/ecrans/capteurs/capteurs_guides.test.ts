// Checks the light and proximity checks' judgment and lines.
import { describe, expect, it } from 'vitest';
import { ligneGuide, reagit, texteAmbiant } from './capteurs_guides.js';

describe('the guided checks', () => {
  it.each([
    // light: below a fifth of the reading before
    ['lumiere', 300, 59, undefined, true],
    ['lumiere', 300, 60, undefined, false],
    ['lumiere', 300, 400, undefined, false],
    ['lumiere', 0, 0, undefined, false],
    // proximity: past the declared range's midpoint
    ['proximite', 10, 600, [0, 1023], true],
    ['proximite', 10, 500, [0, 1023], false],
    ['proximite', 800, 700, [0, 1023], false],
    // without a range: past twice the reading before, one count more
    ['proximite', 0, 2, undefined, true],
    ['proximite', 0, 1, undefined, false],
    ['proximite', 40, 81, undefined, false],
    ['proximite', 40, 82, undefined, true],
  ] as const)('%s from %d to %d (range %j) answers: %s', (capteur, avant, valeur, plage, attendu) => {
    expect(reagit(capteur, avant, valeur, plage)).toBe(attendu);
  });

  it.each([
    ['lumiere', 312.4, 3.26, 'Lumière : répond (312 → 3.3 lx)'],
    ['lumiere', 312.4, undefined, 'Lumière : ne réagit pas'],
    ['proximite', 0, 900, 'Proximité : répond'],
    ['proximite', 0, undefined, 'Proximité : ne réagit pas'],
  ] as const)('writes %s from %d to %j', (capteur, avant, reponse, ligne) => {
    expect(ligneGuide(capteur, avant, reponse)).toBe(ligne);
  });

  it('shows the light in lux and the proximity in counts', () => {
    expect([texteAmbiant('lumiere', 260), texteAmbiant('lumiere', 4.25), texteAmbiant('proximite', 12)]).toEqual([
      '260 lx',
      '4.3 lx',
      '12',
    ]);
  });
});
