// The verdicts on a results folder, from the state of the folder.
import { describe, expect, it } from 'vitest';
import { refusDossierDonnees, type EtatDossier } from './acces_dossier.js';

const NOUS = 1000;
const dossier = (mode: number, uid = NOUS, modifiable = true): EtatDossier => ({
  mode: 0o040000 | mode,
  uid,
  dossier: true,
  modifiable,
});

describe('refusDossierDonnees', () => {
  it.each([
    ['ours', dossier(0o700), undefined],
    ['ours, readable by all', dossier(0o755), undefined],
    ["root's, shared with the sticky bit", dossier(0o1777, 0), undefined],
    ["root's and writable by us", dossier(0o775, 0), undefined],
    ['missing', undefined, "le dossier des résultats /d n'existe pas."],
    [
      'a file',
      { ...dossier(0o600), dossier: false },
      "/d n'est pas un dossier : il ne peut pas recevoir les résultats.",
    ],
    ['writable by all', dossier(0o777), "dossier des résultats modifiable par d'autres utilisateurs : /d."],
    ["another user's", dossier(0o755, 1001), "dossier des résultats modifiable par d'autres utilisateurs : /d."],
    ['not writable by us', dossier(0o500, NOUS, false), "impossible d'écrire dans le dossier des résultats /d."],
    [
      "another user's we cannot write to",
      dossier(0o555, 1001, false),
      "impossible d'écrire dans le dossier des résultats /d.",
    ],
  ])('%s: %j', (_, etat, refus) => {
    expect(refusDossierDonnees('/d', etat, NOUS)).toBe(refus);
  });
});
