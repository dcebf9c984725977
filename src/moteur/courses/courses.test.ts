// Checks the registry of runs: one run per part, what every tab is told, and stopping.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Suivi } from '../../partage/protocole.js';
import { Courses, type EvenementCourse } from './courses.js';

let suivre: (s: Suivi) => void;
let finir: (nonEnregistre?: string) => void;
let courses: Courses;
let evenements: EvenementCourse[];

beforeEach(() => {
  // The registry subtracts `performance.now()` readings and hands the remainder to `setTimeout`,
  // so the clock and the timers must be faked together. Promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  courses = new Courses(
    (_l, _a, s) =>
      new Promise<string | undefined>((r) => {
        // A promise's executor runs synchronously, so `suivre` and `finir` are usable as soon as
        // `courses.lancer` returns.
        suivre = s;
        finir = r;
      }),
  );
  evenements = [];
  courses.ecouter((e) => evenements.push(e));
});
afterEach(() => vi.useRealTimers());

const suivis = () => evenements.filter((e) => e.type === 'suivi');
const stockage = (i: number): Suivi => ({ test: 'stockage', fraction: i / 100, phase: 'Écriture', ms: i });

describe('the registry of runs', () => {
  it.each([
    ['kept on the disk', undefined, { type: 'fin', test: 'cpu' }],
    ['refused by the disk', 'accès refusé', { type: 'fin', test: 'cpu', nonEnregistre: 'accès refusé' }],
  ])('ends a run whose verdict is %s with an end that says so', async (_cas, nonEnregistre, fin) => {
    courses.lancer({ test: 'cpu', secondes: 1 });
    finir(nonEnregistre);
    // Resolving the run only queues its `then` and `finally` steps; the async form lets those
    // microtasks run before the checks.
    await vi.runAllTimersAsync();
    // Strict equality tells a missing `nonEnregistre` from one present but undefined, so the first
    // case requires the key to be absent.
    expect(evenements.at(-1)).toStrictEqual(fin);
    expect(courses.liste()).toEqual([]);
  });

  it('tells a burst of storage reports together, every point kept, the last report told before the end', async () => {
    courses.lancer({ test: 'stockage', mo: 400 });
    for (let i = 1; i <= 50; i++) {
      vi.advanceTimersByTime(1);
      suivre(stockage(i));
    }
    // The report at 1 ms goes out at once, since nothing was told before. The one at 2 ms sets a
    // timer for 1 + 100 - 2 = 99 ms, and the 48 after it join that wait.
    expect(suivis()).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(suivis()).toHaveLength(2);
    // This comes at 150 ms, 49 ms after the second telling, so it has to wait. The end of the run
    // must flush it instead of leaving it to its timer.
    suivre(stockage(51));
    finir();
    await vi.runAllTimersAsync();
    const dits = suivis() as Extract<EvenementCourse, { type: 'suivi' }>[];
    expect(dits.at(-1)!.suivi).toEqual(stockage(51));
    // Joining the points of all tellings shows none lost, repeated or out of order: blocks 2 to
    // 51, 50 points for 51 reports.
    expect(dits.flatMap((e) => e.echantillons).map((p) => (p.test === 'stockage' ? p.bloc : 0))).toEqual(
      Array.from({ length: 50 }, (_, i) => i + 2),
    );
    expect(evenements.at(-1)).toEqual({ type: 'fin', test: 'stockage' });
  });

  it('starts the complete test’s curve again at each stage', () => {
    courses.lancer({ test: 'complet', formule: 'Rapide' });
    const etape = (etape: string, secondes: number, etapeSuivi: Suivi | null): Suivi => ({
      test: 'complet',
      etape,
      avancement: 0.5,
      terminees: [],
      secondes,
      etapeSuivi: etapeSuivi as never,
    });
    suivre(etape('Processeur', 1, { test: 'cpu', suivi: { secondes: 1, blocs: 10, erreurs: 0, temperatures: [] } }));
    expect(courses.liste()[0]!.serie).toHaveLength(1);
    // 200 ms exceeds the 100 ms step, so the next report is told at once and the check needs no
    // timer to fire.
    vi.advanceTimersByTime(200);
    suivre(etape('Mémoire', 2, null));
    expect(courses.liste()[0]!.serie).toEqual([]);
    expect(suivis().at(-1)).toMatchObject({ nouvelleSerie: true, echantillons: [] });
  });

  it('tells a stage’s last points before the next stage starts its curve, however soon it comes', () => {
    courses.lancer({ test: 'complet', formule: 'Rapide' });
    const etape = (etape: string, etapeSuivi: Suivi | null): Suivi => ({
      test: 'complet',
      etape,
      avancement: 0.5,
      terminees: [],
      secondes: 1,
      etapeSuivi: etapeSuivi as never,
    });
    const memoire = (fraction: number, ms: number): Suivi => ({ test: 'memoire', fraction, erreurs: 0, mo: 64, ms });
    suivre(etape('Mémoire', memoire(0.25, 10)));
    suivre(etape('Mémoire', memoire(0.5, 20)));
    suivre(etape('Mémoire', memoire(1, 40)));
    // No time has passed since the first memory report, so the later two still wait on the timer.
    // The stage change must tell them before it empties the waiting points.
    suivre(etape('Stockage', null));
    vi.advanceTimersByTime(200);
    const dits = suivis() as Extract<EvenementCourse, { type: 'suivi' }>[];
    // The telling that opens the new curve is dropped, which leaves the memory stage's points
    // alone.
    const passes = dits
      .filter((e) => !e.nouvelleSerie)
      .flatMap((e) => e.echantillons)
      .map((p) => (p.test === 'memoire' ? p.passe : 0));
    expect(passes).toEqual([1, 2, 3, 4]);
    expect(dits.at(-1)).toMatchObject({ nouvelleSerie: true, echantillons: [] });
  });
});
