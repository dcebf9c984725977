// A store whose folder stops taking writes: the tab is told, and keeps showing what it did.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { verrouiller } from '../outils/fichiers_hostiles.js';
import { expect, ouvrirTest, test, valeurLigne } from './noyau.js';

const PROCESSEUR = { etat: 'reussi', resume: 'Aucune erreur de calcul', details: [], date: '2026-01-01T07:03:00.000' };

/** Real loads on a machine shared with other workers: waits are long. */
const LONG = { timeout: 30_000 };

test.use({ optionsNoyau: { resultats: { Processeur: PROCESSEUR } } });

// A clearing that did not reach the disk is not tried again later, where it could wipe what another process recorded since: the screen shows what the disk holds.
test('clearing the results on a folder that refuses writes says so, and the screen keeps what the disk still holds', async ({
  page,
  noyau,
}) => {
  await page.goto(noyau.adresse);
  await page.getByRole('button', { name: 'Rapport' }).click();
  const deverrouiller = verrouiller(noyau.donnees);
  try {
    await page.getByRole('button', { name: 'Effacer les résultats' }).click();
    await expect(page.getByText('Effacement non enregistré : accès refusé.')).toBeVisible();
    await expect(page.getByTestId('rapport')).toContainText('Processeur : réussi — Aucune erreur de calcul');
    expect(JSON.parse(readFileSync(join(noyau.donnees, 'resultats.json'), 'utf8'))).toEqual({ Processeur: PROCESSEUR });
  } finally {
    deverrouiller();
  }
});

test.describe('a load run whose verdict the folder refuses', () => {
  // A stopped run of its own in the file: the one stopped here takes its place, a finished one it would not.
  const arrete = { ...PROCESSEUR, etat: 'info', arrete: true };
  test.use({ optionsNoyau: { resultats: { Processeur: arrete } } });
  for (const [ecran, ouvrir, lancer] of [
    ['the processor screen', 'Processeur', `Lancer sur ${availableParallelism()} fils`],
    ['the complete test screen', 'Test complet', 'Lancer'],
  ] as const) {
    test(`on ${ecran} says so when the run ends, and the screen shows the new verdict`, async ({ page, noyau }) => {
      if (ouvrir === 'Processeur') await ouvrirTest(page, noyau, ouvrir);
      else {
        await page.goto(noyau.adresse);
        await page.getByRole('button', { name: ouvrir }).click();
      }
      const deverrouiller = verrouiller(noyau.donnees);
      try {
        await page.getByRole('button', { name: lancer }).click();
        // Stopped once a block is verified: the stop is recorded as a verdict.
        if (ouvrir === 'Processeur') await expect(valeurLigne(page, 'Blocs vérifiés')).toHaveText(/^[1-9]\d*$/, LONG);
        else await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', /^\d/, LONG);
        await page.getByRole('button', { name: 'Arrêter' }).click();
        await expect(page.getByText('Résultat non enregistré : accès refusé.')).toBeVisible(LONG);
        await expect(page.getByTestId('carte-Processeur')).toContainText('(arrêté avant la fin)');
        expect(JSON.parse(readFileSync(join(noyau.donnees, 'resultats.json'), 'utf8'))).toEqual({ Processeur: arrete });
      } finally {
        deverrouiller();
      }
    });
  }
});
