import type { Lancement, MessageClient, MessageCore, Suivi, SuiviCpu } from '../partage/protocole.js';
import { Annulation } from '../partage/annulation.js';
import { connexion } from './connexion.js';

export { Annulation };

/** What a run needs of the socket. */
export interface Lien {
  envoyer(m: MessageClient): void;
  ecouter(f: (m: MessageCore) => void): () => void;
  surFermeture(f: () => void): () => void;
}

/**
 * Starts a load run in the core and follows it until the core says it is over, which is
 * after the verdict has been recorded. A dropped socket also ends the following: the core
 * then keeps or stops the run on its own, and its verdict comes with the next store.
 */
export function lancer(
  lancement: Lancement,
  annulation: Annulation,
  surSuivi: (s: Suivi) => void,
  lien: Lien = connexion(),
): Promise<void> {
  const id = crypto.randomUUID();
  return new Promise<void>((resoudre) => {
    let fini = false;
    const finir = () => {
      if (fini) return;
      fini = true;
      arreterEcoute();
      arreterFermeture();
      resoudre();
    };
    const arreterEcoute = lien.ecouter((m) => {
      if (fini || !('id' in m) || m.id !== id) return;
      if (m.type === 'suivi') surSuivi(m.suivi);
      else if (m.type === 'fin') finir();
    });
    const arreterFermeture = lien.surFermeture(finir);
    lien.envoyer({ type: 'lancer', id, lancement });
    annulation.surAnnulation(() => {
      if (!fini) lien.envoyer({ type: 'arreter', id });
    });
  });
}

export function lancerCpu(annulation: Annulation, secondes: number, surSuivi: (s: SuiviCpu) => void): Promise<void> {
  return lancer({ test: 'cpu', secondes }, annulation, (s) => {
    if (s.test === 'cpu') surSuivi(s.suivi);
  });
}

export function lancerMemoire(annulation: Annulation, mo: number, surSuivi: (fraction: number, erreurs: number) => void): Promise<void> {
  return lancer({ test: 'memoire', mo }, annulation, (s) => {
    if (s.test === 'memoire') surSuivi(s.fraction, s.erreurs);
  });
}

export function lancerStockage(annulation: Annulation, mo: number, surSuivi: (fraction: number, phase: string) => void): Promise<void> {
  return lancer({ test: 'stockage', mo }, annulation, (s) => {
    if (s.test === 'stockage') surSuivi(s.fraction, s.phase);
  });
}

export type NomFormule = 'Rapide' | 'Normal' | 'Long';

export function lancerComplet(
  annulation: Annulation,
  formule: NomFormule,
  surSuivi: (etape: string, avancement: number | null, terminees: string[]) => void,
): Promise<void> {
  return lancer({ test: 'complet', formule }, annulation, (s) => {
    if (s.test === 'complet') surSuivi(s.etape, s.avancement, s.terminees);
  });
}
