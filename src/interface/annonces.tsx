// Shows every error the core sends in a snack bar.
import { useEffect } from 'react';
import { useLiaison } from './liaison/contexte.js';
import { useAnnonce } from './kit/annonce.js';

/** Every error the core sends, shown in a snack bar. */
export function Annonces() {
  const [annoncer, barre] = useAnnonce();
  const { connexion } = useLiaison();
  useEffect(
    () =>
      connexion.messages.ecouter((m) => {
        if (m.type === 'erreur') annoncer(m.message);
      }),
    [annoncer, connexion],
  );
  return barre;
}
