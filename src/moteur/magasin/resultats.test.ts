// Checks the store and its file: loading, changes, and what earlier runs left beside the file.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rapport } from '../../partage/rapport.js';
import { maintenant, Resultat, type Horodatage } from '../../partage/resultat.js';
import { descriptionEchecFichier } from '../charges/charge_stockage.js';
import { fifoTardive, verrouiller } from '../../../test/outils/fichiers_hostiles.js';
import { Resultats, TAILLE_MAX_RESULTATS } from './resultats.js';

/**
 * The helpers read both variables when they are called, not when they are defined, so a test may
 * point fichier somewhere else for itself. The next beforeEach sets both again.
 */
let dossier: string;
let fichier: string;

// A new folder for each test matters because a store leaves other files beside resultats.json,
// such as .illisible copies, and some tests compare the whole folder listing or expect the first
// free copy name.
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-resultats-'));
  fichier = join(dossier, 'resultats.json');
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

/**
 * Fixed local time in which only the microseconds vary, so the text in the file is known in
 * advance: date(0) is written as 2026-03-04T09:05:07.000 and date(123456) as
 * 2026-03-04T09:05:07.123456. With utc false, no zone designator is written.
 */
const date = (micro: number): Horodatage => ({
  annee: 2026,
  mois: 3,
  jour: 4,
  heure: 9,
  minute: 5,
  seconde: 7,
  micro,
  utc: false,
});
/**
 * An entry as the file holds it, a plain object and not a Resultat. Tests spread it and override
 * one member, so that a refusal can come only from that member.
 */
const bon = (resume: string) => ({ etat: 'reussi', resume, details: [], date: '2026-03-04T09:05:07.000' });

/**
 * The listener is registered before charger, otherwise the notification made by loading would be
 * missed. The returned appels is a number copied at that moment: notifications from a later noter
 * do not change it.
 */
function charge(contenu: string): { store: Resultats; appels: number } {
  writeFileSync(fichier, contenu);
  const store = new Resultats();
  let appels = 0;
  store.ecouter(() => appels++);
  store.charger(fichier);
  return { store, appels };
}

describe('the results file', () => {
  it('is written compactly, members in order, microseconds only when not zero, UTF-8 as is', async () => {
    const store = new Resultats();
    store.charger(fichier);
    await store.noter('Mémoire', new Resultat('reussi', '256 Mo vérifiés sans erreur', { date: date(0) }));
    await store.noter(
      'Processeur',
      new Resultat('echec', '3 erreurs de calcul', { details: ['a "b"', 'c\\d\n'], date: date(123456) }),
    );
    // The comparison is on the exact text, so spacing and the order of members count. The doubled
    // backslashes belong to the TypeScript literal: the file itself holds the JSON escapes for the
    // quote, the backslash and the newline.
    expect(readFileSync(fichier, 'utf8')).toBe(
      '{"Mémoire":{"etat":"reussi","resume":"256 Mo vérifiés sans erreur","details":[],"date":"2026-03-04T09:05:07.000"},' +
        '"Processeur":{"etat":"echec","resume":"3 erreurs de calcul","details":["a \\"b\\"","c\\\\d\\n"],"date":"2026-03-04T09:05:07.123456"}}',
    );
  });

  it('reads back every date to the microsecond', async () => {
    const store = new Resultats();
    store.charger(fichier);
    // The values sit on the edges: 1 and 999 are below a millisecond and would be lost by a format
    // with three decimals, 1000 is exactly one millisecond, and 999999 is the last microsecond
    // before the next second.
    for (const micro of [0, 1, 999, 1000, 123456, 999999])
      await store.noter(`t${micro}`, new Resultat('info', 'x', { date: date(micro) }));
    // A second store is needed here, since the first would answer from memory and prove nothing
    // about the file.
    const relu = new Resultats();
    relu.charger(fichier);
    for (const micro of [0, 1, 999, 1000, 123456, 999999]) expect(relu.de(`t${micro}`)?.date).toEqual(date(micro));
    expect(readFileSync(fichier, 'utf8')).toBe(store.encoder());
  });

  it('gives a new result microseconds from the clock', () => {
    const dates = Array.from({ length: 50 }, () => new Resultat('info', 'x').date.micro);
    // A clock that counts only milliseconds gives multiples of 1000 every time. One value out of
    // 50 that is not such a multiple shows a finer source, while a single sample could be a
    // multiple by chance.
    expect(dates.some((m) => m % 1000 !== 0)).toBe(true);
  });

  it('keeps the UTC hour of a date with a zone designator', () => {
    // 23:30 at +02:00 is 21:30 UTC. The date is stored as that UTC hour with utc set to true, and
    // the offset itself is not kept.
    const { store } = charge(JSON.stringify({ Clavier: { ...bon('ok'), date: '2026-01-01T23:30:00+02:00' } }));
    expect(store.de('Clavier')?.date).toMatchObject({
      annee: 2026,
      mois: 1,
      jour: 1,
      heure: 21,
      minute: 30,
      utc: true,
    });
    // The report prints the stored hour without converting it to the machine's zone, so the
    // expected text holds wherever the test runs.
    expect(rapport((n) => store.de(n), ['Clavier'], [], maintenant())).toContain(
      'Clavier : réussi — ok (2026-01-01 21:30)',
    );
  });
});

