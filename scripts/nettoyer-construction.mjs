// Removes what the core's last compilation left in dist/, so that a file gone from the sources
// (a moved module, a test) is gone from the build too; the interface and the packages stay.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const COMPILES = new Set(['src', 'bench', 'test']);
let noms;
try {
  noms = readdirSync(dist);
} catch {
  process.exit(0);
}
// The incremental state goes with the files, or the compiler would trust them still there.
for (const nom of noms)
  if (COMPILES.has(nom) || nom.endsWith('.tsbuildinfo') || nom.startsWith('playwright.config.'))
    rmSync(join(dist, nom), { recursive: true, force: true });
