// The banner a tab shows while the core refuses it for want of the session token.
import Alert from '@mui/material/Alert';
import { useLiaison } from './liaison/contexte.js';
import { useEcoute } from './liaison/ecoute.js';

export const TEXTE_SANS_SESSION =
  "Cet onglet n'est pas relié à Velkor. Ouvrez l'adresse affichée par Velkor au démarrage (elle contient le jeton de session).";

/** A banner over every screen while the core refuses this tab: the printed address is the way in. */
export function AvisSession() {
  const { connexion } = useLiaison();
  useEcoute(connexion.refus);
  if (!connexion.refusee) return null;
  return (
    <Alert
      severity="warning"
      variant="filled"
      data-testid="avis-session"
      sx={{ position: 'fixed', left: 16, right: 16, bottom: 16, zIndex: (t) => t.zIndex.snackbar }}
    >
      {TEXTE_SANS_SESSION}
    </Alert>
  );
}
