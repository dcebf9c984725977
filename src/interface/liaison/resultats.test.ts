// Checks the tab's mirror of the store against a stand-in for the socket.
import { describe, expect, it } from 'vitest';
import { Ecouteurs } from '../../partage/ecouteurs.js';
import type { MessageClient, MessageCore } from '../../partage/protocole.js';
import { Resultat } from '../../partage/resultat.js';
import { Resultats } from './resultats.js';

/**
 * No `fermetures` here, unlike the link of `Courses`: `Resultats` listens to messages only, so a
 * dropped socket leaves its copy as it was.
 */
function replique() {
  const envoyes: MessageClient[] = [];
  const messages = new Ecouteurs<[MessageCore]>();
  const store = new Resultats({ envoyer: (m) => envoyes.push(m), messages });
  return { store, envoyes, recevoir: (m: MessageCore) => messages.annoncer(m) };
}

const json = (resume: string) => ({ etat: 'reussi' as const, resume, details: ['a'], date: '2026-03-04T09:05:00.000' });

describe('Resultats (replica)', () => {
  it('takes each store the core sends whole, and notifies after it', async () => {
    const { store, recevoir } = replique();
    let notifications = 0;
    store.ecouter(() => (notifications += 1));
    // Asked before any message, so the promise has to wait: its resolver is queued in `premiers`
    // and called by the first `resultats`. Asked later, it would resolve at once.
    const premier = store.premiereReception();
    recevoir({
      type: 'resultats',
      entrees: [
        ['Processeur', json('un')],
        ['Mémoire', json('deux')],
      ],
    });
    await premier;
    recevoir({ type: 'resultats', entrees: [['Mémoire', json('trois')]] });
    // The second message does not name `Processeur`, and the map is replaced rather than merged,
    // so the earlier entry is gone.
    expect(store.de('Processeur')).toBeUndefined();
    expect(store.de('Mémoire')?.resume).toBe('trois');
    // One notification for each message, not for each entry: the first message carried two.
    expect(notifications).toBe(2);
  });

  it('is empty only when the core holds no entry at all, even one this tab cannot read', () => {
    const { store, recevoir } = replique();
    expect(store.vide).toBe(true);
    // The date `hier` cannot be read, so the entry is skipped, yet `vide` counts the entries
    // received (1 here) and not those kept.
    recevoir({ type: 'resultats', entrees: [['Ancien', { ...json('x'), date: 'hier' }]] });
    expect(store.de('Ancien')).toBeUndefined();
    expect(store.vide).toBe(false);
    recevoir({ type: 'resultats', entrees: [] });
    expect(store.vide).toBe(true);
  });

  it('asks the core for changes instead of making them itself', () => {
    const { store, envoyes } = replique();
    const r = new Resultat('info', 'relevé', { details: ['x'] });
    store.noter('Batterie', r);
    store.effacer();
    expect(envoyes).toEqual([{ type: 'noter', nom: 'Batterie', resultat: r.versJson() }, { type: 'effacer' }]);
    // `noter` only sends; the copy would change on the core's next `resultats` message, which this
    // test never plays.
    expect(store.de('Batterie')).toBeUndefined();
  });

  it('reports the catalogue names with the stored results', () => {
    const { store, recevoir } = replique();
    recevoir({
      type: 'resultats',
      entrees: [
        ['Mémoire', json('Aucune erreur')],
        ['Hors catalogue', json('x')],
      ],
    });
    // The names asked for set the lines and their order: `Processeur` has no result and reads as
    // not run, while `Hors catalogue` is stored but not asked for, so it is absent. The first line
    // is left out of the comparison.
    const texte = store.rapport(['Processeur', 'Mémoire'], ['Modèle : X']);
    expect(texte.split('\n').slice(1)).toEqual([
      '',
      '== Appareil ==',
      'Modèle : X',
      '',
      '== Tests ==',
      'Processeur : non lancé',
      'Mémoire : réussi — Aucune erreur (2026-03-04 09:05)',
      '   a',
      '',
    ]);
  });

  it('hands an inventory to the core and shows the one the core sends back, notifying its listeners', () => {
    const { store, envoyes, recevoir } = replique();
    let notifications = 0;
    store.ecouter(() => (notifications += 1));
    store.retenirInventaire([['Noyau', 'Linux']]);
    expect(envoyes).toEqual([{ type: 'dernierInventaire', lignes: [['Noyau', 'Linux']] }]);
    // Still empty after the sending: the tab that read the inventory also waits for the core's
    // message, which is why the count below is 1 and not 2.
    expect(store.dernierInventaire).toEqual([]);
    recevoir({ type: 'dernierInventaire', lignes: [['Noyau', 'Linux']] });
    expect(store.dernierInventaire).toEqual([['Noyau', 'Linux']]);
    expect(notifications).toBe(1);
  });
});
