// Checks the lit-pixel count over frames, the cameras' lines and the camera test's verdict.
import { describe, expect, it } from 'vitest';
import {
  IMAGES_MESUREES,
  compterImage,
  ligneCamera,
  lumaMediane,
  pixelsAllumes,
  resultatCamera,
  resumeCameras,
  texteAllumes,
  tropClaire,
  type Camera,
} from './camera_calcul.js';

/**
 * The frame is 8 by 4, 32 pixels: unequal sides reveal a swap of x and y, and an even total gives
 * the median two middle values.
 */
const L = 8;
const H = 4;

type Pixels = readonly (readonly [x: number, y: number, rgb: readonly [number, number, number]])[];

/** A black RGBA frame with the given pixels set to a colour. */
function image(pixels: Pixels): Uint8ClampedArray {
  // The array starts at zero, which is black but fully transparent; the loop below sets each
  // fourth byte, the alpha, to opaque.
  const d = new Uint8ClampedArray(L * H * 4);
  for (let i = 3; i < d.length; i += 4) d[i] = 255;
  // Four bytes per pixel, row by row: (5, 2) is pixel 2 * 8 + 5 = 21 and starts at byte 84. Three
  // bytes are written, so the alpha stays 255.
  for (const [x, y, [r, g, b]] of pixels) d.set([r, g, b], (y * L + x) * 4);
  return d;
}

/** Counts the lit pixels over ten frames, `allumee(k)` saying which pixels frame k holds. */
function compter(allumee: (k: number) => Pixels) {
  // Fresh counts for each case; they add up over the frames, and `pixelsAllumes` judges them only
  // once all are in.
  const comptes = new Uint8Array(L * H);
  for (let k = 0; k < IMAGES_MESUREES; k++) compterImage(comptes, image(allumee(k)));
  return pixelsAllumes(comptes, L);
}

const BLANC = [255, 255, 255] as const;

// The cases sit on both sides of each limit. Grey 64 gives exactly 64000 thousandths and is not
// above the threshold, while grey 65 is. Pure red gives 299 * 255 = 76245 and passes; pure blue
// gives 114 * 255 = 29070 and does not.
describe('the lit pixels', () => {
  it.each<[string, (k: number) => Pixels, number]>([
    [
      'three white pixels in every frame',
      () => [
        [1, 0, BLANC],
        [5, 2, BLANC],
        [7, 3, BLANC],
      ],
      3,
    ],
    ['none', () => [], 0],
    ['a pixel lit in 8 frames of 10', (k: number) => (k < 8 ? [[2, 1, BLANC]] : []), 1],
    ['a pixel lit in 7 frames of 10: noise', (k: number) => (k < 7 ? [[2, 1, BLANC]] : []), 0],
    ['a grey at luma 65', () => [[0, 0, [65, 65, 65]]], 1],
    ['a grey at luma 64, not above the threshold', () => [[0, 0, [64, 64, 64]]], 0],
    ['a pure red, whose luma is 76', () => [[0, 0, [255, 0, 0]]], 1],
    ['a pure blue, whose luma is 29', () => [[0, 0, [0, 0, 255]]], 0],
  ])('%s', (_nom, allumee, nombre) => {
    expect(compter(allumee).nombre).toBe(nombre);
  });

  it('gives their places, row by row', () => {
    // The pixels are given in reverse order to show that the places follow the scan of the counts:
    // index 1 becomes (1, 0), then index 21 becomes (5, 2).
    expect(
      compter(() => [
        [5, 2, BLANC],
        [1, 0, BLANC],
      ]).places,
    ).toEqual([
      { x: 1, y: 0 },
      { x: 5, y: 2 },
    ]);
  });
});

describe('a frame too bright to be of a covered lens', () => {
  /** A frame of L × H pixels, the first `n` of them at `gris`, the others black. */
  const grise = (n: number, gris: number) =>
    image(Array.from({ length: n }, (_, p) => [p % L, Math.floor(p / L), [gris, gris, gris]] as const));
  // The median is the first level at which twice the pixels seen reaches 32. With 16 grey pixels,
  // the 16 black ones already reach it and the median is 0; with 17, the 15 black ones give only
  // 30 and it moves up to 41. A median of 40 is still accepted, as the limit itself is not above.
  it.each([
    ['a black frame', grise(0, 0), 0, false],
    [
      'a black frame with three white pixels',
      image([
        [1, 0, BLANC],
        [5, 2, BLANC],
        [7, 3, BLANC],
      ]),
      0,
      false,
    ],
    ['a frame of grey 41 over half its pixels', grise(16, 41), 0, false],
    ['a frame of grey 41 over all but fifteen', grise(17, 41), 41, true],
    ['a frame of grey 40', grise(32, 40), 40, false],
    ['an uncovered lens, a grey scene', grise(32, 128), 128, true],
  ])('%s: median luma %i, too bright %s', (_nom, rgba, mediane, claire) => {
    expect(lumaMediane(rgba)).toBe(mediane);
    expect(tropClaire(rgba)).toBe(claire);
  });
});

