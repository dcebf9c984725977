// Checks the fleet summary on small exports and seeded fleets: same model, mixed models, a slow disk, hot, stopped and old results, copies of one machine, hostile texts, broken files.
import { describe, expect, it } from 'vitest';
import { lireExportFlotte, resumerFlotte, texteFlotte } from './flotte.js';
import type { Etat } from './resultat.js';

/**
 * Machines are grouped by the exact processor text, so `XEON` and `ARM` make two groups that are
 * never compared with each other.
 */
const XEON = 'Intel(R) Xeon(R) E-2236';
const ARM = 'ARM Cortex-A76';

/**
 * The tuple's places are fixed: state, figures, date of the result, then the word for a stopped
 * run. A caller who wants only a later place passes `undefined` before it, and `exporte` then uses
 * its default date.
 */
type Resultats = Record<string, [Etat, Record<string, number>?, string?, 'arrete'?]>;

/** A second-form export of one machine: its processor, and per test a state, figures, when it was made and whether it was stopped. */
function exporte(
  hote: string,
  processeur: string,
  resultats: Resultats,
  date = '2026-12-30T06:12:00.000+01:00',
): string {
  // The export is built as text so that each case goes through the same parsing and schema check
  // as a file's content. `resume`, `details` and `mesures_inventaire` are there because the schema
  // requires them; the summary doesn't use them. By default a result is dated one minute before
  // its export, well inside the 30 days.
  return JSON.stringify({
    schema: 'velkor-rapport/2',
    date,
    version: '0.2.0',
    hote,
    inventaire: [{ libelle: 'Processeur', valeur: processeur }],
    mesures_inventaire: { processeurs_logiques: 8 },
    resultats: Object.fromEntries(
      Object.entries(resultats).map(([nom, [etat, mesures, quand = '2026-12-30T06:11:00.000+01:00', arrete]]) => [
        nom,
        {
          etat,
          resume: '…',
          details: [],
          date: quand,
          ...(mesures ? { mesures } : {}),
          ...(arrete ? { arrete: true } : {}),
        },
      ]),
    ),
  });
}

/**
 * The processor's heat is the same on each machine, and its rate too unless `blocs` is given, so
 * these figures have no deviation within a group. A case can then vary `relecture` alone and know
 * that nothing else will stand out.
 */
const sain = (relecture: number, blocs = 55_000): Resultats => ({
  Processeur: ['reussi', { blocs_par_seconde: blocs, erreurs: 0, duree_s: 30, temperature_max_c: 70 }],
  Stockage: ['reussi', { ecriture_mo_par_s: 400, relecture_mo_par_s: relecture, iops_1: 9000, mo: 128 }],
});

/**
 * This form has neither host nor figures. The host is then taken from the file's name, and with no
 * figures the machine stays out of each comparison, while its states still get a line and count
 * for the exit code. The rate written in `details` is plain text that the summary doesn't read.
 */
const premiereForme = JSON.stringify({
  schema: 'velkor-rapport/1',
  date: '2026-12-29T18:00:00.000Z',
  version: '0.2.0',
  inventaire: [{ libelle: 'Processeur', valeur: XEON }],
  resultats: {
    Processeur: {
      etat: 'reussi',
      resume: 'Aucune erreur de calcul',
      details: ['55000.0 blocs par seconde, 1650000 blocs vérifiés'],
      date: '2026-12-29T17:59:00.000Z',
    },
  },
});

type Fichiers = [string, string][];
/** Five machines of one model, banc1 to banc5, each with its results. */
const cinq = (resultats: (i: number) => Resultats): Fichiers =>
  Array.from({ length: 5 }, (_, i) => [`rapports/banc${i + 1}.json`, exporte(`banc${i + 1}`, XEON, resultats(i))]);
/**
 * With `lent` at 900 the median is 2000 and the deviations are 0, 50, 50, 100 and 1100, so the MAD
 * is 50. The spread is 1.4826 × 50 ≈ 74, three times that is about 222, and the rate bound of 20 %
 * is 400. The larger limit, 400, decides: 1100 below is flagged. With 2050 the median is 2050 and
 * the lowest disk is only 100 below.
 */
