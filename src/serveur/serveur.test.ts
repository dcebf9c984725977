// Checks the HTTP and WebSocket server against strangers, bad frames and slow clients.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { cacheDe, creerServeur, MAX_CONNEXIONS, PING_MS, type Configuration } from './serveur.js';

/**
 * Found from this file's own place, so the tests do not depend on the folder they are started in.
 */
const BIN = fileURLToPath(new URL('../ligne_de_commande/bin.ts', import.meta.url));

interface Coeur {
  processus: ChildProcess;
  port: number;
  jeton: string;
  dossier: string;
}

/**
 * Starts the real program in a process of its own, so that a crash ends that process and not the
 * tests. The promise settles once the address has been printed.
 */
async function demarrer(): Promise<Coeur> {
  const dossier = mkdtempSync(join(tmpdir(), 'velkor-serveur-'));
  const processus = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      BIN,
      '--no-open',
      '--port',
      '0',
      '--donnees',
      join(dossier, 'd'),
      '--essais',
      join(dossier, 'e'),
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Output comes in pieces of any size, so it is gathered before being searched. The pattern
  // demands the line break after the token, or a piece cut in the middle would give a shortened
  // one.
  let sortie = '';
  const m = await new Promise<RegExpExecArray>((resoudre, rejeter) => {
    processus.stdout!.on('data', (d: Buffer) => {
      sortie += d.toString();
      const lu = /127\.0\.0\.1:(\d+)\/\?jeton=(\S+)\n/.exec(sortie);
      if (lu) resoudre(lu);
    });
    // Ends the wait if the core dies before printing its address; once the promise is settled, a
    // later exit changes nothing here.
    processus.on('exit', (code) => rejeter(new Error(`le cœur s'est arrêté (${code})`)));
  });
  return { processus, port: Number(m[1]), jeton: m[2]!, dossier };
}

/**
 * A process ended by a signal keeps a null exitCode and has a signalCode instead, so both must be
 * null.
 */
const enVie = (c: Coeur) => c.processus.exitCode === null && c.processus.signalCode === null;

/** Whether the core still accepts connections: its exit may not have been reported yet. */
const repond = (c: Coeur) =>
  new Promise<boolean>((r) => {
    const s = connect(c.port, '127.0.0.1', () => (s.destroy(), r(true)));
    s.on('error', () => r(false));
  });

let coeur: Coeur | undefined;
/**
 * SIGKILL leaves no time for a clean stop, which is fine here since the folder is deleted anyway.
 * On a process that has already ended the call does nothing.
 */
const arreter = (c: Coeur) => {
  c.processus.kill('SIGKILL');
  rmSync(c.dossier, { recursive: true, force: true });
};
// One core for the file, started again only when a case has ended it, so that each
// case is judged alone.
beforeEach(async () => {
  // enVie() alone could still say yes just after a crash, so a connection is tried as well.
  if (coeur !== undefined && enVie(coeur) && (await repond(coeur))) return;
  if (coeur !== undefined) arreter(coeur);
  coeur = await demarrer();
});
afterAll(() => {
  if (coeur !== undefined) arreter(coeur);
});

/** Sends raw bytes and gives back everything the core answered until it closed the connection. */
function brut(port: number, texte: string): Promise<string> {
  // Resolves at the close and not at the first answer, so a request the core accepts must ask for
  // `Connection: close`, or this would wait on.
  return new Promise((resoudre, rejeter) => {
    const s = connect(port, '127.0.0.1');
    let recu = '';
    // latin1 maps each byte to one character, so a piece can be cut anywhere without spoiling the
    // text.
    s.on('data', (d) => (recu += d.toString('latin1')));
    s.on('close', () => resoudre(recu));
    s.on('error', rejeter);
    s.write(texte, 'latin1');
  });
}

/**
 * The target goes in exactly as given, which lets the tests send ones a URL-based client would
 * refuse. The two empty strings at the end make the blank line that closes the headers.
 */
function demandeMiseANiveau(c: Coeur, cible: string): string {
  return [
    `GET ${cible} HTTP/1.1`,
    `Host: 127.0.0.1:${c.port}`,
    `Origin: http://127.0.0.1:${c.port}`,
    'Upgrade: websocket',
    'Connection: Upgrade',
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
    'Sec-WebSocket-Version: 13',
    `Sec-WebSocket-Protocol: velkor, jeton.${c.jeton}`,
    '',
    '',
  ].join('\r\n');
}

