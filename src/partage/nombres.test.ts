// Checks the number, length and size formatting.
import { describe, expect, it } from 'vitest';
import { duree, fixe, libelleTaille, mediane } from './nombres.js';

describe('fixe', () => {
  // The ties used here, such as 0.25 and 2.5, are exact in binary, so they test the rounding away
  // from zero and not a representation error.
  it.each([
    [0.5, 0, '1'],
    [1.5, 0, '2'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.25, 1, '0.3'],
    [-0.25, 1, '-0.3'],
    [1.04, 1, '1.0'],
    [45, 1, '45.0'],
    [4.012, 2, '4.01'],
    [123456.789, 0, '123457'],
  ])('fixe(%d, %d) = %s', (x, d, attendu) => {
    expect(fixe(x, d)).toBe(attendu);
  });
});

describe('duree', () => {
  // Minutes are cut, not rounded, so 119 still gives 1 min, and there is no hour form: 3600 stays
  // 60 min.
  it.each([
    [0, '0 s'],
    [45, '45 s'],
    [59, '59 s'],
    [60, '1 min'],
    [90, '1 min'],
    [119, '1 min'],
    [120, '2 min'],
    [3600, '60 min'],
  ])('duree(%d) = %s', (s, attendu) => {
    expect(duree(s)).toBe(attendu);
  });
});

describe('libelleTaille', () => {
  it.each([
    [64, '64 Mo'],
    [512, '512 Mo'],
    [1023, '1023 Mo'],
    [1024, '1 Go'],
    [4096, '4 Go'],
  ])('libelleTaille(%d) = %s', (mo, attendu) => {
    expect(libelleTaille(mo)).toBe(attendu);
  });
});

describe('mediane', () => {
  // The even row sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 = 2.5.
  it.each([
    [[7], 7],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[-1, 10, -1], -1],
  ])('of %j is %d, the values left in their order', (valeurs, attendu) => {
    // Copied before the call: a sort in place would change `valeurs` itself, and comparing it with
    // itself afterwards would show nothing.
    const avant = [...valeurs];
    expect(mediane(valeurs)).toBe(attendu);
    expect(valeurs).toEqual(avant);
  });
});
