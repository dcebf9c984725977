// Checks the latency percentiles on known samples.
import { describe, expect, it } from 'vitest';
import { centile, latences } from './latences.js';

describe('centile', () => {
  // Rank p / 100 × (n − 1) from 0, linear between the values on either side.
  it.each([
    [[], 50, undefined],
    [[7], 50, 7],
    [[7], 99.9, 7],
    [[1, 2, 3, 4], 50, 2.5],
    [[1, 2, 3, 4], 0, 1],
    [[1, 2, 3, 4], 100, 4],
    [[10, 20, 30, 40, 50], 50, 30],
    [[10, 20, 30, 40, 50], 99, 49.6],
    [[10, 20, 30, 40, 50], 99.9, 49.96],
    [[10, 20, 30, 40, 50], 25, 20],
    [Array.from({ length: 1001 }, (_, i) => i), 99.9, 999],
    [Array.from({ length: 1000 }, (_, i) => i + 1), 99, 990.01],
  ])('of %j at %d %% is %d', (valeurs, p, attendu) => {
    const v = centile(valeurs, p);
    if (attendu === undefined) expect(v).toBeUndefined();
    else expect(v).toBeCloseTo(attendu, 9);
  });
});

describe('latences', () => {
  it('sorts the nanoseconds it is given and gives microseconds', () => {
    // 1000 requests of 100 µs, bar ten slow ones of 5 ms at the end: the tail shows them.
    const ns = new Uint32Array(1000).fill(100_000);
    ns.fill(5_000_000, 0, 10);
    const l = latences(ns)!;
    expect(l.p50).toBe(100);
    // Rank 0.99 × 999 = 989.01: a hundredth of the way from the last 100 µs to the first 5 ms.
    expect(l.p99).toBeCloseTo(149, 9);
    expect(l.p999).toBe(5000);
    expect(ns[0]).toBe(100_000);
  });

  it('gives nothing for no request', () => {
    expect(latences(new Uint32Array(0))).toBeUndefined();
  });
});