/**
 * Gives NaN when the text does not start with a status line, and that equals no expected code.
 */
const statut = (reponse: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reponse)?.[1]);

/** A tab's socket, opened the way the interface opens it. */
async function onglet(c: Coeur): Promise<{ ws: WebSocket; recus: { type: string }[] }> {
  const ws = new WebSocket(`ws://127.0.0.1:${c.port}/ws`, ['velkor', `jeton.${c.jeton}`], {
    origin: `http://127.0.0.1:${c.port}`,
  });
  const recus: { type: string }[] = [];
  // Listens before the opening is awaited, so the first messages are kept too.
  ws.on('message', (d) => recus.push(JSON.parse(d.toString())));
  await new Promise((resoudre, rejeter) => {
    ws.on('open', resoudre);
    ws.on('error', rejeter);
  });
  return { ws, recus };
}

/** The core still serves its page, and a socket opened before still gets its answers. */
async function toujoursLa(c: Coeur, temoin: { ws: WebSocket; recus: { type: string }[] }): Promise<void> {
  expect(enVie(c)).toBe(true);
  expect(statut(await brut(c.port, `GET / HTTP/1.1\r\nHost: 127.0.0.1:${c.port}\r\nConnection: close\r\n\r\n`))).toBe(
    200,
  );
  // The witness may have had errors before, so one more is expected, not exactly one.
  const avant = temoin.recus.filter((m) => m.type === 'erreur').length;
  // Text that is not JSON is the simplest message sure to get an answer, and the socket has to
  // survive it.
  temoin.ws.send('pas du json');
  await expect.poll(() => temoin.recus.filter((m) => m.type === 'erreur').length).toBe(avant + 1);
  temoin.ws.close();
}

describe('request targets that cannot be read', () => {
  // Each one makes the URL parser throw: an IPv6 bracket never closed, or a port above 65535. An
  // exception left uncaught in a request handler would end the process.
  const CIBLES = ['//[', 'http://[::1/', 'http://x:99999/', '//a:b@[/'];

  it.each(CIBLES)('answers %s with 400 and goes on', async (cible) => {
    const c = coeur!;
    const temoin = await onglet(c);
    expect(
      statut(await brut(c.port, `GET ${cible} HTTP/1.1\r\nHost: 127.0.0.1:${c.port}\r\nConnection: close\r\n\r\n`)),
    ).toBe(400);
    // The 400 shows this request was answered; the witness, opened before it, shows that nothing
    // else was lost.
    await toujoursLa(c, temoin);
  });

  // Node hands upgrades to another event than plain requests, so the same targets are tried on
  // that path as well.
  it.each(CIBLES)('answers an upgrade to %s with 400 and goes on', async (cible) => {
    const c = coeur!;
    const temoin = await onglet(c);
    expect(statut(await brut(c.port, demandeMiseANiveau(c, cible)))).toBe(400);
    await toujoursLa(c, temoin);
  });

  it('answers a request it cannot parse with 400 and goes on', async () => {
    const c = coeur!;
    const temoin = await onglet(c);
    // The byte 0xC3 cannot be part of a method name, so Node's parser fails and no request handler
    // is called.
    expect(statut(await brut(c.port, 'N\u00c3IMPORTE QUOI\r\n\r\n'))).toBe(400);
    await toujoursLa(c, temoin);
  });
});

describe('clients that go away', () => {
  it('goes on when clients reset their connection right after asking for a socket without the token', async () => {
    const c = coeur!;
    const temoin = await onglet(c);
    // Takes out the whole header line with its line break, so the blank line at the end stays and
    // the request is still complete.
    const demande = demandeMiseANiveau(c, '/ws').replace(/^Sec-WebSocket-Protocol:.*\r\n/m, '');
    // The refusal is then written to a reset connection; that takes a few tries to happen.
    for (let i = 0; i < 100; i++) {
      await new Promise<void>((r) => {
        const s = connect(c.port, '127.0.0.1', () => {
          s.write(demande);
          // Sends a reset instead of a normal close, so a later write by the core meets an error
          // on its side.
          s.resetAndDestroy();
          r();
        });
        // A connection error counts as a finished try, since the point is what the core does
        // afterwards.
        s.on('error', () => r());
      });
    }
    await toujoursLa(c, temoin);
  });
});

