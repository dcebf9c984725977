// Checks the texts the load screens show: sizes, lengths, progress lines and stages.
import { describe, expect, it } from 'vitest';
import { FORMULES } from '../../partage/catalogue.js';
import {
  borne,
  etapesMontrees,
  libelleArretStockage,
  libelleLancerCpu,
  ligneFormule,
  lignesMemoire,
  lignesSuiviCpu,
} from './textes_charge.js';

// Every row goes through the number formatting of `lignesSuiviCpu`, so the expected strings pin
// both the row order and the rounding: 12.5 s shows as 13 s and a rate of 52.25 as 52.3. The
// whole-table comparison also proves that no clock row appears when `frequence` is absent.
describe('lignesSuiviCpu', () => {
  it("gives time out of the chosen seconds, blocks, the last second's rate with one decimal and errors", () => {
    // 1001 blocks in 12.5 s is the run's mean, 80.1 a second: the table gives the last second's.
    expect(lignesSuiviCpu({ secondes: 12.5, blocs: 1001, erreurs: 2, temperatures: [] }, 3600, 52.25)).toEqual([
      ['Temps', '13 s sur 3600 s'],
      ['Blocs vérifiés', '1001'],
      ['Débit (dernière seconde)', '52.3 blocs/s'],
      ['Erreurs', '2'],
    ]);
    // Index 2 is the rate row. Before the curve has a point the rate is undefined and shows as a
    // dash, which a reader can tell from a measured rate of zero.
    expect(lignesSuiviCpu({ secondes: 0, blocs: 0, erreurs: 0, temperatures: [] }, 60, undefined)[2]).toEqual([
      'Débit (dernière seconde)',
      '—',
    ]);
  });

  it('adds the clock in GHz, then each fan as the machine names it', () => {
    const suivi = {
      secondes: 2,
      blocs: 10,
      erreurs: 0,
      temperatures: [],
      frequence: 2395,
      ventilateurs: [
        ['Ventilateur CPU', '2900 tr/min'],
        ['Ventilateur thinkpad fan2', '0 tr/min'],
      ] as [string, string][],
    };
    // The first four rows are fixed, so `slice(4)` leaves the optional ones. The clock is divided
    // by 1000, 2395 giving 2.395 and then 2.40 at two decimals; a fan at 0 tr/min keeps its row.
    expect(lignesSuiviCpu(suivi, 60, 5).slice(4)).toEqual([
      ['Fréquence', '2.40 GHz'],
      ['Ventilateur CPU', '2900 tr/min'],
      ['Ventilateur thinkpad fan2', '0 tr/min'],
    ]);
  });

  it('rounds an exact half of the rate away from zero', () => {
    // 0.25 has an exact binary form, so this is a true tie at one decimal; rounding half to even
    // would give 0.2.
    expect(lignesSuiviCpu({ secondes: 4, blocs: 1, erreurs: 0, temperatures: [] }, 60, 0.25)[2]).toEqual([
      'Débit (dernière seconde)',
      '0.3 blocs/s',
    ]);
  });
});

describe('lignesMemoire', () => {
  // The fraction is turned into a percentage before it is rounded: 0.005 becomes 0.5 and shows as
  // 1 %.
  it.each([
    [0, 0, '0 %', '0'],
    [0.005, 3, '1 %', '3'],
    [1, 0, '100 %', '0'],
  ])('fraction %d with %d errors', (fraction, erreurs, avancement, texteErreurs) => {
    expect(lignesMemoire(fraction, erreurs)).toEqual([
      ['Avancement', avancement],
      ['Erreurs', texteErreurs],
    ]);
  });
});

describe('labels', () => {
  it('names the thread count and the storage phase', () => {
    expect(libelleLancerCpu(15)).toBe('Lancer sur 15 fils');
    expect(libelleArretStockage('Relecture')).toBe('Arrêter (Relecture)');
  });

  // The Long case guards the unit: 1024 stays in Mo. It also covers both memory variants together,
  // the free-memory wording followed by the deep patterns.
  it.each([
    ['Rapide', 'Processeur 30 s · mémoire 256 Mo · stockage 128 Mo'],
    ['Normal', 'Processeur 5 min · mémoire 512 Mo · stockage 512 Mo'],
    ['Long', 'Processeur 30 min · mémoire presque toute la libre, approfondie · stockage 1024 Mo'],
  ])('describes the preset %s with sizes in Mo', (nom, ligne) => {
    expect(ligneFormule(FORMULES.find((f) => f.nom === nom)!)).toBe(ligne);
  });
});

describe('etapesMontrees', () => {
  it('keeps the order of the chain whatever the order of arrival', () => {
    expect(etapesMontrees(['Stockage', 'Processeur'])).toEqual(['Processeur', 'Stockage']);
    // A name outside the chain is dropped, because the result is filtered from `ETAPES` and not
    // from the names received.
    expect(etapesMontrees(['Souris'])).toEqual([]);
  });
});

describe('borne', () => {
  // `Math.min` and `Math.max` would let NaN through to the progress bar, so `borne` tests for a
  // finite number first and falls back to 0.
  it.each([
    [-0.2, 0],
    [0.4, 0.4],
    [1.7, 1],
    [Number.NaN, 0],
  ])('%d is held to %d', (x, attendu) => {
    expect(borne(x)).toBe(attendu);
  });
});
