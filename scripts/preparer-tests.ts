// Vitest's global set-up: the engines load kernels assembled from source, so tests need them built first.
import { execFileSync } from 'node:child_process';

export default function preparer(): void {
  execFileSync(process.execPath, ['scripts/construire-noyaux.mjs'], { stdio: 'inherit' });
}
