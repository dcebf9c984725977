import { NOMS_CHARGE, type TestCharge } from '../partage/catalogue.js';
import { Annulation } from '../partage/annulation.js';
import type { CourseTransmise, Lancement, Suivi } from '../partage/protocole.js';

/** Runs one load test to its end, recording its verdict; `suivre` takes its progress. */
export type Executeur = (lancement: Lancement, annulation: Annulation, suivre: (s: Suivi) => void) => Promise<void>;

/** What the registry tells every tab. */
export type EvenementCourse =
  | { type: 'courses' }
  | { type: 'suivi'; suivi: Suivi }
  | { type: 'fin'; test: TestCharge }
  | { type: 'echec'; message: string; auteur: object | undefined };

/**
 * What each test loads. Two runs that load the same part would measure a shared part and
 * overwrite each other's verdict; the complete test loads all three.
 */
const CHARGES: Readonly<Record<TestCharge, readonly TestCharge[]>> = {
  cpu: ['cpu'],
  memoire: ['memoire'],
  stockage: ['stockage'],
  complet: ['cpu', 'memoire', 'stockage'],
};

/** Tests whose run stops when the screen that started it goes away, its tab included. */
export const LIES_A_L_ECRAN: ReadonlySet<TestCharge> = new Set(['stockage', 'complet']);

interface Course {
  lancement: Lancement;
  annulation: Annulation;
  suivi: Suivi | null;
  /** Who started it: the socket whose closing stops a run tied to its screen. */
  auteur: object | undefined;
}

/** Why a run of `test` cannot start while `occupant` runs. */
function refus(test: TestCharge, occupant: TestCharge): string {
  if (occupant === 'complet') return 'Le test complet est en cours : il occupe le processeur, la mémoire et le stockage. L’arrêter avant de lancer ce test.';
  if (occupant === test) return `Le test ${NOMS_CHARGE[test]} est déjà en cours : le suivre ou l’arrêter sur son écran.`;
  return `Le test ${NOMS_CHARGE[occupant]} est en cours : l’arrêter avant de lancer le test complet.`;
}

/** Every load run of the core, one per test at a time, whoever started it. */
export class Courses {
  private readonly _courses = new Map<TestCharge, Course>();
  private readonly _auditeurs = new Set<(e: EvenementCourse) => void>();

  constructor(private readonly _executer: Executeur) {}

  ecouter(auditeur: (e: EvenementCourse) => void): () => void {
    this._auditeurs.add(auditeur);
    return () => this._auditeurs.delete(auditeur);
  }

  private _annoncer(e: EvenementCourse): void {
    for (const a of [...this._auditeurs]) a(e);
  }

  /** The runs going on, as `auteur` sees them: `ici` marks those it started. */
  liste(auteur?: object): CourseTransmise[] {
    return [...this._courses.values()].map((c) => ({ lancement: c.lancement, suivi: c.suivi, ici: auteur !== undefined && c.auteur === auteur }));
  }

  /** Starts a run; a French reason when a run going on loads the same part. */
  lancer(lancement: Lancement, auteur?: object): string | undefined {
    const test = lancement.test;
    for (const [autre, course] of this._courses) {
      if (CHARGES[autre].some((p) => CHARGES[test].includes(p))) return refus(test, course.lancement.test);
    }
    const course: Course = { lancement, annulation: new Annulation(), suivi: null, auteur };
    this._courses.set(test, course);
    this._annoncer({ type: 'courses' });
    void this._executer(lancement, course.annulation, (suivi) => {
      if (this._courses.get(test) !== course) return;
      course.suivi = suivi;
      this._annoncer({ type: 'suivi', suivi });
    })
      .catch((e: unknown) => {
        // Launchers record the failures of their test as verdicts; this is a run that could not start.
        this._annoncer({ type: 'echec', message: `Le test ${NOMS_CHARGE[test]} n’a pas pu démarrer (${e instanceof Error ? e.message : String(e)}).`, auteur });
      })
      .finally(() => {
        this._courses.delete(test);
        this._annoncer({ type: 'fin', test });
      });
    return undefined;
  }

  /** Stops the run of this test; false when none goes on. */
  arreter(test: TestCharge): boolean {
    const course = this._courses.get(test);
    course?.annulation.annuler();
    return course !== undefined;
  }

  /** Stops the runs tied to their screen that this author started. */
  arreterDe(auteur: object): void {
    for (const [test, course] of this._courses) if (course.auteur === auteur && LIES_A_L_ECRAN.has(test)) course.annulation.annuler();
  }

  /** Stops every run, and resolves once they have all ended. */
  async toutArreter(): Promise<void> {
    const fins = [...this._courses.keys()].map((test) => new Promise<void>((r) => {
      const arreterEcoute = this.ecouter((e) => {
        if (e.type === 'fin' && e.test === test) {
          arreterEcoute();
          r();
        }
      });
    }));
    for (const course of this._courses.values()) course.annulation.annuler();
    await Promise.all(fins);
  }
}
