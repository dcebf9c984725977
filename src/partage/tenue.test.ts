// Checks how the start and end windows of a run give the rate held and the throttling lines.
import { describe, expect, it } from 'vitest';
import { lignesTenue, mesurerTenue, type Constats, type PointDebit } from './tenue.js';

/**
 * One point a second over `secondes`: the start's rate, then the end's from second `bascule`,
 * with their clocks (MHz) and the cores' worth of processor time the run got.
 */
function course(
  secondes: number,
  debut: number,
  fin: number,
  bascule: number,
  frequences?: [number, number],
  coeurs?: [number, number],
): PointDebit[] {
  // `bascule` is the first second at the end's rate: with 60 and 31, seconds 1 to 30 run at
  // `debut` and 31 to 60 at `fin`.
  return Array.from({ length: secondes }, (_, i) => {
    const t = i + 1;
    const tard = t >= bascule;
    // Null stands for a value not read in that second, so a course made without clocks or cores
    // checks the lines that do without them.
    return {
      secondes: t,
      debit: tard ? fin : debut,
      frequence: frequences === undefined ? null : frequences[tard ? 1 : 0],
      processeur: coeurs === undefined ? null : coeurs[tard ? 1 : 0],
    };
  });
}

/** What a run that saw nothing of the hardware's throttling and lost no processor time reports. */
const RIEN: Constats = { bridages: 0, tripPassif: false, part: 1 };
/**
 * Expected where the rate fell by 30 % with no throttling counted, no zone at its passive trip and
 * no clock drop beyond 4 %.
 */
const SANS_SIGNE = 'Baisse du débit sans signe de bridage relevé par le matériel';

