// Browser scenarios of the load runs' live curves.
import { availableParallelism } from 'node:os';
import type { Page } from '@playwright/test';
import { expect, ouvrirTest, test, valeurLigne } from './noyau.js';

/**
 * The launch button's label ends in this number, and the tests find the button by it, so the
 * screen must offer the thread count that Node reports on this machine.
 */
const FILS = availableParallelism();
/** Real loads on a machine shared with other workers: waits are long. */
const LONG = { timeout: 30_000 };

// Set at file level, so the option holds for each test below and not just for the next one.
test.use({ optionsNoyau: { env: { VELKOR_MOTEUR: 'secours' } } });

/**
 * The locator is resolved again at each use. Apart from the count checks, its uses need exactly
 * one match, so a second chart on the page would make them fail.
 */
const courbe = (page: Page) => page.getByTestId('courbe');
/**
 * Reads the count once, without retrying for a larger value. An attribute that is absent gives
 * null, which Number turns into 0, so callers waiting for growth wrap it in expect.poll.
 */
const points = async (page: Page): Promise<number> => Number(await courbe(page).getAttribute('data-points'));

test('a processor run draws a curve that gains a point each second, and keeps it once stopped', async ({
  page,
  noyau,
}) => {
  await ouvrirTest(page, noyau, 'Processeur');
  // No chart may exist before the launch, otherwise finding one afterwards would prove nothing
  // about the run.
  await expect(courbe(page)).toHaveCount(0);
  await page.getByRole('button', { name: '30 s' }).click();
  await page.getByRole('button', { name: `Lancer sur ${FILS} fils` }).click();

  await expect(courbe(page)).toBeVisible();
  // Two readings are needed to show growth: if the count stands at 2 here, the next poll passes
  // only from 3 on.
  await expect.poll(() => points(page), LONG).toBeGreaterThanOrEqual(2);
  const avant = await points(page);
  await expect.poll(() => points(page), LONG).toBeGreaterThan(avant);
  await expect(courbe(page).getByRole('img', { name: /^Courbe : Débit/ })).toBeVisible();
  await expect(courbe(page).locator('canvas')).toHaveCount(1);
  // One rate of each kind, each named: the table's last second, the legend's mean of the run.
  await expect(valeurLigne(page, 'Débit (dernière seconde)')).toHaveText(/^\d+\.\d blocs\/s$/);
  await expect(courbe(page)).toContainText(/Débit moyen \d+\.\d blocs\/s/);
  // An exact match compares the whole text, so "Débit (dernière seconde)" does not count. What is
  // ruled out is a row labelled with the bare word, which would not say which rate it holds.
  await expect(page.getByText('Débit', { exact: true })).toHaveCount(0);
  // The time axis is the run's 30 s from its start.
  await expect(courbe(page)).toHaveAttribute('data-fin-x', '30');

  await page.getByRole('button', { name: 'Arrêter' }).click();
  await expect(page.getByTestId('carte-Processeur')).toContainText('Aucune erreur de calcul', LONG);
  // Taken only after the verdict card appears, because points may still arrive between the click
  // on Arrêter and the end of the run.
  const gardes = await points(page);
  expect(gardes).toBeGreaterThan(avant);
  await expect(courbe(page)).toBeVisible();
  // Longer than the one-second step between points, so a curve still being fed would have grown by
  // the next reading.
  await page.waitForTimeout(1500);
  expect(await points(page)).toBe(gardes);

  // Left, the screen forgets the curve of a run that has ended.
  await page.getByRole('button', { name: 'Retour' }).click();
  await ouvrirTest(page, noyau, 'Processeur');
  await expect(page.getByTestId('carte-Processeur')).toBeVisible();
  await expect(courbe(page)).toHaveCount(0);
});

