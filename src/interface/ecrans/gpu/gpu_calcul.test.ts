// Checks the graphics test's pass ladder, endurance figures and verdicts.
import { describe, expect, it } from 'vitest';
import {
  CIBLE_HORS_ECRAN,
  cadrage,
  cibleEcran,
  debitChute,
  definition,
  demarrer,
  entreesPasse,
  imagesInterrompues,
  libelleEndurance,
  ligneMoyenne,
  ligneStatut,
  nouvelleCourse,
  nouvellesVerifications,
  noterControle,
  passesDessinees,
  resultatEndurance,
  resultatMesure,
  surImages,
  trois,
  type Course,
  type Issue,
} from './gpu_calcul.js';

/**
 * A ratio of 1 makes logical and screen pixels equal, so each pass costs 640 × 360 = 230 400
 * pixels. The compute rates expected below rest on that figure; the offscreen target, 1920 × 1080
 * = 2 073 600 pixels, costs nine times as much.
 */
const ZONE = cibleEcran(640, 360, 1);
/**
 * The processor lines come already worded, and the verdicts are expected to give them back
 * unchanged after all their own lines.
 */
const PROCESSEUR = ['Processeur graphique : Carte d’essai'];

/**
 * Drives a run with a display whose frame rate depends on the pass count, one frame at a
 * time, until the run ends; gives how it ended, the pass count of every completed window
 * and the time of the end.
 */
function simuler(
  c: Course,
  imagesParSeconde: (passes: number) => number,
  depuis = 0,
): { issue: Issue; paliers: number[]; fin: number } {
  const paliers: number[] = [];
  let t = depuis;
  for (;;) {
    // Read before the frame is counted: the call that closes a window may also raise `c.passes`,
    // and the window belongs to the count that drew it.
    const passes = c.passes;
    // The first frame lands one frame's time after `depuis`, so `depuis` must be the start time
    // given to `demarrer`; otherwise the first window would be measured over the wrong span.
    t += 1000 / imagesParSeconde(passes);
    const issue = surImages(c, 1, t);
    // Only a started run gets out of this loop: an idle one answers 'rien' to every frame, and the
    // helper would never return.
    if (issue === 'rien') continue;
    // The window that ends the run is kept too, so the last count listed may be one that was not
    // held.
    paliers.push(passes);
    if (issue !== 'fenetre') return { issue, paliers, fin: t };
  }
}

/**
 * Starting at 0 lets the times passed to `surImages` in these tests be read directly as time since
 * the start of the run.
 */
function mesure(): Course {
  const c = nouvelleCourse();
  demarrer(c, 'mesure', 0);
  return c;
}

