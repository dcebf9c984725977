// Checks the JUnit XML report by reading it back with an XML parser.
import { describe, expect, it } from 'vitest';
import { executerPython, pythonAvec } from '../../test/outils/python.js';
import { versJUnit, type EtapeJUnit } from './junit.js';

/** What Python's XML parser reads: the suite's attributes and each testcase's, with its failure, skipped and output. */
const LIRE = `
import json, sys
import xml.etree.ElementTree as ET
racine = ET.fromstring(sys.stdin.buffer.read())
def element(e):
    return None if e is None else {**e.attrib, 'texte': e.text or ''}
suites = racine.findall('testsuite')
print(json.dumps({
    'racine': racine.tag, 'suites': len(suites), 'suite': suites[0].attrib,
    'cas': [{**c.attrib, 'failure': element(c.find('failure')), 'skipped': element(c.find('skipped')), 'sortie': element(c.find('system-out'))} for c in suites[0].findall('testcase')],
}))
`;
/**
 * Undefined when no usable Python is found, which skips the whole suite instead of failing it.
 */
const python = pythonAvec('xml.etree.ElementTree');
/**
 * The `!` on `python` holds because this is called only inside the suite that is skipped when
 * `python` is undefined.
 */
const lire = (xml: string) => JSON.parse(executerPython(python!, LIRE, xml));

/**
 * `as const` keeps `etat` the literal 'reussi' rather than a plain string, which the stage's type
 * would refuse; the read-only `details` it also gives are accepted there.
 */
const reussi = { etat: 'reussi', resume: 'Aucune erreur de calcul', details: ['8 fils pendant 30 s'] } as const;

describe.skipIf(python === undefined)('versJUnit', () => {
  // Each row gives the stages, then what is expected of each testcase, in the same order. A stage
  // with `arretee` and no result reads "Arrêté avant la fin" with no summary after it, one with
  // neither reads "Non atteint", and an 'info' result is skipped under its own summary. The U+0007
  // in the storage details must come back as U+FFFD, since XML 1.0 cannot carry it even escaped.
  it.each<[string, EtapeJUnit[], object[]]>([
    [
      'a clean chain',
      [
        { nom: 'Processeur', secondes: 30.04, resultat: reussi },
        {
          nom: 'Mémoire',
          secondes: 1.5,
          resultat: { etat: 'reussi', resume: '256 Mo vérifiés sans erreur', details: [] },
        },
        {
          nom: 'Stockage',
          secondes: 2,
          resultat: { etat: 'reussi', resume: '128 Mo écrits et relus sans erreur', details: [] },
        },
      ],
      [
        {
          name: 'Processeur',
          time: '30.040',
          failure: null,
          skipped: null,
          sortie: { texte: 'Aucune erreur de calcul\n8 fils pendant 30 s' },
        },
        { name: 'Mémoire', time: '1.500', failure: null, skipped: null },
        { name: 'Stockage', time: '2.000', failure: null, skipped: null },
      ],
    ],
    [
      'a failed storage test with characters XML must escape or cannot carry',
      [
        { nom: 'Processeur', secondes: 30, resultat: reussi },
        {
          nom: 'Mémoire',
          secondes: 1,
          resultat: { etat: 'info', resume: 'Test interrompu par le système', details: [] },
        },
        {
          nom: 'Stockage',
          secondes: 0.25,
          resultat: {
            etat: 'echec',
            resume: 'Écriture <impossible> & "refusée"',
            details: ["dossier d'essai modifiable", 'code \u0007 vu'],
          },
        },
      ],
      [
        { name: 'Processeur', failure: null, skipped: null },
        { name: 'Mémoire', failure: null, skipped: { message: 'Test interrompu par le système' } },
        {
          name: 'Stockage',
          time: '0.250',
          failure: {
            message: 'Écriture <impossible> & "refusée"',
            type: 'echec',
            texte: "dossier d'essai modifiable\ncode \ufffd vu",
          },
          skipped: null,
        },
      ],
    ],
    [
      'a chain stopped during the memory stage',
      [
        { nom: 'Processeur', secondes: 30, resultat: reussi },
        { nom: 'Mémoire', secondes: 0.5, arretee: true },
        { nom: 'Stockage', secondes: 0 },
      ],
      [
        { name: 'Processeur', failure: null, skipped: null },
        { name: 'Mémoire', failure: null, skipped: { message: 'Arrêté avant la fin' } },
        { name: 'Stockage', time: '0.000', failure: null, skipped: { message: 'Non atteint' } },
      ],
    ],
  ])('%s', (_cas, etapes, cas) => {
    const lu = lire(versJUnit({ hote: 'banc-3', date: '2026-12-30T06:00:00.000+01:00', etapes }));
    // Attributes come back from the parser as strings, hence '3' in quotes; it fits every row
    // because each has three stages, and a new row must keep to that.
    expect(lu).toMatchObject({
      racine: 'testsuites',
      suites: 1,
      suite: { name: 'velkor', hostname: 'banc-3', tests: '3', timestamp: '2026-12-30T06:00:00.000+01:00' },
    });
    // The match is partial inside each testcase, so a row may leave out `time` or `sortie`, but
    // the two arrays must have the same length: an extra or lost testcase fails.
    expect(lu.cas).toMatchObject(cas.map((c) => ({ classname: 'velkor.banc-3', ...c })));
    // Counts the testcases that hold the element, null standing for an absent one. The suite's
    // totals are thus checked against its own content: 1 failure and 1 skipped in the second row,
    // 0 and 2 in the third.
    const compte = (cle: 'failure' | 'skipped') =>
      String(lu.cas.filter((c: Record<string, unknown>) => c[cle] !== null).length);
    expect(lu.suite).toMatchObject({ failures: compte('failure'), skipped: compte('skipped'), errors: '0' });
    // The total is written with three decimals while the sum here is a raw floating-point one, so
    // they are compared to the third decimal: 30.04 + 1.5 + 2 against "33.540".
    expect(Number(lu.suite.time)).toBeCloseTo(
      etapes.reduce((t, e) => t + e.secondes, 0),
      3,
    );
  });
});