/** A client frame: masked unless told otherwise, its length as given or the payload's. */
function trame(premier: number, charge: Buffer, { masque = true, longueur = charge.length } = {}): Buffer {
  // Under 126 the length fits in the second byte. Otherwise 127 announces eight bytes, most
  // significant first, while the typed array holds them in machine order, lowest first on common
  // processors, hence the reverse: 2 << 20, or 0x200000, becomes 00 00 00 00 00 20 00 00.
  const tete =
    longueur < 126
      ? Buffer.from([premier, longueur])
      : Buffer.concat([
          Buffer.from([premier, 127]),
          Buffer.from(new BigUint64Array([BigInt(longueur)]).buffer).reverse(),
        ]);
  if (!masque) return Buffer.concat([tete, charge]);
  // The top bit of the second byte says that a masking key follows the length.
  tete[1]! |= 0x80;
  const cle = randomBytes(4);
  // Each payload byte is XORed with one of the key's four bytes in turn, which the server undoes
  // by the same operation.
  return Buffer.concat([tete, cle, Buffer.from(charge.map((o, i) => o ^ cle[i % 4]!))]);
}

/** Opens a socket by hand, sends one frame, and gives back the close code the core answered. */
async function envoyerTrame(c: Coeur, octets: Buffer): Promise<number> {
  const s: Socket = connect(c.port, '127.0.0.1');
  let recu = Buffer.alloc(0);
  // Before the handshake the bytes are HTTP text, afterwards they are frames; this flag says which
  // way to read them.
  let poigneeFaite = false;
  return new Promise((resoudre, rejeter) => {
    s.on('error', rejeter);
    // A connection dropped without a close frame is a failure. The destroy() further down also
    // leads here, but only after the promise has been resolved.
    s.on('close', () => rejeter(new Error('fermée sans trame de fermeture')));
    s.on('data', (d) => {
      // Frames and pieces of data do not line up, so the bytes are joined and a frame is read once
      // it is whole.
      recu = Buffer.concat([recu, d]);
      if (!poigneeFaite) {
        const fin = recu.indexOf('\r\n\r\n');
        if (fin < 0) return;
        expect(statut(recu.subarray(0, fin).toString())).toBe(101);
        // Bytes behind the blank line may already be the first frames, so they are kept.
        recu = recu.subarray(fin + 4);
        poigneeFaite = true;
        s.write(octets);
      }
      // The core's frames are unmasked and short here: welcome, store, then the close.
      while (recu.length >= 2) {
        // The low seven bits give the length, and 126 means that the real one is in the next two
        // bytes. A payload of 200 bytes therefore starts at byte 4 and one of 50 at byte 2.
        const longueur = recu[1]! & 0x7f;
        const debut = longueur === 126 ? 4 : 2;
        const taille = longueur === 126 ? recu.readUInt16BE(2) : longueur;
        if (recu.length < debut + taille) return;
        // Opcode 8 is a close, whose payload begins with the code as a 16-bit number. Other frames
        // are skipped.
        if ((recu[0]! & 0x0f) === 0x8) {
          s.destroy();
          return resoudre(recu.readUInt16BE(debut));
        }
        recu = recu.subarray(debut + taille);
      }
    });
    // Sent once the handlers are in place; Node holds the text until the connection is made.
    s.write(demandeMiseANiveau(c, '/ws'));
  });
}

