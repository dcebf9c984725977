// The memory test screen: its size, its patterns, its run and its sweeps.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { MOTIFS_MEMOIRE, type MotifsMemoire } from '../../../partage/catalogue.js';
import { Choix } from '../../kit/choix.js';
import { Tableau } from '../../kit/tableau.js';
import { PageCharge, useEcranCharge, type FicheCharge } from '../../kit/page_charge.js';
import { LIBELLES_MOTIFS, lignesMemoire, REGLAGE_LIBRE } from '../../kit/textes_charge.js';

/**
 * Sets up the memory test on top of the shared load page: `useEcranCharge` holds the size setting
 * and the run, and this screen adds the choice of patterns. The page receives the launch request
 * built from both, the run's fraction, and a table of progress and errors.
 */
const EXPLICATION =
  "Réserve de la mémoire vive, y écrit deux motifs opposés et relit chaque mot. Approfondi y ajoute un bit et un zéro baladeurs, des inversions mobiles, des mots aléatoires et un déplacement de blocs, qui trouvent aussi les cellules qui s'influencent ou ne changent plus d'état. Seule la mémoire accordée à l'application est testée, pas toute la barrette. Sur téléphone, une taille trop grande peut fermer l'application.";

/** The memory test. A run goes on in the core when the screen closes, and its verdict is recorded there. */
export function PageMemoire({ charge }: { charge: FicheCharge<'memoire'> }) {
  const ecran = useEcranCharge(charge);
  // Kept for the next launch; what a present run uses is read from the run itself.
  const [choisis, choisirMotifs] = useState<MotifsMemoire>('adresse');
  const suivi = ecran.course?.suivi;
  // A run's own patterns win over the local choice, so a screen reopened on a run shows what was
  // really launched. A launch that carries no patterns reads as 'adresse', the same default as the
  // local choice.
  const motifs = ecran.course ? (ecran.course.lancement.motifs ?? 'adresse') : choisis;

  return (
    <PageCharge
      explication={EXPLICATION}
      ecran={ecran}
      lancement={{ test: 'memoire', mo: ecran.reglage === REGLAGE_LIBRE ? 'libre' : ecran.reglage, motifs }}
      fraction={suivi?.fraction}
      avantReglages={
        <Choix
          valeurs={MOTIFS_MEMOIRE}
          choisie={motifs}
          libelle={(m) => LIBELLES_MOTIFS[m]}
          surChoix={ecran.choisir && choisirMotifs}
        />
      }
      figures={() => (
        <Box sx={{ mt: 1.5 }}>
          <Tableau lignes={lignesMemoire(suivi?.fraction ?? 0, suivi?.erreurs ?? 0)} />
        </Box>
      )}
    />
  );
}
