#!/usr/bin/env node
import { existsSync, unlinkSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { supprimerFichierEssai } from '../moteur/charge_stockage.js';
import { racineProjet } from '../moteur/modules.js';
import { Courses } from '../moteur/courses.js';
import { creerExecuteur } from '../moteur/executeur.js';
import { creerDossier, creerDossierSync, dossierDonnees, dossierEssais, nettoyerRedirections, ouvrirAdresse, ouvrirInterface } from '../moteur/plateforme.js';
import { Resultats } from '../moteur/resultats.js';
import { VERSION } from '../partage/version.js';
import { creerJeton } from './jeton.js';
import { AIDE, lireOptions } from './options.js';
import { creerServeur } from './serveur.js';
import { gererSocket } from './session.js';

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

const dossierInterface = join(racineProjet(), 'dist', 'interface');
if (!existsSync(join(dossierInterface, 'index.html'))) echouer("l'interface n'est pas construite : lancer « npm run build ».");

const resultats = Resultats.instance;
try {
  const donnees = options.donnees ?? dossierDonnees();
  creerDossierSync(donnees);
  resultats.charger(join(donnees, 'resultats.json'));
} catch {
  // without a support directory the store lives in memory only
}
const essais = options.essais ?? dossierEssais();
// A test file left by a core that was killed mid-run.
supprimerFichierEssai(essais);
void nettoyerRedirections();

// A folder that cannot be made is reported by the storage test itself, in French.
const preparerEssais = (): Promise<string> => creerDossier(essais).then(
  () => essais,
  () => essais,
);

const processeurs = availableParallelism();
const courses = new Courses(creerExecuteur({ resultats, processeurs, dossierEssais: preparerEssais }));
const contexte = { resultats, courses, version: VERSION, processeurs, repondeurs: { ouvrir: ({ adresse }: { adresse: string }) => ouvrirAdresse(adresse) }, sources: {} };

const jeton = creerJeton();
const { serveur, port } = creerServeur({ dossierInterface, jeton, surSocket: (socket) => gererSocket(socket, contexte) });

let redirection: string | undefined;
const oublierRedirection = (): void => {
  if (redirection === undefined) return;
  try {
    unlinkSync(redirection);
  } catch {
    // already gone
  }
  redirection = undefined;
};
// However the core ends, its redirect file with the token goes with it.
process.on('exit', oublierRedirection);

serveur.on('error', (e: NodeJS.ErrnoException) => {
  echouer(e.code === 'EADDRINUSE' ? `le port ${options.port} est déjà utilisé.` : `impossible d'écouter sur 127.0.0.1 : ${e.message}`);
});
serveur.listen(options.port, '127.0.0.1', () => {
  const adresse = `http://127.0.0.1:${port()}/?jeton=${jeton}`;
  process.stdout.write(`Velkor : ${adresse}\n`);
  if (options.ouvrir) {
    try {
      redirection = ouvrirInterface(adresse);
    } catch {
      redirection = undefined;
    }
    // The browser reads the redirect file at once; it is not left lying around.
    setTimeout(oublierRedirection, 30_000).unref();
  }
});

// Runs are stopped first, so that a storage run deletes its test file; the core is gone within 2 s whatever runs.
const arreter = (): void => {
  oublierRedirection();
  setTimeout(() => process.exit(0), 2000).unref();
  void courses.toutArreter().then(() => serveur.close(() => process.exit(0)));
};
process.on('SIGINT', arreter);
process.on('SIGTERM', arreter);
