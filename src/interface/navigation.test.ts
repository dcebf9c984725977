// The rule that tells the second press of a double press from a press of its own.
import { describe, expect, it } from 'vitest';
import { secondeDuDouble } from './navigation.js';

describe('secondeDuDouble', () => {
  const changement = { t: 1000, x: 200, y: 300 };
  // The time limit is exclusive and the distance inclusive: 1499 - 1000 = 499 ms passes and 500
  // does not, 24 pixels pass and 25 do not. Both must hold; (190, 310) is about 14 pixels away.
  it.each([
    ['at the same place at once', { t: 1080, x: 200, y: 300 }, true],
    ['a finger 24 pixels off', { t: 1200, x: 224, y: 300 }, true],
    ['just inside the time', { t: 1499, x: 190, y: 310 }, true],
    ['half a second later', { t: 1500, x: 200, y: 300 }, false],
    ['25 pixels off', { t: 1080, x: 200, y: 325 }, false],
    ['elsewhere on the screen', { t: 1080, x: 900, y: 100 }, false],
  ])('%s', (_cas, appui, attendu) => {
    expect(secondeDuDouble(changement, appui)).toBe(attendu);
  });

  it('takes no press for a second one when no click changed the screen', () => {
    // Without a recorded change the answer is false before any subtraction, even for a press at
    // zero.
    expect(secondeDuDouble(undefined, { t: 0, x: 0, y: 0 })).toBe(false);
  });
});
