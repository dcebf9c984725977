// Checks the system's error codes in French, a room's own words first.
import { describe, expect, it } from 'vitest';
import { descriptionErreur } from './erreurs_systeme.js';

describe('descriptionErreur', () => {
  // Each row gives the code, the caller's own words and the expected text. EXDEV has no wording,
  // so the code itself is shown. The last row has words for EISDIR only, so ENOSPC falls through
  // to the common table.
  it.each<[string | undefined, ReadonlyMap<string, string> | undefined, string]>([
    ['ENOSPC', undefined, 'disque plein'],
    ['EPIPE', undefined, 'la sortie est fermée'],
    ['EMFILE', undefined, 'trop de fichiers ouverts'],
    ['EXDEV', undefined, 'erreur du système (EXDEV)'],
    [undefined, undefined, 'erreur du système (inconnue)'],
    ['EISDIR', new Map([['EISDIR', 'resultats.json est un dossier']]), 'resultats.json est un dossier'],
    ['ENOSPC', new Map([['EISDIR', 'resultats.json est un dossier']]), 'disque plein'],
  ])('%s with %o: %s', (code, propres, attendu) => {
    expect(descriptionErreur(code, propres)).toBe(attendu);
  });
});
