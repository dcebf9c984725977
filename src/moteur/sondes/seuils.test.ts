// Checks which trip points a zone's stop threshold comes from, and when a reading reaches it.
import { describe, expect, it } from 'vitest';
import {
  bridagesPendant,
  depassement,
  seuilArret,
  seuilsZone,
  suffixeCritique,
  tripPassifAtteint,
  tripsPassifs,
  type SeuilZone,
} from './seuils.js';

/**
 * One file name does for all trips here, since the functions that receive them compare only the
 * type and the degrees.
 */
const seuil = (type: string, degres: number): SeuilZone => ({ type, degres, fichier: 'trip_point_0_temp' });

describe('seuilsZone', () => {
  it('keeps the trips whose kind and temperature read, in milli-degrees, with the file of each', () => {
    // Entries 2 to 5 each fail for one reason: no type, a text that is no number, zero, and a
    // negative temperature. The file name is built from the trip's own number, not from its place
    // in the result, so a dropped trip does not shift the others.
    expect(
      seuilsZone([
        [0, 'passive', '95000'],
        [1, 'critical', '105000'],
        [2, undefined, '90000'],
        [3, 'hot', 'n/a'],
        [4, 'hot', '0'],
        [5, 'critical', '-273200'],
      ]),
    ).toEqual([
      { type: 'passive', degres: 95, fichier: 'trip_point_0_temp' },
      { type: 'critical', degres: 105, fichier: 'trip_point_1_temp' },
    ]);
  });
});

describe('seuilArret', () => {
  it.each([
    ['a critical trip', [seuil('critical', 105)], undefined, 100],
    ['a hot trip under the critical one', [seuil('critical', 105), seuil('hot', 95)], undefined, 90],
    ['the lowest of two critical trips', [seuil('critical', 110), seuil('critical', 102.5)], undefined, 97.5],
    ['passive and active trips only', [seuil('passive', 80), seuil('active', 60)], undefined, undefined],
    ['no trip', [], undefined, undefined],
    ['the user’s limit without trips', [], 70, 70],
    ['the user’s limit under the trips', [seuil('critical', 105)], 70, 70],
    ['the user’s limit above a hot trip', [seuil('critical', 105), seuil('hot', 80)], 95, 95],
    ['the user’s limit above the critical trip', [seuil('critical', 105)], 120, 100],
    ['the user’s limit over passive trips only', [seuil('passive', 60)], 90, 90],
  ])('with %s', (_cas, seuils, limite, attendu) => {
    // The margin is 5 °C, so a hot trip at 95 stops the run at 90. A user's limit of 95 passes
    // over the hot trip at 80, because only the critical trip caps it, at 105 - 5 = 100; a limit
    // of 120 is therefore brought down to 100. Passive and active trips never set a threshold.
    expect(seuilArret(seuils, limite)).toBe(attendu);
  });
});

describe('suffixeCritique', () => {
  it.each([
    [[seuil('hot', 95), seuil('critical', 105)], ' (critique à 105.0 °C)'],
    [[seuil('critical', 120), seuil('critical', 98.5)], ' (critique à 98.5 °C)'],
    [[seuil('hot', 95), seuil('passive', 85)], ''],
    [[], ''],
  ])('gives %j → %j', (seuils, attendu) => expect(suffixeCritique(seuils)).toBe(attendu));
});

// Reaching the threshold is enough, as the comparison is >=. With several zones past theirs, the
// order of the list decides and not the heat: b at 91 is returned although c reads 99.
describe('depassement', () => {
  it.each([
    [
      'a zone at its threshold',
      [{ nom: 'cpu', degres: 100, seuil: 100 }],
      { zone: 'cpu', temperature: 100, seuil: 100 },
    ],
    ['a zone a tenth under it', [{ nom: 'cpu', degres: 99.9, seuil: 100 }], undefined],
    ['a zone without threshold, however hot', [{ nom: 'gpu', degres: 140, seuil: undefined }], undefined],
    [
      'the first of two zones past theirs',
      [
        { nom: 'a', degres: 50, seuil: 90 },
        { nom: 'b', degres: 91, seuil: 90 },
        { nom: 'c', degres: 99, seuil: 90 },
      ],
      { zone: 'b', temperature: 91, seuil: 90 },
    ],
  ])('finds %s', (_cas, zones, attendu) => expect(depassement(zones)).toEqual(attendu));
});

