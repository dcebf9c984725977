// Durable file writes of the store: a new file written whole and flushed, and a file replaced by a rename that reaches the disk.
import { constants, type BigIntStats } from 'node:fs';
import { open, rename, unlink } from 'node:fs/promises';
import { dirname } from 'node:path';

/** Writes a file that must not exist yet (never through a link), flushed to the disk; gives what it is once written. */
export async function ecrireNeuf(chemin: string, contenu: Uint8Array): Promise<BigIntStats> {
  const f = await open(chemin, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o600);
  try {
    await f.writeFile(contenu);
    await f.sync();
    return await f.stat({ bigint: true });
  } finally {
    await f.close();
  }
}

/** Makes a rename durable: the directory entry reaches the disk too. */
export async function synchroniserDossier(dossier: string): Promise<void> {
  try {
    const d = await open(dossier, 'r');
    try {
      await d.sync();
    } finally {
      await d.close();
    }
  } catch {
    // some file systems refuse fsync on a directory; the rename stands anyway
  }
}

/**
 * Replaces a file whole: the new bytes go to this process's own temporary name beside it, flushed,
 * then take the file's name in one rename, so that a reader sees the old file or the new one, never a part.
 */
export async function remplacer(chemin: string, contenu: Uint8Array): Promise<void> {
  const temporaire = `${chemin}.${process.pid}.tmp`;
  // Only a leftover of this process can bear this name; anything else is refused by the exclusive creation.
  await unlink(temporaire).catch(() => {});
  await ecrireNeuf(temporaire, contenu);
  try {
    await rename(temporaire, chemin);
  } catch (e) {
    await unlink(temporaire).catch(() => {});
    throw e;
  }
  await synchroniserDossier(dirname(chemin));
}
