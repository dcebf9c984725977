import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { creerDossier, creerDossierSync } from './plateforme.js';

let dossier: string;
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-plateforme-'));
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

describe.each([
  ['creerDossier', (d: string) => creerDossier(d)],
  ['creerDossierSync', async (d: string) => creerDossierSync(d)],
])('%s', (_nom, creer) => {
  it('makes the missing parents, and accepts a folder that is there', async () => {
    const profond = join(dossier, 'a', 'b', 'c');
    await creer(profond);
    await creer(profond);
    expect(statSync(profond).isDirectory()).toBe(true);
  });

  it.each([
    ['a folder under /proc, where recursive creation never returns', () => '/proc/velkor-essai/x', 'ENOENT'],
    ['a path through a file', () => join(dossier, 'fichier', 'x'), 'ENOTDIR'],
  ])('refuses %s', async (_cas, chemin, code) => {
    writeFileSync(join(dossier, 'fichier'), '');
    await expect(creer(chemin())).rejects.toMatchObject({ code });
  });
});
