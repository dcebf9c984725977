// Checks the inventory's figures from what the kernel files say.
import { describe, expect, it } from 'vitest';
import { mesuresInventaire } from './mesures_inventaire.js';

// Passes raw file texts straight to mesuresInventaire, so no file or machine is read, and compares
// the whole object it returns. The rows pair sound readings with missing, malformed, negative and
// oversized ones, where the figure concerned has to vanish while the others stay.
describe('mesuresInventaire', () => {
  // In the first row 24576000 kB × 1024 gives 25165824000 bytes, and the higher clock, 4800000 kHz
  // × 1000, gives 4800000000 Hz. The 400 and 309 digit texts are all digits yet overflow a double
  // to Infinity, so checking the characters alone would let them through.
  it.each([
    [
      'a whole reading',
      { processeurs: 8, meminfo: 'MemTotal:       24576000 kB\nMemFree: 1 kB', frequencesKhz: ['3200000', '4800000'] },
      { memoire_octets: 25_165_824_000, processeurs_logiques: 8, frequence_max_hz: 4_800_000_000 },
    ],
    [
      'a processor without a clock and one unreadable',
      { processeurs: 2, meminfo: 'MemTotal: 1024 kB', frequencesKhz: [undefined, '1800000'] },
      { memoire_octets: 1_048_576, processeurs_logiques: 2, frequence_max_hz: 1_800_000_000 },
    ],
    [
      'no clock at all, as in a virtual machine',
      { processeurs: 4, meminfo: 'MemTotal: 2048 kB', frequencesKhz: [undefined, undefined] },
      { memoire_octets: 2_097_152, processeurs_logiques: 4 },
    ],
    [
      'unreadable memory and a clock that is not a number',
      { processeurs: 1, meminfo: undefined, frequencesKhz: ['<unsupported>'] },
      { processeurs_logiques: 1 },
    ],
    [
      'a MemTotal of 400 digits and a clock of 309',
      { processeurs: 2, meminfo: `MemTotal: ${'9'.repeat(400)} kB`, frequencesKhz: ['9'.repeat(309), '-1'] },
      { processeurs_logiques: 2 },
    ],
    [
      'a negative clock beside a sound one',
      { processeurs: 2, meminfo: 'MemTotal: -1024 kB', frequencesKhz: ['-4800000', '3200000'] },
      { processeurs_logiques: 2, frequence_max_hz: 3_200_000_000 },
    ],
    [
      'MemTotal only as part of another key',
      { processeurs: 1, meminfo: 'HugeMemTotal: 5 kB', frequencesKhz: [] },
      { processeurs_logiques: 1 },
    ],
  ])('%s', (_cas, textes, mesures) => {
    // An extra figure fails the row, but toEqual treats a key holding undefined as absent.
    expect(mesuresInventaire(textes)).toEqual(mesures);
  });
});
