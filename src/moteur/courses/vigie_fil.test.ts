// Checks the heat watch's reading thread's reads on zone files as a driver or a stranger leaves them.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fifoTardive } from '../../../test/outils/fichiers_hostiles.js';
import { releverZones } from './vigie_fil.js';

/**
 * Every case gets a folder of its own, since the file names (`temp`, `vrai`) come back from one
 * case to the next.
 */
let dossier: string;
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-vigie-fil-'));
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

describe('releverZones', () => {
  // The two lengths count the final newline: 58 zeros, five digits and the newline make 64 bytes
  // and still read as 45, while one more zero makes 65 and gives NaN.
  it.each([
    ['milli-degrees', '45678\n', 45.7],
    ['degrees', '45', 45],
    ['64 bytes, padded', `${'0'.repeat(58)}45000\n`, 45],
    ['65 bytes', `${'0'.repeat(59)}45000\n`, NaN],
    ['a reading out of range', '-273000\n', NaN],
    ['text', 'N/A\n', NaN],
    ['bytes that are no UTF-8', Buffer.from([0x34, 0x35, 0xff, 0x0a]), NaN],
  ])('reads a file of %s', (_cas, contenu, degres) => {
    writeFileSync(join(dossier, 'temp'), contenu);
    // toEqual holds NaN equal to NaN, so a refused file can be expected like any other value.
    expect(releverZones([join(dossier, 'temp')])).toEqual(new Float64Array([degres]));
  });

  it('reads nothing but regular files, without waiting for a FIFO’s writer, each in its place', () => {
    writeFileSync(join(dossier, 'vrai'), '50000\n');
    symlinkSync(join(dossier, 'vrai'), join(dossier, 'lien'));
    mkdirSync(join(dossier, 'dossier'));
    const ecrivain = fifoTardive(join(dossier, 'fifo'));
    try {
      // The readable file stands first and last: the final 50 shows that the four refused paths
      // between neither end the round nor shift the readings after them.
      const lus = releverZones(['vrai', 'fifo', 'lien', 'dossier', 'absent', 'vrai'].map((n) => join(dossier, n)));
      expect(ecrivain.attend()).toBe(true);
      expect(lus).toEqual(new Float64Array([50, NaN, NaN, NaN, NaN, 50]));
    } finally {
      ecrivain.arreter();
    }
  });
});
