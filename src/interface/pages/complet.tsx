/*
 * Lets the user pick a formula, start or stop the chained load test, and read its progress and the
 * result cards of the finished stages. The state of the run comes from useCourse; the screen
 * itself holds just the formula picked and a copy of the finished stages. While a course exists
 * its data takes precedence over both, and the formula choice loses its handler.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { FORMULES, type Formule } from '../../partage/catalogue.js';
import { useCourse } from '../courses.js';
import { AutresCharges, BoutonMarche, CarteResultat, Choix, PageTest, Progression } from './commun.js';
import { etapesMontrees, ligneFormule } from './textes_charge.js';

const EXPLICATION =
  "Enchaîne processeur, mémoire et stockage sans rien toucher. La carte graphique, l'écran, le clavier et la souris se testent à part : il faut regarder ou agir.";

/**
 * The complete test: the core chains the three load tests and records each stage's verdict.
 * Leaving the screen stops a chain started here.
 */
export function PageComplet() {
  // The user's pick. FORMULES must hold at least one entry, since its first is taken here without
  // a check.
  const [_formule, majFormule] = useState<Formule>(FORMULES[0]!);
  const [terminees, majTerminees] = useState<string[]>([]);
  const { course, autres, lancer, arreter } = useCourse('complet', { arreterEnPartant: true });
  // The running course names its formula; with no course, or a name absent from FORMULES, the
  // local pick applies.
  const formule = FORMULES.find((f) => f.nom === course?.lancement.formule) ?? _formule;
  const suivi = course?.suivi;
  // The finished stages stay shown once the chain has ended, until the next start.
  useEffect(() => {
    // Skipped when suivi becomes undefined, so the end of a chain doesn't wipe the copy.
    if (suivi) majTerminees(suivi.terminees);
  }, [suivi]);
  const montrees = suivi?.terminees ?? terminees;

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
              // Cleared before the start, or the previous chain's stages would show until the
              // first suivi arrives.
              majTerminees([]);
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
