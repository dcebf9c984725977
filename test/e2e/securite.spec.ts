import { request } from 'node:http';
import { WebSocket } from 'ws';
import { expect, test } from './noyau.js';

function obtenir(port: number, chemin: string, entetes: Record<string, string> = {}): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    const req = request({ host: '127.0.0.1', port, path: chemin, headers: entetes }, (res) => {
      res.resume();
      resoudre(res.statusCode ?? 0);
    });
    req.on('error', rejeter);
    req.end();
  });
}

function ouvrirSocket(adresse: string, origine: string | undefined): Promise<number | 'ouverte'> {
  return new Promise((resoudre) => {
    const ws = new WebSocket(adresse, origine === undefined ? {} : { origin: origine });
    ws.on('open', () => {
      ws.close();
      resoudre('ouverte');
    });
    ws.on('unexpected-response', (_req, res) => resoudre(res.statusCode ?? 0));
    ws.on('error', () => {});
  });
}

test('the core serves the interface to its own address with the token, and nothing otherwise', async ({ noyau }) => {
  const { port, jeton } = noyau;
  expect(await obtenir(port, `/?jeton=${jeton}`)).toBe(200);
  expect(await obtenir(port, `/`)).toBe(401);
  expect(await obtenir(port, `/?jeton=${'x'.repeat(jeton.length)}`)).toBe(401);
  expect(await obtenir(port, `/?jeton=${jeton}`, { host: `evil.example:${port}` })).toBe(403);
  expect(await obtenir(port, `/../../package.json`, { cookie: `velkor_jeton=${jeton}` })).toBe(404);
  expect(await obtenir(port, `/index.html`, { cookie: `velkor_jeton=${jeton}` })).toBe(200);
});

test('the socket needs the token and the core’s own origin', async ({ noyau }) => {
  const ws = `ws://127.0.0.1:${noyau.port}/ws`;
  expect(await ouvrirSocket(`${ws}?jeton=${noyau.jeton}`, noyau.origine)).toBe('ouverte');
  expect(await ouvrirSocket(ws, noyau.origine)).toBe(401);
  expect(await ouvrirSocket(`${ws}?jeton=${noyau.jeton}`, 'http://evil.example')).toBe(403);
  expect(await ouvrirSocket(`${ws}?jeton=${noyau.jeton}`, undefined)).toBe(403);
});

test('a malformed message gets an error reply and changes nothing', async ({ noyau }) => {
  const ws = new WebSocket(`ws://127.0.0.1:${noyau.port}/ws?jeton=${noyau.jeton}`, { origin: noyau.origine });
  const recus: { type: string; message?: string; entrees?: unknown[] }[] = [];
  ws.on('message', (d) => recus.push(JSON.parse(d.toString())));
  await new Promise((r) => ws.on('open', r));
  for (const texte of ['pas du json', JSON.stringify({ type: 'inconnu' }), JSON.stringify({ type: 'noter', nom: 'Souris', resultat: { etat: 'super', resume: 'x', details: [], date: '2026-01-01' } }), JSON.stringify({ type: 'noter', nom: 'Souris', resultat: { etat: 'info', resume: 'x', details: [], date: 'hier' } })]) {
    ws.send(texte);
  }
  await expect.poll(() => recus.filter((m) => m.type === 'erreur').length).toBe(4);
  expect(recus.filter((m) => m.type === 'resultats')).toEqual([{ type: 'resultats', entrees: [] }]);
  ws.close();
});
