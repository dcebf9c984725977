import { spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, writeFileSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

type Env = Readonly<Record<string, string | undefined>>;

/** The application support directory: $XDG_DATA_HOME/velkor, or ~/.local/share/velkor. */
export function dossierDonnees(env: Env = process.env): string {
  return join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'velkor');
}

/** The application temporary directory, on disk since /tmp is often in memory. */
export function dossierEssais(env: Env = process.env): string {
  return join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'velkor');
}

/** Creates the directory when missing; a failure shows later as the test's own write failure. */
export function preparerDossier(dossier: string): string {
  try {
    mkdirSync(dossier, { recursive: true });
  } catch {
    // reported by the storage test itself
  }
  return dossier;
}

/** A directory private to this user for short-lived files: the runtime one when there is one. */
function dossierPrive(env: Env): string {
  return env.XDG_RUNTIME_DIR ? join(env.XDG_RUNTIME_DIR, 'velkor') : join(dossierDonnees(env), 'session');
}

const REDIRECTION = /^ouvrir-(\d+)\.html$/;

function enVie(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process runs, under another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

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

/** The first of these programs found on PATH. */
export function trouverProgramme(noms: readonly string[], env: Env = process.env): string | undefined {
  for (const dossier of (env.PATH ?? '').split(delimiter)) {
    if (dossier === '') continue;
    for (const nom of noms) {
      const chemin = join(dossier, nom);
      try {
        accessSync(chemin, constants.X_OK);
        return chemin;
      } catch {
        // not here
      }
    }
  }
  return undefined;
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
    const args = [`--app=${url}`, `--user-data-dir=${join(dossierEssais(env), 'navigateur')}`, '--no-first-run', '--no-default-browser-check'];
    // Chromium refuses to start as root without it; users are not root.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    lancerDetache(navigateur, args);
  } else {
    lancerDetache(xdg!, [url]);
  }
  return fichier;
}
