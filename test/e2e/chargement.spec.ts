// Browser scenarios of the home screen's loading: the page's own first frame, the built files compressed and cached.
import type { Page } from '@playwright/test';
import { NOMS_TESTS } from '../../src/partage/catalogue.js';
import { demarrerNoyau, expect, test } from './noyau.js';

test("the home screen's files come compressed, and its hashed script from the browser's cache when loaded again", async ({
  page,
  noyau,
}) => {
  const reponses: { url: string; encodage: string | undefined; cache: string | undefined }[] = [];
  // The listener must be in place before the page is opened, or the first responses, the
  // document's among them, would be missed.
  page.on('response', (r) => {
    const entetes = r.headers();
    reponses.push({
      url: new URL(r.url()).pathname,
      encodage: entetes['content-encoding'],
      cache: entetes['cache-control'],
    });
  });
  await page.goto(noyau.adresse);
  await expect(page.getByTestId('tuile-Caméra')).toBeVisible();
  const script = reponses.find((r) => /^\/assets\/index-[^/]+\.js$/.test(r.url));
  // A hash in the name lets the browser keep the script for a year without asking again, because
  // changed content gets another name. The document keeps its name, so it is marked no-cache and
  // has to be revalidated before reuse.
  expect(script).toEqual({ url: expect.any(String), encodage: 'br', cache: 'public, max-age=31536000, immutable' });
  expect(reponses.find((r) => r.url === '/')).toMatchObject({ encodage: 'br', cache: 'no-cache' });

  // Loaded again, the script comes from the browser's cache: nothing crosses the connection for it.
  await page.reload();
  await expect(page.getByTestId('tuile-Caméra')).toBeVisible();
  // Resource timing tells a cached copy from a failed load: nothing transferred, yet a body with a
  // size. JSON.stringify puts the path into the page's code as a quoted string.
  const transfert = (await page.evaluate(`(() => {
    const e = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === ${JSON.stringify(script!.url)});
    return e && { transferSize: e.transferSize, decodedBodySize: e.decodedBodySize };
  })()`)) as { transferSize: number; decodedBodySize: number } | undefined;
  expect(transfert?.transferSize).toBe(0);
  expect(transfert?.decodedBodySize).toBeGreaterThan(0);
});

/** Holds the interface's libraries until the function returned is called: the page's first frame stays meanwhile. */
async function retenirInterface(page: Page): Promise<() => void> {
  let lacher!: () => void;
  // A promise runs its executor at once, so lacher is set before the function returns. Each held
  // request waits on this one promise, and requests made after the release go straight through.
  const lache = new Promise<void>((r) => (lacher = r));
  // Only the scripts named rendu- are held, so the document and the other scripts still load.
  // Callers must install this route before opening the page.
  await page.route(/\/assets\/rendu-[^/]+\.js$/, async (r) => {
    await lache;
    await r.continue();
  });
  return lacher;
}

