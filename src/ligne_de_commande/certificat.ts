// The certificate's commands: velkor certificat, velkor cle and velkor verifier.
import { writeFile } from 'node:fs/promises';
import type { KeyObject } from 'node:crypto';
import type { Paire } from '../partage/protocole.js';
import { descriptionErreur } from '../moteur/plateforme/erreurs_systeme.js';
import {
  cleDuDossier,
  EchecCle,
  empreinte,
  empreinteLisible,
  lireClePrivee,
  lireClePublique,
  pemPublique,
} from '../moteur/plateforme/cle.js';
import { lireFichier } from '../moteur/plateforme/lecture.js';
import { preparerMoteur } from '../serveur/demarrage.js';
import { lireSignataires, nomCertificat, pdfDe, signerCertificat, verifierCertificat } from '../serveur/certificat.js';
import type { Terminal } from './terminal.js';

/** The key asked, or the data folder's; a key that cannot be used is said, with none. */
function cle(chemin: string | undefined, dossier: string, terminal: Terminal): KeyObject | undefined {
  try {
    return chemin === undefined ? cleDuDossier(dossier) : lireClePrivee(chemin);
  } catch (e) {
    if (!(e instanceof EchecCle)) throw e;
    terminal.messages.write(`velkor : ${e.message}\n`);
    return undefined;
  }
}

/** `velkor certificat`: the signed page of the stored results, as a PDF, or its signed JSON alone for a .json file. */
export async function executerCertificat(
  options: {
    donnees: string | undefined;
    sortie: string | undefined;
    atelier: string | undefined;
    technicien: string | undefined;
    avecSeries: boolean;
    cle: string | undefined;
  },
  terminal: Terminal,
): Promise<number> {
  const moteur = preparerMoteur(options, 'lecture');
  const dossier = moteur.dossiers[0]!;
  const cleSignature = cle(options.cle, dossier, terminal);
  if (cleSignature === undefined) return 2;
  const retenus = await lireSignataires(dossier);
  const inventaire = await terminal.inventaire(moteur.dossiers).catch((): Paire[] => {
    terminal.messages.write(
      "velkor : l'inventaire de l'appareil n'a pas pu être lu : le certificat n'en montre rien.\n",
    );
    return [];
  });
  const signe = await signerCertificat({
    resultats: moteur.resultats,
    inventaire,
    signataires: {
      atelier: options.atelier ?? retenus?.atelier ?? '',
      technicien: options.technicien ?? retenus?.technicien ?? '',
    },
    avecSeries: options.avecSeries,
    cle: cleSignature,
  });
  const fichier = options.sortie ?? nomCertificat(inventaire);
  const json = fichier.toLowerCase().endsWith('.json');
  try {
    await writeFile(
      fichier,
      json ? (await import('../serveur/certificat_pdf.js')).texteSigne(signe) : await pdfDe(signe),
    );
  } catch (e) {
    terminal.messages.write(
      `velkor : impossible d'écrire le certificat ${fichier} : ${descriptionErreur((e as NodeJS.ErrnoException).code)}\n`,
    );
    return 2;
  }
  terminal.sortie.write(`Certificat écrit : ${fichier} (clé ${empreinteLisible(empreinte(cleSignature))})\n`);
  return 0;
}

/** `velkor cle`: the public key and its fingerprint, for the shop to publish. */
export function executerCle(
  options: { donnees: string | undefined; cle: string | undefined },
  terminal: Terminal,
): number {
  const c = cle(
    options.cle,
    options.cle === undefined ? preparerMoteur(options, 'lecture').dossiers[0]! : '',
    terminal,
  );
  if (c === undefined) return 2;
  terminal.sortie.write(`${pemPublique(c)}Empreinte : ${empreinteLisible(empreinte(c))}\n`);
  return 0;
}

/** A certificate is a page and its attachment: far below this. */
const TAILLE_CERTIFICAT = 16 * 1_048_576;
const DELAI_LECTURE_MS = 10_000;

/** `velkor verifier`: the verdict on a certificate file, 0 authentic, 1 modified or another key's, 2 not one. */
export async function executerVerifier(
  options: { fichier: string; cle: string | undefined },
  terminal: Terminal,
): Promise<number> {
  let attendue: KeyObject | undefined;
  try {
    attendue = options.cle === undefined ? undefined : lireClePublique(options.cle);
  } catch (e) {
    if (!(e instanceof EchecCle)) throw e;
    terminal.messages.write(`velkor : ${e.message}\n`);
    return 2;
  }
  const octets = await lireFichier(options.fichier, TAILLE_CERTIFICAT, DELAI_LECTURE_MS);
  if (octets === undefined) {
    terminal.messages.write(
      `velkor : ${options.fichier} est illisible (introuvable, pas un fichier ordinaire, plus de 16 Mo ou lecture trop lente).\n`,
    );
    return 2;
  }
  const verdict = await verifierCertificat(octets, attendue);
  terminal.sortie.write(`${verdict.texte}\n`);
  return verdict.code;
}
