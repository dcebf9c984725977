// Checks one tab's session: its messages, requests, streams and what waits to be sent.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Annulation } from '../partage/annulation.js';
import type { Lancement, MessageCore, Suivi } from '../partage/protocole.js';
import { Courses } from '../moteur/courses/courses.js';
import { DernierInventaire } from '../moteur/magasin/dernier_inventaire.js';
import { verrouiller } from '../../test/outils/fichiers_hostiles.js';
import { Resultats } from '../moteur/magasin/resultats.js';
import { LIMITE_ONGLET, LIMITE_TOTALE, Tampons, type Prise } from './envoi.js';
import { gererSocket, MAX_ABONNEMENTS, MAX_REQUETES, type Contexte } from './session.js';

/** A socket that keeps what the core sends it; a slow one lets it wait until `vider`. */
class FausseSocket extends EventEmitter {
  /**
   * Same numbers as the WebSocket standard: 1 is open, and `fermer` sets `readyState` to 3,
   * closed.
   */
  readonly OPEN = 1;
  readyState = 1;
  /**
   * Bytes handed over and not yet read. Only a slow socket raises it; on a fast one it stays at 0,
   * so that tab has nothing waiting.
   */
  bufferedAmount = 0;
  /**
   * Set by `terminate` alone, so that a test can tell a tab the core dropped from one that closed
   * by itself through `fermer`.
   */
  terminee = false;
  readonly recus: MessageCore[] = [];
  /**
   * The callbacks of sends still waiting, in the order of the sends; `vider` runs them.
   */
  private readonly partis: (() => void)[] = [];
  constructor(private readonly lente = false) {
    super();
  }
  /**
   * Records the message as soon as it is handed over, even on a slow socket: `recus` shows what
   * the core sent, not what the tab has read. A fast socket calls `parti` before `send` returns,
   * so whatever the sender does on completion runs inside its own call.
   */
  send(donnees: Buffer, _options: unknown, parti: (e?: Error) => void): void {
    this.recus.push(JSON.parse(donnees.toString()) as MessageCore);
    if (!this.lente) return parti();
    this.bufferedAmount += donnees.length;
    this.partis.push(() => parti());
  }
  /** The tab reads everything that waits. */
  vider(): void {
    // Reset before the callbacks run, because a callback may send again and those new bytes must
    // be counted from zero.
    this.bufferedAmount = 0;
    // `splice(0)` empties the list first: a send made from one of these callbacks lands in the
    // emptied list and waits for the next `vider`, instead of being completed in the same round.
    for (const f of this.partis.splice(0)) f();
  }
  /**
   * Emits 'close' before returning, so a test can check right after the drop that the tab's
   * streams were stopped.
   */
  terminate(): void {
    this.terminee = true;
    this.fermer();
  }
  /**
   * A string goes out as it is, which lets a test send text that is not JSON; anything else is
   * serialised. The final `false` is the flag by which ws marks a text message. Listeners run
   * inside `emit`, so an answer that needs no promise is in `recus` when this returns.
   */
  dire(message: unknown): void {
    this.emit('message', Buffer.from(typeof message === 'string' ? message : JSON.stringify(message)), false);
  }
  fermer(): void {
    // Changed before the event, so that a listener on 'close' already sees a socket that is not
    // open.
    this.readyState = 3;
    this.emit('close');
  }
  /** What came since the last look. */
  nouveaux(): MessageCore[] {
    // Takes the messages out as well as returning them, so each check covers only what came after
    // the previous one, and `recus` counts from zero again.
    return this.recus.splice(0);
  }
}

/** A run that goes on until the test ends it or its token is cancelled. */
interface FausseCourse {
  lancement: Lancement;
  annulation: Annulation;
  suivre: (s: Suivi) => void;
  finir: () => void;
}

/**
 * Every run started in the current test, in starting order. Ended and cancelled runs stay in it,
 * so their tokens can still be inspected.
 */
let encours: FausseCourse[];
let contexte: Contexte;
/**
 * `arrets` counts the stopped subscriptions of all tabs together. `emettre` belongs to the latest
 * subscription only, since each new one overwrites it.
 */
let flux: { arrets: number; emettre?: (d: unknown) => void };

