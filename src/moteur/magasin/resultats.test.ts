// Checks the store and its file: loading, changes, and what earlier runs left beside the file.
import { chmodSync, existsSync, lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rapport } from '../../partage/rapport.js';
import { maintenant, Resultat, type Horodatage } from '../../partage/resultat.js';
import { fifoTardive, verrouiller } from '../sondes/fichiers_hostiles.js';
import { Resultats, TAILLE_MAX_RESULTATS } from './resultats.js';

let dossier: string;
let fichier: string;

beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-resultats-'));
  fichier = join(dossier, 'resultats.json');
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

const date = (micro: number): Horodatage => ({ annee: 2026, mois: 3, jour: 4, heure: 9, minute: 5, seconde: 7, micro, utc: false });
const bon = (resume: string) => ({ etat: 'reussi', resume, details: [], date: '2026-03-04T09:05:07.000' });

function charge(contenu: string): { store: Resultats; appels: number } {
  writeFileSync(fichier, contenu);
  const store = new Resultats();
  let appels = 0;
  store.ecouter(() => appels++);
  store.charger(fichier);
  return { store, appels };
}

describe('the results file', () => {
  it('is written compactly, members in order, microseconds only when not zero, UTF-8 as is', () => {
    const store = new Resultats();
    store.charger(fichier);
    store.noter('Mémoire', new Resultat('reussi', '256 Mo vérifiés sans erreur', { date: date(0) }));
    store.noter('Processeur', new Resultat('echec', '3 erreurs de calcul', { details: ['a "b"', 'c\\d\n'], date: date(123456) }));
    expect(readFileSync(fichier, 'utf8')).toBe(
      '{"Mémoire":{"etat":"reussi","resume":"256 Mo vérifiés sans erreur","details":[],"date":"2026-03-04T09:05:07.000"},' +
        '"Processeur":{"etat":"echec","resume":"3 erreurs de calcul","details":["a \\"b\\"","c\\\\d\\n"],"date":"2026-03-04T09:05:07.123456"}}',
    );
  });

  it('reads back every date to the microsecond', () => {
    const store = new Resultats();
    store.charger(fichier);
    for (const micro of [0, 1, 999, 1000, 123456, 999999]) store.noter(`t${micro}`, new Resultat('info', 'x', { date: date(micro) }));
    const relu = new Resultats();
    relu.charger(fichier);
    for (const micro of [0, 1, 999, 1000, 123456, 999999]) expect(relu.de(`t${micro}`)?.date).toEqual(date(micro));
    expect(readFileSync(fichier, 'utf8')).toBe(store.encoder());
  });

  it('gives a new result microseconds from the clock', () => {
    const dates = Array.from({ length: 50 }, () => new Resultat('info', 'x').date.micro);
    expect(dates.some((m) => m % 1000 !== 0)).toBe(true);
  });

  it('keeps the UTC hour of a date with a zone designator', () => {
    const { store } = charge(JSON.stringify({ Clavier: { ...bon('ok'), date: '2026-01-01T23:30:00+02:00' } }));
    expect(store.de('Clavier')?.date).toMatchObject({ annee: 2026, mois: 1, jour: 1, heure: 21, minute: 30, utc: true });
    expect(rapport((n) => store.de(n), ['Clavier'], [], maintenant())).toContain('Clavier : réussi — ok (2026-01-01 21:30)');
  });
});

