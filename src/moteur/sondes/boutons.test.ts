// Checks the device buttons stream on fixture input devices: what they declare, and presses appended to their event file.
import { appendFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { arch, endianness } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EvenementBoutons } from '../../partage/releves.js';
import { evenementsTouches, toucheDeclaree } from './analyse.js';
import { suivreBoutons } from './boutons.js';
import { racineDEssai } from '../../../test/outils/racine.js';

let racine = '';
/**
 * The hook below empties this list with splice, so each stream is stopped once and its interval
 * and descriptors do not outlive the test.
 */
const arrets: (() => void)[] = [];
racineDEssai('velkor-entrees-', (r) => (racine = r));
afterEach(() => {
  for (const arreter of arrets.splice(0)) arreter();
});

/**
 * The same architecture test as in the probe: word width and record size must agree with it, or
 * the fixtures would be misread.
 */
const LONGS_64 = !['arm', 'ia32', 'mips', 'mipsel', 'ppc'].includes(arch());

/** A key bitmap as the kernel writes it, highest word first, with the keys given. */
function bitmap(codes: readonly number[], bits: 32 | 64 = LONGS_64 ? 64 : 32): string {
  // Enough words for the highest code: 116 in 64-bit words gives floor(1.81) + 1 = 2. BigInt is
  // needed because number shifts stop at 32 bits.
  const mots = Array.from({ length: Math.floor(Math.max(...codes) / bits) + 1 }, () => 0n);
  // Code 116 lands in word 1, bit 52; with 114 and 115 that word prints as 1c000000000000.
  for (const c of codes) mots[Math.floor(c / bits)]! |= 1n << BigInt(c % bits);
  return mots
    .reverse()
    .map((m) => m.toString(16))
    .join(' ');
}

/** An input event record of this machine: time, type, code, value. */
function evenement(type: number, code: number, valeur: number, taille = LONGS_64 ? 24 : 16): Buffer {
  // Offsets count from the end: the time's size varies with the word width, while type, code and
  // value fill the last 8 bytes. The time stays zero.
  const b = Buffer.alloc(taille);
  const le = endianness() === 'LE';
  if (le) {
    b.writeUInt16LE(type, taille - 8);
    b.writeUInt16LE(code, taille - 6);
    b.writeInt32LE(valeur, taille - 4);
  } else {
    b.writeUInt16BE(type, taille - 8);
    b.writeUInt16BE(code, taille - 6);
    b.writeInt32BE(valeur, taille - 4);
  }
  return b;
}

function appareil(nom: string, codes: readonly number[], fichier = true): string {
  mkdirSync(join(racine, 'sys/class/input', nom, 'device/capabilities'), { recursive: true });
  writeFileSync(join(racine, 'sys/class/input', nom, 'device/capabilities/key'), `${bitmap(codes)}\n`);
  const chemin = join(racine, 'dev/input', nom);
  mkdirSync(join(racine, 'dev/input'), { recursive: true });
  if (fichier) writeFileSync(chemin, '');
  return chemin;
}

function suivre(): EvenementBoutons[] {
  const recus: EvenementBoutons[] = [];
  arrets.push(suivreBoutons((e) => recus.push(e), 5));
  return recus;
}

describe('the input devices’ key bitmaps and events', () => {
  // The first row's high word has only bit 49, code 64 + 49 = 113, so 114 is absent. In the 32-bit
  // row, 1c0000 is word 3 with bits 18 to 20, codes 114 to 116.
  it.each([
    ['2000000000000 0', 114, 64, false],
    ['1c000000000000 0', 114, 64, true],
    ['1c000000000000 0', 116, 64, true],
    ['1c000000000000 0', 117, 64, false],
    ['1c0000 0 0 0', 116, 32, true],
    ['40000000', 30, 32, true],
    ['', 116, 64, false],
    ['zz 0', 116, 64, false],
  ] as const)('%j declares %d in %d-bit words: %s', (texte, code, bits, attendu) => {
    expect(toucheDeclaree(texte, code, bits)).toBe(attendu);
  });

  it('keeps the key events of whole records, a repeat counted as down', () => {
    const t = Buffer.concat([
      evenement(1, 116, 1, 24),
      evenement(0, 0, 0, 24),
      evenement(1, 116, 2, 24),
      evenement(1, 116, 0, 24),
    ]);
    // One byte short of four 24-byte records, the 95 bytes hold three whole ones: the final
    // release is dropped, and the sync report gives no key event.
    expect(evenementsTouches(t, t.length - 1, 24, endianness() === 'LE')).toEqual([
      { code: 116, bas: true },
      { code: 116, bas: true },
    ]);
  });
});

describe('suivreBoutons', () => {
  it('declares the buttons of the devices that are no keyboard, then tells their presses', async () => {
    const touches = appareil('event2', [114, 115]);
    const marche = appareil('event1', [116]);
    // Code 30 makes this one a keyboard, so it is never opened although it declares all three
    // buttons.
    appareil('event0', [30, 114, 115, 116]);
    const recus = suivre();
    await vi.waitFor(() =>
      expect(recus).toEqual([
        { type: 'declares', boutons: ['volumePlus', 'volumeMoins', 'marche'], lecture: 'permise' },
      ]),
    );
    appendFileSync(marche, Buffer.concat([evenement(1, 116, 1), evenement(0, 0, 0), evenement(1, 116, 0)]));
    // Both appends are done before the timer can run again, and event1 is read ahead of event2,
    // which fixes the expected order. Code 30 is no button and is skipped.
    appendFileSync(touches, Buffer.concat([evenement(1, 30, 1), evenement(1, 115, 1)]));
    await vi.waitFor(() =>
      expect(recus.slice(1)).toEqual([
        { type: 'bouton', bouton: 'marche', bas: true },
        { type: 'bouton', bouton: 'marche', bas: false },
        { type: 'bouton', bouton: 'volumePlus', bas: true },
      ]),
    );
  });

  it('names the device it cannot open, and declares nothing where no device has the buttons', async () => {
    appareil('event4', [116], false);
    const recus = suivre();
    await vi.waitFor(() =>
      expect(recus).toEqual([
        {
          type: 'declares',
          boutons: ['marche'],
          lecture: 'refusee',
          refuse: '/dev/input/event4 : appareil introuvable',
        },
      ]),
    );
    // Without the input folder no device is found, so no opening fails and the reading still
    // counts as permitted.
    rmSync(join(racine, 'sys'), { recursive: true });
    const rien = suivre();
    await vi.waitFor(() => expect(rien).toEqual([{ type: 'declares', boutons: [], lecture: 'permise' }]));
  });
});
