// Draws the interface with React over the page's first frame, which it replaces in one commit.
import { StrictMode, startTransition, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { liaison } from './depart.js';
import { ContexteLiaison } from './liaison/contexte.js';
import { Velkor } from './application.js';
import { cesserDeGarder, montrerResultats, rendrePremiersGestes } from './premiere_image.js';

/**
 * Shows what the first frame kept hidden, in the commit that draws it with the store, and
 * hands on what the user did on the frame meanwhile.
 */
function Premier({ racine, children }: { racine: HTMLElement; children: ReactNode }) {
  useLayoutEffect(() => {
    montrerResultats();
    cesserDeGarder();
  }, []);
  // After the screens' own effects, which this one follows: the stack's history, the double press's guard.
  useEffect(() => rendrePremiersGestes(racine), [racine]);
  return children;
}

/** Draws in slices that leave the page free between them: the frame is on screen meanwhile. */
export function dessiner(racine: HTMLElement): void {
  const base = createRoot(racine);
  startTransition(() =>
    base.render(
      <StrictMode>
        <ContexteLiaison.Provider value={liaison}>
          <Premier racine={racine}>
            <Velkor />
          </Premier>
        </ContexteLiaison.Provider>
      </StrictMode>,
    ),
  );
}
