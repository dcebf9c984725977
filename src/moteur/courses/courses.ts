// The registry of the core's load runs, which every tab watches.
import type { TestCharge } from '../../partage/catalogue.js';
import { Annulation } from '../../partage/annulation.js';
import { Ecouteurs } from '../../partage/ecouteurs.js';
import type { CourseTransmise, PointCourbe, Lancement, Suivi } from '../../partage/protocole.js';
import { ajouter, type Points } from '../../partage/series.js';
import { ficheDe, type Fiche, type Fiches } from './fiche.js';
import { FICHES } from './fiches.js';

/**
 * Runs one load test to its end, recording its verdict; `suivre` takes its progress. Gives why
 * the store could not write what it recorded, in French, or no value once the disk holds it.
 */
export type Executeur = (
  lancement: Lancement,
  annulation: Annulation,
  suivre: (s: Suivi) => void,
) => Promise<string | undefined>;

/** What the registry tells every tab. */
export type EvenementCourse =
  | { type: 'courses' }
  | { type: 'suivi'; suivi: Suivi; echantillons: PointCourbe[]; nouvelleSerie: boolean }
  | { type: 'fin'; test: TestCharge; nonEnregistre?: string }
  | { type: 'echec'; message: string; auteur: object | undefined };

/** Progress is told at most this often: a storage run reports every block. */
const PAS_SUIVI_MS = 100;

interface Course {
  lancement: Lancement;
  fiche: Fiche;
  annulation: Annulation;
  suivi: Suivi | null;
  /** The run's curve, the running stage's for a test run in stages. */
  serie: PointCourbe[];
  courbe: Points<Suivi>;
  /** Points not yet told, and whether the curve started again since the last telling. */
  enAttente: PointCourbe[];
  recommencee: boolean;
  /** The pending telling of progress: reports closer than this are told together. */
  minuterie: ReturnType<typeof setTimeout> | undefined;
  dernierEnvoi: number;
  /** A report came since the last telling. */
  nonDit: boolean;
  /** Who started it: the socket whose closing stops a run tied to its screen. */
  auteur: object | undefined;
}

/** Why a run of `test` cannot start while `occupant` runs. */
function refus(test: TestCharge, occupant: TestCharge, fiches: Fiches): string {
  if (occupant === 'complet')
    return 'Le test complet est en cours : il occupe le processeur, la mémoire et le stockage. L’arrêter avant de lancer ce test.';
  if (occupant === test) return `Le test ${fiches[test].nom} est déjà en cours : le suivre ou l’arrêter sur son écran.`;
  return `Le test ${fiches[occupant].nom} est en cours : l’arrêter avant de lancer ${test === 'complet' ? 'le test complet' : `le test ${fiches[test].nom}`}.`;
}

/** Every load run of the core, one per test at a time, whoever started it. */
export class Courses {
  private readonly _courses = new Map<TestCharge, Course>();
  private readonly _auditeurs = new Ecouteurs<[EvenementCourse]>();

  /** `fiches`: what the registry knows of each test, what it loads and how its curve is made. */
  constructor(
    private readonly _executer: Executeur,
    private readonly _fiches: Fiches = FICHES,
  ) {}

  ecouter(auditeur: (e: EvenementCourse) => void): () => void {
    return this._auditeurs.ecouter(auditeur);
  }

  /** The runs going on, as `auteur` sees them: `ici` marks those it started. */
  liste(auteur?: object): CourseTransmise[] {
    return [...this._courses.values()].map((c) => ({
      lancement: c.lancement,
      suivi: c.suivi,
      serie: [...c.serie],
      ici: auteur !== undefined && c.auteur === auteur,
    }));
  }

