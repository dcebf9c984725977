// The complete test: its stages, each a load test of its own, chained under one token.
import { ETAPES_COMPLET, FORMULES, type TestEtape } from '../../partage/catalogue.js';
import type { LancementDe, SuiviDe } from '../../partage/protocole.js';
import type { Resultat } from '../../partage/resultat.js';
import type { Annulation } from '../../partage/annulation.js';
import { ficheDe, type Fiche, type Fin, type Moyens } from './fiche.js';

export type EtatComplet = Omit<SuiviDe<'complet'>, 'test'>;

/** The entries of the stages' tests. */
export type FichesEtapes = { readonly [T in TestEtape]: Fiche<T> };

/**
 * Chains the stages with one token, each with its preset's parameters. Each stage's result is
 * recorded under its test's name as it comes; the token stops the chain, and so does a stage
 * stopped for heat. Ends with why the last write of the store failed, when it did: a change the
 * disk refused goes again with the next write, so one that succeeds after a refused one puts the
 * earlier stages on the disk too.
 */
export async function lancerComplet(
  lancement: LancementDe<'complet'>,
  annulation: Annulation,
  moyens: Moyens,
  suivre: (suivi: SuiviDe<'complet'>) => void,
  etapes: FichesEtapes,
): Promise<Fin> {
  const formule = FORMULES.find((f) => f.nom === lancement.formule)!;
  const debut = performance.now();
  const etat: EtatComplet = { etape: '', avancement: null, terminees: [], secondes: 0, etapeSuivi: null };
  const publier = (): void =>
    suivre({ test: 'complet', ...etat, terminees: [...etat.terminees], secondes: (performance.now() - debut) / 1000 });
  let nonEnregistre: string | undefined;
  const note = async (nom: string, resultat: Resultat | undefined): Promise<void> => {
    if (resultat === undefined) return;
    nonEnregistre = await moyens.resultats.noter(nom, resultat);
    etat.terminees.push(nom);
    publier();
  };
  const courirEtape = async (test: TestEtape): Promise<Fin> => {
    const fiche = ficheDe(etapes, test);
    const parametres = { test, ...formule.etapes[test] } as LancementDe<TestEtape>;
    etat.etape = fiche.nom;
    etat.avancement = null;
    etat.etapeSuivi = null;
    publier();
    const fin = await fiche.lancer(parametres, annulation, moyens, (suivi) => {
      etat.avancement = fiche.avancement(suivi, parametres);
      etat.etapeSuivi = suivi;
      publier();
    });
    await note(fiche.nom, fin.resultat);
    return fin;
  };
  for (const test of ETAPES_COMPLET) {
    const fin = await courirEtape(test);
    if (annulation.annulee || fin.arret) break;
  }
  return { nonEnregistre };
}
