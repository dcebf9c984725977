// Browser scenario: while a new run goes, the card under it shows the last verdict as the previous one.
import { expect, ouvrirTest, test } from './noyau.js';

test.use({
  optionsNoyau: {
    resultats: {
      Stockage: {
        etat: 'echec',
        resume: 'Écriture impossible',
        details: ['Disque plein'],
        date: '2026-01-01T10:00:00.000',
      },
    },
  },
});

test('a storage run dims the last verdict under "Résultat précédent" until its own verdict comes', async ({
  page,
  noyau,
}) => {
  await ouvrirTest(page, noyau, 'Stockage');
  const carte = page.getByTestId('carte-Stockage');
  await expect(carte).toContainText('Écriture impossible');
  await expect(carte).not.toContainText('Résultat précédent');

  // A long run stopped: the card is the previous result while it goes, then the last one again.
  await page.getByRole('button', { name: '1 Go' }).click();
  await page.getByRole('button', { name: 'Lancer' }).click();
  await expect(page.getByRole('button', { name: /^Arrêter/ })).toBeVisible();
  await expect(carte).toContainText('Résultat précédentÉcriture impossible');
  await expect(carte).toHaveCSS('opacity', '0.55');
  await page.getByRole('button', { name: /^Arrêter/ }).click();
  await expect(page.getByRole('button', { name: 'Lancer' })).toBeVisible();
  await expect(carte).not.toContainText('Résultat précédent');
  await expect(carte).toHaveCSS('opacity', '1');

  // A run to its end: its verdict replaces the card, shown as the result.
  await page.getByRole('button', { name: '64 Mo' }).click();
  await page.getByRole('button', { name: 'Lancer' }).click();
  await expect(carte).toContainText('64 Mo écrits et relus sans erreur', { timeout: 45_000 });
  await expect(carte).not.toContainText('Résultat précédent');
  await expect(carte).not.toContainText('Écriture impossible');
});
