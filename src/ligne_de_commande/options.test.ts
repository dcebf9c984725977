// Checks the command line's options and help, and the README's tables of them.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  AIDE,
  AIDE_COMPLET,
  AIDE_FLOTTE,
  AIDE_MEMOIRE,
  AIDE_RAPPORT,
  COMMANDES,
  formesOptions,
  lireOptions,
} from './options.js';

// A refusal comes back as a plain `{ erreur }` value, so these tables compare results and expect
// no exception. A call without a second argument reads the runner's own environment; the rows
// about settings pass an explicit one.
describe('lireOptions', () => {
  // `toEqual` takes a field holding undefined as absent, so `temperatureMax`, which `lireOptions`
  // also gives without a value here, need not be listed. `ouvrir` is true because `--no-open` was
  // not typed.
  it('starts the interface by default', () => {
    expect(lireOptions([])).toEqual({
      commande: 'serveur',
      port: 0,
      donnees: undefined,
      essais: undefined,
      ouvrir: true,
    });
  });

  // `toMatchObject` compares just the fields a row lists, so a row can stay on its own subject.
  // Names are matched whatever their case and come back in their declared spelling: LONG gives
  // Long, OpenMetrics gives openmetrics. `--json` beside `--format=json` agrees and passes.
  it.each([
    [['--port', '8080'], { commande: 'serveur', port: 8080 }],
    [['--port=0'], { port: 0 }],
    [['--donnees', '/d', '--essais=/e', '--no-open'], { donnees: '/d', essais: '/e', ouvrir: false }],
    [['--help'], { commande: 'aide', texte: AIDE }],
    [['--version'], { commande: 'version' }],
    [
      ['complet'],
      {
        commande: 'complet',
        formule: 'Rapide',
        format: 'texte',
        junit: undefined,
        donnees: undefined,
        essais: undefined,
      },
    ],
    [
      ['complet', '--formule', 'LONG', '--json', '--donnees', '/d', '--essais', '/e'],
      { commande: 'complet', formule: 'Long', format: 'json', donnees: '/d', essais: '/e' },
    ],
    [['complet', '--format', 'OpenMetrics', '--junit', 'velkor.xml'], { format: 'openmetrics', junit: 'velkor.xml' }],
    [['complet', '--json', '--format=json'], { format: 'json' }],
    [['complet', '--formule=normal'], { formule: 'Normal' }],
    [['complet', '--help'], { commande: 'aide', texte: AIDE_COMPLET }],
    [['rapport', '--json', '--donnees', '/d'], { commande: 'rapport', format: 'json', donnees: '/d' }],
    [['rapport', '--format', 'openmetrics'], { commande: 'rapport', format: 'openmetrics' }],
    [
      ['flotte', 'rapports', 'banc1.json', '--json'],
      { commande: 'flotte', chemins: ['rapports', 'banc1.json'], json: true },
    ],
    [['flotte', '--help'], { commande: 'aide', texte: AIDE_FLOTTE }],
    [
      ['certificat', '--sortie', 'c.json', '--atelier', 'Atelier Ébène', '--avec-numeros-de-serie'],
      {
        commande: 'certificat',
        sortie: 'c.json',
        atelier: 'Atelier Ébène',
        technicien: undefined,
        avecSeries: true,
        cle: undefined,
        donnees: undefined,
      },
    ],
    [['verifier', 'c.pdf', '--cle', 'atelier.pem'], { commande: 'verifier', fichier: 'c.pdf', cle: 'atelier.pem' }],
    [['rapport', '--help'], { commande: 'aide', texte: AIDE_RAPPORT }],
    [
      ['memoire'],
      { commande: 'memoire', taille: 256, libre: false, approfondi: false, format: 'texte', junit: undefined },
    ],
    [
      [
        'memoire',
        '--taille',
        '4096',
        '--approfondi',
        '--format',
        'json',
        '--junit',
        'm.xml',
        '--temperature-max',
        '80',
      ],
      { taille: 4096, approfondi: true, format: 'json', junit: 'm.xml', temperatureMax: 80 },
    ],
    [['memoire', '--libre'], { commande: 'memoire', taille: undefined, libre: true }],
    [['memoire', '--help'], { commande: 'aide', texte: AIDE_MEMOIRE }],
  ])('reads %j', (args, attendu) => expect(lireOptions(args)).toMatchObject(attendu));

  // `toEqual` wants the exact message and no command beside it. The texts have two sources: the
  // parser's refusals put into French by `refus`, and the errors the readers throw. Among the
  // memory sizes, 1048584 is a multiple of 8 and falls on the upper bound alone, 4100 leaves a
  // remainder of 4, and 64.0 and 0x40 are both 64 to `Number` but fail the digits-only pattern.
  it.each([
    [['--port'], "L'option --port attend une valeur."],
    [['--port', '70000'], 'Port invalide : 70000 (un nombre de 0 à 65535).'],
    [['--port', 'abc'], 'Port invalide : abc (un nombre de 0 à 65535).'],
    [['--donnees='], "L'option --donnees attend un dossier."],
    [['--verbose'], 'Option inconnue : --verbose (voir --help).'],
    [['--no-open=1'], "L'option --no-open ne prend pas de valeur."],
    [['effacer'], 'Commande inconnue : effacer (voir --help).'],
    [['complet', '--formule', 'eclair'], 'Formule inconnue : eclair (rapide, normal ou long).'],
    [['complet', '--port', '3'], 'Option inconnue : --port (voir --help).'],
    [['rapport', '--essais', '/e'], 'Option inconnue : --essais (voir --help).'],
    [['rapport', '--json=oui'], "L'option --json ne prend pas de valeur."],
    [['rapport', '--format', 'xml'], 'Format inconnu : xml (texte, json ou openmetrics).'],
    [['complet', '--json', '--format', 'openmetrics'], '--json et --format openmetrics se contredisent.'],
    [['complet', '--junit='], "L'option --junit attend un fichier."],
    [
      ['memoire', '--taille', '64', '--libre'],
      '--taille et --libre se contredisent : une taille, ou presque toute la mémoire libre.',
    ],
    [
      ['memoire', '--libre', '--taille=8'],
      '--taille et --libre se contredisent : une taille, ou presque toute la mémoire libre.',
    ],
    ...['12', '0', '1048584', '64.0', '', '0x40', '4100'].map((t): [string[], string] => [
      ['memoire', '--taille', t],
      `L'option --taille attend un nombre de Mo multiple de 8, de 8 à 1048576, pas « ${t} ».`,
    ]),
    [['memoire', '--essais', '/e'], 'Option inconnue : --essais (voir --help).'],
    [['memoire', '--approfondi=oui'], "L'option --approfondi ne prend pas de valeur."],
    [['flotte'], "Il faut au moins un fichier ou un dossier d'exports (voir velkor flotte --help)."],
    [['flotte', '--tout', 'x.json'], 'Option inconnue : --tout (voir --help).'],
    [['verifier'], 'Il faut un fichier de certificat, un seul (voir velkor verifier --help).'],
    [['verifier', 'a.pdf', 'b.pdf'], 'Il faut un fichier de certificat, un seul (voir velkor verifier --help).'],
    [['cle', '--sortie', 'x'], 'Option inconnue : --sortie (voir --help).'],
  ])('refuses %j', (args, erreur) => expect(lireOptions(args)).toEqual({ erreur }));

  // The rows fix the order of precedence: the option, then the setting, then no limit. Both ends
  // of the range, 20 and 150, are accepted, and so is a decimal such as 72.5.
  it.each([
    ['neither', [], {}, undefined],
    ['the option', ['--temperature-max', '85'], {}, 85],
    ['the setting', [], { VELKOR_TEMPERATURE_MAX: '72.5' }, 72.5],
    ['both: the command line wins', ['--temperature-max=90'], { VELKOR_TEMPERATURE_MAX: '70' }, 90],
    ['an empty setting, as none', [], { VELKOR_TEMPERATURE_MAX: '' }, undefined],
    ['the option on velkor complet', ['complet', '--temperature-max', '20'], {}, 20],
    ['the setting on velkor complet', ['complet'], { VELKOR_TEMPERATURE_MAX: '150' }, 150],
  ])('takes the user’s heat limit from %s', (_cas, args, env, attendu) => {
    // An explicit environment replaces `process.env`, so a limit set in the shell that runs the
    // tests cannot change a row.
    expect(lireOptions(args, env)).toMatchObject({ temperatureMax: attendu });
  });

  // 19 and 151 lie just outside the inclusive range, while 85°C, -5 and chaud fail the number
  // pattern. The message must name where the bad value came from, the option or the setting. An
  // empty option is refused, though an empty setting counts as none.
  it.each([
    [['--temperature-max', '19'], {}, "L'option --temperature-max attend une température de 20 à 150 °C, pas « 19 »."],
    [
      ['--temperature-max', '151'],
      {},
      "L'option --temperature-max attend une température de 20 à 150 °C, pas « 151 ».",
    ],
    [
      ['complet', '--temperature-max', '85°C'],
      {},
      "L'option --temperature-max attend une température de 20 à 150 °C, pas « 85°C ».",
    ],
    [['--temperature-max='], {}, "L'option --temperature-max attend une température de 20 à 150 °C, pas «  »."],
    [
      [],
      { VELKOR_TEMPERATURE_MAX: '-5' },
      'Le réglage VELKOR_TEMPERATURE_MAX attend une température de 20 à 150 °C, pas « -5 ».',
    ],
    [
      ['complet'],
      { VELKOR_TEMPERATURE_MAX: 'chaud' },
      'Le réglage VELKOR_TEMPERATURE_MAX attend une température de 20 à 150 °C, pas « chaud ».',
    ],
  ])('refuses the heat limit of %j %j', (args, env, erreur) => expect(lireOptions(args, env)).toEqual({ erreur }));
});

