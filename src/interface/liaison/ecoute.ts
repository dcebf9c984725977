// The screens' one way to follow a store or the socket: render again at each of its announces.
import { useCallback, useSyncExternalStore } from 'react';
import type { Ecoutable } from '../../partage/ecouteurs.js';

/** Subscribes the component to `source` while it is shown; gives `source` back to be read. */
export function useEcoute<S extends Ecoutable>(source: S): S {
  const suivre = useCallback((f: () => void) => source.ecouter(f), [source]);
  useSyncExternalStore(suivre, () => source.annonces);
  return source;
}
