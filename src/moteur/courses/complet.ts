// The complete test: the processor, memory and storage tests chained under one token.
import type { Formule } from '../../partage/catalogue.js';
import type { SuiviDe } from '../../partage/protocole.js';
import type { Resultat } from '../../partage/resultat.js';
import type { Annulation } from '../../partage/annulation.js';
import { lancerCpuSurveille, lancerMemoireSurveillee, lancerStockage } from './lanceurs.js';

export type EtatComplet = Omit<SuiviDe<'complet'>, 'test'>;

/**
 * Chains the processor, memory and storage tests with one token. Each stage's result is
 * recorded under its test name as it comes; the token stops the chain, and so does a stage
 * stopped for heat (`limite`: the user's limit in °C for the heat watch). Gives why the last
 * write of the store failed, when it did: a change the disk refused goes again with the next
 * write, so one that succeeds after a refused one puts the earlier stages on the disk too.
 */
export async function lancerComplet(
  annulation: Annulation,
  formule: Formule,
  dossierEssais: () => Promise<string>,
  noter: (nom: string, resultat: Resultat) => Promise<string | undefined>,
  surEtat: (etat: EtatComplet) => void,
  limite?: number,
): Promise<string | undefined> {
  const debut = performance.now();
  const etat: EtatComplet = { etape: '', avancement: null, terminees: [], secondes: 0, etapeSuivi: null };
  const publier = (): void => surEtat({ ...etat, terminees: [...etat.terminees], secondes: (performance.now() - debut) / 1000 });
  const etape = (nom: string): void => {
    etat.etape = nom;
    etat.avancement = null;
    etat.etapeSuivi = null;
    publier();
  };
  const avance = (fraction: number, etapeSuivi: EtatComplet['etapeSuivi']): void => {
    etat.avancement = fraction;
    etat.etapeSuivi = etapeSuivi;
    publier();
  };
  let nonEnregistre: string | undefined;
  const note = async (nom: string, resultat: Resultat | undefined): Promise<void> => {
    if (resultat === undefined) return;
    nonEnregistre = await noter(nom, resultat);
    etat.terminees.push(nom);
    publier();
  };

  etape('Processeur');
  const cpu = await lancerCpuSurveille(annulation, limite, formule.secondesCpu, (suivi) => avance(suivi.secondes / formule.secondesCpu, { test: 'cpu', suivi }));
  await note('Processeur', cpu.resultat);
  if (annulation.annulee || cpu.arret) return nonEnregistre;
  etape('Mémoire');
  const memoire = await lancerMemoireSurveillee(annulation, limite, formule.moMemoire, (progres) => avance(progres.fraction, { test: 'memoire', ...progres }));
  await note('Mémoire', memoire.resultat);
  if (annulation.annulee || memoire.arret) return nonEnregistre;
  etape('Stockage');
  await note('Stockage', await lancerStockage(annulation, await dossierEssais(), formule.moStockage, (fraction, phase, ms, bilan) => avance(fraction, { test: 'stockage', fraction, phase, ms, bilan })));
  return nonEnregistre;
}
