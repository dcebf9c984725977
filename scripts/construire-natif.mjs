// Builds the optional native processor engine (build/libvelk_cpu.so) when a C compiler
// is at hand. Without one, or if the build fails, the install goes on: the processor
// test then runs on its built-in engine. The packages build it for each architecture
// through compilerNatif.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const racine = fileURLToPath(new URL('..', import.meta.url));

/**
 * Compiles native/velk_cpu.c into sortie with the compiler cc, flags added after the engine's
 * own (which keep its floating-point results exact); true when it was built.
 */
export function compilerNatif(cc, sortie, drapeaux = []) {
  mkdirSync(dirname(sortie), { recursive: true });
  const compilation = spawnSync(
    cc,
    [
      '-O2',
      '-ffp-contract=off',
      '-fPIC',
      '-shared',
      '-pthread',
      ...drapeaux,
      '-o',
      sortie,
      `${racine}native/velk_cpu.c`,
      '-lm',
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
  return compilation.status === 0;
}

if (process.argv[1] !== undefined && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const sortie = `${racine}build/libvelk_cpu.so`;
  if (spawnSync('cc', ['--version'], { stdio: 'ignore' }).error) {
    console.log(
      'Compilateur C absent : moteur natif non construit, le test processeur utilisera le moteur de secours.',
    );
  } else if (compilerNatif('cc', sortie)) {
    console.log(`Moteur natif construit : ${sortie}`);
  } else {
    console.log('Échec de la construction du moteur natif : le test processeur utilisera le moteur de secours.');
  }
}