describe('measurement', () => {
  it('climbs the whole ladder, one window a step, and ends on the ceiling when every step holds', () => {
    const c = mesure();
    // The same rate at every count makes the ladder itself the only limit. Its steps are 1 up to 8
    // passes, 4 up to 32 and 8 up to 96, which makes 22 windows.
    const { issue, paliers } = simuler(c, () => 60);
    expect(paliers).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 12, 16, 20, 24, 28, 32, 40, 48, 56, 64, 72, 80, 88, 96]);
    expect(issue).toBe('plafond');
    expect(c.serie.map((p) => p.passes)).toEqual(paliers);
    const r = resultatMesure(c, true, ZONE, PROCESSEUR, nouvellesVerifications());
    expect([r.etat, r.resume, r.details]).toEqual([
      'info',
      '96 passes tenues à 30 images/s ou plus',
      [
        'Zone de rendu : 640 × 360 px, 160 itérations par pixel et par passe',
        // 96 passes × 230 400 pixels × 60 images/s.
        'Débit de calcul : 1.33 Gpx/s',
        'Plafond du test atteint : la carte peut faire davantage.',
        'Plus le nombre de passes est haut, plus la carte est puissante.',
        'Processeur graphique : Carte d’essai',
      ],
    ]);
  });

  // In the first case 8 passes give 300 / 8 = 37.5 images/s, but the ladder's next step is 12,
  // which gives 25. The run therefore reports 8 held, although 10 would still have reached 30. A
  // failure at one pass leaves 0 held.
  it.each([
    // A display that draws 300 / passes frames per second holds up to 10 passes.
    [(p: number) => 300 / p, 8, [1, 2, 3, 4, 5, 6, 7, 8, 12]],
    [(p: number) => (p === 1 ? 45 : 20), 1, [1, 2]],
    [() => 29.9, 0, [1]],
  ])('ends at the first window below 30 images/s (%#)', (debit, tenues, paliers) => {
    const c = mesure();
    const fin = simuler(c, debit);
    expect(fin.issue).toBe('mesure');
    expect(fin.paliers).toEqual(paliers);
    expect(c.passesTenues).toBe(tenues);
  });

  // A window needs at least 1500 ms, whatever its frames: 90 frames by 1499.9 ms close nothing.
  // Once closed, 45 / 1.5 = 30 images/s is held, since the threshold is inclusive, while 44 / 1.5
  // = 29.3 ends the run.
  it.each([
    [45, 1500, 'fenetre', 1],
    [44, 1500, 'mesure', 0],
    // The window's length is read in whole milliseconds: 45 frames in 1500.9 ms is 30.0 exactly.
    [45, 1500.9, 'fenetre', 1],
    [90, 1499.9, 'rien', 0],
  ] as const)('%i frames by %f ms: %s, %i held', (images, ms, issue, tenues) => {
    const c = mesure();
    expect(surImages(c, images, ms)).toBe(issue);
    expect(c.passesTenues).toBe(tenues);
  });

  it('keeps each window for the curve, with the passes it drew; a new run starts the curve afresh', () => {
    const c = mesure();
    expect(surImages(c, 90, 1500)).toBe('fenetre');
    // This window runs from 1500 to 3500 ms, so its 100 frames make 50 images/s, while the point's
    // `secondes` counts from the start of the run.
    expect(surImages(c, 100, 3500)).toBe('fenetre');
    expect(c.serie).toEqual([
      { secondes: 1.5, debit: 60, passes: 1 },
      { secondes: 3.5, debit: 50, passes: 2 },
    ]);
    // `surImages` has not ended this run, so it is put to rest by hand, as the screen's `_stop`
    // does, before another one starts.
    c.mode = 'repos';
    demarrer(c, 'endurance', 10_000);
    expect(surImages(c, 60, 12_000)).toBe('fenetre');
    // The 2 passes come from the measurement before, whose windows at 1 and 2 passes both held.
    // The 2 seconds count from the new start: 12 000 − 10 000 ms.
    expect(c.serie).toEqual([{ secondes: 2, debit: 30, passes: 2 }]);
  });

  it('adds up the frames of several batches into one window and starts the next one where it closed', () => {
    const c = mesure();
    expect(surImages(c, 20, 700)).toBe('rien');
    expect(surImages(c, 25, 1400)).toBe('rien');
    // The closing batch counts in the window it closes: 20 + 25 + 5 = 50 frames over 1600 ms, or
    // 31.25 images/s.
    expect(surImages(c, 5, 1600)).toBe('fenetre');
    expect(c.dernierDebit).toBe(50 / 1.6);
    expect(surImages(c, 45, 3099)).toBe('rien');
    // The window opened at 1600 ms, so 3099 is 1499 ms in and 3100 is exactly 1500. A batch of no
    // frames can still close it, with the 45 counted before: 45 / 1.5 = 30.
    expect(surImages(c, 0, 3100)).toBe('fenetre');
    expect(c.dernierDebit).toBe(30);
  });

  it('records one held pass in the same plural wording', () => {
    const c = mesure();
    // One pass holds at 31 images/s and two fall to 10. The compute rate keeps the held window,
    // 230 400 × 31 ≈ 0.00714 Gpx/s, not the failing one that came last.
    simuler(c, (p) => (p === 1 ? 31 : 10));
    expect(resultatMesure(c, false, ZONE, [], nouvellesVerifications()).resume).toBe(
      '1 passes tenues à 30 images/s ou plus',
    );
    expect(resultatMesure(c, false, ZONE, [], nouvellesVerifications()).details).toEqual([
      'Zone de rendu : 640 × 360 px, 160 itérations par pixel et par passe',
      'Débit de calcul : 0.00714 Gpx/s',
      'Plus le nombre de passes est haut, plus la carte est puissante.',
    ]);
  });

  it.each([
    ['a first window below the threshold', 29.5, 'Débit de calcul : 0.00680 Gpx/s (à une passe, 29.5 images/s)'],
    ['a stop before the first window', undefined, 'Dernière mesure : 0 images/s'],
  ])('records that nothing was held after %s, with the last rate', (_cas, debit, ligne) => {
    const c = mesure();
    // With no rate given, no frame is counted at all, so there is no window to compute from: the
    // verdict falls back to the last rate, still 0, and leaves out the compute rate.
    if (debit !== undefined) simuler(c, () => debit);
    const r = resultatMesure(c, false, ZONE, PROCESSEUR, nouvellesVerifications());
    expect([r.etat, r.resume, r.details]).toEqual([
      'info',
      'Moins de 30 images/s dès la première passe',
      ['Zone de rendu : 640 × 360 px', ligne, ...PROCESSEUR],
    ]);
  });
});

