// Checks the release manifest's reading and the version comparison.
import { describe, expect, it } from 'vitest';
import { adresseOfferte, comparerVersions, lirePublication, ManifesteInvalide, nombres } from './publication.js';

/**
 * Relative paths replace the last segment of this address: `v.apk` becomes `/dl/v.apk` on the same
 * host.
 */
const MANIFESTE = 'https://maj.exemple.fr/dl/velkor.json';

// The other side of the comparison is the application's own VERSION, so these expectations hold
// while it is 0.2.0 and must move with it.
describe('comparerVersions against 0.2.0', () => {
  // Pieces compare as numbers, so 10 beats 2 in `0.10.0`. In `0.2.1-rc1` the last piece is not a
  // whole decimal and counts as 0, hence equal; `v1.0.0` reads as 0, 0, 0, hence older. A fourth
  // number is ignored.
  it.each([
    ['0.2.0', 'equal'],
    ['0.2.0+15', 'equal'],
    ['0.2', 'equal'],
    ['0.2.0.9', 'equal'],
    ['0.2.1-rc1', 'equal'],
    [' 0 . 2 . 0 ', 'equal'],
    ['0.2.1', 'newer'],
    ['1', 'newer'],
    ['0.3.0-rc1', 'newer'],
    ['0.3', 'newer'],
    ['1.0.0+5', 'newer'],
    ['0.10.0', 'newer'],
    ['0.1.9', 'older'],
    ['0.2.0+7', 'equal'],
    ['', 'older'],
    ['v1.0.0', 'older'],
  ])('%j is %s', (v, attendu) => {
    const c = comparerVersions(v);
    // The sign is ours minus theirs, so a negative result means the other version is newer.
    expect(c < 0 ? 'newer' : c > 0 ? 'older' : 'equal').toBe(attendu);
  });

  it('gives the difference of the first numbers that differ', () => {
    // 0 equals 0, then 2 - 5 gives -3.
    expect(comparerVersions('0.5.0')).toBe(-3);
    // 2 - 1 gives 1 and the comparison stops there; the 7 is not looked at.
    expect(comparerVersions('0.1.7')).toBe(1);
  });
});

describe('nombres', () => {
  // The text is cut at the first "+" before the split: `-1.+2` leaves `-1` and an empty piece, two
  // zeros, and `+9` leaves one empty piece. `1e3` and `0x10` give 0 although Number alone would
  // read them as 1000 and 16.
  it.each([
    ['0.2.0', [0, 2, 0]],
    ['1.2.3+4.5', [1, 2, 3]],
    ['0.3.0-rc1', [0, 3, 0]],
    ['1..2', [1, 0, 2]],
    [' 7 .x. 08', [7, 0, 8]],
    ['-1.+2', [0, 0]],
    ['1e3.0x10', [0, 0]],
    ['+9', [0]],
    ['', [0]],
  ])('%j gives %j', (texte, attendu) => {
    expect(nombres(texte)).toEqual(attendu);
  });
});

describe('lirePublication', () => {
  // A null member counts as a missing one, and `files.android` is the sole entry read, so a number
  // under `linux` does no harm.
  it.each([
    ['a manifest with only "version"', { version: '0.3.0' }, { version: '0.3.0', notes: '', adresse: null }],
    [
      'null notes and files',
      { version: '0.3.0', notes: null, files: null },
      { version: '0.3.0', notes: '', adresse: null },
    ],
    [
      'files without android',
      { version: '0.3.0', files: { ios: 'x.ipa' } },
      { version: '0.3.0', notes: '', adresse: null },
    ],
    ['a null android', { version: '0.3.0', files: { android: null } }, { version: '0.3.0', notes: '', adresse: null }],
    [
      'a bare file name, beside the manifest',
      { version: '0.3.0', notes: 'Corrige\nle test', files: { android: 'velkor-0.3.0.apk' } },
      { version: '0.3.0', notes: 'Corrige\nle test', adresse: 'https://maj.exemple.fr/dl/velkor-0.3.0.apk' },
    ],
    [
      'a path from the root',
      { version: '1', files: { android: '/autre/v.apk' } },
      { version: '1', notes: '', adresse: 'https://maj.exemple.fr/autre/v.apk' },
    ],
    [
      'a path going up',
      { version: '1', files: { android: '../v.apk?x=1' } },
      { version: '1', notes: '', adresse: 'https://maj.exemple.fr/v.apk?x=1' },
    ],
    [
      'an absolute address, unchanged',
      { version: '1', files: { android: 'https://miroir.exemple.org/v.apk' } },
      { version: '1', notes: '', adresse: 'https://miroir.exemple.org/v.apk' },
    ],
    [
      'other members, ignored',
      { version: '1', taille: 3, files: { android: 'v.apk', linux: 7 } },
      { version: '1', notes: '', adresse: 'https://maj.exemple.fr/dl/v.apk' },
    ],
  ])('decodes %s', (_cas, manifeste, attendu) => {
    expect(lirePublication(JSON.stringify(manifeste), MANIFESTE)).toEqual(attendu);
  });

  // Raw texts, since some are not valid JSON. Unlike `notes` and `files`, `version` has no
  // default, so null is refused.
  it.each([
    ['text that is not JSON', '{"version": "1"'],
    ['an array', '[{"version": "1"}]'],
    ['a string', '"0.3.0"'],
    ['null', 'null'],
    ['no version', '{"notes": "x"}'],
    ['a numeric version', '{"version": 0.3}'],
    ['a null version', '{"version": null}'],
    ['notes that are not text', '{"version": "1", "notes": ["a"]}'],
    ['files that are not an object', '{"version": "1", "files": "v.apk"}'],
    ['files that are an array', '{"version": "1", "files": ["v.apk"]}'],
    ['an android path that is not text', '{"version": "1", "files": {"android": 3}}'],
  ])('refuses %s', (_cas, texte) => {
    // The parser's SyntaxError is turned into this class too, so a caller has one kind of error to
    // expect for a bad manifest.
    expect(() => lirePublication(texte, MANIFESTE)).toThrow(ManifesteInvalide);
  });
});

describe('adresseOfferte', () => {
  // The scheme is compared after URL parsing, which lowercases it, so `JavaScript:` is refused
  // like `javascript:`. A text that does not parse gives null instead of an error.
  it.each([
    ['https://maj.exemple.fr/dl/v.apk', 'https://maj.exemple.fr/dl/v.apk'],
    ['http://miroir.exemple.org/v.apk', 'http://miroir.exemple.org/v.apk'],
    ['javascript:alert(document.domain)', null],
    ['JavaScript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<p>x</p>', null],
    ['ftp://miroir.exemple.org/v.apk', null],
    ['intent://scan#Intent;end', null],
    ['pas une adresse', null],
    [null, null],
  ])('offers %j as %j', (adresse, attendu) => {
    expect(adresseOfferte({ version: '0.3.0', notes: '', adresse })).toBe(attendu);
  });

  // Reading the manifest does not filter schemes: a path with its own scheme replaces the base and
  // comes through as the address. The refusal happens in `adresseOfferte`, which a screen must
  // therefore go through. `//miroir.exemple.org/v.apk` takes https from the manifest's address.
  it.each([
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['velkor.apk', 'https://maj.exemple.fr/dl/velkor.apk'],
    ['//miroir.exemple.org/v.apk', 'https://miroir.exemple.org/v.apk'],
  ])('offers the manifest path %j as %j', (chemin, attendu) => {
    expect(
      adresseOfferte(lirePublication(JSON.stringify({ version: '0.3.0', files: { android: chemin } }), MANIFESTE)),
    ).toBe(attendu);
  });
});