describe('loading', () => {
  it('loads the file in its order and notifies once', () => {
    // The extra member on Clavier does not make the entry invalid: the entry still loads.
    const { store, appels } = charge(
      JSON.stringify({ Souris: bon('a'), Clavier: { ...bon('b'), extra: 1 }, Ailleurs: bon('c') }),
    );
    expect(store.entrees().map(([n]) => n)).toEqual(['Souris', 'Clavier', 'Ailleurs']);
    expect(store.de('Clavier')?.resume).toBe('b');
    expect(store.vide).toBe(false);
    expect(appels).toBe(1);
  });

  // An empty object is a valid store and notifies once. The unreadable contents below also leave
  // the store empty, but without any notification, so the count of calls tells the two apart.
  it('loads an empty object as an empty store', () => {
    const { store, appels } = charge('{}');
    expect(store.vide).toBe(true);
    expect(appels).toBe(1);
  });

  // One invalid entry refuses the whole file: in the row with the state "super", Souris is valid
  // and is still not loaded. The date row has the right shape but names 30 February, so the check
  // has to go through the calendar and not only through a pattern.
  it.each([
    ['an array top level', '[]'],
    ['an empty file', ''],
    ['text that is not JSON', '{"Souris":'],
    ['a state outside the four', JSON.stringify({ Souris: bon('a'), Clavier: { ...bon('b'), etat: 'super' } })],
    ['a missing summary', JSON.stringify({ Souris: { etat: 'info', details: [], date: '2026-01-01' } })],
    ['a detail that is not text', JSON.stringify({ Souris: { ...bon('a'), details: ['x', 2] } })],
    ['a date that is no date', JSON.stringify({ Souris: { ...bon('a'), date: '2026-02-30T10:00:00' } })],
    ['an entry that is not an object', JSON.stringify({ Souris: 'réussi' })],
  ])('loads nothing from %s, sets it aside, and writes only the new result', async (_cas, contenu) => {
    const { store, appels } = charge(contenu);
    expect(store.vide).toBe(true);
    expect(appels).toBe(0);
    await store.noter('Écran', new Resultat('reussi', 'Aucun défaut', { date: date(0) }));
    // The copy must equal the original text exactly, including for the empty file, which is set
    // aside like the others.
    expect(readFileSync(`${fichier}.illisible`, 'utf8')).toBe(contenu);
    expect(JSON.parse(readFileSync(fichier, 'utf8'))).toEqual({
      Écran: { etat: 'reussi', resume: 'Aucun défaut', details: [], date: '2026-03-04T09:05:07.000' },
    });
  });

  // A missing file is not an unreadable one: there is no notification and no .illisible copy.
  // Clearing a store that is already empty still writes, which is how the file comes to exist.
  it('leaves the store as it was when the file does not exist, and creates it on the first write', async () => {
    const store = new Resultats();
    let appels = 0;
    store.ecouter(() => appels++);
    store.charger(fichier);
    expect(appels).toBe(0);
    await store.effacer();
    expect(readFileSync(fichier, 'utf8')).toBe('{}');
    expect(existsSync(`${fichier}.illisible`)).toBe(false);
  });

  it.each([
    '2026-03-04',
    '2026-03-04T09:05',
    '2026-03-04 09:05:07,5',
    '20260304T090507',
    '2026-03-04T09:05:07.1234567Z',
  ])('accepts the ISO-8601 form %s', (texte) => {
    // Only the acceptance of the form is checked here, not the value read from it. A refused date
    // would leave the store empty, so de would give undefined.
    const { store } = charge(JSON.stringify({ Souris: { ...bon('a'), date: texte } }));
    expect(store.de('Souris')).toBeDefined();
  });
});

