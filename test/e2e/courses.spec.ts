// Browser scenarios of runs shared between screens and tabs.
import { availableParallelism } from 'node:os';
import type { Page } from '@playwright/test';
import { expect, ouvrirTest, stockes, test } from './noyau.js';

const FILS = availableParallelism();
const LONG = { timeout: 30_000 };

test.use({ optionsNoyau: { env: { VELKOR_MOTEUR: 'secours' } } });

/**
 * Finds the value by its place, as a paragraph that follows the "Temps" label under the same
 * parent. A change to that layout breaks each test that waits on the elapsed time.
 */
const temps = (page: Page) => page.getByText('Temps', { exact: true }).locator('xpath=following-sibling::p');

/** Starts a 5 min processor run and waits for its first figures. */
async function lancerCpu(page: Page): Promise<void> {
  await page.getByRole('button', { name: '5 min', exact: true }).click();
  await page.getByRole('button', { name: `Lancer sur ${FILS} fils` }).click();
  // 5 min is 5 × 60 = 300 s, so this also confirms that the chosen duration was applied. Callers
  // can rely on the run being under way when the helper returns.
  await expect(temps(page)).toHaveText(/^\d+ s sur 300 s$/, LONG);
}

test('reopening the processor screen during a run shows that run live, and Arrêter stops it', async ({
  page,
  noyau,
}) => {
  await ouvrirTest(page, noyau, 'Processeur');
  await lancerCpu(page);
  await page.getByRole('button', { name: 'Retour' }).click();
  await ouvrirTest(page, noyau, 'Processeur');

  await expect(page.getByRole('button', { name: 'Arrêter' })).toBeVisible();
  // The absent launch button shows that the reopened screen took up the existing run instead of
  // offering a fresh start.
  await expect(page.getByRole('button', { name: `Lancer sur ${FILS} fils` })).toHaveCount(0);
  // Nothing was pressed on this reopened screen, so the selected duration has to come from the run
  // itself. A single expected string also requires exactly one pressed button.
  await expect(page.locator('[aria-pressed="true"]')).toHaveText('5 min');
  await expect(temps(page)).toHaveText(/^\d+ s sur 300 s$/, LONG);
  await page.getByRole('button', { name: 'Arrêter' }).click();
  await expect(page.getByTestId('carte-Processeur')).toContainText('Aucune erreur de calcul', LONG);
  // The store is read once, without retrying, so this has to come after the card has shown the
  // verdict. If no result were stored, the value would be undefined and the match would fail.
  expect(stockes(noyau)['Processeur']?.details[0]).toMatch(/ \(arrêté avant la fin\)$/);
});

test('a second tab sees the same run, offers no second one, and can stop it', async ({ page, context, noyau }) => {
  await ouvrirTest(page, noyau, 'Processeur');
  await lancerCpu(page);

  // A new tab of the same session: the token travels in its address once more.
  const autre = await context.newPage();
  await ouvrirTest(autre, noyau, 'Processeur');
  await expect(temps(autre)).toHaveText(/^\d+ s sur 300 s$/, LONG);
  await expect(autre.getByRole('button', { name: `Lancer sur ${FILS} fils` })).toHaveCount(0);
  await autre.getByRole('button', { name: 'Arrêter' }).click();
  // Watched from the first tab, which did not ask for the stop: its launch button returns only if
  // it learns that the run has ended.
  await expect(page.getByRole('button', { name: `Lancer sur ${FILS} fils` })).toBeVisible(LONG);
  // The default timeout is enough here, since the wait on the other tab has already seen the run
  // end.
  await expect(autre.getByTestId('carte-Processeur')).toContainText('Aucune erreur de calcul');
});

test('a processor run whose tab closed goes on, and a new tab can stop it', async ({ context, noyau }) => {
  // Opened from the context instead of using the page fixture, because this tab is closed midway
  // while the context must live on to open the second one.
  const premiere = await context.newPage();
  await ouvrirTest(premiere, noyau, 'Processeur');
  await lancerCpu(premiere);
  await premiere.close();

  const seconde = await context.newPage();
  await ouvrirTest(seconde, noyau, 'Processeur');
  // Elapsed time showing in a tab that launched nothing proves that the run survived the closing
  // of the tab that started it.
  await expect(temps(seconde)).toHaveText(/^\d+ s sur 300 s$/, LONG);
  await seconde.getByRole('button', { name: 'Arrêter' }).click();
  await expect(seconde.getByTestId('carte-Processeur')).toContainText('Aucune erreur de calcul', LONG);
  expect(stockes(noyau)['Processeur']?.details[0]).toMatch(/ \(arrêté avant la fin\)$/);
});

test('while the processor runs, the memory screen warns that its figures are skewed, and the complete test is refused in French', async ({
  page,
  noyau,
}) => {
  await ouvrirTest(page, noyau, 'Processeur');
  await lancerCpu(page);
  await page.getByRole('button', { name: 'Retour' }).click();
  await ouvrirTest(page, noyau, 'Mémoire');
  // The whole text is compared, so the warning must name the test that is running, not merely say
  // that there is one.
  await expect(page.getByRole('alert')).toHaveText(
    'Un autre test de charge est en cours (Processeur) : les chiffres de ce test en sont faussés.',
  );
  // Leaving the memory screen does not touch the processor run, which must still be going for the
  // refusal below to occur.
  await page.getByRole('button', { name: 'Retour' }).click();

  await page.getByRole('button', { name: 'Test complet' }).click();
  await page.getByRole('button', { name: 'Lancer' }).click();
  await expect(
    page.getByText('Le test Processeur est en cours : l’arrêter avant de lancer le test complet.'),
  ).toBeVisible();
  // The launch button still being offered shows that the refused chain did not start.
  await expect(page.getByRole('button', { name: 'Lancer' })).toBeVisible();
});