describe('endurance', () => {
  // Only the latest measurement counts: in the third case the 40 passes held first are forgotten
  // once a later run holds none, and endurance goes back to 4.
  it.each([
    ['right after opening', [], 4],
    ['after a measurement that held 40 passes', [40], 40],
    ['after a measurement stopped at once', [40, 0], 4],
  ])('draws the passes held by the last measurement, 4 when none: %s', (_cas, mesures, passes) => {
    const c = nouvelleCourse();
    for (const tenues of mesures) {
      demarrer(c, 'mesure', 0);
      // The held count is set directly, after the start, in place of driving frames up the ladder.
      c.passesTenues = tenues;
      c.mode = 'repos';
    }
    demarrer(c, 'endurance', 0);
    expect(c.passes).toBe(passes);
  });

  it('ends at the first window once the whole seconds reach the duration, and may last longer', () => {
    const c = nouvelleCourse();
    c.dureeEndurance = 60;
    demarrer(c, 'endurance', 1000);
    // Frames 85 ms apart close a window every 30 frames, 2550 ms: the one at 58.65 s goes on, the next one, at 61.2 s, ends the run.
    const { issue, paliers, fin } = simuler(c, () => 1000 / 85, 1000);
    expect(issue).toBe('endurance');
    // The end is the sum of 24 × 30 = 720 frame times computed by division, so it is compared with
    // a tolerance rather than exactly.
    expect(fin).toBeCloseTo(1000 + 61_200, 6);
    expect(paliers).toHaveLength(24);
    // The text gives the time the run really took, cut to whole seconds, not the 60 s asked: 61.2
    // s reads 61.
    expect(resultatEndurance(c, false, fin, ZONE, [], nouvellesVerifications())!.details[0]).toBe(
      '4 passes pendant 61 s, zone 640 × 360 px',
    );
  });

  // The compute rate is 4 passes × 230 400 pixels × the average rate.
  it.each([
    [
      [60, 60, 60],
      'reussi',
      "Débit stable pendant l'effort",
      'Moyenne 60.0 images/s, minimum 60.0',
      'Débit de calcul : 0.0553 Gpx/s',
    ],
    // Exactly 0.7 × the average is still stable.
    [
      [21, 39],
      'reussi',
      "Débit stable pendant l'effort",
      'Moyenne 30.0 images/s, minimum 21.0',
      'Débit de calcul : 0.0276 Gpx/s',
    ],
    [
      [35, 50, 65],
      'reussi',
      "Débit stable pendant l'effort",
      'Moyenne 50.0 images/s, minimum 35.0',
      'Débit de calcul : 0.0461 Gpx/s',
    ],
    [
      [20.9, 39],
      'echec',
      "Le débit d'images a chuté pendant l'effort",
      'Moyenne 29.9 images/s, minimum 20.9',
      'Débit de calcul : 0.0276 Gpx/s',
    ],
    [
      [60, 60, 60, 20.5],
      'echec',
      "Le débit d'images a chuté pendant l'effort",
      'Moyenne 50.1 images/s, minimum 20.5',
      'Débit de calcul : 0.0462 Gpx/s',
    ],
  ])('window rates %j: %s', (debits, etat, resume, moyenne, calcul) => {
    const c = nouvelleCourse();
    demarrer(c, 'endurance', 0);
    let t = 0;
    for (const d of debits) {
      t += 2000;
      // Every window lasts 2000 ms, so `d * 2` frames give exactly the rate `d`. The count may be
      // fractional, 41.8 for 20.9, since it is only added and divided.
      expect(surImages(c, d * 2, t)).toBe('fenetre');
    }
    // The 999 ms after the last window must not add a second to the duration. For the verdicts,
    // [21, 39] averages 30 and its limit is 21, which passes; [20.9, 39] averages 29.95 and its
    // limit is 20.965, which fails.
    const r = resultatEndurance(c, true, t + 999, ZONE, PROCESSEUR, nouvellesVerifications())!;
    expect([r.etat, r.resume, r.details]).toEqual([
      etat,
      resume,
      [
        `4 passes pendant ${debits.length * 2} s (arrêté avant la fin), zone 640 × 360 px`,
        moyenne,
        calcul,
        "À vérifier à l'œil : aucun point, trait ou clignotement anormal sur l'image.",
        ...PROCESSEUR,
      ],
    ]);
  });

  it('says how the rate held over a run of 30 s or more, before the line for the eye, and blames no throttling the screen cannot see', () => {
    const c = nouvelleCourse();
    demarrer(c, 'endurance', 0);
    // Fifteen windows at 60 and fifteen at 45 average 52.5. The drop limit is then 36.75, so 45
    // still passes, and the share held is 45 / 60 = 75 %. The runs of 4 to 8 s above get no such
    // line.
    for (let t = 2000; t <= 60_000; t += 2000) surImages(c, (t <= 30_000 ? 60 : 45) * 2, t);
    expect(resultatEndurance(c, false, 60_000, ZONE, [], nouvellesVerifications())!.details.slice(1)).toEqual([
      'Moyenne 52.5 images/s, minimum 45.0',
      'Débit de calcul : 0.0484 Gpx/s',
      'Débit tenu : 75 % du début',
      "À vérifier à l'œil : aucun point, trait ou clignotement anormal sur l'image.",
    ]);
  });

  /** Frames 120–240 ms apart, with a stall of 700 ms after about one in sixteen: a software renderer near 4.5 images/s. */
  function lent(graine: number): (passes: number) => number {
    // This is a 32-bit xorshift generator: the same seed gives the same frames on each run, which
    // lets the tests expect exact figures. The seed must not be 0, because shifts and exclusive
    // ors of 0 stay 0.
    let etat = graine;
    const alea = () => {
      etat ^= etat << 13;
      etat ^= etat >>> 17;
      etat ^= etat << 5;
      // The bitwise operators leave a signed number; `>>> 0` reads it as unsigned, so the division
      // gives a value from 0 up to but not including 1.
      return (etat >>> 0) / 2 ** 32;
    };
    // Two draws a frame, one for the usual gap and one for the stall. The mean is 180 ms plus 6 %
    // of 700, or 222 ms, hence about 4.5 images/s.
    return () => 1000 / (120 + 120 * alea() + (alea() < 0.06 ? 700 : 0));
  }

  // Windows of 1.5 s held 4 to 8 of these frames: one stall in one of them read as a drop ("Moyenne 4, minimum 1").
  it.each([
    [1, 'Moyenne 4.5 images/s, minimum 4.0'],
    [7, 'Moyenne 4.7 images/s, minimum 3.7'],
    [42, 'Moyenne 4.4 images/s, minimum 3.6'],
  ])(
    'holds on a slow renderer whose frames come unevenly, in windows of 30 frames or more (seed %i)',
    (graine, moyenne) => {
      const c = nouvelleCourse();
      demarrer(c, 'endurance', 0);
      const { issue, fin } = simuler(c, lent(graine));
      expect(issue).toBe('endurance');
      const r = resultatEndurance(c, false, fin, ZONE, [], nouvellesVerifications())!;
      expect([r.etat, r.details[1]]).toEqual(['reussi', moyenne]);
      // A point holds the time its window ended, so a window's length is the gap to the point
      // before; the first one is measured from the start of the run, 0.
      const durees = c.serie.map((p, i) => p.secondes - (c.serie[i - 1]?.secondes ?? 0));
      // Rate times length gives back the number of frames counted; the tiny margin absorbs the
      // rounding of the division and the subtraction.
      for (const [i, p] of c.serie.entries()) expect(p.debit * durees[i]!).toBeGreaterThanOrEqual(30 - 1e-9);
    },
  );

  it('still fails a slow renderer whose rate falls to a third, and its figures show it', () => {
    const c = nouvelleCourse();
    demarrer(c, 'endurance', 0);
    let t = 0;
    let issue: Issue;
    do {
      // At 5.4 images/s 30 frames take about 5.6 s, at 1.8 about 16.7 s. The window open at 40 s
      // mixes both rates, so a minimum of 1.8 needs a later window drawn wholly at the slow rate.
      t += t < 40_000 ? 1000 / 5.4 : 1000 / 1.8;
      issue = surImages(c, 1, t);
    } while (issue !== 'endurance');
    const r = resultatEndurance(c, false, t, ZONE, [], nouvellesVerifications())!;
    expect([r.etat, r.details[1]]).toEqual([
      'echec',
      expect.stringMatching(/^Moyenne \d\.\d images\/s, minimum 1\.8$/),
    ]);
  });

  it('records nothing when stopped before its first window', () => {
    const c = nouvelleCourse();
    demarrer(c, 'endurance', 0);
    expect(surImages(c, 80, 1400)).toBe('rien');
    // No verdict means `_noterApres` in the screen records nothing. A measurement differs: stopped
    // just as early, it still gives a result.
    expect(resultatEndurance(c, true, 1400, ZONE, PROCESSEUR, nouvellesVerifications())).toBeUndefined();
  });

  // The function takes the sum and the number of windows, not the average. For 60 over 2 windows
  // the limit is 0.7 × 30 = 21, and only a minimum strictly below it is a drop.
  it.each([
    [30, 30, 1, false],
    [21, 60, 2, false],
    [20.999, 60, 2, true],
  ])('minimum %f over a sum of %f in %i windows dropped: %s', (min, somme, n, chute) => {
    expect(debitChute(min, somme, n)).toBe(chute);
  });
});

