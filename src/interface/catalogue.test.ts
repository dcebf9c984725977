// Checks the tab's table of tests: the home order, and the curve each stage of the complete test draws.
import { describe, expect, it } from 'vitest';
import { NOMS_TESTS } from '../partage/catalogue.js';
import { FICHES, tests } from './catalogue.js';
import { ETAPES } from './kit/textes_charge.js';

describe('the catalogue', () => {
  it('lists the tests of the store in their order', () => {
    expect(tests.map((t) => t.nom)).toEqual(NOMS_TESTS);
  });

  it('gives each stage of the complete test the curve of its load test', () => {
    expect(ETAPES.map((nom) => FICHES[nom].charge.test)).toEqual(['cpu', 'memoire', 'stockage']);
  });
});
