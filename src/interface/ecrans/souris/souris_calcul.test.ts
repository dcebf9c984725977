// Checks how pressed buttons and wheel turns are read and what the mouse verdict says.
import { describe, expect, it } from 'vitest';
import { ajouterVus, boutonsAppuyes, resultatSouris, sensMolette, texteZone } from './souris_calcul.js';

/**
 * resultatSouris builds this prefix from its own inline text, so a change of wording has to be
 * made in both places or the rows below fail.
 */
const NON_VUS = 'Non vus (absents de cette souris, ou en panne) : ';

describe('boutonsAppuyes', () => {
  // Each bit is tested on its own, so 3 (1 + 2) gives two names and 31 gives all five, in table
  // order. In 32 | 4 the bit 32 has no row in BOUTONS and is dropped without an error, which
  // leaves only 'Milieu'.
  it.each([
    [0, []],
    [1, ['Gauche']],
    [2, ['Droit']],
    [4, ['Milieu']],
    [8, ['Précédent']],
    [16, ['Suivant']],
    [3, ['Gauche', 'Droit']],
    [31, ['Gauche', 'Droit', 'Milieu', 'Précédent', 'Suivant']],
    [32 | 4, ['Milieu']],
  ])('bits %i give %j', (bits, noms) => {
    expect(boutonsAppuyes(bits)).toEqual(noms);
  });
});

describe('ajouterVus', () => {
  it('keeps the order of first recognition', () => {
    let vus: readonly string[] = [];
    // Each result feeds the next call: 'Droit', then 'Gauche' joins it while the repeated 'Droit'
    // is skipped, then 'Molette bas'; the last 'Gauche' changes nothing.
    for (const noms of [['Droit'], ['Gauche', 'Droit'], ['Molette bas'], ['Gauche']]) vus = ajouterVus(vus, noms);
    expect(vus).toEqual(['Droit', 'Gauche', 'Molette bas']);
  });

  it('hands back the same array when nothing is new', () => {
    const vus = ['Gauche', 'Droit'];
    // toBe compares the reference; toEqual would also accept a fresh copy and miss the point of
    // this case.
    expect(ajouterVus(vus, ['Droit', 'Gauche'])).toBe(vus);
    expect(ajouterVus(vus, [])).toBe(vus);
  });

  it('adds a name given twice once', () => {
    // Neither copy is in the empty list, so the check against vus lets both through; the
    // comparison with the first index in noms drops the second.
    expect(ajouterVus([], ['Milieu', 'Milieu'])).toEqual(['Milieu']);
  });
});

describe('sensMolette', () => {
  // Only the sign counts, so -0.5 is as good as -120. Both 0 and -0 fail the two strict
  // comparisons and name no direction.
  it.each([
    [-120, 'Molette haut'],
    [-0.5, 'Molette haut'],
    [3, 'Molette bas'],
    [0, undefined],
    [-0, undefined],
  ])('a vertical delta of %d gives %s', (delta, sens) => {
    expect(sensMolette(delta)).toBe(sens);
  });
});

describe('texteZone', () => {
  // Rounding works on the absolute value and then restores the sign: -1.5 becomes 2, then -2,
  // where Math.round alone would give -1. For -0.2 the product is -0, which must still read as 0.
  it.each([
    [undefined, 'Zone de test'],
    [{ x: 12.4, y: 7.6 }, 'Pointeur : 12, 8'],
    [{ x: 0.5, y: 2.5 }, 'Pointeur : 1, 3'],
    [{ x: -0.2, y: 0 }, 'Pointeur : 0, 0'],
    [{ x: -1.5, y: 259.5 }, 'Pointeur : -2, 260'],
  ])('%j reads %s', (position, texte) => {
    expect(texteZone(position)).toBe(texte);
  });
});

describe('resultatSouris', () => {
  // The recognised names keep the order of vus, while the missing ones follow COMMANDES. With all
  // seven seen the second detail line is left out, and with none seen the first ends right after
  // its colon and space. The no-mouse text needs both an empty vus and sourisVue false: a wheel
  // turn alone is enough to get a count.
  it.each([
    {
      cas: 'left, right, wheel down',
      vus: ['Gauche', 'Droit', 'Molette bas'],
      sourisVue: true,
      resume: '3 commandes reconnues sur 7',
      details: ['Reconnus : Gauche, Droit, Molette bas', NON_VUS + 'Milieu, Précédent, Suivant, Molette haut'],
    },
    {
      cas: 'all seven, in the order seen',
      vus: ['Molette haut', 'Suivant', 'Gauche', 'Droit', 'Milieu', 'Précédent', 'Molette bas'],
      sourisVue: true,
      resume: '7 commandes reconnues sur 7',
      details: ['Reconnus : Molette haut, Suivant, Gauche, Droit, Milieu, Précédent, Molette bas'],
    },
    {
      cas: 'one command keeps the plural',
      vus: ['Milieu'],
      sourisVue: true,
      resume: '1 commandes reconnues sur 7',
      details: ['Reconnus : Milieu', NON_VUS + 'Gauche, Droit, Précédent, Suivant, Molette haut, Molette bas'],
    },
    {
      cas: 'a mouse that only hovered',
      vus: [],
      sourisVue: true,
      resume: '0 commandes reconnues sur 7',
      details: ['Reconnus : ', NON_VUS + 'Gauche, Droit, Milieu, Précédent, Suivant, Molette haut, Molette bas'],
    },
    {
      cas: 'a wheel seen without any mouse event',
      vus: ['Molette haut'],
      sourisVue: false,
      resume: '1 commandes reconnues sur 7',
      details: ['Reconnus : Molette haut', NON_VUS + 'Gauche, Droit, Milieu, Précédent, Suivant, Molette bas'],
    },
    {
      cas: 'no mouse at all',
      vus: [],
      sourisVue: false,
      resume: 'Aucune souris utilisée',
      details: ['Brancher une souris et cliquer dans la zone.'],
    },
  ])('$cas', ({ vus, sourisVue, resume, details }) => {
    const r = resultatSouris(vus, sourisVue);
    // Holds for every row, the one without a mouse included: the counts change the texts, not the
    // state.
    expect(r.etat).toBe('info');
    expect(r.resume).toBe(resume);
    expect(r.details).toEqual(details);
  });
});