describe('bad frames from a token holder', () => {
  // Two bytes, the high one first: 999 becomes 3 and 231, as 3 × 256 + 231 = 999.
  const code = (n: number) => Buffer.from([n >> 8, n & 0xff]);
  // In the first byte, 0x80 marks the final piece, 0x40 is RSV1 and the low four bits are the
  // opcode. So 0x81 is a whole text message, 0xc1 the same with RSV1, and 0x09 a ping without the
  // final mark. The oversized case sends a header alone: 2 097 152 announced bytes must be enough
  // to be refused, without waiting for them.
  it.each([
    ['a message over the size limit', trame(0x81, Buffer.alloc(0), { longueur: 2 << 20 }), 1009],
    ['invalid UTF-8', trame(0x81, Buffer.from([0xc3, 0x28])), 1007],
    ['RSV1 set', trame(0xc1, Buffer.from('a')), 1002],
    ['an unmasked frame', trame(0x81, Buffer.from('a'), { masque: false }), 1002],
    ['an unknown opcode', trame(0x83, Buffer.from('a')), 1002],
    ['close code 999', trame(0x88, code(999)), 1002],
    ['a ping that is not final', trame(0x09, Buffer.alloc(0)), 1002],
    ['a continuation with no start', trame(0x80, Buffer.from('a')), 1002],
  ])(
    'closes the socket that sent %s with its code, and the core and other tabs go on',
    async (_cas, octets, attendu) => {
      const c = coeur!;
      const temoin = await onglet(c);
      expect(await envoyerTrame(c, octets)).toBe(attendu);
      await toujoursLa(c, temoin);
    },
  );
});

/** A connection that sends what it is given and keeps whatever comes back; `fermee` once the core closed it. */
function connexion(c: Coeur): Promise<{ s: Socket; recu: () => string; fermee: () => boolean }> {
  // Gives back functions because the text and the closed state go on changing after the promise
  // resolves.
  return new Promise((resoudre, rejeter) => {
    let recu = '';
    let fermee = false;
    const s = connect(c.port, '127.0.0.1', () => resoudre({ s, recu: () => recu, fermee: () => fermee }));
    s.on('data', (d) => (recu += d.toString('latin1')));
    s.on('close', () => (fermee = true));
    // Once connected, this rejection has no effect, but the listener still matters: a socket error
    // nobody listens to would be thrown in the test process.
    s.on('error', rejeter);
  });
}

describe('connections that hold the core', () => {
  it('closes a connection that never sends a whole request, silent or trickling', { timeout: 30_000 }, async () => {
    const c = coeur!;
    const muette = await connexion(c);
    const lente = await connexion(c);
    // One byte every 200 ms keeps the connection from ever looking idle, so it takes a limit on
    // the whole request to close it. The header line is started just below, before the first tick.
    const goutte = setInterval(() => lente.s.write('X'), 200);
    lente.s.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${c.port}\r\nX-Lent: `);
    try {
      // Stays under the test's own 30 seconds, so a failure is reported here and the timer is
      // still stopped.
      await expect.poll(() => muette.fermee() && lente.fermee(), { timeout: 25_000, interval: 250 }).toBe(true);
    } finally {
      clearInterval(goutte);
    }
  });

  it('still serves a page, and keeps its tabs, with more idle connections open than its cap', async () => {
    const c = coeur!;
    const temoin = await onglet(c);
    // Promise.all waits until each one is connected, so the cap has been passed before the page is
    // asked for. The witness tab was opened first and must not be dropped to make room.
    const inactives = await Promise.all(Array.from({ length: MAX_CONNEXIONS + 100 }, () => connexion(c)));
    try {
      await toujoursLa(c, temoin);
    } finally {
      for (const i of inactives) i.s.destroy();
    }
  });

  it('at a stop, closes each tab with “going away” and ends kept-alive connections', async () => {
    // Needs a core of its own, since the test stops it; the shared one stays up for the other
    // cases.
    const c = await demarrer();
    try {
      const tab = await onglet(c);
      // Both this and the exit listener are set before the signal, or an event that came quickly
      // would be missed.
      const fermeture = new Promise<[number, string]>((r) =>
        tab.ws.once('close', (code, raison) => r([code, raison.toString()])),
      );
      const gardee = await connexion(c);
      // Without `Connection: close`, HTTP/1.1 keeps the connection open after the answer. Waiting
      // for the 200 makes sure it is idle, not in the middle of a request, when the stop comes.
      gardee.s.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${c.port}\r\n\r\n`);
      await expect.poll(() => statut(gardee.recu())).toBe(200);
      const fin = new Promise((r) => c.processus.once('exit', r));
      c.processus.kill('SIGTERM');
      expect(await fermeture).toEqual([1001, 'going away']);
      await expect.poll(() => gardee.fermee()).toBe(true);
      // The process must end by itself after SIGTERM; the SIGKILL in `finally` comes later and
      // mainly covers a failed test.
      await fin;
    } finally {
      arreter(c);
    }
  });
});