describe('changes', () => {
  it('keeps one entry at its first place when a name is noted twice', async () => {
    const store = new Resultats();
    store.charger(fichier);
    await store.noter('A', new Resultat('info', '1'));
    await store.noter('B', new Resultat('info', '2'));
    // Noting A again changes its value but not its position: the result is A:3 then B:2, both in
    // memory and in the file.
    await store.noter('A', new Resultat('echec', '3'));
    expect(store.entrees().map(([n, r]) => `${n}:${r.resume}`)).toEqual(['A:3', 'B:2']);
    expect(Object.keys(JSON.parse(readFileSync(fichier, 'utf8')))).toEqual(['A', 'B']);
  });

  it('writes before it notifies, and empties the file on effacer', async () => {
    const store = new Resultats();
    store.charger(fichier);
    const vus: string[] = [];
    // The listener reads the file at the moment it is told, so each element of vus is what was on
    // disk then. Notifying before writing would make the first call fail, as the file would not
    // exist yet.
    store.ecouter(() => vus.push(readFileSync(fichier, 'utf8')));
    await store.noter('Hors catalogue', new Resultat('info', 'x', { date: date(0) }));
    await store.effacer();
    expect(vus[0]).toContain('Hors catalogue');
    expect(vus[1]).toBe('{}');
    expect(store.vide).toBe(true);
  });

  // Without a call to charger there is no path to write to, and noter still has to resolve and
  // keep the result.
  it('works in memory only when no file was given', async () => {
    const store = new Resultats();
    await store.noter('A', new Resultat('info', 'x'));
    expect(store.de('A')?.resume).toBe('x');
  });

  it('keeps the change in memory when the write fails, and catches up on the next one', async () => {
    const store = new Resultats();
    store.charger(fichier);
    // Without write permission on the folder, no file can be created in it. The permission comes
    // back before the second noter, which must then write A along with B.
    chmodSync(dossier, 0o500);
    await store.noter('A', new Resultat('info', 'x', { date: date(0) }));
    chmodSync(dossier, 0o700);
    // Root is not bound by permission bits, so the first write succeeds for it and this check
    // would fail. The optional call covers platforms where process has no getuid.
    if (process.getuid?.() !== 0) expect(existsSync(fichier)).toBe(false);
    await store.noter('B', new Resultat('info', 'y', { date: date(0) }));
    expect(Object.keys(JSON.parse(readFileSync(fichier, 'utf8')))).toEqual(['A', 'B']);
  });

  it('stores a test named __proto__ like any other', async () => {
    const store = new Resultats();
    store.charger(fichier);
    // Assigning to this key on an ordinary object sets its prototype instead of adding a member,
    // so the entry would vanish from the JSON. Building the text or the store through such an
    // assignment would break this test.
    await store.noter('__proto__', new Resultat('info', 'x', { date: date(0) }));
    const relu = new Resultats();
    relu.charger(fichier);
    expect(relu.de('__proto__')?.resume).toBe('x');
  });
});

