// Double presses of the buttons that conclude or leave a screen: one record, one step back, no screen opened by the second press.
import type { Page } from '@playwright/test';
import { expect, ouvrirTest, stockes, test, type Noyau } from './noyau.js';

/** The names of the results this page sent the core, one per `noter`, in order. */
function notesEnvoyees(page: Page): string[] {
  const noms: string[] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      const m = JSON.parse(String(payload)) as { type: string; nom?: string };
      if (m.type === 'noter') noms.push(m.nom!);
    }),
  );
  return noms;
}

const ACCUEIL = 'Velkor  0.2.0';

/** What a double press leaves: Velkor's page with `titre` the only screen shown, and only `noms` recorded, once each. */
async function resteSur(page: Page, noyau: Noyau, titre: string, noms: string[], envoyees: string[]): Promise<void> {
  await expect(page.getByRole('heading', { level: 1 })).toHaveText([titre]);
  // Long enough for a second step back, a screen opened underneath, or its record, to show.
  await page.waitForTimeout(800);
  expect(page.url().startsWith(noyau.origine)).toBe(true);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText([titre]);
  expect(envoyees).toEqual(noms);
  expect(Object.keys(stockes(noyau))).toEqual(noms);
}

const CAS: {
  nom: string;
  ecran: string;
  bouton: string;
  avant?: (page: Page) => Promise<void>;
  apres: string;
  notes: string[];
}[] = [
  {
    nom: '"Tout répond"',
    ecran: 'Clavier',
    bouton: 'Tout répond',
    avant: async (page) => {
      await expect
        .poll(() => page.evaluate<string | undefined>('document.activeElement?.dataset.testid'))
        .toBe('clavier');
      await page.keyboard.press('KeyA');
    },
    apres: ACCUEIL,
    notes: ['Clavier'],
  },
  {
    nom: '"Valider" of the silent keys',
    ecran: 'Clavier',
    bouton: 'Valider',
    avant: (page) => page.getByRole('button', { name: 'Touche muette' }).click(),
    apres: ACCUEIL,
    notes: ['Clavier'],
  },
  { nom: '"Terminer"', ecran: 'Souris', bouton: 'Terminer', apres: ACCUEIL, notes: ['Souris'] },
  {
    nom: '"Zone morte"',
    ecran: 'Écran tactile',
    bouton: 'Zone morte',
    avant: async (page) => {
      await page.getByRole('button', { name: 'Lancer' }).click();
      await expect(page.getByRole('heading', { level: 1, name: /^0\/\d+ · 0 doigt$/ })).toBeVisible();
    },
    apres: 'Écran tactile',
    notes: ['Écran tactile'],
  },
  { nom: 'the back arrow', ecran: 'Appareil', bouton: 'Retour', apres: ACCUEIL, notes: ['Appareil'] },
];

for (const c of CAS) {
  test(`a double press on ${c.nom} records once and goes back one screen`, async ({ page, noyau }) => {
    const envoyees = notesEnvoyees(page);
    await ouvrirTest(page, noyau, c.ecran);
    // The inventory records itself when its reading completes, before the screen is left.
    if (c.ecran === 'Appareil') await expect.poll(() => envoyees).toEqual(['Appareil']);
    await c.avant?.(page);
    await page.getByRole('button', { name: c.bouton, exact: true }).dblclick();
    await resteSur(page, noyau, c.apres, c.notes, envoyees);
  });
}

test('a double press on "Touche muette" asks for the silent keys, its second press neither cancels nor records', async ({
  page,
  noyau,
}) => {
  await ouvrirTest(page, noyau, 'Clavier');
  await page.getByRole('button', { name: 'Touche muette' }).dblclick();
  await page.waitForTimeout(500);
  await expect(page.getByText('Touchez les touches qui ne répondent pas, puis Valider.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Valider' })).toBeVisible();
  expect(stockes(noyau)).toEqual({});
});

test('a double press on the touch test\'s "Lancer" opens the grid with no cell marked', async ({ page, noyau }) => {
  await ouvrirTest(page, noyau, 'Écran tactile');
  await page.getByRole('button', { name: 'Lancer' }).dblclick();
  await expect(page.getByRole('heading', { level: 1, name: /^\d+\/\d+ · \d+ doigts?$/ })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^0\/\d+ · 0 doigt$/);
});

test('a double press on the display test\'s "Lancer" shows the first pattern, "Rouge"', async ({ page, noyau }) => {
  await ouvrirTest(page, noyau, 'Écran');
  await page.getByRole('button', { name: 'Lancer' }).dblclick();
  await expect(page.getByTestId('mires')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByTestId('mires')).toHaveAttribute('data-mire', 'Rouge');
});

test('a second press that lands on the home screen once "Terminer" has closed the mouse test opens no tile', async ({
  page,
  noyau,
}) => {
  const envoyees = notesEnvoyees(page);
  await ouvrirTest(page, noyau, 'Souris');
  const bouton = (await page.getByRole('button', { name: 'Terminer' }).boundingBox())!;
  const x = bouton.x + bouton.width / 2;
  const y = bouton.y + bouton.height / 2;
  await page.mouse.click(x, y);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText([ACCUEIL]);
  // The browser counts it as the second click of a double click.
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
  await resteSur(page, noyau, ACCUEIL, ['Souris'], envoyees);
});
