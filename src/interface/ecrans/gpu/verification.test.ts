// Checks the check draw's reference mix against values worked out apart, and the comparison of a read-back.
import { describe, expect, it } from 'vitest';
import { COTE_VERIFICATION, controler, imageAttendue, melange } from './verification.js';

describe('the reference mix', () => {
  // Worked out with unbounded integers reduced modulo 2³² at every step.
  it.each([
    [0, 0, 0, 0x53047cb0],
    [1, 0, 0, 0xf516145b],
    [0, 1, 0, 0x19457de1],
    [255, 255, 0, 0x46d4e917],
    [0, 0, 1, 0x95161dbc],
    [17, 200, 59, 0x14ac5c81],
    [255, 0, 899, 0x5be0a1fe],
  ])('pixel (%i, %i) of window %i is %i', (x, y, fenetre, attendu) => {
    expect(melange(x, y, fenetre)).toBe(attendu);
  });

  it('lays the picture out as readPixels does: rows from the bottom, x along each', () => {
    const image = imageAttendue(59);
    expect(image).toHaveLength(COTE_VERIFICATION * COTE_VERIFICATION);
    expect(image[200 * COTE_VERIFICATION + 17]).toBe(0x14ac5c81);
  });
});

describe('the comparison of a read-back', () => {
  /** A read-back as the card gives it when it computes right: four words a pixel, the value first. */
  const lecture = (fenetre: number): Uint32Array => {
    const lu = new Uint32Array(4 * COTE_VERIFICATION * COTE_VERIFICATION);
    imageAttendue(fenetre).forEach((v, i) => lu.set([v, 0, 0, 1], 4 * i));
    return lu;
  };

  it('finds nothing in an exact picture, whatever the other three words', () => {
    expect(controler(7, lecture(7))).toEqual({ fenetre: 7, faux: 0 });
  });

  it.each([
    ['one bit of one pixel', [[300, 1]], 1, 300],
    [
      'the highest bit of the last pixel and the lowest of the first',
      [
        [65535, 0x80000000],
        [0, 1],
      ],
      2,
      0,
    ],
  ])('counts %s', (_cas, fautes, faux, premier) => {
    const lu = lecture(3);
    for (const [i, bit] of fautes as [number, number][]) lu[4 * i] = (lu[4 * i]! ^ bit) >>> 0;
    expect(controler(3, lu)).toEqual({ fenetre: 3, faux, premier });
  });

  it('takes the picture of another window as wrong', () => {
    expect(controler(4, lecture(3)).faux).toBeGreaterThan(65000);
  });
});
