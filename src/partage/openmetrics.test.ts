// Checks the OpenMetrics text: names, base units, states, and a strict parser's reading.
import { describe, expect, it } from 'vitest';
import { executerPython, pythonAvec } from '../../test/outils/python.js';
import { versExport } from './export.js';
import { motMetrique, versOpenMetrics } from './openmetrics.js';
import { Resultat, type Horodatage } from './resultat.js';

/**
 * Only the second varies. The 250 000 µs make a quarter of a second, exact in binary, so the times
 * read back can be compared without a tolerance.
 */
const h = (seconde: number): Horodatage => ({
  annee: 2026,
  mois: 12,
  jour: 30,
  heure: 6,
  minute: 0,
  seconde,
  micro: 250_000,
  utc: true,
});
/**
 * Mémoire and Carte graphique have no result in the store below, which makes them the never-run
 * cases. The samples follow this order.
 */
const NOMS = ['Processeur', 'Mémoire', 'Stockage', 'Écran tactile', 'Carte graphique'];
/**
 * The figures mix converted units (`mo`, `relecture_mo_par_s`) with keys that stay as they are
 * (`iops_32`, `erreurs`). The quote and backslash in the failure's summary never reach the text,
 * which carries no summary.
 */
const store = new Map([
  [
    'Processeur',
    new Resultat('reussi', 'Aucune erreur de calcul', {
      date: h(1),
      mesures: { blocs_par_seconde: 55195.04, erreurs: 0, duree_s: 30, temperature_max_c: 71.5 },
    }),
  ],
  [
    'Stockage',
    new Resultat('echec', 'Écriture "impossible"\\', {
      date: h(2),
      mesures: { mo: 128, relecture_mo_par_s: 512.5, iops_32: 41000 },
    }),
  ],
  ['Écran tactile', new Resultat('info', 'Relevé', { date: h(3) })],
]);
/**
 * Built once and read by several tests below. The second and third disk names put a quote,
 * backslashes, a line feed and a control character into a label value, where the first three must
 * be escaped.
 */
const texte = versOpenMetrics(
  versExport((n) => store.get(n), NOMS, [], h(4), '0.2.0', {
    hote: 'banc-3',
    mesures: {
      memoire_octets: 25_165_824_000,
      processeurs_logiques: 8,
      frequence_max_hz: 4.8e9,
      disques: [
        { nom: 'nvme0n1', taille_octets: 512_110_190_592 },
        { nom: 'sd"a', taille_octets: 1_000_204_886_016 },
        { nom: 'b\\\\\nc\u001b', taille_octets: 1 },
      ],
    },
  }),
  NOMS,
);

/** What prometheus_client's strict OpenMetrics parser reads, as JSON: each family's type and samples. */
const LIRE = `
import json, sys
from prometheus_client.openmetrics.parser import text_string_to_metric_families
print(json.dumps({f.name: [f.type, [[s.name, s.labels, s.value] for s in f.samples]] for f in text_string_to_metric_families(sys.stdin.read())}))
`;
/**
 * Without the parser's module only the tests that need it are skipped; the naming and line checks
 * still run.
 */
const python = pythonAvec('prometheus_client.openmetrics.parser');