describe('a run stopped before its end', () => {
  // Each summary is different, so the one found at the end tells which run survived.
  const fini = new Resultat('reussi', 'fini');
  const finiEchoue = new Resultat('echec', 'fini en échec');
  const arrete = new Resultat('info', 'arrêté', { arrete: true });
  const arreteAvant = new Resultat('info', 'arrêté avant', { arrete: true });
  const arreteFautif = new Resultat('echec', 'arrêté avec des erreurs', { arrete: true });
  const surchauffe = new Resultat('echec', 'arrêté pour surchauffe', { arrete: true });
  // Each row gives what the file holds, the new result and the summary expected afterwards. A
  // stopped run without errors gives way to a finished run and to a stopped one that failed, and
  // replaces only an earlier stopped run of its own kind. A stopped run with errors does replace a
  // finished success.
  it.each<[string, Resultat | undefined, Resultat, string]>([
    ['is kept when the store has none for its test', undefined, arrete, 'arrêté'],
    ['never replaces a finished run', fini, arrete, 'fini'],
    ['never replaces a finished failure', finiEchoue, arrete, 'fini en échec'],
    ['never replaces a heat stop', surchauffe, arrete, 'arrêté pour surchauffe'],
    ['replaces an earlier stopped run', arreteAvant, arrete, 'arrêté'],
    ['replaces a finished run when it found errors', fini, arreteFautif, 'arrêté avec des erreurs'],
    ['is replaced by a finished run', arrete, fini, 'fini'],
  ])('%s, against what the file holds', async (_cas, ancien, nouveau, attendu) => {
    // Loaded before the other store's write: the rule holds against the file, not against this one's view.
    const store = new Resultats();
    store.charger(fichier);
    if (ancien !== undefined) {
      const autre = new Resultats();
      autre.charger(fichier);
      await autre.noter('Processeur', ancien);
    }
    // A result that is turned down in favour of the one in the file is not a failed write, so
    // noter gives undefined in both cases.
    expect(await store.noter('Processeur', nouveau)).toBeUndefined();
    expect(store.de('Processeur')?.resume).toBe(attendu);
    const relu = new Resultats();
    relu.charger(fichier);
    // The expected flag is derived from the summary: only "fini" and "fini en échec" belong to
    // finished runs. For "arrêté pour surchauffe" it is true, which also shows that arrete
    // survives the trip through the file.
    expect([relu.de('Processeur')?.resume, relu.de('Processeur')?.arrete]).toEqual([
      attendu,
      attendu !== 'fini' && attendu !== 'fini en échec',
    ]);
  });
});

describe('what earlier runs left beside the file', () => {
  it("removes the temporary files of killed cores, and keeps a running core's", () => {
    // Linux process numbers stay below 2 ** 22, which is 4194304, so 4206649 cannot belong to a
    // running process. The parent's number in the next name does, since the parent is alive during
    // the test.
    const mort = 2 ** 22 + 12345;
    const laisses = [
      `resultats.json.${mort}.tmp`,
      `resultats.json.${process.ppid}.tmp`,
      'resultats.json.abc.tmp',
      'autre.json.7.tmp',
    ];
    for (const nom of laisses) writeFileSync(join(dossier, nom), '{}');
    new Resultats().charger(fichier);
    // Only the first name goes. The others stay for different reasons: a live process, a middle
    // part that is not a number, and a prefix from another file. Comparing the full listing also
    // shows that loading left nothing else behind.
    expect(readdirSync(dossier).sort()).toEqual(laisses.slice(1).sort());
  });

  it('keeps every unreadable file under the next free name', async () => {
    // Each pass overwrites the good file left by the previous noter with new broken text, so the
    // copies pile up and the third needs the suffix .2.
    for (const [contenu, copie] of [
      ['{"a":', 'resultats.json.illisible'],
      ['[1]', 'resultats.json.illisible.1'],
      ['nul', 'resultats.json.illisible.2'],
    ]) {
      const { store } = charge(contenu);
      await store.noter('Écran', new Resultat('reussi', 'Aucun défaut'));
      expect(readFileSync(join(dossier, copie), 'utf8')).toBe(contenu);
    }
  });
});

