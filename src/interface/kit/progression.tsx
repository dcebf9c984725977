// What stands for work under way: a reading's spinner and a run's progress bar.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { borne } from './textes_charge.js';

/** Stands where the figures go until the first reading arrives. */
export function LectureEnCours() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
      <CircularProgress aria-label="Lecture en cours" />
    </Box>
  );
}

/** A run's progress: indeterminate until its first report, then the fraction done. */
export function Progression({ fraction }: { fraction: number | undefined }) {
  return (
    <LinearProgress
      sx={{ mt: 2 }}
      variant={fraction === undefined ? 'indeterminate' : 'determinate'}
      value={fraction === undefined ? undefined : borne(fraction) * 100}
    />
  );
}
