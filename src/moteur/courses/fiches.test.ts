// Checks that a load test is one entry of the table: a stand-in test run through the registry and the executor to its verdict in the store.
import { describe, expect, it } from 'vitest';
import type { Lancement, PointCourbe, Suivi } from '../../partage/protocole.js';
import { Resultat } from '../../partage/resultat.js';
import { Resultats } from '../magasin/resultats.js';
import { Courses, type EvenementCourse } from './courses.js';
import { creerExecuteur } from './executeur.js';
import type { Fiche, Fiches } from './fiche.js';
import { FICHES } from './fiches.js';

/** A test the core does not have: its launcher a stub that reports twice, then gives its verdict unless stopped meanwhile. */
interface SuiviEssai {
  test: 'essai';
  tours: number;
}
const essai: Fiche = {
  nom: 'Essai',
  parties: ['processeur'],
  lieALEcran: true,
  // Both reports go out before the first await. The setImmediate turn then leaves room for a
  // caller that stops the run right after starting it, because annulee is only read afterwards. A
  // stopped run returns undefined instead of a verdict.
  lancer: async (_lancement, annulation, _moyens, suivre) => {
    for (const tours of [1, 2]) suivre({ test: 'essai', tours } as unknown as Suivi);
    await new Promise((r) => setImmediate(r));
    return { resultat: annulation.annulee ? undefined : new Resultat('reussi', '2 tours sans erreur') };
  },
  avancement: (s) => (s as unknown as SuiviEssai).tours / 2,
  // Each report becomes one point. It borrows the 'cpu' shape and carries tours in secondes, so
  // reports 1 and 2 can be read back from the curve as 1 and 2.
  courbe: () => (s) => [
    { test: 'cpu', secondes: (s as unknown as SuiviEssai).tours, debit: 1, temperature: null, frequence: null },
  ],
};
const fiches = { ...FICHES, essai } as unknown as Fiches;
const ESSAI = { test: 'essai' } as unknown as Lancement;

/**
 * The same table goes to the executor and the registry. Both listeners are attached before
 * anything is launched, so no event of the run is missed, and fin resolves on the first 'fin'
 * event.
 */
function registre() {
  const resultats = new Resultats();
  const courses = new Courses(
    creerExecuteur({ resultats, processeurs: 1, dossierEssais: async () => '/nulle-part' }, fiches),
    fiches,
  );
  const evenements: EvenementCourse[] = [];
  courses.ecouter((e) => evenements.push(e));
  const fin = new Promise<void>((r) => courses.ecouter((e) => e.type === 'fin' && r()));
  return { resultats, courses, evenements, fin };
}

describe('a load test added as one entry', () => {
  it('runs through the registry and the executor to its verdict, recorded under its name, its curve told on the way', async () => {
    const { resultats, courses, evenements, fin } = registre();
    // undefined means the launch was accepted; a refusal comes back as its sentence.
    expect(courses.lancer(ESSAI)).toBeUndefined();
    await fin;
    expect(resultats.de('Essai')?.resume).toBe('2 tours sans erreur');
    const points = evenements
      .flatMap((e) => (e.type === 'suivi' ? e.echantillons : []))
      .map((p: PointCourbe) => (p.test === 'cpu' ? p.secondes : 0));
    expect(points).toEqual([1, 2]);
    expect(evenements.at(-1)).toEqual({ type: 'fin', test: 'essai' });
  });

  // The first two launches clash with the running test over the part 'processeur'. The same test
  // launched again gets a sentence of its own.
  it.each<[string, Lancement, string]>([
    [
      'a test loading the same part',
      { test: 'cpu', secondes: 1 },
      'Le test Essai est en cours : l’arrêter avant de lancer le test Processeur.',
    ],
    [
      'the complete test, which loads every part',
      { test: 'complet', formule: 'Rapide' },
      'Le test Essai est en cours : l’arrêter avant de lancer le test complet.',
    ],
    ['itself', ESSAI, 'Le test Essai est déjà en cours : le suivre ou l’arrêter sur son écran.'],
  ])('refuses, while it runs, %s by its busy part', async (_cas, lancement, refus) => {
    const { courses, fin } = registre();
    courses.lancer(ESSAI);
    expect(courses.lancer(lancement)).toBe(refus);
    await fin;
  });

  it('is stopped with the screen that started it, as its entry says', async () => {
    const { resultats, courses, fin } = registre();
    // A bare object is enough to stand for the screen: the same reference is given at launch and
    // at the stop.
    const onglet = {};
    courses.lancer(ESSAI, onglet);
    courses.arreterDe(onglet);
    await fin;
    // The stop comes before the stub's setImmediate turn, so the launcher returns no result and
    // nothing is stored under the name.
    expect(resultats.de('Essai')).toBeUndefined();
  });
});
