// Checks the folder's lock, through flock(2) and through its pid file: one holder at a time, a stuck one named, a dead one's file taken over.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lierFlock, verrouiller, VerrouTenu } from './verrou.js';

let dossier: string;
let chemin: string;
// Each test gets its own folder, so a lock or pid file left by one cannot hold up the next.
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-verrou-'));
  chemin = join(dossier, 'resultats.json.verrou');
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

// A null binding sends verrouiller straight to its pid file. lierFlock gives null too where koffi
// cannot load, and both rows then take that same path.
describe.each([
  ['flock(2)', () => lierFlock()],
  ['its pid file', () => null],
])('the lock through %s', (_mode, libc) => {
  it('has one holder at a time, the next one served once it is given back', async () => {
    const ordre: string[] = [];
    const premier = await verrouiller(chemin, 2000, libc());
    const second = verrouiller(chemin, 2000, libc()).then((liberer) => {
      ordre.push('second');
      return liberer;
    });
    // With a try every 10 ms, the second caller has been turned away several times by now; a lock
    // that let it in would put 'second' first in the list.
    await new Promise((r) => setTimeout(r, 100));
    ordre.push('premier rendu');
    await premier();
    await (
      await second
    )();
    expect(ordre).toEqual(['premier rendu', 'second']);
  });

  it('names the holder past the delay', async () => {
    const liberer = await verrouiller(chemin, 2000, libc());
    try {
      // The holder is this very process, so its own pid is expected; 200 ms rounds to 0 s in the
      // message.
      await expect(verrouiller(chemin, 200, libc())).rejects.toThrow(
        new VerrouTenu(
          `resultats.json est verrouillé depuis plus de 0 s par un autre programme (processus ${process.pid})`,
        ),
      );
    } finally {
      await liberer();
    }
  });
});

it('takes over the pid file of a dead process without waiting', async () => {
  // The pid is above 2^22, the highest Linux gives out, so no live process can bear it. With a
  // delay of 0, a file not seen as stale would throw at once.
  writeFileSync(`${chemin}.pid`, `${2 ** 22 + 12345}\n`);
  await (
    await verrouiller(chemin, 0, null)
  )();
});
