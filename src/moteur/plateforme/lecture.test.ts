// Checks the bounded reads on files a stranger or a hung driver leaves.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fifoTardive } from '../../../test/outils/fichiers_hostiles.js';
import { LECTURES_SIMULTANEES, limiter, lireFichier, lireFichierSync, lireTexte, listerDossier } from './lecture.js';

let dossier: string;
// A new folder for each test lets them reuse names such as f and grand; symlinkSync fails on a
// name that already exists.
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-lecture-'));
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

describe('lireFichier', () => {
  it('gives no value for a FIFO, without waiting for its writer', async () => {
    const chemin = join(dossier, 'f');
    const ecrivain = fifoTardive(chemin);
    try {
      expect(await lireFichier(chemin)).toBeUndefined();
      expect(ecrivain.attend()).toBe(true);
    } finally {
      ecrivain.arreter();
    }
  });

  // The rows hold functions rather than paths because the table is built before beforeEach has set
  // dossier. The links and the missing file fail at open, which limiter turns into no value; the
  // directory opens, then fails the isFile check.
  it.each([
    ['a link to /dev/zero', () => (symlinkSync('/dev/zero', join(dossier, 'z')), join(dossier, 'z'))],
    [
      'a link to a regular file',
      () => (
        writeFileSync(join(dossier, 'vrai'), 'x'),
        symlinkSync(join(dossier, 'vrai'), join(dossier, 'l')),
        join(dossier, 'l')
      ),
    ],
    ['a directory', () => dossier],
    ['a missing file', () => join(dossier, 'absent')],
  ])('gives no value for %s', async (_cas, preparer) => {
    expect(await lireFichier(preparer())).toBeUndefined();
  });

  it('reads a file up to its bound, and nothing of a larger one', async () => {
    // With a bound of 10 000 the buffer gets 10 001 bytes. The first file leaves one byte free and
    // the next read returns 0, so it is complete; the second fills the buffer, which proves it is
    // over the bound.
    writeFileSync(join(dossier, 'juste'), Buffer.alloc(10_000, 0x61));
    writeFileSync(join(dossier, 'grand'), Buffer.alloc(10_001, 0x61));
    expect((await lireFichier(join(dossier, 'juste'), 10_000))?.length).toBe(10_000);
    expect(await lireFichier(join(dossier, 'grand'), 10_000)).toBeUndefined();
  });

  it('reads a /proc file, whose size says 0, to its end, and goes through linked folders', async () => {
    // A size of 0 makes the buffer start at 4096 bytes and double when full, so the size cannot be
    // taken as the length.
    expect((await lireTexte('/proc/self/status'))?.split('\n')[0]).toMatch(/^Name:/);
    mkdirSync(join(dossier, 'vrai'));
    writeFileSync(join(dossier, 'vrai', 'temp'), ' 45000\n');
    // O_NOFOLLOW refuses a link only as the last component, so zone, in the middle of the path, is
    // followed.
    symlinkSync(join(dossier, 'vrai'), join(dossier, 'zone'));
    expect(await lireTexte(join(dossier, 'zone', 'temp'))).toBe('45000');
  });

  it('lists a folder, and gives no value for one that is not there', async () => {
    writeFileSync(join(dossier, 'a'), '');
    expect(await listerDossier(dossier)).toEqual(['a']);
    expect(await listerDossier(join(dossier, 'absent'))).toBeUndefined();
  });
});

describe('lireTexte', () => {
  // An empty file gives an empty string, distinct from no value. The byte 0xff never occurs in
  // UTF-8, and the fatal decoder throws on it instead of putting in a replacement character.
  it.each([
    ['trimmed text', '  Good\n', 'Good'],
    ['an empty file', '', ''],
    ['bytes that are not UTF-8', Buffer.from([0x41, 0xff, 0x42]), undefined],
  ])('reads %s', async (_cas, contenu, attendu) => {
    writeFileSync(join(dossier, 'f'), contenu);
    expect(await lireTexte(join(dossier, 'f'))).toBe(attendu);
  });

  it('gives no value for a missing file or a directory', async () => {
    expect(await lireTexte(join(dossier, 'absent'))).toBeUndefined();
    expect(await lireTexte(dossier)).toBeUndefined();
  });
});

