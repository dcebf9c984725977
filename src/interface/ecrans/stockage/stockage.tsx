// The storage test screen: its size, its write and read-back run and its blocks.
import Box from '@mui/material/Box';
import { useMemo, useState } from 'react';
import { libelleTaille } from '../../../partage/nombres.js';
import { useCourse, useSerieGardee } from '../../liaison/courses.js';
import { AutresCharges, BoutonMarche, CarteResultat, Choix, PageTest, Progression, Tableau } from '../../kit/commun.js';
import { Graphique } from '../../kit/courbe.js';
import { courbeStockage, lignesStockage } from '../../kit/courbes_calcul.js';
import { TAILLES_STOCKAGE, libelleArretStockage } from '../../kit/textes_charge.js';

const EXPLICATION =
  "Écrit un fichier d'essai dans le dossier temporaire de l'application, le relit, compare chaque bloc, puis le supprime. Mesure le débit du disque qui porte ce dossier.";

/** The storage test. Leaving the screen stops the run started here: the core deletes the test file and records nothing. */
export function PageStockage() {
  const [_taille, majTaille] = useState<number>(128);
  const { course, autres, lancer, arreter } = useCourse('stockage', { arreterEnPartant: true });
  const taille = course?.lancement.mo ?? _taille;
  const suivi = course?.suivi;
  const serie = useSerieGardee(course?.serie);
  const courbe = useMemo(() => serie && courbeStockage(serie), [serie]);

  return (
    <PageTest
      titre="Stockage"
      explication={EXPLICATION}
      enfants={
        <>
          <Choix valeurs={TAILLES_STOCKAGE} choisie={taille} libelle={libelleTaille} surChoix={course ? undefined : majTaille} />
          <BoutonMarche
            enCours={course !== undefined}
            lancer={() => lancer({ test: 'stockage', mo: taille })}
            arreter={arreter}
            libelleArret={libelleArretStockage(suivi?.phase ?? 'Préparation')}
          />
          <AutresCharges autres={autres} />
          {course && (
            <>
              <Progression fraction={suivi?.fraction} />
              <Box sx={{ mt: 1.5 }}>
                <Tableau lignes={lignesStockage(suivi ?? undefined, course.serie)} />
              </Box>
            </>
          )}
          {courbe && <Graphique courbe={courbe} />}
          <CarteResultat nom="Stockage" />
        </>
      }
    />
  );
}