test('reopening the processor screen during a run, in this tab or a new one, shows the points already gathered', async ({
  page,
  context,
  noyau,
}) => {
  await ouvrirTest(page, noyau, 'Processeur');
  // Five minutes let the run outlast the reopening and the second tab. Role names match on
  // substrings by default, so exact keeps out a longer label containing "5 min".
  await page.getByRole('button', { name: '5 min', exact: true }).click();
  await page.getByRole('button', { name: `Lancer sur ${FILS} fils` }).click();
  await expect.poll(() => points(page), LONG).toBeGreaterThanOrEqual(4);
  await page.getByRole('button', { name: 'Retour' }).click();

  await ouvrirTest(page, noyau, 'Processeur');
  await expect(courbe(page)).toBeVisible();
  // Read once, without polling: a curve restarted from nothing would need several seconds to reach
  // four points again, whereas a restored one has them at once.
  expect(await points(page)).toBeGreaterThanOrEqual(4);

  // A tab opened now gets the curve from the core, not only the points from now on.
  const autre = await context.newPage();
  await ouvrirTest(autre, noyau, 'Processeur');
  await expect(courbe(autre)).toBeVisible();
  expect(await points(autre)).toBeGreaterThanOrEqual(4);
  // The run was launched from the first tab, so the verdict that follows also shows that either
  // tab can end it.
  await autre.getByRole('button', { name: 'Arrêter' }).click();
  await expect(autre.getByTestId('carte-Processeur')).toContainText('Aucune erreur de calcul', LONG);
});

test('a storage run shows the share done and the current throughput, and draws its blocks', async ({ page, noyau }) => {
  await ouvrirTest(page, noyau, 'Stockage');
  await page.getByRole('button', { name: '4 Go' }).click();
  await page.getByRole('button', { name: 'Lancer' }).click();

  // Accepts "0 %", so it only proves that the row exists in the right format. The check two lines
  // below refuses a leading zero: "0 %" fails there and "7 %" passes, which proves progress.
  await expect(valeurLigne(page, 'Avancement')).toHaveText(/^\d+ %$/);
  await expect(valeurLigne(page, 'Débit')).toHaveText(/^\d+ Mo\/s$/, LONG);
  await expect(valeurLigne(page, 'Avancement')).toHaveText(/^[1-9]\d* %$/, LONG);
  await expect.poll(() => points(page), LONG).toBeGreaterThan(0);
  await expect(courbe(page)).toContainText(/Écriture \d+ Mo\/s/);
  await expect(courbe(page)).toContainText('(Débit du dernier bloc)');
  await page.getByRole('button', { name: /^Arrêter/ }).click();
  // The launch button coming back marks the end of the run. Only then must the progress row be
  // gone while the chart stays.
  await expect(page.getByRole('button', { name: 'Lancer' })).toBeVisible(LONG);
  await expect(page.getByText('Avancement', { exact: true })).toHaveCount(0);
  await expect(courbe(page)).toBeVisible();
});

test('a memory run draws one bar per sweep', async ({ page, noyau }) => {
  await ouvrirTest(page, noyau, 'Mémoire');
  await page.getByRole('button', { name: '128 Mo' }).click();
  await page.getByRole('button', { name: 'Lancer' }).click();
  await expect(page.getByTestId('carte-Mémoire')).toContainText('128 Mo vérifiés sans erreur', LONG);
  // Writing and rereading, done twice, make four sweeps. The verdict is awaited first, so the
  // count is that of a finished run.
  await expect(courbe(page)).toHaveAttribute('data-points', '4');
  await expect(courbe(page)).toContainText(/Écriture \d+ Mo\/s/);
  await expect(courbe(page)).toContainText(/Relecture \d+ Mo\/s/);
});

test('the complete test draws the chart of its running stage', async ({ page, noyau }) => {
  await page.goto(noyau.adresse);
  await page.getByRole('button', { name: 'Test complet' }).click();
  await page.getByRole('button', { name: 'Lancer' }).click();
  await expect(page.getByText('En cours : Processeur', { exact: true })).toBeVisible();
  await expect.poll(() => points(page), LONG).toBeGreaterThanOrEqual(2);
  await expect(courbe(page)).toContainText(/Débit moyen \d+\.\d blocs\/s/);
  await page.getByRole('button', { name: 'Arrêter' }).click();
  // A chain stopped during its first stage still ends on its summary, and the processor chart must
  // remain beside it as the only one.
  await expect(page.getByTestId('bilan')).toBeVisible(LONG);
  await expect(courbe(page)).toBeVisible();
});
