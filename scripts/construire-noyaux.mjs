// Assembles the WebAssembly kernels of the engines (src/moteur/charges/noyaux/*.wat) into .wasm
// files beside their source and beside the compiled engines, so that both the
// TypeScript sources and the build find them next to the module that loads them.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const racine = fileURLToPath(new URL('..', import.meta.url));
const source = `${racine}src/moteur/charges/noyaux`;
const sorties = [source, `${racine}dist/src/moteur/charges/noyaux`];

// Run from a clone whose dependencies are not installed (a bare `npm install -g .`), say the way that works.
const wabtFabrique = await import('wabt').then(
  (m) => m.default,
  () => {
    console.error(
      'Velkor ne peut pas être construit : ses dépendances de développement manquent. Dans le dépôt, lancer « npm install && npm install -g . ».',
    );
    process.exit(1);
  },
);
const wabt = await wabtFabrique();
let fichiers = [];
try {
  fichiers = readdirSync(source).filter((f) => f.endsWith('.wat'));
} catch {
  // no kernels yet
}
for (const sortie of sorties) mkdirSync(sortie, { recursive: true });
for (const f of fichiers) {
  const module = wabt.parseWat(f, readFileSync(`${source}/${f}`, 'utf8'), { simd: true, bulk_memory: true });
  module.validate();
  const { buffer } = module.toBinary({});
  module.destroy();
  for (const sortie of sorties) writeFileSync(`${sortie}/${f.replace(/\.wat$/, '.wasm')}`, buffer);
}
