// Browser scenarios of the core's door: the token, the origin and malformed messages.
import { request } from 'node:http';
import { WebSocket } from 'ws';
import { expect, test } from './noyau.js';

/**
 * Gives back the status alone, as soon as the headers are in; a connection that fails rejects. The
 * path goes out as written and the Host header can be replaced, which the first test below relies
 * on.
 */
function obtenir(port: number, chemin: string, entetes: Record<string, string> = {}): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    const req = request({ host: '127.0.0.1', port, path: chemin, headers: entetes }, (res) => {
      // The body is not wanted, but left unread it would hold the connection open.
      res.resume();
      resoudre(res.statusCode ?? 0);
    });
    req.on('error', rejeter);
    req.end();
  });
}

/** Opens a socket as a tab would; gives back the protocol the core answered, or its refusal's status. */
function ouvrirSocket(
  adresse: string,
  protocoles: string[],
  origine: string | undefined,
): Promise<{ protocole: string } | number> {
  // A refusal resolves to its status instead of rejecting, so callers compare both outcomes with
  // toEqual or toBe.
  return new Promise((resoudre) => {
    const ws = new WebSocket(adresse, protocoles, origine === undefined ? {} : { origin: origine });
    ws.on('open', () => {
      resoudre({ protocole: ws.protocol });
      ws.close();
    });
    ws.on('unexpected-response', (_req, res) => resoudre(res.statusCode ?? 0));
    // An 'error' event without a listener would be thrown. Swallowed here, a connection that fails
    // without any HTTP answer leaves the promise pending until the test times out.
    ws.on('error', () => {});
  });
}

test('the core serves the interface’s files without a token to its own address only', async ({ noyau }) => {
  const { port } = noyau;
  expect(await obtenir(port, '/')).toBe(200);
  expect(await obtenir(port, '/index.html')).toBe(200);
  expect(await obtenir(port, '/', { host: `evil.example:${port}` })).toBe(403);
  expect(await obtenir(port, '/', { host: `127.0.0.1:${port + 1}` })).toBe(403);
  expect(await obtenir(port, '/../../package.json')).toBe(404);
});

test('the socket needs the token among its subprotocols and the core’s own origin', async ({ noyau }) => {
  const ws = `ws://127.0.0.1:${noyau.port}/ws`;
  // The token travels as a second subprotocol. The core must pick 'velkor' alone, so its answer
  // does not repeat the token.
  const avecJeton = ['velkor', `jeton.${noyau.jeton}`];
  expect(await ouvrirSocket(ws, avecJeton, noyau.origine)).toEqual({ protocole: 'velkor' });
  expect(await ouvrirSocket(ws, ['velkor'], noyau.origine)).toBe(401);
  // As long as the real token, so the refusal rests on its content and not on its length.
  expect(await ouvrirSocket(ws, ['velkor', `jeton.${'x'.repeat(noyau.jeton.length)}`], noyau.origine)).toBe(401);
  expect(await ouvrirSocket(`${ws}?jeton=${noyau.jeton}`, ['velkor'], noyau.origine)).toBe(401);
  // From here the token is right and only the origin varies: another site, the same host on
  // another port, then no Origin header at all. The status tells the two checks apart, 401 for the
  // token and 403 for the origin.
  expect(await ouvrirSocket(ws, avecJeton, 'http://evil.example')).toBe(403);
  expect(await ouvrirSocket(ws, avecJeton, `http://127.0.0.1:${noyau.port + 1}`)).toBe(403);
  expect(await ouvrirSocket(ws, avecJeton, undefined)).toBe(403);
});

test('a page whose images point at unreadable addresses of the core does not end it', async ({ page, noyau }) => {
  // The first two read as a host when resolved against a base, and an unclosed bracket makes that
  // host invalid; the third stops in the middle of a percent-encoded character, so decoding it
  // throws.
  const cibles = ['//[', '//a:b@[/', '/%E0%A4%A'];
  await page.setContent(cibles.map((c) => `<img src="${noyau.origine}${c}">`).join(''));
  await page.waitForLoadState('load');
  expect(await obtenir(noyau.port, '/')).toBe(200);
  await page.goto(noyau.adresse);
  await expect(page.getByTestId(/^tuile-/).first()).toBeVisible();
  expect(noyau.processus.exitCode).toBeNull();
});

