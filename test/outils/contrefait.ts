// Mounts the fake-medium FUSE file system for a test, where /dev/fuse, fusepy and fusermount3 are there.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pythonAvec } from './python.js';

const SCRIPT = fileURLToPath(new URL('./fuse_contrefait.py', import.meta.url));
const python = pythonAvec('fusepy');

/** Whether this machine can mount it. */
export const contrefaitPossible =
  existsSync('/dev/fuse') && python !== undefined && spawnSync('fusermount3', ['-V']).status === 0;

/** A mounted fake medium that announces `annonce` bytes and keeps `garde`; `demonter` unmounts it and removes its folder. */
export async function monterContrefait(
  annonce: number,
  garde: number,
): Promise<{ point: string; demonter: () => void }> {
  const point = mkdtempSync(join(tmpdir(), 'velkor-contrefait-'));
  const avant = statfsSync(point).type;
  const fuse = spawn(python!, [SCRIPT, point, String(annonce), String(garde)], { stdio: 'ignore' });
  const demonter = (): void => {
    spawnSync('fusermount3', ['-u', point]);
    fuse.kill();
    rmSync(point, { recursive: true, force: true });
  };
  for (let i = 0; i < 100 && statfsSync(point).type === avant; i++) await new Promise((r) => setTimeout(r, 100));
  if (statfsSync(point).type === avant) {
    demonter();
    throw new Error('le système de fichiers contrefait ne s’est pas monté');
  }
  return { point, demonter };
}
