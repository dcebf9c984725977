// Checks the figures' key grammar: what each form of key measures, its base unit and its worse side.
import { describe, expect, it } from 'vitest';
import { enUniteDeBase, genre, pire, type Genre } from './mesures.js';

describe('the key grammar', () => {
  // Several keys fit more than one form, and the rows hold the order in which forms are tried:
  // `relecture_mo_par_s` also ends in `_par_s` and `_s`, yet must be read in Mo/s, 512 × 1 048 576
  // = 536 870 912. `erreurs_par_s` is a rate, not a count of errors, and `demo` is no size because
  // its `mo` follows no underscore.
  it.each<[string, number, string, number, Genre | undefined, -1 | 1 | undefined]>([
    ['relecture_mo_par_s', 512, 'relecture_octets_par_seconde', 536_870_912, 'debit', -1],
    ['mo_par_s', 1, 'octets_par_seconde', 1_048_576, 'debit', -1],
    ['mo', 256, 'octets', 268_435_456, 'taille', undefined],
    ['duree_s', 30, 'duree_secondes', 30, 'duree', undefined],
    ['latence_p99_us', 250, 'latence_p99_secondes', 0.00025, 'latence', 1],
    ['images_par_s', 58.5, 'images_par_seconde', 58.5, 'debit', -1],
    ['images_min_par_s', 40, 'images_min_par_seconde', 40, 'debit', -1],
    ['temperature_max_c', 71.5, 'temperature_max_celsius', 71.5, 'chaleur', 1],
    ['frequence_max_hz', 4.8e9, 'frequence_max_hertz', 4.8e9, 'frequence', undefined],
    ['blocs_par_seconde', 12, 'blocs_par_seconde', 12, 'debit', -1],
    ['iops_32', 41000, 'iops_32', 41000, 'debit', -1],
    ['passes', 3, 'passes', 3, 'debit', -1],
    ['erreurs', 2, 'erreurs', 2, 'erreurs', 1],
    ['blocs_corrompus', 1, 'blocs_corrompus', 1, 'erreurs', 1],
    ['erreurs_par_s', 2, 'erreurs_par_seconde', 2, 'debit', -1],
    ['fils', 8, 'fils', 8, undefined, undefined],
    ['blocs', 8, 'blocs', 8, undefined, undefined],
    ['demo', 8, 'demo', 8, undefined, undefined],
  ])('reads %s %d as %s %d, a %s whose worse side is %s', (cle, valeur, mot, base, g, cote) => {
    expect(enUniteDeBase(cle, valeur)).toEqual([mot, base]);
    expect(genre(cle)).toBe(g);
    // Undefined has two sources: `mo` has a kind but no worse side, while `fils` has no kind at
    // all.
    expect(pire(cle)).toBe(cote);
  });
});