test('the tab keeps no cookie and no token in its socket’s address, and a reload keeps its session', async ({
  page,
  context,
  noyau,
}) => {
  // In order of opening: index 0 belongs to the first load, index 1 to the reload. The listener is
  // set before goto so that the first socket is not missed.
  const sockets: { url: string; accueillie: boolean }[] = [];
  page.on('websocket', (ws) => {
    const s = { url: ws.url(), accueillie: false };
    sockets.push(s);
    ws.on('framereceived', (t) => {
      if (String(t.payload).includes('"bienvenue"')) s.accueillie = true;
    });
  });
  const reponse = await page.goto(noyau.adresse);
  expect(reponse!.headers()['set-cookie']).toBeUndefined();
  await expect.poll(() => sockets[0]?.accueillie).toBe(true);
  expect(await page.evaluate('sessionStorage.getItem("velkor.jeton")')).toBe(noyau.jeton);
  await page.reload();
  // After the reload the token comes from sessionStorage alone, and the core still welcomes the tab.
  await expect.poll(() => sockets[1]?.accueillie).toBe(true);
  await expect(page.getByTestId(/^tuile-/).first()).toBeVisible();
  await expect(page.getByTestId('avis-session')).toHaveCount(0);
  // The whole list is compared, so a third socket or a query string on either address fails.
  expect(sockets.map((s) => s.url)).toEqual([`ws://127.0.0.1:${noyau.port}/ws`, `ws://127.0.0.1:${noyau.port}/ws`]);
  expect(await context.cookies()).toEqual([]);
});

// In the last case a%20b decodes to "a b", and a space is not allowed in a subprotocol name: the
// browser itself would throw before anything reached the core.
for (const [cas, chemin] of [
  ['without a token', '/'],
  ['with a token the core refuses', `/?jeton=${'x'.repeat(43)}`],
  ['with a token no socket could carry', '/?jeton=a%20b'],
] as const) {
  test(`a tab opened ${cas} says to open the address Velkor printed`, async ({ page, noyau }) => {
    await page.goto(noyau.origine + chemin);
    await expect(page.getByTestId('avis-session')).toHaveText(
      "Cet onglet n'est pas relié à Velkor. Ouvrez l'adresse affichée par Velkor au démarrage (elle contient le jeton de session).",
    );
    expect(page.url()).not.toContain('jeton');
  });
}

test('a malformed message gets an error reply and changes nothing', async ({ noyau }) => {
  const ws = new WebSocket(`ws://127.0.0.1:${noyau.port}/ws`, ['velkor', `jeton.${noyau.jeton}`], {
    origin: noyau.origine,
  });
  const recus: { type: string; message?: string; entrees?: unknown[] }[] = [];
  // Listening starts before the socket opens, so what the core sends on connection is kept as
  // well.
  ws.on('message', (d) => recus.push(JSON.parse(d.toString())));
  await new Promise((r) => ws.on('open', r));
  for (const texte of [
    'pas du json',
    JSON.stringify({ type: 'inconnu' }),
    JSON.stringify({
      type: 'noter',
      nom: 'Souris',
      resultat: { etat: 'super', resume: 'x', details: [], date: '2026-01-01' },
    }),
    JSON.stringify({
      type: 'noter',
      nom: 'Souris',
      resultat: { etat: 'info', resume: 'x', details: [], date: 'hier' },
    }),
  ]) {
    ws.send(texte);
  }
  await expect.poll(() => recus.filter((m) => m.type === 'erreur').length).toBe(4);
  // Just one 'resultats' message, with no entries, may have come by the time the fourth error is
  // in.
  expect(recus.filter((m) => m.type === 'resultats')).toEqual([{ type: 'resultats', entrees: [] }]);
  ws.close();
});
