// Checks what the store file's reading keeps, sets apart and refuses, entry by entry.
import { describe, expect, it } from 'vitest';
import { lireContenu } from './contenu.js';

/**
 * A valid entry; each case below changes only what it is about.
 */
const bon = { etat: 'reussi', resume: 'ok', details: ['d'], date: '2026-03-04T09:05:07.000' };
const lire = (entree: unknown) => lireContenu(new TextEncoder().encode(JSON.stringify({ Souris: entree })));

describe('lireContenu', () => {
  // An entry is set apart only when being too long is all that is wrong with it. The same 501
  // characters beside an unreadable date or a detail of the wrong type refuse the whole file, and
  // so do 33 figures, although that too is a matter of count.
  it.each<[string, unknown, 'lu' | 'ecarte' | 'refus']>([
    ['a result', bon, 'lu'],
    ['a result with figures and another member', { ...bon, mesures: { duree_s: 3 }, autre: 1 }, 'lu'],
    ['a summary of 501 characters', { ...bon, resume: 'r'.repeat(501) }, 'ecarte'],
    ['201 details', { ...bon, details: Array.from({ length: 201 }, () => 'd') }, 'ecarte'],
    ['a summary of 501 characters and an unreadable date', { ...bon, resume: 'r'.repeat(501), date: 'hier' }, 'refus'],
    [
      'a summary of 501 characters and a detail that is no text',
      { ...bon, resume: 'r'.repeat(501), details: [1] },
      'refus',
    ],
    ['an unreadable date', { ...bon, date: 'hier' }, 'refus'],
    ['an unknown state', { ...bon, etat: 'bon' }, 'refus'],
    ['no summary', { etat: 'info', details: [], date: bon.date }, 'refus'],
    [
      '33 figures',
      { ...bon, mesures: Object.fromEntries(Array.from({ length: 33 }, (_, i) => [`m${i}`, i])) },
      'refus',
    ],
    ['a figure under a bad key', { ...bon, mesures: { Débit: 1 } }, 'refus'],
    ['a list', [bon], 'refus'],
  ])('%s: %s', (_cas, entree, attendu) => {
    // The call is wrapped in a function so that toThrow catches the error instead of the test
    // failing on it.
    if (attendu === 'refus') return expect(() => lire(entree)).toThrow();
    const { entrees, ecartes } = lire(entree);
    // Both counts are compared together: an entry must land in one list and be absent from the
    // other.
    expect([entrees.length, ecartes.length]).toEqual(attendu === 'lu' ? [1, 0] : [0, 1]);
  });

  it('keeps what the result holds, its other members left out', () => {
    const { entrees } = lire({ ...bon, mesures: { duree_s: 3 }, autre: 1 });
    expect(entrees.map(([nom, r]) => [nom, r.versJson()])).toEqual([['Souris', { ...bon, mesures: { duree_s: 3 } }]]);
  });
});