it('counts no frame while idle', () => {
  const c = nouvelleCourse();
  // In a running test 500 frames over 10 s would close a window; at rest they must not even be
  // added to the count.
  expect(surImages(c, 500, 10_000)).toBe('rien');
  expect(c.imagesFenetre).toBe(0);
});

// Each side is multiplied by the ratio and rounded to the nearest whole pixel, halves upwards: 401
// × 1.5 = 601.5 gives 602, and 180.2 × 1.25 = 225.25 gives 225.
it.each([
  [640, 360, 1, '640 × 360 px'],
  [401, 300, 1.5, '602 × 450 px'],
  [320.25, 99.75, 2, '641 × 200 px'],
  [333.3, 180.2, 1.25, '417 × 225 px'],
  [0, 0, 3, '0 × 0 px'],
])('the definition of %f × %f at ratio %f is %s', (l, h, ratio, texte) => {
  expect(definition(l, h, ratio)).toBe(texte);
});

// The rate is rounded to a whole number, 44.5 to 45. A measurement has no set length, so its line
// leaves out the seconds even when some are given.
it.each([
  [{ mode: 'mesure', passes: 1, dernierDebit: 0, dureeEndurance: 60 }, 0, 'Mesure · 1 passes · 0 images/s'],
  [{ mode: 'mesure', passes: 12, dernierDebit: 44.5, dureeEndurance: 60 }, 20, 'Mesure · 12 passes · 45 images/s'],
  [
    { mode: 'endurance', passes: 4, dernierDebit: 59.4, dureeEndurance: 300 },
    17,
    'Endurance 17 s / 300 s · 4 passes · 59 images/s',
  ],
] as const)('status line %#', (etat, secondes, ligne) => {
  expect(ligneStatut(etat, secondes)).toBe(ligne);
});

