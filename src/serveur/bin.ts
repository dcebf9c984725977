#!/usr/bin/env node
import { VERSION } from '../partage/version.js';
import { demarrer, EchecDemarrage, type Coeur } from './demarrage.js';
import { AIDE, lireOptions } from './options.js';

/**
 * The `never` return type lets the compiler treat `options` as valid options after the error check
 * below.
 */
function echouer(texte: string): never {
  process.stderr.write(`velkor : ${texte}\n`);
  process.exit(2);
}

const options = lireOptions(process.argv.slice(2));
if ('erreur' in options) echouer(options.erreur);
if (options.aide) {
  process.stdout.write(AIDE);
  process.exit(0);
}
if (options.version) {
  process.stdout.write(`${VERSION}\n`);
  process.exit(0);
}

// Listening from the start: a signal during start-up still ends the core cleanly.
let coeur: Coeur | undefined;
const arreter = (): void => {
  // The core is gone within 2 s whatever runs.
  setTimeout(() => process.exit(0), 2000).unref();
  // While `coeur` is still unset there is nothing to stop and the exit follows at once; otherwise
  // it waits for the core's own stop, or for the timer if that takes longer.
  void (coeur?.arreter() ?? Promise.resolve()).then(() => process.exit(0));
};
process.on('SIGINT', arreter);
process.on('SIGTERM', arreter);

try {
  coeur = await demarrer(options);
  process.stdout.write(`Velkor : ${coeur.adresse}\n`);
} catch (e) {
  // An expected failure already carries its own sentence; others get a prefix.
  echouer(e instanceof EchecDemarrage ? e.message : `démarrage impossible : ${e instanceof Error ? e.message : String(e)}`);
}
