// Checks that the readers of worker messages let through what the workers send and nothing else.
import { describe, expect, it } from 'vitest';
import {
  lireMessageCpu,
  lireMessageMemoire,
  lireMessageStockage,
  lireMessageVigie,
  lireReferences,
} from './messages.js';

/**
 * The reader checks fields one by one, never against each other: faux is 1 here while bits holds
 * only zeros, and the message still passes. The refused cases that spread this object change one
 * field each, so that field alone explains the refusal.
 */
const FIN_MEMOIRE = {
  type: 'fin',
  mo: 16,
  faux: 1,
  ms: 12,
  limitee: false,
  verrouillee: true,
  motifs: 'approfondi',
  graine: 42,
  durees: { adresse: 0.5, inversions_mobiles: 2 },
  fautes: [{ decalage: 8, attendu: '00000000000000ff', lu: '0000000000000000' }],
  bits: new Array(64).fill(0),
  motifsFautifs: ['adresse'],
};

// Each row holds a reader's name, the reader, one sound message and the messages it must refuse.
// An array with the right values in order is refused because its named fields read as undefined;
// nine fautes go one past the limit of 8, and the space in 'un bit' breaks the key pattern.
describe.each([
  [
    'lireMessageCpu',
    lireMessageCpu,
    { numero: 2, blocs: 40, erreurs: 0, fini: true },
    [
      [2, 40, 0, true],
      { numero: 2.5, blocs: 40, erreurs: 0, fini: true },
      { numero: 2, blocs: NaN, erreurs: 0, fini: false },
      { numero: 2, blocs: 40, erreurs: 0 },
    ],
  ],
  [
    'lireMessageMemoire',
    lireMessageMemoire,
    FIN_MEMOIRE,
    [
      ['fin', 16, 0, 12, false],
      { ...FIN_MEMOIRE, limitee: 'non' },
      { ...FIN_MEMOIRE, motifs: 'tous' },
      { ...FIN_MEMOIRE, fautes: [{ decalage: 8, attendu: '00ff', lu: '0000000000000000' }] },
      { ...FIN_MEMOIRE, fautes: Array(9).fill({ decalage: 8, attendu: '00000000000000ff', lu: '0000000000000000' }) },
      { ...FIN_MEMOIRE, bits: [1] },
      { ...FIN_MEMOIRE, durees: { 'un bit': 1 } },
      { type: 'progres', fraction: 0.5, mo: 16, erreurs: 0 },
      { type: 'autre', mo: 16 },
    ],
  ],
  [
    'lireMessageStockage',
    lireMessageStockage,
    { type: 'progres', fraction: 0.25, phase: 'Écriture', ms: 3.5 },
    [
      ['progres', 0.25, 'Écriture', 3.5],
      { type: 'progres', fraction: 0.25, phase: 'Lecture', ms: 3.5 },
      { type: 'fin', mo: 16, corrompus: 0, msEcriture: 5 },
      { type: 'fin', mo: 16, corrompus: 0, msEcriture: 5, msRelecture: 3 },
      { type: 'fin', mo: 16, corrompus: 0, msEcriture: 5, msRelecture: 3, horsCache: 1, iops1: 1, iops32: 1 },
      { type: 'fin', mo: 16, corrompus: 0, msEcriture: 5, msRelecture: 3, horsCache: true, iops1: 1 },
      { type: 'erreur', description: 4 },
    ],
  ],
])('%s', (_nom, lire: (m: unknown) => unknown, sain, faux) => {
  // The reader copies only the fields it checks into a new object, so surplus disappears and the
  // comparison is by content, not identity.
  it('gives back a sound message as it came, without fields it does not know', () => {
    expect(lire({ ...sain, surplus: 'x' })).toEqual(sain);
  });

  it.each([null, undefined, 'fin', 7, ...faux])('drops %j', (m) => {
    expect(lire(m)).toBeUndefined();
  });
});

describe('lireReferences', () => {
  const huit = Array.from({ length: 8 }, (_, k) => BigInt(k) << 60n);

  it('takes eight 64-bit numbers', () => {
    expect(lireReferences(huit)).toEqual(huit);
  });

  // The outer brackets matter: it.each spreads an array row into arguments, so an unwrapped list
  // would pass only its first bigint.
  it.each([[huit.slice(1)], [[...huit.slice(1), 3]], [{}]])('drops %s', (m) => {
    expect(lireReferences(m)).toBeUndefined();
  });
});

describe('lireMessageVigie', () => {
  it('takes one reading or NaN for each zone watched', () => {
    const lus = new Float64Array([45, NaN]);
    expect(lireMessageVigie(lus, 2)).toBe(lus);
  });

  // Against two zones, the first is too short and Infinity is neither finite nor NaN; the plain
  // array and the Float32Array have fitting values but the wrong type.
  it.each([
    [new Float64Array([45])],
    [new Float64Array([45, Infinity])],
    [[45, 50]],
    [new Float32Array([45, 50])],
    [null],
  ])('drops %s', (m) => {
    expect(lireMessageVigie(m, 2)).toBeUndefined();
  });
});