describe('files a stranger prepared', () => {
  it('never writes through a link planted at the temporary name, nor leaves resultats.json a link', async () => {
    const victime = join(dossier, 'victime');
    writeFileSync(victime, 'à garder');
    // The temporary name is built from the process number and can therefore be known beforehand.
    // Opening it without refusing links would write the store into victime.
    symlinkSync(victime, `${fichier}.${process.pid}.tmp`);
    const store = new Resultats();
    store.charger(fichier);
    expect(await store.noter('A', new Resultat('info', 'x', { date: date(0) }))).toBeUndefined();
    expect(readFileSync(victime, 'utf8')).toBe('à garder');
    // lstat does not follow links, so isFile is true only when resultats.json is itself a regular
    // file. With stat, a link to a file would pass as well.
    expect(lstatSync(fichier).isFile()).toBe(true);
    expect(Object.keys(JSON.parse(readFileSync(fichier, 'utf8')))).toEqual(['A']);
    // The mask removes the file type bits and leaves the permissions: read and write for the
    // owner, nothing for others.
    expect(statSync(fichier).mode & 0o777).toBe(0o600);
  });

  it('neither reads nor overwrites the file a resultats.json link points to', async () => {
    const victime = join(dossier, 'victime');
    // The target is a valid store on purpose: had the link been followed, Souris would be loaded
    // and vide would be false.
    writeFileSync(victime, JSON.stringify({ Souris: bon('a') }));
    symlinkSync(victime, fichier);
    const store = new Resultats();
    store.charger(fichier);
    expect(store.vide).toBe(true);
    expect(store.illisible).toBe(true);
    await store.noter('A', new Resultat('info', 'x', { date: date(0) }));
    expect(JSON.parse(readFileSync(victime, 'utf8'))).toEqual({ Souris: bon('a') });
    expect(lstatSync(fichier).isFile()).toBe(true);
    // A link is replaced without an .illisible copy, unlike a regular file with bad contents.
    expect(existsSync(`${fichier}.illisible`)).toBe(false);
  });

  it('starts at once with a FIFO as resultats.json, and replaces it at the first write', async () => {
    const ecrivain = fifoTardive(fichier, '{}');
    try {
      const store = new Resultats();
      // Opening a FIFO for reading normally blocks until a writer opens it, so a plain synchronous
      // read here would freeze the whole process.
      store.charger(fichier);
      expect(ecrivain.attend()).toBe(true);
      expect(await store.noter('A', new Resultat('info', 'x', { date: date(0) }))).toBeUndefined();
      expect(lstatSync(fichier).isFile()).toBe(true);
    } finally {
      ecrivain.arreter();
    }
  });

  it('does not read a link to /dev/zero', async () => {
    // This device never reaches an end of file, so reading it whole would never finish. The type
    // has to be checked before the contents.
    symlinkSync('/dev/zero', fichier);
    const store = new Resultats();
    store.charger(fichier);
    expect(store.vide).toBe(true);
    await store.noter('A', new Resultat('info', 'x', { date: date(0) }));
    expect(lstatSync(fichier).isFile()).toBe(true);
  });

  it('sets aside a store with bytes that are not UTF-8, exactly as they were', async () => {
    const octets = Buffer.concat([
      Buffer.from('{"Souris":{"etat":"reussi","resume":"'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('","details":[],"date":"2026-03-04T09:05:07.000"}}'),
    ]);
    writeFileSync(fichier, octets);
    const store = new Resultats();
    store.charger(fichier);
    expect(store.vide).toBe(true);
    await store.noter('A', new Resultat('info', 'x', { date: date(0) }));
    expect(readFileSync(`${fichier}.illisible`)).toEqual(octets);
  });

  it('sets aside a file too large to be a store without reading it', async () => {
    // One byte above the limit, so the test sits right on the boundary. Size alone decides, and
    // the copy is then checked by its size.
    writeFileSync(fichier, Buffer.alloc(TAILLE_MAX_RESULTATS + 1, 0x20));
    const store = new Resultats();
    store.charger(fichier);
    await store.noter('A', new Resultat('info', 'x', { date: date(0) }));
    expect(statSync(`${fichier}.illisible`).size).toBe(TAILLE_MAX_RESULTATS + 1);
    expect(Object.keys(JSON.parse(readFileSync(fichier, 'utf8')))).toEqual(['A']);
  });
});

describe('a write that does not reach the disk', () => {
  it('is told in French by noter and effacer, and nothing is told once the disk takes it', async () => {
    const store = new Resultats();
    store.charger(fichier);
    // The returned function undoes the lock and is called in the finally block, so a failed
    // expectation does not leave the folder locked for the cleanup.
    const deverrouiller = verrouiller(dossier);
    try {
      // A failed write is reported through the resolved value and not by a rejection: a French
      // text on failure, undefined on success. A caller that ignores the value will not learn of
      // the failure.
      expect(await store.noter('A', new Resultat('info', 'x'))).toBe('accès refusé');
      expect(await store.effacer()).toBe('accès refusé');
    } finally {
      deverrouiller();
    }
    expect(await store.noter('B', new Resultat('info', 'y'))).toBeUndefined();
    expect(await store.effacer()).toBeUndefined();
  });

  it('says the folder is gone when it is', async () => {
    const store = new Resultats();
    // The folder parti is never created. Loading from it does not throw, and noter reports the
    // missing folder instead of creating it.
    store.charger(join(dossier, 'parti', 'resultats.json'));
    expect(await store.noter('A', new Resultat('info', 'x'))).toBe('dossier introuvable');
  });
});

describe('many writers on one folder', () => {
  // Without suivi, a store learns of other stores' writes only through its own operations. With
  // it, the function that ends the following is kept for the cleanup; arrets is declared further
  // down but is initialised before any test runs.
  const ouvrir = (suivi = false): Resultats => {
    const store = new Resultats();
    store.charger(fichier);
    if (suivi) arrets.push(store.suivre());
    return store;
  };
  const arrets: (() => void)[] = [];
  afterEach(() => {
    // splice(0) empties the array while returning its contents, so each function is called once
    // and the next test starts with none.
    for (const arreter of arrets.splice(0)) arreter();
  });
  // The default sort compares UTF-16 code units, so Écran comes after Processeur in the expected
  // lists.
  const noms = (): string[] => Object.keys(JSON.parse(readFileSync(fichier, 'utf8')) as object).sort();

  it('keeps what each store recorded when they record in turn, and clears only what was there', async () => {
    const a = ouvrir();
    const b = ouvrir();
    await a.noter('Écran', new Resultat('reussi', 'a'));
    // b loaded before a wrote Écran, so it must take in the file's current contents before
    // writing; writing its own view alone would erase Écran.
    await b.noter('Processeur', new Resultat('reussi', 'b'));
    await a.noter('Batterie', new Resultat('info', 'a'));
    expect(noms()).toEqual(['Batterie', 'Processeur', 'Écran']);
    await b.noter('Processeur', new Resultat('echec', 'b encore'));
    expect(JSON.parse(readFileSync(fichier, 'utf8'))).toMatchObject({
      Écran: { resume: 'a' },
      Processeur: { resume: 'b encore' },
    });
    await a.effacer();
    // b still knew the entries that a has just cleared. Only Son may be in the file, so merging
    // must not bring back old entries from memory.
    await b.noter('Son', new Resultat('reussi', 'b'));
    expect(noms()).toEqual(['Son']);
  });

  it('loses nothing when two stores record at the same time', async () => {
    const a = ouvrir();
    const b = ouvrir();
    const echecs = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? a : b).noter(`t${i}`, new Resultat('info', String(i)))),
    );
    expect(echecs.every((e) => e === undefined)).toBe(true);
    expect(noms()).toHaveLength(40);
  });

  it("shows another store's results within a second of their write, and tells its listeners", async () => {
    const a = ouvrir(true);
    let annonces = 0;
    a.ecouter(() => annonces++);
    await ouvrir().noter('Mémoire', new Resultat('reussi', "d'ailleurs"));
    await vi.waitFor(() => expect(a.de('Mémoire')?.resume).toBe("d'ailleurs"), { timeout: 1000, interval: 20 });
    // One write by the other store gives exactly one notification, even though the file is being
    // followed all along.
    expect(annonces).toBe(1);
  });

  it('says in French that the lock is held by a stuck process after 5 s, keeps the result, and writes it once the lock is free', async () => {
    const store = ouvrir();
    await store.noter('A', new Resultat('info', 'x'));
    // With -o, flock closes the lock's descriptor before starting sleep, so only the flock process
    // holds the lock. Killing it frees the lock at once, even if sleep goes on.
    const bloque = spawn('flock', ['-o', `${fichier}.verrou`, 'sleep', '30'], { stdio: 'ignore' });
    try {
      // The spawned process takes a moment to get the lock. flock -n exits with 1 when the lock is
      // already held, so this waits until it really is; otherwise noter could get in first.
      await vi.waitFor(() => expect(spawnSync('flock', ['-n', `${fichier}.verrou`, 'true']).status).toBe(1));
      const debut = performance.now();
      expect(await store.noter('B', new Resultat('info', 'y'))).toBe(
        'resultats.json est verrouillé depuis plus de 5 s par un autre programme',
      );
      expect(performance.now() - debut).toBeGreaterThanOrEqual(5000);
      expect(store.de('B')?.resume).toBe('y');
      // Memory and file differ at this point: B is known to the store but not yet written. The
      // next successful noter writes it together with C.
      expect(noms()).toEqual(['A']);
    } finally {
      bloque.kill();
    }
    // kill only sends the signal, so the exit must be awaited before counting on a free lock. No
    // other await comes between the two, so the event cannot be missed.
    await new Promise((r) => bloque.once('exit', r));
    await store.noter('C', new Resultat('info', 'z'));
    expect(noms()).toEqual(['A', 'B', 'C']);
  });
});