const cinqXeon = (lent: number): Fichiers => cinq((i) => sain([2000, 2100, 1950, 2050, lent][i]!));

/** The summary's lines after those of the machines, blank lines left out. */
const suite = (texte: string): string[] =>
  texte
    .split('\n\n')
    .slice(1)
    .join('\n')
    .split('\n')
    .filter((l) => l !== '');

/**
 * Printed when at least one figure reached five machines and none stood out; `AUCUNE_COMPAREE` is
 * for when no figure got that far. A test that expects one rather than the other therefore also
 * checks whether a comparison took place.
 */
const AUCUN_ECART = "Aucune machine ne s'écarte de celles de même processeur.";
const AUCUNE_COMPAREE =
  "Aucune machine comparée : il en faut 5 d'un même processeur, aux résultats récents et terminés.";
/**
 * `quoi` brings its own ending: "model : " for a whole processor, "model : test, " or "model :
 * test figure, " for a narrower shortage.
 */
const tropPeu = (quoi: string, n: number): string => `${quoi}trop peu de machines pour comparer (${n}, il en faut 5)`;

describe('velkor flotte', () => {
  // Each row gives a name, the files, the lines expected after the machines' own, and the exit
  // code. In the hot case the median of 68.5, 69, 70, 71.5 and 96 is 70 and the MAD 1.5, so the
  // limit is 3 × 1.4826 × 1.5 ≈ 6.7 °C, just over the fixed bound of 6; 96 is 26 above. For errors
  // both the bound and the least spread are 0, so 7 against a median of 0 is enough.
  it.each<[string, Fichiers, string[], 0 | 1 | 2]>([
    ['identical machines, none standing out', cinqXeon(2050), [AUCUN_ECART], 0],
    [
      'one slow disk among machines of the same model',
      cinqXeon(900),
      ['Écarts :', 'banc5 (rapports/banc5.json) : Stockage relecture_mo_par_s 900 contre 2000 en médiane'],
      0,
    ],
    [
      'mixed models: three slow ARM boards, one of them slower still, are too few to compare among themselves',
      [
        ...cinqXeon(2050),
        ['a1.json', exporte('a1', ARM, sain(90, 9000))],
        ['a2.json', exporte('a2', ARM, sain(95, 9100))],
        ['a3.json', exporte('a3', ARM, sain(92, 6000))],
      ],
      [tropPeu(`${ARM} : `, 3), AUCUN_ECART],
      0,
    ],
    [
      'two machines of a model make no median to compare to',
      cinqXeon(100).slice(3),
      [tropPeu(`${XEON} : `, 2), AUCUNE_COMPAREE],
      0,
    ],
    [
      'a hot machine, though its rates are as good',
      [68.5, 70, 71.5, 96, 69].map((c, i): [string, string] => [
        `banc${i + 1}.json`,
        exporte(`banc${i + 1}`, XEON, {
          ...sain(2050),
          Processeur: ['reussi', { blocs_par_seconde: 55_000, temperature_max_c: c }],
        }),
      ]),
      ['Écarts :', 'banc4 (banc4.json) : Processeur temperature_max_c 96 contre 70 en médiane'],
      0,
    ],
    [
      'one failing test, on the only machine that ran it',
      [
        ...cinqXeon(2050).slice(0, 4),
        ['banc5.json', exporte('banc5', XEON, { ...sain(2000), Mémoire: ['echec', { mo: 256, erreurs: 7 }] })],
      ],
      [tropPeu(`${XEON} : Mémoire, `, 1), AUCUN_ECART],
      1,
    ],
    [
      'memory errors where the other machines of the model have none',
      cinq((i) => ({
        ...sain(2000),
        Mémoire: i === 2 ? ['echec', { mo_par_s: 9000, erreurs: 7 }] : ['reussi', { mo_par_s: 9100, erreurs: 0 }],
      })),
      ['Écarts :', 'banc3 (rapports/banc3.json) : Mémoire erreurs 7 contre 0 en médiane'],
      1,
    ],
    [
      'machines without a temperature reading, as virtual ones are',
      cinq((i) => ({
        ...sain(2000),
        ...(i < 3 ? { Processeur: ['reussi', { blocs_par_seconde: 55_000, erreurs: 0 }] } : {}),
      })),
      [tropPeu(`${XEON} : Processeur temperature_max_c, `, 2), AUCUN_ECART],
      0,
    ],
    [
      'a machine whose processor is not named, beside five that are',
      [...cinqXeon(2050), ['x.json', exporte('x', '', sain(500))]],
      ['x : processeur inconnu, non comparée', AUCUN_ECART],
      0,
    ],
    [
      'a first-form export among second-form ones, read for its states',
      [...cinqXeon(2050), ['velkor-vieux.json', premiereForme]],
      [AUCUN_ECART],
      0,
    ],
  ])('%s', (_cas, fichiers, attendus, code) => {
    const resume = resumerFlotte(fichiers.map(([f, t]) => lireExportFlotte(f, t)));
    // A badly built fixture comes back as a refusal and doesn't throw. Checking this first shows
    // the reason itself, before the code of 2 it would cause.
    expect(resume.refus).toEqual([]);
    // The code follows failed tests, not figures that stand out: the slow disk is flagged with
    // code 0, while the lone failing memory test gives 1 with nothing flagged.
    expect(resume.code).toBe(code);
    const texte = texteFlotte(resume);
    // The first block, up to the blank line, holds the machines. Each file here has its own host,
    // so none is set aside and there are as many lines as files.
    expect(texte.split('\n\n')[0]!.split('\n')).toHaveLength(fichiers.length);
    // The whole list is compared, so an extra line or a changed order fails too: shortages come
    // before the figures that stand out.
    expect(suite(texte)).toEqual(attendus);
  });

  it('writes one line per machine with its host, date and each test state', () => {
    const resume = resumerFlotte([
      lireExportFlotte(
        'rapports/banc1.json',
        exporte('banc1', XEON, { Processeur: ['reussi'], Mémoire: ['echec'], Batterie: ['info'] }),
      ),
      lireExportFlotte('velkor-vieux.json', premiereForme),
    ]);
    // The host column is as wide as the longest host, "velkor-vieux" with 12 characters, followed
    // by two spaces. Dates are the first 16 characters as written, so 06:12 is local time and
    // 18:00 is UTC, with no conversion. The last empty string stands for the final newline.
    expect(texteFlotte(resume)).toBe(
      [
        'banc1         2026-12-30 06:12  Processeur réussi · Mémoire ÉCHEC · Batterie relevé',
        'velkor-vieux  2026-12-29 18:00  Processeur réussi',
        '',
        AUCUNE_COMPAREE,
        '',
      ].join('\n'),
    );
  });

  // The rows follow the order of the checks: JSON, then the schema's name, then the fields, then
  // the limits. `date: undefined` makes `JSON.stringify` drop the key, which is how the date goes
  // missing, and the casts let wrong values past the type checker. The 65 tests and 33 figures are
  // each one over their limit. Control characters taken from the file must show as U+FFFD in the
  // reason.
  it.each([
    ['not JSON', '{"schema": "velkor-rapport/2", ', "ce n'est pas du JSON"],
    [
      'another program’s JSON',
      '{"name": "velkor", "version": "0.2.0"}',
      "ce n'est pas un export de Velkor (schema absent, velkor-rapport/1 ou velkor-rapport/2 attendu)",
    ],
    [
      'a later form',
      '{"schema": "velkor-rapport/9"}',
      "ce n'est pas un export de Velkor (schema « velkor-rapport/9 », velkor-rapport/1 ou velkor-rapport/2 attendu)",
    ],
    [
      'a form with control characters',
      '{"schema": "velkor\\u001b[2J\\n/2"}',
      "ce n'est pas un export de Velkor (schema « velkor\uFFFD[2J\uFFFD/2 », velkor-rapport/1 ou velkor-rapport/2 attendu)",
    ],
    [
      'an export without its date',
      JSON.stringify({ ...JSON.parse(exporte('x', XEON, {})), date: undefined }),
      'export mal formé (champ date : texte attendu)',
    ],
    [
      'an export whose inventory is a text',
      JSON.stringify({ ...JSON.parse(exporte('x', XEON, {})), inventaire: 'Xeon' }),
      'export mal formé (champ inventaire : liste attendue)',
    ],
    [
      'an export whose state is unknown',
      exporte('x', XEON, { Processeur: ['parfait' as Etat] }),
      'export mal formé (champ resultats.Processeur.etat : une valeur parmi aucun, reussi, echec, info attendue)',
    ],
    [
      'an export whose figure is a text',
      exporte('x', XEON, { Processeur: ['reussi', { blocs_par_seconde: '12' as unknown as number }] }),
      'export mal formé (champ resultats.Processeur.mesures.blocs_par_seconde : nombre attendu)',
    ],
    [
      'an export whose figure has a bad name',
      exporte('x', XEON, { Processeur: ['reussi', { 'Blocs\u001b[2J': 12 }] }),
      'export mal formé (champ resultats.Processeur.mesures.Blocs\uFFFD[2J : nom mal formé)',
    ],
    [
      'an export whose disk has no size',
      JSON.stringify({ ...JSON.parse(exporte('x', XEON, {})), mesures_inventaire: { disques: [{ nom: 'sda' }] } }),
      'export mal formé (champ mesures_inventaire.disques.0.taille_octets : nombre attendu)',
    ],
    [
      'an export of 65 tests',
      exporte('x', XEON, Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`T${i}`, ['info']]))),
      'export mal formé (champ resultats : plus de 64 tests)',
    ],
    [
      'an export of 33 figures in one test',
      exporte('x', XEON, {
        Processeur: ['reussi', Object.fromEntries(Array.from({ length: 33 }, (_, i) => [`m${i}`, i]))],
      }),
      'export mal formé (champ resultats.Processeur.mesures : plus de 32 mesures)',
    ],
  ])(
    'refuses a broken file, %s, saying which and why in French, and still reads the others with code 2',
    (_cas, texte, raison) => {
      // The broken file is read first, so the five others show that a refusal doesn't stop the
      // reading.
      const resume = resumerFlotte([
        lireExportFlotte('casse.json', texte),
        ...cinqXeon(900).map(([f, t]) => lireExportFlotte(f, t)),
      ]);
      expect(resume.refus).toEqual([{ fichier: 'casse.json', raison }]);
      expect(resume.machines.map((m) => m.hote)).toEqual(['banc1', 'banc2', 'banc3', 'banc4', 'banc5']);
      // The one figure flagged is banc5's read rate, as it would be without the broken file: a
      // refused file takes no part in the comparison.
      expect(resume.ecarts).toHaveLength(1);
      // A refusal outranks the states of the tests: the code would be 0 from these five machines
      // alone.
      expect(resume.code).toBe(2);
    },
  );
});

