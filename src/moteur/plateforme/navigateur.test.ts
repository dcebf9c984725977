// Checks that the interface is opened through a private redirect file, the token never on a command line.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { creerOuvreur, type Ouvreur } from '../../../test/e2e/serveur_maj.js';
import { ouvrirInterface } from './navigateur.js';

let dossier: string;
let ouvreur: Ouvreur;
beforeEach(() => {
  // This folder stands in for XDG_RUNTIME_DIR, so the redirect file lands in its velkor subfolder
  // and goes away with it after each test.
  dossier = mkdtempSync(join(tmpdir(), 'velkor-navigateur-'));
  ouvreur = creerOuvreur();
});
afterEach(() => {
  ouvreur.effacer();
  rmSync(dossier, { recursive: true, force: true });
});

describe('ouvrirInterface', () => {
  it('hands the opener only the path of a private redirect file that holds the address', async () => {
    const adresse = 'http://127.0.0.1:8123/?jeton=secret</script><b>';
    // CHROMIUM is left out, so programs are looked for on PATH alone. A browser would get the
    // address inside --app=, so the bare file URL expected below means the xdg-open branch ran.
    const fichier = ouvrirInterface(adresse, { PATH: ouvreur.dossier, XDG_RUNTIME_DIR: dossier });
    expect(fichier).toBe(join(dossier, 'velkor', `ouvrir-${process.pid}.html`));
    // The opener is started detached and ouvrirInterface returns without waiting for it, so its
    // call is polled for.
    await vi.waitFor(() => expect(ouvreur.appels()).toEqual([`1 file://${fichier}`]), { timeout: 5000 });
    expect(statSync(fichier!).mode & 0o777).toBe(0o600);
    const page = readFileSync(fichier!, 'utf8');
    expect(page).toContain('location.replace("http://127.0.0.1:8123/?jeton=secret\\u003c/script>\\u003cb>")');
    expect(page.match(/<\/script>/g)).toHaveLength(1);
  });

  it('writes nothing when no browser and no opener can be found', () => {
    expect(
      ouvrirInterface('http://127.0.0.1:8123/?jeton=secret', { PATH: dossier, XDG_RUNTIME_DIR: dossier }),
    ).toBeUndefined();
    // The search for a program comes before mkdirSync, so a failed search leaves not even the
    // folder.
    expect(() => statSync(join(dossier, 'velkor'))).toThrow();
  });
});
