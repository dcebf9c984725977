// Reads of files that a stranger or a hung driver may have prepared: regular files only, bounded in size and time, off the event loop.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { open, readdir } from 'node:fs/promises';

/** No link as the last component, and no wait on a FIFO's writer at open. */
const OUVERTURE = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW;

/** Kernel files are a page or a few; /proc/cpuinfo of a large server stays well below. */
export const TAILLE_SONDE = 1_048_576;
/** A slow embedded controller answers in a few hundred milliseconds; a hung driver never does. */
export const DELAI_LECTURE_MS = 2000;
/**
 * How many probe reads may be in the system's hands at once. libuv has four threads for all
 * file work: a hung driver may hold these, never the others.
 */
export const LECTURES_SIMULTANEES = 2;

let libres = LECTURES_SIMULTANEES;
/** Slots whose read is past its time limit and still has not come back. */
let perdus = 0;
const enAttente: (() => void)[] = [];

function liberer(): void {
  const suivant = enAttente.shift();
  if (suivant) suivant();
  else libres++;
}

/**
 * Runs travail in one of the few slots, giving no value when it has not ended within delai
 * (waiting for a slot included). A slot stays taken until its work really ends; while every
 * slot is held by work past its limit, a call gives up at once rather than queue behind it.
 */
export function limiter<T>(travail: () => Promise<T>, delai = DELAI_LECTURE_MS): Promise<T | undefined> {
  if (libres === 0 && perdus === LECTURES_SIMULTANEES) return Promise.resolve(undefined);
  return new Promise((resoudre) => {
    let fini = false;
    let enRetard = false;
    const finir = (valeur: T | undefined): void => {
      if (fini) return;
      fini = true;
      clearTimeout(minuterie);
      resoudre(valeur);
    };
    const place = (): void => {
      void travail()
        .then(finir, () => finir(undefined))
        .finally(() => {
          if (enRetard) perdus--;
          liberer();
        });
    };
    const minuterie = setTimeout(() => {
      const i = enAttente.indexOf(place);
      if (i >= 0) enAttente.splice(i, 1);
      else {
        enRetard = true;
        perdus++;
      }
      finir(undefined);
    }, delai);
    if (libres > 0) {
      libres--;
      place();
    } else enAttente.push(place);
  });
}

/** The content of a regular file of at most `taille` bytes; no value for anything else, or when it takes too long. */
export function lireFichier(
  chemin: string,
  taille = TAILLE_SONDE,
  delai = DELAI_LECTURE_MS,
): Promise<Buffer | undefined> {
  return limiter(async () => {
    const fichier = await open(chemin, OUVERTURE);
    try {
      const etat = await fichier.stat();
      if (!etat.isFile()) return undefined;
      // /proc gives a size of 0: the buffer grows until the end or the bound.
      let tampon = Buffer.allocUnsafe(Math.min(taille + 1, etat.size > 0 ? etat.size + 1 : 4096));
      let lus = 0;
      for (;;) {
        if (lus === tampon.length) {
          if (tampon.length > taille) return undefined;
          const plus = Buffer.allocUnsafe(Math.min(taille + 1, tampon.length * 2));
          tampon.copy(plus);
          tampon = plus;
        }
        const { bytesRead } = await fichier.read(tampon, lus, tampon.length - lus, null);
        if (bytesRead === 0) return tampon.subarray(0, lus);
        lus += bytesRead;
      }
    } finally {
      await fichier.close();
    }
  }, delai);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A regular file as UTF-8 text, trimmed; no value when it cannot be read or decoded. */
export async function lireTexte(chemin: string): Promise<string | undefined> {
  const octets = await lireFichier(chemin);
  if (octets === undefined) return undefined;
  try {
    return utf8.decode(octets).trim();
  } catch {
    return undefined;
  }
}

/** The names in a folder, in the system's order; no value when it cannot be listed in time. */
export function listerDossier(chemin: string): Promise<string[] | undefined> {
  return limiter(() => readdir(chemin));
}

/** A file that is not a regular one, or is larger than its bound. */
export class FichierRefuse extends Error {}

/**
 * The content of a regular file of at most `taille` bytes, read at once; for the start, before
 * anything else runs. It cannot wait on a FIFO or a device: those are refused once opened
 * without blocking, like a link and a file over the bound. Throws the system's error otherwise.
 */
export function lireFichierSync(chemin: string, taille: number): Buffer {
  const fd = openSync(chemin, OUVERTURE);
  try {
    const etat = fstatSync(fd);
    if (!etat.isFile()) throw new FichierRefuse(`${chemin} n'est pas un fichier ordinaire`);
    if (etat.size > taille) throw new FichierRefuse(`${chemin} dépasse ${taille} octets`);
    const tampon = Buffer.allocUnsafe(etat.size + 1);
    let lus = 0;
    for (let n; lus < tampon.length && (n = readSync(fd, tampon, lus, tampon.length - lus, null)) > 0;) lus += n;
    if (lus > etat.size) throw new FichierRefuse(`${chemin} a grandi pendant sa lecture`);
    return tampon.subarray(0, lus);
  } finally {
    closeSync(fd);
  }
}