describe('tabs that are gone without a word', () => {
  it('drops a socket that stops answering pings, and keeps one that answers', async () => {
    // Set before the server is created, so that its interval is a fake one. setTimeout stays real,
    // which the pause below needs, and so does the network.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    const dossier = mkdtempSync(join(tmpdir(), 'velkor-pings-'));
    const { serveur, port, fermer } = creerServeur({ dossierInterface: dossier, jeton: 'j', surSocket: () => {} });
    try {
      await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
      // With autoPong off, the client receives pings and leaves them unanswered, like a tab whose
      // machine has gone to sleep.
      const ouvrir = (autoPong: boolean) =>
        new Promise<WebSocket>((r) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port()}/ws`, ['velkor', 'jeton.j'], {
            origin: `http://127.0.0.1:${port()}`,
            autoPong,
          });
          ws.once('open', () => r(ws));
        });
      const vivant = await ouvrir(true);
      const muet = await ouvrir(false);
      const pinge = new Promise((r) => vivant.once('ping', r));
      // The first round sends the pings; no socket can be judged before it.
      vi.advanceTimersByTime(PING_MS);
      await pinge;
      // Real time for the living tab's pong to travel back. Without it the second round could come
      // first and drop that tab too.
      await new Promise((r) => setTimeout(r, 100));
      const coupe = new Promise((r) => muet.once('close', r));
      vi.advanceTimersByTime(PING_MS);
      // 1006 is what a client reports when the connection ended with no close frame: the silent
      // socket is cut, not asked to leave.
      expect(await coupe).toBe(1006);
      expect(vivant.readyState).toBe(WebSocket.OPEN);
      vivant.close();
    } finally {
      vi.useRealTimers();
      await fermer();
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});

/** A server of its own on a folder made by `remplir`, for the time of `f`. */
async function surDossier(
  remplir: (dossier: string) => void,
  f: (port: number) => Promise<void>,
  config: Partial<Configuration> = {},
): Promise<void> {
  const dossier = mkdtempSync(join(tmpdir(), 'velkor-fichiers-'));
  // The folder is filled before the server is created, so it makes no difference whether the files
  // are looked up at the start or at each request.
  remplir(dossier);
  const { serveur, port, fermer } = creerServeur({
    dossierInterface: dossier,
    jeton: 'j',
    // Does nothing with sockets by default; `config` is spread after it and may replace this or
    // any other field.
    surSocket: () => {},
    ...config,
  });
  try {
    await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
    // port() is called only after listen() has finished, as port 0 gets its real number at that
    // moment.
    await f(port());
  } finally {
    await fermer();
    rmSync(dossier, { recursive: true, force: true });
  }
}

interface Reponse {
  statut: number;
  entetes: Record<string, string | string[] | undefined>;
  corps: Buffer;
}

function demander(port: number, chemin: string, encodages?: string): Promise<Reponse> {
  return new Promise((resoudre, rejeter) => {
    // The header is left out entirely when no encoding is given, which is not the same request as
    // one with an empty value.
    const entetes = { host: `127.0.0.1:${port}`, ...(encodages === undefined ? {} : { 'accept-encoding': encodages }) };
    get({ host: '127.0.0.1', port, path: chemin, headers: entetes }, (res) => {
      const morceaux: Buffer[] = [];
      res.on('data', (d: Buffer) => morceaux.push(d));
      // Node's client does not decompress, so the body holds the very bytes that were sent and can
      // be compared with the file.
      res.on('end', () => resoudre({ statut: res.statusCode!, entetes: res.headers, corps: Buffer.concat(morceaux) }));
    }).on('error', rejeter);
  });
}