// Zero takes the singular in French, so it is tested beside one and a plural.
describe('the texts agree with their counts', () => {
  it.each([
    [0, '0 pixel allumé sur image noire'],
    [1, '1 pixel allumé sur image noire'],
    [3, '3 pixels allumés sur image noire'],
  ])('%s lit', (k, texte) => {
    expect(texteAllumes(k)).toBe(texte);
  });

  // Noun and verb agree with the cameras that answer, not with the total: 0 of 2 stays singular.
  it.each([
    [0, 2, '0 caméra sur 2 répond'],
    [1, 1, '1 caméra sur 1 répond'],
    [2, 3, '2 caméras sur 3 répondent'],
  ])('%s cameras of %s', (n, m, texte) => {
    expect(resumeCameras(n, m)).toBe(texte);
  });
});

/**
 * The rate of 29.6 must read as 30 in the line, and `max` brings the part in brackets; the other
 * camera has neither `max` nor a count, so both optional parts are tested absent.
 */
const AVANT: Camera = {
  nom: 'Avant',
  essai: { largeur: 1280, hauteur: 720, imagesParSeconde: 29.6, max: { largeur: 1920, hauteur: 1080 } },
};
const ARRIERE: Camera = { nom: 'Arrière', essai: { largeur: 640, hauteur: 480, imagesParSeconde: 15.2 } };

describe('a camera line', () => {
  it.each([
    [AVANT, "Avant : 1280 × 720, 30 images/s (jusqu'à 1920 × 1080)"],
    [ARRIERE, 'Arrière : 640 × 480, 15 images/s'],
    [{ ...ARRIERE, allumes: 1 }, 'Arrière : 640 × 480, 15 images/s, 1 pixel allumé sur image noire'],
    [{ nom: 'USB', essai: 'aucune image' }, 'USB : aucune image'],
    [{ nom: 'USB', essai: 'non ouverte' }, 'USB : non ouverte'],
  ] as const)('%j', (c, ligne) => {
    expect(ligneCamera(c)).toBe(ligne);
  });
});

// Five lit pixels still pass and six fail. A camera not opened counts in the total without failing
// the test, and when none was opened the result is only a reading.
describe('the result', () => {
  it.each([
    ['no camera', [], 'info', 'Aucune caméra trouvée'],
    ['two that answer, clean', [AVANT, { ...ARRIERE, allumes: 5 }], 'reussi', '2 caméras sur 2 répondent'],
    [
      'one with six lit pixels',
      [AVANT, { ...ARRIERE, allumes: 6 }],
      'echec',
      '2 caméras sur 2 répondent · Arrière : 6 pixels allumés sur image noire',
    ],
    [
      'one that gave no frame',
      [AVANT, { nom: 'USB', essai: 'aucune image' }],
      'echec',
      '1 caméra sur 2 répond · USB : aucune image',
    ],
    [
      'both failing',
      [
        { ...AVANT, allumes: 307_200 },
        { nom: 'USB', essai: 'aucune image' },
      ],
      'echec',
      '1 caméra sur 2 répond · Avant : 307200 pixels allumés sur image noire · USB : aucune image',
    ],
    [
      'one not opened beside one that answers',
      [AVANT, { nom: 'USB', essai: 'non ouverte' }],
      'reussi',
      '1 caméra sur 2 répond',
    ],
    ['none opened', [{ nom: 'USB', essai: 'non ouverte' }], 'info', '0 caméra sur 1 répond'],
  ] as const)('%s', (_nom, cameras, etat, resume) => {
    const r = resultatCamera(cameras);
    expect([r.etat, r.resume]).toEqual([etat, resume]);
    // The wording of the lines is checked further up; here the details must hold one line per
    // camera, in the order given, whatever the verdict.
    expect(r.details).toEqual(cameras.map(ligneCamera));
  });
});
