// The machine's side: Velkor's folders, finding programs, opening an address, device properties.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { infosAppareil, lireProprietes, type InfosAppareil } from '../sondes/analyse.js';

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
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || ouvreur === undefined) return Promise.reject(impossible);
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

/** How long the device information service may take before it counts as absent. */
export const DELAI_GETPROP_MS = 3000;

/**
 * The device information service: getprop's listing of the system properties (Android,
 * Termux). Rejects when getprop is absent, fails, is slow or names no device.
 */
export function informationsAppareil(delai = DELAI_GETPROP_MS, env: Env = process.env): Promise<InfosAppareil> {
  const absent = new Error('Aucun service d’informations sur l’appareil.');
  const getprop = trouverProgramme(['getprop'], env);
  if (getprop === undefined) return Promise.reject(absent);
  return new Promise((resoudre, rejeter) => {
    const enfant = spawn(getprop, [], { stdio: ['ignore', 'pipe', 'ignore'], env: { ...env } });
    const morceaux: Buffer[] = [];
    let taille = 0;
    // A program left behind by a killed getprop may hold its output open: the time limit does
    // not wait for it, and our end of the pipe is closed rather than left to that program.
    const delaiDepasse = setTimeout(() => {
      enfant.kill('SIGKILL');
      enfant.stdout.destroy();
      rejeter(absent);
    }, delai);
    enfant.stdout.on('data', (d: Buffer) => {
      taille += d.length;
      if (taille <= 4 * 1024 * 1024) morceaux.push(d);
    });
    enfant.on('error', () => {
      clearTimeout(delaiDepasse);
      enfant.stdout.destroy();
      rejeter(absent);
    });
    enfant.on('close', (code) => {
      clearTimeout(delaiDepasse);
      const infos = code === 0 ? infosAppareil(lireProprietes(Buffer.concat(morceaux).toString('utf8'))) : undefined;
      if (infos === undefined) rejeter(absent);
      else resoudre(infos);
    });
  });
}
