// Outside text kept in its place: no control character, no endless line.
import { describe, expect, it } from 'vitest';
import { LONGUEUR_MAX_EXTERIEUR, texteExterieur } from './texte_exterieur.js';

describe('texteExterieur', () => {
  // Every control character becomes one U+FFFD, so the text keeps its length: in the second row
  // only the escape character goes and `[2J` stays as plain letters. The last row checks that
  // accents, dashes and guillemets pass unchanged.
  it.each([
    ['Stick\nProcesseur : réussi', 'Stick\uFFFDProcesseur : réussi'],
    ['hote\u001b[2J\u001b[H', 'hote\uFFFD[2J\uFFFD[H'],
    ['a\rb\tc\u0000d\u007fe', 'a\uFFFDb\uFFFDc\uFFFDd\uFFFDe'],
    ['C1\u0085\u009b31m', 'C1\uFFFD\uFFFD31m'],
    ['ligne\u2028séparée\u2029', 'ligne\uFFFDséparée\uFFFD'],
    ['Intel® Core™ i7 — « été »', 'Intel® Core™ i7 — « été »'],
  ])('%j', (brut, attendu) => {
    expect(texteExterieur(brut)).toBe(attendu);
  });

  it('cuts a long text at 200 characters, saying so, never inside a character', () => {
    // The mark counts in the limit: 199 kept plus « … » make 200, while exactly 200 come back
    // uncut.
    expect(texteExterieur('x'.repeat(100_000))).toBe(`${'x'.repeat(199)}…`);
    expect(texteExterieur('x'.repeat(LONGUEUR_MAX_EXTERIEUR))).toBe('x'.repeat(200));
    // `Array.from` counts code points, so no surrogate pair is split.
    const emojis = texteExterieur('😀'.repeat(300));
    expect(Array.from(emojis)).toHaveLength(200);
    expect(emojis.endsWith('😀…')).toBe(true);
    // 150 astral characters are 300 UTF-16 units but only 150 characters: kept whole
    expect(texteExterieur('😀'.repeat(150))).toBe('😀'.repeat(150));
  });
});
