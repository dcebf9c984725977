// The storage screen's « Capacité réelle » on a fake medium: a FUSE file system that announces 256 Mo and keeps 64 Mo.
import { readdirSync } from 'node:fs';
import { contrefaitPossible, monterContrefait } from '../outils/contrefait.js';
import { expect, ouvrirTest, stockes, test } from './noyau.js';

const MIO = 1_048_576;

test.skip(!contrefaitPossible, 'FUSE (/dev/fuse, python3-fusepy, fuse3) is not usable here');

test('catches the fake medium with the screen, and leaves none of its files', async ({ page, noyau }) => {
  // The medium announces 256 Mo and keeps 64. In units of 1024 Mo these are 0.25 and 0.0625, so
  // the verdict below reads 0.25 Go announced and about 0.06 Go real.
  const { point, demonter } = await monterContrefait(256 * MIO, 64 * MIO);
  try {
    await ouvrirTest(page, noyau, 'Stockage');
    await expect(page.getByText(/^Capacité réelle : remplit pour un temps tout l'espace libre/)).toBeVisible();
    await page.getByLabel('Dossier sur le support (clé USB, carte SD…)').fill(point);
    await page.getByRole('button', { name: 'Capacité réelle' }).click();
    const verdict = 'Capacité réelle : environ 0.06 Go sur 0.25 Go annoncés : support contrefait ou défaillant';
    await expect(page.getByTestId('carte-Stockage')).toContainText(verdict, { timeout: 60_000 });
    expect(stockes(noyau)['Stockage']?.resume).toBe(verdict);
    // The folder is listed while the medium is still mounted; after the unmount this path would no
    // longer show what the fill left on it.
    expect(readdirSync(point)).toEqual([]);
  } finally {
    // Runs on a failed check too, so the mount does not outlive the test.
    demonter();
  }
});
