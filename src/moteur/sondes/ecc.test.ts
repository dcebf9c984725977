// Checks the EDAC counts and the kernel log's hardware error lines on fixture trees: both module layouts, counts out of range, no EDAC, and the inventory's line.
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EDAC, lireEcc, ouvrirJournal, type ReleveEcc } from './ecc.js';
import { lireInventaire } from './inventaire.js';

/**
 * Shared by the whole file: planterArbre sets it, the tests use it to change their tree, and
 * afterEach deletes what it points at. A test therefore plants one tree at most, since a second
 * call would lose track of the first.
 */
let racine = '';

/** A fixture tree of the given files, relative to the root VELKOR_RACINE then points at. */
function planterArbre(fichiers: Record<string, string>): string {
  racine = mkdtempSync(join(tmpdir(), 'velkor-ecc-'));
  for (const [chemin, contenu] of Object.entries(fichiers)) {
    // Several files share a folder, and recursive makes creating an existing one harmless. join
    // also keeps absolute paths such as "/dev/kmsg" under the fixture root, where resolve would go
    // to the real one.
    mkdirSync(dirname(join(racine, chemin)), { recursive: true });
    writeFileSync(join(racine, chemin), contenu);
  }
  // The probes are imported before this runs, so the tests rely on the root being looked up when a
  // probe is called, not when its module loads.
  vi.stubEnv('VELKOR_RACINE', racine);
  return racine;
}

afterEach(() => {
  rmSync(racine, { recursive: true, force: true });
  // Puts the variable back, so that no later test looks for its files in a deleted tree.
  vi.unstubAllEnvs();
});

describe('lireEcc', () => {
  // A controller whose counts are refused (negative, not a number, or 400 digits long) still
  // counts in controleurs but gets no entry in comptes: the second case has three controllers and
  // only mc0 listed. A channel without an uncorrected count reports 0, and control characters in a
  // label come out as U+FFFD.
  it.each<[string, Record<string, string>, ReleveEcc | undefined]>([
    [
      'per-module folders, an empty label named by its folder',
      {
        [`${EDAC}/mc0/ce_count`]: '3\n',
        [`${EDAC}/mc0/ue_count`]: '0\n',
        [`${EDAC}/mc0/dimm0/dimm_ce_count`]: '2\n',
        [`${EDAC}/mc0/dimm0/dimm_ue_count`]: '0\n',
        [`${EDAC}/mc0/dimm0/dimm_label`]: 'CPU_SrcID#0_MC#0_Chan#0_DIMM#0\n',
        [`${EDAC}/mc0/dimm1/dimm_ce_count`]: '1\n',
        [`${EDAC}/mc0/dimm1/dimm_ue_count`]: '0\n',
        [`${EDAC}/mc0/dimm1/dimm_label`]: '\n',
      },
      {
        controleurs: 1,
        comptes: [
          { id: 'mc0', controleur: 'mc0', corrigees: 3, nonCorrigees: 0 },
          {
            id: 'mc0/dimm0',
            controleur: 'mc0',
            barrette: 'CPU_SrcID#0_MC#0_Chan#0_DIMM#0',
            corrigees: 2,
            nonCorrigees: 0,
          },
          { id: 'mc0/dimm1', controleur: 'mc0', barrette: 'dimm1', corrigees: 1, nonCorrigees: 0 },
        ],
      },
    ],
    [
      'the older csrow channels, and a second controller with counts out of range',
      {
        [`${EDAC}/mc0/ce_count`]: '5',
        [`${EDAC}/mc0/ue_count`]: '1',
        [`${EDAC}/mc0/csrow0/ch0_ce_count`]: '4',
        [`${EDAC}/mc0/csrow0/ch0_dimm_label`]: 'DIMM_A1\u001b[31m',
        [`${EDAC}/mc0/csrow0/ch1_ce_count`]: '1',
        [`${EDAC}/mc10/ce_count`]: '-1',
        [`${EDAC}/mc10/ue_count`]: '1'.repeat(400),
        [`${EDAC}/mc2/ce_count`]: 'beaucoup',
      },
      {
        controleurs: 3,
        comptes: [
          { id: 'mc0', controleur: 'mc0', corrigees: 5, nonCorrigees: 1 },
          { id: 'mc0/csrow0/ch0', controleur: 'mc0', barrette: 'DIMM_A1\uFFFD[31m', corrigees: 4, nonCorrigees: 0 },
          { id: 'mc0/csrow0/ch1', controleur: 'mc0', barrette: 'csrow0 ch1', corrigees: 1, nonCorrigees: 0 },
        ],
      },
    ],
    ['no EDAC', { '/proc/meminfo': 'MemTotal: 1024 kB\n' }, undefined],
    ['an EDAC folder without controllers', { [`${EDAC}/power/control`]: 'auto' }, undefined],
  ])('%s', async (_cas, fichiers, attendu) => {
    planterArbre(fichiers);
    // toEqual compares the list in order, so each controller must come before its own modules; it
    // treats a property set to undefined as absent.
    expect(await lireEcc()).toEqual(attendu);
  });

  it('gives the inventory its line when EDAC is there, and none otherwise', async () => {
    // Both counts are zero on purpose: the line depends on controllers being present, not on
    // errors having occurred.
    planterArbre({ [`${EDAC}/mc0/ce_count`]: '0', [`${EDAC}/mc1/ce_count`]: '0' });
    expect((await lireInventaire()).find(([l]) => l === 'Mémoire ECC')).toEqual([
      'Mémoire ECC',
      'oui (2 contrôleurs)',
      EDAC,
    ]);
    // Only the EDAC folder goes and the root stays, so the second reading differs from the first
    // by nothing else.
    rmSync(join(racine, EDAC), { recursive: true });
    expect((await lireInventaire()).find(([l]) => l === 'Mémoire ECC')).toBeUndefined();
  });
});

