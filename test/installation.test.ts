// Installs the command as the README says, from a fresh clone into a prefix of its own, and runs it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { VERSION } from '../src/partage/version.js';

const DEPOT = fileURLToPath(new URL('..', import.meta.url));
const present = (programme: string): boolean => !spawnSync(programme, ['--version'], { stdio: 'ignore' }).error;
const dossier = mkdtempSync(join(tmpdir(), 'velkor-installation-'));
// A clone with its installed modules takes a while to remove on a loaded machine.
afterAll(() => rmSync(dossier, { recursive: true, force: true }), 120_000);

/** What npm says when it can reach neither the registry nor a cached copy. */
const SANS_REGISTRE = /\b(ENOTCACHED|EAI_AGAIN|ENOTFOUND|ECONNREFUSED|ECONNRESET|ETIMEDOUT|ENETUNREACH)\b/;

interface Fin {
  code: number | null;
  sortie: string;
}

function executer(programme: string, args: string[], options: { cwd: string; env?: NodeJS.ProcessEnv }): Promise<Fin> {
  const enfant = spawn(programme, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let sortie = '';
  enfant.stdout.on('data', (d: Buffer) => (sortie += d.toString()));
  enfant.stderr.on('data', (d: Buffer) => (sortie += d.toString()));
  return new Promise((r) => enfant.on('close', (code) => r({ code, sortie })));
}

/** A fresh clone, and the environment of a user whose global npm folder is a prefix of the test's: nothing of this checkout's npm run. */
async function cloner(nom: string): Promise<{ clone: string; prefixe: string; env: NodeJS.ProcessEnv }> {
  const clone = join(dossier, nom);
  const fin = await executer('git', ['clone', '--quiet', '--local', DEPOT, clone], { cwd: dossier });
  expect(fin.code, fin.sortie).toBe(0);
  const prefixe = join(dossier, `${nom}-prefixe`);
  const env = Object.fromEntries(Object.entries(process.env).filter(([cle]) => !/^npm_/i.test(cle)));
  return {
    clone,
    prefixe,
    env: {
      ...env,
      PATH: (process.env.PATH ?? '')
        .split(':')
        .filter((d) => !d.includes('node_modules'))
        .join(':'),
      npm_config_prefix: prefixe,
      npm_config_prefer_offline: 'true',
      npm_config_audit: 'false',
      npm_config_fund: 'false',
      npm_config_update_notifier: 'false',
    },
  };
}

describe.skipIf(!present('git') || !present('npm'))('installing the command from a fresh clone', () => {
  it('works with the very line the README gives: velkor then answers from any folder', async (ctx) => {
    const { clone, prefixe, env } = await cloner('lisez-moi');
    // A clone holds what is committed: the line tried is the one its own README gives.
    // The section also gives the Debian package's line: the clone's is the one that installs with npm.
    const ligne = /^## Installer la commande\n[\s\S]*?```sh\n(.*npm install -g .*)\n```/m.exec(
      readFileSync(join(clone, 'README.md'), 'utf8'),
    )?.[1];
    expect(ligne).toBeDefined();
    const fin = await executer('sh', ['-c', ligne!], { cwd: clone, env });
    if (fin.code !== 0 && SANS_REGISTRE.test(fin.sortie))
      ctx.skip(`registre npm injoignable et paquets absents du cache : ${SANS_REGISTRE.exec(fin.sortie)![1]}`);
    expect(fin.code, fin.sortie).toBe(0);
    const version = await executer(join(prefixe, 'bin', 'velkor'), ['--version'], { cwd: dossier, env });
    expect(version).toEqual({ code: 0, sortie: `${VERSION}\n` });
  }, 240_000);

  it('says, in French, which line works when npm install -g . is run alone', async () => {
    const { clone, env } = await cloner('seul');
    const fin = await executer('npm', ['install', '-g', '.'], { cwd: clone, env });
    expect(fin.code).not.toBe(0);
    expect(fin.sortie).toContain(
      'Velkor ne peut pas être construit : ses dépendances de développement manquent. Dans le dépôt, lancer « npm install && npm install -g . ».',
    );
  }, 60_000);
});