describe('built files', () => {
  const SCRIPT = 'console.log("velkor");\n'.repeat(50);
  const PAGE = '<!doctype html><title>Velkor</title>';
  // The page has a Brotli copy alone, the script has both, so the choice between two copies can be
  // tested on the script.
  const remplir = (dossier: string): void => {
    mkdirSync(join(dossier, 'assets'));
    writeFileSync(join(dossier, 'index.html'), PAGE);
    writeFileSync(join(dossier, 'index.html.br'), brotliCompressSync(PAGE));
    writeFileSync(join(dossier, 'assets', 'index-B8X5HWz3.js'), SCRIPT);
    writeFileSync(join(dossier, 'assets', 'index-B8X5HWz3.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(dossier, 'assets', 'index-B8X5HWz3.js.gz'), gzipSync(SCRIPT));
  };

  // With everything accepted, Brotli wins over gzip, although gzip is named first. zstd and
  // deflate are accepted too but have no file here.
  it.each([
    ['gzip, deflate, br, zstd', 'br', brotliCompressSync(SCRIPT)],
    ['gzip', 'gzip', gzipSync(SCRIPT)],
    [undefined, undefined, Buffer.from(SCRIPT)],
  ])('with Accept-Encoding %s, sends the %s copy the build left', async (encodages, encodage, corps) => {
    await surDossier(remplir, async (port) => {
      const r = await demander(port, '/assets/index-B8X5HWz3.js', encodages);
      // Vary is expected on the plain copy as well, or a shared cache could hand it to a client
      // for which a compressed one exists, and the reverse.
      expect([r.statut, r.entetes['content-encoding'], r.entetes['content-type'], r.entetes.vary]).toEqual([
        200,
        encodage,
        'text/javascript',
        'Accept-Encoding',
      ]);
      expect(r.corps.equals(corps)).toBe(true);
    });
  });

  it('keeps hashed names for ever and has the page asked for again, compressed or not', async () => {
    await surDossier(remplir, async (port) => {
      // The query carries the token and must not take part in finding the file: '/?jeton=abc' is
      // still the page.
      const page = await demander(port, '/?jeton=abc', 'br');
      expect([
        page.statut,
        page.entetes['content-encoding'],
        page.entetes['content-type'],
        page.entetes['cache-control'],
      ]).toEqual([200, 'br', 'text/html;charset=utf-8', 'no-cache']);
      expect((await demander(port, '/assets/index-B8X5HWz3.js', 'br')).entetes['cache-control']).toBe(
        'public, max-age=31536000, immutable',
      );
    });
  });

  // A name with a hash changes along with its content, so it can be kept for 31 536 000 seconds,
  // or 365 days. The page and the icon keep their names and have to be checked each time. The
  // font's name has several hyphens, and its last part is the hash.
  it.each([
    ['/assets/index-B8X5HWz3.js', 'public, max-age=31536000, immutable'],
    ['/assets/roboto-latin-400-normal-BqEyEoaF.woff2', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/icone.svg', 'no-cache'],
  ])('cacheDe(%s) is %s', (chemin, attendu) => {
    expect(cacheDe(chemin)).toBe(attendu);
  });
});

describe('sockets before the sessions are loaded', () => {
  it('accepts a socket only once they are, so that its first messages reach its session', async () => {
    // The promise's function runs at once, so `charge` is set before it is used; the `!` tells the
    // compiler so.
    let charge!: () => void;
    const preparation = new Promise<void>((r) => (charge = r));
    const recus: string[] = [];
    // Messages are listened for only when the server hands over the socket. One that came earlier
    // would reach nobody, which is why the opening has to wait.
    const surSocket: Configuration['surSocket'] = (socket) =>
      socket.on('message', (m: Buffer) => recus.push(m.toString()));
    await surDossier(
      () => {},
      async (port) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, ['velkor', 'jeton.j'], {
          origin: `http://127.0.0.1:${port}`,
        });
        const ouvert = new Promise((r) => ws.once('open', r));
        // Real time in which a server that did not wait would have accepted the socket; CONNECTING
        // then shows that the upgrade is still unanswered.
        await new Promise((r) => setTimeout(r, 200));
        expect(ws.readyState).toBe(WebSocket.CONNECTING);
        charge();
        await ouvert;
        // Sent as soon as the socket opens, the moment at which a listener attached too late would
        // miss it.
        ws.send('bonjour');
        await vi.waitFor(() => expect(recus).toEqual(['bonjour']));
        ws.close();
      },
      { surSocket, preparerSockets: () => preparation },
    );
  });
});
