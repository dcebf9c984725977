// Checks the graphics memory pattern against values worked out apart, the comparison of a texture and the check's verdict.
import { describe, expect, it } from 'vitest';
import {
  COTE_TEXTURE,
  comparerTexture,
  motMotif,
  noterTexture,
  nouveauBilan,
  resultatMemoire,
  texturesVoulues,
  type BilanMemoire,
} from './memoire_gpu.js';

// Worked out with unbounded integers reduced modulo 2³² at every step.
it.each([
  [0, 0, false, 0x00000000],
  [0, 0, true, 0xffffffff],
  [0, 1, false, 0x7febcafb],
  [1, 0, false, 0x460dc75a],
  [3, 4194303, false, 0x41ca5095],
  [1023, 5, true, 0x91489c31],
])('word %i of texture %i (complement %s) is %i', (texture, mot, complement, attendu) => {
  // The words are compared unsigned, so the complement of 0 is 0xffffffff and not -1. For word 1
  // of texture 0 the address is 1: the product is 0x7feb352d, and xoring it with itself shifted
  // right by 15 (0xffd6) gives 0x7febcafb.
  expect(motMotif(texture, mot, complement)).toBe(attendu);
});

it.each([
  [256, 16],
  [1024, 64],
  ['max', 256],
] as const)('%s asks for %i textures of 16 Mo', (taille, textures) => {
  // 'max' is taken as the 4096 Mo ceiling, and 4096 / 16 = 256 textures.
  expect(texturesVoulues(taille)).toBe(textures);
});

describe('the comparison of a texture', () => {
  // A faultless read-back of 4 194 304 words, built anew at each call so that a test may damage
  // its own copy.
  const lecture = (texture: number, complement: boolean) =>
    Uint32Array.from({ length: COTE_TEXTURE * COTE_TEXTURE * 4 }, (_, i) => motMotif(texture, i, complement));

  it('finds nothing in the texture it was filled with', () => {
    expect(comparerTexture(2, true, lecture(2, true))).toEqual({ erreurs: 0 });
  });

  it('counts a flipped bit, and gives the first by its byte offset with what was read and due', () => {
    const lu = lecture(2, false);
    // Kept before the word is damaged, as the comparison must report this value as due.
    const attendu = lu[1000]!;
    lu[1000] = (lu[1000]! ^ 0x10) >>> 0;
    // All 32 bits change here, but the count is of wrong words, not bits: this adds one error, and
    // the first one stays at word 1000, byte 4 × 1000 = 4000.
    lu[4_000_000] = ~lu[4_000_000]! >>> 0;
    expect(comparerTexture(2, false, lu)).toEqual({
      erreurs: 2,
      premiere: { octet: 4000, lu: (attendu ^ 0x10) >>> 0, attendu },
    });
  });

  it('takes another texture, or the complement, as wrong everywhere but where they agree', () => {
    // The bound sits a little under the 4 194 304 words compared, so the test does not require
    // every pair to differ. Against the complement every bit differs, hence the exact count below.
    expect(comparerTexture(1, false, lecture(2, false)).erreurs).toBeGreaterThan(4_000_000);
    expect(comparerTexture(2, false, lecture(2, true)).erreurs).toBe(COTE_TEXTURE * COTE_TEXTURE * 4);
  });
});

describe('the verdict', () => {
  // By default a full run: 16 textures of 16 Mo make the 256 Mo asked. The fields of `b` come
  // last, so they win.
  const bilan = (b: Partial<BilanMemoire>): BilanMemoire => ({ ...nouveauBilan(256), textures: 16, passages: 3, ...b });

  it.each([
    ['the size asked', bilan({}), [], '256 Mo de mémoire graphique vérifiés sans erreur'],
    [
      'a size cut short by a refusal',
      bilan({ textures: 5, refus: true }),
      ['Taille atteinte : 80 Mo sur 256 Mo demandés (allocation refusée au-delà)'],
      '80 Mo de mémoire graphique vérifiés sans erreur',
    ],
    [
      'as much as possible',
      bilan({ demande: 'max', textures: 4, refus: true }),
      ['Taille atteinte : 64 Mo (première allocation refusée au-delà)'],
      '64 Mo de mémoire graphique vérifiés sans erreur',
    ],
    [
      'as much as possible up to the ceiling',
      bilan({ demande: 'max', textures: 256 }),
      ['Taille atteinte : 4096 Mo (plafond du test, 4096 Mo)'],
      '4096 Mo de mémoire graphique vérifiés sans erreur',
    ],
  ] as const)('says the size checked for %s', (_cas, b, taille, resume) => {
    const r = resultatMemoire(b, 65, false, ['Processeur graphique : Carte d’essai']);
    expect([r.etat, r.resume]).toEqual(['reussi', resume]);
    // The size line stands between the summary and the processor, and is absent when a size in Mo
    // was reached in full.
    expect(r.details).toEqual([
      `${b.textures} textures de 16 Mo, 3 passages (motif puis complément) en 1 min`,
      ...taille,
      'Processeur graphique : Carte d’essai',
    ]);
    // The measure follows the textures held, not the size asked: 5 textures give 80 even when 256
    // was asked.
    expect(r.mesures).toEqual({ memoire_mo: b.textures * 16, passages: 3, erreurs: 0 });
  });

  it('fails on an error, naming the first texture and offset', () => {
    const b = bilan({ passages: 1 });
    noterTexture(b, 1, { erreurs: 2, premiere: { octet: 4000, lu: 0x10, attendu: 0 } });
    // Adds to the total, 2 + 1 = 3, but leaves the first error in place. Its texture index 1 is
    // shown as 2, because the text counts from one.
    noterTexture(b, 5, { erreurs: 1, premiere: { octet: 8, lu: 1, attendu: 0 } });
    const r = resultatMemoire(b, 20, true, []);
    expect([r.etat, r.resume]).toEqual(['echec', '3 erreurs dans la mémoire graphique']);
    expect(r.details).toEqual([
      '16 textures de 16 Mo, 1 passages (motif puis complément) en 20 s (arrêté avant la fin)',
      'Première erreur : texture 2, octet 4000 (lu 0x00000010, attendu 0x00000000)',
    ]);
  });
});
