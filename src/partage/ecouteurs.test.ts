// The listener list: who hears an announce, and when one stops hearing.
import { describe, expect, it } from 'vitest';
import { Ecouteurs } from './ecouteurs.js';

describe('Ecouteurs', () => {
  // The final 2 counts calls to annoncer, not deliveries: three were made, one to a and two to b.
  it('hands each announce to every listener until it stops, counting the announces', () => {
    const e = new Ecouteurs<[number]>();
    const a: number[] = [];
    const b: number[] = [];
    const arreterA = e.ecouter((n) => a.push(n));
    e.ecouter((n) => b.push(n));
    e.annoncer(1);
    arreterA();
    e.annoncer(2);
    expect([a, b, e.annonces]).toEqual([[1], [1, 2], 2]);
  });

  // annoncer walks a copy of the set. A live Set also visits entries added during the loop, so the
  // newcomer would already be heard in the first announce. In the second it comes last, having
  // been added after "second".
  it('lets a listener stop itself or add another while it hears, the newcomer hearing from the next announce', () => {
    const e = new Ecouteurs();
    const vus: string[] = [];
    const arreter = e.ecouter(() => {
      vus.push('premier');
      arreter();
      e.ecouter(() => vus.push('venu ensuite'));
    });
    e.ecouter(() => vus.push('second'));
    e.annoncer();
    e.annoncer();
    expect(vus).toEqual(['premier', 'second', 'second', 'venu ensuite']);
  });
});
