// Assembles the WebAssembly kernels of the engines (src/moteur/charges/noyaux/*.wat) into .wasm
// files beside their source and beside the compiled engines, so that both the
// TypeScript sources and the build find them next to the module that loads them.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import wabtFabrique from 'wabt';

const racine = fileURLToPath(new URL('..', import.meta.url));
const source = `${racine}src/moteur/charges/noyaux`;
const sorties = [source, `${racine}dist/src/moteur/charges/noyaux`];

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
