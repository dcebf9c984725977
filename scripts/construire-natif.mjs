// Builds the optional native processor engine (build/libvelk_cpu.so) when a C compiler
// is at hand. Without one, or if the build fails, the install goes on: the processor
// test then runs on its built-in engine.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const racine = fileURLToPath(new URL('..', import.meta.url));
const source = `${racine}native/velk_cpu.c`;
const sortie = `${racine}build/libvelk_cpu.so`;

if (spawnSync('cc', ['--version'], { stdio: 'ignore' }).error) {
  console.log('Compilateur C absent : moteur natif non construit, le test processeur utilisera le moteur de secours.');
  process.exit(0);
}
mkdirSync(`${racine}build`, { recursive: true });
const compilation = spawnSync(
  'cc',
  ['-O2', '-ffp-contract=off', '-fPIC', '-shared', '-pthread', '-o', sortie, source, '-lm'],
  { stdio: ['ignore', 'inherit', 'inherit'] },
);
if (compilation.status === 0) {
  console.log(`Moteur natif construit : ${sortie}`);
} else {
  console.log('Échec de la construction du moteur natif : le test processeur utilisera le moteur de secours.');
}
process.exit(0);
