// Checks the command line's options and help, and the README's tables of them.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AIDE, AIDE_COMPLET, AIDE_FLOTTE, AIDE_RAPPORT, COMMANDES, formesOptions, lireOptions } from './options.js';

describe('lireOptions', () => {
  it('starts the interface by default', () => {
    expect(lireOptions([])).toEqual({
      commande: 'serveur',
      port: 0,
      donnees: undefined,
      essais: undefined,
      ouvrir: true,
    });
  });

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
    [['rapport', '--help'], { commande: 'aide', texte: AIDE_RAPPORT }],
  ])('reads %j', (args, attendu) => expect(lireOptions(args)).toMatchObject(attendu));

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
    [['flotte'], "Il faut au moins un fichier ou un dossier d'exports (voir velkor flotte --help)."],
    [['flotte', '--tout', 'x.json'], 'Option inconnue : --tout (voir --help).'],
  ])('refuses %j', (args, erreur) => expect(lireOptions(args)).toEqual({ erreur }));

  it.each([
    ['neither', [], {}, undefined],
    ['the option', ['--temperature-max', '85'], {}, 85],
    ['the setting', [], { VELKOR_TEMPERATURE_MAX: '72.5' }, 72.5],
    ['both: the command line wins', ['--temperature-max=90'], { VELKOR_TEMPERATURE_MAX: '70' }, 90],
    ['an empty setting, as none', [], { VELKOR_TEMPERATURE_MAX: '' }, undefined],
    ['the option on velkor complet', ['complet', '--temperature-max', '20'], {}, 20],
    ['the setting on velkor complet', ['complet'], { VELKOR_TEMPERATURE_MAX: '150' }, 150],
  ])('takes the user’s heat limit from %s', (_cas, args, env, attendu) => {
    expect(lireOptions(args, env)).toMatchObject({ temperatureMax: attendu });
  });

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

describe("the README's option tables", () => {
  /** Each table of options, by the command the line before it names (`velkor` alone: the interface's). */
  const tables = new Map<string, string[]>();
  for (const [, avant, corps] of readFileSync(new URL('../../README.md', import.meta.url), 'utf8').matchAll(
    /([^\n]*)\n\n\| option \| effet \|\n\| --- \| --- \|\n((?:\|[^\n]*\n)*)/g,
  )) {
    const commande = [...avant!.matchAll(/`velkor(?: (\w+))?`/g)].at(-1)?.[1] ?? 'serveur';
    const formes = corps!
      .split('\n')
      .flatMap((ligne) => [...(ligne.split('|')[1] ?? '').matchAll(/`(--[^`]+)`/g)].map((m) => m[1]!));
    tables.set(commande, [...(tables.get(commande) ?? []), ...formes]);
  }

  it('are one per command', () => expect([...tables.keys()].sort()).toEqual([...COMMANDES].sort()));

  it.each(COMMANDES)('give velkor %s exactly its options, with their arguments', (commande) => {
    expect(tables.get(commande)?.sort()).toEqual(formesOptions(commande).sort());
  });
});
