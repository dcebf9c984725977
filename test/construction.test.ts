// Checks that the build ships what runs and nothing else: no test, no test helper, in dist/.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const DIST = join(import.meta.dirname, '..', 'dist');

describe.skipIf(!existsSync(join(DIST, 'src')))('the build', () => {
  it('holds no compiled test nor test helper', () => {
    const fichiers = readdirSync(DIST, { recursive: true, encoding: 'utf8' });
    expect(fichiers.filter((f) => /\.test\.js$|\.spec\.js$|^test\//.test(f) || f === 'test')).toEqual([]);
    expect(fichiers).toContain(join('src', 'ligne_de_commande', 'bin.js'));
  });
});
