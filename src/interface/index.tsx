// The tab's start-up: connects to the core, waits briefly for its store, then draws the interface.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto-mono/400.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { adresseSocket, Connexion, jetonDeSession } from './liaison/connexion.js';
import { ContexteLiaison, type Liaison } from './liaison/contexte.js';
import { Courses } from './liaison/courses.js';
import { Resultats } from './liaison/resultats.js';
import { Velkor } from './main.js';

const ATTENTE_MAX_MS = 3000;

/**
 * The tab's one connection and its copies of the core's stores. They are made before the
 * connection starts: the core sends its store and its runs once, at connection.
 */
function lier(): Liaison {
  const connexion = new Connexion(adresseSocket(), jetonDeSession());
  return { connexion, resultats: new Resultats(connexion), courses: new Courses(connexion) };
}

/**
 * Start-up: connect to the core and wait for its store, so that the first frame shows the
 * stored results. A core that does not answer in time leaves an empty store until it does.
 */
async function demarrer(): Promise<void> {
  document.title = 'Velkor';
  const liaison = lier();
  try {
    const { connexion, resultats } = liaison;
    connexion.demarrer();
    const refus = new Promise<void>((r) => (connexion.refusee ? r() : connexion.refus.ecouter(r)));
    await Promise.race([resultats.premiereReception(), refus, new Promise((r) => setTimeout(r, ATTENTE_MAX_MS))]);
  } catch {
    // Without a core the screens still open; results appear once a connection is made.
  }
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
