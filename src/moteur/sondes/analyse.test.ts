// Checks the parsing of what the probes read, on tables of cases.
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import {
  enGo,
  canalIio,
  plageIio,
  decimales,
  etatBatterie,
  infosAppareil,
  lireProprietes,
  limiteVerrouMo,
  memoireTotale,
  moLibre,
  niveauBatterie,
  nomProcesseur,
  nomsInterfaces,
  plageFrequences,
  temperatureZone,
  valeurIio,
} from './analyse.js';

describe('nomProcesseur', () => {
  // "model name" wins over "Hardware" whichever comes first in the text. `cle` reports the field
  // that supplied the name, and the value is not trimmed at its end: "Atom  " keeps its two
  // spaces.
  it.each([
    [
      'model name before Hardware',
      'processor\t: 0\nmodel name\t: Intel(R) Core(TM) i5\nHardware\t: Qualcomm',
      'Intel(R) Core(TM) i5',
      'model name',
    ],
    [
      'model name even when Hardware comes first',
      'Hardware\t: Qualcomm SM8250\nprocessor\t: 0\nmodel name\t: ARMv8 rev 0',
      'ARMv8 rev 0',
      'model name',
    ],
    [
      'Hardware when there is no model name',
      'processor\t: 0\nBogoMIPS\t: 38.40\nHardware\t: Qualcomm SM8250',
      'Qualcomm SM8250',
      'Hardware',
    ],
    [
      'Processor after a tab, the rest of its line kept whole',
      'Processor\t: AArch64 Processor rev 4 (aarch64)\nprocessor\t: 0',
      'AArch64 Processor rev 4 (aarch64)',
      'Processor',
    ],
    [
      'the next line when the key’s line ends at its colon',
      'model name\t:\nIntel Atom\nprocessor\t: 1',
      'Intel Atom',
      'model name',
    ],
    ['the trailing spaces of the value', 'model name : Atom  \n', 'Atom  ', 'model name'],
  ])('takes %s', (_cas, cpuinfo, nom, cle) => {
    expect(nomProcesseur(cpuinfo)).toEqual({ nom, cle });
  });

  // Keys are matched with their case and from the start of a line: "processor" is only a core's
  // number, unlike "Processor", and "cpu model name" does not count as "model name".
  it.each([
    ['only lower-case processor numbers', 'processor\t: 0\nprocessor\t: 1\nBogoMIPS\t: 38.40'],
    ['a key that does not start its line', 'cpu model name : x\n'],
    ['an empty file', ''],
  ])('finds no name in %s', (_cas, cpuinfo) => {
    expect(nomProcesseur(cpuinfo)).toBeUndefined();
  });
});

describe('plageFrequences', () => {
  // The texts are in kHz, and the lowest and highest make the range whatever their order. They are
  // compared before rounding, so 1800001 and 1800000 still give a range although both show as
  // 1.80. The tie 1.005 must give 1.01, where toFixed(2) on a floating-point number would give
  // 1.00.
  it.each([
    ['eight processors at 2 000 000 kHz', Array(8).fill('2000000'), '2.00 GHz'],
    ['a range', ['1804800', '2419200', '1804800'], '1.80 à 2.42 GHz'],
    ['values that only differ below the shown decimals', ['1800001', '1800000'], '1.80 à 1.80 GHz'],
    ['a failed file among readable ones', [undefined, '3000000', 'abc', ''], '3.00 GHz'],
    ['a tie rounded away from zero', ['1005000'], '1.01 GHz'],
  ])('gives %s', (_cas, textes, attendu) => {
    expect(plageFrequences(textes)).toBe(attendu);
  });

  it('gives no value when every file fails', () => {
    expect(plageFrequences([undefined, '', 'x'])).toBeUndefined();
    expect(plageFrequences([])).toBeUndefined();
  });
});

