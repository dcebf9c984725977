// Checks what the heat watch says of the zones it could not read: each name once, a long list cut with a count.
import { describe, expect, it } from 'vitest';
import { avisZonesIllisibles } from './surchauffe.js';

const avis = (nom: string): string => `Zone ${nom} illisible pendant l'essai : surveillance incomplète`;
const noms = (n: number): string[] => Array.from({ length: n }, (_, i) => `z${i}`);

describe('avisZonesIllisibles', () => {
  it.each([
    ['no zone', [], []],
    ['two zones of one name', ['acpitz', 'acpitz'], [avis('acpitz')]],
    ['eight zones', noms(8), noms(8).map(avis)],
    ['nine zones', noms(9), [...noms(8).map(avis), "1 autre zone illisible pendant l'essai : surveillance incomplète"]],
    [
      '10 000 zones',
      noms(10_000),
      [...noms(8).map(avis), "9992 autres zones illisibles pendant l'essai : surveillance incomplète"],
    ],
  ])('says %s', (_cas, lus, attendu) => {
    expect(avisZonesIllisibles(lus)).toEqual(attendu);
  });
});
