// `npm start`: rebuilds only when a source is newer than the last build, quietly (the
// build's listing is shown only when it fails), then runs the core in this process so
// that its address line is what the user sees and signals reach it directly: npm starts
// this script through `exec`, with no shell left between npm and the core.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const racine = fileURLToPath(new URL('..', import.meta.url));
// The build's last step writes the interface's page afresh: it is as new as the whole build,
// whichever command ran it, and missing or older when a build stopped half-way.
const construction = join(racine, 'dist', 'interface', 'index.html');
const SOURCES = [
  'src',
  'scripts',
  'vite.config.ts',
  'tsconfig.json',
  'tsconfig.base.json',
  'tsconfig.core.json',
  'tsconfig.construction.json',
  'tsconfig.interface.json',
  'package.json',
];
/** What the build itself writes among the sources: the kernels assembled beside their .wat. */
const genere = (nom) => nom.endsWith('.wasm');

/** The latest modification time under a path, 0 when it is missing. */
function plusRecent(chemin) {
  let etat;
  try {
    etat = statSync(chemin);
  } catch {
    return 0;
  }
  if (!etat.isDirectory()) return etat.mtimeMs;
  return readdirSync(chemin)
    .filter((nom) => !genere(nom))
    .reduce((max, nom) => Math.max(max, plusRecent(join(chemin, nom))), etat.mtimeMs);
}

const construit = plusRecent(construction);
if (construit === 0 || SOURCES.some((s) => plusRecent(join(racine, s)) > construit)) {
  process.stderr.write('Velkor : construction…\n');
  const r = spawnSync('npm', ['run', '--silent', 'build'], { cwd: racine, encoding: 'utf8' });
  if (r.status !== 0) {
    const cause = r.error ? ` (${r.error.message})` : r.signal ? ` (arrêtée par ${r.signal})` : '';
    process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}velkor : la construction a échoué${cause}.\n`);
    process.exit(2);
  }
}
await import(new URL('../dist/src/ligne_de_commande/bin.js', import.meta.url).href);
