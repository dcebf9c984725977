// Checks the touch grid's size, which cell a point falls in, and the touch verdict.
import { describe, expect, it } from 'vitest';
import {
  caseSous,
  casesRepondues,
  dimensionsGrille,
  planDepuisDetails,
  resultatTactile,
  texteZones,
  titreTactile,
  zonesMortes,
} from './tactile_grille.js';

// The side is divided by 44, rounded down, then held between 1 and 60: 411 / 44 = 9.34 gives 9,
// 2639 stays just under 60 cells, and 5000 would give 113 but stops at 60. NaN needs its own
// branch, since Math.min and Math.max pass it through.
describe('dimensionsGrille', () => {
  it.each([
    [411, 683, 9, 15],
    [43.9, 43.9, 1, 1],
    [0, 0, 1, 1],
    [44, 88, 1, 2],
    [87.99, 131.9, 1, 2],
    [2639, 300, 59, 6],
    [2640, 5000, 60, 60],
    [10_000, 44, 60, 1],
    [Number.NaN, 100, 1, 2],
  ])('an area %d × %d has %i columns and %i rows', (largeur, hauteur, nbColonnes, nbLignes) => {
    expect(dimensionsGrille({ largeur, hauteur })).toEqual({ nbColonnes, nbLignes });
  });
});

// Cells are fractions of the area, not 44 pixels: 411 / 9 is about 45.67 wide and 683 / 15 about
// 45.53 high. So x = 45.6 is still column 0 and 45.7 is column 1, while x = 411 computes column 9,
// past the last one, and marks nothing.
describe('caseSous', () => {
  const taille = { largeur: 411, hauteur: 683 };
  const grille = { nbColonnes: 9, nbLignes: 15 };
  it.each([
    [0, 0, 0],
    [45.6, 0, 0],
    [45.7, 0, 1],
    [410.99, 0, 8],
    [0, 45.5, 0],
    [0, 45.6, 9],
    [200, 300, 4 + 9 * 6],
    [410.99, 682.99, 134],
    [411, 100, undefined],
    [100, 683, undefined],
    [-0.01, 100, undefined],
    [100, -5, undefined],
  ])('(%d, %d) is cell %s', (x, y, indice) => {
    expect(caseSous(x, y, taille, grille)).toBe(indice);
  });

  // The negative width is the case that needs the size check: 0 / -3 is -0, which passes the `>=
  // 0` test and would mark cell 0.
  it.each([[{ largeur: 0, hauteur: 100 }], [{ largeur: 100, hauteur: 0 }], [{ largeur: -3, hauteur: 100 }]])(
    'marks nothing on an area of %j',
    (t) => {
      expect(caseSous(0, 0, t, { nbColonnes: 1, nbLignes: 1 })).toBeUndefined();
    },
  );

  it('reaches every cell once from the cell centres', () => {
    const vus = new Set<number>();
    for (let r = 0; r < 15; r++)
      for (let c = 0; c < 9; c++) vus.add(caseSous(((c + 0.5) * 411) / 9, ((r + 0.5) * 683) / 15, taille, grille)!);
    // 135 calls must leave 135 different indices, so two centres sharing a cell, or one falling
    // outside, would break the equality. The numeric comparator matters because the default sort
    // compares as text and puts 10 before 2.
    expect([...vus].sort((a, b) => a - b)).toEqual(Array.from({ length: 135 }, (_, i) => i));
  });
});

// Marked indices outlive a change of layout, so the same set counts differently: 24 is the last
// cell of a grid of 25, but in a grid of 6 only 0 and 3 count.
describe('casesRepondues', () => {
  it.each([
    [[], 4, 0],
    [[0, 1, 2, 3], 4, 4],
    [[0, 3, 7, 24], 25, 4],
    [[0, 3, 7, 24], 6, 2],
  ])('%j in a grid of %i cells counts %i', (cases, nombre, k) => {
    expect(casesRepondues(new Set(cases), nombre)).toBe(k);
  });
});

describe('titreTactile', () => {
  it.each([
    [12, 135, 3, '12/135 · 3 doigts'],
    [12, 135, 1, '12/135 · 1 doigt'],
    [0, 135, 0, '0/135 · 0 doigt'],
  ])('%i of %i cells with %i contacts reads %s', (k, n, m, titre) => {
    expect(titreTactile(k, n, m)).toBe(titre);
  });
});