describe('versOpenMetrics', () => {
  // The accents go through decomposition: É becomes E and a combining mark, and the mark is
  // dropped. Without that step É would be replaced by an underscore like the space.
  it.each([
    ['Écran tactile', 'ecran_tactile'],
    ['Carte graphique', 'carte_graphique'],
    ['Mémoire', 'memoire'],
    ['Caméra', 'camera'],
  ])('names the test %s as %s', (nom, mot) => expect(motMetrique(nom)).toBe(mot));

  it('gives every test its state, a never-run one « aucun », ends with # EOF and holds no blank line', () => {
    const lignes = texte.split('\n');
    // The text ends with a line feed, so splitting it leaves an empty string after `# EOF`; the
    // blank-line check below leaves that last one out.
    expect(lignes.slice(-2)).toEqual(['# EOF', '']);
    expect(lignes.slice(0, -1)).not.toContain('');
    // Keeping only the samples at 1 shows that each test has exactly one current state, in the
    // order of `NOMS`; the other states are written too, at 0.
    expect(lignes.filter((l) => / 1$/.test(l) && l.startsWith('velkor_test_etat{'))).toEqual([
      'velkor_test_etat{test="processeur",etat="reussi"} 1',
      'velkor_test_etat{test="memoire",etat="aucun"} 1',
      'velkor_test_etat{test="stockage",etat="echec"} 1',
      'velkor_test_etat{test="ecran_tactile",etat="info"} 1',
      'velkor_test_etat{test="carte_graphique",etat="aucun"} 1',
    ]);
  });

  it.skipIf(python === undefined)(
    'passes the strict OpenMetrics parser, states, times and figures in base units',
    () => {
      const familles = JSON.parse(executerPython(python!, LIRE, texte)) as Record<
        string,
        [string, [string, Record<string, string>, number][]]
      >;
      expect(familles['velkor_test_etat']![0]).toBe('gauge');
      // One sample per state and per test, never-run tests included: 5 × 4 = 20. A state added to
      // `ETATS` changes the 4.
      expect(familles['velkor_test_etat']![1]).toHaveLength(NOMS.length * 4);
      // A never-run test has no time, so Mémoire and Carte graphique are absent here although they
      // have states.
      expect(familles['velkor_test_horodatage_secondes']![1]).toEqual([
        ['velkor_test_horodatage_secondes', { test: 'processeur' }, 1_798_610_401.25],
        ['velkor_test_horodatage_secondes', { test: 'stockage' }, 1_798_610_402.25],
        ['velkor_test_horodatage_secondes', { test: 'ecran_tactile' }, 1_798_610_403.25],
      ]);
      // The value of a family's first sample, or undefined when the family is missing, so that a
      // lost metric fails the comparison instead of throwing.
      const valeur = (nom: string) => familles[nom]?.[1][0]?.[2];
      expect(valeur('velkor_stockage_relecture_octets_par_seconde')).toBe(512.5 * 1_048_576);
      expect(valeur('velkor_stockage_octets')).toBe(134_217_728);
      expect(valeur('velkor_processeur_blocs_par_seconde')).toBe(55195.04);
      expect(valeur('velkor_processeur_duree_secondes')).toBe(30);
      expect(valeur('velkor_inventaire_memoire_octets')).toBe(25_165_824_000);
      expect(valeur('velkor_inventaire_frequence_max_hertz')).toBe(4.8e9);
      // The parser undoes the escaping, so the names must come back exactly as given above. This
      // fails if backslashes are escaped after the quotes and line feeds, since the added
      // backslashes would then be doubled.
      expect(familles['velkor_inventaire_disque_taille_octets']![1]).toEqual([
        ['velkor_inventaire_disque_taille_octets', { disque: 'nvme0n1' }, 512_110_190_592],
        ['velkor_inventaire_disque_taille_octets', { disque: 'sd"a' }, 1_000_204_886_016],
        ['velkor_inventaire_disque_taille_octets', { disque: 'b\\\\\nc\u001b' }, 1],
      ]);
    },
  );

  it.skipIf(python === undefined)(
    'names the results of runs stopped before their end, whose figures are partial, in a family the strict parser reads',
    () => {
      const noms = ['Processeur', 'Mémoire', 'Stockage'];
      // One stopped run without a verdict, one stopped run that failed and one that ran to its
      // end: the flag is independent of the state.
      const resultats = new Map([
        [
          'Processeur',
          new Resultat('info', 'Aucune erreur de calcul', {
            date: h(1),
            mesures: { blocs_par_seconde: 4834 },
            arrete: true,
          }),
        ],
        [
          'Mémoire',
          new Resultat('echec', 'Arrêté pour surchauffe', {
            date: h(2),
            mesures: { temperature_max_c: 95 },
            arrete: true,
          }),
        ],
        ['Stockage', new Resultat('reussi', '…', { date: h(3) })],
      ]);
      const lu = versOpenMetrics(
        versExport((n) => resultats.get(n), noms, [], h(4), '0.2.0', { hote: 'h', mesures: {} }),
        noms,
      );
      const familles = JSON.parse(executerPython(python!, LIRE, lu)) as Record<
        string,
        [string, [string, Record<string, string>, number][]]
      >;
      // The whole family is compared, so a sample for Stockage, even at 0, would fail.
      expect(familles['velkor_test_arrete']).toEqual([
        'gauge',
        [
          ['velkor_test_arrete', { test: 'processeur' }, 1],
          ['velkor_test_arrete', { test: 'memoire' }, 1],
        ],
      ]);
      // A stopped run's figure is still exported; the family above is what marks it as partial.
      expect(familles['velkor_processeur_blocs_par_seconde']![1]).toEqual([
        ['velkor_processeur_blocs_par_seconde', {}, 4834],
      ]);
      // A store without a stopped run has no such family.
      expect(texte).not.toContain('velkor_test_arrete');
    },
  );

  it.skipIf(python === undefined)(
    'leaves out a figure whose metric name is taken, naming it in a family the strict parser reads',
    () => {
      const noms = ['Stockage', 'Écran', 'Écran tactile', 'Son "2"\\\n'];
      // Three collisions: two keys of Stockage that convert to the same words, `tactile_x` of
      // Écran against `x` of Écran tactile (both `velkor_ecran_tactile_x`), and `mo` against
      // `octets` in the last test. `ecriture_mo_par_s` and `y` come after a collision and must
      // still be exported.
      const resultats = new Map([
        [
          'Stockage',
          new Resultat('reussi', '…', {
            date: h(1),
            mesures: { relecture_mo_par_s: 512, relecture_octets_par_seconde: 7, ecriture_mo_par_s: 1 },
          }),
        ],
        ['Écran', new Resultat('reussi', '…', { date: h(2), mesures: { tactile_x: 3 } })],
        ['Écran tactile', new Resultat('reussi', '…', { date: h(3), mesures: { x: 4, y: 5 } })],
        ['Son "2"\\\n', new Resultat('reussi', '…', { date: h(4), mesures: { mo: 1, octets: 6 } })],
      ]);
      // The inventory is empty, so the families compared below come from the tests' figures alone.
      const lu = versOpenMetrics(
        versExport((n) => resultats.get(n), noms, [], h(5), '0.2.0', { hote: 'h', mesures: {} }),
        noms,
      );
      const familles = JSON.parse(executerPython(python!, LIRE, lu)) as Record<
        string,
        [string, [string, Record<string, string>, number][]]
      >;
      // Drops the families about the tests themselves and each sample's name, leaving labels and
      // value by family.
      const mesures = Object.fromEntries(
        Object.entries(familles).flatMap(([nom, [, echantillons]]) =>
          nom.startsWith('velkor_test_') ? [] : [[nom, echantillons.map(([, l, v]) => [l, v])]],
        ),
      );
      // The first to take a name keeps it, in the order of the tests and then of their keys: 512
      // Mo/s stays and 7 is left out, 3 stays and 4 is left out. An ignored measure is named by
      // its test and key as written, not by its metric name.
      expect(mesures).toEqual({
        velkor_stockage_relecture_octets_par_seconde: [[{}, 512 * 1_048_576]],
        velkor_stockage_ecriture_octets_par_seconde: [[{}, 1_048_576]],
        velkor_ecran_tactile_x: [[{}, 3]],
        velkor_ecran_tactile_y: [[{}, 5]],
        velkor_son_2_octets: [[{}, 1_048_576]],
        velkor_mesure_ignoree: [
          [{ mesure: 'Stockage.relecture_octets_par_seconde' }, 1],
          [{ mesure: 'Écran tactile.x' }, 1],
          [{ mesure: 'Son "2"\\\n.octets' }, 1],
        ],
      });
      // Checked on the raw text, since the parser hides the escaping: the quotes gain a backslash,
      // the backslash is doubled and the line feed becomes a backslash and an n, which keeps the
      // sample on one line. It also holds this family last, just before `# EOF`.
      expect(lu.split('\n').slice(-5)).toEqual([
        'velkor_mesure_ignoree{mesure="Stockage.relecture_octets_par_seconde"} 1',
        'velkor_mesure_ignoree{mesure="Écran tactile.x"} 1',
        'velkor_mesure_ignoree{mesure="Son \\"2\\"\\\\\\n.octets"} 1',
        '# EOF',
        '',
      ]);
    },
  );
});