// Every environment here is written out by hand: Vitest sets VITEST in its own process, so the
// real environment could not show the refusal outside a test runner.
describe('the test suites’ shortened processor stage', () => {
  // This text is expected whatever the value, because the runner is checked before the range.
  const refuse =
    "Le réglage VELKOR_ESSAI_SECONDES_CPU ne sert qu'aux essais de Velkor : retirez-le de l'environnement.";
  // The bounds 1 and 29 are written out here, as the constant behind the upper one is not
  // exported: a change of the limit must be made in both places.
  const borne = (v: string) =>
    `Le réglage VELKOR_ESSAI_SECONDES_CPU attend un nombre entier de secondes de 1 à 29, pas « ${v} ».`;
  // An empty setting passes even without a test runner, since it is dropped before the runner is
  // looked at. An empty VITEST does not count as a runner. The value 30 has the right shape and
  // fails the bound; 2.5 already fails the shape.
  it.each([
    ['under Vitest', { VITEST: 'true', VELKOR_ESSAI_SECONDES_CPU: '3' }, { secondesCpu: 3 }],
    ['under NODE_ENV=test', { NODE_ENV: 'test', VELKOR_ESSAI_SECONDES_CPU: '29' }, { secondesCpu: 29 }],
    ['without the setting', { VITEST: 'true' }, { secondesCpu: undefined }],
    ['an empty setting, as none', { VELKOR_ESSAI_SECONDES_CPU: '' }, { secondesCpu: undefined }],
    ['outside the test runner', { VELKOR_ESSAI_SECONDES_CPU: '3' }, { erreur: refuse }],
    ['under another NODE_ENV', { NODE_ENV: 'production', VELKOR_ESSAI_SECONDES_CPU: '3' }, { erreur: refuse }],
    ['an empty VITEST', { VITEST: '', VELKOR_ESSAI_SECONDES_CPU: '3' }, { erreur: refuse }],
    ['no shorter than the preset', { VITEST: 'true', VELKOR_ESSAI_SECONDES_CPU: '30' }, { erreur: borne('30') }],
    ['no stage of 0 s', { VITEST: 'true', VELKOR_ESSAI_SECONDES_CPU: '0' }, { erreur: borne('0') }],
    ['not a whole number', { VITEST: 'true', VELKOR_ESSAI_SECONDES_CPU: '2.5' }, { erreur: borne('2.5') }],
  ])('takes or refuses it %s', (_cas, env, attendu) => {
    // The result is cut down to the error or the one field under test, so the other fields of
    // `complet` need no listing. The cast is there because the other commands of the union have no
    // `secondesCpu`.
    const lu = lireOptions(['complet'], env);
    expect(
      'erreur' in lu ? { erreur: lu.erreur } : { secondesCpu: (lu as { secondesCpu?: number }).secondesCpu },
    ).toEqual(attendu);
  });

  // The environment names no test runner, so `complet` would refuse this setting; `rapport` passes
  // because the setting is read in the `complet` case alone.
  it('is no setting of the other commands', () =>
    expect(lireOptions(['rapport'], { VELKOR_ESSAI_SECONDES_CPU: '3' })).not.toHaveProperty('erreur'));
});

