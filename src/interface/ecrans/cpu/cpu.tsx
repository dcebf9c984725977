import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useMemo, useState } from 'react';
import { useLiaison } from '../../liaison/contexte.js';
import { useCourse, useSerieGardee } from '../../liaison/courses.js';
import { Graphique } from '../../kit/courbe.js';
import { courbeCpu } from '../../kit/courbes_calcul.js';
import { AutresCharges, BoutonMarche, CarteResultat, Choix, PageTest, Progression, Tableau, duree } from '../../kit/commun.js';
import { DUREES_CPU, libelleLancerCpu, lignesSuiviCpu } from '../../kit/textes_charge.js';

const EXPLICATION =
  'Tous les cœurs calculent à fond (entiers et nombres à virgule) et chaque résultat est vérifié. Une seule erreur signale un processeur instable : surchauffe, alimentation ou surcadençage.';

/** The processor test. A run goes on in the core when the screen closes, and its verdict is recorded there. */
export function PageCpu() {
  const [_secondes, majSecondes] = useState<number>(60);
  const { connexion } = useLiaison();
  const { course, autres, lancer, arreter } = useCourse('cpu');
  const secondes = course?.lancement.secondes ?? _secondes;
  const suivi = course?.suivi?.suivi;
  const serie = useSerieGardee(course?.serie);
  const courbe = useMemo(() => serie && courbeCpu(serie), [serie]);

  return (
    <PageTest
      titre="Processeur"
      explication={EXPLICATION}
      enfants={
        <>
          <Choix valeurs={DUREES_CPU} choisie={secondes} libelle={duree} surChoix={course ? undefined : majSecondes} />
          <BoutonMarche
            enCours={course !== undefined}
            lancer={() => lancer({ test: 'cpu', secondes })}
            arreter={arreter}
            libelleLancer={libelleLancerCpu(connexion.processeurs)}
          />
          <AutresCharges autres={autres} />
          {course && (
            <>
              <Progression fraction={suivi && suivi.secondes / secondes} />
              {suivi && (
                <Box sx={{ mt: 1.5 }}>
                  <Tableau lignes={lignesSuiviCpu(suivi, secondes)} />
                  {suivi.temperatures.length > 0 && (
                    <>
                      <Divider sx={{ my: 1 }} />
                      <Tableau lignes={suivi.temperatures} />
                    </>
                  )}
                </Box>
              )}
            </>
          )}
          {courbe && <Graphique courbe={courbe} />}
          <CarteResultat nom="Processeur" />
        </>
      }
    />
  );
}
