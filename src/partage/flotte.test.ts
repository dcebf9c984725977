// Checks the fleet summary on small exports: same model, mixed models, a slow disk, a failing test, broken files.
import { describe, expect, it } from 'vitest';
import { lireExportFlotte, resumerFlotte, texteFlotte } from './flotte.js';
import type { Etat } from './resultat.js';

const XEON = 'Intel(R) Xeon(R) E-2236';
const ARM = 'ARM Cortex-A76';

/** A second-form export of one machine: its processor, and per test a state and figures. */
function exporte(hote: string, processeur: string, resultats: Record<string, [Etat, Record<string, number>?]>): string {
  return JSON.stringify({
    schema: 'velkor-rapport/2',
    date: '2026-12-30T06:12:00.000+01:00',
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
    ['one slow disk among machines of the same model', quatreXeon(900), ['banc4 : Stockage relecture_mo_par_s 900 contre 1975 en médiane'], 0],
    [
      'mixed models: the slow ARM boards are compared among themselves only',
      [
        ...quatreXeon(2050),
        ['a1.json', exporte('a1', ARM, sain(90, 9000))],
        ['a2.json', exporte('a2', ARM, sain(95, 9100))],
        ['a3.json', exporte('a3', ARM, sain(92, 6000))],
      ],
      ['a3 : Processeur blocs_par_seconde 6000 contre 9000 en médiane'],
      0,
    ],
    ['two machines of a model make no median to compare to', quatreXeon(100).slice(2), [], 0],
    [
      'a hot machine, though its rates are as good',
      [
        ...[68.5, 70, 71.5, 96, 69].map((c, i): [string, string] => [`banc${i + 1}.json`, exporte(`banc${i + 1}`, XEON, { ...sain(2050), Processeur: ['reussi', { blocs_par_seconde: 55_000, temperature_max_c: c }] })]),
      ],
      ['banc4 : Processeur temperature_max_c 96 contre 70 en médiane'],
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
    ['a later form', '{"schema": "velkor-rapport/9"}', "ce n'est pas un export de Velkor (schema « velkor-rapport/9 »"],
    ['an export whose state is unknown', exporte('x', XEON, { Processeur: ['parfait' as Etat] }), 'export mal formé (resultats.Processeur.etat : '],
    ['an export whose figure is a text', exporte('x', XEON, { Processeur: ['reussi', { blocs_par_seconde: '12' as unknown as number }] }), 'export mal formé (resultats.Processeur.mesures.blocs_par_seconde : '],
  ])('refuses a broken file, %s, saying which and why, and still reads the others with code 2', (_cas, texte, raison) => {
    const resume = resumerFlotte([lireExportFlotte('casse.json', texte), ...quatreXeon(900).map(([f, t]) => lireExportFlotte(f, t))]);
    expect(resume.refus).toEqual([{ fichier: 'casse.json', raison: expect.stringContaining(raison) }]);
    expect(resume.machines.map((m) => m.hote)).toEqual(['banc1', 'banc2', 'banc3', 'banc4']);
    expect(resume.ecarts).toHaveLength(1);
    expect(resume.code).toBe(2);
  });
});
