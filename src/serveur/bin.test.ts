/*
 * Runs the command as a real child process and checks what a shell would see: its output, its
 * error line and its exit code. Runs that end by themselves go through a blocking helper, and the
 * one that keeps listening is spawned and followed through its events. A fresh temporary folder
 * surrounds each test, and the runs that get as far as starting the core are pointed at it.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const BIN = fileURLToPath(new URL('./bin.ts', import.meta.url));
const lancer = (args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', BIN, ...args], { encoding: 'utf8' });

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
    await new Promise<void>((r) => occupant.listen(0, '127.0.0.1', r));
    const port = (occupant.address() as { port: number }).port;
    // The blocking call stops this process's event loop, but the system keeps the port bound, so
    // the child still finds it taken.
    const r = lancer(['--no-open', '--port', String(port), '--donnees', dossier, '--essais', dossier]);
    occupant.close();
    expect(r.status).toBe(2);
    expect(r.stderr).toBe(`velkor : le port ${port} est déjà utilisé.\n`);
  });

  it('prints its address once listening, deletes a test file left behind, and ends cleanly on SIGTERM', async () => {
    const essais = join(dossier, 'essais');
    mkdirSync(essais);
    writeFileSync(join(essais, 'velkor_essai.bin'), 'reste');
    const coeur = spawn(process.execPath, ['--import', 'tsx', BIN, '--no-open', '--donnees', join(dossier, 'donnees'), '--essais', essais], { stdio: ['ignore', 'pipe', 'inherit'] });
    let sortie = '';
    await new Promise<void>((r) =>
      coeur.stdout.on('data', (d: Buffer) => {
        sortie += d.toString();
        // Output may come in pieces, so the wait ends at the first newline, not the first chunk.
        if (sortie.includes('\n')) r();
      }),
    );
    expect(sortie).toMatch(/^Velkor : http:\/\/127\.0\.0\.1:\d+\/\?jeton=[A-Za-z0-9_-]{43}\n$/);
    // The address is the signal that start-up is over, so the leftover file must be gone by then.
    expect(existsSync(join(essais, 'velkor_essai.bin'))).toBe(false);
    // Listening for the exit before sending the signal means the event cannot be missed. A process
    // killed by the signal itself would give null, not 0.
    const fin = new Promise<number | null>((r) => coeur.on('exit', r));
    coeur.kill('SIGTERM');
    expect(await fin).toBe(0);
  });
});