describe('ouvrirJournal', () => {
  it('gives only the hardware error lines logged after it was opened, cleaned, without their key lines', async () => {
    // The first record would qualify by its text, and is there to show that age alone excludes it.
    planterArbre({
      '/dev/kmsg': "3,100,5000,-;mce: [Hardware Error]: avant l'essai\n6,101,5001,-;usb 1-1: new device\n",
    });
    // Opening has to come before the append below, as it marks the point from which lines count as
    // new.
    const journal = await ouvrirJournal();
    expect(journal).toBeDefined();
    // Three of these lines qualify. The indented key line, the network driver's message and the
    // line without a record header must all be dropped, even though the last one contains "EDAC".
    // The final empty string ends the text with a newline.
    appendFileSync(
      join(racine, '/dev/kmsg'),
      [
        '3,102,6000,-;mce: [Hardware Error]: CPU 2: Machine Check: 0 Bank 8: 8c00004000010090',
        ' SUBSYSTEM=machinecheck',
        '6,103,6001,-;e1000e: link up',
        '4,104,6002,-;EDAC MC0: 1 CE memory read error on DIMM_A1\u0007 (channel:0 slot:0)',
        '3,105,6003,-;{1}[Hardware Error]: event severity: corrected',
        'ligne sans en-tête EDAC',
        '',
      ].join('\n'),
    );
    expect(await journal!.nouvelles()).toEqual({
      lignes: [
        'mce: [Hardware Error]: CPU 2: Machine Check: 0 Bank 8: 8c00004000010090',
        'EDAC MC0: 1 CE memory read error on DIMM_A1\uFFFD (channel:0 slot:0)',
        '{1}[Hardware Error]: event severity: corrected',
      ],
      total: 3,
    });
    // Each call reports only what arrived since the previous one, so nothing is counted twice.
    expect(await journal!.nouvelles()).toEqual({ lignes: [], total: 0 });
    journal!.fermer();
  });

  it('gives no journal when the log cannot be read', async () => {
    // An empty tree has no /dev/kmsg, and opening must then resolve to undefined, not reject.
    planterArbre({});
    expect(await ouvrirJournal()).toBeUndefined();
  });
});