// The result is the largest difference on one processor: max(10 - 3, 10 - 3, 2 - 0) = 7, where a
// sum would say 16. A processor missing from the first reading has no base to subtract, so its 40
// is not taken as new. A reset gives 2 - 40 = -38, which cannot exceed the starting 0.
describe('bridagesPendant', () => {
  const compte = (liste: [string, number][]) => new Map(liste);
  it.each([
    [
      'the most on one processor, not the sum of the threads',
      compte([
        ['cpu0', 3],
        ['cpu1', 3],
        ['cpu2', 0],
      ]),
      compte([
        ['cpu0', 10],
        ['cpu1', 10],
        ['cpu2', 2],
      ]),
      7,
    ],
    ['none when nothing changed', compte([['cpu0', 3]]), compte([['cpu0', 3]]), 0],
    ['none from a processor read only at the end', compte([]), compte([['cpu0', 40]]), 0],
    ['none from a count that went back (a reset)', compte([['cpu0', 40]]), compte([['cpu0', 2]]), 0],
  ])('counts %s', (_cas, avant, apres, n) => expect(bridagesPendant(avant, apres)).toBe(n));
});

describe('the passive trips, where the kernel slows the processor', () => {
  // The two soc zones differ only in their trip, and the second cpu zone has none at all: these
  // are the two ways a shared name can be ambiguous.
  const zones = [
    { nom: 'x86_pkg_temp', seuils: [seuil('passive', 95), seuil('passive', 90), seuil('critical', 105)] },
    { nom: 'acpitz', seuils: [seuil('critical', 110)] },
    { nom: 'soc', seuils: [seuil('passive', 70)] },
    { nom: 'soc', seuils: [seuil('passive', 80)] },
    { nom: 'cpu', seuils: [seuil('passive', 60)] },
    { nom: 'cpu', seuils: [] },
  ];

  it('takes each name’s lowest passive trip, the highest among zones of one name, and none when one of them has no passive trip', () => {
    // Within a zone the lowest trip counts, min(95, 90) = 90, but across zones of one name the
    // highest does, max(70, 80) = 80. The name cpu disappears because its second zone has no
    // passive trip.
    expect(tripsPassifs(zones)).toEqual(
      new Map([
        ['x86_pkg_temp', 90],
        ['soc', 80],
      ]),
    );
    // Reversed, the cpu zone without a trip comes first, and the 60 that follows must not bring
    // the name back. That is why the code asks `has` as well as the value: a name seen without a
    // trip is not the same as a name not seen yet.
    expect(tripsPassifs([...zones].reverse())).toEqual(
      new Map([
        ['soc', 80],
        ['x86_pkg_temp', 90],
      ]),
    );
  });

  it.each([
    [[['x86_pkg_temp', '90.0 °C']], true],
    [[['x86_pkg_temp', '89.9 °C']], false],
    [[['acpitz', '120.0 °C']], false],
    [[['soc', '75.0 °C']], false],
    [
      [
        ['cpu', '99.0 °C'],
        ['soc', '80.0 °C'],
      ],
      true,
    ],
    [[['cpu', '99.0 °C']], false],
    [[], false],
  ] as const)('reads %j as %s', (lectures, atteint) => {
    // A soc reading of 75 is past one zone's 70 but under the 80 kept for the name, so it does not
    // count. A name absent from the map, such as cpu at 99, never does, and a single reading at
    // its trip is enough for the whole list.
    expect(tripPassifAtteint(tripsPassifs(zones), lectures)).toBe(atteint);
  });
});