describe('velkor flotte counts machines, not files', () => {
  // Only the read rate changes from one of these machines to the next. Without `date`, `undefined`
  // reaches `exporte`, which puts in its default.
  const rapide = (hote: string, relecture: number, date?: string) => exporte(hote, XEON, sain(relecture), date);
  // Several files share this one text, so the copies have the same host and the same date; the
  // first one read is then kept.
  const lent = exporte('lent', XEON, { ...sain(900), Mémoire: ['echec', { erreurs: 3 }] });
  // One day before the default export date, and `PLUS_TARD` is one day after it. Only the export
  // is moved: its results keep their default date, which here falls after the export and so isn't
  // old.
  const PLUS_TOT = '2026-12-29T06:12:00.000+01:00';
  const PLUS_TARD = '2026-12-31T08:00:00.000Z';

  // With a, b and c these make five machines, the fewest that can be compared.
  const deuxDePlus: Fichiers = [
    ['r/d.json', rapide('d', 2050)],
    ['r/e.json', rapide('e', 2000)],
  ];

  // The rows list the set-aside lines apart from those that follow. In the first, eight files give
  // five machines with a median of 2000. Had the copies counted, the two middle values would have
  // been 900 and 1950, and the slow machine would have pulled the median towards itself. In the
  // second, the failing test is in the export set aside, so the code stays 0.
  it.each<[string, Fichiers, string[], string[], 0 | 1]>([
    [
      'four copies of one slow export beside four fast ones: the slow machine stands out, the copies are set aside',
      [
        ['r/lent.json', lent],
        ['r/lent-copie1.json', lent],
        ['r/rapide1.json', rapide('rapide1', 2000)],
        ['r/lent-copie2.json', lent],
        ['r/rapide2.json', rapide('rapide2', 2100)],
        ['r/lent-copie3.json', lent],
        ['r/rapide3.json', rapide('rapide3', 1950)],
        ['r/rapide4.json', rapide('rapide4', 2050)],
      ],
      [
        'r/lent-copie1.json : même machine que r/lent.json, export de même date ignoré',
        'r/lent-copie2.json : même machine que r/lent.json, export de même date ignoré',
        'r/lent-copie3.json : même machine que r/lent.json, export de même date ignoré',
      ],
      [
        tropPeu(`${XEON} : Mémoire, `, 1),
        'Écarts :',
        'lent (r/lent.json) : Stockage relecture_mo_par_s 900 contre 2000 en médiane',
      ],
      1,
    ],
    [
      'an older slow and failing export of a host read before its newer one: the newer counts',
      [
        ['r/a-lundi.json', exporte('a', XEON, { ...sain(900), Mémoire: ['echec'] }, PLUS_TOT)],
        ['r/a.json', rapide('a', 2000)],
        ['r/b.json', rapide('b', 2100)],
        ['r/c.json', rapide('c', 1950)],
        ...deuxDePlus,
      ],
      ['r/a-lundi.json : même machine que r/a.json, export plus ancien ignoré'],
      [AUCUN_ECART],
      0,
    ],
    [
      'the newest of three exports of a host wins wherever it is read, its zone counted',
      [
        ['r/a1.json', rapide('a', 2000)],
        ['r/a2.json', rapide('a', 700, PLUS_TARD)],
        ['r/a0.json', rapide('a', 2050, PLUS_TOT)],
        ['r/b.json', rapide('b', 2100)],
        ['r/c.json', rapide('c', 1950)],
        ...deuxDePlus,
      ],
      [
        'r/a1.json : même machine que r/a2.json, export plus ancien ignoré',
        'r/a0.json : même machine que r/a2.json, export plus ancien ignoré',
      ],
      ['Écarts :', 'a (r/a2.json) : Stockage relecture_mo_par_s 700 contre 2000 en médiane'],
      0,
    ],
  ])('%s', (_cas, fichiers, misDeCote, apres, code) => {
    const resume = resumerFlotte(fichiers.map(([f, t]) => lireExportFlotte(f, t)));
    expect(resume.code).toBe(code);
    const texte = texteFlotte(resume);
    const machines = texte.split('\n\n')[0]!.split('\n');
    // The `Set` drops repeated hosts from the expected side only, so a host printed twice would
    // fail here. A newer export takes its host's existing place in the map, which keeps the order
    // in which hosts were first read.
    expect(machines.map((l) => l.split(' ')[0])).toEqual([...new Set(resume.machines.map((m) => m.hote))]);
    // Each file is accounted for once, either by a machine's line or by a set-aside line.
    expect(machines).toHaveLength(fichiers.length - misDeCote.length);
    expect(suite(texte)).toEqual([...misDeCote, ...apres]);
  });

  it('keeps texts read from an export in their place: no control character reaches a line, no line grows past a few hundred characters', () => {
    // Terminal sequences that clear the screen and move the cursor to its top left corner.
    const ESC = '\u001b[2J\u001b[H';
    // A newline followed by what looks like a machine's line: if the newline got through, "banc9"
    // would appear as a machine of its own.
    const forge = '\nbanc9  2026-12-30 06:12  Processeur réussi';
    // The counts matter here. Hosts c, d, f, g and h are the five that give the forged test a
    // figure to compare; e has it too, but its export date can't be read, so its results are left
    // out. The long host's processor text carries the escape sequence and forms a group of one,
    // and b is alone in running the plain tests. That makes three shortage lines.
    const hostiles: Fichiers = [
      [`r/${ESC}.json`, exporte(`long${'x'.repeat(100_000)}`, `${XEON}${ESC}`, sain(2000))],
      ['r/b.json', exporte(`b${ESC}${forge}`, XEON, sain(2100))],
      ['r/c.json', exporte('c', XEON, { [`Stockage${forge}`]: ['reussi', { relecture_mo_par_s: 500 }] })],
      ['r/d.json', exporte('d', XEON, { [`Stockage${forge}`]: ['reussi', { relecture_mo_par_s: 2000 }] })],
      [
        'r/e.json',
        exporte(
          'e',
          XEON,
          { [`Stockage${forge}`]: ['reussi', { relecture_mo_par_s: 2000 }] },
          `2026-12-30T${ESC}06:12`,
        ),
      ],
      ['r/c-copie.json', exporte('c', XEON, sain(2000), PLUS_TOT)],
      ...['f', 'g', 'h'].map((h): [string, string] => [
        `r/${h}.json`,
        exporte(h, XEON, { [`Stockage${forge}`]: ['reussi', { relecture_mo_par_s: 2000 }] }),
      ]),
    ];
    const resume = resumerFlotte(hostiles.map(([f, t]) => lireExportFlotte(f, t)));
    const texte = texteFlotte(resume);
    // eslint-disable-next-line no-control-regex -- the characters that must not reach a line
    expect(texte).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    const lignes = texte.split('\n');
    expect(lignes.filter((l) => l.startsWith('banc9'))).toEqual([]);
    // The first word of each line shows the whole layout: eight machines, the copy set aside, the
    // results of e left out, three shortages, then c flagged. The long host is cut to 199
    // characters and an ellipsis, and each control character, newline included, becomes one
    // U+FFFD.
    expect(lignes.map((l) => l.split(' ')[0])).toEqual([
      `long${'x'.repeat(195)}…`,
      'b\uFFFD[2J\uFFFD[H\uFFFDbanc9',
      'c',
      'd',
      'e',
      'f',
      'g',
      'h',
      '',
      'r/c-copie.json',
      '',
      'e',
      '',
      'Intel(R)',
      'Intel(R)',
      'Intel(R)',
      '',
      'Écarts',
      'c',
      '',
    ]);
    expect(Math.max(...lignes.map((l) => l.length))).toBeLessThan(400);
    // The short names are padded as a real host name would be, not to the long name's width.
    expect(lignes[4]).toBe(
      `e${' '.repeat(63)}  2026-12-30 \uFFFD[2J\uFFFD  Stockage\uFFFDbanc9  2026-12-30 06:12  Processeur réussi réussi`,
    );
    // The text ends with a newline, so the last element is empty and the last real line is the one
    // before it. Four of the five rates are 2000, which makes the MAD 0. The least spread of 2 %
    // then gives 3 × 40 = 120, and the bound of 400 decides: 500 is 1500 below.
    expect(lignes.at(-2)).toBe(
      'c (r/c.json) : Stockage\uFFFDbanc9  2026-12-30 06:12  Processeur réussi relecture_mo_par_s 500 contre 2000 en médiane',
    );
  });
});