// From 1 upwards one decimal is enough; below 1 two significant digits are kept, as in 0.050, but
// no more than three decimals, so 0.0004 reads 0.000. An exact 0 is written 0.0.
it.each([
  [5.43, 3.6, 'Moyenne 5.4 images/s, minimum 3.6'],
  [59.96, 41.95, 'Moyenne 60.0 images/s, minimum 42.0'],
  [0.54, 0.36, 'Moyenne 0.54 images/s, minimum 0.36'],
  [0.05, 0.0312, 'Moyenne 0.050 images/s, minimum 0.031'],
  [0.0004, 0.0001, 'Moyenne 0.000 images/s, minimum 0.000'],
  [1, 0, 'Moyenne 1.0 images/s, minimum 0.0'],
])('an average of %f and a minimum of %f read %s', (moyenne, minimum, ligne) => {
  expect(ligneMoyenne(moyenne, minimum)).toBe(ligne);
});

it.each([
  [60, 'Endurance 1 min'],
  [300, 'Endurance 5 min'],
  [900, 'Endurance 15 min'],
])('the endurance choice of %i s reads %s', (s, texte) => {
  expect(libelleEndurance(s)).toBe(texte);
});

describe('the inputs of the passes', () => {
  it.each([
    [0, [800, 450, 12.5, 1]],
    [1, [800, 450, 12.87, 0.5]],
    [95, [800, 450, 12.5 + 95 * 0.37, 0.5]],
  ])('pass %i gets width, height, time shifted by 0.37 s per pass, and opacity', (i, attendu) => {
    const entrees = new Float32Array(4);
    entreesPasse(entrees, i, 800, 450, 12.5);
    // The expected values go through 32-bit floats too: 12.87 has no exact form there and would
    // differ from its 64-bit value.
    expect([...entrees]).toEqual([...new Float32Array(attendu)]);
  });

  // The count drawn is the smaller of the two numbers, so no pass is drawn without an instance to
  // feed it, and no instances draw nothing.
  it.each([
    [1, 96, 1],
    [40, 96, 40],
    [120, 96, 96],
    [4, 0, 0],
  ])('%i passes asked of %i instances draw %i', (passes, instances, dessinees) => {
    expect(passesDessinees(passes, instances)).toBe(dessinees);
  });
});