describe('limiter', () => {
  /** Work that ends only when the test lets it, as a read from a hung driver. */
  const bloquee = () => {
    // The promise runs its callback at once, so liberer is set before the return, hence the `!`.
    let liberer!: () => void;
    const fin = new Promise<string>((r) => (liberer = () => r('tard')));
    return { travail: () => fin, liberer };
  };

  it('gives up on work past its limit while the event loop keeps turning', async () => {
    const b = bloquee();
    let tics = 0;
    const minuterie = setInterval(() => tics++, 10);
    try {
      expect(await limiter(b.travail, 200)).toBeUndefined();
      // A 10 ms interval can tick about 20 times in 200 ms; asking for more than 5 leaves room for
      // a slow machine, while a blocked loop would give almost none.
      expect(tics).toBeGreaterThan(5);
    } finally {
      clearInterval(minuterie);
      // The slots are module state shared by the tests: work left hanging here would hold one, and
      // the next test needs them all free.
      b.liberer();
    }
  });

  it('keeps a slot taken until its work ends, gives up at once while all are lost, and serves again once they come back', async () => {
    const bloquees = Array.from({ length: LECTURES_SIMULTANEES }, bloquee);
    // After 50 ms each call has given up but its work still runs, so no slot is free and all count
    // as lost.
    expect(await Promise.all(bloquees.map((b) => limiter(b.travail, 50)))).toEqual(bloquees.map(() => undefined));
    let lancee = false;
    // Given a whole minute, it would wait that long if it queued behind the lost slots.
    const refus = limiter(async () => (lancee = true), 60_000);
    // A refused call resolves at once and wins the race; a queued one would let the 1 s timer
    // answer 'attend'.
    expect(await Promise.race([refus, new Promise((r) => setTimeout(() => r('attend'), 1000))])).toBeUndefined();
    expect(lancee).toBe(false);
    for (const b of bloquees) b.liberer();
    // The slots come back in promise callbacks, which all run before setImmediate fires; without
    // this pause the next call could still be refused.
    await new Promise((r) => setImmediate(r));
    expect(await limiter(async () => 'servie')).toBe('servie');
  });

  it('runs no more than its slots at once, the others in turn', async () => {
    let enCours = 0;
    let plus = 0;
    const travail = async (): Promise<number> => {
      plus = Math.max(plus, ++enCours);
      await new Promise((r) => setTimeout(r, 5));
      enCours--;
      return 1;
    };
    expect(await Promise.all(Array.from({ length: 10 }, () => limiter(travail)))).toEqual(Array(10).fill(1));
    // The exact peak matters both ways: a higher one breaks the limit, a lower one means a slot
    // went unused.
    expect(plus).toBe(LECTURES_SIMULTANEES);
  });
});

describe('lireFichierSync', () => {
  it('refuses a FIFO without waiting for its writer, a device, a link and a file over its bound', () => {
    const ecrivain = fifoTardive(join(dossier, 'f'));
    symlinkSync('/dev/zero', join(dossier, 'z'));
    writeFileSync(join(dossier, 'grand'), 'abcd');
    try {
      expect(() => lireFichierSync(join(dossier, 'f'), 100)).toThrow();
      expect(ecrivain.attend()).toBe(true);
      expect(() => lireFichierSync(join(dossier, 'z'), 100)).toThrow();
      expect(() => lireFichierSync(join(dossier, 'grand'), 3)).toThrow();
      // The same four bytes pass at a bound of 4 and fail at 3: the bound is inclusive.
      expect(lireFichierSync(join(dossier, 'grand'), 4).toString()).toBe('abcd');
    } finally {
      ecrivain.arreter();
    }
  });
});
