// The memory test screen: its size, its run and its sweeps.
import Box from '@mui/material/Box';
import { useMemo, useState } from 'react';
import { libelleTaille } from '../../../partage/nombres.js';
import { useCourse, useSerieGardee } from '../../liaison/courses.js';
import { Graphique } from '../../kit/courbe.js';
import { courbeMemoire } from '../../kit/courbes_calcul.js';
import { AutresCharges, BoutonMarche, CarteResultat, Choix, PageTest, Progression, Tableau } from '../../kit/commun.js';
import { TAILLES_MEMOIRE, lignesMemoire } from '../../kit/textes_charge.js';

const EXPLICATION =
  "Réserve de la mémoire vive, y écrit deux motifs opposés et relit chaque mot. Seule la mémoire accordée à l'application est testée, pas toute la barrette. Sur téléphone, une taille trop grande peut fermer l'application.";

/** The memory test. A run goes on in the core when the screen closes, and its verdict is recorded there. */
export function PageMemoire() {
  const [_taille, majTaille] = useState<number>(256);
  const { course, autres, lancer, arreter } = useCourse('memoire');
  const taille = course?.lancement.mo ?? _taille;
  const suivi = course?.suivi;
  const serie = useSerieGardee(course?.serie);
  const courbe = useMemo(() => serie && courbeMemoire(serie), [serie]);

  return (
    <PageTest
      titre="Mémoire"
      explication={EXPLICATION}
      enfants={
        <>
          <Choix valeurs={TAILLES_MEMOIRE} choisie={taille} libelle={libelleTaille} surChoix={course ? undefined : majTaille} />
          <BoutonMarche enCours={course !== undefined} lancer={() => lancer({ test: 'memoire', mo: taille })} arreter={arreter} />
          <AutresCharges autres={autres} />
          {course && (
            <>
              <Progression fraction={suivi?.fraction} />
              <Box sx={{ mt: 1.5 }}>
                <Tableau lignes={lignesMemoire(suivi?.fraction ?? 0, suivi?.erreurs ?? 0)} />
              </Box>
            </>
          )}
          {courbe && <Graphique courbe={courbe} />}
          <CarteResultat nom="Mémoire" />
        </>
      }
    />
  );
}