  /** Starts a run; a French reason when a run going on loads the same part. */
  lancer(lancement: Lancement, auteur?: object): string | undefined {
    const test = lancement.test;
    const fiche = ficheDe(this._fiches, test);
    for (const course of this._courses.values()) {
      if (course.fiche.parties.some((p) => fiche.parties.includes(p)))
        return refus(test, course.lancement.test, this._fiches);
    }
    const course: Course = {
      lancement,
      fiche,
      annulation: new Annulation(),
      suivi: null,
      serie: [],
      courbe: fiche.courbe(),
      enAttente: [],
      recommencee: false,
      minuterie: undefined,
      dernierEnvoi: -Infinity,
      nonDit: false,
      auteur,
    };
    this._courses.set(test, course);
    this._auditeurs.annoncer({ type: 'courses' });
    let nonEnregistre: string | undefined;
    void this._executer(lancement, course.annulation, (suivi) => {
      if (this._courses.get(test) !== course) return;
      this._suivre(course, suivi);
    })
      .then(
        (echec) => {
          nonEnregistre = echec;
        },
        (e: unknown) => {
          // Launchers record the failures of their test as verdicts; this is a run that could not start.
          this._auditeurs.annoncer({
            type: 'echec',
            message: `Le test ${fiche.nom} n’a pas pu démarrer (${e instanceof Error ? e.message : String(e)}).`,
            auteur,
          });
        },
      )
      .finally(() => {
        this._dire(course);
        this._courses.delete(test);
        this._auditeurs.annoncer(
          nonEnregistre === undefined ? { type: 'fin', test } : { type: 'fin', test, nonEnregistre },
        );
      });
    return undefined;
  }

  /** Adds a report to its run's curve and tells it, at most every PAS_SUIVI_MS. */
  private _suivre(course: Course, suivi: Suivi): void {
    const avant = course.suivi;
    const etape = course.fiche.etape;
    // A new stage starts a new curve.
    if (etape !== undefined && avant !== null && etape(avant) !== etape(suivi)) {
      // The stage that ends tells its last points first: its curve stays whole in the tabs.
      this._dire(course);
      course.serie = [];
      course.courbe = course.fiche.courbe();
      course.enAttente = [];
      course.recommencee = true;
    }
    course.suivi = suivi;
    course.nonDit = true;
    const points = course.courbe(suivi);
    ajouter(course.serie, points);
    course.enAttente.push(...points);
    if (course.minuterie !== undefined) return;
    const attente = course.dernierEnvoi + PAS_SUIVI_MS - performance.now();
    if (attente <= 0) this._dire(course);
    else course.minuterie = setTimeout(() => this._dire(course), attente);
  }

  /** Tells the last report of a run with the points gathered since the one before. */
  private _dire(course: Course): void {
    clearTimeout(course.minuterie);
    course.minuterie = undefined;
    if (!course.nonDit || course.suivi === null) return;
    course.nonDit = false;
    course.dernierEnvoi = performance.now();
    this._auditeurs.annoncer({
      type: 'suivi',
      suivi: course.suivi,
      echantillons: course.enAttente,
      nouvelleSerie: course.recommencee,
    });
    course.enAttente = [];
    course.recommencee = false;
  }

  /** Stops the run of this test; false when none goes on. */
  arreter(test: TestCharge): boolean {
    const course = this._courses.get(test);
    course?.annulation.annuler();
    return course !== undefined;
  }

  /** Stops the runs tied to their screen that this author started. */
  arreterDe(auteur: object): void {
    for (const course of this._courses.values())
      if (course.auteur === auteur && course.fiche.lieALEcran) course.annulation.annuler();
  }

  /** Stops every run, and resolves once they have all ended. */
  async toutArreter(): Promise<void> {
    const fins = [...this._courses.keys()].map(
      (test) =>
        new Promise<void>((r) => {
          const arreterEcoute = this.ecouter((e) => {
            if (e.type === 'fin' && e.test === test) {
              arreterEcoute();
              r();
            }
          });
        }),
    );
    for (const course of this._courses.values()) course.annulation.annuler();
    await Promise.all(fins);
  }
}