// The README is read while the tests are being collected, before the first `it` runs, so the map
// is full when the checks below use it.
describe("the README's option tables", () => {
  /** Each table of options, by the command the line before it names (`velkor` alone: the interface's). */
  const tables = new Map<string, string[]>();
  // A table is found by its exact header, with one blank line between it and the line that names
  // its command. The first group is that line, the second the rows, up to the first line that does
  // not start with a bar. A header worded otherwise is not found, and its command then lacks a
  // table.
  for (const [, avant, corps] of readFileSync(new URL('../../README.md', import.meta.url), 'utf8').matchAll(
    /([^\n]*)\n\n\| option \| effet \|\n\| --- \| --- \|\n((?:\|[^\n]*\n)*)/g,
  )) {
    // The last command quoted on the line wins. A bare `velkor` leaves the group undefined, which
    // stands for the interface.
    const commande = [...avant!.matchAll(/`velkor(?: (\w+))?`/g)].at(-1)?.[1] ?? 'serveur';
    // A row starts with a bar, so index 1 of the split is its first cell. Each quoted form is
    // taken with its argument, such as `--port N`, and a cell may hold several.
    const formes = corps!
      .split('\n')
      .flatMap((ligne) => [...(ligne.split('|')[1] ?? '').matchAll(/`(--[^`]+)`/g)].map((m) => m[1]!));
    // A command's second table adds to its first instead of replacing it.
    tables.set(commande, [...(tables.get(commande) ?? []), ...formes]);
  }

  // Catches both a command without a table and a table for a command that does not exist. Sorting
  // frees the README's order, and spreading copies `COMMANDES` because `sort` works in place.
  it('are one per command', () => expect([...tables.keys()].sort()).toEqual([...COMMANDES].sort()));

  // The argument's name counts too: `--donnees DIR` and `--donnees DOSSIER` would differ. Renaming
  // an argument in the declarations therefore means editing the README.
  it.each(COMMANDES)('give velkor %s exactly its options, with their arguments', (commande) => {
    expect(tables.get(commande)?.sort()).toEqual(formesOptions(commande).sort());
  });
});
