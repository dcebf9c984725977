// The storage screen's « Autotest du disque »: starts the device's own short self-test and follows it.
import FactCheck from '@mui/icons-material/FactCheck';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { clicSimple } from '../../kit/boutons.js';
import { Progression } from '../../kit/progression.js';
import { useCourse } from '../../liaison/courses.js';
import { texteAutotest } from './stockage_textes.js';

/**
 * The self-test runs in the device: leaving the screen leaves it running. A press while one
 * runs goes to the core all the same, which says it is running.
 */
export function AutotestDisque() {
  const { course, lancer, arreter } = useCourse('autotest');
  return (
    <Box sx={{ mb: 2 }}>
      <Button variant="outlined" startIcon={<FactCheck />} onClick={clicSimple(() => lancer({ test: 'autotest' }))}>
        Autotest du disque
      </Button>
      {course && (
        <>
          <Typography sx={{ mt: 1 }}>{texteAutotest(course.suivi)}</Typography>
          <Progression fraction={course.suivi?.fraction ?? undefined} />
          <Button sx={{ mt: 1 }} startIcon={<Stop />} onClick={clicSimple(arreter)}>
            Arrêter l’autotest
          </Button>
        </>
      )}
    </Box>
  );
}
