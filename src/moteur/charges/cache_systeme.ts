// Drops a flushed file's pages from the system's page cache, so that reading it back reads the device.
import { statfsSync } from 'node:fs';
import { createRequire } from 'node:module';

type Fadvise = (fd: number, debut: number, longueur: number, conseil: number) => number;

const POSIX_FADV_DONTNEED = 4;
/** File systems whose pages are the file itself: dropping them is refused or ignored. */
const EN_MEMOIRE = new Set([0x01021994 /* tmpfs */, 0x858458f6 /* ramfs */]);

let fadvise: Fadvise | null | undefined;

function lierFadvise(): Fadvise | null {
  if (fadvise === undefined) {
    try {
      // koffi is loaded on first use only, off the core's start.
      const koffi = createRequire(import.meta.url)('koffi') as typeof import('koffi');
      fadvise = koffi.load('libc.so.6').func('int posix_fadvise(int, int64_t, int64_t, int)') as Fadvise;
    } catch {
      fadvise = null;
    }
  }
  return fadvise;
}

/**
 * Asks the kernel to forget the cached pages of the open file fd at chemin, whose data must
 * already be on the device (only clean pages are dropped); whether its next reads will come
 * from the device.
 */
export function oublierCache(fd: number, chemin: string): boolean {
  try {
    if (EN_MEMOIRE.has(statfsSync(chemin).type)) return false;
  } catch {
    return false;
  }
  const f = lierFadvise();
  return f !== null && f(fd, 0, 0, POSIX_FADV_DONTNEED) === 0;
}