describe('the rate held and the throttling lines', () => {
  // The verdict agrees with the percentage as shown: 846 of 1000 reads 85 % and is spared like
  // 850, while 844 reads 84 % and is called throttling. At 30 s the switch at second 21 leaves the
  // last ten seconds wholly at 500, hence 50 %. One second less, or a start at 0, which gives
  // nothing to compare with, yields no line.
  it.each([
    [
      'a steady run with its clocks',
      course(60, 1000, 1000, 31, [3400, 3400]),
      60,
      ['Débit tenu : 100 % du début (fréquence 3.40 → 3.40 GHz)'],
    ],
    ['a drop to 85 %: no throttling yet', course(60, 1000, 850, 31), 60, ['Débit tenu : 85 % du début']],
    ['a drop to 84.6 %, shown as 85 %', course(60, 1000, 846, 31), 60, ['Débit tenu : 85 % du début']],
    [
      'a drop to 84.4 %',
      course(60, 1000, 844, 31),
      60,
      ['Débit tenu : 84 % du début', 'Bridage : le débit a baissé de 16 % en 1 min'],
    ],
    [
      'a laptop that lost 30 % after two minutes, its clock falling',
      course(150, 1000, 700, 120, [3600, 2404.5]),
      150,
      ['Débit tenu : 70 % du début (fréquence 3.60 → 2.40 GHz)', 'Bridage : le débit a baissé de 30 % en 2 min'],
    ],
    [
      'a run of exactly 30 s',
      course(30, 1000, 500, 21),
      30,
      ['Débit tenu : 50 % du début', 'Bridage : le débit a baissé de 50 % en 30 s'],
    ],
    ['a run of 29 s', course(29, 1000, 500, 20), 29, []],
    ['a start that did nothing', course(60, 0, 500, 31), 60, []],
    ['a run faster at its end', course(60, 1000, 1100, 31), 60, ['Débit tenu : 110 % du début']],
  ])('for %s, the processor counting throttlings', (_cas, points, secondes, attendu) => {
    // `bridages` is 1 in all these cases, so a counter alone brings no throttling line: the rate
    // must have dropped as well.
    expect(lignesTenue(mesurerTenue(points, secondes), secondes, { bridages: 1, tripPassif: false })).toEqual(attendu);
  });

  const tenu = (p: number, horloge = ''): string => `Débit tenu : ${p} % du début${horloge}`;
  // The rate divided by the cores' worth of processor time, end against start: it stays near 100 %
  // when the run was merely given less processor.
  const parProcesseur = (p: number): string => `Débit par seconde de processeur obtenue : ${p} % du début`;
  // 1000 / 12.7 and 340 / 4.3 are both near 79, so the processor-second held and other programs
  // are named, even with two throttlings counted and a zone at its trip. With both causes, 1000 /
  // 8 = 125 falls to 350 / 4 = 87.5, or 70 %: the throttling line then says 30 %, not the 65 %
  // lost per second. The notice on other programs appears at a `part` of 0.895, shown as 90 %, but
  // not at 0.9.
  it.each<[string, PointDebit[], Constats, string[]]>([
    [
      'the rate per processor-second falls with the clock',
      course(60, 1000, 700, 31, [3600, 2700], [8, 8]),
      RIEN,
      [tenu(70, ' (fréquence 3.60 → 2.70 GHz)'), parProcesseur(70), 'Bridage : le débit a baissé de 30 % en 1 min'],
    ],
    [
      'it falls while the processor counts throttlings',
      course(60, 1000, 700, 31, undefined, [8, 8]),
      { ...RIEN, bridages: 3 },
      [tenu(70), parProcesseur(70), 'Bridage : le débit a baissé de 30 % en 1 min'],
    ],
    [
      'it falls with a zone at its passive trip',
      course(60, 1000, 600, 31, [2000, 2000], [4, 4]),
      { ...RIEN, tripPassif: true },
      [tenu(60, ' (fréquence 2.00 → 2.00 GHz)'), parProcesseur(60), 'Bridage : le débit a baissé de 40 % en 1 min'],
    ],
    [
      'the rate falls because other programs took the processor, the clock steady',
      course(60, 1000, 340, 31, [2400, 2400], [12.7, 4.3]),
      { ...RIEN, part: 0.62 },
      [
        tenu(34, ' (fréquence 2.40 → 2.40 GHz)'),
        parProcesseur(100),
        "Autres programmes actifs : le test n'a eu que 62 % du processeur",
      ],
    ],
    [
      'the same with a clock that fell a little, and counters: the processor-second held, so the hardware is not blamed',
      course(60, 1000, 340, 31, [2400, 2300], [12.7, 4.3]),
      { bridages: 2, tripPassif: true, part: 0.62 },
      [
        tenu(34, ' (fréquence 2.40 → 2.30 GHz)'),
        parProcesseur(100),
        "Autres programmes actifs : le test n'a eu que 62 % du processeur",
      ],
    ],
    [
      'the processor-second rate falls with no lost time and no sign from the hardware',
      course(60, 1000, 700, 31, [3000, 3000], [8, 8]),
      RIEN,
      [tenu(70, ' (fréquence 3.00 → 3.00 GHz)'), parProcesseur(70), SANS_SIGNE],
    ],
    [
      'the same where neither clock nor processor time reads',
      course(60, 1000, 700, 31),
      { bridages: 0, tripPassif: false },
      [tenu(70), SANS_SIGNE],
    ],
    [
      'a clock 4 % lower is no drop',
      course(60, 1000, 700, 31, [2500, 2400], [8, 8]),
      RIEN,
      [tenu(70, ' (fréquence 2.50 → 2.40 GHz)'), parProcesseur(70), SANS_SIGNE],
    ],
    [
      'the rate per second falls, the processor time read at neither end',
      course(60, 1000, 700, 31, [3600, 2700]),
      { bridages: 0, tripPassif: false },
      [tenu(70, ' (fréquence 3.60 → 2.70 GHz)'), 'Bridage : le débit a baissé de 30 % en 1 min'],
    ],
    [
      'a steady run that other programs slowed throughout',
      course(60, 500, 500, 31, undefined, [4, 4]),
      { ...RIEN, part: 0.5 },
      [tenu(100), "Autres programmes actifs : le test n'a eu que 50 % du processeur"],
    ],
    [
      'both: other programs and a throttled processor',
      course(60, 1000, 350, 31, [3600, 2400], [8, 4]),
      { bridages: 5, tripPassif: false, part: 0.75 },
      [
        tenu(35, ' (fréquence 3.60 → 2.40 GHz)'),
        parProcesseur(70),
        "Autres programmes actifs : le test n'a eu que 75 % du processeur",
        'Bridage : le débit a baissé de 30 % en 1 min',
      ],
    ],
    [
      'a run too short for a held figure, which lost processor time',
      course(20, 1000, 1000, 11),
      { ...RIEN, part: 0.895 },
      ["Autres programmes actifs : le test n'a eu que 90 % du processeur"],
    ],
    [
      'a run that got 90 % of the processor',
      course(60, 1000, 1000, 31, undefined, [9, 9]),
      { ...RIEN, part: 0.9 },
      [tenu(100)],
    ],
  ])('on a run where %s', (_cas, points, constats, attendu) => {
    const secondes = points.length;
    expect(lignesTenue(mesurerTenue(points, secondes), secondes, constats)).toEqual(attendu);
  });

  it('judges on windows of the length asked, over a run of three of them at least', () => {
    // The switch at second 5 leaves both windows unmixed: seconds 1 to 3 at 1000, 7 to 9 at 500.
    // With one core throughout, the processor-second figure equals the plain one.
    const points = course(9, 1000, 500, 5, [2400, 1800], [1, 1]);
    expect(mesurerTenue(points, 9, 3)).toEqual({ pourcent: 50, frequences: [2400, 1800], parProcesseur: 50 });
    // The nine points are unchanged: it is the length passed, 8, that falls short of three windows
    // of 3 s.
    expect(mesurerTenue(points, 8, 3)).toBeUndefined();
  });

  it('takes the medians, so that one slow second at either end does not decide', () => {
    const points = course(60, 1000, 900, 31);
    // Seconds 4 and 56, one near each end. Averages would be pulled down by them, whereas the
    // medians stay at 1000 and 900, exactly 90 %.
    points[3]!.debit = 10;
    points[55]!.debit = 0;
    expect(mesurerTenue(points, 60)?.pourcent).toBe(90);
  });

  it('leaves the clock out when either window has none read', () => {
    // Clocks vanish from second 50 on while the start keeps its own. One end alone gives no pair
    // to compare, so `frequences` is absent from the result rather than half filled.
    const points = course(60, 1000, 1000, 31, [3000, 3000]).map((p) =>
      p.secondes >= 50 ? { ...p, frequence: null } : p,
    );
    expect(mesurerTenue(points, 60)).toEqual({ pourcent: 100 });
  });

  it('takes the graphics windows, which close every second and a half or so, without clocks nor any sign of the hardware to blame', () => {
    // Forty windows of 1.5 s end at 60 s exactly; the twenty-first, at 31.5 s, is the first at 42,
    // and 42 / 60 is 70 %.
    const fenetres = Array.from({ length: 40 }, (_, i) => ({
      secondes: 1.5 * (i + 1),
      debit: i < 20 ? 60 : 42,
      passes: 8,
    }));
    // With no third argument, a drop of 30 % brings neither the throttling line nor the one about
    // a drop without signs.
    expect(lignesTenue(mesurerTenue(fenetres, 60), 60)).toEqual(['Débit tenu : 70 % du début']);
  });
});
