// For tests: files and folders as a stranger or a hung driver leaves them.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync } from 'node:fs';

/** Locks the folder against new entries, even for root whom permissions do not stop (mode 0500, or the immutable flag); gives the undoing. */
export function verrouiller(chemin: string): () => void {
  if (process.getuid?.() !== 0) {
    chmodSync(chemin, 0o500);
    return () => chmodSync(chemin, 0o700);
  }
  execFileSync('chattr', ['+i', chemin]);
  return () => execFileSync('chattr', ['-i', chemin]);
}

/**
 * Makes a FIFO at chemin whose writer comes only after 5 s, as a hung driver answers late: a
 * read that waits for it takes that long. `attend` is true while the writer has not written.
 */
export function fifoTardive(chemin: string, contenu = '45000'): { attend: () => boolean; arreter: () => void } {
  execFileSync('mkfifo', [chemin]);
  const ecrivain = spawn('sh', ['-c', `sleep 5; echo '${contenu}' > '${chemin}'`], { stdio: 'ignore' });
  return { attend: () => ecrivain.exitCode === null && ecrivain.signalCode === null, arreter: () => ecrivain.kill() };
}
