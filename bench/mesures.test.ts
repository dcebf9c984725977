// Checks the interleaved rounds: each measure once a round, in the order given for that round.
import { describe, expect, it } from 'vitest';
import { alterner } from './mesures.js';

describe('alterner', () => {
  it.each([
    ['in their order', undefined, 'abab'],
    [
      'in the order of each round',
      (tour: number, noms: ('a' | 'b')[]) => (tour % 2 === 0 ? noms : [...noms].reverse()),
      'abba',
    ],
  ])('runs the measures %s, each result under its own name', async (_cas, ordre, suite) => {
    // Each call adds its letter, so this string records the order of the calls, and its length
    // just after is that call's position, counted from 1.
    let appels = '';
    const mesure = (nom: string) => () => {
      appels += nom;
      return appels.length;
    };
    const resultats = await alterner(2, { a: mesure('a'), b: mesure('b') }, ordre);
    expect(appels).toBe(suite);
    // Derived from the expected sequence: "abab" gives a the positions [1, 3] and b [2, 4].
    expect(resultats).toEqual({
      a: [...suite].flatMap((n, i) => (n === 'a' ? [i + 1] : [])),
      b: [...suite].flatMap((n, i) => (n === 'b' ? [i + 1] : [])),
    });
  });
});
