// The storage screen's « Autotest du disque » against a stand-in smartctl: followed off the screen, pressed twice, refused.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, ouvrirTest, stockes, test } from './noyau.js';

const SMARTCTL = fileURLToPath(new URL('../outils/smartctl_autotest', import.meta.url));
/** Three rounds of 5 s at least before the device's test ends. */
const AUTOTEST = { timeout: 60_000 };
const STOCKE = {
  Stockage: {
    etat: 'reussi',
    resume: '64 Mo écrits et relus sans erreur',
    details: ['Écriture : 300 Mo/s'],
    date: '2026-03-04T09:06:07.000',
  },
};
/**
 * Each call makes a new state folder, so the two groups share nothing.
 */
const avecSmartctl = (cas: string) => ({
  resultats: STOCKE,
  env: {
    PATH: `${SMARTCTL}:${process.env.PATH ?? ''}`,
    AUTOTEST_CAS: cas,
    AUTOTEST_ETAT: mkdtempSync(join(tmpdir(), 'velkor-autotest-')),
  },
});

test.describe('a disk that fails its self-test', () => {
  test.use({ optionsNoyau: avecSmartctl('echec') });

  test('goes on when the screen is left, says it runs when pressed again, and fails the storage verdict', async ({
    page,
    noyau,
  }) => {
    // Single waits below may last 60 s, so the whole test needs a higher limit than that.
    test.setTimeout(90_000);
    await ouvrirTest(page, noyau, 'Stockage');
    await page.getByRole('button', { name: 'Autotest du disque' }).click();
    await expect(page.getByText(/^Autotest du disque en cours/)).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await ouvrirTest(page, noyau, 'Stockage');
    // Progress seen after leaving and coming back shows that the self-test did not depend on the
    // open screen.
    await expect(page.getByText(/^Autotest du disque en cours : \d+ % \(2 min annoncées par le disque\)$/)).toBeVisible(
      AUTOTEST,
    );
    await page.getByRole('button', { name: 'Autotest du disque' }).click();
    await expect(
      page.getByText('Le test Autotest du disque est déjà en cours : le suivre ou l’arrêter sur son écran.'),
    ).toBeVisible();
    await expect(page.getByTestId('carte-Stockage')).toContainText('Le disque échoue à son propre autotest', AUTOTEST);
    // The former summary now leads the details, since the failure has taken its place as the
    // summary.
    expect(stockes(noyau)['Stockage']!.details).toEqual([
      '64 Mo écrits et relus sans erreur',
      'Écriture : 300 Mo/s',
      'Autotest court : échec à 90 % (Completed: read failure, LBA 123456789)',
    ]);
  });
});

test.describe('a disk without self-tests', () => {
  test.use({ optionsNoyau: avecSmartctl('sans') });

  test('is said in one line, the storage verdict unchanged', async ({ page, noyau }) => {
    await ouvrirTest(page, noyau, 'Stockage');
    await page.getByRole('button', { name: 'Autotest du disque' }).click();
    await expect(
      page.getByText("Le test Autotest du disque n’a pas pu démarrer (ce support ne fait pas d'autotest)."),
    ).toBeVisible();
    // Same details as seeded: a refusal adds no line.
    expect(stockes(noyau)['Stockage']!.details).toEqual(['Écriture : 300 Mo/s']);
  });
});
