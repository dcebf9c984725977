// Checks the charts' scales, texts and series for each load run.
import { describe, expect, it } from 'vitest';
import type { PointCourbe, Suivi } from '../../partage/protocole.js';
import { pointsComplet, pointsCpu, pointsMemoire, pointsStockage } from '../../partage/series.js';
import {
  courbeCpu,
  courbeMemoire,
  courbeStockage,
  derniere,
  echelle,
  echelleDuree,
  nomLegende,
  texteGraduation,
  texteTemps,
  uniteTemps,
  type Courbe,
  type Echelle,
} from './courbes_calcul.js';

// Each row of the table names only the options it sets, the others defaulting to false, and
// expects the whole scale: bounds widened to multiples of the step, plus a tick on each multiple.
describe('a scale', () => {
  // The step is the smallest round one that is at least a quarter of the span. For 12 and 47 from
  // zero, 47 / 4 = 11.75 gives 20, so the top is 60. A flat 2400 first gains 5 % on each side,
  // 2280 to 2520, whose quarter of 60 gives a step of 100 and bounds of 2200 and 2600. With three
  // values, the `robuste` option changes nothing, as it takes effect from 20 finite values on.
  it.each<[string, (number | null)[], Parameters<typeof echelle>[1], Echelle]>([
    ['no value spans 0–1', [], {}, { min: 0, max: 1, graduations: [0, 0.5, 1] }],
    [
      'a throughput starts from zero',
      [12, 47],
      { depuisZero: true },
      { min: 0, max: 60, graduations: [0, 20, 40, 60] },
    ],
    ['a temperature keeps to its values', [38.5, 45], {}, { min: 38, max: 46, graduations: [38, 40, 42, 44, 46] }],
    ['gaps are skipped', [null, 38.5, null, 45, null], {}, { min: 38, max: 46, graduations: [38, 40, 42, 44, 46] }],
    [
      'a flat curve gets room around its value',
      [2400, 2400],
      {},
      { min: 2200, max: 2600, graduations: [2200, 2300, 2400, 2500, 2600] },
    ],
    ['a flat zero throughput spans 0–1', [0, 0], { depuisZero: true }, { min: 0, max: 1, graduations: [0, 0.5, 1] }],
    ['small values get decimal steps', [0.12, 0.9], { depuisZero: true }, { min: 0, max: 1, graduations: [0, 0.5, 1] }],
    [
      'time steps are the clock’s: 30 s',
      [1, 2, 30],
      { depuisZero: true, temps: true },
      { min: 0, max: 30, graduations: [0, 10, 20, 30] },
    ],
    [
      'time steps are the clock’s: 200 s',
      [1, 200],
      { depuisZero: true, temps: true },
      { min: 0, max: 240, graduations: [0, 60, 120, 180, 240] },
    ],
    [
      'an hour',
      [1, 3600],
      { depuisZero: true, temps: true },
      { min: 0, max: 3600, graduations: [0, 900, 1800, 2700, 3600] },
    ],
    [
      'a count keeps whole ticks',
      [1, 2],
      { depuisZero: true, entiers: true },
      { min: 0, max: 2, graduations: [0, 1, 2] },
    ],
    ['sweep numbers', [1, 2, 3, 4], { entiers: true }, { min: 1, max: 4, graduations: [1, 2, 3, 4] }],
    // 95 blocks near 700 Mo/s and 5 absorbed by the cache: the scale tops at 1.5 × 720, rounded up.
    [
      'a robust scale lets a few spikes run off',
      [...Array.from({ length: 95 }, (_, i) => 680 + (i % 5) * 10), 90_000, 85_000, 70_000, 60_000, 50_000],
      { depuisZero: true, robuste: true },
      { min: 0, max: 1500, graduations: [0, 500, 1000, 1500] },
    ],
    [
      'a robust scale keeps a short curve whole',
      [700, 700, 90_000],
      { depuisZero: true, robuste: true },
      { min: 0, max: 100_000, graduations: [0, 50_000, 100_000] },
    ],
  ])('%s', (_cas, valeurs, options, attendue) => {
    // The comparison is exact, so a changed step table, margin or rounding shows up here even when
    // the scale would still cover its values.
    expect(echelle(valeurs, options)).toEqual(attendue);
  });

  // These rows check properties rather than exact scales, over magnitudes from thousandths to
  // hundreds of thousands and with a negative value. For -3 and 7 the step is 5 and the ticks are
  // -5, 0, 5 and 10.
  it.each([
    [[0.3, 97.4], false],
    [[1, 123_456], true],
    [[-3, 7], false],
    [[0.001, 0.0042], true],
  ])('%j: its ticks are evenly spaced and cover every value (from zero: %s)', (valeurs, depuisZero) => {
    const e = echelle(valeurs, { depuisZero });
    // Infinity is neutral in a minimum: without `depuisZero` the lowest value alone bounds the
    // scale, with it zero does too.
    expect(e.min).toBeLessThanOrEqual(Math.min(...valeurs, depuisZero ? 0 : Infinity));
    expect(e.max).toBeGreaterThanOrEqual(Math.max(...valeurs));
    // A round step is at most 2.5 times the quarter of the span it was raised from, so the span
    // holds at least 1.6 steps, which makes two intervals and three ticks.
    expect(e.graduations.length).toBeGreaterThanOrEqual(3);
    // The span holds at most four steps. Widening both ends to a multiple can make that five
    // intervals, hence six ticks.
    expect(e.graduations.length).toBeLessThanOrEqual(6);
    const pas = e.graduations[1]! - e.graduations[0]!;
    // Ticks are rounded to 12 significant digits, while the product computed here carries binary
    // rounding errors, so the two are compared to nine decimals and not for equality.
    e.graduations.forEach((g, i) => expect(g).toBeCloseTo(e.min + i * pas, 9));
  });
});