/** A grid drawn as text, one string per row: `.` answered, `x` dead. */
function dessin(rangees: string[]): { cases: Set<number>; grille: { nbColonnes: number; nbLignes: number } } {
  const nbColonnes = rangees[0]!.length;
  const cases = new Set<number>();
  // Indices run row by row, as `caseSous` numbers them. The first string sets the column count, so
  // all rows must have the same length or cells would land on the wrong index.
  rangees.forEach((r, i) => [...r].forEach((ch, j) => ch === '.' && cases.add(j + nbColonnes * i)));
  return { cases, grille: { nbColonnes, nbLignes: rangees.length } };
}

// The order of the expected zones counts: largest area first, ties going to the top-most,
// left-most, then widest. In the L shape the column and the bottom row both hold 3 cells, and the
// column wins by starting higher. In the narrowing block, 2 × 3 and 3 × 2 tie at the same corner,
// so the wider one wins.
describe('zonesMortes', () => {
  it.each([
    ['no dead cell', ['...', '...'], []],
    ['one cell', ['...', '.x.', '...'], [{ ligne: 1, colonne: 1, lignes: 1, colonnes: 1 }]],
    ['a row', ['....', 'xxxx', '....'], [{ ligne: 1, colonne: 0, lignes: 1, colonnes: 4 }]],
    ['a column', ['.x', '.x', '.x'], [{ ligne: 0, colonne: 1, lignes: 3, colonnes: 1 }]],
    [
      'an L shape',
      ['x...', 'x...', 'xxx.'],
      [
        { ligne: 0, colonne: 0, lignes: 3, colonnes: 1 },
        { ligne: 2, colonne: 1, lignes: 1, colonnes: 2 },
      ],
    ],
    [
      'a checkerboard',
      ['x.x', '.x.'],
      [
        { ligne: 0, colonne: 0, lignes: 1, colonnes: 1 },
        { ligne: 0, colonne: 2, lignes: 1, colonnes: 1 },
        { ligne: 1, colonne: 1, lignes: 1, colonnes: 1 },
      ],
    ],
    [
      'a block that stops at a narrower row',
      ['xxx', 'xxx', 'xx.'],
      [
        { ligne: 0, colonne: 0, lignes: 2, colonnes: 3 },
        { ligne: 2, colonne: 0, lignes: 1, colonnes: 2 },
      ],
    ],
    [
      'the largest block first, not the first cell met',
      ['x....', 'x.xxx', '..xxx'],
      [
        { ligne: 1, colonne: 2, lignes: 2, colonnes: 3 },
        { ligne: 0, colonne: 0, lignes: 2, colonnes: 1 },
      ],
    ],
    [
      'past eight zones, the rest cut from the top left',
      ['x.x.x.x.x.', '..........', 'x.x.x.xx.x'],
      [
        { ligne: 2, colonne: 6, lignes: 1, colonnes: 2 },
        ...[0, 2, 4, 6, 8].map((colonne) => ({ ligne: 0, colonne, lignes: 1, colonnes: 1 })),
        ...[0, 2].map((colonne) => ({ ligne: 2, colonne, lignes: 1, colonnes: 1 })),
        { ligne: 2, colonne: 4, lignes: 1, colonnes: 1 },
        { ligne: 2, colonne: 9, lignes: 1, colonnes: 1 },
      ],
    ],
    ['the whole grid', ['xxxx', 'xxxx', 'xxxx'], [{ ligne: 0, colonne: 0, lignes: 3, colonnes: 4 }]],
  ])('%s', (_cas, rangees, zones) => {
    const { cases, grille } = dessin(rangees);
    expect(zonesMortes(cases, grille)).toEqual(zones);
  });

  it('covers every dead cell once and no answered one', () => {
    // This drawing cuts into nine zones, so the last one comes from the scan that follows the
    // eight largest, and both ways of cutting are covered.
    const { cases, grille } = dessin(['x.xx.x', 'xx..xx', '.xxxx.', 'x.x.x.']);
    // Each zone is unrolled into cell indices, k running along its columns and then down its rows.
    // No duplicates are removed, so overlapping zones would repeat an index and fail the
    // comparison.
    const couvertes = zonesMortes(cases, grille).flatMap((z) =>
      Array.from(
        { length: z.lignes * z.colonnes },
        (_, k) => z.colonne + (k % z.colonnes) + grille.nbColonnes * (z.ligne + Math.floor(k / z.colonnes)),
      ),
    );
    const mortes = Array.from({ length: 24 }, (_, i) => i).filter((i) => !cases.has(i));
    expect(couvertes.sort((a, b) => a - b)).toEqual(mortes);
  });
});

