// Checks where the drawn keyboard's keys stand at each width and how their text fits.
import { describe, expect, it } from 'vitest';
import { blocNavigation, blocPrincipal, paveNumerique, type BlocTouches } from './clavier_schema.js';
import { disposition, echelleTexte, hauteurTouche } from './clavier_geometrie.js';

describe('disposition', () => {
  /** The cells of one block, found by a key of it. */
  const cellulesDe = (W: number, bloc: BlocTouches) => {
    // Gaps also become cells with no `touche`, so this set holds `undefined` for a block with
    // gaps. The second condition in the filter drops them; without it, the gaps of the other
    // blocks would match too.
    const codes = new Set(bloc.flat().map((e) => e.touche));
    return disposition(W).cellules.filter((c) => codes.has(c.entree.touche) && c.entree.touche !== undefined);
  };
  // Measured on keys alone, gaps ignored. This still gives the block's true edges because each
  // block has a key touching its left, right and bottom sides.
  const bord = (W: number, bloc: BlocTouches) => {
    const cs = cellulesDe(W, bloc);
    return {
      gauche: Math.min(...cs.map((c) => c.x)),
      droite: Math.max(...cs.map((c) => c.x + c.largeur)),
      bas: Math.max(...cs.map((c) => c.y + c.hauteur)),
    };
  };
  const unite = (W: number, bloc: BlocTouches) => cellulesDe(W, bloc).find((c) => c.entree.largeur === 1)!.largeur;

  // The divisor 23 is 15 + 0.5 + 3 + 0.5 + 4 units: the blocks and the two half-unit spaces. At
  // 1500 the unit would be about 65.2, so it stops at 52, the height at 48, and the drawing at 23
  // × 52 = 1196. 900 is the first width laid out side by side.
  it.each([
    [1000, 1000 / 23, 1000 / 23, 1000],
    [1500, 52, 48, 1196],
    [900, 900 / 23, 900 / 23, 900],
  ])('side by side at a width of %d: unit %d, keys %d high, %d wide', (W, u, h, largeur) => {
    const d = disposition(W);
    expect(d.largeur).toBeCloseTo(largeur, 9);
    for (const bloc of [blocPrincipal, blocNavigation, paveNumerique]) {
      expect(unite(W, bloc)).toBeCloseTo(u, 9);
      // The main block has six rows and the others five, so equal bottoms mean the smaller blocks
      // start one row lower.
      expect(bord(W, bloc).bas).toBeCloseTo(6 * h, 9);
    }
    expect(bord(W, blocPrincipal).gauche).toBe(0);
    expect(bord(W, blocNavigation).gauche - bord(W, blocPrincipal).droite).toBeCloseTo(u / 2, 9);
    expect(bord(W, paveNumerique).gauche - bord(W, blocNavigation).droite).toBeCloseTo(u / 2, 9);
    expect(d.cellules.every((c) => c.hauteur === h)).toBe(true);
  });

  it('stacks the lower blocks under the main one below 900 pixels', () => {
    const W = 600;
    // 600 / 15 = 40 for the main block, and 1.6 × 40 = 64 for the two others.
    expect(unite(W, blocPrincipal)).toBe(40);
    expect(unite(W, blocNavigation)).toBeCloseTo(64, 9);
    expect(unite(W, paveNumerique)).toBeCloseTo(64, 9);
    const principal = bord(W, blocPrincipal);
    const nav = bord(W, blocNavigation);
    const pave = bord(W, paveNumerique);
    expect([principal.gauche, principal.droite, principal.bas]).toEqual([0, 600, 240]);
    // The unit of 64 widens these keys, but their height is held at 48.
    for (const c of cellulesDe(W, blocNavigation)) expect(c.hauteur).toBe(48);
    const libre = [nav.gauche, pave.gauche - nav.droite, W - pave.droite];
    // The lower blocks span 3 + 4 = 7 units of 1.6 × 40, or 448 pixels, leaving 152 to split
    // between left, middle and right.
    for (const l of libre) expect(l).toBeCloseTo((600 - 11.2 * 40) / 3, 9);
    expect(nav.bas).toBe(pave.bas);
    expect(Math.min(...cellulesDe(W, blocNavigation).map((c) => c.y))).toBe(240 + 12);
    expect(disposition(W).hauteur).toBe(240 + 12 + 5 * 48);
  });

  it('keeps keys 24 to 48 pixels high', () => {
    expect([hauteurTouche(10), hauteurTouche(30), hauteurTouche(60)]).toEqual([24, 30, 48]);
  });

  it('places nothing in no width', () => {
    expect(disposition(0).cellules).toHaveLength(0);
  });
});

describe('echelleTexte', () => {
  it.each([
    [20, 14, 40, 40, 1],
    [80, 14, 40, 40, 0.5],
    [20, 28, 40, 14, 0.5],
  ])('text %d×%d in a box %d×%d', (lt, ht, lb, hb, k) => {
    // The tighter of the two ratios wins: 40 / 80 limits the second case by width, 14 / 28 the
    // third by height. In the first both exceed 1, so the text keeps its size.
    expect(echelleTexte(lt, ht, lb, hb)).toBe(k);
  });
});
