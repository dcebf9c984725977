// The screens' one way to follow a store or the socket: render again at each of its announces.
import { useCallback, useSyncExternalStore } from 'react';
import type { Ecoutable } from '../../partage/ecouteurs.js';

/** Subscribes the component to `source` while it is shown; gives `source` back to be read. */
export function useEcoute<S extends Ecoutable>(source: S): S {
  const suivre = useCallback((f: () => void) => source.ecouter(f), [source]);
  const annonces = () => source.annonces;
  // The same on the build's rendering of the page, which holds a store of its own.
  useSyncExternalStore(suivre, annonces, annonces);
  return source;
}