describe('texteZones', () => {
  // Positions here count from 0 while the text counts from 1: `z(2, 9)` reads as row 3, column 10.
  const z = (ligne: number, colonne: number, lignes = 1, colonnes = 1) => ({ ligne, colonne, lignes, colonnes });
  // The list is cut to eight zones before it is sorted into reading order, and the remainder is
  // counted: 9 zones leave 1, 11 leave 3.
  it.each([
    [[z(2, 9)], 'ligne 3, colonne 10'],
    [[z(2, 9, 2, 3)], 'lignes 3 à 4, colonnes 10 à 12'],
    [[z(5, 2, 3, 1), z(0, 0, 1, 4)], 'ligne 1, colonnes 1 à 4 ; lignes 6 à 8, colonne 3'],
    [
      Array.from({ length: 9 }, (_, i) => z(i, 0)),
      Array.from({ length: 8 }, (_, i) => `ligne ${i + 1}, colonne 1`).join(' ; ') + ' ; et 1 autre',
    ],
    [
      Array.from({ length: 11 }, (_, i) => z(i, 0)),
      Array.from({ length: 8 }, (_, i) => `ligne ${i + 1}, colonne 1`).join(' ; ') + ' ; et 3 autres',
    ],
  ])('%j reads %s', (zones, texte) => {
    expect(texteZones(zones)).toBe(texte);
  });
});

describe('resultatTactile', () => {
  const grille = { nbColonnes: 9, nbLignes: 15 };
  // Builds the answered set by naming the silent cells. Row 14 starts at index 126, so 130 to 134
  // are its columns 4 to 8, written as row 15, columns 5 to 9.
  const sauf = (...mortes: number[]) =>
    new Set(Array.from({ length: 135 }, (_, i) => i).filter((i) => !mortes.includes(i)));
  const contacts = (m: number) => `Contacts simultanés reconnus au maximum : ${m}`;
  it.each([
    [true, sauf(), 1, 'reussi', 'Toute la surface répond', [contacts(1)]],
    [
      false,
      sauf(130, 131, 132, 133, 134),
      5,
      'echec',
      '5 cases sur 135 sans réponse',
      [contacts(5), 'Cases sans réponse : ligne 15, colonnes 5 à 9', 'Grille : 9 colonnes × 15 lignes'],
    ],
    [
      false,
      new Set<number>(),
      0,
      'echec',
      '135 cases sur 135 sans réponse',
      [contacts(0), 'Cases sans réponse : lignes 1 à 15, colonnes 1 à 9', 'Grille : 9 colonnes × 15 lignes'],
    ],
    [false, sauf(), 2, 'echec', '0 cases sur 135 sans réponse', [contacts(2)]],
  ])('complete %s: %s', (complet, cases, m, etat, resume, details) => {
    // The flag alone decides the verdict: a full set with `complet` false still fails, with 0
    // silent cells and no zone or grid line.
    const r = resultatTactile(complet, cases, grille, m);
    expect([r.etat, r.resume, r.details]).toEqual([etat, resume, details]);
  });
});

describe('planDepuisDetails', () => {
  it('gives back the grid and the zones a verdict names', () => {
    const { cases, grille } = dessin(['x...', '..xx', '..xx', 'x...']);
    const r = resultatTactile(false, cases, grille, 1);
    const z = (ligne: number, colonne: number, lignes = 1, colonnes = 1) => ({ ligne, colonne, lignes, colonnes });
    // Zones come back in the reading order of the text, not by size: the 2 × 2 block is cut first
    // but listed second.
    expect(planDepuisDetails(r.details)).toEqual({ grille, zones: [z(0, 0), z(1, 2, 2, 2), z(3, 0)] });
  });

  // Both lines are required, and each side of the grid must lie between 1 and 60.
  it.each([
    [['Contacts simultanés reconnus au maximum : 1']],
    [['Cases sans réponse : ligne 1, colonne 1']],
    [['Grille : 3 colonnes × 2 lignes']],
    [['Cases sans réponse : ligne 1, colonne 1', 'Grille : 100000 colonnes × 100000 lignes']],
    [['Cases sans réponse : ligne 1, colonne 1', 'Grille : 0 colonne × 4 lignes']],
  ])('finds no plan in %j', (details) => {
    expect(planDepuisDetails(details)).toBeUndefined();
  });

  it('leaves out a zone past the grid or upside down', () => {
    const details = [
      'Cases sans réponse : ligne 1, colonne 1 ; lignes 2 à 9, colonne 1 ; ligne 1, colonnes 3 à 2 ; ligne 0, colonne 1',
      'Grille : 3 colonnes × 2 lignes',
    ];
    // A bad zone is skipped on its own without discarding the plan: row 9 exceeds the 2 rows,
    // columns 3 to 2 run backwards, and row 0 is below the first written number.
    expect(planDepuisDetails(details)?.zones).toEqual([{ ligne: 0, colonne: 0, lignes: 1, colonnes: 1 }]);
  });
});
