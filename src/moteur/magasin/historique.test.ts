// Checks the history file: whole lines under the lock, a torn last line, its bounds, and its clearing apart from the results'.
import { appendFileSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Resultat } from '../../partage/resultat.js';
import { Historique, type NouvelleEntree } from './historique.js';
import { Resultats } from './resultats.js';

let dossier: string;
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-historique-'));
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

/**
 * Building an entry touches no file: the `Historique` made here only lends its `origine`, and the
 * entry has no number until it is appended.
 */
const entree = (resume: string): NouvelleEntree =>
  new Historique(dossier).entreeResultat(
    'Stockage',
    new Resultat('reussi', resume, { mesures: { relecture_mo_par_s: 100 } }),
  );
/**
 * Shows an entry as its number and summary, "2:b", so that one comparison checks numbering, order
 * and content.
 */
const resumes = async (h: Historique): Promise<string[]> =>
  (await h.lire()).entrees.map((e) => (e.type === 'resultat' ? `${e.n}:${e.resultat.resume}` : e.texte));

it('reads past a torn last line and appends after it on a line of its own', async () => {
  const h = new Historique(dossier);
  await h.ajouter([entree('a')]);
  // A writer killed in the middle of its line, and the companion file gone with it.
  appendFileSync(h.fichier, '{"n":2,"type":"resul');
  // The torn piece is counted as ignored, and the line before it still reads.
  expect(await h.lire()).toMatchObject({ ignorees: 1 });
  expect(await resumes(h)).toEqual(['1:a']);
  // The file has grown past the size the companion recorded, so it is counted again: the last
  // readable number is 1 and the new entry takes 2. A newline goes in first, or the entry would be
  // glued to the torn piece and lost with it.
  await h.ajouter([entree('b')]);
  expect(await resumes(h)).toEqual(['1:a', '2:b']);
  expect(readFileSync(h.fichier, 'utf8').endsWith('\n')).toBe(true);
});

it('numbers on from the file when the companion count is gone or stale', async () => {
  const h = new Historique(dossier);
  await h.ajouter([entree('a'), entree('b')]);
  unlinkSync(`${h.fichier}.compte`);
  await h.ajouter([entree('c')]);
  // The size of 1 does not match the file, so the whole companion is set aside; had its next
  // number been believed, the fourth entry would be numbered 1.
  writeFileSync(`${h.fichier}.compte`, '{"taille":1,"lignes":0,"suivant":1}');
  await h.ajouter([entree('d')]);
  expect(await resumes(h)).toEqual(['1:a', '2:b', '3:c', '4:d']);
});

it.each([
  ['its lines', { taille: 1_000_000, lignes: 8 }],
  ['its size', { taille: 1500, lignes: 1000 }],
])('drops the oldest quarter once past %s, numbers kept', async (_cas, bornes) => {
  // The lock path is the default one, given only to reach the bounds after it.
  const h = new Historique(dossier, join(dossier, 'resultats.json.verrou'), bornes);
  for (let i = 1; i <= 9; i++) await h.ajouter([entree(`r${i}`)]);
  const lus = await resumes(h);
  expect(lus.length).toBeLessThan(9);
  expect(lus.at(-1)).toBe('9:r9');
  // With the bound of 8 lines, the ninth append makes 9 lines and drops ceil(9 / 4) = 3, which
  // leaves 6: the expected list then runs from 10 - 6 = 4, "4:r4", to "9:r9".
  expect(lus).toEqual(Array.from({ length: lus.length }, (_, i) => `${10 - lus.length + i}:r${10 - lus.length + i}`));
  await h.ajouter([entree('r10')]);
  // Numbers follow the last one given, not the count of lines left, so the next entry is 10 even
  // after a cut.
  expect((await resumes(h)).at(-1)).toBe('10:r10');
});

it('keeps the history when the results are cleared, and the results when the history is', async () => {
  const historique = new Historique(dossier);
  const resultats = new Resultats();
  resultats.charger(join(dossier, 'resultats.json'), { historique });
  expect(await resultats.noter('Écran', new Resultat('reussi', 'premier'))).toBeUndefined();
  expect(await resultats.noter('Écran', new Resultat('echec', 'second'))).toBeUndefined();
  expect(await resultats.effacer()).toBeUndefined();
  expect(resultats.vide).toBe(true);
  // The second result replaced the first in the store, and clearing then emptied it, yet the
  // history still holds both.
  expect(await resumes(historique)).toEqual(['1:premier', '2:second']);
  expect(await resultats.noter('Son', new Resultat('reussi', 'gardé'))).toBeUndefined();
  await historique.effacer();
  expect(await resumes(historique)).toEqual([]);
  // Read from the disk rather than from memory: the results' file still holds the one noted after
  // its own clearing.
  expect(Object.keys(JSON.parse(readFileSync(join(dossier, 'resultats.json'), 'utf8')))).toEqual(['Son']);
});