describe('a result beyond the socket bounds in the file', () => {
  // The lengths are just over the bounds: the last date has 20 characters up to the point plus 21
  // digits, which makes 41. Each pattern checks that the reason starts with the path of the member
  // at fault, such as details.0 for the first detail.
  it.each([
    ['10 000 details', { details: Array.from({ length: 10_000 }, () => 'd') }, /^details : /],
    ['a summary of 501 characters', { resume: 'r'.repeat(501) }, /^resume : /],
    ['a detail of 2 001 characters', { details: ['d'.repeat(2001)] }, /^details\.0 : /],
    ['a date of 41 characters', { date: '2026-03-04T09:05:07.' + '1'.repeat(21) }, /^date : /],
  ])('is set aside with its reason, the others loaded, for %s', async (_cas, excès, raison) => {
    const grand = { ...bon('trop'), ...excès };
    const { store } = charge(JSON.stringify({ Souris: bon('a'), Clavier: grand, Son: bon('c') }));
    expect(store.entrees().map(([n]) => n)).toEqual(['Souris', 'Son']);
    // Unlike an entry with an invalid state, which refuses the whole file, an oversized one is
    // taken out alone and the file still counts as readable.
    expect(store.illisible).toBe(false);
    expect(store.ecartes).toEqual([{ nom: 'Clavier', raison: expect.stringMatching(raison), valeur: grand }]);
    await store.noter('Écran', new Resultat('reussi', 'ok'));
    // The next write drops Clavier from the store's file, so the .ecarte file must hold the full
    // entry with its name and reason, or the result would be lost.
    expect(Object.keys(JSON.parse(readFileSync(fichier, 'utf8')))).toEqual(['Souris', 'Son', 'Écran']);
    expect(JSON.parse(readFileSync(`${fichier}.ecarte`, 'utf8'))).toEqual({
      nom: 'Clavier',
      raison: store.ecartes[0]?.raison ?? expect.any(String),
      resultat: grand,
    });
  });
});

describe("the store's own words", () => {
  // The preparations are functions because the table is built while tests are being collected,
  // before beforeEach has given dossier and fichier a value.
  it.each([
    ['a folder in place of resultats.json', () => mkdirSync(fichier), {}, 'resultats.json est un dossier', 'EISDIR'],
    [
      'a --donnees that is a file',
      () => writeFileSync(join(dossier, 'donnees'), ''),
      { nomme: true },
      '--donnees désigne un fichier',
      'ENOTDIR',
    ],
  ])('says %s its own way, and leaves the storage test its own', async (_cas, preparer, options, attendu, code) => {
    preparer();
    // Placing the file beneath a regular file makes the system answer ENOTDIR. The change lasts
    // for this test only.
    if (code === 'ENOTDIR') fichier = join(dossier, 'donnees', 'resultats.json');
    const store = new Resultats();
    store.charger(fichier, options);
    expect(await store.noter('A', new Resultat('info', 'x'))).toBe(attendu);
    // The same error code has another wording in the storage test, so the store's text must not be
    // moved into the shared description.
    expect(descriptionEchecFichier(code)).not.toBe(attendu);
  });
});