beforeEach(() => {
  encours = [];
  flux = { arrets: 0 };
  // The real `Courses` over a fake runner: the rules about which tests may run together are the
  // real ones, but no processor, memory or disk is put to work.
  const courses = new Courses(
    (lancement, annulation, suivre) =>
      new Promise<string | undefined>((r) => {
        const finir = () => r(undefined);
        encours.push({ lancement, annulation, suivre, finir });
        // Cancelling settles the promise, as a run that obeys its token would. Without this a
        // stopped run would stay pending and its 'fin' message would not come.
        annulation.surAnnulation(finir);
      }),
  );
  contexte = {
    resultats: new Resultats(),
    courses,
    version: '0.2.0',
    processeurs: 4,
    repondeurs: {
      ouvrir: async ({ adresse }) => {
        if (!adresse.startsWith('https:')) throw new Error(`Impossible d'ouvrir ${adresse}`);
        return null;
      },
      inventaire: async () => ({ lignes: [], temperatures: [] }),
      batterie: async () => ({
        niveau: null,
        etat: null,
        economie: null,
        sante: null,
        puissance: null,
        batteries: [],
        alimentation: [],
      }),
      publication: async () => ({ version: '0.3.0', notes: '', adresse: null }),
      support: async () => 'Support : vda, 256 Go, SSD, ext4',
      certificat: async () => ({ demande: true }) as const,
      amovibles: async () => [],
      vibreur: async () => null,
      vibrer: async () => Promise.reject(new Error('Aucun vibreur du système accessible.')),
      radios: async () => [],
      historique: async () => ({ entrees: [], ignorees: 0 }),
      effacerHistorique: async () => null,
      tendances: async () => ({}),
    },
    sources: {
      // The battery is the only source, which is what makes a subscription to `capteurs` fail as
      // unavailable.
      batterie: (emettre) => {
        // Fed anything, oversized data included, as a faulty source could send.
        flux.emettre = emettre as (d: unknown) => void;
        return () => flux.arrets++;
      },
    },
    inventaire: new DernierInventaire(),
    tampons: new Tampons(),
  };
});

/**
 * Opens one more tab on the shared `contexte`. The greeting is already in `recus` when this
 * returns, so most tests call `nouveaux` once to clear it before they look at anything else.
 */
function connecter(lente = false): FausseSocket {
  const s = new FausseSocket(lente);
  gererSocket(s as unknown as Prise, contexte);
  return s;
}

/**
 * Promise callbacks run before the next timer, so after this wait the answers that depend only on
 * settled promises have been sent.
 */
const attendre = () => new Promise((r) => setTimeout(r, 0));
const CPU = { type: 'lancer', lancement: { test: 'cpu', secondes: 60 } };

