// The advisory lock that lets one process at a time read, change and rewrite a data folder's store.
import { constants } from 'node:fs';
import { open, readFile, stat, unlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { enVie } from '../plateforme/processus.js';

/** How long a writer waits for the lock before saying the store is held. */
export const DELAI_VERROU_MS = 5000;
/** Between two tries: a write of the store takes a few milliseconds. */
const PAS_MS = 10;

const LOCK_EX = 2;
const LOCK_NB = 4;
const EWOULDBLOCK = 11;
const EINTR = 4;

export type Flock = (fd: number, operation: number) => number;

interface Libc {
  flock: Flock;
  errno: () => number;
}

let libc: Libc | null | undefined;

/** flock(2) through koffi, loaded at the first write; none when koffi cannot load. */
export function lierFlock(): Libc | null {
  if (libc === undefined) {
    try {
      const koffi = createRequire(import.meta.url)('koffi') as typeof import('koffi');
      libc = { flock: koffi.load('libc.so.6').func('int flock(int, int)') as Flock, errno: () => koffi.errno() };
    } catch {
      libc = null;
    }
  }
  return libc;
}

/** The lock was held by another process past the delay; its message is the French reason. */
export class VerrouTenu extends Error {}

/** Gives the lock back. */
export type Liberer = () => Promise<void>;

const attendre = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

const texteTenu = (delai: number, pid: number | undefined): string =>
  `resultats.json est verrouillé depuis plus de ${Math.round(delai / 1000)} s par un autre programme${pid === undefined ? '' : ` (processus ${pid})`}`;

function lirePid(texte: string): number | undefined {
  const pid = /^\s*(\d{1,10})\s*$/.exec(texte)?.[1];
  return pid === undefined ? undefined : Number(pid);
}

/**
 * Takes the lock on `chemin`, tried without blocking every few milliseconds so that the event
 * loop goes on meanwhile. With flock(2) the kernel lets it go when its holder dies, however it
 * dies; the holder's pid is written in the file only to name it. Without koffi, or on a file
 * system that refuses flock, the lock is `chemin.pid` made exclusively, holding its owner's pid:
 * one whose owner is dead is stale and removed. Throws VerrouTenu past `delai`, or the system's error.
 */
export async function verrouiller(
  chemin: string,
  delai = DELAI_VERROU_MS,
  c: Libc | null = lierFlock(),
): Promise<Liberer> {
  if (c === null) return verrouillerParFichier(`${chemin}.pid`, delai);
  const fichier = await open(chemin, constants.O_RDWR | constants.O_CREAT | constants.O_NOFOLLOW, 0o600);
  const fin = performance.now() + delai;
  try {
    for (;;) {
      if (c.flock(fichier.fd, LOCK_EX | LOCK_NB) === 0) break;
      const errno = c.errno();
      if (errno !== EWOULDBLOCK && errno !== EINTR) {
        await fichier.close();
        return verrouillerParFichier(`${chemin}.pid`, delai);
      }
      if (performance.now() >= fin) {
        const contenu = await fichier.readFile('utf8').catch(() => '');
        throw new VerrouTenu(texteTenu(delai, lirePid(contenu)));
      }
      await attendre(PAS_MS);
    }
    await fichier.truncate(0);
    await fichier.write(`${process.pid}\n`, 0);
  } catch (e) {
    await fichier.close().catch(() => {});
    throw e;
  }
  // The pid goes before the lock: closing the file releases it.
  return async () => {
    await fichier.truncate(0).catch(() => {});
    await fichier.close();
  };
}

/** The lock as a file made with O_EXCL, for where flock cannot be had. */
async function verrouillerParFichier(chemin: string, delai: number): Promise<Liberer> {
  const fin = performance.now() + delai;
  for (;;) {
    try {
      const fichier = await open(
        chemin,
        constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
        0o600,
      );
      try {
        await fichier.write(`${process.pid}\n`);
      } finally {
        await fichier.close();
      }
      return () => unlink(chemin).catch(() => {});
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const pid = lirePid(await readFile(chemin, 'utf8').catch(() => ''));
    // A file without a pid is one being written, unless it is older than the delay: its owner died between its two steps.
    const perime =
      pid === undefined
        ? await stat(chemin).then(
            (s) => Date.now() - s.mtimeMs > delai,
            () => false,
          )
        : pid !== process.pid && !enVie(pid);
    if (perime) {
      await unlink(chemin).catch(() => {});
      continue;
    }
    if (performance.now() >= fin) throw new VerrouTenu(texteTenu(delai, pid));
    await attendre(PAS_MS);
  }
}
