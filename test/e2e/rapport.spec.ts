// Browser scenarios of the report screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import type { Download, Page } from '@playwright/test';
import { expect, test } from './noyau.js';

/**
 * "Ancien test" is not among NOMS: it stays in the store, but neither the report nor the JSON
 * export may list it.
 */
const STOCKES = {
  Processeur: {
    etat: 'reussi',
    resume: 'Aucune erreur de calcul',
    details: ['8 fils pendant 60 s', 'Moteur natif'],
    date: '2026-01-01T07:03:00.000',
  },
  'Ancien test': { etat: 'info', resume: 'hors catalogue', details: [], date: '2025-05-05T05:05:00.000' },
};

const BIN = new URL('../../dist/src/ligne_de_commande/bin.js', import.meta.url);

/**
 * The order in which the report must list the tests. lignesTests walks this list, so a name added,
 * dropped or moved in the report breaks the comparisons.
 */
const NOMS = [
  'Appareil',
  'Processeur',
  'Carte graphique',
  'Mémoire',
  'Stockage',
  'Écran',
  'Clavier',
  'Souris',
  'Écran tactile',
  'Batterie',
  'Capteurs',
  'Son',
  'Caméra',
  'Vibreur',
  'Radios',
];

/**
 * Builds the expected end of a report. `resultat` gives a test's lines, or undefined for one that
 * was not run. The two empty strings are the blank line before the heading and what split leaves
 * after the final newline: with no result at all, 15 names make 18 lines.
 */
function lignesTests(resultat: (nom: string) => string[] | undefined): string[] {
  return ['', '== Tests ==', ...NOMS.flatMap((nom) => resultat(nom) ?? [`${nom} : non lancé`]), ''];
}

/** The report's lines after its heading and its inventory: the blank line before "== Tests ==", and on. */
function apresInventaire(texte: string): string[] {
  const lignes = texte.split('\n');
  // Without the heading, indexOf gives -1 and the slice keeps only the last two lines, so the
  // comparison with lignesTests fails instead of passing by accident.
  return lignes.slice(lignes.indexOf('== Tests ==') - 1);
}

/**
 * Works only with the clipboard permissions granted before each test. The expression is passed as
 * a string and evaluated in the page.
 */
const presse = (page: Page) => page.evaluate<string>('navigator.clipboard.readText()');

async function ouvrirRapport(page: Page, adresse: string) {
  await page.goto(adresse);
  await page.getByRole('button', { name: 'Rapport' }).click();
  await expect(page.getByRole('heading', { name: 'Rapport' })).toBeVisible();
  // The report reads the inventory at its opening: once it is in, the text no longer changes under the test.
  await expect(page.getByTestId('rapport')).toContainText('== Appareil ==');
}

// The default store for this file. The describes at the end replace it with their own.
test.use({ optionsNoyau: { resultats: STOCKES } });

// The port differs from one core to the next, so the origin to grant can only come from the
// running `noyau`.
test.beforeEach(async ({ context, noyau }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: noyau.origine });
});

test('the report shows the stored results, and Copier puts that very text on the clipboard', async ({
  page,
  noyau,
}) => {
  await ouvrirRapport(page, noyau.adresse);
  const texte = (await page.getByTestId('rapport').textContent())!;
  expect(texte.split('\n')[0]).toMatch(/^Velkor — rapport du \d{4}-\d\d-\d\d \d\d:\d\d$/);
  expect(texte.split('\n').slice(1, 3)).toEqual(['', '== Appareil ==']);
  // An exact comparison, so "Ancien test" appearing anywhere would fail it. The stored date
  // 2026-01-01T07:03:00.000 is printed as 2026-01-01 07:03, and details are indented by three
  // spaces.
  expect(apresInventaire(texte)).toEqual(
    lignesTests((nom) =>
      nom === 'Processeur'
        ? [
            'Processeur : réussi — Aucune erreur de calcul (2026-01-01 07:03)',
            '   8 fils pendant 60 s',
            '   Moteur natif',
          ]
        : undefined,
    ),
  );

  await page.getByRole('button', { name: 'Copier' }).click();
  await expect(page.getByText('Rapport copié')).toBeVisible();
  expect(await presse(page)).toBe(texte);
});

test('Enregistrer saves the very text of the report and its JSON export, named with the date; the command line prints the same report', async ({
  page,
  noyau,
}) => {
  await ouvrirRapport(page, noyau.adresse);
  const texte = (await page.getByTestId('rapport').textContent())!;
  // One click starts two downloads, so the listener collects them in an array and must be in place
  // before the click.
  const telechargements: Download[] = [];
  page.on('download', (d) => telechargements.push(d));
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect.poll(() => telechargements.length).toBe(2);
  // Relies on the text being saved first and the JSON second.
  const [txt, json] = telechargements;
  expect(txt!.suggestedFilename()).toMatch(/^velkor-appareil-\d{4}-\d\d-\d\d-\d{4}\.txt$/);
  // Both files share one name up to the extension, minute included.
  expect(json!.suggestedFilename()).toBe(txt!.suggestedFilename().replace(/\.txt$/, '.json'));
  // path() waits for the download to finish, so the file is complete when it is read.
  expect(readFileSync((await txt!.path())!, 'utf8')).toBe(texte);
  const exporte = JSON.parse(readFileSync((await json!.path())!, 'utf8'));
  expect(exporte).toMatchObject({
    schema: 'velkor-rapport/2',
    version: '0.2.0',
    mesures_inventaire: {},
    resultats: { Processeur: { etat: 'reussi', resume: 'Aucune erreur de calcul' } },
  });
  // toMatchObject above ignores extra keys. This check is the one that proves "Ancien test" was
  // left out of the export.
  expect(Object.keys(exporte.resultats)).toEqual(['Processeur']);

  const terminal = execFileSync(process.execPath, [BIN.pathname, 'rapport', '--donnees', noyau.donnees], {
    encoding: 'utf8',
  });
  // The heading's minute may turn between the two; the inventory the command line reads now has no display lines.
  expect(terminal.slice(terminal.indexOf('== Tests =='))).toBe(texte.slice(texte.indexOf('== Tests ==')));
});

