// The heat watch's reading thread: the watched zones' temperature files re-read one round every period, off the core's event loop, each round posted in zone order.
import { isMainThread, parentPort, workerData, type Worker } from 'node:worker_threads';
import { nouveauTravailleur } from '../plateforme/modules.js';
import { lireTexteCourtSync } from '../plateforme/lecture.js';
import { degresZone } from '../sondes/seuils.js';

/** A zone's temperature file holds a few digits; a longer one is no reading. */
const TAILLE_TEMPERATURE = 64;

/**
 * Each file's reading in °C, rounded as the screens show it, NaN where it does not read. The
 * reads are synchronous: thousands of small files read in a loop take a fraction of what as
 * many asynchronous reads take, and here they hold only this thread.
 */
export function releverZones(
  fichiers: readonly string[],
  tampon = Buffer.allocUnsafe(TAILLE_TEMPERATURE + 1),
): Float64Array<ArrayBuffer> {
  const lus = new Float64Array(fichiers.length);
  fichiers.forEach((fichier, i) => {
    const texte = lireTexteCourtSync(fichier, tampon);
    lus[i] = (texte === undefined ? undefined : degresZone(texte)) ?? Number.NaN;
  });
  return lus;
}

/** Reads the files one round every `periode` ms, or at once after a round that took longer, and posts each round's readings. */
function fil(envoyer: (lus: Float64Array<ArrayBuffer>) => void, fichiers: readonly string[], periode: number): void {
  const tampon = Buffer.allocUnsafe(TAILLE_TEMPERATURE + 1);
  const tour = (): void => {
    const debut = performance.now();
    envoyer(releverZones(fichiers, tampon));
    setTimeout(tour, Math.max(0, periode - (performance.now() - debut)));
  };
  tour();
}

/** Starts the reading thread over these files; its rounds come as its messages (`lireReleveZones`). */
export function demarrerFilVigie(fichiers: readonly string[], periode: number): Worker {
  return nouveauTravailleur('vigie_fil', import.meta.url, { workerData: { vigie: { fichiers, periode } } });
}

if (!isMainThread && parentPort !== null && workerData?.vigie !== undefined) {
  const port = parentPort;
  const { fichiers, periode } = workerData.vigie as { fichiers: string[]; periode: number };
  fil((lus) => port.postMessage(lus, [lus.buffer]), fichiers, periode);
}
