// A store whose folder stops taking writes: the tab is told, and keeps showing what it did.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { verrouiller } from '../../src/moteur/sondes/fichiers_hostiles.js';
import { expect, test } from './noyau.js';

const PROCESSEUR = { etat: 'reussi', resume: 'Aucune erreur de calcul', details: [], date: '2026-01-01T07:03:00.000' };

test.use({ optionsNoyau: { resultats: { Processeur: PROCESSEUR } } });

test('clearing the results on a folder that refuses writes says so, and the screen shows them cleared', async ({ page, noyau }) => {
  await page.goto(noyau.adresse);
  await page.getByRole('button', { name: 'Rapport' }).click();
  const deverrouiller = verrouiller(noyau.donnees);
  try {
    await page.getByRole('button', { name: 'Effacer les résultats' }).click();
    await expect(page.getByText('Effacement non enregistré : accès refusé.')).toBeVisible();
    await expect(page.getByTestId('rapport')).toContainText('Processeur : non lancé');
    expect(JSON.parse(readFileSync(join(noyau.donnees, 'resultats.json'), 'utf8'))).toEqual({ Processeur: PROCESSEUR });
  } finally {
    deverrouiller();
  }
});
