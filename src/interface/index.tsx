// The tab's start-up: connects to the core, waits briefly for its store, then draws the interface.
// The connection comes first: it starts while the modules below are evaluated.
import { liaison, premiereReponse } from './depart.js';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto-mono/400.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ContexteLiaison } from './liaison/contexte.js';
import { Velkor } from './main.js';

const ATTENTE_MAX_MS = 3000;

/**
 * Start-up: wait for the core's store, so that the first frame shows the stored results. A
 * core that does not answer in time leaves an empty store until it does.
 */
async function demarrer(): Promise<void> {
  document.title = 'Velkor';
  await Promise.race([premiereReponse, new Promise((r) => setTimeout(r, ATTENTE_MAX_MS))]);
  const racine = document.getElementById('racine');
  if (racine === null) return;
  createRoot(racine).render(
    <StrictMode>
      <ContexteLiaison.Provider value={liaison}>
        <Velkor />
      </ContexteLiaison.Provider>
    </StrictMode>,
  );
}

void demarrer();