test('Certificat asks the shop and technician once, keeps them, and saves a PDF that velkor verifier accepts', async ({
  page,
  noyau,
}) => {
  await ouvrirRapport(page, noyau.adresse);
  const telechargements: Download[] = [];
  page.on('download', (d) => telechargements.push(d));
  await page.getByRole('button', { name: 'Certificat' }).click();
  const dialogue = page.getByRole('dialog', { name: 'Certificat de diagnostic' });
  await dialogue.getByLabel('Atelier').fill('Atelier Ébène');
  await dialogue.getByLabel('Technicien').fill('Zoé Lefèvre');
  await dialogue.getByRole('button', { name: 'Créer le certificat' }).click();
  await expect.poll(() => telechargements.length).toBe(1);
  await expect(dialogue).toBeHidden();
  await expect(page.getByText('Certificat enregistré')).toBeVisible();
  expect(telechargements[0]!.suggestedFilename()).toMatch(/^velkor-certificat-appareil-\d{4}-\d\d-\d\d-\d{4}\.pdf$/);
  // toEqual allows no other setting in the file at this point, and the accents must survive the
  // round trip.
  expect(JSON.parse(readFileSync(join(noyau.donnees, 'reglages.json'), 'utf8'))).toEqual({
    certificat: { atelier: 'Atelier Ébène', technicien: 'Zoé Lefèvre' },
  });

  // Asked once: the second certificate comes without the dialog.
  await page.getByRole('button', { name: 'Certificat' }).click();
  // The array keeps the first certificate, so the second brings the count to 2 and sits at index
  // 1.
  await expect.poll(() => telechargements.length).toBe(2);
  await expect(dialogue).toBeHidden();
  const fichier = (await telechargements[1]!.path())!;
  // A separate process that is given nothing but the PDF. execFileSync throws if it exits with an
  // error, so a refusal fails the test before the text is compared.
  const verdict = execFileSync(process.execPath, [BIN.pathname, 'verifier', fichier], { encoding: 'utf8' });
  expect(verdict).toMatch(/^Certificat authentique : signé par [0-9a-f ]{39} le \d{4}-\d\d-\d\d \d\d:\d\d\n$/);
});

test('Effacer les résultats empties the report, the tiles and the file, and the next copy differs', async ({
  page,
  noyau,
}) => {
  await ouvrirRapport(page, noyau.adresse);
  await page.getByRole('button', { name: 'Copier' }).click();
  await expect(page.getByText('Rapport copié')).toBeVisible();
  const avant = await presse(page);

  // The button is enabled only while the store holds something, so its state is used here as the
  // sign of the store before and after the click.
  const effacer = page.getByRole('button', { name: 'Effacer les résultats' });
  await expect(effacer).toBeEnabled();
  await effacer.click();
  await expect(effacer).toBeDisabled();
  await expect(page.getByTestId('rapport')).toContainText('Processeur : non lancé');
  // The file stays in place and holds an empty object. It is not removed.
  expect(JSON.parse(readFileSync(join(noyau.donnees, 'resultats.json'), 'utf8'))).toEqual({});

  await page.getByRole('button', { name: 'Copier' }).click();
  const apres = await presse(page);
  expect(apres).not.toBe(avant);
  expect(apresInventaire(apres)).toEqual(lignesTests(() => undefined));

  await page.getByRole('button', { name: 'Retour' }).click();
  // Without a result the tile goes back to the test's description.
  await expect(page.getByTestId('tuile-Processeur')).toContainText('Charge maximale sur tous les cœurs');
  await expect(page.getByTestId('tuile-Processeur').getByTestId('etat-aucun')).toBeVisible();
});

test.describe('with only a result outside the catalogue', () => {
  test.use({ optionsNoyau: { resultats: { 'Ancien test': STOCKES['Ancien test'] } } });

  test('the store is not empty, so clearing is offered, yet the report lists no result', async ({ page, noyau }) => {
    await ouvrirRapport(page, noyau.adresse);
    // Clearing depends on what is stored and not on what the report lists: the one entry outside
    // the catalogue is enough to enable it.
    await expect(page.getByRole('button', { name: 'Effacer les résultats' })).toBeEnabled();
    const texte = (await page.getByTestId('rapport').textContent())!;
    expect(apresInventaire(texte)).toEqual(lignesTests(() => undefined));
  });
});

test.describe('with an empty store', () => {
  // With `resultats` undefined, demarrerNoyau writes no results file before the start.
  test.use({ optionsNoyau: {} });

  test('clearing is disabled', async ({ page, noyau }) => {
    await ouvrirRapport(page, noyau.adresse);
    await expect(page.getByRole('button', { name: 'Effacer les résultats' })).toBeDisabled();
  });
});
