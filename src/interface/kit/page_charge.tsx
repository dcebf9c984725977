// The skeleton the processor, memory and storage screens share: their run, its setting and curve, and the frame around them.
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { NOMS_CHARGE, type TestCharge } from '../../partage/catalogue.js';
import type { LancementDe } from '../../partage/protocole.js';
import { avisNonEnregistre } from '../../partage/resultat.js';
import { useLiaison } from '../liaison/contexte.js';
import { useCourse, useSerieGardee, type CourseDe, type CourseEcran } from '../liaison/courses.js';
import { useAnnonce } from './annonce.js';
import { AutresCharges, AvisVigie } from './avis_charge.js';
import { BoutonMarche } from './boutons.js';
import { CarteResultat } from './carte_resultat.js';
import { Choix } from './choix.js';
import { PageTest } from './page.js';
import { Progression } from './progression.js';
import { Graphique } from './courbe.js';
import { courbeDe, type Courbe } from './courbes_calcul.js';
import { REGLAGE_LIBRE } from './textes_charge.js';

/** A load test with a screen of its own: the complete test chains them on its own screen. */
export type TestSimple = Exclude<TestCharge, 'complet' | 'autotest' | 'capacite'>;

/** A load test's run as its screen offers it: the settings (seconds or MiB) to choose from and the first one chosen. */
export interface FicheCharge<T extends TestSimple = TestSimple> {
  /** The core's name of the run, which also says which curve it draws. */
  readonly test: T;
  readonly reglages: readonly number[];
  readonly initial: number;
  readonly libelle: (reglage: number) => string;
}

export interface EcranCharge<T extends TestSimple> extends CourseEcran<T> {
  charge: FicheCharge<T>;
  /** The setting (seconds or MiB) of the run going on, else the one chosen for the next run. */
  reglage: number;
  /** Chooses the next run's setting; absent while a run goes on. */
  choisir: ((reglage: number) => void) | undefined;
  /** The curve of the run going on, or of the last one while the screen stays. */
  courbe: Courbe | undefined;
}

const reglageDe = (l: LancementDe<TestSimple>): number =>
  l.test === 'cpu' ? l.secondes : l.mo === 'libre' ? REGLAGE_LIBRE : l.mo;

/** The state of a load screen whose next run is set to its first setting until the user chooses another. */
export function useEcranCharge<T extends TestSimple>(
  charge: FicheCharge<T>,
  options?: { arreterEnPartant?: boolean },
): EcranCharge<T> {
  const { test } = charge;
  const [choisi, choisir] = useState(charge.initial);
  const ecran = useCourse(test, options);
  const serie = useSerieGardee(ecran.course?.serie);
  const finie = ecran.course === undefined;
  // The curve kept after its run keeps that run's length, whatever is chosen next.
  const [reglageCourbe, garderReglage] = useState<number | undefined>(undefined);
  const reglageCourse = ecran.course && reglageDe(ecran.course.lancement);
  if (reglageCourse !== undefined && reglageCourse !== reglageCourbe) garderReglage(reglageCourse);
  const duree = test === 'cpu' ? (reglageCourse ?? reglageCourbe) : undefined;
  const courbe = useMemo(() => serie && courbeDe(test, serie, finie, duree), [test, serie, finie, duree]);
  const { course } = ecran;
  return {
    ...ecran,
    charge,
    reglage: course ? reglageDe(course.lancement) : choisi,
    choisir: course ? undefined : choisir,
    courbe,
  };
}

/**
 * The snack bar of a load screen, which says, as for a result the tab records itself, that the
 * verdict of its test's run that just ended is held in memory only.
 */
export function useAvisNonEnregistre(test: TestCharge): ReactElement {
  const [annoncer, barre] = useAnnonce();
  const { courses } = useLiaison();
  useEffect(
    () => courses.ecouterNonEnregistre(test, (raison) => annoncer(avisNonEnregistre(raison))),
    [annoncer, courses, test],
  );
  return barre;
}

/**
 * A load screen, titled by its test: the settings, the start/stop button, the warning about
 * other loads, and while a run goes on its progress and its `figures`; then the curve and the
 * last result.
 */
export function PageCharge<T extends TestSimple>({
  explication,
  ecran,
  lancement,
  libelleLancer,
  libelleArret,
  fraction,
  figures,
  avantReglages,
  suite,
}: {
  explication: string;
  ecran: EcranCharge<T>;
  lancement: LancementDe<T>;
  libelleLancer?: string;
  libelleArret?: string;
  fraction: number | undefined;
  figures: (course: CourseDe<T>) => ReactNode;
  /** What the screen says above its settings. */
  avantReglages?: ReactNode;
  /** What the screen offers besides its run, under its result. */
  suite?: ReactNode;
}) {
  const { course, autres, reglage, choisir, courbe } = ecran;
  const { test, reglages, libelle } = ecran.charge;
  const avis = useAvisNonEnregistre(test);
  // The title is the name the core records the result under, which the card looks up.
  const titre = NOMS_CHARGE[test];
  return (
    <PageTest
      titre={titre}
      explication={explication}
      enfants={
        <>
          {avantReglages}
          <Choix valeurs={reglages} choisie={reglage} libelle={libelle} surChoix={choisir} />
          <BoutonMarche
            enCours={course !== undefined}
            lancer={() => ecran.lancer(lancement)}
            arreter={ecran.arreter}
            libelleLancer={libelleLancer}
            libelleArret={libelleArret}
          />
          <AutresCharges autres={autres} />
          {course && (
            <>
              <Progression fraction={fraction} />
              <AvisVigie suivi={course.suivi} />
              {figures(course)}
            </>
          )}
          {courbe && <Graphique courbe={courbe} />}
          <CarteResultat nom={titre} precedent={course !== undefined} />
          {avis}
          {suite}
        </>
      }
    />
  );
}
