// Browser scenario of a whole complete test: one titled curve per stage, each with its axes' units.
import { expect, stockes, test } from './noyau.js';

test('a "Rapide" chain keeps the curve of each stage, titled, with its axes and its verdict figures', async ({
  page,
  noyau,
}) => {
  // Thirty seconds of processor load, then the memory and the storage: a long scenario.
  test.setTimeout(180_000);
  await page.goto(noyau.adresse);
  await page.getByRole('button', { name: 'Test complet' }).click();
  await page.getByRole('button', { name: 'Lancer' }).click();
  await expect(page.getByText('En cours : Processeur', { exact: true })).toBeVisible();
  const courbes = page.getByTestId('courbe');
  await expect(courbes).toHaveCount(1, { timeout: 30_000 });
  await expect(courbes.getByRole('heading', { level: 3 })).toHaveText(['Processeur']);
  // The memory stage may last less than a second: the chain's end is what is waited for.
  await expect(page.getByTestId('bilan')).toBeVisible({ timeout: 150_000 });

  await expect(courbes.getByRole('heading', { level: 3 })).toHaveText(['Processeur', 'Mémoire', 'Stockage']);
  const [cpu, memoire, stockage] = [courbes.nth(0), courbes.nth(1), courbes.nth(2)];
  await expect(cpu.getByRole('img')).toHaveAccessibleName(
    /^Courbe Processeur : Débit.* ; axes : Temps \(s\), Débit \(blocs\/s\)/,
  );
  await expect(memoire.getByRole('img')).toHaveAccessibleName(
    'Courbe Mémoire : Écriture, Relecture ; axes : Passe (écriture, relecture, écriture, relecture), Débit (Mo/s)',
  );
  await expect(stockage.getByRole('img')).toHaveAccessibleName(
    'Courbe Stockage : Écriture, Relecture ; axes : Écrit puis relu (Mo), Débit (Mo/s)',
  );
  for (const c of [cpu, stockage])
    await expect.poll(async () => Number(await c.getAttribute('data-points'))).toBeGreaterThan(1);

  // The legends end on the stages' own figures.
  await expect(cpu).toContainText(/Débit moyen \d+\.\d blocs\/s.*\(Moyenne de la course/);
  await expect(memoire).toContainText(
    /Écriture \d+ Mo\/s.*Relecture \d+ Mo\/s.*\(Moyenne des passes seules ; le débit du résultat compte aussi la réservation de la mémoire\)/,
  );
  // Each of the four sweeps has its bar.
  await expect(memoire).toHaveAttribute('data-points', '4');
  const [ecriture, relecture] = stockes(noyau)['Stockage']!.details.map((l) => /^\S+ : (\d+ Mo\/s)/.exec(l)?.[1]);
  await expect(stockage).toContainText(`Écriture ${ecriture!}`);
  await expect(stockage).toContainText(`Relecture ${relecture!}`);
});
