import type { Formule } from '../partage/catalogue.js';
import type { Resultat } from '../partage/resultat.js';
import type { Annulation } from '../partage/annulation.js';
import { lancerCpu, lancerMemoire, lancerStockage } from './lanceurs.js';

export interface EtatComplet {
  etape: string;
  /** No value at the start of each stage, until its first progress report. */
  avancement: number | null;
  terminees: string[];
}

/**
 * Chains the processor, memory and storage tests with one token. Each stage's result is
 * recorded under its test name as it comes; the token alone stops the chain.
 */
export async function lancerComplet(
  annulation: Annulation,
  formule: Formule,
  dossierEssais: () => Promise<string>,
  noter: (nom: string, resultat: Resultat) => void,
  surEtat: (etat: EtatComplet) => void,
): Promise<void> {
  const etat: EtatComplet = { etape: '', avancement: null, terminees: [] };
  const publier = (): void => surEtat({ ...etat, terminees: [...etat.terminees] });
  const etape = (nom: string): void => {
    etat.etape = nom;
    etat.avancement = null;
    publier();
  };
  const avance = (fraction: number): void => {
    etat.avancement = fraction;
    publier();
  };
  const note = (nom: string, resultat: Resultat | undefined): void => {
    if (resultat === undefined) return;
    noter(nom, resultat);
    etat.terminees.push(nom);
    publier();
  };

  etape('Processeur');
  note('Processeur', await lancerCpu(annulation, formule.secondesCpu, (s) => avance(s.secondes / formule.secondesCpu)));
  if (annulation.annulee) return;
  etape('Mémoire');
  note('Mémoire', await lancerMemoire(annulation, formule.moMemoire, (fraction) => avance(fraction)));
  if (annulation.annulee) return;
  etape('Stockage');
  note('Stockage', await lancerStockage(annulation, await dossierEssais(), formule.moStockage, (fraction) => avance(fraction)));
}
