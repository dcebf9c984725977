// Checks the fleet summary on small exports: same model, mixed models, a slow disk, a failing test, copies of one machine, hostile texts, broken files.
import { describe, expect, it } from 'vitest';
import { lireExportFlotte, resumerFlotte, texteFlotte } from './flotte.js';
import type { Etat } from './resultat.js';

const XEON = 'Intel(R) Xeon(R) E-2236';
const ARM = 'ARM Cortex-A76';

/** A second-form export of one machine: its processor, and per test a state and figures. */
function exporte(hote: string, processeur: string, resultats: Record<string, [Etat, Record<string, number>?]>, date = '2026-12-30T06:12:00.000+01:00'): string {
  return JSON.stringify({
    schema: 'velkor-rapport/2',
    date,
    version: '0.2.0',
    hote,
    inventaire: [{ libelle: 'Processeur', valeur: processeur }],
    mesures_inventaire: { processeurs_logiques: 8 },
    resultats: Object.fromEntries(
      Object.entries(resultats).map(([nom, [etat, mesures]]) => [nom, { etat, resume: '…', details: [], date: '2026-12-30T06:11:00.000+01:00', ...(mesures ? { mesures } : {}) }]),
    ),
  });
}

const sain = (relecture: number, blocs = 55_000): Record<string, [Etat, Record<string, number>?]> => ({
  Processeur: ['reussi', { blocs_par_seconde: blocs, erreurs: 0, duree_s: 30, temperature_max_c: 70 }],
  Stockage: ['reussi', { ecriture_mo_par_s: 400, relecture_mo_par_s: relecture, iops_1: 9000, mo: 128 }],
});

const premiereForme = JSON.stringify({
  schema: 'velkor-rapport/1',
  date: '2026-12-29T18:00:00.000Z',
  version: '0.2.0',
  inventaire: [{ libelle: 'Processeur', valeur: XEON }],
  resultats: { Processeur: { etat: 'reussi', resume: 'Aucune erreur de calcul', details: ['55000.0 blocs par seconde, 1650000 blocs vérifiés'], date: '2026-12-29T17:59:00.000Z' } },
});

type Fichiers = [string, string][];
const quatreXeon = (lent: number): Fichiers => [
  ['rapports/banc1.json', exporte('banc1', XEON, sain(2000))],
  ['rapports/banc2.json', exporte('banc2', XEON, sain(2100))],
  ['rapports/banc3.json', exporte('banc3', XEON, sain(1950))],
  ['rapports/banc4.json', exporte('banc4', XEON, sain(lent))],
];

