// The tab's start-up: connects to the core, waits briefly for its store, then draws the
// interface over the page's first frame, which the build wrote into the page itself.
import { premiereReponse } from './depart.js';
import { garderPremiersGestes } from './premiere_image.js';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto-mono/400.css';

const ATTENTE_MAX_MS = 3000;
/** A tab in the background draws no frame: it does not wait for one longer than this. */
const IMAGE_MAX_MS = 100;

/**
 * Start-up: the interface is drawn once the core's store is in, so that its first frame shows
 * the stored results. Its libraries are fetched meanwhile (the page preloads them) but run
 * only then, and so do not hold up the socket. A core that does not answer in time leaves an
 * empty store until it does.
 */
async function demarrer(): Promise<void> {
  document.title = 'Velkor';
  await Promise.race([premiereReponse, new Promise((r) => setTimeout(r, ATTENTE_MAX_MS))]);
  // The frame that shows the results goes to the screen before the libraries run.
  await Promise.race([
    new Promise((r) => requestAnimationFrame(() => setTimeout(r))),
    new Promise((r) => setTimeout(r, IMAGE_MAX_MS)),
  ]);
  // The entry runs as soon as it is in, maybe before the page is whole.
  if (document.readyState === 'loading')
    await new Promise((r) => document.addEventListener('DOMContentLoaded', r, { once: true }));
  const racine = document.getElementById('racine');
  if (racine === null) return;
  const { dessiner } = await import('./rendu.js');
  dessiner(racine);
}

garderPremiersGestes();
void demarrer();