describe('decimales', () => {
  // The value is n / 10^puissance, rounded half away from zero: -1005000 / 10^6 is -1.005, written
  // -1.01. A negative that rounds to zero loses its sign, so -0.004 gives 0.00. The last case is
  // beyond 2^53, where a plain number would lose digits.
  it.each([
    [1_005_000n, 6, 2, '1.01'],
    [1_004_999n, 6, 2, '1.00'],
    [-1_005_000n, 6, 2, '-1.01'],
    [-4_000n, 6, 2, '0.00'],
    [2_419_200n, 6, 2, '2.42'],
    [253n, 1, 1, '25.3'],
    [15n, 1, 0, '2'],
    [123_456_789_012_345_678_901n, 6, 2, '123456789012345.68'],
  ])('writes %s / 10^%i with %i decimals as %s', (n, puissance, chiffres, attendu) => {
    expect(decimales(n, puissance, chiffres)).toBe(attendu);
  });
});

describe('temperatureZone', () => {
  // A small number such as 38 is taken as degrees and a large one as milli-degrees: 26850 is
  // 26.85, written 26.9. The upper bound of 150 °C is itself accepted, while zero, negatives and
  // texts that are not finite numbers give no value; 1e400 overflows to Infinity.
  it.each([
    ['26950', '27.0 °C'],
    ['26949', '26.9 °C'],
    ['26850', '26.9 °C'],
    ['150000', '150.0 °C'],
    ['1001', '1.0 °C'],
    ['38', '38.0 °C'],
    ['26.95', '27.0 °C'],
    ['+4.2e4', '42.0 °C'],
    ['150001', undefined],
    ['1000', undefined],
    ['0', undefined],
    ['-5000', undefined],
    ['NaN', undefined],
    ['1e400', undefined],
  ])('writes %j as %s, halves away from zero on the milli-degrees', (texte, attendu) => {
    expect(temperatureZone(texte)).toBe(attendu);
  });
});

describe('memoire', () => {
  // The kB of meminfo are units of 1024 bytes, so 3893200 / 1048576 = 3.71, shown as 3.7. The line
  // may stand anywhere and needs no space after its colon.
  it.each([
    ['MemTotal:        3893200 kB\nMemFree: 1 kB', '3.7 Go'],
    ['MemTotal:7824316 kB', '7.5 Go'],
    ['Buffers: 10 kB\nMemTotal: 1048576 kB', '1.0 Go'],
  ])('reads %j as %s', (meminfo, attendu) => {
    expect(memoireTotale(meminfo)).toBe(attendu);
  });

  it.each([[''], ['MemTotal: 3893200 MB'], ['MemFree: 1 kB']])('finds no total in %j', (meminfo) => {
    expect(memoireTotale(meminfo)).toBeUndefined();
  });

  it('writes gibibytes with one decimal, beyond 2^53 bytes too', () => {
    // This is 7824316 kB in bytes, 7.46 GiB. The next figure, 2^60, divides by 2^30 to give 2^30
    // exactly.
    expect(enGo(8_012_099_584n)).toBe('7.5 Go');
    expect(enGo(1n << 60n)).toBe('1073741824.0 Go');
  });
});

describe('nomsInterfaces', () => {
  // Only the fields given here are filled in, hence the cast; the family follows from the colon
  // that IPv6 addresses contain.
  const adresse = (address: string, internal = false): NetworkInterfaceInfo =>
    ({ address, internal, family: address.includes(':') ? 'IPv6' : 'IPv4' }) as NetworkInterfaceInfo;

  // One usable address is enough to keep an interface: wlan0 stays despite its fe80 address. usb0
  // has only link-local ones, matched in upper case too, and goes. The order of the input is kept.
  it('drops loopback and link-local addresses, and the interfaces left without any', () => {
    expect(
      nomsInterfaces({
        lo: [adresse('127.0.0.1', true), adresse('::1', true)],
        wlan0: [adresse('192.168.1.20'), adresse('fe80::1')],
        usb0: [adresse('169.254.3.4'), adresse('FE80::2')],
        rmnet0: [adresse('2a01:cb00::5')],
        vide: [],
        eth0: [adresse('10.0.0.2')],
      }),
    ).toEqual(['wlan0', 'rmnet0', 'eth0']);
  });

  it('gives nothing for a loopback only', () => {
    expect(nomsInterfaces({ lo: [adresse('127.0.0.1', true)] })).toEqual([]);
  });
});

