// Checks the display lines the tab measures and the inventory's result.
import { describe, expect, it } from 'vitest';
import { frequenceImages, lignesEcran, resultatInventaire } from './inventaire_textes.js';

// Checks what the inventory shows of the display and how it is summed up: rounded figures under
// fixed labels, a refresh rate drawn from frame times, and a result taken from the first line.
describe('the display lines', () => {
  it.each([
    [1080.5, 2399.5, 2.625, 59.94, ['1081 × 2400 px', '× 2.63', '60 Hz']],
    [1920, 1080, 1, 144.4, ['1920 × 1080 px', '× 1.00', '144 Hz']],
    [2560, 1600, 2, 59.5, ['2560 × 1600 px', '× 2.00', '60 Hz']],
  ])('shows %s × %s px at a ratio of %s and %s Hz', (l, h, ratio, hz, valeurs) => {
    expect(lignesEcran(l, h, ratio, hz).map(([libelle, valeur]) => [libelle, valeur])).toEqual([
      ['Écran', valeurs[0]],
      ['Densité', valeurs[1]],
      ['Rafraîchissement', valeurs[2]],
    ]);
  });

  // The late frame leaves gaps of 16, 16, 48, 16 and 16 ms: their median, 16, gives 62.5 Hz, where
  // the mean of 22.4 would give about 45. Gaps of 10, 20, 20 and 20 give 50 Hz. A single instant
  // has no gap, hence 0 rather than a division.
  it.each([
    ['frames 16.7 ms apart', [0, 16.7, 33.4, 50.1, 66.8], 1000 / 16.7],
    ['one late frame among them', [0, 16, 32, 80, 96, 112], 62.5],
    ['an even number of intervals', [0, 10, 30, 50, 70], 50],
    ['a single frame', [5], 0],
  ])('times the refresh rate from %s', (_cas, instants, hz) => {
    expect(frequenceImages(instants)).toBeCloseTo(hz, 6);
  });
});

describe('the inventory result', () => {
  it('sums up with the first line’s value, and with nothing for an empty list', () => {
    const r = resultatInventaire([
      ['Appareil', 'Google Pixel 7', 'getprop'],
      ['Noyau', 'Linux', 'uname'],
    ]);
    // The second line reaches neither the summary nor the details.
    expect([r.etat, r.resume, r.details]).toEqual(['info', 'Google Pixel 7', []]);
    expect(resultatInventaire([]).resume).toBe('');
  });
});
