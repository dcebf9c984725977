// Whether a folder is fit to hold Velkor's files: there, a folder, writable, and no other user's to tamper with.
import { accessSync, constants, statSync } from 'node:fs';

/** What the checks need of a folder's state. */
export interface EtatDossier {
  mode: number;
  uid: number;
  dossier: boolean;
  /** This process may create and replace files in it. */
  modifiable: boolean;
}

/**
 * Another user could swap a file of ours in it for a link or for their own: writable by all
 * without the sticky bit, or owned by another user (root aside).
 */
export function ouvertAuxAutres(
  etat: Pick<EtatDossier, 'mode' | 'uid'>,
  uid: number | undefined = process.getuid?.(),
): boolean {
  const ouvertATous = (etat.mode & 0o002) !== 0 && (etat.mode & 0o1000) === 0;
  const aUnAutre = uid !== undefined && etat.uid !== uid && etat.uid !== 0 && (etat.mode & 0o200) !== 0;
  return ouvertATous || aUnAutre;
}

/** The French reason a results folder cannot take the store, none when it can. */
export function refusDossierDonnees(
  chemin: string,
  etat: EtatDossier | undefined,
  uid: number | undefined = process.getuid?.(),
): string | undefined {
  if (etat === undefined) return `le dossier des résultats ${chemin} n'existe pas.`;
  if (!etat.dossier) return `${chemin} n'est pas un dossier : il ne peut pas recevoir les résultats.`;
  if (ouvertAuxAutres(etat, uid)) return `dossier des résultats modifiable par d'autres utilisateurs : ${chemin}.`;
  if (!etat.modifiable) return `impossible d'écrire dans le dossier des résultats ${chemin}.`;
  return undefined;
}

/** The state of a folder as the checks read it, none when nothing is there. */
export function lireEtatDossier(chemin: string): EtatDossier | undefined {
  let etat;
  try {
    etat = statSync(chemin);
  } catch {
    return undefined;
  }
  let modifiable = true;
  try {
    accessSync(chemin, constants.W_OK | constants.X_OK);
  } catch {
    modifiable = false;
  }
  return { mode: etat.mode, uid: etat.uid, dossier: etat.isDirectory(), modifiable };
}
