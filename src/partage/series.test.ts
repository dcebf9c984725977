// Checks the curve points made from the load runs' progress.
import { describe, expect, it } from 'vitest';
import type { PointCourbe, Suivi } from './protocole.js';
import {
  ajouter,
  MAX_ECHANTILLONS,
  pointsComplet,
  pointsCpu,
  pointsMemoire,
  pointsStockage,
  type Points,
} from './series.js';

/** A report stamped with its worker's time in milliseconds, the complete test's through its stage's. */
function aLInstant(s: Suivi, ms: number): Suivi {
  // These two carry the worker's clock in their own `ms`, which the curves subtract from one
  // report to the next. The helpers below leave it at 0, so the stamp goes on a copy here.
  if (s.test === 'memoire' || s.test === 'stockage') return { ...s, ms };
  // A stage's report sits one level down, so the stamp recurses into it. A null stage falls
  // through, having no clock to set.
  if (s.test === 'complet' && s.etapeSuivi !== null)
    return { ...s, etapeSuivi: aLInstant(s.etapeSuivi, ms) as typeof s.etapeSuivi };
  // A processor report comes back as it is: its curve divides by the difference of `secondes`, so
  // the time given beside it changes nothing.
  return s;
}

/** Each test's curve, as a run of it makes it. */
const COURBES: Record<Suivi['test'], () => Points<never>> = {
  cpu: pointsCpu,
  memoire: pointsMemoire,
  stockage: pointsStockage,
  // Hands over the makers, not curves already made: `pointsComplet` calls one when its stage
  // begins, so a stage starts from fresh counters.
  complet: () =>
    pointsComplet({
      cpu: { courbe: pointsCpu },
      memoire: { courbe: pointsMemoire },
      stockage: { courbe: pointsStockage },
    }),
  // These two give no points; they have an entry because the Record requires one per test.
  autotest: () => () => [],
  capacite: () => () => [],
};

/** The curve of a run fed these reports, each at its worker's time in milliseconds. */
function courbe(rapports: [number, Suivi][]): PointCourbe[] {
  // The first report picks the curve for the whole run, so a case needs at least one report and
  // must not mix tests. The curve is made once, since it remembers the report before.
  const points = COURBES[rapports[0]![1].test]() as Points<Suivi>;
  return rapports.flatMap(([ms, suivi]) => points(aLInstant(suivi, ms)));
}

/**
 * `secondes` and `blocs` are totals since the run began: 900 then 1900 blocks one second apart
 * make a rate of 1000.
 */
const cpu = (
  secondes: number,
  blocs: number,
  temperatures: [string, string][] = [],
  frequence: number | null = null,
): Suivi => ({
  test: 'cpu',
  suivi: { secondes, blocs, erreurs: 0, temperatures, frequence },
});
/**
 * Without `balayages` the key is left out, and the curve then counts four sweeps of 256 Mo, one
 * per quarter.
 */
const memoire = (fraction: number, balayages?: number): Suivi => ({
  test: 'memoire',
  fraction,
  erreurs: 0,
  mo: 256,
  ms: 0,
  ...(balayages === undefined ? {} : { balayages }),
});
const stockage = (fraction: number, phase: string, bilan?: Record<string, number>): Suivi => ({
  test: 'stockage',
  fraction,
  phase,
  ms: 0,
  bilan,
});
const BILAN = { Écriture: 337, Relecture: 650 };
/**
 * The cast is needed because `Suivi` also covers tests that are no stage of the complete one.
 */
const etape = (nom: string, etapeSuivi: Suivi | null): Suivi => ({
  test: 'complet',
  etape: nom,
  avancement: null,
  terminees: [],
  secondes: 0,
  etapeSuivi: etapeSuivi as never,
});