/** A small seeded generator (mulberry32): the same fleets on every run. */
function hasardDe(graine: number): () => number {
  // This state moves on at each call, so a value depends on how many were drawn before it. Adding
  // a figure to a model shifts the later ones, and with them medians expected below such as 19.8
  // and 1951.7.
  let a = graine;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the 32-bit result unsigned, and dividing by 2^32 gives a number from 0 up to
    // but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

type Figures = Record<string, Record<string, number>>;

/** A healthy machine of this model: each figure within ±5 % of the model's. */
const bruite = (hasard: () => number, modele: Figures): Resultats =>
  Object.fromEntries(
    Object.entries(modele).map(([test, ms]) => [
      test,
      ['reussi', Object.fromEntries(Object.entries(ms).map(([k, v]) => [k, v * (1 + 0.05 * (2 * hasard() - 1))]))],
    ]),
  );

/** `n` machines of one model named `<prefixe>1`…, each healthy but for what `change` makes of it. */
function flotte(
  hasard: () => number,
  prefixe: string,
  processeur: string,
  n: number,
  modele: Figures,
  change = (_i: number, r: Resultats): Resultats => r,
): Fichiers {
  // `change` counts from 0 while names count from 1, so `i === 3` is machine 4. The noise is drawn
  // before `change` runs, so replacing a machine's figures doesn't alter the other machines,
  // unless `change` draws numbers itself.
  return Array.from({ length: n }, (_, i) => [
    `${prefixe}${i + 1}.json`,
    exporte(`${prefixe}${i + 1}`, processeur, change(i, bruite(hasard, modele))),
  ]);
}

/**
 * The noise multiplies, so the zeros for errors and corrupt blocks stay exactly 0.
 */
const XEON_SAIN: Figures = {
  Processeur: { blocs_par_seconde: 27_000, erreurs: 0, temperature_max_c: 70 },
  Mémoire: { mo_par_s: 9000, erreurs: 0 },
  Stockage: { ecriture_mo_par_s: 400, relecture_mo_par_s: 2000, iops_1: 9000, iops_32: 60_000, blocs_corrompus: 0 },
};
const A64 = 'Allwinner A64 (Cortex-A53 ×4)';
const RK3399 = 'Rockchip RK3399 (Cortex-A72 ×2 + Cortex-A53 ×4)';
/**
 * Base figures for a board of one model. The two models have different processor texts, so a read
 * rate of 20 on one is never set against 90 on the other.
 */
const carte = (blocs: number, relecture: number): Figures => ({
  Processeur: { blocs_par_seconde: blocs, erreurs: 0, temperature_max_c: 55 },
  Stockage: { relecture_mo_par_s: relecture, iops_1: 1500 },
});

describe('velkor flotte on seeded fleets', () => {
  it('flags at most one machine in 30 fleets of 10 healthy machines of one model', () => {
    // One generator serves all 30 fleets in turn, so their figures differ though the seed is
    // fixed.
    const hasard = hasardDe(30);
    const ecarts = Array.from(
      { length: 30 },
      (_, f) =>
        resumerFlotte(flotte(hasard, `f${f}-`, XEON, 10, XEON_SAIN).map(([n, t]) => lireExportFlotte(n, t))).ecarts,
    ).flat();
    // Within ±5 %, a rate is at most about 9.5 % below the median (0.95 against 1.05), far from
    // the 20 % bound. Heat ranges from 66.5 to 73.5 °C, and 7 °C is just over its bound of 6,
    // which leaves room for a rare flag.
    expect(ecarts.length).toBeLessThanOrEqual(1);
  });

  /** How old a result is, as written beside an export of 2026-12-30T06:12+01:00. */
  const VIEUX_31_J = '2026-11-29T06:12:00.000+01:00';
  // Exactly 30 days before the export, 2,592,000 s: the limit itself already counts as old.
  const PILE_30_J = '2026-11-30T06:12:00.000+01:00';
  // 05:13 UTC is 06:13 at +01:00, one minute short of 30 days, so this result is kept. Being
  // written in another zone, it also checks that ages are taken between instants.
  const PRESQUE_30_J = '2026-11-30T05:13:00.000Z';

  // Files come from a function so that each case starts its own generator. In the first case
  // rounding gives 60 to 62 °C, too alike to widen the limit, so the bound of 6 decides and 71 is
  // 10 above. In the last, dropping one storage and one memory result from six machines leaves
  // five of each, just enough to compare, and the old failures no longer count for the code.
  it.each<[string, (hasard: () => number) => Fichiers, string[], 0 | 1]>([
    [
      'one machine 10 °C hotter than nine at 60–62 °C, in whole degrees',
      (h) =>
        flotte(h, 'c', XEON, 10, { Processeur: { blocs_par_seconde: 27_000 } }, (i, r) => ({
          Processeur: [
            'reussi',
            { ...r.Processeur![1], temperature_max_c: (i === 3 ? 71 : 61) + Math.round(0.8 * (2 * h() - 1)) },
          ],
        })),
      ['Écarts :', 'c4 (c4.json) : Processeur temperature_max_c 71 contre 61 en médiane'],
      0,
    ],
    [
      'a machine 15 °C cooler and one 60 % faster than their peers',
      (h) =>
        flotte(h, 'g', XEON, 10, XEON_SAIN, (i, r) =>
          i === 0
            ? { ...r, Processeur: ['reussi', { ...r.Processeur![1], temperature_max_c: 55 }] }
            : i === 1
              ? { ...r, Stockage: ['reussi', { ...r.Stockage![1], relecture_mo_par_s: 3200 }] }
              : r,
        ),
      [AUCUN_ECART],
      0,
    ],
    [
      'two machines, one 50 % slower',
      (h) =>
        flotte(h, 'd', XEON, 2, XEON_SAIN, (i, r) =>
          i === 1 ? { ...r, Stockage: ['reussi', { relecture_mo_par_s: 1000 }] } : r,
        ),
      [tropPeu(`${XEON} : `, 2), AUCUNE_COMPAREE],
      0,
    ],
    [
      'arm64 boards of two models, the A64 much slower, one A64 with a slow card',
      (h) => [
        ...flotte(h, 'rk', RK3399, 6, carte(9000, 90)),
        ...flotte(h, 'a64-', A64, 6, carte(3500, 20), (i, r) =>
          i === 4 ? { ...r, Stockage: ['reussi', { relecture_mo_par_s: 9, iops_1: 1500 }] } : r,
        ),
      ],
      ['Écarts :', 'a64-5 (a64-5.json) : Stockage relecture_mo_par_s 9 contre 19.8 en médiane'],
      0,
    ],
    [
      'a processor run stopped after 6 s of 30, recorded as a reading: neither compared nor failing',
      (h) =>
        flotte(h, 'p', XEON, 5, XEON_SAIN, (i, r) =>
          i === 2 ? { ...r, Processeur: ['info', { blocs_par_seconde: 4834, erreurs: 0, duree_s: 6 }] } : r,
        ),
      [tropPeu(`${XEON} : Processeur, `, 4), AUCUN_ECART],
      0,
    ],
    [
      'a processor run stopped for heat after 6 s: failing, its partial rate not compared',
      (h) =>
        flotte(h, 'c', XEON, 5, XEON_SAIN, (i, r) =>
          i === 2
            ? {
                ...r,
                Processeur: [
                  'echec',
                  { blocs_par_seconde: 4834, erreurs: 0, duree_s: 6, temperature_max_c: 96 },
                  undefined,
                  'arrete',
                ],
              }
            : r,
        ),
      [tropPeu(`${XEON} : Processeur, `, 4), AUCUN_ECART],
      1,
    ],
    [
      'results of 30 days and more before the export left out, one of a minute less kept',
      (h) =>
        flotte(h, 'o', XEON, 6, XEON_SAIN, (i, r) =>
          i === 0
            ? {
                ...r,
                Stockage: ['reussi', { ...r.Stockage![1], relecture_mo_par_s: 600 }, VIEUX_31_J],
                Son: ['echec', undefined, VIEUX_31_J],
              }
            : i === 1
              ? { ...r, Mémoire: ['echec', { mo_par_s: 9000, erreurs: 2 }, PILE_30_J] }
              : i === 2
                ? { ...r, Stockage: ['reussi', { ...r.Stockage![1], relecture_mo_par_s: 600 }, PRESQUE_30_J] }
                : r,
        ),
      [
        "o1 : Stockage ignoré, résultat de plus de 30 jours avant l'export",
        "o1 : Son ignoré, résultat de plus de 30 jours avant l'export",
        "o2 : Mémoire ignoré, résultat de plus de 30 jours avant l'export",
        'Écarts :',
        'o3 (o3.json) : Stockage relecture_mo_par_s 600 contre 1951.7 en médiane',
      ],
      0,
    ],
  ])('%s', (_cas, fichiers, attendus, code) => {
    // Each case starts again from seed 32, so its figures don't depend on which other cases ran
    // before it.
    const resume = resumerFlotte(fichiers(hasardDe(32)).map(([f, t]) => lireExportFlotte(f, t)));
    expect(resume.code).toBe(code);
    expect(suite(texteFlotte(resume))).toEqual(attendus);
  });
});
