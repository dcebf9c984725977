// The complete test screen: its presets, the chained stages and the running stage's curve.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { ligneBilan } from '../../../partage/bilan.js';
import { FORMULES, type Formule, type NomTest } from '../../../partage/catalogue.js';
import type { SuiviDe } from '../../../partage/protocole.js';
import { useResultats } from '../../liaison/resultats.js';
import { useCourse, useSerieGardee } from '../../liaison/courses.js';
import { AutresCharges, BoutonMarche, CarteResultat, Choix, PageTest, Progression } from '../../kit/commun.js';
import { Graphique } from '../../kit/courbe.js';
import { courbeDe, testEtape } from '../../kit/courbes_calcul.js';
import { ETAPES, etapesMontrees, ligneFormule } from '../../kit/textes_charge.js';

const EXPLICATION =
  "Enchaîne processeur, mémoire et stockage sans rien toucher. La carte graphique, l'écran, le clavier et la souris se testent à part : il faut regarder ou agir.";

/**
 * The complete test: the core chains the three load tests and records each stage's verdict.
 * Leaving the screen stops a chain started here.
 */
export function PageComplet() {
  const [_formule, majFormule] = useState<Formule>(FORMULES[0]!);
  // The chain's last progress stays shown once it has ended, until the next start.
  const [dernier, majDernier] = useState<SuiviDe<'complet'> | undefined>(undefined);
  const store = useResultats();
  const { course, autres, lancer, arreter } = useCourse('complet', { arreterEnPartant: true });
  const formule = FORMULES.find((f) => f.nom === course?.lancement.formule) ?? _formule;
  const suivi = course?.suivi;
  useEffect(() => {
    if (suivi) majDernier(suivi);
  }, [suivi]);
  const serie = useSerieGardee(course?.serie);
  // The stage a kept curve belongs to is that of its points; an empty one is the running stage's.
  const etape = serie?.[0]?.test ?? testEtape((suivi ?? dernier)?.etape);
  const courbe = useMemo(() => serie && courbeDe(etape, serie), [etape, serie]);
  const montrees = (suivi ?? dernier)?.terminees ?? [];
  const bilan = course === undefined && dernier !== undefined ? ligneBilan(montrees.map((nom) => store.de(nom as NomTest)?.etat ?? 'aucun'), ETAPES.length, dernier.secondes) : undefined;

  return (
    <PageTest
      titre="Test complet"
      explication={EXPLICATION}
      enfants={
        <>
          <Choix valeurs={FORMULES} choisie={formule} libelle={(f) => f.nom} surChoix={course ? undefined : majFormule} />
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {ligneFormule(formule)}
          </Typography>
          <BoutonMarche
            enCours={course !== undefined}
            lancer={() => {
              majDernier(undefined);
              lancer({ test: 'complet', formule: formule.nom });
            }}
            arreter={arreter}
          />
          <AutresCharges autres={autres} />
          {course && (
            <>
              <Typography variant="subtitle1" sx={{ mt: 2 }}>
                {`En cours : ${suivi?.etape || 'Processeur'}`}
              </Typography>
              <Progression fraction={suivi?.avancement ?? undefined} />
            </>
          )}
          {courbe && <Graphique courbe={courbe} />}
          {bilan !== undefined && (
            <Typography variant="subtitle1" data-testid="bilan" sx={{ mt: 2 }}>
              {bilan}
            </Typography>
          )}
          {etapesMontrees(montrees).map((nom) => (
            <Box key={nom} sx={{ mt: 2 }}>
              <Typography variant="subtitle2" component="h2" color="primary">
                {nom}
              </Typography>
              <CarteResultat nom={nom} />
            </Box>
          ))}
        </>
      }
    />
  );
}
