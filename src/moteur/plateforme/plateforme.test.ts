// Checks how an address is opened on the machine.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { creerOuvreur, type Ouvreur } from '../../../test/e2e/serveur_maj.js';
import { creerDossier, creerDossierSync, ouvrirAdresse } from './plateforme.js';

let dossier: string;
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-plateforme-'));
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

// Both variants run the same cases. The synchronous one is wrapped in an async function so that
// its throw becomes a rejection, which `rejects` needs.
describe.each([
  ['creerDossier', (d: string) => creerDossier(d)],
  ['creerDossierSync', async (d: string) => creerDossierSync(d)],
])('%s', (_nom, creer) => {
  it('makes the missing parents, and accepts a folder that is there', async () => {
    const profond = join(dossier, 'a', 'b', 'c');
    await creer(profond);
    // On this second call mkdir fails at each step because the folder exists; the failure is
    // ignored once stat shows a directory.
    await creer(profond);
    expect(statSync(profond).isDirectory()).toBe(true);
  });

  // Under /proc nothing exists after the failed mkdir, so its own ENOENT comes through. For the
  // file, mkdir says EEXIST and refus turns that into ENOTDIR. The paths are functions because
  // `dossier` is only set in beforeEach, after this table is built.
  it.each([
    ['a folder under /proc, where recursive creation never returns', () => '/proc/velkor-essai/x', 'ENOENT'],
    ['a path through a file', () => join(dossier, 'fichier', 'x'), 'ENOTDIR'],
  ])('refuses %s', async (_cas, chemin, code) => {
    writeFileSync(join(dossier, 'fichier'), '');
    await expect(creer(chemin())).rejects.toMatchObject({ code });
  });
});

describe('ouvrirAdresse', () => {
  let ouvreur: Ouvreur;
  beforeEach(() => {
    ouvreur = creerOuvreur();
  });
  afterEach(() => ouvreur.effacer());
  const env = () => ({ PATH: ouvreur.dossier });

  it('hands an http or https address to xdg-open as its one argument, without a shell', async () => {
    await expect(ouvrirAdresse('https://maj.exemple.fr/dl/velkor 1.apk;touch x', env())).resolves.toBeNull();
    await expect(ouvrirAdresse('http://exemple.fr/$(id)', env())).resolves.toBeNull();
    // No polling is needed here: ouvrirAdresse settles when the opener exits, so both calls are
    // recorded, in order. The space became %20 through URL.href, while ";" and "$(id)" pass
    // unchanged.
    expect(ouvreur.appels()).toEqual([
      '1 https://maj.exemple.fr/dl/velkor%201.apk;touch%20x',
      '1 http://exemple.fr/$(id)',
    ]);
  });

  it('reports a failing xdg-open, and a missing one', async () => {
    ouvreur.echouer(true);
    await expect(ouvrirAdresse('https://exemple.fr/v.apk', env())).rejects.toThrow(
      "Impossible d'ouvrir https://exemple.fr/v.apk",
    );
    expect(ouvreur.appels()).toHaveLength(1);
    await expect(ouvrirAdresse('https://exemple.fr/v.apk', { PATH: dossier })).rejects.toThrow(
      "Impossible d'ouvrir https://exemple.fr/v.apk",
    );
  });

  // The two paths and the empty text fail to parse as a URL; file:, javascript: and ftp: parse but
  // are refused by their protocol. Both ways reject with the same message, before anything is
  // spawned.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', '/home/moi/v.apk', 'v.apk', 'ftp://exemple.fr/v.apk', ''])(
    'never hands %j to xdg-open',
    async (adresse) => {
      await expect(ouvrirAdresse(adresse, env())).rejects.toThrow(`Impossible d'ouvrir ${adresse}`);
      expect(ouvreur.appels()).toEqual([]);
    },
  );
});
