// The complete test screen: its presets, the chained stages and one titled curve per stage.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { ligneBilan } from '../../../partage/bilan.js';
import { FORMULES, type Formule, type NomTest } from '../../../partage/catalogue.js';
import type { PointCourbe, SuiviDe } from '../../../partage/protocole.js';
import { FICHES } from '../../catalogue.js';
import { useResultats } from '../../liaison/resultats.js';
import { useCourse } from '../../liaison/courses.js';
import { AutresCharges, AvisVigie } from '../../kit/avis_charge.js';
import { BoutonMarche } from '../../kit/boutons.js';
import { CarteResultat } from '../../kit/carte_resultat.js';
import { Choix } from '../../kit/choix.js';
import { PageTest } from '../../kit/page.js';
import { Progression } from '../../kit/progression.js';
import { Graphique } from '../../kit/courbe.js';
import { courbeDe } from '../../kit/courbes_calcul.js';
import { useAvisNonEnregistre } from '../../kit/page_charge.js';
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
  const avis = useAvisNonEnregistre('complet');
  const formule = FORMULES.find((f) => f.nom === course?.lancement.formule) ?? _formule;
  const suivi = course?.suivi;
  useEffect(() => {
    if (suivi) majDernier(suivi);
  }, [suivi]);
  // The core sends the running stage's curve only: each stage's is kept here as it comes, by
  // the test of its points, until the next start.
  const [series, majSeries] = useState<Partial<Record<PointCourbe['test'], readonly PointCourbe[]>>>({});
  const serie = course?.serie;
  useEffect(() => {
    const test = serie?.[0]?.test;
    if (serie !== undefined && test !== undefined) majSeries((s) => (s[test] === serie ? s : { ...s, [test]: serie }));
  }, [serie]);
  const montrees = (suivi ?? dernier)?.terminees ?? [];
  // A stage's figures are its verdict's once it is over, or once the chain has ended.
  const finies = course === undefined ? ETAPES.join() : montrees.join();
  const courbes = useMemo(
    () =>
      ETAPES.flatMap((nom) => {
        // Each stage draws the curve of its load test, as that test's own screen does.
        const { test } = FICHES[nom].charge;
        const points = series[test];
        return points === undefined
          ? []
          : [[nom, courbeDe(test, points, finies.split(',').includes(nom), formule.etapes.cpu.secondes)] as const];
      }),
    [series, finies, formule.etapes.cpu.secondes],
  );
  const bilan =
    course === undefined && dernier !== undefined
      ? ligneBilan(
          montrees.map((nom) => store.de(nom as NomTest)?.etat ?? 'aucun'),
          ETAPES.length,
          dernier.secondes,
        )
      : undefined;

  return (
    <PageTest
      titre="Test complet"
      explication={EXPLICATION}
      enfants={
        <>
          <Choix
            valeurs={FORMULES}
            choisie={formule}
            libelle={(f) => f.nom}
            surChoix={course ? undefined : majFormule}
          />
          <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
            {ligneFormule(formule)}
          </Typography>
          <BoutonMarche
            enCours={course !== undefined}
            lancer={() => {
              majDernier(undefined);
              majSeries({});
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
              <AvisVigie suivi={suivi} />
            </>
          )}
          {courbes.map(([nom, courbe]) => (
            <Graphique key={nom} titre={nom} courbe={courbe} />
          ))}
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
          {avis}
        </>
      }
    />
  );
}
