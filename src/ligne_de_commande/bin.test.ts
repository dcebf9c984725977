// Checks the velkor command: version and help, its refusals with code 2, its start and its end.
import { spawn, spawnSync, type ChildProcessByStdio } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { SANS_AFFICHAGE, SANS_NAVIGATEUR } from '../serveur/demarrage.js';

/**
 * The TypeScript source itself, which is why the child processes below load tsx through --import.
 */
const BIN = fileURLToPath(new URL('./bin.ts', import.meta.url));
// A core that should have refused to start is ended rather than waited for.
const lancer = (args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', BIN, ...args], { encoding: 'utf8', timeout: 20_000 });

/** The first line the core prints: its address. */
function premiereLigne(coeur: ChildProcessByStdio<null, Readable, null>): Promise<string> {
  // Collects the chunks, since one 'data' event may carry part of a line.
  let sortie = '';
  return new Promise((r) =>
    coeur.stdout.on('data', (d: Buffer) => {
      sortie += d.toString();
      // Resolves with the text received so far. Later chunks call r again without effect, but the
      // listener stays and keeps the pipe drained. The promise has no rejection: a core that exits
      // without printing a line leaves the test to its timeout.
      if (sortie.includes('\n')) r(sortie);
    }),
  );
}

/**
 * A new folder per test, so that results, test files and session files of one core are not seen by
 * the next.
 */
let dossier: string;
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-bin-'));
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

describe('the velkor command', () => {
  it('prints its version and its help', () => {
    expect(lancer(['--version'])).toMatchObject({ status: 0, stdout: '0.2.0\n' });
    expect(lancer(['--help']).stdout).toContain('--donnees DIR');
  });

  it('refuses a bad option with one French line and code 2', () => {
    const r = lancer(['--vite']);
    expect(r.status).toBe(2);
    expect(r.stderr).toBe('velkor : Option inconnue : --vite (voir --help).\n');
  });

  it('refuses a port in use with code 2', async () => {
    const occupant = createServer();
    // Port 0 lets the system choose a free one; its number can be read once the listen callback
    // has run.
    await new Promise<void>((r) => occupant.listen(0, '127.0.0.1', r));
    const port = (occupant.address() as { port: number }).port;
    // spawnSync blocks this process's event loop, yet the system keeps the listening socket bound,
    // so the child still finds the port taken.
    const r = lancer(['--no-open', '--port', String(port), '--donnees', dossier, '--essais', dossier]);
    occupant.close();
    expect(r.status).toBe(2);
    expect(r.stderr).toBe(`velkor : le port ${port} est déjà utilisé.\n`);
  });

  it('refuses a results folder other users may write to, with code 2', () => {
    const ouvert = join(dossier, 'ouvert');
    mkdirSync(ouvert);
    // A separate chmod, because the mode given at creation is reduced by the umask.
    chmodSync(ouvert, 0o777);
    const r = lancer(['--no-open', '--donnees', ouvert, '--essais', join(dossier, 'essais')]);
    expect(r.status).toBe(2);
    expect(r.stderr).toBe(`velkor : dossier des résultats modifiable par d'autres utilisateurs : ${ouvert}.\n`);
    // The refusal must come before anything is written into the folder.
    expect(readdirSync(ouvert)).toEqual([]);
  });

  it('prints its address once listening, deletes the files a killed core left behind, and ends cleanly on SIGTERM', async () => {
    const essais = join(dossier, 'essais');
    mkdirSync(essais);
    writeFileSync(join(essais, 'velkor_essai.bin'), 'reste');
    const session = join(dossier, 'run', 'velkor');
    mkdirSync(session, { recursive: true });
    // spawnSync returns once the child has exited, so this pid belongs to a process that is over,
    // unlike process.pid below, which is the running test's own.
    const mort = spawnSync('/bin/true').pid;
    writeFileSync(join(session, `ouvrir-${mort}.html`), 'jeton mort');
    // A core still running keeps its own.
    writeFileSync(join(session, `ouvrir-${process.pid}.html`), 'jeton vivant');
    const coeur = spawn(
      process.execPath,
      ['--import', 'tsx', BIN, '--no-open', '--donnees', join(dossier, 'donnees'), '--essais', essais],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, XDG_RUNTIME_DIR: join(dossier, 'run') },
      },
    );
    const sortie = await premiereLigne(coeur);
    // The token has 43 characters of the URL-safe base64 alphabet, the length that 32 bytes take
    // without padding.
    expect(sortie).toMatch(/^Velkor : http:\/\/127\.0\.0\.1:\d+\/\?jeton=[A-Za-z0-9_-]{43}\n$/);
    // Checked with no wait: the leftover test file has to be gone by the time the address is
    // printed. The session folder below is given up to five seconds.
    expect(existsSync(join(essais, 'velkor_essai.bin'))).toBe(false);
    await vi.waitFor(() => expect(readdirSync(session)).toEqual([`ouvrir-${process.pid}.html`]), { timeout: 5000 });
    // Listening before the signal is sent, so the exit can't be missed. The code would be null if
    // the signal itself had ended the process, so 0 shows that the core handled it.
    const fin = new Promise<number | null>((r) => coeur.on('exit', r));
    coeur.kill('SIGTERM');
    expect(await fin).toBe(0);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'removes the redirect file that carries its token when it ends on %s',
    async (signal) => {
      // Left uncreated, so the core has to make the folders leading to its redirect file.
      const run = join(dossier, 'run');
      const coeur = spawn(
        process.execPath,
        ['--import', 'tsx', BIN, '--donnees', join(dossier, 'donnees'), '--essais', join(dossier, 'essais')],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
          // A browser that starts and goes at once: the redirect file is written all the same.
          env: { ...process.env, XDG_RUNTIME_DIR: run, CHROMIUM: '/bin/true' },
        },
      );
      const jeton = /jeton=(\S+)/.exec(await premiereLigne(coeur))![1]!;
      const fichier = join(run, 'velkor', `ouvrir-${coeur.pid}.html`);
      // readFileSync throws while the file doesn't exist yet; waitFor retries on that as it does
      // on a failed expectation.
      await vi.waitFor(() => expect(readFileSync(fichier, 'utf8')).toContain(jeton), { timeout: 5000 });
      const fin = new Promise<number | null>((r) => coeur.on('exit', r));
      coeur.kill(signal);
      expect(await fin).toBe(0);
      // Looked at after the exit, when no later step of the core could still remove the file.
      expect(existsSync(fichier)).toBe(false);
    },
  );

  it('stops a storage run when its terminal hangs up: the test file goes and the tabs are told the core is going away', async () => {
    const essais = join(dossier, 'essais');
    const coeur = spawn(
      process.execPath,
      ['--import', 'tsx', BIN, '--no-open', '--port', '0', '--donnees', join(dossier, 'donnees'), '--essais', essais],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // With --port 0 the real port is known from the printed address alone; the token is taken from
    // the same line.
    const [, port, jeton] = /127\.0\.0\.1:(\d+)\/\?jeton=(\S+)\n/.exec(await premiereLigne(coeur))!;
    // The token travels as a second WebSocket subprotocol beside 'velkor', and the origin is set
    // by hand to the core's own address, as a page served by it would send.
    const onglet = new WebSocket(`ws://127.0.0.1:${port}/ws`, ['velkor', `jeton.${jeton}`], {
      origin: `http://127.0.0.1:${port}`,
    });
    await new Promise((r) => onglet.once('open', r));
    // Registered before the run starts, so the close code is caught whenever it comes.
    const fermeture = new Promise<number>((r) => onglet.once('close', r));
    // A large size keeps the run busy long enough for the signal to land in the middle of it.
    onglet.send(JSON.stringify({ type: 'lancer', lancement: { test: 'stockage', mo: 2048 } }));
    const fichier = join(essais, `velkor_essai.${coeur.pid}.bin`);
    // Polled every 20 ms, because the file exists just for the length of the run; the signal must
    // follow its creation or the test would prove nothing.
    await vi.waitFor(() => expect(existsSync(fichier)).toBe(true), { timeout: 10_000, interval: 20 });
    const fin = new Promise<number | null>((r) => coeur.on('exit', r));
    coeur.kill('SIGHUP');
    // 1001 is the WebSocket close code for an endpoint that is going away.
    expect(await fermeture).toBe(1001);
    expect(await fin).toBe(0);
    expect(readdirSync(essais)).toEqual([]);
  });

  it.each([
    ['no browser is found', { DISPLAY: ':0' }, SANS_NAVIGATEUR],
    ['there is no display', { DISPLAY: '', WAYLAND_DISPLAY: '' }, SANS_AFFICHAGE],
  ])('says under its address that no window opened when %s', async (_cas, affichage, avis) => {
    // An empty folder as the whole PATH hides the browsers installed on the machine. Node still
    // starts, since process.execPath is a full path.
    const vide = join(dossier, 'vide');
    mkdirSync(vide);
    // The order of the spreads matters: the display settings of the case come last and override
    // the inherited ones.
    const env: Record<string, string | undefined> = {
      ...process.env,
      XDG_RUNTIME_DIR: join(dossier, 'run'),
      PATH: vide,
      ...affichage,
    };
    // An inherited CHROMIUM would name a browser directly, as the redirect test above does, and
    // get round the empty PATH.
    delete env.CHROMIUM;
    const coeur = spawn(
      process.execPath,
      ['--import', 'tsx', BIN, '--donnees', join(dossier, 'donnees'), '--essais', join(dossier, 'essais')],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        env,
      },
    );
    // Gathered here rather than with premiereLigne, which may resolve before the second line has
    // arrived.
    let sortie = '';
    coeur.stdout.on('data', (d: Buffer) => (sortie += d.toString()));
    // Two complete lines split into three parts: 'a\nb\n' gives 'a', 'b' and an empty string. The
    // notice is therefore at index 1, and a third line would fail the length.
    await vi.waitFor(() => expect(sortie.split('\n')).toHaveLength(3), { timeout: 10_000 });
    expect(sortie.split('\n')[1]).toBe(avis);
    const fin = new Promise((r) => coeur.on('exit', r));
    coeur.kill('SIGTERM');
    // Waits for the core to end before afterEach deletes the folder it works in.
    await fin;
  });
});
