// Checks the workers' launcher skeleton: the first end wins, the worker is stopped, a process that cannot start has died.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { Annulation } from '../../partage/annulation.js';
import { courir, ouvrierEnfant, type Ouvrier } from './ouvrier.js';

/** A worker driven by hand: `poster` a message, `mourir`, and whether it was stopped. */
function faux() {
  // An EventEmitter calls its listeners synchronously, so each `poster` or `mourir` has run the
  // handlers of `courir` before it returns. The order of calls in a case is therefore exactly the
  // order the run hears.
  const e = new EventEmitter();
  let arrete = false;
  const ouvrier: Ouvrier = {
    surMessage: (f) => void e.on('message', f),
    surMort: (f) => void e.on('mort', f),
    arreter: async () => {
      arrete = true;
    },
  };
  return { ouvrier, poster: (m: unknown) => e.emit('message', m), mourir: () => e.emit('mort'), arrete: () => arrete };
}

/** Concludes on 'fin', with the messages it heard before. */
const lire = (entendus: unknown[]) => (brut: unknown, conclure: (r: string) => void) => {
  // Pushed before it is judged, so 'fin' counts itself and the subtraction takes it out: 'progres'
  // then 'fin' makes 2 entries and gives "fin après 1".
  entendus.push(brut);
  if (brut === 'fin') conclure(`fin après ${entendus.length - 1}`);
};

describe('courir', () => {
  it.each<[string, (f: ReturnType<typeof faux>, a: Annulation) => void, string | undefined, unknown[]]>([
    [
      'its end message',
      (f) => ['progres', 'fin', 'fin', 'progres'].forEach(f.poster),
      'fin après 1',
      ['progres', 'fin'],
    ],
    ['its death, after what it said', (f) => (f.poster('progres'), f.mourir(), f.poster('fin')), 'mort', ['progres']],
    ['the token, before its end message', (f, a) => (a.annuler(), f.poster('fin'), f.mourir()), undefined, []],
    [
      'its end message, before its death and the token',
      (f, a) => (f.poster('fin'), f.mourir(), a.annuler()),
      'fin après 0',
      ['fin'],
    ],
  ])(
    'ends on the first end, here %s, hears nothing after it, and stops the worker',
    async (_cas, evenements, attendu, entendus) => {
      const f = faux();
      const annulation = new Annulation();
      const entendusIci: unknown[] = [];
      const fin = courir(annulation, f.ouvrier, lire(entendusIci), () => 'mort');
      // `courir` runs synchronously up to its first `await`, so its handlers are in place by now.
      // Awaiting `fin` before this line would hang, as nothing would end the run.
      evenements(f, annulation);
      expect(await fin).toBe(attendu);
      expect(entendusIci).toEqual(entendus);
      expect(f.arrete()).toBe(true);
    },
  );

  // No event is emitted here: the end can come from nothing but `surAnnulation` calling back for a
  // token already cancelled.
  it('ends with no value on a token cancelled before the worker started', async () => {
    const f = faux();
    const annulation = new Annulation();
    annulation.annuler();
    expect(await courir(annulation, f.ouvrier, lire([]), () => 'mort')).toBeUndefined();
    expect(f.arrete()).toBe(true);
  });
});

describe('ouvrierEnfant', () => {
  it('has a process that could not start die, so that its run ends', async () => {
    // A missing program makes `spawn` emit 'error' rather than throw. `ouvrierEnfant` waits for
    // that, so the death precedes the `surMort` of `courir`, which must then call its function at
    // once.
    const enfant = await ouvrierEnfant(spawn('/velkor/absent', { stdio: ['ignore', 'ignore', 'ignore', 'ipc'] }));
    expect(
      await courir(
        new Annulation(),
        enfant,
        () => {},
        () => 'mort',
      ),
    ).toBe('mort');
  });
});
