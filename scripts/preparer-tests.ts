import { execFileSync } from 'node:child_process';

// The engines load kernels assembled from source; tests need them built first.
export default function preparer(): void {
  execFileSync(process.execPath, ['scripts/construire-noyaux.mjs'], { stdio: 'inherit' });
}
