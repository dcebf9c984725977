// The storage screen's « Capacité réelle »: fills the free space of the folder the user names, reads it back, and says what answered.
import SdCard from '@mui/icons-material/SdCard';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { clicSimple } from '../../kit/boutons.js';
import { Progression } from '../../kit/progression.js';
import { useLiaison } from '../../liaison/contexte.js';
import { useCourse } from '../../liaison/courses.js';
import { demander } from '../../liaison/echanges.js';
import { AVERTISSEMENT_CAPACITE, texteCapacite } from './stockage_textes.js';

/** Removable media are offered to choose from; any folder may be typed. A run started here stops when the screen goes away: the core removes its files at once. */
export function CapaciteReelle() {
  const { course, lancer, arreter } = useCourse('capacite', { arreterEnPartant: true });
  const [dossier, choisir] = useState('');
  const { connexion } = useLiaison();
  const [amovibles, majAmovibles] = useState<string[]>([]);
  useEffect(() => {
    let affiche = true;
    // Without an answer the screen offers no medium; a folder can still be typed.
    demander({ type: 'amovibles' }, connexion).then(
      (points) => affiche && majAmovibles(points),
      () => {},
    );
    return () => {
      affiche = false;
    };
  }, [connexion]);
  return (
    <Box sx={{ mb: 2 }}>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {AVERTISSEMENT_CAPACITE}
      </Typography>
      {course === undefined &&
        amovibles.map((point) => (
          <Button key={point} size="small" sx={{ mr: 1, mb: 1 }} onClick={() => choisir(point)}>
            {point}
          </Button>
        ))}
      <TextField
        size="small"
        label="Dossier sur le support (clé USB, carte SD…)"
        value={course?.lancement.dossier ?? dossier}
        disabled={course !== undefined}
        onChange={(e) => choisir(e.target.value)}
        sx={{ mr: 1, mb: 1, width: { xs: '100%', sm: 440 } }}
      />
      {course ? (
        <>
          <Typography sx={{ mt: 1 }}>{texteCapacite(course.suivi)}</Typography>
          <Progression fraction={course.suivi?.fraction} />
          <Button sx={{ mt: 1 }} startIcon={<Stop />} onClick={clicSimple(arreter)}>
            Arrêter et effacer ses fichiers
          </Button>
        </>
      ) : (
        <Button
          variant="outlined"
          startIcon={<SdCard />}
          disabled={dossier.trim() === ''}
          onClick={clicSimple(() => lancer({ test: 'capacite', dossier: dossier.trim() }))}
        >
          Capacité réelle
        </Button>
      )}
    </Box>
  );
}