describe('velkor flotte', () => {
  it.each<[string, Fichiers, string[], 0 | 1 | 2]>([
    ['identical machines, none standing out', quatreXeon(2050), [], 0],
    ['one slow disk among machines of the same model', quatreXeon(900), ['banc4 (rapports/banc4.json) : Stockage relecture_mo_par_s 900 contre 1975 en médiane'], 0],
    [
      'mixed models: the slow ARM boards are compared among themselves only',
      [
        ...quatreXeon(2050),
        ['a1.json', exporte('a1', ARM, sain(90, 9000))],
        ['a2.json', exporte('a2', ARM, sain(95, 9100))],
        ['a3.json', exporte('a3', ARM, sain(92, 6000))],
      ],
      ['a3 (a3.json) : Processeur blocs_par_seconde 6000 contre 9000 en médiane'],
      0,
    ],
    ['two machines of a model make no median to compare to', quatreXeon(100).slice(2), [], 0],
    [
      'a hot machine, though its rates are as good',
      [
        ...[68.5, 70, 71.5, 96, 69].map((c, i): [string, string] => [`banc${i + 1}.json`, exporte(`banc${i + 1}`, XEON, { ...sain(2050), Processeur: ['reussi', { blocs_par_seconde: 55_000, temperature_max_c: c }] })]),
      ],
      ['banc4 (banc4.json) : Processeur temperature_max_c 96 contre 70 en médiane'],
      0,
    ],
    ['one failing test', [...quatreXeon(2050).slice(0, 3), ['banc4.json', exporte('banc4', XEON, { ...sain(2000), Mémoire: ['echec', { mo: 256, erreurs: 7 }] })]], [], 1],
    ['a first-form export among second-form ones, read for its states', [...quatreXeon(2050), ['velkor-vieux.json', premiereForme]], [], 0],
  ])('%s', (_cas, fichiers, attendus, code) => {
    const resume = resumerFlotte(fichiers.map(([f, t]) => lireExportFlotte(f, t)));
    expect(resume.refus).toEqual([]);
    expect(resume.code).toBe(code);
    const texte = texteFlotte(resume);
    const [machines, suite] = texte.split('\n\n') as [string, string];
    expect(machines.split('\n')).toHaveLength(fichiers.length);
    expect(suite.split('\n').slice(1, -1)).toEqual(attendus);
  });

  it('writes one line per machine with its host, date and each test state', () => {
    const resume = resumerFlotte([
      lireExportFlotte('rapports/banc1.json', exporte('banc1', XEON, { Processeur: ['reussi'], Mémoire: ['echec'], Batterie: ['info'] })),
      lireExportFlotte('velkor-vieux.json', premiereForme),
    ]);
    expect(texteFlotte(resume)).toBe(
      [
        'banc1         2026-12-30 06:12  Processeur réussi · Mémoire ÉCHEC · Batterie relevé',
        'velkor-vieux  2026-12-29 18:00  Processeur réussi',
        '',
        "Aucune machine ne s'écarte de celles de même processeur.",
        '',
      ].join('\n'),
    );
  });

  it.each([
    ['not JSON', '{"schema": "velkor-rapport/2", ', "ce n'est pas du JSON"],
    ['another program’s JSON', '{"name": "velkor", "version": "0.2.0"}', "ce n'est pas un export de Velkor (schema absent, velkor-rapport/1 ou velkor-rapport/2 attendu)"],
    ['a later form', '{"schema": "velkor-rapport/9"}', "ce n'est pas un export de Velkor (schema « velkor-rapport/9 », velkor-rapport/1 ou velkor-rapport/2 attendu)"],
    ['a form with control characters', '{"schema": "velkor\\u001b[2J\\n/2"}', "ce n'est pas un export de Velkor (schema « velkor\uFFFD[2J\uFFFD/2 », velkor-rapport/1 ou velkor-rapport/2 attendu)"],
    ['an export without its date', JSON.stringify({ ...JSON.parse(exporte('x', XEON, {})), date: undefined }), 'export mal formé (champ date : texte attendu)'],
    ['an export whose inventory is a text', JSON.stringify({ ...JSON.parse(exporte('x', XEON, {})), inventaire: 'Xeon' }), 'export mal formé (champ inventaire : liste attendue)'],
    ['an export whose state is unknown', exporte('x', XEON, { Processeur: ['parfait' as Etat] }), 'export mal formé (champ resultats.Processeur.etat : une valeur parmi aucun, reussi, echec, info attendue)'],
    ['an export whose figure is a text', exporte('x', XEON, { Processeur: ['reussi', { blocs_par_seconde: '12' as unknown as number }] }), 'export mal formé (champ resultats.Processeur.mesures.blocs_par_seconde : nombre attendu)'],
    ['an export whose figure has a bad name', exporte('x', XEON, { Processeur: ['reussi', { 'Blocs\u001b[2J': 12 }] }), 'export mal formé (champ resultats.Processeur.mesures.Blocs\uFFFD[2J : nom mal formé)'],
    [
      'an export whose disk has no size',
      JSON.stringify({ ...JSON.parse(exporte('x', XEON, {})), mesures_inventaire: { disques: [{ nom: 'sda' }] } }),
      'export mal formé (champ mesures_inventaire.disques.0.taille_octets : nombre attendu)',
    ],
    ['an export of 65 tests', exporte('x', XEON, Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`T${i}`, ['info']]))), 'export mal formé (champ resultats : plus de 64 tests)'],
    [
      'an export of 33 figures in one test',
      exporte('x', XEON, { Processeur: ['reussi', Object.fromEntries(Array.from({ length: 33 }, (_, i) => [`m${i}`, i]))] }),
      'export mal formé (champ resultats.Processeur.mesures : plus de 32 mesures)',
    ],
  ])('refuses a broken file, %s, saying which and why in French, and still reads the others with code 2', (_cas, texte, raison) => {
    const resume = resumerFlotte([lireExportFlotte('casse.json', texte), ...quatreXeon(900).map(([f, t]) => lireExportFlotte(f, t))]);
    expect(resume.refus).toEqual([{ fichier: 'casse.json', raison }]);
    expect(resume.machines.map((m) => m.hote)).toEqual(['banc1', 'banc2', 'banc3', 'banc4']);
    expect(resume.ecarts).toHaveLength(1);
    expect(resume.code).toBe(2);
  });
});

