// A screen's snack bar, for the short messages it says once.
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useRef, useState, type ReactElement } from 'react';

/**
 * A screen's 4-second snack bar: `annoncer` shows a message, the latest replacing the one
 * before; the element goes into the screen.
 */
export function useAnnonce(): [(message: string) => void, ReactElement] {
  const [annonce, majAnnonce] = useState<{ cle: number; message: string } | undefined>(undefined);
  const cles = useRef(0);
  const annoncer = useCallback((message: string) => majAnnonce({ cle: ++cles.current, message }), []);
  const barre = (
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
  return [annoncer, barre];
}
