// The certificate's Ed25519 key: made once in the data folder, kept from other users, and the signing and checking with it.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import { closeSync, constants, fstatSync, openSync, readSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { lireEtatDossier, ouvertAuxAutres } from './acces_dossier.js';

/** The private key's file in the data folder. */
export const FICHIER_CLE = 'certificat.key';

/** A key file is a few hundred bytes; past this it is not one. */
const TAILLE_CLE_MAX = 16_384;

/** A key that cannot be used; its message is the French line to show. */
export class EchecCle extends Error {}

/** The key's fingerprint: the first 128 bits of the SHA-256 of its public key (SPKI DER), in hexadecimal. */
export function empreinte(cle: KeyObject): string {
  const publique = cle.type === 'private' ? createPublicKey(cle) : cle;
  return createHash('sha256')
    .update(publique.export({ type: 'spki', format: 'der' }))
    .digest('hex')
    .slice(0, 32);
}

/** A fingerprint in groups of four, as the page and the terminal show it. */
export const empreinteLisible = (e: string): string => e.replace(/(.{4})(?=.)/g, '$1 ');

/** The SHA-256 of a text, in hexadecimal: what the QR code names. */
export const condense = (texte: string): string => createHash('sha256').update(texte, 'utf8').digest('hex');

export const signer = (cle: KeyObject, texte: string): string =>
  sign(null, Buffer.from(texte, 'utf8'), cle).toString('base64');

/** Whether the signature is this key's over this text; false for any signature that does not read. */
export function signatureValide(cle: KeyObject, texte: string, signature: string): boolean {
  try {
    return verify(null, Buffer.from(texte, 'utf8'), cle, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

export const pemPublique = (cle: KeyObject): string =>
  (cle.type === 'private' ? createPublicKey(cle) : cle).export({ type: 'spki', format: 'pem' }).toString();

/** A file's bytes read through one descriptor, bounded, refused when it is not a plain file or is open to others. */
function lireFichierCle(chemin: string, prive: boolean): string {
  let fd: number;
  try {
    fd = openSync(chemin, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new EchecCle(`clé introuvable : ${chemin}.`);
    if (code === 'ELOOP') throw new EchecCle(`${chemin} est un lien : une clé se donne par son vrai chemin.`);
    throw new EchecCle(`impossible de lire la clé ${chemin} (${code ?? 'erreur'}).`);
  }
  try {
    const etat = fstatSync(fd);
    if (!etat.isFile()) throw new EchecCle(`${chemin} n'est pas un fichier ordinaire.`);
    if (prive && (etat.mode & 0o077) !== 0)
      throw new EchecCle(`clé privée lisible par d'autres utilisateurs : ${chemin} (chmod 600 ${chemin}).`);
    if (etat.size > TAILLE_CLE_MAX) throw new EchecCle(`${chemin} est trop grand pour être une clé.`);
    const tampon = Buffer.alloc(TAILLE_CLE_MAX);
    let lus = 0;
    for (let n; (n = readSync(fd, tampon, lus, TAILLE_CLE_MAX - lus, null)) > 0;) lus += n;
    return tampon.subarray(0, lus).toString('utf8');
  } finally {
    closeSync(fd);
  }
}

function lireEd25519(texte: string, chemin: string, prive: boolean): KeyObject {
  let cle: KeyObject;
  try {
    cle = prive ? createPrivateKey(texte) : createPublicKey(texte);
  } catch {
    throw new EchecCle(`${chemin} n'est pas une clé PEM lisible.`);
  }
  if (cle.asymmetricKeyType !== 'ed25519') throw new EchecCle(`${chemin} n'est pas une clé Ed25519.`);
  return cle;
}

/** A shop's own private key (PEM), refused when other users may read it. */
export const lireClePrivee = (chemin: string): KeyObject => lireEd25519(lireFichierCle(chemin, true), chemin, true);

/** A public key to check a certificate against; a private key file gives its public half. */
export function lireClePublique(chemin: string): KeyObject {
  const texte = lireFichierCle(chemin, false);
  return /PRIVATE KEY/.test(texte)
    ? createPublicKey(lireEd25519(texte, chemin, true))
    : lireEd25519(texte, chemin, false);
}

/**
 * The data folder's key, made at its first use with mode 0600. A folder other users may write
 * to is refused, as for the results: they could put their own key in its place.
 */
export function cleDuDossier(dossier: string): KeyObject {
  const etat = lireEtatDossier(dossier);
  if (etat === undefined || !etat.dossier) throw new EchecCle(`le dossier des données ${dossier} n'existe pas.`);
  if (ouvertAuxAutres(etat) || (etat.mode & 0o022) !== 0)
    throw new EchecCle(`dossier de la clé modifiable par d'autres utilisateurs : ${dossier}.`);
  const chemin = join(dossier, FICHIER_CLE);
  try {
    return lireClePrivee(chemin);
  } catch (e) {
    if (!(e instanceof EchecCle) || !/^clé introuvable/.test(e.message)) throw e;
  }
  const { privateKey } = generateKeyPairSync('ed25519');
  let fd: number;
  try {
    // O_EXCL: another process making the key at the same time keeps its own, read below.
    fd = openSync(chemin, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o600);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return lireClePrivee(chemin);
    throw new EchecCle(`impossible de créer la clé ${chemin} (${(e as NodeJS.ErrnoException).code ?? 'erreur'}).`);
  }
  try {
    writeSync(fd, privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
  } finally {
    closeSync(fd);
  }
  return privateKey;
}
