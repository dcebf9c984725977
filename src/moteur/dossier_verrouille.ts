// For tests: a folder that refuses new entries, even to root, whom permissions do not stop.
import { chmodSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

/** Locks the folder (mode 0500, or the immutable flag for root); gives the undoing. */
export function verrouiller(chemin: string): () => void {
  if (process.getuid?.() !== 0) {
    chmodSync(chemin, 0o500);
    return () => chmodSync(chemin, 0o700);
  }
  execFileSync('chattr', ['+i', chemin]);
  return () => execFileSync('chattr', ['-i', chemin]);
}
