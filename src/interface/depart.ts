// The tab's connection, started as soon as this module runs: index.tsx imports it first, so that
// the core's store travels while the page's first frame is drawn and the interface's libraries load.
import { NOMS_TESTS } from '../partage/catalogue.js';
import { adresseSocket, Connexion, jetonDeSession } from './liaison/connexion.js';
import type { Liaison } from './liaison/contexte.js';
import { Courses } from './liaison/courses.js';
import { Resultats } from './liaison/resultats.js';
import { montrerResultats } from './premiere_image.js';

/**
 * The tab's one connection and its copies of the core's stores. They are made before the
 * connection starts: the core sends its store and its runs once, at connection.
 */
function lier(): Liaison {
  const connexion = new Connexion(adresseSocket(), jetonDeSession());
  return { connexion, resultats: new Resultats(connexion), courses: new Courses(connexion) };
}

export const liaison = lier();

/** Settles once the core's store is in, or the core refused the tab; never fails. */
export const premiereReponse: Promise<void> = (() => {
  try {
    const { connexion, resultats } = liaison;
    connexion.demarrer();
    const refus = new Promise<void>((r) => (connexion.refusee ? r() : connexion.refus.ecouter(r)));
    return Promise.race([resultats.premiereReception(), refus]);
  } catch {
    // Without a core the screens still open; results appear once a connection is made.
    return Promise.resolve();
  }
})();

// With no result for any tile, the first frame already shows what the home screen will.
void premiereReponse.then(() => {
  if (NOMS_TESTS.every((nom) => liaison.resultats.de(nom) === undefined)) montrerResultats();
});
