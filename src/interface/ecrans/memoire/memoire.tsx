// The memory test screen: its size, its run and its sweeps.
import Box from '@mui/material/Box';
import { Tableau } from '../../kit/tableau.js';
import { PageCharge, useEcranCharge, type FicheCharge } from '../../kit/page_charge.js';
import { lignesMemoire } from '../../kit/textes_charge.js';

const EXPLICATION =
  "Réserve de la mémoire vive, y écrit deux motifs opposés et relit chaque mot. Seule la mémoire accordée à l'application est testée, pas toute la barrette. Sur téléphone, une taille trop grande peut fermer l'application.";

/** The memory test. A run goes on in the core when the screen closes, and its verdict is recorded there. */
export function PageMemoire({ charge }: { charge: FicheCharge<'memoire'> }) {
  const ecran = useEcranCharge(charge);
  const suivi = ecran.course?.suivi;

  return (
    <PageCharge
      explication={EXPLICATION}
      ecran={ecran}
      lancement={{ test: 'memoire', mo: ecran.reglage }}
      fraction={suivi?.fraction}
      figures={() => (
        <Box sx={{ mt: 1.5 }}>
          <Tableau lignes={lignesMemoire(suivi?.fraction ?? 0, suivi?.erreurs ?? 0)} />
        </Box>
      )}
    />
  );
}