describe('velkor flotte counts machines, not files', () => {
  const rapide = (hote: string, relecture: number, date?: string) => exporte(hote, XEON, sain(relecture), date);
  const lent = exporte('lent', XEON, { ...sain(900), Mémoire: ['echec', { erreurs: 3 }] });
  const PLUS_TOT = '2026-12-29T06:12:00.000+01:00';
  const PLUS_TARD = '2026-12-31T08:00:00.000Z';

  it.each<[string, Fichiers, string[], string[], 0 | 1]>([
    [
      'four copies of one slow export beside two fast ones: the slow machine stands out, the copies are set aside',
      [
        ['r/lent.json', lent],
        ['r/lent-copie1.json', lent],
        ['r/rapide1.json', rapide('rapide1', 2000)],
        ['r/lent-copie2.json', lent],
        ['r/rapide2.json', rapide('rapide2', 2100)],
        ['r/lent-copie3.json', lent],
      ],
      [
        'r/lent-copie1.json : même machine que r/lent.json, export de même date ignoré',
        'r/lent-copie2.json : même machine que r/lent.json, export de même date ignoré',
        'r/lent-copie3.json : même machine que r/lent.json, export de même date ignoré',
      ],
      ['lent (r/lent.json) : Stockage relecture_mo_par_s 900 contre 2000 en médiane'],
      1,
    ],
    [
      'an older slow and failing export of a host read before its newer one: the newer counts',
      [['r/a-lundi.json', exporte('a', XEON, { ...sain(900), Mémoire: ['echec'] }, PLUS_TOT)], ['r/a.json', rapide('a', 2000)], ['r/b.json', rapide('b', 2100)], ['r/c.json', rapide('c', 1950)]],
      ['r/a-lundi.json : même machine que r/a.json, export plus ancien ignoré'],
      [],
      0,
    ],
    [
      'the newest of three exports of a host wins wherever it is read, its zone counted',
      [['r/a1.json', rapide('a', 2000)], ['r/a2.json', rapide('a', 700, PLUS_TARD)], ['r/a0.json', rapide('a', 2050, PLUS_TOT)], ['r/b.json', rapide('b', 2100)], ['r/c.json', rapide('c', 1950)]],
      ['r/a1.json : même machine que r/a2.json, export plus ancien ignoré', 'r/a0.json : même machine que r/a2.json, export plus ancien ignoré'],
      ['a (r/a2.json) : Stockage relecture_mo_par_s 700 contre 1950 en médiane'],
      0,
    ],
  ])('%s', (_cas, fichiers, misDeCote, ecarts, code) => {
    const resume = resumerFlotte(fichiers.map(([f, t]) => lireExportFlotte(f, t)));
    expect(resume.code).toBe(code);
    const [machines, ignores, suite] = texteFlotte(resume).split('\n\n') as [string, string, string];
    expect(machines.split('\n').map((l) => l.split(' ')[0])).toEqual([...new Set(resume.machines.map((m) => m.hote))]);
    expect(machines.split('\n')).toHaveLength(fichiers.length - misDeCote.length);
    expect(ignores.split('\n')).toEqual(misDeCote);
    expect(suite.split('\n').slice(1, -1)).toEqual(ecarts);
  });

  it('keeps texts read from an export in their place: no control character reaches a line, no line grows past a few hundred characters', () => {
    const ESC = '\u001b[2J\u001b[H';
    const forge = '\nbanc9  2026-12-30 06:12  Processeur réussi';
    const hostiles: Fichiers = [
      [`r/${ESC}.json`, exporte(`long${'x'.repeat(100_000)}`, `${XEON}${ESC}`, sain(2000))],
      ['r/b.json', exporte(`b${ESC}${forge}`, XEON, sain(2100))],
      ['r/c.json', exporte('c', XEON, { [`Stockage${forge}`]: ['reussi', { relecture_mo_par_s: 500 }] })],
      ['r/d.json', exporte('d', XEON, { [`Stockage${forge}`]: ['reussi', { relecture_mo_par_s: 2000 }] })],
      ['r/e.json', exporte('e', XEON, { [`Stockage${forge}`]: ['reussi', { relecture_mo_par_s: 2000 }] }, `2026-12-30T${ESC}06:12`)],
      ['r/c-copie.json', exporte('c', XEON, sain(2000), PLUS_TOT)],
    ];
    const resume = resumerFlotte(hostiles.map(([f, t]) => lireExportFlotte(f, t)));
    const texte = texteFlotte(resume);
    // eslint-disable-next-line no-control-regex -- the characters that must not reach a line
    expect(texte).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    const lignes = texte.split('\n');
    expect(lignes.filter((l) => l.startsWith('banc9'))).toEqual([]);
    expect(lignes.map((l) => l.split(' ')[0])).toEqual([
      `long${'x'.repeat(195)}…`,
      'b\uFFFD[2J\uFFFD[H\uFFFDbanc9',
      'c',
      'd',
      'e',
      '',
      'r/c-copie.json',
      '',
      'Écarts',
      'c',
      '',
    ]);
    expect(Math.max(...lignes.map((l) => l.length))).toBeLessThan(400);
    // The short names are padded as a real host name would be, not to the long name's width.
    expect(lignes[4]).toBe(`e${' '.repeat(63)}  2026-12-30 \uFFFD[2J\uFFFD  Stockage\uFFFDbanc9  2026-12-30 06:12  Processeur réussi réussi`);
    expect(lignes.at(-2)).toBe('c (r/c.json) : Stockage\uFFFDbanc9  2026-12-30 06:12  Processeur réussi relecture_mo_par_s 500 contre 2000 en médiane');
  });
});
