// Checks how the hottest zone is picked from the temperature readings.
import { describe, expect, it } from 'vitest';
import { laPlusChaude } from './temperatures.js';

describe('laPlusChaude', () => {
  it('keeps the hottest reading, skipping what does not parse', () => {
    expect(
      laPlusChaude(
        [
          ['a', '45.0 °C'],
          ['b', 'x °C'],
          ['c', '51.5 °C'],
          ['d', '50.0 °C'],
        ],
        undefined,
      ),
    ).toBe(51.5);
    expect(laPlusChaude([['a', '45.0 °C']], 60)).toBe(60);
    expect(laPlusChaude([], undefined)).toBeUndefined();
  });
});
