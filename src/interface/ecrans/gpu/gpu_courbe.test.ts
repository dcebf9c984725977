// Checks the graphics screen's chart: its series, its steps and its axes' titles.
import { describe, expect, it } from 'vitest';
import { courbeGpu } from './gpu_courbe.js';

describe('the graphics chart', () => {
  it('draws each window’s rate, and its passes as steps on whole ticks', () => {
    const c = courbeGpu([
      { secondes: 1.5, debit: 61, passes: 1 },
      { secondes: 3, debit: 58, passes: 2 },
      { secondes: 4.6, debit: 44, passes: 3 },
    ]);
    expect(c.x).toEqual([1.5, 3, 4.6]);
    expect(c.traces.map((t) => [t.libelle, t.axe, t.valeurs])).toEqual([
      ['Débit', 'gauche', [61, 58, 44]],
      ['Passes', 'droite', [1, 2, 3]],
    ]);
    expect(c.traces[1]!.forme).toBe('marches');
    // The passes go from 1 to 3, yet the ticks start at 0 because the trace sets depuisZero.
    expect(c.traces[1]!.echelle.graduations).toEqual([0, 1, 2, 3]);
  });

  it('titles each axis with its unit', () => {
    // An empty run is enough, since no title depends on the points. courbeGpu passes only the left
    // and right ones; the x title comes from courbe, for the 'temps' axis.
    expect(courbeGpu([]).titres).toEqual({ x: 'Temps (s)', gauche: 'Débit (images/s)', droite: 'Passes' });
  });
});
