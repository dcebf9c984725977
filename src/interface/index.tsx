// The tab's start-up: connects to the core, waits briefly for its store, then draws the interface.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto-mono/400.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { connexion } from './liaison/connexion.js';
import { Courses } from './liaison/courses.js';
import { Velkor } from './main.js';
import { Resultats } from './liaison/resultats.js';

const ATTENTE_MAX_MS = 3000;

/**
 * Start-up: connect to the core and wait for its store, so that the first frame shows the
 * stored results. A core that does not answer in time leaves an empty store until it does.
 */
async function demarrer(): Promise<void> {
  document.title = 'Velkor';
  try {
    const store = Resultats.instance;
    // The core announces its runs once, at connection: the tab's view of them must be listening.
    void Courses.instance;
    const lien = connexion();
    lien.demarrer();
    const refus = new Promise<void>((r) => (lien.refusee ? r() : lien.surRefus(r)));
    await Promise.race([store.premiereReception(), refus, new Promise((r) => setTimeout(r, ATTENTE_MAX_MS))]);
  } catch {
    // Without a core the screens still open; results appear once a connection is made.
  }
  const racine = document.getElementById('racine');
  if (racine === null) return;
  createRoot(racine).render(
    <StrictMode>
      <Velkor />
    </StrictMode>,
  );
}

void demarrer();
