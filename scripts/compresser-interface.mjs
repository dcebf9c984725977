// Writes a brotli and a gzip copy beside each text file of the built interface, which the core
// serves to browsers that accept them, so that it never compresses while it serves.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const DOSSIER = new URL('../dist/interface/', import.meta.url).pathname;
const TEXTES = /\.(?:html|js|css|svg|json|txt)$/;

function fichiers(dossier) {
  return readdirSync(dossier).flatMap((nom) => {
    const chemin = join(dossier, nom);
    return statSync(chemin).isDirectory() ? fichiers(chemin) : [chemin];
  });
}

for (const chemin of fichiers(DOSSIER).filter((f) => TEXTES.test(f))) {
  const octets = readFileSync(chemin);
  const copies = {
    br: brotliCompressSync(octets, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: octets.length },
    }),
    gz: gzipSync(octets, { level: 9 }),
  };
  // A copy that saves nothing would only cost the browser its decoding.
  for (const [extension, copie] of Object.entries(copies))
    if (copie.length < octets.length) writeFileSync(`${chemin}.${extension}`, copie);
}
