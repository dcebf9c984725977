// Browser scenarios of the history screen: from a result card and from the report, its curves and changes, the comparison and the clearing.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, ouvrirTest, stockes, test, type Noyau } from './noyau.js';

/**
 * Builds one line of the history file. The `relecture` figure goes into both the summary and the
 * measure, so the text and the curve of a run agree, while the write speed stays at 90. Cutting
 * `date` at 23 characters drops the offset: '2026-03-01T10:00:00.000+00:00' becomes
 * '2026-03-01T10:00:00.000', the form the seeded result below uses too.
 */
const stockage = (n: number, etat: string, date: string, relecture: number) => ({
  n,
  type: 'resultat',
  date,
  hote: 'atelier',
  version: '0.2.0',
  test: 'Stockage',
  resultat: {
    etat,
    resume: `Relecture ${relecture} Mo/s`,
    details: [],
    date: date.slice(0, 23),
    mesures: { relecture_mo_par_s: relecture, ecriture_mo_par_s: 90 },
  },
});

/** Three runs of the storage test around a swapped disk, the last one failed. */
function ecrireHistorique(noyau: Noyau): void {
  // The change shares the numbering with the runs and takes 2, so the runs are 1, 3 and 4. The
  // labels "Comparer l'exécution 3" and "1" refer to these numbers, not to positions in the list.
  // Lines go from oldest to newest, the reverse of what the screen shows.
  const lignes = [
    stockage(1, 'reussi', '2026-03-01T10:00:00.000+00:00', 183),
    {
      n: 2,
      type: 'changement',
      date: '2026-03-02T09:00:00.000+00:00',
      hote: 'atelier',
      version: '0.2.0',
      texte: 'Changement : disque nvme0n1 remplacé (SAMSUNG MZVL2512 → WDC PC SN530)',
    },
    stockage(3, 'reussi', '2026-03-03T10:00:00.000+00:00', 412),
    stockage(4, 'echec', '2026-03-04T10:00:00.000+00:00', 300),
  ];
  // Every line ends with a newline, the last one too, so that a scenario can append a further run
  // without joining it to the previous line.
  writeFileSync(join(noyau.donnees, 'historique.jsonl'), lignes.map((l) => JSON.stringify(l) + '\n').join(''));
}

// The core's current result for the storage test, with the same figure and time as run 4. It is
// seeded apart from the history file, which is what lets the clearing scenario check that one goes
// and the other stays.
test.use({
  optionsNoyau: {
    resultats: {
      Stockage: {
        etat: 'echec',
        resume: 'Relecture 300 Mo/s',
        details: [],
        date: '2026-03-04T10:00:00.000',
        mesures: { relecture_mo_par_s: 300 },
      },
    },
  },
});

test('shows the runs newest first with their curves and the change, compares two of them and a run with an export', async ({
  page,
  noyau,
}) => {
  ecrireHistorique(noyau);
  await ouvrirTest(page, noyau, 'Stockage');
  await page.getByRole('button', { name: 'Historique Stockage' }).click();
  await expect(page.getByRole('heading', { name: 'Historique — Stockage', level: 1 })).toBeVisible();
  const runs = page.getByTestId('execution');
  // Three, not four: the change is in the file but is not counted as a run, and is checked under
  // its own test id.
  await expect(runs).toHaveCount(3);
  await expect(runs.first()).toContainText('#4 · 2026-03-04 10:00 — Relecture 300 Mo/s');
  await expect(runs.first()).toContainText('relecture 300 Mo/s · écriture 90 Mo/s');
  // The curve is drawn on a canvas, so its presence can be checked here but not its points.
  await expect(page.getByTestId('courbe-relecture_mo_par_s').locator('canvas')).toBeVisible();
  await expect(page.getByTestId('changement')).toHaveText(
    '2026-03-02 09:00 — Changement : disque nvme0n1 remplacé (SAMSUNG MZVL2512 → WDC PC SN530)',
  );

  // The newer run is ticked first, yet the table must put run 1 on the left: the columns follow
  // the age of the runs, not the order of the clicks. From 183 to 412 the rise is 229 / 183 =
  // 1.251, hence +125 %.
  await page.getByRole('checkbox', { name: "Comparer l'exécution 3" }).check();
  await page.getByRole('checkbox', { name: "Comparer l'exécution 1" }).check();
  const table = page.getByTestId('comparaison');
  await expect(table.getByRole('row', { name: /Stockage relecture/ })).toHaveText(
    /Stockage relecture183 Mo\/s412 Mo\/s\+125 %/,
  );
  // The row's text joins its cells without a space, so two equal states read as one word.
  await expect(table.getByRole('row', { name: /Stockage : état/ })).toHaveText(/réussiréussi/);

  // Leaves run 3 alone as the base for the export. Its 412 against the export's 824 gives exactly
  // +100 %.
  await page.getByRole('checkbox', { name: "Comparer l'exécution 1" }).uncheck();
  const exporte = {
    schema: 'velkor-rapport/2',
    resultats: {
      Stockage: {
        etat: 'reussi',
        resume: 'x',
        details: [],
        date: '2026-03-05T10:00:00.000Z',
        mesures: { relecture_mo_par_s: 824 },
      },
    },
  };
  await page.getByLabel('Export à comparer').setInputFiles({
    name: 'apres.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(exporte)),
  });
  await expect(table.getByRole('row', { name: /Stockage relecture/ })).toHaveText(/412 Mo\/s824 Mo\/s\+100 %/);
  // An empty object parses as JSON but has neither the schema nor the results of an export, so the
  // refusal tested here is about content, and its message must name the file.
  await page
    .getByLabel('Export à comparer')
    .setInputFiles({ name: 'rien.json', mimeType: 'application/json', buffer: Buffer.from('{}') });
  await expect(page.getByRole('alert')).toContainText("rien.json : ce n'est pas un export de Velkor");
});

