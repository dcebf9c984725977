#!/usr/bin/env node
// The velkor command: starts the core, or runs a terminal command.
import { hostname } from 'node:os';
import { texteExterieur } from '../partage/texte_exterieur.js';
import { VERSION } from '../partage/version.js';
import { demarrer, EchecDemarrage, type Coeur } from '../serveur/demarrage.js';
import { lireOptions } from './options.js';
import type { Terminal } from './terminal.js';

function echouer(texte: string): never {
  process.stderr.write(`velkor : ${texte}\n`);
  process.exit(2);
}

// A terminal gone with its SSH session fails the writes that follow (EIO, EPIPE): the
// messages are lost, the run still ends as it should. The report's own failures are
// caught where it is written.
process.stderr.on('error', () => {});
process.stdout.on('error', () => {});

/** A command's run; a results folder it cannot use is said as a usage error. */
async function executer(commande: () => Promise<number>): Promise<number> {
  try {
    return await commande();
  } catch (e) {
    if (e instanceof EchecDemarrage) echouer(e.message);
    throw e;
  }
}

const commande = lireOptions(process.argv.slice(2));
if ('erreur' in commande) echouer(commande.erreur);

const terminal: Terminal = {
  sortie: process.stdout,
  messages: process.stderr,
  signaux: process,
  // Without a window there are no display lines: the inventory is the probe's alone.
  inventaire: async (dossiers) =>
    (await (await import('../moteur/sondes/inventaire.js')).lireInventaire({ dossiers: () => dossiers })).map(
      ([libelle, valeur]) => [libelle, valeur],
    ),
  machine: async () => ({
    hote: texteExterieur(hostname()),
    mesures: await (await import('../moteur/sondes/mesures_inventaire.js')).lireMesuresInventaire(),
  }),
};

switch (commande.commande) {
  case 'aide':
    process.stdout.write(commande.texte);
    process.exit(0);
    break;
  case 'version':
    process.stdout.write(`${VERSION}\n`);
    process.exit(0);
    break;
  case 'rapport':
    // The terminal commands load what they need; the core does without it.
    process.exitCode = await executer(async () => (await import('./terminal.js')).executerRapport(commande, terminal));
    break;
  case 'complet':
    process.exitCode = await executer(async () => (await import('./terminal.js')).executerComplet(commande, terminal));
    // Worker threads and children are gone with their runs; nothing else holds the process.
    process.exit();
    break;
  case 'memoire':
    process.exitCode = await executer(async () => (await import('./terminal.js')).executerMemoire(commande, terminal));
    process.exit();
    break;
  case 'stockage':
    process.exitCode = await executer(async () => (await import('./terminal.js')).executerStockage(commande, terminal));
    process.exit();
    break;
  case 'flotte':
    process.exitCode = await (await import('./terminal.js')).executerFlotte(commande, terminal);
    break;
  case 'certificat':
    // The PDF and key modules load with these commands alone.
    process.exitCode = await executer(async () =>
      (await import('./certificat.js')).executerCertificat(commande, terminal),
    );
    break;
  case 'cle':
    process.exitCode = await executer(async () => (await import('./certificat.js')).executerCle(commande, terminal));
    break;
  case 'verifier':
    process.exitCode = await (await import('./certificat.js')).executerVerifier(commande, terminal);
    break;
  case 'historique':
    process.exitCode = await executer(async () =>
      (await import('./historique.js')).executerHistorique(commande, terminal),
    );
    break;
  case 'comparer':
    process.exitCode = await executer(async () =>
      (await import('./historique.js')).executerComparer(commande, terminal),
    );
    break;
  case 'serveur': {
    // Listening from the start: a signal during start-up still ends the core cleanly.
    let coeur: Coeur | undefined;
    const arreter = (): void => {
      // The core is gone within 1 s whatever runs.
      setTimeout(() => process.exit(0), 1000).unref();
      void (coeur?.arreter() ?? Promise.resolve()).then(() => process.exit(0));
    };
    process.on('SIGINT', arreter);
    process.on('SIGTERM', arreter);
    // The terminal that ran the core is closed: as a stop, so that a run still deletes its test file.
    process.on('SIGHUP', arreter);
    try {
      coeur = await demarrer(commande);
      process.stdout.write(`Velkor : ${coeur.adresse}\n${coeur.avis === undefined ? '' : `${coeur.avis}\n`}`);
    } catch (e) {
      echouer(
        e instanceof EchecDemarrage
          ? e.message
          : `démarrage impossible : ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
}