describe('the texts of a chart', () => {
  // Seconds are shown without decimals. Minutes get one decimal only when they aren't whole: 90 s
  // gives 1.5, but 60 s gives 1 and not 1.0.
  it.each([
    [0, 's', '0'],
    [45, 's', '45'],
    [60, 'min', '1'],
    [90, 'min', '1.5'],
    [3600, 'min', '60'],
  ] as const)('time tick %f in %s: %s', (s, unite, texte) => {
    expect(texteTemps(s, unite)).toBe(texte);
  });

  // The limit belongs to the seconds: a scale that ends at exactly 300 still counts in them.
  it.each([
    [30, 's'],
    [300, 's'],
    [600, 'min'],
  ])('a time scale up to %i s counts in %s', (max, unite) => {
    // Only the upper bound decides the unit; the two ticks are there to complete the type.
    expect(uniteTemps({ min: 0, max, graduations: [0, max] })).toBe(unite);
  });

  // The decimals come from the gap between the first two ticks, not from the value. A step of 0.2
  // needs one decimal, 0.05 needs two, and 20 or 500 none, which is why 2500 may lie beyond its
  // scale here without changing its text.
  it.each([
    [0.4, [0, 0.2, 0.4], '0.4'],
    [0.05, [0, 0.05, 0.1], '0.05'],
    [40, [0, 20, 40], '40'],
    [2500, [0, 500, 1000], '2500'],
  ])('value tick %f on %j: %s', (v, graduations, texte) => {
    expect(texteGraduation(v, { min: graduations[0]!, max: graduations.at(-1)!, graduations })).toBe(texte);
  });

  // Trailing gaps are skipped, so 45.25 is still shown after a null, rounded to one decimal. A
  // list without any finite value gives the dash alone, without its unit, and an empty unit leaves
  // no space behind the figure.
  it.each<[(number | null)[], number, string, string]>([
    [[], 1, 'blocs/s', '—'],
    [[null, null], 1, '°C', '—'],
    [[41, 45.25, null], 1, '°C', '45.3 °C'],
    [[2400, 1800.4], 0, 'MHz', '1800 MHz'],
    [[1, 2], 0, '', '2'],
  ])('the legend of %j: %s', (valeurs, decimales, unite, texte) => {
    expect(derniere({ valeurs, decimales, unite })).toBe(texte);
  });

  it('the legend of a trace with its run’s figure shows that figure, not its last value', () => {
    expect(derniere({ valeurs: [685, 702], decimales: 0, unite: 'Mo/s', bilan: 337.4 })).toBe('337 Mo/s');
  });
});

