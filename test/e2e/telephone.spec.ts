// Browser scenarios of a phone's own parts at phone size: the light and proximity checks.
import type { Page } from '@playwright/test';
import { AMBIANTS_IIO, capteurs, testSurArbre } from './arbre.js';
import { expect, ouvrirTest, stockes } from './noyau.js';

const test = testSurArbre;

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

const valeur = (page: Page, libelle: string) =>
  page
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader').getByText(libelle, { exact: true }) })
    .getByRole('cell');

const IIO = 'sys/bus/iio/devices/iio:device3';

test.describe('Capteurs with light and proximity', () => {
  test.use({ arbre: { ...capteurs(), ...AMBIANTS_IIO } });

  test('shows both with their units, and their checks judge what the sensors read meanwhile', async ({
    page,
    noyau,
    racine,
  }) => {
    test.setTimeout(60_000);
    await ouvrirTest(page, noyau, 'Capteurs');
    await expect(valeur(page, 'Lumière')).toHaveText('260 lx');
    await expect(valeur(page, 'Proximité')).toHaveText('10');

    await page.getByRole('button', { name: 'Vérifier : Lumière' }).click();
    await expect(page.getByText('Couvrez le capteur de lumière', { exact: true })).toBeVisible();
    // A fifth of 260 is 52: 60 lx is not yet covered.
    racine.ecrire({ [`${IIO}/in_illuminance_raw`]: '120\n' });
    await expect(valeur(page, 'Lumière')).toHaveText('60 lx');
    await page.waitForTimeout(600);
    await expect(page.getByText('Couvrez le capteur de lumière', { exact: true })).toBeVisible();
    racine.ecrire({ [`${IIO}/in_illuminance_raw`]: '8\n' });
    const carte = page.getByTestId('carte-Capteurs');
    await expect(carte).toContainText('Lumière : répond (260 → 4.0 lx)');

    // Past the range's midpoint, 511.5: 500 is not near enough, and the check ends unanswered.
    await page.getByRole('button', { name: 'Vérifier : Proximité' }).click();
    await expect(page.getByText("Approchez la main de l'écran", { exact: true })).toBeVisible();
    racine.ecrire({ [`${IIO}/in_proximity_raw`]: '500\n' });
    await expect(carte).toContainText('Proximité : ne réagit pas', { timeout: 15_000 });
    racine.ecrire({ [`${IIO}/in_proximity_raw`]: '10\n' });
    await expect(valeur(page, 'Proximité')).toHaveText('10');
    await page.getByRole('button', { name: 'Vérifier : Proximité' }).click();
    racine.ecrire({ [`${IIO}/in_proximity_raw`]: '900\n' });
    await expect(carte).toContainText('Proximité : répond');
    await expect(carte).not.toContainText('ne réagit pas');

    expect(stockes(noyau).Capteurs!.details).toEqual([
      'Répondent : Accéléromètre, Gyroscope, Magnétomètre, Baromètre',
      'Lumière : répond (260 → 4.0 lx)',
      'Proximité : répond',
    ]);
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Rapport' }).click();
    await expect(page.getByTestId('rapport')).toContainText('Lumière : répond (260 → 4.0 lx)');
    await expect(page.getByTestId('rapport')).toContainText('Proximité : répond');
  });
});