describe('imagesInterrompues', () => {
  // The limit is the larger of one second and four times the longest gap of the last window, and
  // must be exceeded: with 17 ms it stays at 1000, with 2000 ms it is 8000. Without a gap or a
  // completed window, nothing counts as an interruption.
  it.each([
    ['the first frame of a run', undefined, 16, false],
    ['a frame 16 ms after the one before', 16, 17, false],
    ['a slow frame of exactly one second', 1000, 17, false],
    ['a frame after a second without any', 1001, 17, true],
    ['a frame after the page came back from hiding', 60_000, 17, true],
    // A software renderer on the offscreen target: its first frames come queued, then seconds apart.
    ['a long gap before a first window gave the pace', 7000, undefined, false],
    ['a renderer of frames up to 2 s apart keeping its pace', 2400, 2000, false],
    ['the same renderer at four times its longest gap', 8000, 2000, false],
    ['the same renderer whose page was hidden', 8001, 2000, true],
  ])('%s', (_cas, ecart, ecartFenetre, attendu) => {
    expect(imagesInterrompues(ecart, ecartFenetre)).toBe(attendu);
  });
});

describe('the compute rate of a measurement', () => {
  // Frames 25 ms apart give windows of exactly 40 images/s, 40 ms apart of 25 images/s, 20 ms apart of 50.
  const jusqua = (tenues: number) => (p: number) => (p <= tenues ? 40 : 25);
  // The failing window, 12 passes at 25 images/s, must not enter the figure. On screen that leaves
  // 8 × 230 400 × 40 = 73 728 000 pixels a second, or 0.0737 Gpx/s; with the ceiling held
  // offscreen, 96 × 2 073 600 × 50 gives 9.95.
  it.each([
    [
      'on screen, 8 passes held',
      cibleEcran(640, 360, 1),
      jusqua(8),
      'Zone de rendu : 640 × 360 px',
      'Débit de calcul : 0.0737 Gpx/s',
    ],
    [
      'offscreen, the same display',
      CIBLE_HORS_ECRAN,
      jusqua(8),
      'Zone de rendu : 1920 × 1080 px (hors écran)',
      'Débit de calcul : 0.664 Gpx/s',
    ],
    [
      'offscreen, the ceiling held',
      CIBLE_HORS_ECRAN,
      () => 50,
      'Zone de rendu : 1920 × 1080 px (hors écran)',
      'Débit de calcul : 9.95 Gpx/s',
    ],
    [
      'on a 1920 × 1080 screen',
      cibleEcran(1920, 1080, 1),
      () => 50,
      'Zone de rendu : 1920 × 1080 px',
      'Débit de calcul : 9.95 Gpx/s',
    ],
    // 602 × 450 screen pixels.
    [
      'at 1.5 screen pixels per logical pixel',
      cibleEcran(401, 300, 1.5),
      jusqua(2),
      'Zone de rendu : 602 × 450 px',
      'Débit de calcul : 0.0217 Gpx/s',
    ],
  ])('%s: held passes × pixels × the rate of the last window held', (_cas, cible, debit, zone, calcul) => {
    const c = mesure();
    const { issue } = simuler(c, debit);
    const r = resultatMesure(c, issue === 'plafond', cible, [], nouvellesVerifications());
    expect(r.details.slice(0, 2)).toEqual([`${zone}, 160 itérations par pixel et par passe`, calcul]);
  });

  it('is taken at one pass when no window was held', () => {
    const c = mesure();
    // With 0 passes held, held passes × pixels would give 0, so the failed window stands in at one
    // pass: 2 073 600 × 25 = 0.0518 Gpx/s.
    simuler(c, () => 25);
    expect(resultatMesure(c, false, CIBLE_HORS_ECRAN, [], nouvellesVerifications()).details).toEqual([
      'Zone de rendu : 1920 × 1080 px (hors écran)',
      'Débit de calcul : 0.0518 Gpx/s (à une passe, 25.0 images/s)',
    ]);
  });

  it('starts afresh with the next measurement', () => {
    const c = mesure();
    simuler(c, jusqua(8));
    c.mode = 'repos';
    demarrer(c, 'mesure', 100_000);
    // The second run holds one pass at 50 images/s: 2 073 600 × 50 = 0.104 Gpx/s. Figures left
    // from the first run, 8 passes at 40, would show as 0.664.
    simuler(c, (p) => (p === 1 ? 50 : 25), 100_000);
    expect(resultatMesure(c, false, CIBLE_HORS_ECRAN, [], nouvellesVerifications()).details[1]).toBe(
      'Débit de calcul : 0.104 Gpx/s',
    );
  });

  it('carries the figures of its lines as numbers, for the export', () => {
    const c = nouvelleCourse();
    demarrer(c, 'endurance', 0);
    // The windows are 100 / 2 = 50 and 80 / 2 = 40 images/s, hence the average of 45 and the
    // minimum of 40. The exported pixel rate is the full product, not the three digits shown on
    // screen.
    surImages(c, 100, 2000);
    surImages(c, 80, 4000);
    expect(resultatEndurance(c, false, 4000, CIBLE_HORS_ECRAN, [], nouvellesVerifications())!.mesures).toEqual({
      passes: 4,
      duree_s: 4,
      images_par_s: 45,
      images_min_par_s: 40,
      pixels: 2_073_600,
      pixels_par_s: 4 * 2_073_600 * 45,
    });
    const m = mesure();
    simuler(m, jusqua(8));
    const r = resultatMesure(m, false, CIBLE_HORS_ECRAN, [], nouvellesVerifications());
    // The line is rebuilt from the exported number, so the text and the export cannot drift apart.
    expect(r.details[1]).toBe(`Débit de calcul : ${trois(r.mesures['pixels_par_s']! / 1e9)} Gpx/s`);
    expect(r.mesures['passes']).toBe(m.passesTenues);
  });
});

