/*
 * Checks that `lireOptions` turns an argument list into either a full set of options or an object
 * holding only a French error message.
 */
import { describe, expect, it } from 'vitest';
import { lireOptions } from './options.js';

describe('lireOptions', () => {
  it('has defaults', () => {
    // Port 0 lets the system pick a free port when the server listens.
    expect(lireOptions([])).toEqual({ port: 0, donnees: undefined, essais: undefined, ouvrir: true, aide: false, version: false });
  });

  // Values are taken after a space or an equals sign; only the fields named in a row are compared.
  it.each([
    [['--port', '8080'], { port: 8080 }],
    [['--port=0'], { port: 0 }],
    [['--donnees', '/d', '--essais=/e', '--no-open'], { donnees: '/d', essais: '/e', ouvrir: false }],
    [['--help'], { aide: true }],
    [['--version'], { version: true }],
  ])('reads %j', (args, attendu) => expect(lireOptions(args)).toMatchObject(attendu));

  // `toEqual` also proves that no option read comes along with the error.
  it.each([
    [['--port'], "L'option --port attend une valeur."],
    [['--port', '70000'], 'Port invalide : 70000 (un nombre de 0 à 65535).'],
    [['--port', 'abc'], 'Port invalide : abc (un nombre de 0 à 65535).'],
    [['--donnees='], "L'option --donnees attend un dossier."],
    [['--verbose'], 'Option inconnue : --verbose (voir --help).'],
    [['--no-open=1'], "L'option --no-open ne prend pas de valeur."],
  ])('refuses %j', (args, erreur) => expect(lireOptions(args)).toEqual({ erreur }));
});