describe('a tab’s session', () => {
  it('greets with the version, the store and the runs going on', () => {
    // Started directly on `courses`, by no tab, hence `ici: false` in the greeting below.
    contexte.courses.lancer({ test: 'memoire', mo: 256 });
    expect(connecter().recus).toEqual([
      { type: 'bienvenue', version: '0.2.0', processeurs: 4 },
      { type: 'resultats', entrees: [] },
      { type: 'courses', courses: [{ lancement: { test: 'memoire', mo: 256 }, suivi: null, serie: [], ici: false }] },
    ]);
  });

  it.each([
    ['text that is not JSON', '{', 'Message illisible : ce n’est pas du JSON.'],
    ['an unknown type', { type: 'pirater' }, 'Message refusé : type : '],
    [
      'a result under an unknown name',
      { type: 'noter', nom: 'X', resultat: { etat: 'info', resume: '', details: [], date: '2026-01-01T00:00:00' } },
      'Message refusé : nom : ',
    ],
    [
      'a result with a bad date',
      { type: 'noter', nom: 'Souris', resultat: { etat: 'info', resume: '', details: [], date: 'hier' } },
      'Message refusé : résultat invalide.',
    ],
    ['a stop of a test that is not running', { type: 'arreter', test: 'stockage' }, 'Aucun test Stockage en cours.'],
    [
      'a storage run under one block',
      { type: 'lancer', lancement: { test: 'stockage', mo: 2 } },
      'Message refusé : lancement.mo : ',
    ],
    [
      'a stream that has no source here',
      { type: 'abonner', id: 'c', flux: 'capteurs' },
      'Le flux capteurs n’est pas disponible.',
    ],
    ['the end of a stream never started', { type: 'desabonner', id: 'z' }, 'Message refusé : aucun abonnement z.'],
  ])('answers %s with a French error and changes nothing', (_cas, message, texte) => {
    const s = connecter();
    s.nouveaux();
    s.dire(message);
    // The whole list is compared, so this also proves that no store or run message went out beside
    // the error.
    expect(s.nouveaux()).toEqual([{ type: 'erreur', message: expect.stringContaining(texte) }]);
    expect(contexte.resultats.vide).toBe(true);
    expect(contexte.courses.liste()).toEqual([]);
  });

  it('announces a run to every tab, refuses a second one of the same test, and lets another tab stop it', async () => {
    const a = connecter();
    const b = connecter();
    a.dire(CPU);
    // `ici` depends on the reader: the same run is true for the tab that started it and false for
    // the other.
    expect(a.nouveaux().at(-1)).toEqual({
      type: 'courses',
      courses: [{ lancement: CPU.lancement, suivi: null, serie: [], ici: true }],
    });
    expect(b.nouveaux().at(-1)).toEqual({
      type: 'courses',
      courses: [{ lancement: CPU.lancement, suivi: null, serie: [], ici: false }],
    });
    b.dire(CPU);
    expect(b.nouveaux()).toEqual([
      { type: 'erreur', message: 'Le test Processeur est déjà en cours : le suivre ou l’arrêter sur son écran.' },
    ]);
    // The refusal came before the runner was called a second time.
    expect(encours).toHaveLength(1);

    const suivi: Suivi = {
      test: 'cpu',
      suivi: { secondes: 1, blocs: 10, erreurs: 0, temperatures: [['cpu', '50.0 °C']], frequence: 2400 },
    };
    // The sample expected from the follow-up above: 10 blocks after 1 second give a `debit` of 10,
    // and the text '50.0 °C' becomes the number 50.
    const point = { test: 'cpu', secondes: 1, debit: 10, temperature: 50, frequence: 2400 };
    encours[0]!.suivre(suivi);
    expect(b.nouveaux()).toEqual([{ type: 'suivi', suivi, echantillons: [point], nouvelleSerie: false }]);
    // A tab that arrives late gets the last follow-up and the series so far in its greeting, so it
    // can draw the run without having seen it start.
    expect(connecter().recus.at(-1)).toEqual({
      type: 'courses',
      courses: [{ lancement: CPU.lancement, suivi, serie: [point], ici: false }],
    });

    b.dire({ type: 'arreter', test: 'cpu' });
    // The token is cancelled at once, but 'fin' is sent only after the run's promise settles,
    // hence the wait before the next check.
    expect(encours[0]!.annulation.annulee).toBe(true);
    await attendre();
    expect(a.nouveaux().at(-1)).toEqual({ type: 'fin', test: 'cpu' });
    expect(contexte.courses.liste()).toEqual([]);
  });

  it.each([
    [
      'the complete test while the processor runs',
      CPU,
      { test: 'complet', formule: 'Rapide' },
      'Le test Processeur est en cours : l’arrêter avant de lancer le test complet.',
    ],
    [
      'storage while the complete test runs',
      { type: 'lancer', lancement: { test: 'complet', formule: 'Rapide' } },
      { test: 'stockage', mo: 64 },
      'Le test complet est en cours : il occupe le processeur, la mémoire et le stockage. L’arrêter avant de lancer ce test.',
    ],
  ])('refuses %s', (_cas, premier, second, texte) => {
    const s = connecter();
    s.dire(premier);
    // Clears the greeting and the announcement of the first run, leaving only the refusal to
    // compare.
    s.nouveaux();
    s.dire({ type: 'lancer', lancement: second });
    expect(s.nouveaux()).toEqual([{ type: 'erreur', message: texte }]);
  });

  it('lets runs of different tests go on side by side', () => {
    const s = connecter();
    s.dire(CPU);
    s.dire({ type: 'lancer', lancement: { test: 'memoire', mo: 128 } });
    expect(contexte.courses.liste().map((c) => c.lancement.test)).toEqual(['cpu', 'memoire']);
  });

  it('on closing, stops the storage and complete runs it started, and nothing else', () => {
    const a = connecter();
    const b = connecter();
    a.dire(CPU);
    a.dire({ type: 'lancer', lancement: { test: 'stockage', mo: 64 } });
    b.dire({ type: 'lancer', lancement: { test: 'memoire', mo: 64 } });
    a.fermer();
    // The processor run outlives the tab that started it, the storage run does not, and the other
    // tab's memory run is untouched.
    expect(encours.map((c) => [c.lancement.test, c.annulation.annulee])).toEqual([
      ['cpu', false],
      ['stockage', true],
      ['memoire', false],
    ]);
  });

  it('answers each request by its id, an error in French, and refuses an id already pending', async () => {
    const s = connecter();
    s.nouveaux();
    s.dire({ type: 'requete', id: 'r1', requete: { type: 'ouvrir', adresse: 'https://exemple.fr/' } });
    s.dire({ type: 'requete', id: 'r1', requete: { type: 'ouvrir', adresse: 'https://exemple.fr/' } });
    s.dire({ type: 'requete', id: 'r2', requete: { type: 'ouvrir', adresse: 'ftp://x/' } });
    await attendre();
    // The refusal of the repeated `r1` comes first because it is immediate, while the real answers
    // pass through a promise. The first `r1` still gets its own answer afterwards.
    expect(s.nouveaux()).toEqual([
      {
        type: 'reponse',
        id: 'r1',
        reponse: { ok: false, erreur: 'Message refusé : la demande r1 est déjà en cours.' },
      },
      { type: 'reponse', id: 'r1', reponse: { ok: true, valeur: null } },
      { type: 'reponse', id: 'r2', reponse: { ok: false, erreur: "Impossible d'ouvrir ftp://x/" } },
    ]);
  });

  it('streams to a subscriber until it unsubscribes or its socket closes, and bounds the subscriptions', () => {
    const s = connecter();
    s.nouveaux();
    s.dire({ type: 'abonner', id: 'b1', flux: 'batterie' });
    flux.emettre!({ niveau: 80 });
    expect(s.nouveaux()).toEqual([{ type: 'flux', id: 'b1', donnees: { niveau: 80 } }]);
    s.dire({ type: 'abonner', id: 'b1', flux: 'batterie' });
    expect(s.nouveaux()).toEqual([{ type: 'erreur', message: 'Message refusé : l’abonnement b1 existe déjà.' }]);
    s.dire({ type: 'desabonner', id: 'b1' });
    expect(flux.arrets).toBe(1);

    // `<=` makes one attempt more than the bound. `b1` has been given back by then, so exactly the
    // last attempt is refused.
    for (let i = 0; i <= MAX_ABONNEMENTS; i++) s.dire({ type: 'abonner', id: `n${i}`, flux: 'batterie' });
    expect(s.nouveaux()).toEqual([{ type: 'erreur', message: 'Message refusé : trop d’abonnements.' }]);
    s.fermer();
    // One stop for `b1` and one for each accepted subscription; the refused one started nothing to
    // stop.
    expect(flux.arrets).toBe(1 + MAX_ABONNEMENTS);
  });

  it('sends every store change to every tab, and none to a closed one', () => {
    const a = connecter();
    const b = connecter();
    b.fermer();
    a.nouveaux();
    b.nouveaux();
    a.dire({
      type: 'noter',
      nom: 'Souris',
      resultat: { etat: 'reussi', resume: 'ok', details: [], date: '2026-01-01T00:00:00.000' },
    });
    expect(a.nouveaux()).toEqual([
      {
        type: 'resultats',
        entrees: [['Souris', { etat: 'reussi', resume: 'ok', details: [], date: '2026-01-01T00:00:00.000' }]],
      },
    ]);
    expect(b.nouveaux()).toEqual([]);
  });

  it('tells the tab whose result or clearing did not reach the disk, and keeps the result on every screen', async () => {
    const dossier = mkdtempSync(join(tmpdir(), 'velkor-session-'));
    contexte.resultats.charger(join(dossier, 'resultats.json'));
    // From here the store cannot write in its folder, though it still changes in memory.
    const deverrouiller = verrouiller(dossier);
    try {
      const a = connecter();
      const b = connecter();
      a.nouveaux();
      b.nouveaux();
      const resultat = { etat: 'reussi', resume: 'ok', details: [], date: '2026-01-01T00:00:00.000' };
      a.dire({ type: 'noter', nom: 'Souris', resultat });
      // The change is sent straight away and the disk error follows later, so the test waits for
      // both messages.
      await vi.waitFor(() => expect(a.recus).toHaveLength(2));
      expect(a.nouveaux()).toEqual([
        { type: 'resultats', entrees: [['Souris', resultat]] },
        { type: 'erreur', message: 'Résultat non enregistré : accès refusé.' },
      ]);
      // Only the tab that asked hears of the failed write; the other one just shows the result.
      expect(b.nouveaux()).toEqual([{ type: 'resultats', entrees: [['Souris', resultat]] }]);
      a.dire({ type: 'effacer' });
      await vi.waitFor(() => expect(a.recus).toHaveLength(2));
      expect(a.nouveaux()).toEqual([
        { type: 'resultats', entrees: [] },
        { type: 'erreur', message: 'Effacement non enregistré : accès refusé.' },
      ]);
    } finally {
      // The folder must be unlocked before it can be removed, and in `finally`, so that a failed
      // check leaves nothing locked behind.
      deverrouiller();
      rmSync(dossier, { recursive: true, force: true });
    }
  });

  it('keeps the inventory a tab read, gives it to every tab and to those that come later, and only while they are open', () => {
    const a = connecter();
    const b = connecter();
    const fermee = connecter();
    fermee.fermer();
    for (const s of [a, b, fermee]) s.nouveaux();
    const lignes = [
      ['Noyau', 'Linux 6.1'],
      ['Écran', '1920 × 1080 px'],
    ];
    a.dire({ type: 'dernierInventaire', lignes });
    expect(a.nouveaux()).toEqual([{ type: 'dernierInventaire', lignes }]);
    expect(b.nouveaux()).toEqual([{ type: 'dernierInventaire', lignes }]);
    expect(fermee.nouveaux()).toEqual([]);
    expect(connecter().recus).toContainEqual({ type: 'dernierInventaire', lignes });

    // Three cells where a row has two: the error names the row, and the inventory kept before
    // stays in place.
    b.dire({ type: 'dernierInventaire', lignes: [['Noyau', 'x', 'y']] });
    expect(b.nouveaux()).toEqual([{ type: 'erreur', message: expect.stringContaining('Message refusé : lignes.0') }]);
    expect(contexte.inventaire.lignes).toEqual(lignes);
  });

  it.each([
    [
      'an address over 4000 characters',
      { type: 'ouvrir', adresse: `https://exemple.fr/${'a'.repeat(4000)}` },
      'Message refusé : requete.adresse : ',
    ],
    ['an unknown question', { type: 'formater' }, 'Message refusé : requete.type : '],
    ['an answerer that throws before its promise', { type: 'batterie' }, 'La demande a échoué.'],
  ])('answers a refused request under its id, and nothing else: %s', async (_cas, requete, raison) => {
    // Throws in the call itself rather than returning a rejected promise, and with no message, so
    // the tab gets the general sentence.
    contexte.repondeurs.batterie = () => {
      throw new Error();
    };
    const s = connecter();
    s.nouveaux();
    s.dire({ type: 'requete', id: 'q1', requete });
    await attendre();
    expect(s.nouveaux()).toEqual([
      { type: 'reponse', id: 'q1', reponse: { ok: false, erreur: expect.stringContaining(raison) } },
    ]);
  });

  it('refuses a request beyond the pending ones under its id, and aborts what is pending when the tab closes', async () => {
    const signaux: AbortSignal[] = [];
    contexte.repondeurs.inventaire = (_r, signal) => {
      signaux.push(signal);
      // Never settles, so each accepted request stays pending and keeps its place under the bound.
      return new Promise(() => {});
    };
    const s = connecter();
    s.nouveaux();
    for (let i = 0; i <= MAX_REQUETES; i++) s.dire({ type: 'requete', id: `i${i}`, requete: { type: 'inventaire' } });
    await attendre();
    expect(s.nouveaux()).toEqual([
      {
        type: 'reponse',
        id: `i${MAX_REQUETES}`,
        reponse: { ok: false, erreur: 'Message refusé : trop de demandes en cours.' },
      },
    ]);
    // The refused request did not reach the answerer, or there would be one signal more.
    expect(signaux).toHaveLength(MAX_REQUETES);
    expect(signaux.some((g) => g.aborted)).toBe(false);
    s.fermer();
    expect(signaux.every((g) => g.aborted)).toBe(true);
  });
});