it('an offscreen endurance run names its target', () => {
  const c = nouvelleCourse();
  demarrer(c, 'endurance', 0);
  expect(surImages(c, 100, 2000)).toBe('fenetre');
  expect(
    resultatEndurance(c, false, 2000, CIBLE_HORS_ECRAN, [], nouvellesVerifications())!.details.slice(0, 3),
  ).toEqual([
    '4 passes pendant 2 s, zone 1920 × 1080 px (hors écran)',
    'Moyenne 50.0 images/s, minimum 50.0',
    // 4 × 2 073 600 × 50.
    'Débit de calcul : 0.415 Gpx/s',
  ]);
});

// The values are left, top, width and height of the largest centred 16:9 picture. For 1280 × 398
// the width is 398 × 16 / 9 ≈ 708 and the margin (1280 − 708) / 2 = 286. For 360 × 608 the margin
// of 202.5 is cut to 202. An empty buffer gives zeros.
it.each([
  [1920, 1080, [0, 0, 1920, 1080]],
  [3840, 2160, [0, 0, 3840, 2160]],
  [1280, 398, [286, 0, 708, 398]],
  [360, 608, [0, 202, 360, 203]],
  [0, 0, [0, 0, 0, 0]],
])('the offscreen target shown in a drawing buffer of %i × %i pixels lies at %j', (l, h, attendu) => {
  expect(cadrage(l, h)).toEqual(attendu);
});

