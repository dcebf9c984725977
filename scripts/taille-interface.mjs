// Prints the gzipped size of the interface's JavaScript after `vite build`: what the home
// screen loads (the entry script and the modules index.html preloads) and all of it.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const DOSSIER = new URL('../dist/interface/', import.meta.url);

const page = readFileSync(new URL('index.html', DOSSIER), 'utf8');
const premier = new Set(
  [...page.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\.\/([^"]+\.js)"/g)].map(
    (m) => m[1],
  ),
);
const tous = readdirSync(new URL('assets/', DOSSIER))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);
if (premier.size === 0) throw new Error('dist/interface/index.html ne charge aucun script');

const taille = (fichiers) => [...fichiers].reduce((s, f) => s + gzipSync(readFileSync(new URL(f, DOSSIER))).length, 0);
const kio = (octets) => `${(octets / 1024).toFixed(1)} Kio`;

console.log(`Interface (JavaScript gzip) : premier chargement ${kio(taille(premier))}, en tout ${kio(taille(tous))}`);
