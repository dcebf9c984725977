// Checks that a launch gives back why the store could not write the verdicts it recorded.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Annulation } from '../../partage/annulation.js';
import type { Lancement } from '../../partage/protocole.js';
import { Resultat } from '../../partage/resultat.js';
import { Resultats } from '../magasin/resultats.js';
import { verrouiller } from '../../../test/outils/fichiers_hostiles.js';
import { creerExecuteur, type Moyens } from './executeur.js';

/** What each stand-in launcher ends with: a verdict, none for a stop before any, and a heat stop. */
const fins = vi.hoisted(() => ({
  cpu: undefined as Resultat | undefined,
  cpuArret: false,
  memoire: undefined as Resultat | undefined,
  stockage: undefined as Resultat | undefined,
}));

vi.mock('./lanceurs.js', () => ({
  lancerCpuSurveille: async () => ({ resultat: fins.cpu, arret: fins.cpuArret ? { zone: 'cpu' } : undefined }),
  lancerMemoireSurveillee: async () => ({ resultat: fins.memoire, arret: undefined }),
  lancerStockage: async () => fins.stockage,
}));

const verdict = (resume: string) => new Resultat('reussi', resume);
const CPU: Lancement = { test: 'cpu', secondes: 1 };
const COMPLET: Lancement = { test: 'complet', formule: 'Rapide' };

let dossier: string;
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-executeur-'));
  Object.assign(fins, {
    cpu: verdict('Aucune erreur de calcul'),
    cpuArret: false,
    memoire: verdict('256 Mo vérifiés sans erreur'),
    stockage: verdict('128 Mo écrits et relus sans erreur'),
  });
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

/**
 * Builds a new executor for each launch, so whatever carries over from one launch to the next is
 * in the `resultats` passed in.
 */
const lancer = (moyens: Pick<Moyens, 'resultats'>, lancement: Lancement) =>
  creerExecuteur({ ...moyens, processeurs: 1, dossierEssais: async () => dossier })(
    lancement,
    new Annulation(),
    () => {},
  );

describe('a launch and the disk', () => {
  it('gives back why a folder that refuses writes did not take the verdict, which the store still holds', async () => {
    const resultats = new Resultats();
    const fichier = join(dossier, 'resultats.json');
    resultats.charger(fichier);
    const deverrouiller = verrouiller(dossier);
    try {
      expect(await lancer({ resultats }, CPU)).toBe('accès refusé');
    } finally {
      // Unlocks even when the check fails, so the folder does not stay locked for the cleanup
      // after the test.
      deverrouiller();
    }
    // The refused write left no file, yet the verdict can be read from memory.
    expect(existsSync(fichier)).toBe(false);
    expect(resultats.de('Processeur')?.resume).toBe('Aucune erreur de calcul');
    // The same store, now that the folder takes writes again: the second launch must report no
    // failure and create the file.
    expect(await lancer({ resultats }, CPU)).toBeUndefined();
    expect(Object.keys(JSON.parse(readFileSync(fichier, 'utf8')))).toEqual(['Processeur']);
  });

  it('gives nothing back for a run stopped before it had a verdict: nothing was written', async () => {
    fins.cpu = undefined;
    // Set to refuse, so a needless call would show in the returned value as well as in the call
    // count.
    const noter = vi.fn(async () => 'accès refusé');
    expect(await lancer({ resultats: { noter, de: () => undefined } }, CPU)).toBeUndefined();
    expect(noter).not.toHaveBeenCalled();
  });

  // A refused change goes again with the next write: one that succeeds puts the stages before it on the disk too.
  it.each([
    [
      'the first stage refused, the later ones kept',
      ['plus de place sur le support', undefined, undefined],
      false,
      undefined,
    ],
    [
      'the last stage refused',
      [undefined, undefined, 'plus de place sur le support'],
      false,
      'plus de place sur le support',
    ],
    ['the middle stage refused', [undefined, 'accès refusé', undefined], false, undefined],
    ['the chain stopped for heat after its first stage was refused', ['accès refusé'], true, 'accès refusé'],
  ])(
    'gives back, for the complete test with %s, the failure that stands at its end',
    async (_cas, ecritures, chaleur, attendu) => {
      // A heat stop on the processor stage ends the chain, but only after that stage's verdict has
      // been noted.
      fins.cpuArret = chaleur;
      // A copy, since `shift` empties it while the length of `ecritures` is still needed for the
      // last check.
      const reponses = [...ecritures];
      const notes: string[] = [];
      const noter = async (nom: string) => {
        notes.push(nom);
        return reponses.shift();
      };
      // Each write's answer replaces the one before. With the middle stage refused it goes from
      // undefined to 'accès refusé' and back to undefined, so nothing is reported.
      expect(await lancer({ resultats: { noter, de: () => undefined } }, COMPLET)).toBe(attendu);
      // One answer is listed per expected write, so the heat case, with a single one, must note
      // 'Processeur' alone. The chain itself is not noted under a name of its own.
      expect(notes).toEqual(['Processeur', 'Mémoire', 'Stockage'].slice(0, ecritures.length));
    },
  );
});
