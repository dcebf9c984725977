// Writes the home screen's first frame, rendered with an empty store, into the built page, so
// that the tab shows it before any script has run; its styles come inline, before each element.
import { readFileSync, writeFileSync } from 'node:fs';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { Ecouteurs } from '../src/partage/ecouteurs.js';
import type { Connexion } from '../src/interface/liaison/connexion.js';
import { ContexteLiaison, type Liaison } from '../src/interface/liaison/contexte.js';
import type { Courses } from '../src/interface/liaison/courses.js';
import { Resultats } from '../src/interface/liaison/resultats.js';
import { Velkor } from '../src/interface/application.js';

const PAGE = new URL('../dist/interface/index.html', import.meta.url);
const RACINE = '<div id="racine"></div>';

/** A tab that is not connected yet: no message, no refusal, an empty store. */
function liaisonVide(): Liaison {
  const connexion = {
    messages: new Ecouteurs(),
    refus: new Ecouteurs(),
    refusee: false,
    envoyer: () => {},
  } as unknown as Connexion;
  return { connexion, resultats: new Resultats(connexion), courses: undefined as unknown as Courses };
}

const page = readFileSync(PAGE, 'utf8');
if (!page.includes(RACINE)) throw new Error(`dist/interface/index.html n'a pas de ${RACINE}`);
const accueil = renderToString(
  createElement(ContexteLiaison.Provider, { value: liaisonVide() }, createElement(Velkor)),
);
writeFileSync(PAGE, page.replace(RACINE, `<div id="racine">${accueil}</div>`));