test('without scripts the page itself shows the home screen, in the columns of its width, its results kept hidden', async ({
  browser,
  noyau,
}) => {
  const contexte = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 1200, height: 800 } });
  try {
    const page = await contexte.newPage();
    await page.goto(noyau.adresse);
    await expect(page.getByRole('heading', { name: 'Velkor  0.2.0' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Test complet' })).toBeVisible();
    const tuiles = page.getByTestId(/^tuile-/);
    // A list must match in number and order, so the tiles have to follow the catalogue exactly;
    // each pattern is only a prefix because a tile's text goes on after its name.
    await expect(tuiles).toHaveText(NOMS_TESTS.map((n) => new RegExp(`^${n}`)));
    // Tiles of one column share a left edge, so the distinct edges count the columns: three at a
    // width of 1200. Rounding keeps fractions of a pixel from adding false ones.
    const gauches = await tuiles.evaluateAll((t) => t.map((e) => Math.round(e.getBoundingClientRect().x)));
    expect(new Set(gauches).size).toBe(3);
    // Without scripts the page cannot learn the stored results, so it must not claim that a test
    // has none.
    await expect(page.getByTestId('tuile-Caméra').getByTestId('etat-aucun')).toBeHidden();
  } finally {
    await contexte.close();
  }
});

const STOCKE = {
  Mémoire: { etat: 'echec', resume: '3 mots faux sur 67108864', details: [], date: '2026-03-04T09:05:00.000' },
};

// The last value of each case says whether the empty state may show before the interface is drawn:
// yes for an empty store, no when a result is stored.
for (const [cas, resultats, avant] of [
  ['with an empty store, each tile shows its description and empty state once the store is in', undefined, true],
  ['with a stored result, the tiles keep their lines hidden until the interface shows the result', STOCKE, false],
] as const) {
  test(`before the interface is drawn: ${cas}`, async ({ browser }) => {
    // Each case starts its own core because the store's content differs, so the test has to close
    // the context and stop the core itself, even on failure.
    const noyau = await demarrerNoyau(resultats === undefined ? {} : { resultats });
    const contexte = await browser.newContext();
    try {
      const page = await contexte.newPage();
      const lacher = await retenirInterface(page);
      // The wait begins before the page is opened, and is awaited later, so that a connection made
      // during the load is not missed.
      const socket = page.waitForEvent('websocket');
      await page.goto(noyau.adresse);
      const magasin = (await socket).waitForEvent('framereceived', (f) =>
        String(f.payload).startsWith('{"type":"resultats"'),
      );
      const processeur = page.getByTestId('tuile-Processeur').getByTestId('etat-aucun');
      // Waiting for the store's message matters most in the second case: before it arrives the
      // tiles would be hidden anyway, and the checks would prove nothing.
      await magasin;
      if (avant) await expect(processeur).toBeVisible();
      else {
        // The store is in: the frame still hides what it would show wrong.
        await expect(page.getByTestId('tuile-Mémoire')).toContainText('Écriture et relecture de motifs');
        await expect(page.getByTestId('tuile-Mémoire').getByText('Écriture et relecture de motifs')).toBeHidden();
        await expect(processeur).toBeHidden();
      }
      lacher();
      // Holds in both cases, because the stored result is for the memory test and the processor
      // test has none.
      await expect(processeur).toBeVisible();
      if (resultats !== undefined) {
        await expect(page.getByTestId('tuile-Mémoire')).toContainText('3 mots faux sur 67108864');
        await expect(page.getByTestId('tuile-Mémoire').getByTestId('etat-echec')).toBeVisible();
      }
    } finally {
      await contexte.close();
      await noyau.arreter();
    }
  });
}

test('a tile pressed on the first frame, before the interface is drawn, opens its screen once it is, with its place in the history', async ({
  page,
  noyau,
}) => {
  const lacher = await retenirInterface(page);
  await page.goto(noyau.adresse);
  // The libraries are still held at this point, so the press lands on the page's first frame and
  // has to be remembered until the interface takes over.
  await page.getByTestId('tuile-Écran tactile').click();
  lacher();
  await expect(page.getByRole('heading', { name: 'Écran tactile', level: 1 })).toBeVisible();
  // A screen opened from it closes back to it, not to the home screen.
  await page.getByRole('button', { name: 'Lancer' }).click();
  await expect(page.getByRole('heading', { name: /^0\/\d+ · 0 doigt$/, level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Écran tactile', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Velkor  0.2.0' })).toBeVisible();
  // Two screens were opened and two returns made: nothing of the tile's screen may remain behind
  // the home screen.
  await expect(page.getByRole('heading', { name: 'Écran tactile', level: 1 })).toHaveCount(0);
});

test.describe('with a stored result', () => {
  test.use({ optionsNoyau: { resultats: STOCKE } });

  test('the control focused on the first frame keeps the focus once the interface is drawn over it', async ({
    page,
    noyau,
  }) => {
    const lacher = await retenirInterface(page);
    await page.goto(noyau.adresse);
    await page.getByRole('button', { name: 'Test complet' }).focus();
    lacher();
    // The stored result shows only once the interface is drawn.
    await expect(page.getByTestId('tuile-Mémoire').getByTestId('etat-echec')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Test complet' })).toBeFocused();
    // Focus alone could sit on a button that does nothing; the key press shows that the focused
    // button is the interface's working one.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Test complet', level: 1 })).toBeVisible();
  });
});
