// Checks velkor historique and velkor comparer on a data folder's history and on export files.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { executerPython, pythonAvec } from '../../test/outils/python.js';
import { Historique } from '../moteur/magasin/historique.js';
import { dateDepuisTexte, Resultat, type Etat } from '../partage/resultat.js';
import { executerComparer, executerHistorique } from './historique.js';
import { executerRapport, type Terminal } from './terminal.js';

/**
 * Each test gets a new folder with the same four history entries, numbered 1 to 4 in the order
 * they were added: two storage runs with a part change between them, then a failed screen run. The
 * commands run in-process on a terminal that keeps their outputs, and the tests compare the exact
 * text and exit code. The numbers in references such as historique:3 depend on that order, so a
 * new entry belongs at the end.
 */
let dossier: string;
let donnees: string;
beforeEach(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-historique-cli-'));
  // The data folder sits one level down, so an export file can be written beside it without mixing
  // with the history's own files.
  donnees = join(dossier, 'donnees');
  mkdirSync(donnees, { mode: 0o700 });
  const h = new Historique(donnees);
  h.origine = { hote: 'atelier', version: '0.2.0', inventaire: 'abc' };
  // The date is passed in as text and fixed, since the listings below are compared to the minute.
  const run = (etat: Etat, resume: string, date: string, mesures: Record<string, number>) =>
    h.entreeResultat('Stockage', new Resultat(etat, resume, { date: dateDepuisTexte(date)!, mesures }));
  // The first run has two figures, the third entry one and the screen run none, which covers a
  // figure missing on one side of a comparison and an empty CSV cell.
  await h.ajouter([
    run('reussi', 'Lent, "très" lent', '2026-03-01T10:00:00.000Z', { relecture_mo_par_s: 183, ecriture_mo_par_s: 90 }),
    {
      type: 'changement',
      date: '2026-03-02T09:00:00.000Z',
      hote: 'atelier',
      version: '0.2.0',
      texte: 'Changement : disque sda remplacé (A → B)',
    },
    run('reussi', 'Rapide', '2026-03-03T10:00:00.000Z', { relecture_mo_par_s: 412 }),
    h.entreeResultat(
      'Écran',
      new Resultat('echec', 'Pixel mort', { date: dateDepuisTexte('2026-03-03T11:00:00.000Z')! }),
    ),
  ]);
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

/** Runs a command on a terminal whose outputs are kept. */
async function lancer(
  commande: (t: Terminal) => Promise<number>,
): Promise<{ code: number; sortie: string; messages: string }> {
  let sortie = '';
  let messages = '';
  // The output's write calls its callback at once, since a command that waits for the flush would
  // otherwise never finish. The cast hides that signaux is absent: a command that listens for
  // signals cannot be run through this helper.
  const terminal = {
    sortie: { write: (t: string, fin?: (e?: Error | null) => void) => ((sortie += t), fin?.(), true) },
    messages: { write: (t: string) => ((messages += t), true) },
    inventaire: async () => [],
    machine: async () => ({ hote: 'atelier', mesures: {} }),
  } as unknown as Terminal;
  const code = await commande(terminal);
  return { code, sortie, messages };
}

const historique = (options: { test?: string; depuis?: string; format?: 'texte' | 'json' | 'csv' }) =>
  lancer((t) =>
    executerHistorique({ donnees, test: options.test, depuis: options.depuis, format: options.format ?? 'texte' }, t),
  );

it('lists the runs and the changes, by test and from a day', async () => {
  // The empty last element gives the text its final line break.
  expect((await historique({})).sortie).toBe(
    [
      '#1  2026-03-01 10:00  Stockage : réussi — Lent, "très" lent',
      '#2  2026-03-02 09:00  Changement : disque sda remplacé (A → B)',
      '#3  2026-03-03 10:00  Stockage : réussi — Rapide',
      '#4  2026-03-03 11:00  Écran : ÉCHEC — Pixel mort',
      '',
    ].join('\n'),
  );
  // Entry 1 falls before the day and entry 4 belongs to another test. The change stays although it
  // names no test, and the numbers are those of the full history, not of the filtered list.
  expect((await historique({ test: 'Stockage', depuis: '2026-03-02' })).sortie).toBe(
    '#2  2026-03-02 09:00  Changement : disque sda remplacé (A → B)\n#3  2026-03-03 10:00  Stockage : réussi — Rapide\n',
  );
});

const python = pythonAvec('csv');
it.skipIf(python === undefined)(
  "writes a CSV that Python's csv reads back, one row per run and a column per figure",
  async () => {
    const { code, sortie } = await historique({ format: 'csv' });
    expect(code).toBe(0);
    // DictReader takes the first row as the keys, so the check holds whatever the order of the
    // columns.
    const lignes = JSON.parse(
      executerPython(python!, 'import csv, json, sys\nprint(json.dumps(list(csv.DictReader(sys.stdin))))', sortie),
    ) as Record<string, string>[];
    // Number 2 is missing because a change of parts is not a run. A figure that a run lacks is an
    // empty cell, not a zero.
    expect(lignes.map((l) => [l.n, l.test, l.etat, l.resume, l.relecture_mo_par_s, l.ecriture_mo_par_s])).toEqual([
      ['1', 'Stockage', 'reussi', 'Lent, "très" lent', '183', '90'],
      ['3', 'Stockage', 'reussi', 'Rapide', '412', ''],
      ['4', 'Écran', 'echec', 'Pixel mort', '', ''],
    ]);
  },
);

it('compares two runs of the history, and a run with an export, before and after', async () => {
  // 412 / 183 is about 2.25, hence +125 %. The second run has no write figure, so a dash stands in
  // its place and no percentage is given.
  expect(await lancer((t) => executerComparer({ donnees, avant: 'historique:1', apres: 'historique:3' }, t))).toEqual({
    code: 0,
    messages: '',
    sortie: [
      'Avant : historique:1 (2026-03-01 10:00)',
      'Après : historique:3 (2026-03-03 10:00)',
      '',
      'Avant / après',
      'Stockage : réussi → réussi',
      'Stockage relecture : 183 → 412 Mo/s (+125 %)',
      'Stockage écriture : 90 → — Mo/s',
      '',
    ].join('\n'),
  });
  // An argument that is a path, not a historique: reference, is read as an export.
  const fichier = join(dossier, 'apres.json');
  writeFileSync(
    fichier,
    JSON.stringify({
      schema: 'velkor-rapport/2',
      resultats: {
        Stockage: {
          etat: 'echec',
          resume: 'x',
          details: [],
          date: '2026-03-05T10:00:00.000Z',
          mesures: { relecture_mo_par_s: 91.5 },
        },
      },
    }),
  );
  // 91.5 / 412 is about 0.22, hence −78 %. Here the test goes from passed to failed and the
  // command returns 1, where the comparison of two passes returned 0.
  const fin = await lancer((t) => executerComparer({ donnees, avant: 'historique:3', apres: fichier }, t));
  expect(fin.code).toBe(1);
  expect(fin.sortie).toContain('Stockage : réussi → ÉCHEC\nStockage relecture : 412 → 91.5 Mo/s (−78 %)\n');
});

// Three ways for a reference to be unusable: a number past the last entry, an entry that is a
// change, and a screen run set against a storage run.
it.each([
  [
    'historique:99',
    "velkor : historique:99 : aucune entrée de ce numéro dans l'historique (voir velkor historique).\n",
  ],
  ['historique:2', "velkor : historique:2 : cette entrée est un changement de pièces, pas l'exécution d'un test.\n"],
  ['historique:4', "velkor : historique:1 et historique:4 n'ont aucun test en commun.\n"],
])('refuses %s with code 2 and a French reason', async (apres, message) => {
  // The output must stay empty: the refusal comes before the first line of the comparison is
  // written.
  expect(await lancer((t) => executerComparer({ donnees, avant: 'historique:1', apres }, t))).toEqual({
    code: 2,
    sortie: '',
    messages: message,
  });
});

it("puts the trend of a test's last runs under it in velkor rapport", async () => {
  // A second object on the same folder adds to the entries already stored there, so the two new
  // runs follow the storage runs of the setup.
  const h = new Historique(donnees);
  const r = (d: number) => new Resultat('reussi', `Relecture ${d} Mo/s`, { mesures: { relecture_mo_par_s: d } });
  await h.ajouter([400, 420].map((d) => h.entreeResultat('Stockage', r(d))));
  // The report takes the test's own line from this file and the trend from the history, so the
  // latest run, 420, has to be in both.
  writeFileSync(join(donnees, 'resultats.json'), JSON.stringify({ Stockage: r(420).versJson() }));
  const { sortie } = await lancer((t) => executerRapport({ donnees, format: 'texte' }, t));
  // 183, 412, 400 and 420 with the runs of the first history: 412 against 183.
  expect(sortie).toMatch(
    /^Stockage : réussi — Relecture 420 Mo\/s \(.*\)\n {3}Tendance : relecture 412 Mo\/s contre 183 Mo\/s \(\+125 %\)\n/m,
  );
});
