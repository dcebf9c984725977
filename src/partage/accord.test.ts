// Checks the singular and plural forms of counted words.
import { describe, expect, it } from 'vitest';
import { accorde, auPluriel } from './accord.js';

// Rows passing undefined as the plural fall back on the default parameter, the singular plus "s".
// 1.5 keeps the singular because the switch comes at an absolute value of 2, not just above 1.
describe('accorde', () => {
  it.each([
    [0, 'doigt', undefined, '0 doigt'],
    [1, 'doigt', undefined, '1 doigt'],
    [2, 'doigt', undefined, '2 doigts'],
    [1.5, 'capteur', undefined, '1.5 capteur'],
    [3, 'autre zone', 'autres zones', '3 autres zones'],
  ])('%d %s', (n, singulier, pluriel, texte) => {
    expect(accorde(n, singulier, pluriel)).toBe(texte);
  });
});

// Unlike accorde, the count never changes the words here: the row for 1 must stay "1 erreurs de
// calcul".
describe('auPluriel', () => {
  it.each([
    [0, 'secteurs réalloués', '0 secteurs réalloués'],
    [1, 'erreurs de calcul', '1 erreurs de calcul'],
    [2, 'mots erronés', '2 mots erronés'],
  ])('%d %s', (n, pluriel, texte) => expect(auPluriel(n, pluriel)).toBe(texte));
});
