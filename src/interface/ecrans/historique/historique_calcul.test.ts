// Checks the history screen's curves: one per figure over the finished runs, thinned for drawing without hiding a failure.
import { describe, expect, it } from 'vitest';
import type { EntreeResultat } from '../../../partage/historique.js';
import type { Etat } from '../../../partage/resultat.js';
import { courbesHistorique, eclaircir, etiquetteTemps, type CourbeHistorique } from './historique_calcul.js';

/**
 * `n` is both the run's number and its day in March, so it must stay a single digit for the date
 * to parse. `arrete` is added only when true.
 */
const run = (n: number, etat: Etat, mesures: Record<string, number>, arrete = false): EntreeResultat => ({
  n,
  type: 'resultat',
  date: `2026-03-0${n}T10:00:00.000Z`,
  hote: 'h',
  version: '0',
  test: 'Stockage',
  resultat: { etat, resume: '', details: [], date: '', mesures, ...(arrete ? { arrete: true as const } : {}) },
});

it('draws a curve per figure, oldest first, leaving out a stopped run', () => {
  // Newest first, the order `courbesHistorique` expects before it reverses them.
  const runs = [
    run(3, 'echec', { relecture_mo_par_s: 91 }),
    run(2, 'info', { relecture_mo_par_s: 5 }, true),
    run(1, 'reussi', { relecture_mo_par_s: 183, mo: 128 }),
  ];
  // The times are 1 and 3 March at 10:00 UTC, in seconds. Run 2 is missing from both curves, and
  // `mo` has a single point because only run 1 carries it.
  expect(courbesHistorique(runs)).toEqual([
    {
      cle: 'relecture_mo_par_s',
      titre: 'relecture (Mo/s)',
      temps: [1772359200, 1772532000],
      valeurs: [183, 91],
      etats: ['reussi', 'echec'],
    },
    { cle: 'mo', titre: 'mo', temps: [1772359200], valeurs: [128], etats: ['reussi'] },
  ]);
});

it.each([
  ['a failure among 10 000 passed runs', [4321], 1000],
  ['failures beyond the bound', Array.from({ length: 3000 }, (_, i) => i * 3), 1000],
])('thins %s to its bound, keeping the failures and the last run', (_cas, echecs, max) => {
  const n = 10_000;
  // Times equal indices, so a kept time tells which run was kept.
  const c: CourbeHistorique = {
    cle: 'x',
    titre: 'x',
    temps: Array.from({ length: n }, (_, i) => i),
    valeurs: Array.from({ length: n }, (_, i) => i),
    etats: Array.from({ length: n }, (_, i) => (echecs.includes(i) ? 'echec' : 'reussi')),
  };
  const e = eclaircir(c, max);
  // The last run may come on top of the bound: of 3000 failures one in three stays, 1000 points,
  // then index 9999 makes 1001.
  expect(e.temps.length).toBeLessThanOrEqual(max + 1);
  expect(e.temps.at(-1)).toBe(n - 1);
  expect([...e.temps].sort((a, b) => a - b)).toEqual(e.temps);
  // Failures below the bound must all survive; above it they are sampled, but still make up most
  // of the curve.
  if (echecs.length < max) for (const i of echecs) expect(e.temps).toContain(i);
  else expect(e.etats.filter((x) => x === 'echec').length).toBeGreaterThan(max / 2);
});

describe('etiquetteTemps', () => {
  // Built in the local time the labels are written in, whatever the machine's zone.
  const t = (mois: number, jour: number, h = 0, m = 0): number => new Date(2026, mois, jour, h, m).getTime() / 1000;
  // Months count from 0, so `t(2, 1)` is 1 March. The midnight case is not a first label: the hour
  // alone brings its day.
  it.each([
    ['a month or more: month and year', t(2, 1), 30 * 86_400, false, 'mars 2026'],
    ['days: day and month', t(7, 14, 10), 86_400, false, '14 août'],
    ['hours: 24-hour time', t(11, 3, 14, 5), 3_600, false, '14:05'],
    ['hours, first label: with its day', t(11, 3, 9, 30), 3_600, true, '09:30\n3 déc.'],
    ['hours, at midnight: with its day', t(0, 2), 6 * 3_600, false, '00:00\n2 janv.'],
  ])('%s', (_cas, secondes, pas, premiere, attendu) => {
    expect(etiquetteTemps(secondes, pas, premiere)).toBe(attendu);
  });
});
