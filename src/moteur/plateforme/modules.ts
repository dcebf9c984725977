// Where the project's files are, and sibling modules started as worker threads.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

let racine: string | undefined;

/**
 * The folder holding package.json. The engines run from src/moteur/ under tests and from
 * dist/src/moteur/ once built; what the build makes (the native library, the interface)
 * is found from here.
 */
export function racineProjet(): string {
  if (racine === undefined) {
    let dossier = dirname(fileURLToPath(import.meta.url));
    while (!existsSync(join(dossier, 'package.json')) && dirname(dossier) !== dossier) dossier = dirname(dossier);
    racine = dossier;
  }
  return racine;
}

/**
 * Where a sibling module of the engines lives, to start it as a worker thread or a
 * child process. Compiled, it is the .js beside the caller; run from the TypeScript
 * sources (tests), it is the .ts file loaded through tsx.
 */
export function moduleVoisin(nom: string, appelant: string): { fichier: URL; execArgv: string[] } {
  const source = appelant.endsWith('.ts');
  return {
    fichier: new URL(`./${nom}.${source ? 'ts' : 'js'}`, appelant),
    execArgv: source ? ['--import', 'tsx'] : [],
  };
}

/** Starts a sibling module as a worker thread. */
export function nouveauTravailleur(nom: string, appelant: string, options: WorkerOptions): Worker {
  const { fichier, execArgv } = moduleVoisin(nom, appelant);
  if (execArgv.length === 0) return new Worker(fichier, options);
  // From the TypeScript sources: Node 20 does not apply the --import hooks of tsx in a
  // worker thread, so the worker registers them itself before loading the module.
  const amorce = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
    .then((tsx) => { tsx.register(); return import(${JSON.stringify(fichier.href)}); })`;
  return new Worker(amorce, { ...options, eval: true });
}
