// `npm start`: rebuilds only when a source is newer than the last build, quietly (the
// build's listing is shown only when it fails), then runs the core in this process so
// that its address line is what the user sees and signals reach it directly.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const racine = fileURLToPath(new URL('..', import.meta.url));
const temoin = join(racine, 'dist', '.construit');
const SOURCES = ['src', 'scripts', 'vite.config.ts', 'tsconfig.json', 'tsconfig.base.json', 'tsconfig.core.json', 'tsconfig.interface.json', 'package.json'];

/** The latest modification time under a path, 0 when it is missing. */
function plusRecent(chemin) {
  let etat;
  try {
    etat = statSync(chemin);
  } catch {
    return 0;
  }
  if (!etat.isDirectory()) return etat.mtimeMs;
  return readdirSync(chemin).reduce((max, nom) => Math.max(max, plusRecent(join(chemin, nom))), etat.mtimeMs);
}

const construit = plusRecent(temoin);
if (construit === 0 || SOURCES.some((s) => plusRecent(join(racine, s)) > construit)) {
  process.stderr.write('Velkor : construction…\n');
  const r = spawnSync('npm', ['run', '--silent', 'build'], { cwd: racine, encoding: 'utf8' });
  if (r.status !== 0) {
    process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}velkor : la construction a échoué.\n`);
    process.exit(2);
  }
  writeFileSync(temoin, '');
}
await import(new URL('../dist/src/serveur/bin.js', import.meta.url).href);