test('clears the history after a confirmation and keeps the results; a run recorded by a screen then appears from the report', async ({
  page,
  noyau,
}) => {
  ecrireHistorique(noyau);
  await ouvrirTest(page, noyau, 'Stockage');
  await page.getByRole('button', { name: 'Historique Stockage' }).click();
  await expect(page.getByTestId('execution')).toHaveCount(3);
  await page.getByRole('button', { name: "Effacer l'historique" }).click();
  // Cancelling comes first: the three runs must still be there before the confirmed clearing is
  // tried.
  await page.getByRole('dialog').getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByTestId('execution')).toHaveCount(3);
  await page.getByRole('button', { name: "Effacer l'historique" }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Effacer' }).click();
  await expect(page.getByText('Aucune exécution enregistrée.')).toBeVisible();
  // The value seeded in `optionsNoyau`, untouched by the clearing.
  expect(stockes(noyau).Stockage?.resume).toBe('Relecture 300 Mo/s');

  // The first step back leaves the history, the second the storage test it was opened from.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  // The battery screen records its reading as it opens.
  await ouvrirTest(page, noyau, 'Batterie');
  // Recording takes place after the screen opens, so the scenario waits for the stored result
  // before moving on to the history.
  await expect.poll(() => stockes(noyau).Batterie?.etat).toBeDefined();
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Rapport' }).click();
  await page.getByRole('button', { name: 'Historique' }).click();
  await expect(page.getByRole('heading', { name: 'Historique', level: 1 })).toBeVisible();
  // Numbering starts again at 1 once the history is cleared, instead of going on from 4.
  await expect(page.getByTestId('execution').first()).toContainText('#1 ·');
  // Without `trim`, the final newline would give an empty last element and `JSON.parse` would
  // throw on it. A single entry shows that the earlier lines left the file and not just the
  // screen.
  const lignes = readFileSync(join(noyau.donnees, 'historique.jsonl'), 'utf8').trim().split('\n');
  expect(lignes.map((l) => (JSON.parse(l) as { test: string }).test)).toEqual(['Batterie']);
});

test('puts the trend of the last runs under the test in the report screen', async ({ page, noyau }) => {
  ecrireHistorique(noyau);
  // The append flag matters: a plain write would replace the four lines just written. Sorted, the
  // three newest readings are 300, 412 and 420, and the middle one is the 412 that the report sets
  // against 183. The result line itself still says 300, since it comes from the seeded result and
  // not from run 5.
  writeFileSync(
    join(noyau.donnees, 'historique.jsonl'),
    [stockage(5, 'reussi', '2026-03-05T10:00:00.000+00:00', 420)].map((l) => JSON.stringify(l) + '\n').join(''),
    { flag: 'a' },
  );
  await page.goto(noyau.adresse);
  await page.getByRole('button', { name: 'Rapport' }).click();
  // 420, 300 and 412 against 183.
  await expect(page.getByTestId('rapport')).toContainText(
    'Stockage : ÉCHEC — Relecture 300 Mo/s (2026-03-04 10:00)   Tendance : relecture 412 Mo/s contre 183 Mo/s (+125 %)',
  );
});

test('shows the newest hundred runs of a long history first, then the rest with the curves', async ({
  page,
  noyau,
}) => {
  // Minutes wrap at 60, so runs 1, 61 and 121 share the time 10:00 and run 150 falls at 10:29,
  // before run 120 at 10:59. An order by date alone would not put 150 first and 1 last as expected
  // below.
  const lignes = Array.from({ length: 150 }, (_, i) =>
    stockage(i + 1, 'reussi', `2026-03-01T10:${String(i % 60).padStart(2, '0')}:00.000+00:00`, 100 + i),
  );
  writeFileSync(join(noyau.donnees, 'historique.jsonl'), lignes.map((l) => JSON.stringify(l) + '\n').join(''));
  await ouvrirTest(page, noyau, 'Stockage');
  await page.getByRole('button', { name: 'Historique Stockage' }).click();
  // The label carries the number of runs left, 150 - 100 = 50, so finding this button also proves
  // that a hundred were shown at first.
  await page.getByRole('button', { name: 'Afficher les suivantes (50 de plus)' }).click();
  const runs = page.getByTestId('execution');
  await expect(runs).toHaveCount(150);
  await expect(runs.first()).toContainText('#150 ·');
  await expect(runs.last()).toContainText('#1 ·');
});