/** What a chart draws, without the scales. */
const trace = (c: Courbe) => ({ x: c.x, traces: c.traces.map((t) => [t.libelle, t.axe, t.valeurs]) });

/**
 * `blocs` is a running total and not a rate: 50 blocks at 1 s then 110 at 2 s become rates of 50
 * and 60. Temperatures are passed as zone and text pairs, the way a report carries them.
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

/** The curve the core builds from these processor reports. */
function serie(rapports: [number, Suivi][]): PointCourbe[] {
  // One converter serves the whole list, because a rate depends on the report before it. Creating
  // it anew for each report would lose the previous total.
  const processeur = pointsCpu();
  // The complete test's converter is given the functions that make converters, not converters
  // already made, so it doesn't share the state of `processeur`.
  const complet = pointsComplet({
    cpu: { courbe: pointsCpu },
    memoire: { courbe: pointsMemoire },
    stockage: { courbe: pointsStockage },
  });
  // The number that opens each pair is ignored; the time of a point comes from the report itself.
  // Reports of a memory or storage test run alone yield no point.
  return rapports.flatMap(([, s]) => (s.test === 'complet' ? complet(s) : s.test === 'cpu' ? processeur(s) : []));
}

describe('the chart of a run', () => {
  // The throughput trace exists even without points, whereas temperature and clock appear only
  // once at least one value was read. A report with no zone then leaves a null, which keeps the
  // trace aligned with `x`.
  it.each<[string, [number, Suivi][], ReturnType<typeof trace>]>([
    [
      'processor without sensors: the throughput alone',
      [
        [1000, cpu(1, 50)],
        [2000, cpu(2, 110)],
      ],
      { x: [1, 2], traces: [['Débit', 'gauche', [50, 60]]] },
    ],
    [
      'processor with zones: the hottest on the right-hand scale',
      [
        [
          1000,
          cpu(1, 50, [
            ['a', '45.0 °C'],
            ['b', '51.5 °C'],
          ]),
        ],
        [2000, cpu(2, 110, [])],
      ],
      {
        x: [1, 2],
        traces: [
          ['Débit', 'gauche', [50, 60]],
          ['Température', 'droite', [51.5, null]],
        ],
      },
    ],
    [
      'processor with a readable clock: the clock from the legend, on a scale of its own',
      [
        [1000, cpu(1, 50, [], 2400)],
        [2000, cpu(2, 110, [], 1800)],
      ],
      {
        x: [1, 2],
        traces: [
          ['Débit', 'gauche', [50, 60]],
          ['Fréquence', 'cache', [2.4, 1.8]],
        ],
      },
    ],
    [
      'complete test: a memory stage in the processor’s chart gives nothing',
      [
        [
          0,
          {
            test: 'complet',
            etape: 'Mémoire',
            avancement: 0.4,
            terminees: ['Processeur'],
            secondes: 31,
            etapeSuivi: { test: 'memoire', fraction: 0.25, erreurs: 0, mo: 8, ms: 0 },
          },
        ],
      ],
      { x: [], traces: [['Débit', 'gauche', []]] },
    ],
  ])('%s', (_cas, rapports, attendu) => {
    expect(trace(courbeCpu(serie(rapports)))).toEqual(attendu);
  });

  it('processor: a clock read from the legend alone keeps its scale from zero, so that a small drop looks small', () => {
    const c = courbeCpu([
      { test: 'cpu', secondes: 1, debit: 880, temperature: null, frequence: 3600 },
      { test: 'cpu', secondes: 2, debit: 870, temperature: null, frequence: 3540 },
    ]);
    // The clock is drawn in GHz, so the values are 3.6 and 3.54. From zero, 3.6 / 4 = 0.9 gives a
    // step of 1 and a top of 4; fitted to its values alone, the drop of 0.06 would fill most of
    // the height.
    expect(c.traces[1]!.echelle).toEqual({ min: 0, max: 4, graduations: [0, 1, 2, 3, 4] });
    expect(derniere(c.traces[1]!)).toBe('3.54 GHz');
  });

  it('processor: throughput from zero on the left, the temperature on its own range on the right, time ticks below', () => {
    const c = courbeCpu([
      { test: 'cpu', secondes: 1, debit: 880, temperature: 52, frequence: null },
      { test: 'cpu', secondes: 25, debit: 640, temperature: 71, frequence: null },
    ]);
    expect(c.formeX).toBe('temps');
    // No run length is passed, so the axis is derived from the points: 25 / 4 = 6.25 is raised to
    // the clock step of 10, and the axis ends at 30.
    expect(c.echelleX.graduations).toEqual([0, 10, 20, 30]);
    // On the left, 880 / 4 = 220 gives steps of 500 up to 1000. On the right, 52 to 71 gives steps
    // of 5 and bounds of 50 and 75.
    expect(c.traces.map((t) => [t.echelle.min, t.echelle.max])).toEqual([
      [0, 1000],
      [50, 75],
    ]);
  });

  // A step is kept if it divides the run exactly into three to five parts: 900 s takes 300, as
  // nothing smaller than 180 qualifies. No step divides 30.4 s, so the quarter of the span, 7.6,
  // is raised to 10, and the axis still ends at 30.4 without a tick there.
  it.each([
    [30, [0, 10, 20, 30]],
    [60, [0, 15, 30, 45, 60]],
    [300, [0, 60, 120, 180, 240, 300]],
    [900, [0, 300, 600, 900]],
    [3600, [0, 900, 1800, 2700, 3600]],
    [30.4, [0, 10, 20, 30]],
  ])('a run of %f s: a time axis from 0 to its end, ticks %j', (secondes, graduations) => {
    expect(echelleDuree(secondes)).toEqual({ min: 0, max: secondes, graduations });
  });

  it('processor: the time axis is as long as the run from its first point, and past it only as far as its points', () => {
    const point = (secondes: number): PointCourbe => ({
      test: 'cpu',
      secondes,
      debit: 880,
      temperature: null,
      frequence: null,
    });
    // The run has reached 12 s of its 30, yet the axis already has its full length, so the curve
    // advances along a fixed axis instead of being rescaled.
    expect(courbeCpu([point(1), point(12)], false, 30).echelleX).toEqual({
      min: 0,
      max: 30,
      graduations: [0, 10, 20, 30],
    });
    // Its last point a little past the 30 s: no axis of 40 s.
    expect(courbeCpu([point(1), point(30.6)], true, 30).echelleX).toEqual({
      min: 0,
      max: 30.6,
      graduations: [0, 10, 20, 30],
    });
    // A run that ended early, at 25 s of 60, keeps the planned length too.
    expect(courbeCpu([point(1), point(25)], true, 60).echelleX.max).toBe(60);
  });

  it('processor: the legend names its figure the run’s mean, while the points stay each second’s', () => {
    const points: PointCourbe[] = [
      { test: 'cpu', secondes: 1, debit: 30_000, temperature: null, frequence: null },
      { test: 'cpu', secondes: 2, debit: 4_000, temperature: null, frequence: null },
    ];
    // The mean is given during the run as well as after it: (30000 × 1 + 4000 × 1) / 2 s = 17000,
    // while the last point stays at 4000.
    for (const finie of [false, true]) {
      const t = courbeCpu(points, finie, 30).traces[0]!;
      expect([nomLegende(t), derniere(t), t.libelle, t.valeurs.at(-1)]).toEqual([
        'Débit moyen',
        '17000.0 blocs/s',
        'Débit',
        4000,
      ]);
    }
    // Without points there is no duration to divide by, so no mean is set and the legend falls
    // back to the trace's own name.
    expect(nomLegende(courbeCpu([], false, 30).traces[0]!)).toBe('Débit');
  });

  // The parity of the sweep number decides its trace: odd sweeps write, even ones read back. Each
  // trace holds a null where the other has its bar.
  it('memory: one bar per sweep, write and read apart', () => {
    const c = courbeMemoire([
      { test: 'memoire', passe: 1, debit: 5100 },
      { test: 'memoire', passe: 2, debit: 6200 },
      { test: 'memoire', passe: 3, debit: 5000 },
    ]);
    expect(trace(c)).toEqual({
      x: [1, 2, 3],
      traces: [
        ['Écriture', 'gauche', [5100, null, 5000]],
        ['Relecture', 'gauche', [null, 6200, null]],
      ],
    });
    expect(c.echelleX).toEqual({ min: 0.5, max: 4.5, graduations: [1, 2, 3, 4] });
    // The axis is fixed for four sweeps whatever has been received, so bars don't move or change
    // width as sweeps arrive.
    expect(courbeMemoire([]).echelleX).toEqual(c.echelleX);
    expect(c.traces.map((t) => t.forme)).toEqual(['barres', 'barres']);
    // Identity is checked here, not equality: both traces must hold the same scale object,
    // computed from their values together.
    expect(c.traces[0]!.echelle).toBe(c.traces[1]!.echelle);
    expect(c.traces[0]!.echelle.min).toBe(0);
  });

  // Positions are block numbers times 4 Mo, so blocks 2, 3 and 5 stand at 8, 12 and 20.
  it('storage: the write phase then the read phase, on one scale', () => {
    const c = courbeStockage([
      { test: 'stockage', bloc: 2, phase: 'Écriture', debit: 400 },
      { test: 'stockage', bloc: 3, phase: 'Écriture', debit: 380 },
      { test: 'stockage', bloc: 5, phase: 'Relecture', debit: 4000 },
    ]);
    expect(trace(c)).toEqual({
      x: [8, 12, 20],
      traces: [
        ['Écriture', 'gauche', [400, 380, null]],
        ['Relecture', 'gauche', [null, null, 4000]],
      ],
    });
    // The storage chart asks for a robust scale, but three values are too few for it, so the 4000
    // of the read phase still sets the top.
    expect(c.traces[0]!.echelle).toEqual({ min: 0, max: 4000, graduations: [0, 1000, 2000, 3000, 4000] });
    expect(c.note).toBe('Débit du dernier bloc');
  });

  it('storage: an ended run’s legend ends on each phase’s figure, which is not drawn', () => {
    const c = courbeStockage([
      { test: 'stockage', bloc: 2, phase: 'Écriture', debit: 685 },
      { test: 'stockage', bloc: 4, phase: 'Relecture', debit: 640 },
      { test: 'stockage', bloc: 4, phase: 'Écriture', debit: 337, bilan: true },
      { test: 'stockage', bloc: 4, phase: 'Relecture', debit: 612, bilan: true },
    ]);
    // Points marked `bilan` are set aside before `x` is built; otherwise 16 would appear three
    // times and the summary figures would be drawn as blocks.
    expect(trace(c)).toEqual({
      x: [8, 16],
      traces: [
        ['Écriture', 'gauche', [685, null]],
        ['Relecture', 'gauche', [null, 640]],
      ],
    });
    expect(c.traces.map(derniere)).toEqual(['337 Mo/s', '612 Mo/s']);
    expect(c.note).toBe('Moyenne de chaque phase');
  });

  // The unit of the time title follows the scale: a run of 900 s passes the limit of 300 and
  // counts in minutes. Memory and storage pass their own x title, which replaces the one derived
  // from time.
  it.each<[string, Courbe, Courbe['titres']]>([
    [
      'processor',
      courbeCpu([{ test: 'cpu', secondes: 1, debit: 880, temperature: 52, frequence: 3000 }]),
      { x: 'Temps (s)', gauche: 'Débit (blocs/s)', droite: 'Température (°C)' },
    ],
    [
      'processor without zones',
      courbeCpu([{ test: 'cpu', secondes: 900, debit: 880, temperature: null, frequence: null }]),
      { x: 'Temps (min)', gauche: 'Débit (blocs/s)', droite: undefined },
    ],
    ['memory', courbeMemoire([]), { x: 'Passe (écriture, relecture, écriture, relecture)', gauche: 'Débit (Mo/s)' }],
    ['storage', courbeStockage([]), { x: 'Écrit puis relu (Mo)', gauche: 'Débit (Mo/s)' }],
  ])('%s: each axis titled with its unit', (_cas, c, titres) => {
    // `toEqual` treats an undefined property as absent, so a row may write `droite: undefined` or
    // leave it out.
    expect(c.titres).toEqual(titres);
  });

  it('processor: an ended run’s legend gives the blocks per second over the run, the highest temperature and the mean clock', () => {
    const points: PointCourbe[] = [
      { test: 'cpu', secondes: 1, debit: 900, temperature: 60, frequence: 3000 },
      { test: 'cpu', secondes: 3, debit: 600, temperature: 72.5, frequence: 2000 },
      { test: 'cpu', secondes: 4, debit: 700, temperature: 65, frequence: null },
    ];
    const enCours = courbeCpu(points);
    // While the run goes on, temperature and clock show their last reading. The last clock is
    // null, so the 2000 MHz before it is shown.
    expect(enCours.traces.map(derniere)).toEqual(['700.0 blocs/s', '65.0 °C', '2.00 GHz']);
    expect(enCours.note).toBeUndefined();
    // The second rate counts twice because it covers the two seconds from 1 to 3. The mean clock
    // divides by the two readings made, not by the three points: (3 + 2) / 2 = 2.5.
    const finie = courbeCpu(points, true);
    // (900 × 1 + 600 × 2 + 700 × 1) / 4 s
    expect(finie.traces.map(derniere)).toEqual(['700.0 blocs/s', '72.5 °C', '2.50 GHz']);
    expect(finie.note).toBe('Moyenne de la course, température la plus haute');
  });

  it('memory: an ended run’s legend gives each kind’s rate over its sweeps', () => {
    const points: PointCourbe[] = [
      { test: 'memoire', passe: 1, debit: 4000 },
      { test: 'memoire', passe: 2, debit: 6000 },
      { test: 'memoire', passe: 3, debit: 2000 },
      { test: 'memoire', passe: 4, debit: 6000 },
    ];
    expect(courbeMemoire(points).traces.map(derniere)).toEqual(['2000 Mo/s', '6000 Mo/s']);
    // A plain average of the write rates would give 3000; the slower sweep weighs more because it
    // took longer.
    const finie = courbeMemoire(points, true);
    // Sweeps of equal size: the time each took adds up, 2 / (1/4000 + 1/2000) for the writes.
    expect(finie.traces.map(derniere)).toEqual(['2667 Mo/s', '6000 Mo/s']);
    expect(finie.note).toBe(
      'Moyenne des passes seules ; le débit du résultat compte aussi la réservation de la mémoire',
    );
    // An ended run without any sweep has no figure to explain, so it gets no note.
    expect(courbeMemoire([], true).note).toBeUndefined();
  });

  it('storage: the first blocks a cache absorbs run off the top of a long curve', () => {
    const blocs: PointCourbe[] = Array.from({ length: 60 }, (_, i) => ({
      test: 'stockage',
      bloc: i + 2,
      phase: 'Écriture',
      debit: i < 2 ? 90_000 : 480,
    }));
    // Of the 60 sorted rates, the one at index 56 (0.95 × 59, rounded down) is 480, since only the
    // last two are spikes. The top is therefore 1.5 × 480 = 720, widened to 800 by a step of 200.
    expect(courbeStockage(blocs).traces[0]!.echelle.max).toBe(800);
  });
});
