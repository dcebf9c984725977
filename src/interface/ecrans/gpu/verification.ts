// The check of the card's arithmetic: the integer mix a check draw computes for each pixel, its expected picture and its comparison.

/** Side of the check draw's square target, in pixels. */
export const COTE_VERIFICATION = 256;
/** Rounds of the mix per pixel: the shader and this file run the same count. */
export const TOURS_VERIFICATION = 24;
/** A check draw once a window of this length. */
export const FENETRE_VERIFICATION_MS = 1000;

/**
 * The value of pixel (`x`, `y`) in the check draw of window `fenetre`, as unsigned 32-bit
 * arithmetic computes it: the coordinates and the window number packed in one word, then
 * rounds of multiply and xorshift, each round offset by its number so that no round repeats.
 */
export function melange(x: number, y: number, fenetre: number): number {
  let h = (x | (y << 16)) ^ Math.imul(fenetre, 0x9e3779b9);
  for (let i = 0; i < TOURS_VERIFICATION; i++) {
    h = (h + i) | 0;
    h ^= h >>> 16;
    h = Math.imul(h, 0x7feb352d);
    h ^= h >>> 15;
    h = Math.imul(h, 0x846ca68b);
    h ^= h >>> 16;
  }
  return h >>> 0;
}

/** The picture a check draw must give, in the order `readPixels` writes it: rows from the bottom, one value per pixel. */
export function imageAttendue(fenetre: number): Uint32Array {
  const image = new Uint32Array(COTE_VERIFICATION * COTE_VERIFICATION);
  for (let y = 0; y < COTE_VERIFICATION; y++) {
    for (let x = 0; x < COTE_VERIFICATION; x++) image[y * COTE_VERIFICATION + x] = melange(x, y, fenetre);
  }
  return image;
}

/** A check draw's outcome: its window, the pixels that differ and the first of them (its index), if any. */
export interface Controle {
  fenetre: number;
  faux: number;
  premier?: number;
}

/**
 * Compares a read-back of `COTE_VERIFICATION`² pixels, four unsigned words each of which the
 * first is the pixel's value, with the expected picture of its window.
 */
export function controler(fenetre: number, lu: Uint32Array): Controle {
  const attendu = imageAttendue(fenetre);
  let faux = 0;
  let premier: number | undefined;
  for (let i = 0; i < attendu.length; i++) {
    if (lu[4 * i] !== attendu[i]) {
      faux += 1;
      premier ??= i;
    }
  }
  return premier === undefined ? { fenetre, faux } : { fenetre, faux, premier };
}