// Digits are counted after rounding: 9.996 becomes 10.0, not 10.00. From 1000 on, the whole part
// is kept in full, 2346, with no exponent, and 0 is written without decimals.
it.each([
  [0.015849, '0.0158'],
  [0.00714, '0.00714'],
  [1.3345, '1.33'],
  [12.36, '12.4'],
  [456.4, '456'],
  [9.996, '10.0'],
  [0.09996, '0.100'],
  [2345.6, '2346'],
  [0, '0'],
])('a rate of %d is written %s, with three significant digits', (x, texte) => {
  expect(trois(x)).toBe(texte);
});

describe('the check draws in a verdict', () => {
  const verifiees = (controles: [number, number][]) => {
    const v = nouvellesVerifications();
    for (const [fenetre, faux] of controles) noterControle(v, fenetre, faux);
    return v;
  };

  it('adds nothing to a run stopped before its first check', () => {
    const c = mesure();
    simuler(c, () => 25);
    const r = resultatMesure(c, false, ZONE, [], verifiees([]));
    // The check's line starts with "Calcul", while the compute rate's starts with "Débit de
    // calcul", so this test cannot match it by mistake.
    expect(r.details.some((l) => l.startsWith('Calcul'))).toBe(false);
    // The number is absent rather than 0, which keeps an unchecked run distinct from one whose
    // checks found nothing.
    expect(r.mesures['images_verifiees']).toBeUndefined();
  });

  it('says every picture was right, after the compute rate, and keeps the line for the eye', () => {
    const c = nouvelleCourse();
    demarrer(c, 'endurance', 0);
    surImages(c, 100, 2000);
    const r = resultatEndurance(
      c,
      false,
      2000,
      ZONE,
      [],
      verifiees([
        [1, 0],
        [2, 0],
      ]),
    )!;
    expect([r.etat, r.resume]).toEqual(['reussi', "Débit stable pendant l'effort"]);
    expect(r.details.slice(2)).toEqual([
      'Débit de calcul : 0.0461 Gpx/s',
      'Calcul vérifié : 2 images, aucune erreur',
      "À vérifier à l'œil : aucun point, trait ou clignotement anormal sur l'image.",
    ]);
    expect(r.mesures).toMatchObject({ images_verifiees: 2, pixels_faux: 0 });
  });

  it.each([
    ['an endurance run', 'endurance'],
    ['a measurement', 'mesure'],
  ] as const)('fails %s on one wrong pixel, naming the count and the first window', (_cas, mode) => {
    const c = nouvelleCourse();
    demarrer(c, mode, 0);
    // At 50 images/s the run itself is sound, so the failing verdict can only come from the wrong
    // pixels; they override even a measurement, whose state is otherwise 'info'.
    surImages(c, 100, 2000);
    // Comparisons may come back out of order: the first is the earliest window.
    const v = verifiees([
      [1, 0],
      [3, 1],
      [2, 2],
      [4, 0],
    ]);
    const r =
      mode === 'endurance' ? resultatEndurance(c, false, 2000, ZONE, [], v)! : resultatMesure(c, false, ZONE, [], v);
    expect([r.etat, r.resume]).toEqual(['echec', 'La carte graphique a calculé des pixels faux']);
    // The wrong pixels add up, 1 + 2 = 3, over all 4 pictures, the right ones included. Window 3
    // was noted first, but window 2 is the earliest with an error, hence 2 s.
    expect(r.details).toContain('3 pixels faux sur 4 images vérifiées (première à 2 s)');
    expect(r.mesures).toMatchObject({ images_verifiees: 4, pixels_faux: 3 });
  });
});