describe('device information', () => {
  const LISTE = [
    '[ro.product.manufacturer]: [Google]',
    '[ro.product.model]: [Pixel 7]',
    '[ro.build.version.release]: [14]',
    '[ro.build.version.sdk]: [34]',
    '[ro.hardware]: [panther]',
    '[ro.product.board]: [panther]',
    '[ro.product.cpu.abilist]: [arm64-v8a,armeabi-v7a,armeabi]',
    '[ro.boot.empty]: []',
    'une ligne sans crochets',
  ].join('\n');

  it('reads getprop’s listing into the device’s record', () => {
    // A property that is set but empty stays in the map as an empty text, distinct from an absent
    // one.
    expect(lireProprietes(LISTE).get('ro.boot.empty')).toBe('');
    expect(infosAppareil(lireProprietes(LISTE))).toEqual({
      fabricant: 'Google',
      modele: 'Pixel 7',
      version: '14',
      sdk: '34',
      materiel: 'panther',
      carte: 'panther',
      architectures: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
      physique: true,
    });
  });

  // The listing above has no ro.kernel.qemu and already counts as physical, so only the value 1 is
  // expected to change the answer here.
  it.each([
    ['1', false],
    ['0', true],
  ])('takes ro.kernel.qemu = %s as physical: %s', (qemu, physique) => {
    expect(infosAppareil(lireProprietes(`${LISTE}\n[ro.kernel.qemu]: [${qemu}]`))?.physique).toBe(physique);
  });

  // Splitting an empty text on commas would give one empty name, so the empty list is checked on
  // its own. A model alone is enough for a record; the hardware name alone is not.
  it('gives an empty instruction set list for an empty abilist, and no record without make or model', () => {
    expect(
      infosAppareil(
        new Map([
          ['ro.product.model', 'X'],
          ['ro.product.cpu.abilist', ''],
        ]),
      )?.architectures,
    ).toEqual([]);
    expect(infosAppareil(lireProprietes('[ro.hardware]: [qcom]'))).toBeUndefined();
  });
});

