/*
 * Drives `lancer` over an in-memory link, with no socket and no core. The fake link records what
 * the run sends and lets each test play the core's replies or a closure by hand. A test starts a
 * run, reads its random id from the first message sent, then answers with that id or a foreign
 * one. The promise must settle on the run's own fin or on a closure, and after a fin both
 * subscriptions must be gone.
 */
import { describe, expect, it } from 'vitest';
import type { MessageClient, MessageCore } from '../partage/protocole.js';
import { Annulation, lancer, type Lien } from './lanceurs.js';

function lienFactice() {
  const envoyes: MessageClient[] = [];
  const ecouteurs = new Set<(m: MessageCore) => void>();
  const fermetures = new Set<() => void>();
  const lien: Lien = {
    envoyer: (m) => envoyes.push(m),
    // The comma expression registers the handler, then returns the function that removes it, as
    // `Lien` requires.
    ecouter: (f) => (ecouteurs.add(f), () => ecouteurs.delete(f)),
    surFermeture: (f) => (fermetures.add(f), () => fermetures.delete(f)),
  };
  return {
    lien,
    envoyes,
    // The spread takes a snapshot, so a handler that unsubscribes while it is called, as `lancer`
    // does on fin, does not disturb the round.
    recevoir: (m: MessageCore) => [...ecouteurs].forEach((f) => f(m)),
    fermer: () => [...fermetures].forEach((f) => f()),
    // Counts both kinds of subscription: a run under way holds two, one for messages and one for
    // closure.
    ecoutes: () => ecouteurs.size + fermetures.size,
  };
}

describe('lancer', () => {
  it('follows only its own run and ends at its fin, letting go of the socket', async () => {
    const f = lienFactice();
    const suivis: unknown[] = [];
    const fin = lancer({ test: 'memoire', mo: 128 }, new Annulation(), (s) => suivis.push(s), f.lien);
    // The launch is sent synchronously inside the promise's executor, so it can be read here
    // before anything is awaited.
    const envoi = f.envoyes[0];
    expect(envoi).toMatchObject({ type: 'lancer', lancement: { test: 'memoire', mo: 128 } });
    const id = (envoi as { id: string }).id;
    f.recevoir({ type: 'suivi', id: 'autre', suivi: { test: 'memoire', fraction: 0.9, erreurs: 0 } });
    f.recevoir({ type: 'suivi', id, suivi: { test: 'memoire', fraction: 0.5, erreurs: 1 } });
    f.recevoir({ type: 'fin', id: 'autre' });
    expect(f.ecoutes()).toBe(2);
    f.recevoir({ type: 'fin', id });
    await fin;
    expect(suivis).toEqual([{ test: 'memoire', fraction: 0.5, erreurs: 1 }]);
    expect(f.ecoutes()).toBe(0);
  });

  it('asks the core to stop its run on annuler, and not after the run has ended', async () => {
    const f = lienFactice();
    const a = new Annulation();
    const fin = lancer({ test: 'stockage', mo: 64 }, a, () => {}, f.lien);
    const id = (f.envoyes[0] as { id: string }).id;
    a.annuler();
    a.annuler();
    // Two calls to `annuler` must give a single stop message. `lancer` itself only checks that the
    // run is not over, so this also relies on `Annulation` calling its handler once.
    expect(f.envoyes.slice(1)).toEqual([{ type: 'arreter', id }]);
    f.recevoir({ type: 'fin', id });
    await fin;

    const b = new Annulation();
    const fin2 = lancer({ test: 'stockage', mo: 64 }, b, () => {}, f.lien);
    const id2 = (f.envoyes.at(-1) as { id: string }).id;
    expect(id2).not.toBe(id);
    f.recevoir({ type: 'fin', id: id2 });
    await fin2;
    b.annuler();
    // The last message is still the second launch: once the run has ended, its cancellation sends
    // nothing.
    expect(f.envoyes.at(-1)).toMatchObject({ type: 'lancer' });
  });

  it('ends when the socket drops, so that a screen does not wait for a fin that will not come', async () => {
    const f = lienFactice();
    const fin = lancer({ test: 'cpu', secondes: 30 }, new Annulation(), () => {}, f.lien);
    f.fermer();
    // The promise resolves and does not reject, so callers need no error path for a lost socket.
    await expect(fin).resolves.toBeUndefined();
  });
});
