// Opening the interface in a browser through a private redirect file, and clearing the files dead cores left.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { dossierDonnees, dossierEssais, trouverProgramme, type Env } from './plateforme.js';
import { enVie } from './processus.js';

/** A directory private to this user for short-lived files: the runtime one when there is one. */
function dossierPrive(env: Env): string {
  return env.XDG_RUNTIME_DIR ? join(env.XDG_RUNTIME_DIR, 'velkor') : join(dossierDonnees(env), 'session');
}

const REDIRECTION = /^ouvrir-(\d+)\.html$/;

/**
 * Removes the redirect files left by cores that were killed before they could: each one
 * holds a dead token, but it should not linger. Those of running cores are kept, this one's
 * included.
 */
export async function nettoyerRedirections(env: Env = process.env): Promise<void> {
  const dossier = dossierPrive(env);
  let noms: string[];
  try {
    noms = await readdir(dossier);
  } catch {
    return;
  }
  for (const nom of noms) {
    const pid = REDIRECTION.exec(nom)?.[1];
    if (pid === undefined || enVie(Number(pid))) continue;
    await rm(join(dossier, nom), { force: true }).catch(() => {});
  }
}

const NAVIGATEURS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function lancerDetache(programme: string, args: string[]): void {
  const enfant = spawn(programme, args, { detached: true, stdio: 'ignore' });
  enfant.on('error', () => {});
  enfant.unref();
}

/**
 * Opens the interface in a browser. Command lines are readable by every user, so the
 * address with its token goes into a private redirect file (mode 0600) and only that
 * file's path is passed. Returns the file to remove once the page has been read, or
 * no value when no browser could be found.
 */
export function ouvrirInterface(adresse: string, env: Env = process.env): string | undefined {
  const navigateur = env.CHROMIUM || trouverProgramme(NAVIGATEURS, env);
  const xdg = navigateur ? undefined : trouverProgramme(['xdg-open'], env);
  if (!navigateur && !xdg) return undefined;
  const dossier = dossierPrive(env);
  mkdirSync(dossier, { recursive: true, mode: 0o700 });
  const fichier = join(dossier, `ouvrir-${process.pid}.html`);
  const cible = JSON.stringify(adresse).replace(/</g, '\\u003c');
  writeFileSync(
    fichier,
    `<!doctype html><meta charset="utf-8"><title>Velkor</title><script>location.replace(${cible})</script>`,
    { mode: 0o600 },
  );
  const url = `file://${fichier}`;
  if (navigateur) {
    const args = [
      `--app=${url}`,
      `--user-data-dir=${join(dossierEssais(env), 'navigateur')}`,
      '--no-first-run',
      '--no-default-browser-check',
    ];
    // Chromium refuses to start as root without it; users are not root.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    lancerDetache(navigateur, args);
  } else {
    lancerDetache(xdg!, [url]);
  }
  return fichier;
}
