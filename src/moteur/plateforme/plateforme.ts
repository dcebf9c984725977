// The machine's side: Velkor's folders, finding programs, opening an address.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';

export type Env = Readonly<Record<string, string | undefined>>;

/** The application support directory: $XDG_DATA_HOME/velkor, or ~/.local/share/velkor. */
export function dossierDonnees(env: Env = process.env): string {
  return join(env.XDG_DATA_HOME || join(homedir(), '.local', 'share'), 'velkor');
}

/** The application temporary directory, on disk since /tmp is often in memory. */
export function dossierEssais(env: Env = process.env): string {
  return join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'velkor');
}

/** The folders from the root down to dossier, each one a step to create. */
function etapes(dossier: string): string[] {
  const chemins: string[] = [];
  let chemin = resolve(dossier);
  while (dirname(chemin) !== chemin) {
    chemins.unshift(chemin);
    chemin = dirname(chemin);
  }
  return chemins;
}

// Folder by folder rather than `recursive: true`, which never returns on some file
// systems (a path under /proc), even in its asynchronous form.

/** Why a step failed: its own refusal, or ENOTDIR when a file stands where the folder goes. */
function refus(e: unknown, existe: boolean): unknown {
  return existe ? Object.assign(new Error('pas un dossier'), { code: 'ENOTDIR' }) : e;
}

/** Creates the folder and its missing parents; throws the first refusal. */
export function creerDossierSync(dossier: string): void {
  for (const chemin of etapes(dossier)) {
    try {
      mkdirSync(chemin);
    } catch (e) {
      const existe = existsSync(chemin);
      if (!existe || !statSync(chemin).isDirectory()) throw refus(e, existe);
    }
  }
}

/** Creates the folder and its missing parents without holding the event loop; throws the first refusal. */
export async function creerDossier(dossier: string): Promise<void> {
  for (const chemin of etapes(dossier)) {
    try {
      await mkdir(chemin);
    } catch (e) {
      const etat = await stat(chemin).catch(() => undefined);
      if (etat === undefined || !etat.isDirectory()) throw refus(e, etat !== undefined);
    }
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

/**
 * Hands an http or https address to the desktop's opener, as one argument and without a
 * shell; rejects with the French text to show when it cannot be opened.
 */
export function ouvrirAdresse(adresse: string, env: Env = process.env): Promise<null> {
  const impossible = new Error(`Impossible d'ouvrir ${adresse}`);
  let url: URL;
  try {
    url = new URL(adresse);
  } catch {
    return Promise.reject(impossible);
  }
  const ouvreur = trouverProgramme(['xdg-open'], env);
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || ouvreur === undefined)
    return Promise.reject(impossible);
  return new Promise((resoudre, rejeter) => {
    const enfant = spawn(ouvreur, [url.href], { stdio: 'ignore', env: { ...env } });
    // An opener that hands the address on and stays running has done its work.
    const delai = setTimeout(() => resoudre(null), 5000);
    delai.unref();
    enfant.on('error', () => {
      clearTimeout(delai);
      rejeter(impossible);
    });
    enfant.on('exit', (code) => {
      clearTimeout(delai);
      if (code === 0) resoudre(null);
      else rejeter(impossible);
    });
  });
}
