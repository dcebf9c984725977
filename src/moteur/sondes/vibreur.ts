// The system's vibrator: the LED-class one that phones have, found and pulsed three times.
import { constants } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { setTimeout as attendre } from 'node:timers/promises';
import { listerDossier } from '../plateforme/lecture.js';
import { racine } from './racine.js';

const VIBREUR = '/sys/class/leds/vibrator';
export const IMPULSIONS = 3;
export const IMPULSION_MS = 200;
export const PAUSE_MS = 150;
/** A sysfs write answers at once; one that hangs is a driver's fault, not a reason to wait. */
const DELAI_ECRITURE_MS = 1000;

/** How the vibrator is driven: the transient trigger's files (a pulse of its own length), or its brightness. */
type Commande = 'transitoire' | 'luminosite';

/** The vibrator's files, and how they drive it; no way when it has neither. */
async function commandeDe(dossier: string): Promise<{ commande: Commande | undefined; fichiers: Set<string> }> {
  const fichiers = new Set((await listerDossier(dossier)) ?? []);
  const commande =
    fichiers.has('activate') && fichiers.has('duration')
      ? 'transitoire'
      : fichiers.has('brightness')
        ? 'luminosite'
        : undefined;
  return { commande, fichiers };
}

/** Where the core's vibrator is, when it has one it can drive. */
export async function trouverVibreur(): Promise<string | null> {
  return (await commandeDe(racine(VIBREUR))).commande === undefined ? null : VIBREUR;
}

/** One write to an existing file of the vibrator, never a new file, bounded in time. */
async function ecrire(dossier: string, fichier: string, texte: string): Promise<void> {
  await writeFile(`${dossier}/${fichier}`, texte, {
    flag: constants.O_WRONLY | constants.O_TRUNC | constants.O_NOFOLLOW,
    signal: AbortSignal.timeout(DELAI_ECRITURE_MS),
  });
}

/**
 * Three pulses of `IMPULSION_MS`, `PAUSE_MS` apart, then where they were sent. Rejects, in
 * French, without a vibrator or when it refuses a write (its files are root's on most systems).
 */
export async function vibrer(): Promise<string> {
  const dossier = racine(VIBREUR);
  const { commande, fichiers } = await commandeDe(dossier);
  if (commande === undefined) throw new Error('Aucun vibreur du système accessible.');
  try {
    // The transient trigger holds the state it is given for the duration: on.
    if (commande === 'transitoire') {
      if (fichiers.has('state')) await ecrire(dossier, 'state', '1');
      await ecrire(dossier, 'duration', String(IMPULSION_MS));
    }
    for (let i = 0; i < IMPULSIONS; i++) {
      if (i > 0) await attendre(PAUSE_MS);
      if (commande === 'transitoire') await ecrire(dossier, 'activate', '1');
      else {
        await ecrire(dossier, 'brightness', '1');
        await attendre(IMPULSION_MS);
        await ecrire(dossier, 'brightness', '0');
      }
    }
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new Error(
      code === 'EACCES' || code === 'EPERM'
        ? `Le vibreur ${VIBREUR} refuse l'écriture : il faut les droits de root.`
        : `Le vibreur ${VIBREUR} ne répond pas.`,
    );
  }
  return VIBREUR;
}