describe('battery', () => {
  // The match is exact, case included, and any status outside the known ones falls back to
  // "inconnu" rather than to no value.
  it.each([
    ['Charging', 'charge'],
    ['Discharging', 'decharge'],
    ['Full', 'pleine'],
    ['Not charging', 'branchee'],
    ['Unknown', 'inconnu'],
    ['charging', 'inconnu'],
    ['', 'inconnu'],
  ])('takes the status %j as %s', (status, etat) => {
    expect(etatBatterie(status)).toBe(etat);
  });

  // Only a whole number without a sign is accepted; -1 and 7.5 are refused, neither clamped nor
  // rounded.
  it.each([
    ['76', 76],
    ['100', 100],
    ['-1', undefined],
    ['7.5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the capacity %j as %s', (capacity, niveau) => {
    expect(niveauBatterie(capacity)).toBe(niveau);
  });
});

describe('IIO', () => {
  // The offset is added before scaling: (100 - 20) × 0.5 = 40, not 30. A processed input is
  // already in its final unit, so the scale of 9 beside it is ignored.
  it.each([
    ['raw times scale', { raw: '-1000', scale: '0.00981' }, -9.81],
    ['raw plus offset, times scale', { raw: '100', offset: '-20', scale: '0.5' }, 40],
    ['raw alone', { raw: '42' }, 42],
    ['the processed input when there is no raw', { input: '101.325', scale: '9' }, 101.325],
    ['a scale in exponent form', { raw: '2', scale: '1e-3' }, 0.002],
  ])('computes %s', (_cas, canal, attendu) => {
    expect(valeurIio(canal)).toBeCloseTo(attendu, 12);
  });

  // A factor that is present but malformed voids the reading instead of being skipped. The empty
  // offset matters because Number('') is 0 and would pass for a valid one.
  it.each([
    ['nothing', {}],
    ['a raw that is not a number', { raw: 'abc' }],
    ['a scale that is not a number', { raw: '1', scale: 'x' }],
    ['an offset that is not a number', { raw: '1', offset: '' }],
  ])('gives no value for %s', (_cas, canal) => {
    expect(valeurIio(canal)).toBeUndefined();
  });

  // File names are built from type and axis, as in_accel_x_raw; an empty axis drops its segment,
  // giving in_pressure_input. The axis's own scale of 3 replaces the shared 2, and files that are
  // absent stay undefined.
  it.each([
    [
      'a shared scale and offset',
      { in_accel_x_raw: '5', in_accel_scale: '2', in_accel_offset: '1' },
      'accel',
      'x',
      { raw: '5', input: undefined, scale: '2', offset: '1' },
    ],
    [
      'the axis’s own scale over the shared one',
      { in_magn_y_raw: '5', in_magn_scale: '2', in_magn_y_scale: '3' },
      'magn',
      'y',
      { raw: '5', input: undefined, scale: '3', offset: undefined },
    ],
    [
      'a channel without axis',
      { in_pressure_input: '101.3' },
      'pressure',
      '',
      { raw: undefined, input: '101.3', scale: undefined, offset: undefined },
    ],
  ])('finds the files of %s', (_cas, fichiers: Record<string, string>, type, axe, attendu) => {
    expect(canalIio((f) => fichiers[f], type, axe)).toEqual(attendu);
  });
});

describe('moLibre', () => {
  const meminfo = (ko: number | string): string =>
    `MemTotal:       24000000 kB\nMemFree:         1000000 kB\nMemAvailable:   ${ko} kB\n`;
  // The system keeps the larger of 512 Mo and 10 % of MemAvailable, and the rest is cut to a
  // multiple of 8. For 20 GiB, 20480 - 2048 = 18432; for 3 GiB, 10 % is only 307, so 3072 - 512 =
  // 2560. The odd figure leaves about 516.9, cut to 512. A remainder of zero gives undefined, not
  // 0.
  it.each<[string, string, number | undefined]>([
    ['20 GiB free: 10 % left to the system, in whole 8 Mo blocks', meminfo(20 * 1_048_576), 18432],
    ['a 4 GiB phone with 3 GiB free: 512 Mo left, more than 10 %', meminfo(3 * 1_048_576), 2560],
    ['an odd figure rounds down to a block', meminfo(1_048_576 + 5000), 512],
    ['512 Mo free: nothing left to test', meminfo(524_288), undefined],
    ['no MemAvailable (kernels before 3.14)', 'MemTotal: 1000 kB\n', undefined],
    ['a figure out of range', meminfo('99999999999999999999'), undefined],
  ])('%s', (_cas, texte, attendu) => {
    expect(moLibre(texte)).toBe(attendu);
  });
});

describe('limiteVerrouMo', () => {
  // Only the soft limit varies while the hard one stays at 8388608 bytes, so the "unlimited" case
  // shows that the soft column is the one read. No limit and no such line both give undefined.
  const limits = (souple: string): string =>
    `Limit                     Soft Limit           Hard Limit           Units\nMax processes             63432                63432                processes\nMax locked memory         ${souple}              8388608              bytes\n`;
  it.each<[string, string, number | undefined]>([
    ['8 MiB, a common default', limits('8388608'), 8],
    ['unlimited', limits('unlimited'), undefined],
    ['no such line', 'Max processes 1 1 processes\n', undefined],
  ])('%s', (_cas, texte, attendu) => {
    expect(limiteVerrouMo(texte)).toBe(attendu);
  });
});

// The first and last numbers make the range, so the step in the middle of "[0 1 1023]" is dropped,
// and a plain list works the same way. A single number is no range, and one malformed member voids
// the whole text.
describe('plageIio', () => {
  it.each([
    ['[0 1 1023]', [0, 1023]],
    ['[ -5 0.5 5 ]\n', [-5, 5]],
    ['0 1 2 3 255', [0, 255]],
    ['7', undefined],
    ['[0 1 x]', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %j', (texte, attendu) => {
    expect(plageIio(texte)).toEqual(attendu);
  });
});
