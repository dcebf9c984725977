// Shows every error the core sends in a snack bar.
import { useEffect } from 'react';
import { connexion } from './liaison/connexion.js';
import { useAnnonce } from './kit/commun.js';

/** Every error the core sends, shown in a snack bar. */
export function Annonces() {
  const [annoncer, barre] = useAnnonce();
  useEffect(
    () =>
      connexion().ecouter((m) => {
        if (m.type === 'erreur') annoncer(m.message);
      }),
    [annoncer],
  );
  return barre;
}
