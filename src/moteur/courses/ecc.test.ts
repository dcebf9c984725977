// Checks that a load run's verdict carries what the memory controllers and the kernel log counted while it went: errors written into a fixture EDAC tree during the run.
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Annulation } from '../../partage/annulation.js';
import type { LancementDe } from '../../partage/protocole.js';
import { Resultat } from '../../partage/resultat.js';
import { Resultats } from '../magasin/resultats.js';
import { EDAC } from '../sondes/ecc.js';
import { sousEcc } from './ecc.js';
import type { Moyens } from './fiche.js';
import { FICHES } from './fiches.js';
import { ECHEC_ECC_CORRIGEES, ECHEC_ECC_NON_CORRIGEES } from './verdicts.js';

/**
 * Contents by path. The paths look absolute, but `join` places them under `racine`.
 */
type Fichiers = Record<string, string>;

let racine = '';

/**
 * Replaces whole files under the current root, so a launcher can call it in mid-run to change a
 * count.
 */
function ecrire(fichiers: Fichiers): void {
  for (const [chemin, contenu] of Object.entries(fichiers)) {
    mkdirSync(dirname(join(racine, chemin)), { recursive: true });
    writeFileSync(join(racine, chemin), contenu);
  }
}

/** A new fixture root of these files, where the probes then read. */
function planter(fichiers: Fichiers): void {
  racine = mkdtempSync(join(tmpdir(), 'velkor-ecc-'));
  // Must be set before the launcher under test starts, because its first reading of the counts
  // comes before the run itself.
  vi.stubEnv('VELKOR_RACINE', racine);
  ecrire(fichiers);
}

afterEach(() => {
  rmSync(racine, { recursive: true, force: true });
  vi.unstubAllEnvs();
});

const moyens: Moyens = { resultats: new Resultats(), processeurs: 1, dossierEssais: async () => tmpdir() };

/** Two controllers, the first with two modules, the second counting for itself only. */
const DEUX_CONTROLEURS: Fichiers = {
  [`${EDAC}/mc0/ce_count`]: '7',
  [`${EDAC}/mc0/ue_count`]: '0',
  [`${EDAC}/mc0/dimm0/dimm_ce_count`]: '7',
  [`${EDAC}/mc0/dimm0/dimm_ue_count`]: '0',
  [`${EDAC}/mc0/dimm0/dimm_label`]: 'DIMM_A1',
  [`${EDAC}/mc0/dimm1/dimm_ce_count`]: '0',
  [`${EDAC}/mc0/dimm1/dimm_ue_count`]: '0',
  [`${EDAC}/mc0/dimm1/dimm_label`]: 'DIMM_B1',
  [`${EDAC}/mc1/ce_count`]: '0',
  [`${EDAC}/mc1/ue_count`]: '0',
};

