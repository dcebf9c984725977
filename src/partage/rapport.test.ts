// Checks the text report and its dates.
import { describe, expect, it } from 'vitest';
import { dateCourte, rapport } from './rapport.js';
import { Resultat, type Horodatage } from './resultat.js';

/**
 * The order matters: the report lists the tests in the order of the names it is given.
 */
const NOMS = [
  'Appareil',
  'Processeur',
  'Carte graphique',
  'Mémoire',
  'Stockage',
  'Écran',
  'Clavier',
  'Souris',
  'Écran tactile',
  'Batterie',
  'Capteurs',
];
/**
 * Seconds and microseconds are at their highest, so a date rounded to the minute instead of cut
 * would show 09:06 for 09:05 and fail.
 */
const h = (annee: number, mois: number, jour: number, heure: number, minute: number): Horodatage => ({
  annee,
  mois,
  jour,
  heure,
  minute,
  seconde: 59,
  micro: 999999,
  utc: false,
});
const MAINTENANT = h(2026, 3, 4, 9, 5);

describe('dateCourte', () => {
  // Month, day, hour and minute are padded to two digits, but the year is not: 987 stays three
  // digits long.
  it.each([
    [h(2026, 3, 4, 9, 5), '2026-03-04 09:05'],
    [h(2027, 1, 1, 7, 3), '2027-01-01 07:03'],
    [h(2026, 12, 31, 23, 59), '2026-12-31 23:59'],
    [h(987, 6, 15, 0, 0), '987-06-15 00:00'],
  ])('%o gives %s', (d, texte) => expect(dateCourte(d)).toBe(texte));
});

describe('rapport', () => {
  it('lists every test as not run for an empty store and no inventory', () => {
    // With no inventory the device section disappears, heading included, and the tests follow the
    // title directly.
    expect(rapport(() => undefined, NOMS, [], MAINTENANT)).toBe(
      'Velkor — rapport du 2026-03-04 09:05\n\n== Tests ==\n' + NOMS.map((n) => `${n} : non lancé\n`).join(''),
    );
  });

  it('puts the inventory first, then each result with its state word, summary, date and indented details', () => {
    // `Souris` holds a result in the state `aucun`, which differs from having none: its summary
    // and date are still printed. `Hors catalogue` is in the store but not among the names asked
    // for, so it must not appear.
    const store = new Map<string, Resultat>([
      [
        'Processeur',
        new Resultat('reussi', 'Aucune erreur de calcul', {
          details: ['8 fils pendant 60 s', 'Moteur natif'],
          date: h(2026, 1, 1, 7, 3),
        }),
      ],
      ['Mémoire', new Resultat('echec', '2 mots erronés sur 256 Mo', { date: h(2026, 1, 2, 10, 0) })],
      ['Batterie', new Resultat('info', 'Niveau 80 %', { details: ['deux\nlignes'], date: h(2026, 1, 3, 11, 1) })],
      ['Souris', new Resultat('aucun', 'Jamais', { date: h(2026, 1, 4, 12, 2) })],
      ['Hors catalogue', new Resultat('reussi', 'caché')],
    ]);
    const texte = rapport(
      (n) => store.get(n),
      ['Processeur', 'Mémoire', 'Batterie', 'Souris', 'Clavier'],
      ['Modèle : X1', 'Noyau : Linux 6.1'],
      MAINTENANT,
    );
    // The three-space indent is put once before each detail, so the second line of `deux\nlignes`
    // starts at the margin. The last empty string makes the report end with a line break.
    expect(texte).toBe(
      [
        'Velkor — rapport du 2026-03-04 09:05',
        '',
        '== Appareil ==',
        'Modèle : X1',
        'Noyau : Linux 6.1',
        '',
        '== Tests ==',
        'Processeur : réussi — Aucune erreur de calcul (2026-01-01 07:03)',
        '   8 fils pendant 60 s',
        '   Moteur natif',
        'Mémoire : ÉCHEC — 2 mots erronés sur 256 Mo (2026-01-02 10:00)',
        'Batterie : relevé — Niveau 80 % (2026-01-03 11:01)',
        '   deux',
        'lignes',
        'Souris : non lancé — Jamais (2026-01-04 12:02)',
        'Clavier : non lancé',
        '',
      ].join('\n'),
    );
  });

  it('names the machine in the header block when its host name is known', () => {
    // The machine line joins the title's block, before the blank line; without the fifth argument,
    // as above, it is absent.
    expect(rapport(() => undefined, ['Clavier'], ['Noyau : Linux 6.1'], MAINTENANT, 'banc-3')).toBe(
      'Velkor — rapport du 2026-03-04 09:05\nMachine : banc-3\n\n== Appareil ==\nNoyau : Linux 6.1\n\n== Tests ==\nClavier : non lancé\n',
    );
  });
});