describe('what waits to be sent to a tab', () => {
  const noter = (n: number) => ({
    type: 'noter',
    nom: 'Souris',
    resultat: { etat: 'info', resume: `n${n}`, details: [], date: '2026-01-01T00:00:00.000' },
  });
  // Shortens messages for comparison: a store message becomes its summaries, an empty store the
  // empty string, and any other message its type. A plain greeting reads 'bienvenue', '',
  // 'courses'.
  const resumes = (s: FausseSocket) =>
    s.nouveaux().flatMap((m) => (m.type === 'resultats' ? [m.entrees.map(([, r]) => r.resume).join()] : [m.type]));
  /** One stream message of about a mebibyte. */
  const gros = 'x'.repeat(1 << 20);

  it('gives a tab that does not read the latest store, not every version, once it reads again', () => {
    const lente = connecter(true);
    const vive = connecter();
    lente.dire({ type: 'dernierInventaire', lignes: [['Noyau', 'a']] });
    lente.dire({ type: 'dernierInventaire', lignes: [['Noyau', 'b']] });
    for (let n = 1; n <= 500; n++) vive.dire(noter(n));
    expect(resumes(vive).filter((r) => r.startsWith('n'))).toHaveLength(500);
    // The greeting's store message is still unread, so none of the 500 changes is handed over. No
    // inventory was under way, so the first one goes out and the second waits.
    expect(resumes(lente)).toEqual(['bienvenue', '', 'courses', 'dernierInventaire']);
    lente.vider();
    expect(lente.nouveaux()).toEqual([
      { type: 'resultats', entrees: [['Souris', expect.objectContaining({ resume: 'n500' })]] },
      { type: 'dernierInventaire', lignes: [['Noyau', 'b']] },
    ]);
    // Nothing is left after the latest versions: n1 to n499 were replaced while waiting, not
    // queued.
    lente.vider();
    expect(lente.nouveaux()).toEqual([]);
    expect(lente.terminee).toBe(false);
  });

  it('drops a tab that lets more than its bound wait, and only that one', () => {
    const lente = connecter(true);
    const vive = connecter();
    lente.dire({ type: 'abonner', id: 'b', flux: 'batterie' });
    // Each message is a little larger than `gros` because of the JSON around it. This many
    // therefore exceed the bound, while one fewer stays below it.
    const messages = Math.ceil(LIMITE_ONGLET / gros.length);
    for (let i = 0; i < messages - 1; i++) flux.emettre!(gros);
    expect(lente.terminee).toBe(false);
    flux.emettre!(gros);
    expect(lente.terminee).toBe(true);
    expect(flux.arrets).toBe(1);
    vive.dire(noter(1));
    expect(vive.terminee).toBe(false);
  });

  it('drops the tab that would take all tabs together past their bound', () => {
    const lentes: FausseSocket[] = [];
    // One whole message below a tab's own bound, which leaves room for the greeting and the JSON
    // around each message. A drop here can then come only from the common bound.
    const parOnglet = Math.floor(LIMITE_ONGLET / gros.length) - 1;
    // Goes on while the earlier tabs together still fit. With room for 2.5 tabs, i takes 0, 1 and
    // 2, and the third tab crosses the bound.
    for (let i = 0; i * parOnglet * gros.length <= LIMITE_TOTALE; i++) {
      const s = connecter(true);
      lentes.push(s);
      s.dire({ type: 'abonner', id: 'b', flux: 'batterie' });
      // `emettre` feeds the tab that has just subscribed; the earlier ones keep what they already
      // hold.
      for (let j = 0; j < parOnglet && !s.terminee; j++) flux.emettre!(gros);
    }
    expect(lentes.at(-1)!.terminee).toBe(true);
    expect(lentes.slice(0, -1).some((s) => s.terminee)).toBe(false);
  });
});
