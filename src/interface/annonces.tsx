import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { connexion } from './connexion.js';

/** Every error the core sends, shown for 4 s in a snack bar, the latest replacing the one before. */
export function Annonces() {
  const [annonce, majAnnonce] = useState<{ cle: number; message: string } | undefined>(undefined);
  useEffect(() => {
    let cle = 0;
    return connexion().ecouter((m) => {
      if (m.type === 'erreur') majAnnonce({ cle: ++cle, message: m.message });
    });
  }, []);
  return (
    <Snackbar
      key={annonce?.cle}
      open={annonce !== undefined}
      autoHideDuration={4000}
      message={annonce?.message}
      onClose={(_e, raison) => {
        if (raison !== 'clickaway') majAnnonce(undefined);
      }}
    />
  );
}
