// Browser scenario of the home screen's loading: the built files come compressed, and come again from the cache.
import { expect, test } from './noyau.js';

test("the home screen's files come compressed, and its hashed script from the browser's cache when loaded again", async ({ page, noyau }) => {
  const reponses: { url: string; encodage: string | undefined; cache: string | undefined }[] = [];
  page.on('response', (r) => {
    const entetes = r.headers();
    reponses.push({ url: new URL(r.url()).pathname, encodage: entetes['content-encoding'], cache: entetes['cache-control'] });
  });
  await page.goto(noyau.adresse);
  await expect(page.getByTestId('tuile-Capteurs')).toBeVisible();
  const script = reponses.find((r) => /^\/assets\/index-[^/]+\.js$/.test(r.url));
  expect(script).toEqual({ url: expect.any(String), encodage: 'br', cache: 'public, max-age=31536000, immutable' });
  expect(reponses.find((r) => r.url === '/')).toMatchObject({ encodage: 'br', cache: 'no-cache' });

  // Loaded again, the script comes from the browser's cache: nothing crosses the connection for it.
  await page.reload();
  await expect(page.getByTestId('tuile-Capteurs')).toBeVisible();
  const transfert = (await page.evaluate(`(() => {
    const e = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === ${JSON.stringify(script!.url)});
    return e && { transferSize: e.transferSize, decodedBodySize: e.decodedBodySize };
  })()`)) as { transferSize: number; decodedBodySize: number } | undefined;
  expect(transfert?.transferSize).toBe(0);
  expect(transfert?.decodedBodySize).toBeGreaterThan(0);
});
