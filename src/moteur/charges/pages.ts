// Faults in the pages of freshly granted memory in a few system calls, so that the sweeps that follow time the memory itself.
import { createRequire } from 'node:module';

type Appel = (adresse: Uint8Array, longueur: number, conseil?: number) => number;

interface Libc {
  madvise: Appel;
  mlock: Appel;
  munlock: Appel;
}

/** Since Linux 5.14: populates the range, writable, as a write to every page would. */
const MADV_POPULATE_WRITE = 23;

let libc: Libc | null | undefined;

/**
 * Binds the system calls, loading koffi: on first use only, so that the processes that never
 * test memory do without it. The memory test calls it before its stopwatch starts.
 */
export function lierPages(): Libc | null {
  if (libc === undefined) {
    try {
      const koffi = createRequire(import.meta.url)('koffi') as typeof import('koffi');
      const c = koffi.load('libc.so.6');
      libc = {
        madvise: c.func('int madvise(void *, size_t, int)') as Appel,
        mlock: c.func('int mlock(void *, size_t)') as Appel,
        munlock: c.func('int munlock(void *, size_t)') as Appel,
      };
    } catch {
      libc = null;
    }
  }
  return libc;
}

/**
 * Locks the first `octets` bytes of `memoire` in memory until the process ends, so that the
 * sweeps test the memory rather than the swap; whether the system allowed it.
 */
export function verrouillerPages(memoire: ArrayBuffer, octets: number): boolean {
  const c = lierPages();
  return c !== null && octets > 0 && c.mlock(new Uint8Array(memoire, 0, octets), octets) === 0;
}

/**
 * Faults in the first `octets` bytes of `memoire` (page-aligned, as WebAssembly memories
 * are): by MADV_POPULATE_WRITE, else by locking them a moment (older kernels), else not at
 * all, and the first writes fault them in one by one. Whether they were faulted in here.
 */
export function peuplerPages(memoire: ArrayBuffer, octets: number): boolean {
  const c = lierPages();
  if (c === null || octets <= 0) return false;
  const vue = new Uint8Array(memoire, 0, octets);
  if (c.madvise(vue, octets, MADV_POPULATE_WRITE) === 0) return true;
  if (c.mlock(vue, octets) !== 0) return false;
  c.munlock(vue, octets);
  return true;
}
