// The buttons screens share: a load test's start/stop, a readout's reload, and the click that ignores a double click's second press.
import PlayArrow from '@mui/icons-material/PlayArrow';
import Refresh from '@mui/icons-material/Refresh';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { MouseEvent } from 'react';

/**
 * A click of its own: the second click of a double click is the same press, which must neither
 * stop the run the first one started nor start again the one it stopped.
 */
export const clicSimple = (action: () => void) => (e: MouseEvent) => {
  if (e.detail <= 1) action();
};

/** A load test's start button, or its stop button while the test runs. */
export function BoutonMarche({
  enCours,
  lancer,
  arreter,
  libelleLancer = 'Lancer',
  libelleArret = 'Arrêter',
}: {
  enCours: boolean;
  lancer: () => void;
  arreter: () => void;
  libelleLancer?: string;
  libelleArret?: string;
}) {
  return (
    <Box sx={{ mt: 2 }}>
      {enCours ? (
        <Button variant="contained" startIcon={<Stop />} onClick={clicSimple(arreter)}>
          {libelleArret}
        </Button>
      ) : (
        <Button variant="contained" startIcon={<PlayArrow />} onClick={clicSimple(lancer)}>
          {libelleLancer}
        </Button>
      )}
    </Box>
  );
}

/** The top bar's "Relire" button of a screen that shows what it read. */
export function BoutonRelire({ relire }: { relire: () => void }) {
  return (
    <Tooltip title="Relire">
      <IconButton aria-label="Relire" edge="end" onClick={relire}>
        <Refresh />
      </IconButton>
    </Tooltip>
  );
}
