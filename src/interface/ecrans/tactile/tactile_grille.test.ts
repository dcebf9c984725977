// Checks the touch grid's size, which cell a point falls in, and the touch verdict.
import { describe, expect, it } from 'vitest';
import { caseSous, casesRepondues, dimensionsGrille, resultatTactile, titreTactile } from './tactile_grille.js';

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

  it.each([
    [{ largeur: 0, hauteur: 100 }],
    [{ largeur: 100, hauteur: 0 }],
    [{ largeur: -3, hauteur: 100 }],
  ])('marks nothing on an area of %j', (t) => {
    expect(caseSous(0, 0, t, { nbColonnes: 1, nbLignes: 1 })).toBeUndefined();
  });

  it('reaches every cell once from the cell centres', () => {
    const vus = new Set<number>();
    for (let r = 0; r < 15; r++) for (let c = 0; c < 9; c++) vus.add(caseSous(((c + 0.5) * 411) / 9, ((r + 0.5) * 683) / 15, taille, grille)!);
    expect([...vus].sort((a, b) => a - b)).toEqual(Array.from({ length: 135 }, (_, i) => i));
  });
});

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
  it('reads cells answered, cells, most contacts', () => {
    expect(titreTactile(12, 135, 3)).toBe('12/135 · 3 doigts');
  });
});

describe('resultatTactile', () => {
  it.each([
    [true, 135, 135, 1, 'reussi', 'Toute la surface répond', 'Contacts simultanés reconnus au maximum : 1'],
    [false, 130, 135, 5, 'echec', '5 cases sur 135 sans réponse', 'Contacts simultanés reconnus au maximum : 5'],
    [false, 0, 135, 0, 'echec', '135 cases sur 135 sans réponse', 'Contacts simultanés reconnus au maximum : 0'],
    [false, 1, 1, 2, 'echec', '0 cases sur 1 sans réponse', 'Contacts simultanés reconnus au maximum : 2'],
  ])('complete %s with %i of %i cells, %i contacts: %s', (complet, k, n, m, etat, resume, detail) => {
    const r = resultatTactile(complet, k, n, m);
    expect([r.etat, r.resume, r.details]).toEqual([etat, resume, [detail]]);
  });
});
