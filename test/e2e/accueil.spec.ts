// Browser scenarios of the home screen: its grid, its tiles and the session.
import type { Page } from '@playwright/test';
import { NOMS_TESTS } from '../../src/partage/catalogue.js';
import { expect, test } from './noyau.js';

/**
 * Opens the home screen in a browser on the core that the `noyau` fixture supplies, then works it
 * as a user would: resizing, clicking tiles, going back, reloading. The column scenarios measure
 * where the tiles really lie through colonnesVues. The stored-result scenarios hand this constant
 * to the core before it starts, so that no test has to be run first. The last ones open and close
 * screens over the home screen, once with a script's download cut off.
 */
const MEMOIRE_EN_ECHEC = {
  Mémoire: {
    etat: 'echec',
    resume: '3 mots faux sur 67108864',
    details: ['256 Mo relus deux fois'],
    date: '2026-03-04T09:05:00.000',
  },
  Batterie: { etat: 'info', resume: 'Niveau 84 %, en charge', details: [], date: '2026-03-04T09:06:00.000' },
};

/** Distinct left edges of the tiles: one per column of the grid. */
async function colonnesVues(page: Page): Promise<number> {
  const tuiles = page.getByTestId(/^tuile-/);
  // evaluateAll does not wait for elements. Without this wait it could measure a half-drawn page,
  // or no tile at all, and return too small a count.
  await expect(tuiles).toHaveCount(NOMS_TESTS.length);
  // Read at once: the page's first frame and the interface drawn over it are different elements.
  const gauches = await tuiles.evaluateAll((t) => t.map((e) => Math.round(e.getBoundingClientRect().x)));
  // Tiles of one column share a left edge, so the set keeps one value per column: three columns
  // give three values however many rows there are.
  return new Set(gauches).size;
}

// The widths sit on both sides of two switches: 759 to 760 goes from one column to two, 1139 to
// 1140 from two to three.
for (const [largeur, colonnes] of [
  [759, 1],
  [760, 2],
  [1139, 2],
  [1140, 3],
  [2000, 4],
] as const) {
  test(`a window ${largeur} pixels wide shows ${colonnes} column(s) of tiles`, async ({ page, noyau }) => {
    await page.setViewportSize({ width: largeur, height: 800 });
    await page.goto(noyau.adresse);
    // Polled, because the layout may still be settling when the page has loaded.
    await expect.poll(() => colonnesVues(page)).toBe(colonnes);
  });
}

test('the grid follows a resized window', async ({ page, noyau }) => {
  await page.setViewportSize({ width: 700, height: 800 });
  await page.goto(noyau.adresse);
  await expect.poll(() => colonnesVues(page)).toBe(1);
  // There is no reload here: the page already open has to lay its tiles out again.
  await page.setViewportSize({ width: 1600, height: 800 });
  await expect.poll(() => colonnesVues(page)).toBe(4);
});

test.describe('with results stored before start', () => {
  test.use({ optionsNoyau: { resultats: MEMOIRE_EN_ECHEC } });

  test('each tile shows its result with the icon of its state, or its description', async ({ page, noyau }) => {
    await page.goto(noyau.adresse);
    const memoire = page.getByTestId('tuile-Mémoire');
    await expect(memoire).toContainText('3 mots faux sur 67108864');
    await expect(memoire.getByTestId('etat-echec')).toBeVisible();
    await expect(page.getByTestId('tuile-Batterie').getByTestId('etat-info')).toBeVisible();
    // Processeur has no entry in the stored results, so its tile falls back to the description and
    // the `etat-aucun` icon.
    const processeur = page.getByTestId('tuile-Processeur');
    await expect(processeur).toContainText('Charge maximale sur tous les cœurs, calculs vérifiés');
    await expect(processeur.getByTestId('etat-aucun')).toBeVisible();
    await expect(page.getByTestId(/^etat-/)).toHaveCount(NOMS_TESTS.length);
  });

  test('the token leaves the address bar and a reload keeps the session and the results', async ({ page, noyau }) => {
    await page.goto(noyau.adresse);
    await expect(page.getByTestId('tuile-Mémoire')).toContainText('3 mots faux');
    expect(page.url()).not.toContain('jeton');
    // The address no longer holds the token at this point, so the reload has to find its session
    // elsewhere.
    await page.reload();
    await expect(page.getByTestId('tuile-Mémoire')).toContainText('3 mots faux');
    await expect(page.getByTestId('tuile-Mémoire').getByTestId('etat-echec')).toBeVisible();
  });

  test('a test screen opens with its last result on its card', async ({ page, noyau }) => {
    await page.goto(noyau.adresse);
    await page.getByTestId('tuile-Mémoire').click();
    await expect(page.getByRole('heading', { name: 'Mémoire' })).toBeVisible();
    const carte = page.getByTestId('carte-Mémoire');
    await expect(carte).toContainText('3 mots faux sur 67108864');
    await expect(carte).toContainText('256 Mo relus deux fois');
    await expect(carte.getByTestId('etat-echec')).toBeVisible();
  });
});

test('the back arrow and the browser back button both close the top screen', async ({ page, noyau }) => {
  await page.goto(noyau.adresse);
  const accueil = page.getByRole('heading', { name: 'Velkor  0.2.0' });
  await expect(accueil).toBeVisible();
  // Matching by role name collapses white space. The raw text is compared as well, to pin the
  // exact separator.
  expect(await accueil.textContent()).toBe('Velkor  0.2.0');

  await page.getByTestId('tuile-Processeur').click();
  await expect(page.getByRole('heading', { name: 'Processeur' })).toBeVisible();
  // toBeHidden also passes for an element that is gone. The closed screens below are held to the
  // stricter count of 0.
  await expect(accueil).toBeHidden();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(accueil).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Processeur' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Test complet' }).click();
  await expect(page.getByRole('heading', { name: 'Test complet' })).toBeVisible();
  await page.goBack();
  await expect(accueil).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Test complet' })).toHaveCount(0);
  expect(page.url()).toBe(noyau.origine + '/');
});

test('each opening starts the screen afresh', async ({ page, noyau }) => {
  await page.goto(noyau.adresse);
  await page.getByTestId('tuile-Mémoire').click();
  await page.getByRole('button', { name: '1 Go' }).click();
  await expect(page.getByRole('button', { name: '1 Go' })).toHaveAttribute('aria-pressed', 'true');
  await page.goBack();
  await page.getByTestId('tuile-Mémoire').click();
  // 256 Mo is the choice of a fresh screen; the 1 Go picked before must not survive the closing.
  await expect(page.getByRole('button', { name: '256 Mo' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '1 Go' })).toHaveAttribute('aria-pressed', 'false');
});

test('a screen whose code cannot be fetched says so in French, and its back arrow still closes it', async ({
  page,
  noyau,
}) => {
  // Set before the page opens, so that the script cannot be fetched first. The other scripts still
  // load.
  await page.route(/\/assets\/cpu-[^/]*\.js$/, (r) => r.abort());
  await page.goto(noyau.adresse);
  await page.getByTestId('tuile-Processeur').click();
  await expect(page.getByRole('heading', { name: 'Processeur', level: 1 })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(
    "Cet écran n'a pas pu être chargé. Vérifier que Velkor tourne encore, puis recharger la page.",
  );
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('tuile-Mémoire')).toBeVisible();
  // Another screen must still open: the failure stays with the one whose script is lacking.
  await page.getByTestId('tuile-Mémoire').click();
  await expect(page.getByRole('button', { name: 'Lancer' })).toBeVisible();
});