describe('loading', () => {
  it('loads the file in its order and notifies once', () => {
    const { store, appels } = charge(JSON.stringify({ Souris: bon('a'), Clavier: { ...bon('b'), extra: 1 }, Ailleurs: bon('c') }));
    expect(store.entrees().map(([n]) => n)).toEqual(['Souris', 'Clavier', 'Ailleurs']);
    expect(store.de('Clavier')?.resume).toBe('b');
    expect(store.vide).toBe(false);
    expect(appels).toBe(1);
  });

  it('loads an empty object as an empty store', () => {
    const { store, appels } = charge('{}');
    expect(store.vide).toBe(true);
    expect(appels).toBe(1);
  });

  it.each([
    ['an array top level', '[]'],
    ['an empty file', ''],
    ['text that is not JSON', '{"Souris":'],
    ['a state outside the four', JSON.stringify({ Souris: bon('a'), Clavier: { ...bon('b'), etat: 'super' } })],
    ['a missing summary', JSON.stringify({ Souris: { etat: 'info', details: [], date: '2026-01-01' } })],
    ['a detail that is not text', JSON.stringify({ Souris: { ...bon('a'), details: ['x', 2] } })],
    ['a date that is no date', JSON.stringify({ Souris: { ...bon('a'), date: '2026-02-30T10:00:00' } })],
    ['an entry that is not an object', JSON.stringify({ Souris: 'réussi' })],
  ])('loads nothing from %s, sets it aside, and writes only the new result', (_cas, contenu) => {
    const { store, appels } = charge(contenu);
    expect(store.vide).toBe(true);
    expect(appels).toBe(0);
    store.noter('Écran', new Resultat('reussi', 'Aucun défaut', { date: date(0) }));
    expect(readFileSync(`${fichier}.illisible`, 'utf8')).toBe(contenu);
    expect(JSON.parse(readFileSync(fichier, 'utf8'))).toEqual({ Écran: { etat: 'reussi', resume: 'Aucun défaut', details: [], date: '2026-03-04T09:05:07.000' } });
  });

  it('leaves the store as it was when the file does not exist, and creates it on the first write', () => {
    const store = new Resultats();
    let appels = 0;
    store.ecouter(() => appels++);
    store.charger(fichier);
    expect(appels).toBe(0);
    store.effacer();
    expect(readFileSync(fichier, 'utf8')).toBe('{}');
    expect(existsSync(`${fichier}.illisible`)).toBe(false);
  });

  it.each(['2026-03-04', '2026-03-04T09:05', '2026-03-04 09:05:07,5', '20260304T090507', '2026-03-04T09:05:07.1234567Z'])(
    'accepts the ISO-8601 form %s',
    (texte) => {
      const { store } = charge(JSON.stringify({ Souris: { ...bon('a'), date: texte } }));
      expect(store.de('Souris')).toBeDefined();
    },
  );
});

describe('changes', () => {
  it('keeps one entry at its first place when a name is noted twice', () => {
    const store = new Resultats();
    store.charger(fichier);
    store.noter('A', new Resultat('info', '1'));
    store.noter('B', new Resultat('info', '2'));
    store.noter('A', new Resultat('echec', '3'));
    expect(store.entrees().map(([n, r]) => `${n}:${r.resume}`)).toEqual(['A:3', 'B:2']);
    expect(Object.keys(JSON.parse(readFileSync(fichier, 'utf8')))).toEqual(['A', 'B']);
  });

  it('writes before it notifies, and empties the file on effacer', () => {
    const store = new Resultats();
    store.charger(fichier);
    const vus: string[] = [];
    store.ecouter(() => vus.push(readFileSync(fichier, 'utf8')));
    store.noter('Hors catalogue', new Resultat('info', 'x', { date: date(0) }));
    store.effacer();
    expect(vus[0]).toContain('Hors catalogue');
    expect(vus[1]).toBe('{}');
    expect(store.vide).toBe(true);
  });

  it('works in memory only when no file was given', () => {
    const store = new Resultats();
    store.noter('A', new Resultat('info', 'x'));
    expect(store.de('A')?.resume).toBe('x');
  });

  it('keeps the change in memory when the write fails, and catches up on the next one', () => {
    const store = new Resultats();
    store.charger(fichier);
    chmodSync(dossier, 0o500);
    store.noter('A', new Resultat('info', 'x', { date: date(0) }));
    chmodSync(dossier, 0o700);
    if (process.getuid?.() !== 0) expect(existsSync(fichier)).toBe(false);
    store.noter('B', new Resultat('info', 'y', { date: date(0) }));
    expect(Object.keys(JSON.parse(readFileSync(fichier, 'utf8')))).toEqual(['A', 'B']);
  });

  it('stores a test named __proto__ like any other', () => {
    const store = new Resultats();
    store.charger(fichier);
    store.noter('__proto__', new Resultat('info', 'x', { date: date(0) }));
    const relu = new Resultats();
    relu.charger(fichier);
    expect(relu.de('__proto__')?.resume).toBe('x');
  });
});

describe('what earlier runs left beside the file', () => {
  it("removes the temporary files of killed cores, and keeps a running core's", () => {
    const mort = 2 ** 22 + 12345;
    const laisses = [`resultats.json.${mort}.tmp`, `resultats.json.${process.ppid}.tmp`, 'resultats.json.abc.tmp', 'autre.json.7.tmp'];
    for (const nom of laisses) writeFileSync(join(dossier, nom), '{}');
    new Resultats().charger(fichier);
    expect(readdirSync(dossier).sort()).toEqual(laisses.slice(1).sort());
  });

  it('keeps every unreadable file under the next free name', () => {
    for (const [contenu, copie] of [
      ['{"a":', 'resultats.json.illisible'],
      ['[1]', 'resultats.json.illisible.1'],
      ['nul', 'resultats.json.illisible.2'],
    ]) {
      const { store } = charge(contenu);
      store.noter('Écran', new Resultat('reussi', 'Aucun défaut'));
      expect(readFileSync(join(dossier, copie), 'utf8')).toBe(contenu);
    }
  });
});

