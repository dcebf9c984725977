// Checks the cancellation token.
import { describe, expect, it } from 'vitest';
import { Annulation } from './annulation.js';

describe('Annulation', () => {
  // The second annuler returns at its guard on the flag, so vus stays [1, 2] instead of becoming
  // [1, 2, 1, 2].
  it('runs its callbacks once, in order, however often it is cancelled', () => {
    const a = new Annulation();
    const vus: number[] = [];
    a.surAnnulation(() => vus.push(1));
    a.surAnnulation(() => vus.push(2));
    expect(a.annulee).toBe(false);
    a.annuler();
    a.annuler();
    expect(vus).toEqual([1, 2]);
    expect(a.annulee).toBe(true);
  });

  it('runs a callback registered after the cancellation at once', () => {
    const a = new Annulation();
    a.annuler();
    let vu = 0;
    a.surAnnulation(() => vu++);
    expect(vu).toBe(1);
  });

  // The inner callback joins the list while annuler is looping, but the loop runs over a copy.
  // Only surAnnulation's direct call counts it; looping over the live list would reach it again
  // and give 2.
  it('runs a callback registered during annuler at once and exactly once', () => {
    const a = new Annulation();
    let interne = 0;
    a.surAnnulation(() => a.surAnnulation(() => interne++));
    a.annuler();
    a.annuler();
    expect(interne).toBe(1);
  });
});
