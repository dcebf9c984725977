// Checks the display patterns, their captions and squares, and the display verdict.
import { describe, expect, it } from 'vitest';
import { mires, carresBlancs, carresSur, degradeCss, legende, resultatEcran, type Rect } from './ecran_mires.js';

/**
 * Narrows the `Peinture` union so that the stops can be read with their type. Should the order of
 * `mires` change, the throw names the pattern found at that index instead of letting a gradient
 * check fail obscurely.
 */
function arrets(indice: number) {
  const p = mires[indice]!.peinture;
  if (p.sorte !== 'degrade') throw new Error(`${mires[indice]!.nom} n'est pas un dégradé`);
  return p.arrets;
}

describe('mires', () => {
  it('holds the nine patterns in their order', () => {
    expect(mires.map((m) => m.nom)).toEqual([
      'Rouge',
      'Vert',
      'Bleu',
      'Blanc',
      'Noir',
      'Gris moyen',
      'Dégradé de gris',
      'Dégradé de couleurs',
      'Damier fin',
    ]);
    expect(mires.slice(0, 6).map((m) => m.peinture)).toEqual(
      ['#FF0000', '#00FF00', '#0000FF', '#FFFFFF', '#000000', '#808080'].map((couleur) => ({ sorte: 'uni', couleur })),
    );
    expect(mires[8]!.peinture).toEqual({ sorte: 'damier' });
  });

  it('gives both gradients as evenly spaced stops from left to right', () => {
    expect(degradeCss(arrets(6))).toBe('linear-gradient(to right, #000000 0%, #FFFFFF 100%)');
    // The percentages are each fraction times 100 with no rounding, so this exact match relies on
    // products that print as whole numbers, as 0.2 gives 20.
    expect(degradeCss(arrets(7))).toBe(
      'linear-gradient(to right, #FF0000 0%, #FFFF00 20%, #00FF00 40%, #00FFFF 60%, #0000FF 80%, #FF00FF 100%)',
    );
  });
});

describe('legende', () => {
  // The index counts from 0 but the caption from 1, so index 8 reads 9/9.
  it.each([
    [0, 'Rouge · 1/9 · appui long pour masquer'],
    [5, 'Gris moyen · 6/9 · appui long pour masquer'],
    [8, 'Damier fin · 9/9 · appui long pour masquer'],
  ])('pattern %i', (indice, texte) => {
    expect(legende(indice)).toBe(texte);
  });
});

describe('carresSur', () => {
  // 97 / 8 is 12.125 and rounds up to 13, the last square being partial; 96 divides evenly into
  // 12.
  it.each([
    [100, 13],
    [96, 12],
    [97, 13],
    [8, 1],
    [7.5, 1],
    [0, 0],
  ])('%d logical pixels hold %i squares', (longueur, n) => {
    expect(carresSur(longueur)).toBe(n);
  });
});

/** The colour of every device pixel of one row, from the white squares over a black fill. */
function rangee(carres: Rect[], y: number, largeurPx: number): string {
  // Starts all black. A square reaching past the right edge would lengthen the array, and so show
  // up in the run lengths.
  const pixels = Array.from({ length: largeurPx }, () => '.');
  for (const c of carres)
    if (y >= c.y && y < c.y + c.hauteur) for (let x = c.x; x < c.x + c.largeur; x++) pixels[x] = '#';
  return pixels.join('');
}

/** Lengths of the runs of one colour along a row. */
const series = (ligne: string): number[] => (ligne.match(/#+|\.+/g) ?? []).map((s) => s.length);

describe('carresBlancs', () => {
  it('draws 13 columns over 100 pixels, the last one starting at 96 and cut at the edge', () => {
    const carres = carresBlancs(100, 16, 100, 16);
    // Column 12 is even, hence white in row 0; it would span 96 to 104 but is clipped at 100,
    // leaving 4 pixels.
    expect(series(rangee(carres, 0, 100))).toEqual([...Array(12).fill(8), 4]);
    expect(rangee(carres, 0, 100).startsWith('#')).toBe(true);
    expect(rangee(carres, 0, 100).slice(96)).toBe('####');
    expect(rangee(carres, 8, 100).startsWith('.'.repeat(8) + '#')).toBe(true);
    // Row 1 holds the odd columns, so its last white square is column 11, at 11 × 8 = 88.
    expect(carres.at(-1)).toEqual({ x: 88, y: 8, largeur: 8, hauteur: 8 });
  });

  it.each([1, 2, 1.5, 1.25])(
    'at a pixel ratio of %d every square is 8 logical pixels of whole device pixels',
    (echelle) => {
      // Every ratio listed makes 8 × ratio whole: 1.25 gives 60 pixels for 6 squares of 10.
      const largeurPx = 48 * echelle;
      const carres = carresBlancs(48, 16, largeurPx, 16 * echelle);
      expect(series(rangee(carres, 0, largeurPx))).toEqual(Array(6).fill(8 * echelle));
      expect(series(rangee(carres, 8 * echelle, largeurPx))).toEqual(Array(6).fill(8 * echelle));
      for (const c of carres) for (const v of [c.x, c.y, c.largeur, c.hauteur]) expect(Number.isInteger(v)).toBe(true);
    },
  );

  it('keeps neighbours edge to edge at a ratio that is no whole number of pixels per square', () => {
    // Here a square is 8 × 1.1 = 8.8 pixels. Its edges round to 0, 9, 18, 26, so widths vary
    // between 8 and 9.
    const carres = carresBlancs(100, 8, 110, 9);
    const longueurs = series(rangee(carres, 0, 110));
    expect(longueurs.reduce((a, b) => a + b, 0)).toBe(110);
    expect(longueurs).toHaveLength(13);
    // The last run is left out because it is clipped: from 106 to 110, 4 pixels.
    for (const n of longueurs.slice(0, -1)) expect([8, 9]).toContain(n);
  });
});

describe('resultatEcran', () => {
  it.each([
    [true, 'echec', "Défaut vu à l'écran", ["Constat fait à l'œil par l'utilisateur."]],
    [false, 'reussi', 'Aucun défaut vu', ["Constat fait à l'œil sur 9 mires."]],
  ])('a defect seen: %s', (vu, etat, resume, details) => {
    const r = resultatEcran(vu);
    expect([r.etat, r.resume, r.details]).toEqual([etat, resume, details]);
  });
});