describe('files a stranger prepared', () => {
  it('never writes through a link planted at the temporary name, nor leaves resultats.json a link', () => {
    const victime = join(dossier, 'victime');
    writeFileSync(victime, 'à garder');
    symlinkSync(victime, `${fichier}.${process.pid}.tmp`);
    const store = new Resultats();
    store.charger(fichier);
    expect(store.noter('A', new Resultat('info', 'x', { date: date(0) }))).toBeUndefined();
    expect(readFileSync(victime, 'utf8')).toBe('à garder');
    expect(lstatSync(fichier).isFile()).toBe(true);
    expect(Object.keys(JSON.parse(readFileSync(fichier, 'utf8')))).toEqual(['A']);
    expect(statSync(fichier).mode & 0o777).toBe(0o600);
  });

  it('neither reads nor overwrites the file a resultats.json link points to', () => {
    const victime = join(dossier, 'victime');
    writeFileSync(victime, JSON.stringify({ Souris: bon('a') }));
    symlinkSync(victime, fichier);
    const store = new Resultats();
    store.charger(fichier);
    expect(store.vide).toBe(true);
    expect(store.illisible).toBe(true);
    store.noter('A', new Resultat('info', 'x', { date: date(0) }));
    expect(JSON.parse(readFileSync(victime, 'utf8'))).toEqual({ Souris: bon('a') });
    expect(lstatSync(fichier).isFile()).toBe(true);
    expect(existsSync(`${fichier}.illisible`)).toBe(false);
  });

  it('starts at once with a FIFO as resultats.json, and replaces it at the first write', () => {
    const ecrivain = fifoTardive(fichier, '{}');
    try {
      const store = new Resultats();
      store.charger(fichier);
      expect(ecrivain.attend()).toBe(true);
      expect(store.noter('A', new Resultat('info', 'x', { date: date(0) }))).toBeUndefined();
      expect(lstatSync(fichier).isFile()).toBe(true);
    } finally {
      ecrivain.arreter();
    }
  });

  it('does not read a link to /dev/zero', () => {
    symlinkSync('/dev/zero', fichier);
    const store = new Resultats();
    store.charger(fichier);
    expect(store.vide).toBe(true);
    store.noter('A', new Resultat('info', 'x', { date: date(0) }));
    expect(lstatSync(fichier).isFile()).toBe(true);
  });

  it('sets aside a store with bytes that are not UTF-8, exactly as they were', () => {
    const octets = Buffer.concat([Buffer.from('{"Souris":{"etat":"reussi","resume":"'), Buffer.from([0xff, 0xfe]), Buffer.from('","details":[],"date":"2026-03-04T09:05:07.000"}}')]);
    writeFileSync(fichier, octets);
    const store = new Resultats();
    store.charger(fichier);
    expect(store.vide).toBe(true);
    store.noter('A', new Resultat('info', 'x', { date: date(0) }));
    expect(readFileSync(`${fichier}.illisible`)).toEqual(octets);
  });

  it('sets aside a file too large to be a store without reading it', () => {
    writeFileSync(fichier, Buffer.alloc(TAILLE_MAX_RESULTATS + 1, 0x20));
    const store = new Resultats();
    store.charger(fichier);
    store.noter('A', new Resultat('info', 'x', { date: date(0) }));
    expect(statSync(`${fichier}.illisible`).size).toBe(TAILLE_MAX_RESULTATS + 1);
    expect(Object.keys(JSON.parse(readFileSync(fichier, 'utf8')))).toEqual(['A']);
  });
});

describe('a write that does not reach the disk', () => {
  it('is told in French by noter and effacer, and nothing is told once the disk takes it', () => {
    const store = new Resultats();
    store.charger(fichier);
    const deverrouiller = verrouiller(dossier);
    try {
      expect(store.noter('A', new Resultat('info', 'x'))).toBe('accès refusé');
      expect(store.effacer()).toBe('accès refusé');
    } finally {
      deverrouiller();
    }
    expect(store.noter('B', new Resultat('info', 'y'))).toBeUndefined();
    expect(store.effacer()).toBeUndefined();
  });

  it('says the folder is gone when it is', () => {
    const store = new Resultats();
    store.charger(join(dossier, 'parti', 'resultats.json'));
    expect(store.noter('A', new Resultat('info', 'x'))).toBe('dossier introuvable');
  });
});