describe('sousEcc', () => {
  // Columns: case, tree before the run, files written during it, then the expected state, summary
  // and detail lines. In the second case mc0 goes from 7 to 11, 4 new errors; DIMM_B1 accounts for
  // 3, so 1 is left without a module. In the third, counts falling from 7 to 0 must add no line,
  // and only mc1's step from 0 to 1 is reported.
  it.each<[string, Fichiers, Fichiers, Resultat['etat'], string, string[]]>([
    [
      'counts unchanged',
      DEUX_CONTROLEURS,
      {},
      'reussi',
      'Tout va bien',
      ["Mémoire ECC : aucune erreur pendant l'essai (2 contrôleurs)"],
    ],
    [
      'corrected errors on one module, and one its controller names no module for',
      DEUX_CONTROLEURS,
      { [`${EDAC}/mc0/ce_count`]: '11', [`${EDAC}/mc0/dimm1/dimm_ce_count`]: '3' },
      'echec',
      ECHEC_ECC_CORRIGEES,
      [
        'Tout va bien',
        "Mémoire ECC : 3 erreurs corrigées pendant l'essai (mc0, DIMM_B1)",
        "Mémoire ECC : 1 erreur corrigée pendant l'essai (mc0, barrette non précisée)",
      ],
    ],
    [
      'an uncorrected error on the controller without modules, and a count reset meanwhile',
      DEUX_CONTROLEURS,
      { [`${EDAC}/mc1/ue_count`]: '1', [`${EDAC}/mc0/ce_count`]: '0', [`${EDAC}/mc0/dimm0/dimm_ce_count`]: '0' },
      'echec',
      ECHEC_ECC_NON_CORRIGEES,
      ['Tout va bien', "Mémoire ECC : 1 erreur non corrigée pendant l'essai (mc1, barrette non précisée)"],
    ],
    [
      'no EDAC',
      { '/proc/meminfo': 'MemTotal: 1 kB' },
      {},
      'reussi',
      'Tout va bien',
      ['Mémoire ECC : non signalée par le système'],
    ],
  ])('%s', async (_cas, arbre, pendant, etat, resume, lignes) => {
    planter(arbre);
    const lanceur = sousEcc<'cpu'>(async () => {
      ecrire(pendant);
      return {
        resultat: new Resultat('reussi', 'Tout va bien', { details: ['1 fils pendant 1 s'], mesures: { duree_s: 1 } }),
      };
    });
    const { resultat } = await lanceur({ test: 'cpu', secondes: 1 }, new Annulation(), moyens, () => {});
    expect(resultat?.etat).toBe(etat);
    expect(resultat?.resume).toBe(resume);
    // The launcher's own detail is set aside, so its place among the lines is not checked. When
    // ECC errors turn the verdict into a failure, the former summary is expected here as the first
    // line.
    expect(resultat?.details.filter((d) => d !== '1 fils pendant 1 s')).toEqual(lignes);
    // Measures must come through unchanged, even when the state and the summary are replaced.
    expect(resultat?.mesures).toEqual({ duree_s: 1 });
  });

  it('adds the hardware error lines the kernel logged during the run, and leaves a stopped run without verdict alone', async () => {
    // This record is there before the journal is opened, so it must not appear among the run's
    // lines.
    planter({ '/dev/kmsg': '3,1,10,-;mce: [Hardware Error]: au démarrage\n' });
    // Records numbered 2 to 26 follow the boot record's 1, while their messages count from 1 to
    // 25.
    const lignes = Array.from({ length: 25 }, (_, i) => `4,${i + 2},20,-;EDAC MC0: ${i + 1} CE on DIMM_A1\n`);
    const { resultat } = await sousEcc<'cpu'>(async () => {
      // Appended rather than written with `ecrire`, which would replace the boot record instead of
      // adding after it.
      appendFileSync(join(racine, '/dev/kmsg'), lignes.join(''));
      return { resultat: new Resultat('reussi', 'Tout va bien') };
    })({ test: 'cpu', secondes: 1 }, new Annulation(), moyens, () => {});
    // The first detail is not a log line and is skipped. Of the 25 new messages, 20 are quoted and
    // the other 5 only counted.
    expect(resultat?.details.slice(1)).toEqual([
      ...Array.from({ length: 20 }, (_, i) => `Journal du noyau : EDAC MC0: ${i + 1} CE on DIMM_A1`),
      'Journal du noyau : et 5 autres',
    ]);
    // Without a verdict there is nothing to add to: the launcher's end comes back as it is, with
    // no second reading.
    expect(
      await sousEcc<'cpu'>(async () => ({}))({ test: 'cpu', secondes: 1 }, new Annulation(), moyens, () => {}),
    ).toEqual({});
  });

  it('fails a real memory run during which a module counts a corrected error', async () => {
    planter(DEUX_CONTROLEURS);
    // The counts are written at the first progress report only, once the run is under way.
    let ecrit = false;
    const lancement: LancementDe<'memoire'> = { test: 'memoire', mo: 128 };
    const { resultat } = await FICHES.memoire.lancer(lancement, new Annulation(), moyens, () => {
      // Controller and module both go from 7 to 8, so the single error belongs to DIMM_A1 and none
      // is left without a module.
      if (!ecrit) ecrire({ [`${EDAC}/mc0/ce_count`]: '8', [`${EDAC}/mc0/dimm0/dimm_ce_count`]: '8' });
      ecrit = true;
    });
    // Shows that a progress report did come; without one the counts would never have changed.
    expect(ecrit).toBe(true);
    expect(resultat?.etat).toBe('echec');
    expect(resultat?.resume).toBe(ECHEC_ECC_CORRIGEES);
    expect(resultat?.details).toContain("Mémoire ECC : 1 erreur corrigée pendant l'essai (mc0, DIMM_A1)");
  });
});
