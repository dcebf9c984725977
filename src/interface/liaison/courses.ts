// The tab's mirror of the core's runs, and the hooks a load screen follows its run with.
import { useEffect, useState } from 'react';
import { TESTS_CHARGE, type TestCharge } from '../../partage/catalogue.js';
import { Ecouteurs, type Ecoutable } from '../../partage/ecouteurs.js';
import type { CourseTransmise, PointCourbe, LancementDe, SuiviDe } from '../../partage/protocole.js';
import { useLiaison } from './contexte.js';
import { useEcoute } from './ecoute.js';
import type { Lien } from './echanges.js';

/** A run as a screen of its test sees it. */
export interface CourseDe<T extends TestCharge> {
  lancement: LancementDe<T>;
  suivi: SuiviDe<T> | null;
  /** The curve so far: the running stage's for the complete test. */
  serie: PointCourbe[];
  /** Started from this tab. */
  ici: boolean;
}

/**
 * This tab's view of the runs going on in the core, whichever tab started them: the core
 * announces them at connection and at each start, then their progress and their end.
 */
export class Courses implements Ecoutable {
  private parTest = new Map<TestCharge, CourseTransmise>();
  private readonly changements = new Ecouteurs();
  private readonly refus = new Ecouteurs<[TestCharge, string]>();

  constructor(private readonly lien: Pick<Lien, 'envoyer' | 'messages' | 'fermetures'>) {
    lien.messages.ecouter((m) => {
      if (m.type === 'courses') this.parTest = new Map(m.courses.map((c) => [c.lancement.test, c]));
      else if (m.type === 'suivi') {
        const c = this.parTest.get(m.suivi.test);
        if (c === undefined) return;
        this.parTest.set(m.suivi.test, {
          ...c,
          suivi: m.suivi,
          serie: m.nouvelleSerie ? m.echantillons : [...c.serie, ...m.echantillons],
        });
      } else if (m.type === 'fin') {
        this.parTest.delete(m.test);
        if (m.nonEnregistre !== undefined) this.refus.annoncer(m.test, m.nonEnregistre);
      } else return;
      this.changements.annoncer();
    });
    // Until the core speaks again, nothing is known to run.
    lien.fermetures.ecouter(() => {
      this.parTest = new Map();
      this.changements.annoncer();
    });
  }

  de<T extends TestCharge>(test: T): CourseDe<T> | undefined {
    return this.parTest.get(test) as CourseDe<T> | undefined;
  }

  /** The tests other than `test` that load the device now. */
  autres(test: TestCharge): TestCharge[] {
    return TESTS_CHARGE.filter((t) => t !== test && this.parTest.has(t));
  }

  lancer(lancement: LancementDe<TestCharge>): void {
    this.lien.envoyer({ type: 'lancer', lancement });
  }

  /** Stops the run of `test`; a press once this tab knows it has ended has nothing to stop. */
  arreter(test: TestCharge): void {
    if (this.parTest.has(test)) this.lien.envoyer({ type: 'arreter', test });
  }

  ecouter(f: () => void): () => void {
    return this.changements.ecouter(f);
  }

  /** Calls f with the reason whenever a run of `test` ends on a verdict the disk refused; gives the function that stops it. */
  ecouterNonEnregistre(test: TestCharge, f: (raison: string) => void): () => void {
    return this.refus.ecouter((t, raison) => {
      if (t === test) f(raison);
    });
  }

  get annonces(): number {
    return this.changements.annonces;
  }
}

export interface CourseEcran<T extends TestCharge> {
  /** The run of this test going on, started here or elsewhere. */
  course: CourseDe<T> | undefined;
  /** Other load tests running at the same time, which skew this one's figures. */
  autres: TestCharge[];
  lancer(lancement: LancementDe<T>): void;
  arreter(): void;
}

/**
 * A load screen's run. With `arreterEnPartant`, a run this tab started stops when the
 * screen goes away; a run it only watches goes on.
 */
export function useCourse<T extends TestCharge>(test: T, { arreterEnPartant = false } = {}): CourseEcran<T> {
  const courses = useEcoute(useLiaison().courses);
  useEffect(
    () => () => {
      if (arreterEnPartant && courses.de(test)?.ici === true) courses.arreter(test);
    },
    [arreterEnPartant, courses, test],
  );
  return {
    course: courses.de(test),
    autres: courses.autres(test),
    lancer: (lancement) => courses.lancer(lancement),
    arreter: () => courses.arreter(test),
  };
}

/**
 * A run's curve, kept once the run has ended (its course is gone) for as long as the screen
 * stays; the next run's curve replaces it.
 */
export function useSerieGardee(serie: readonly PointCourbe[] | undefined): readonly PointCourbe[] | undefined {
  const [gardee, garder] = useState(serie);
  if (serie !== undefined && serie !== gardee) garder(serie);
  return serie ?? gardee;
}
