// Checks how the start and end windows of a run give the rate held and the throttling lines.
import { describe, expect, it } from 'vitest';
import { lignesTenue, mesurerTenue, type PointDebit } from './tenue.js';

/** One point a second over `secondes`: the start's rate, then the end's from second `bascule`, with their clocks (MHz). */
function course(secondes: number, debut: number, fin: number, bascule: number, frequences?: [number, number]): PointDebit[] {
  return Array.from({ length: secondes }, (_, i) => {
    const t = i + 1;
    const tard = t >= bascule;
    return { secondes: t, debit: tard ? fin : debut, frequence: frequences === undefined ? null : frequences[tard ? 1 : 0] };
  });
}

describe('the rate held and the throttling lines', () => {
  it.each([
    ['a steady run with its clocks', course(60, 1000, 1000, 31, [3400, 3400]), 60, ['Débit tenu : 100 % du début (fréquence 3.40 → 3.40 GHz)']],
    ['a drop to 85 %: no throttling yet', course(60, 1000, 850, 31), 60, ['Débit tenu : 85 % du début']],
    ['a drop to 84.6 %, shown as 85 %', course(60, 1000, 846, 31), 60, ['Débit tenu : 85 % du début']],
    ['a drop to 84.4 %', course(60, 1000, 844, 31), 60, ['Débit tenu : 84 % du début', 'Bridage : le débit a baissé de 16 % en 1 min']],
    [
      'a laptop that lost 30 % after two minutes, its clock falling',
      course(150, 1000, 700, 120, [3600, 2404.5]),
      150,
      ['Débit tenu : 70 % du début (fréquence 3.60 → 2.40 GHz)', 'Bridage : le débit a baissé de 30 % en 2 min'],
    ],
    ['a run of exactly 30 s', course(30, 1000, 500, 21), 30, ['Débit tenu : 50 % du début', 'Bridage : le débit a baissé de 50 % en 30 s']],
    ['a run of 29 s', course(29, 1000, 500, 20), 29, []],
    ['a start that did nothing', course(60, 0, 500, 31), 60, []],
    ['a run faster at its end', course(60, 1000, 1100, 31), 60, ['Débit tenu : 110 % du début']],
  ])('for %s', (_cas, points, secondes, attendu) => {
    expect(lignesTenue(mesurerTenue(points, secondes), secondes)).toEqual(attendu);
  });

  it('takes the medians, so that one slow second at either end does not decide', () => {
    const points = course(60, 1000, 900, 31);
    points[3]!.debit = 10;
    points[55]!.debit = 0;
    expect(mesurerTenue(points, 60)?.pourcent).toBe(90);
  });

  it('leaves the clock out when either window has none read', () => {
    const points = course(60, 1000, 1000, 31, [3000, 3000]).map((p) => (p.secondes >= 50 ? { ...p, frequence: null } : p));
    expect(mesurerTenue(points, 60)).toEqual({ pourcent: 100 });
  });

  it('takes the graphics windows, which close every second and a half or so, without clocks', () => {
    const fenetres = Array.from({ length: 40 }, (_, i) => ({ secondes: 1.5 * (i + 1), debit: i < 20 ? 60 : 42, passes: 8 }));
    expect(lignesTenue(mesurerTenue(fenetres, 60), 60)).toEqual(['Débit tenu : 70 % du début', 'Bridage : le débit a baissé de 30 % en 1 min']);
  });
});
