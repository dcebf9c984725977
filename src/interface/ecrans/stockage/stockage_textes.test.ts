// Checks the storage screen's live table (the share done and the throughput of the latest blocks) and the self-test's progress.
import { describe, expect, it } from 'vitest';
import type { Paire, PointCourbe, SuiviDe } from '../../../partage/protocole.js';
import { lignesStockage, texteAutotest, texteCapacite } from './stockage_textes.js';

describe('the live table of a storage run', () => {
  // ms stays at 0 because lignesStockage reads only the fraction and the phase.
  const stockage = (fraction: number, phase: string): SuiviDe<'stockage'> => ({
    test: 'stockage',
    fraction,
    phase,
    ms: 0,
  });
  // The block number can be 0 everywhere: debitActuel relies on the order of the array, whose last
  // point is the latest, and takes each point as 4 Mo.
  const bloc = (phase: string, debit: number): PointCourbe => ({ test: 'stockage', bloc: 0, phase, debit });

  // The throughput is summed backwards from the last point and stops once a second is covered.
  // With 4, 8, 8 the two last blocks take 0.5 s each, so the first is never reached; counting it
  // would give 12 Mo in 2 s, or 6 Mo/s. With 200, 400, 400, 100 a plain average of the rates would
  // say 275 instead of 200. A point of another phase ends the walk, so a read phase that has only
  // write points behind it shows the dash.
  it.each<[string, SuiviDe<'stockage'> | undefined, PointCourbe[], Paire[]]>([
    [
      'before its first report',
      undefined,
      [],
      [
        ['Avancement', '0 %'],
        ['Débit', '—'],
      ],
    ],
    [
      'while it prepares',
      stockage(0, 'Préparation'),
      [],
      [
        ['Avancement', '0 %'],
        ['Débit', '—'],
      ],
    ],
    [
      'on the phase’s first block, which gives no point',
      stockage(0.01, 'Écriture'),
      [],
      [
        ['Avancement', '1 %'],
        ['Débit', '—'],
      ],
    ],
    [
      'a steady write',
      stockage(0.426, 'Écriture'),
      [bloc('Écriture', 100), bloc('Écriture', 100), bloc('Écriture', 100)],
      [
        ['Avancement', '43 %'],
        ['Débit', '100 Mo/s'],
      ],
    ],
    [
      // 8 Mo in the latest second, not the slow block before it.
      'the latest second only',
      stockage(0.3, 'Écriture'),
      [bloc('Écriture', 4), bloc('Écriture', 8), bloc('Écriture', 8)],
      [
        ['Avancement', '30 %'],
        ['Débit', '8 Mo/s'],
      ],
    ],
    [
      // Four blocks in 0.02 + 0.01 × 2 + 0.04 s: 16 Mo in 0.08 s.
      'the blocks’ total over their total time',
      stockage(0.3, 'Écriture'),
      [bloc('Écriture', 200), bloc('Écriture', 400), bloc('Écriture', 400), bloc('Écriture', 100)],
      [
        ['Avancement', '30 %'],
        ['Débit', '200 Mo/s'],
      ],
    ],
    [
      'once the read phase starts, before its first point',
      stockage(0.5, 'Relecture'),
      [bloc('Écriture', 300)],
      [
        ['Avancement', '50 %'],
        ['Débit', '—'],
      ],
    ],
    [
      'reading, without the write phase',
      stockage(0.75, 'Relecture'),
      [bloc('Écriture', 300), bloc('Relecture', 2000)],
      [
        ['Avancement', '75 %'],
        ['Débit', '2000 Mo/s'],
      ],
    ],
  ])('%s', (_cas, suivi, points, lignes) => {
    expect(lignesStockage(suivi, points)).toEqual(lignes);
  });
});

describe("the disk's self-test progress", () => {
  // The share and the announced minutes are each left out when null, so a report with both null
  // reads the same as no report at all.
  it.each<[SuiviDe<'autotest'> | null, string]>([
    [null, 'Autotest du disque en cours'],
    [
      { test: 'autotest', fraction: 0.6, minutes: 2 },
      'Autotest du disque en cours : 60 % (2 min annoncées par le disque)',
    ],
    [{ test: 'autotest', fraction: null, minutes: null }, 'Autotest du disque en cours'],
  ])('%j', (suivi, texte) => {
    expect(texteAutotest(suivi)).toBe(texte);
  });
});

describe('the real capacity progress', () => {
  // The time left is the elapsed time divided by the share done, less the elapsed time: 90 s at
  // 0.75 means 120 s in all, so 30 s remain. At a share of 0 that division has no usable result,
  // so the estimate is omitted and only the phase and 0 % appear.
  it.each<[SuiviDe<'capacite'> | null, string]>([
    [null, 'Capacité réelle : préparation'],
    [{ test: 'capacite', fraction: 0, phase: 'Écriture', ms: 0 }, 'Capacité réelle : écriture, 0 %'],
    // A quarter done in 30 s: 90 s left at this pace.
    [
      { test: 'capacite', fraction: 0.25, phase: 'Écriture', ms: 30_000 },
      'Capacité réelle : écriture, 25 % (environ 1 min 30 s restantes)',
    ],
    [
      { test: 'capacite', fraction: 0.75, phase: 'Relecture', ms: 90_000 },
      'Capacité réelle : relecture, 75 % (environ 30 s restantes)',
    ],
  ])('%j', (suivi, texte) => {
    // dureeLongue and fixe run for real here, so a change in how they format durations or numbers
    // also fails these rows.
    expect(texteCapacite(suivi)).toBe(texte);
  });
});
