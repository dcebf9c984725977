// Checks the tab's reconnection over a stand-in socket: its waits, its refusal, the messages kept while down and the streams asked for again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageClient } from '../../partage/protocole.js';
import { ATTENTE_MAX, Connexion } from './connexion.js';
import { abonner } from './echanges.js';

/** A socket the test opens and drops by hand; every one made is kept in `sockets`. */
class FausseSocket {
  /**
   * These values match the standard WebSocket states. The class replaces the global one during the
   * tests, so code comparing with `WebSocket.OPEN` reads them from here.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  /**
   * Shared by all instances, hence by all tests: `beforeEach` must empty it, or counts and indexes
   * would include sockets of earlier tests.
   */
  static sockets: FausseSocket[] = [];
  readyState = FausseSocket.CONNECTING;
  readonly envoyes: MessageClient[] = [];
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;

  constructor(
    readonly adresse: string,
    readonly protocoles: string[],
  ) {
    FausseSocket.sockets.push(this);
  }

  send(texte: string): void {
    // Stricter than a browser socket, which silently discards what is sent once it is closing or
    // closed. Throwing makes a message sent at the wrong time fail the test instead of vanishing.
    if (this.readyState !== FausseSocket.OPEN) throw new Error('envoi sur une socket fermée');
    this.envoyes.push(JSON.parse(texte) as MessageClient);
  }

  ouvrir(): void {
    // The state changes before the handler runs, because the handler may send at once and `send`
    // demands an open socket.
    this.readyState = FausseSocket.OPEN;
    this.onopen?.();
  }

  fermer(): void {
    this.readyState = FausseSocket.CLOSED;
    this.onclose?.();
  }

  recevoir(m: unknown): void {
    this.onmessage?.({ data: JSON.stringify(m) });
  }
}

/**
 * Needs at least one socket made; the assertion hides an undefined when there is none.
 */
const derniere = (): FausseSocket => FausseSocket.sockets.at(-1)!;

/** A started connection, its first socket not open yet. */
function connexion(): Connexion {
  const c = new Connexion('ws://127.0.0.1:1/ws', 'jeton');
  c.demarrer();
  return c;
}

/** Drops the current socket, and says how long the tab waited before making the next one. */
function attenteApresChute(ouverte: boolean): number {
  const avant = FausseSocket.sockets.length;
  if (ouverte) derniere().ouvrir();
  derniere().fermer();
  // Fake timers also drive `Date.now()`, so the difference is exactly the delay of the timer that
  // fired.
  const debut = Date.now();
  vi.advanceTimersToNextTimer();
  expect(FausseSocket.sockets.length).toBe(avant + 1);
  return Date.now() - debut;
}