describe('the curves of the load runs', () => {
  // A case is a name, the reports with their times in milliseconds, and the points expected.
  // Memory: 0.125 closes no quarter; 0.25 closes the first after 0.5 s, 256 / 0.5 = 512; the jump
  // from 0.5 to 1 closes two at once, the third over 2 s at 128, the fourth over no time, hence 0.
  // Storage: 4 Mo in 10 ms is 400, in 1 ms 4000. In the complete test's storage stage the
  // preparation report counts as block 1, so the first writing point is block 3.
  it.each<[string, [number, Suivi][], PointCourbe[]]>([
    [
      'processor: each second its own rate, the hottest zone and the clock',
      [
        [
          1000,
          cpu(
            1,
            900,
            [
              ['a', '45.0 °C'],
              ['b', '51.5 °C'],
            ],
            2400,
          ),
        ],
        [2000, cpu(2, 1900, [], 1800.5)],
        [2000, cpu(2, 1900)],
      ],
      [
        { test: 'cpu', secondes: 1, debit: 900, temperature: 51.5, frequence: 2400 },
        { test: 'cpu', secondes: 2, debit: 1000, temperature: null, frequence: 1800.5 },
      ],
    ],
    [
      'memory: one point per sweep, from the first report, 256 Mo each',
      [
        [0, memoire(0.125)],
        [500, memoire(0.25)],
        [700, memoire(0.375)],
        [1000, memoire(0.5)],
        [3000, memoire(1)],
      ],
      [
        { test: 'memoire', passe: 1, debit: 512 },
        { test: 'memoire', passe: 2, debit: 512 },
        { test: 'memoire', passe: 3, debit: 128 },
        { test: 'memoire', passe: 4, debit: 0 },
      ],
    ],
    [
      'memory, the deeper patterns: each quarter sweeps the 256 Mo 45 / 4 times',
      [
        [1000, memoire(0.25, 45)],
        [3000, memoire(0.5, 45)],
      ],
      [
        { test: 'memoire', passe: 1, debit: 2880 },
        { test: 'memoire', passe: 2, debit: 1440 },
      ],
    ],
    [
      'storage: each block but the first of each phase, whose time is the opening or the flush',
      [
        [100, stockage(0.25, 'Écriture')],
        [110, stockage(0.5, 'Écriture')],
        [900, stockage(0.75, 'Relecture')],
        [901, stockage(1, 'Relecture')],
      ],
      [
        { test: 'stockage', bloc: 2, phase: 'Écriture', debit: 400 },
        { test: 'stockage', bloc: 4, phase: 'Relecture', debit: 4000 },
      ],
    ],
    [
      'storage: the last report, with the phases’ figures, adds one undrawn point per phase and no block',
      [
        [100, stockage(0.5, 'Écriture')],
        [110, stockage(1, 'Écriture')],
        [110, stockage(1, 'Écriture', BILAN)],
      ],
      [
        { test: 'stockage', bloc: 2, phase: 'Écriture', debit: 400 },
        { test: 'stockage', bloc: 2, phase: 'Écriture', debit: 337, bilan: true },
        { test: 'stockage', bloc: 2, phase: 'Relecture', debit: 650, bilan: true },
      ],
    ],
    [
      'complete test: the points of its running stage',
      [
        [0, { test: 'complet', etape: 'Processeur', avancement: null, terminees: [], secondes: 0, etapeSuivi: null }],
        [
          1000,
          {
            test: 'complet',
            etape: 'Processeur',
            avancement: 0.1,
            terminees: [],
            secondes: 1,
            etapeSuivi: cpu(1, 50) as never,
          },
        ],
      ],
      [{ test: 'cpu', secondes: 1, debit: 50, temperature: null, frequence: null }],
    ],
    [
      'complete test: each second of its processor stage at its own rate, and the report repeated with the verdict adds nothing',
      [
        [0, etape('Processeur', null)],
        [1000, etape('Processeur', cpu(1, 50))],
        [2000, etape('Processeur', cpu(2, 80))],
        [2100, etape('Processeur', cpu(2, 80))],
      ],
      [
        { test: 'cpu', secondes: 1, debit: 50, temperature: null, frequence: null },
        { test: 'cpu', secondes: 2, debit: 30, temperature: null, frequence: null },
      ],
    ],
    [
      'complete test: its storage stage, block by block, and the last report repeated with the verdict adds nothing',
      [
        [0, etape('Stockage', null)],
        [50, etape('Stockage', stockage(0, 'Préparation'))],
        [100, etape('Stockage', stockage(0.25, 'Écriture'))],
        [110, etape('Stockage', stockage(0.5, 'Écriture'))],
        [900, etape('Stockage', stockage(0.75, 'Relecture'))],
        [901, etape('Stockage', stockage(1, 'Relecture'))],
        [901, etape('Stockage', stockage(1, 'Relecture', BILAN))],
        [901, etape('Stockage', stockage(1, 'Relecture', BILAN))],
      ],
      [
        { test: 'stockage', bloc: 3, phase: 'Écriture', debit: 400 },
        { test: 'stockage', bloc: 5, phase: 'Relecture', debit: 4000 },
        { test: 'stockage', bloc: 5, phase: 'Écriture', debit: 337, bilan: true },
        { test: 'stockage', bloc: 5, phase: 'Relecture', debit: 650, bilan: true },
      ],
    ],
  ])('%s', (_cas, rapports, attendu) => {
    expect(courbe(rapports)).toEqual(attendu);
  });

  it('thins a curve past its bound, keeping its first and its shape', () => {
    const serie: PointCourbe[] = [];
    // One point more than the bound, so the last push alone triggers a thinning. `debit` equals
    // the position, which lets the values left tell which points were kept.
    const points = Array.from({ length: MAX_ECHANTILLONS + 1 }, (_, i): PointCourbe => ({
      test: 'memoire',
      passe: i,
      debit: i,
    }));
    ajouter(serie, points);
    // Positions 0, 2, 4 up to 3600 stay out of 3601, which makes 1801.
    expect(serie.length).toBe(MAX_ECHANTILLONS / 2 + 1);
    expect(serie.slice(0, 3).map((p) => p.debit)).toEqual([0, 2, 4]);
    // The newest point survives because its position, 3600, is even.
    expect(serie.at(-1)!.debit).toBe(MAX_ECHANTILLONS);
  });
});
