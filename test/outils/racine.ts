// A fixture root for a test file: a fresh folder given as VELKOR_RACINE before each test, removed after it, the environment put back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';

/**
 * Registers the hooks: `prendre` gets each test's folder. The variables of `aussi` (a bus address a
 * test sets, say) are put back after each test as well. Hooks the file registers after this one run
 * before the folder goes, so that what they stop is still there.
 */
export function racineDEssai(prefixe: string, prendre: (racine: string) => void, aussi: readonly string[] = []): void {
  const noms = ['VELKOR_RACINE', ...aussi];
  const avant = new Map(noms.map((n) => [n, process.env[n]]));
  let racine = '';
  beforeEach(() => {
    racine = mkdtempSync(join(tmpdir(), prefixe));
    process.env.VELKOR_RACINE = racine;
    prendre(racine);
  });
  afterEach(() => {
    rmSync(racine, { recursive: true, force: true });
    for (const [nom, valeur] of avant)
      if (valeur === undefined) delete process.env[nom];
      else process.env[nom] = valeur;
  });
}
