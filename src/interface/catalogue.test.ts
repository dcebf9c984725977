// Checks that the home catalogue lists the stored tests in their order.
import { describe, expect, it } from 'vitest';
import { NOMS_TESTS } from '../partage/catalogue.js';
import { tests } from './application.js';

describe('the catalogue', () => {
  it('lists the tests of the store in their order', () => {
    expect(tests.map((t) => t.nom)).toEqual(NOMS_TESTS);
  });
});
