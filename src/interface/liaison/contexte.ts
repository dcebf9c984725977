// The tab's connection and its copies of the core's stores, handed to every screen.
import { createContext, useContext } from 'react';
import type { Connexion } from './connexion.js';
import type { Courses } from './courses.js';
import type { Resultats } from './resultats.js';

/** What the tab builds once at start-up: see `index.tsx`. */
export interface Liaison {
  connexion: Connexion;
  resultats: Resultats;
  courses: Courses;
}

export const ContexteLiaison = createContext<Liaison | undefined>(undefined);

/** The tab's connection and stores; only screens rendered under `ContexteLiaison` have them. */
export function useLiaison(): Liaison {
  const liaison = useContext(ContexteLiaison);
  if (liaison === undefined) throw new Error('Velkor : écran rendu hors de sa liaison au cœur.');
  return liaison;
}