beforeEach(() => {
  FausseSocket.sockets = [];
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FausseSocket);
  vi.stubGlobal('navigator', { hardwareConcurrency: 4 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the reconnection', () => {
  it('waits longer after each failure, up to a bound, and starts again from the shortest once a socket opens', () => {
    connexion();
    const echecs = Array.from({ length: 8 }, () => attenteApresChute(false));
    // The wait doubles from 250 ms to 2000 ms; the next doubling would give 4000 and is held at
    // 3000.
    expect(echecs).toEqual([250, 500, 1000, 2000, 3000, 3000, 3000, 3000]);
    expect(attenteApresChute(true)).toBe(250);
  });
});

describe('the refusal', () => {
  // Each boolean is one socket in turn: true opens it before the drop, false drops it unopened.
  // Three unopened in a row make the refusal, an opening clears the count, and an opening after
  // the refusal lifts it.
  it.each([
    ['two sockets that never opened', false, [false, false]],
    ['three sockets in a row that never opened', true, [false, false, false]],
    ['three that never opened, then one that opens', false, [false, false, false, true]],
    ['failures broken by an opening', false, [false, false, true, false, false]],
    ['an opening, then three failures', true, [true, false, false, false]],
  ])('%s: refused %s', (_cas, refusee, ouvertures) => {
    const c = connexion();
    const annonces: boolean[] = [];
    c.refus.ecouter(() => annonces.push(c.refusee));
    for (const ouverte of ouvertures) attenteApresChute(ouverte);
    expect(c.refusee).toBe(refusee);
    // Each change is announced once, so that the session notice shows and goes away with it.
    expect(annonces.every((v, i) => v !== (annonces[i - 1] ?? false))).toBe(true);
  });

  it('is at once without a token, and then opens no socket', () => {
    const c = new Connexion('ws://127.0.0.1:1/ws', undefined);
    c.demarrer();
    expect(c.refusee).toBe(true);
    expect(FausseSocket.sockets).toHaveLength(0);
  });
});

describe('messages sent while the socket is down', () => {
  // The rank in the line makes each message distinct, so the comparisons below check order as well
  // as presence.
  const ligne = (i: number): MessageClient => ({ type: 'dernierInventaire', lignes: [['Rang', String(i)]] });

  it('go out in their order once it opens, before the first ones sent on it', () => {
    const c = connexion();
    // The first socket is still connecting here, so this message is held too, and goes out on that
    // socket when it opens.
    c.envoyer(ligne(1));
    derniere().ouvrir();
    derniere().fermer();
    c.envoyer(ligne(2));
    c.envoyer(ligne(3));
    vi.advanceTimersToNextTimer();
    // A new socket exists but has not opened: held messages must wait for the opening, not just
    // for the socket to be made.
    expect(derniere().envoyes).toEqual([]);
    derniere().ouvrir();
    c.envoyer(ligne(4));
    expect(FausseSocket.sockets[0]!.envoyes).toEqual([ligne(1)]);
    expect(derniere().envoyes).toEqual([ligne(2), ligne(3), ligne(4)]);
  });

  it(`keep the last ${ATTENTE_MAX} only, however long it stays down`, () => {
    const c = connexion();
    for (let i = 0; i < ATTENTE_MAX * 10; i++) c.envoyer(ligne(i));
    // Failed attempts in between must neither lose nor repeat what is held.
    for (let i = 0; i < 5; i++) attenteApresChute(false);
    derniere().ouvrir();
    // Ten times the bound was sent, so the survivors are the last tenth, ranks from nine times the
    // bound up to the final one, in order.
    expect(derniere().envoyes).toEqual(Array.from({ length: ATTENTE_MAX }, (_, i) => ligne(ATTENTE_MAX * 9 + i)));
  });
});

describe('live streams', () => {
  it('are asked for again on each new socket, and what comes on an old one is not theirs', () => {
    const c = connexion();
    derniere().ouvrir();
    const recues: unknown[] = [];
    const arreter = abonner('batterie', (d) => recues.push(d), c);
    const [premier] = derniere().envoyes;
    expect(premier).toMatchObject({ type: 'abonner', flux: 'batterie' });
    // The socket is already open, so false only drops it; true would run its opening handler a
    // second time.
    attenteApresChute(false);
    derniere().ouvrir();
    const [second] = derniere().envoyes;
    expect(second).toMatchObject({ type: 'abonner', flux: 'batterie' });
    const idDe = (m: MessageClient | undefined): string => (m as { id: string }).id;
    expect(idDe(second)).not.toBe(idDe(premier));
    // The old id arrives on the new socket, which shows that messages are matched by subscription
    // id: only the value under the second id gets through.
    derniere().recevoir({ type: 'flux', id: idDe(premier), donnees: 'charge' });
    derniere().recevoir({ type: 'flux', id: idDe(second), donnees: 'decharge' });
    expect(recues).toEqual(['decharge']);

    arreter();
    expect(derniere().envoyes.at(-1)).toEqual({ type: 'desabonner', id: idDe(second) });
    attenteApresChute(true);
    derniere().ouvrir();
    // A stopped stream must be forgotten, not merely cancelled on the current socket, or it would
    // be asked for again here.
    expect(derniere().envoyes).toEqual([]);
  });

  it('asked for while the socket is down are asked for once, when it opens', () => {
    const c = connexion();
    abonner('capteurs', () => {}, c);
    derniere().ouvrir();
    // Exactly one request is expected: the subscription must not go out both as a held message and
    // as a stream renewed on opening.
    expect(derniere().envoyes).toEqual([expect.objectContaining({ type: 'abonner', flux: 'capteurs' })]);
  });
});
