// `npm start` on a project tree of its own: when it rebuilds, and that its end takes the core with it.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const RACINE = fileURLToPath(new URL('../..', import.meta.url));
const { scripts } = JSON.parse(readFileSync(join(RACINE, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
};

// Sources, build and later changes in that order; the folders themselves are made now, between the first two.
const MAINTENANT = Date.now() / 1000;
const [AVANT, CONSTRUIT, APRES] = [MAINTENANT - 3600, MAINTENANT + 3600, MAINTENANT + 7200];

let projet: string;
/** Where a stand-in `npm` notes each build it was asked for. */
let constructions: string;

function ecrire(chemin: string, texte: string, date?: number): void {
  mkdirSync(dirname(join(projet, chemin)), { recursive: true });
  writeFileSync(join(projet, chemin), texte);
  if (date !== undefined) utimesSync(join(projet, chemin), date, date);
}

beforeEach(() => {
  projet = mkdtempSync(join(tmpdir(), 'velkor-start-'));
  constructions = join(projet, 'constructions');
  ecrire('scripts/demarrer.mjs', readFileSync(join(RACINE, 'scripts', 'demarrer.mjs'), 'utf8'), AVANT);
  ecrire('package.json', JSON.stringify({ name: 'essai', private: true, scripts: { start: scripts['start'] } }), AVANT);
  ecrire('src/moteur/charges/noyaux/cpu.wat', '(module)', AVANT);
  // The core prints its address line; asked to stay, it waits as the real one does, its pid telling whether it is gone.
  ecrire(
    'dist/src/ligne_de_commande/bin.js',
    `import { existsSync, writeFileSync } from 'node:fs';
writeFileSync(${JSON.stringify(join(projet, 'pid'))}, String(process.pid));
process.stdout.write('Velkor : http://127.0.0.1:1/?jeton=x\\n');
if (existsSync(${JSON.stringify(join(projet, 'rester'))})) setInterval(() => {}, 1000);
`,
  );
  // A build that writes what the real one writes, the kernels among the sources first.
  ecrire(
    'bin/npm',
    `#!/bin/sh\necho build >> ${constructions}\ntouch ${join(projet, 'src/moteur/charges/noyaux/cpu.wasm')}\nmkdir -p ${join(projet, 'dist/interface')}\ntouch ${join(projet, 'dist/interface/index.html')}\n`,
  );
  chmodSync(join(projet, 'bin/npm'), 0o755);
});
afterEach(() => rmSync(projet, { recursive: true, force: true }));

/** Runs the start script as npm runs it, with the stand-in npm for its build; the core is ended once it has printed its address. */
function demarrer(): { sortie: string; construit: number } {
  const r = spawnSync(process.execPath, ['scripts/demarrer.mjs'], {
    cwd: projet,
    encoding: 'utf8',
    env: { ...process.env, PATH: `${join(projet, 'bin')}:${process.env.PATH}` },
    timeout: 20_000,
  });
  const construit = existsSync(constructions)
    ? readFileSync(constructions, 'utf8').split('\n').filter(Boolean).length
    : 0;
  return { sortie: `${r.stdout}${r.stderr}`, construit };
}

describe('npm start', () => {
  const construire = () => ecrire('dist/interface/index.html', '<!doctype html>', CONSTRUIT);
  it.each([
    ['never built', 1, () => {}],
    [
      'built, then its kernels assembled again by the tests',
      0,
      () => (construire(), ecrire('src/moteur/charges/noyaux/cpu.wasm', '', APRES)),
    ],
    [
      'built, then a source changed',
      1,
      () => (construire(), ecrire('src/moteur/charges/noyaux/cpu.wat', '(module)', APRES)),
    ],
    [
      'built, then package.json changed',
      1,
      () => (construire(), ecrire('package.json', readFileSync(join(projet, 'package.json'), 'utf8'), APRES)),
    ],
    ['built and unchanged', 0, construire],
  ])('when %s, builds %d time(s) before starting the core', (_, fois, preparer) => {
    preparer();
    const { sortie, construit } = demarrer();
    expect(construit).toBe(fois);
    expect(sortie).toContain('Velkor : http://127.0.0.1:1/');
    expect(sortie.includes('Velkor : construction…')).toBe(fois > 0);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)('takes the core with it when npm gets %s', async (signal) => {
    ecrire('dist/interface/index.html', '<!doctype html>', CONSTRUIT);
    ecrire('rester', '');
    const npm = spawn('npm', ['start'], { cwd: projet, stdio: ['ignore', 'pipe', 'ignore'] });
    let sortie = '';
    await new Promise<void>((r) =>
      npm.stdout.on('data', (d: Buffer) => {
        sortie += d.toString();
        if (sortie.includes('Velkor : http')) r();
      }),
    );
    const pid = Number(readFileSync(join(projet, 'pid'), 'utf8'));
    const fin = new Promise((r) => npm.on('exit', r));
    npm.kill(signal);
    await fin;
    const vivant = (): boolean => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    try {
      await vi.waitFor(() => expect(vivant()).toBe(false), { timeout: 5000 });
    } finally {
      if (vivant()) process.kill(pid, 'SIGKILL');
    }
  });
});
