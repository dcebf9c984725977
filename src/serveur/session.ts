import type { WebSocket } from 'ws';
import { FORMULES } from '../partage/formules.js';
import { lireMessageClient, type Lancement, type MessageCore, type Suivi } from '../partage/protocole.js';
import { Resultat } from '../partage/resultat.js';
import { Annulation } from '../partage/annulation.js';
import { lancerComplet } from '../moteur/complet.js';
import { lancerCpu, lancerMemoire, lancerStockage } from '../moteur/lanceurs.js';
import type { Resultats } from '../moteur/resultats.js';

export interface Contexte {
  resultats: Resultats;
  version: string;
  processeurs: number;
  /** The application temporary directory, created when missing. */
  dossierEssais: () => Promise<string>;
}

export function envoyer(socket: WebSocket, message: MessageCore): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

export function messageResultats(resultats: Resultats): MessageCore {
  return { type: 'resultats', entrees: resultats.entrees().map(([nom, r]) => [nom, r.versJson()]) };
}

/** Runs one load test in the core and records its verdict under the test's name. */
async function executer(lancement: Lancement, annulation: Annulation, contexte: Contexte, suivre: (s: Suivi) => void): Promise<void> {
  const noter = (nom: string, r: Resultat | undefined): void => {
    if (r !== undefined) contexte.resultats.noter(nom, r);
  };
  switch (lancement.test) {
    case 'cpu':
      return noter('Processeur', await lancerCpu(annulation, lancement.secondes, (suivi) => suivre({ test: 'cpu', suivi }), contexte.processeurs));
    case 'memoire':
      return noter('Mémoire', await lancerMemoire(annulation, lancement.mo, (fraction, erreurs) => suivre({ test: 'memoire', fraction, erreurs })));
    case 'stockage':
      return noter('Stockage', await lancerStockage(annulation, await contexte.dossierEssais(), lancement.mo, (fraction, phase) => suivre({ test: 'stockage', fraction, phase })));
    case 'complet': {
      const formule = FORMULES.find((f) => f.nom === lancement.formule)!;
      return lancerComplet(annulation, formule, contexte.dossierEssais, noter, (etat) => suivre({ test: 'complet', ...etat }));
    }
  }
}

/** Tests whose run stops when the screen that started it goes away, tab included. */
const LIES_A_L_ECRAN = new Set<Lancement['test']>(['stockage', 'complet']);

/** Tests that write the storage test file: two at once would read each other's data. */
const ECRIVENT_LE_STOCKAGE = new Set<Lancement['test']>(['stockage', 'complet']);
let stockageOccupe = false;

/** One tab: its messages, and the runs it started. */
export function gererSocket(socket: WebSocket, contexte: Contexte): void {
  const courses = new Map<string, { annulation: Annulation; test: Lancement['test'] }>();
  envoyer(socket, { type: 'bienvenue', version: contexte.version, processeurs: contexte.processeurs });
  envoyer(socket, messageResultats(contexte.resultats));

  socket.on('message', (donnees, binaire) => {
    if (binaire) return envoyer(socket, { type: 'erreur', message: 'Message refusé : texte JSON attendu.' });
    const lu = lireMessageClient(donnees.toString());
    if ('erreur' in lu) return envoyer(socket, { type: 'erreur', message: lu.erreur });
    const m = lu.message;
    switch (m.type) {
      case 'noter': {
        let r: Resultat;
        try {
          r = Resultat.depuisJson(m.resultat);
        } catch {
          return envoyer(socket, { type: 'erreur', message: 'Message refusé : résultat invalide.' });
        }
        return contexte.resultats.noter(m.nom, r);
      }
      case 'effacer':
        return contexte.resultats.effacer();
      case 'lancer': {
        if (courses.has(m.id)) return envoyer(socket, { type: 'erreur', message: `Message refusé : l'essai ${m.id} est déjà en cours.` });
        const stockage = ECRIVENT_LE_STOCKAGE.has(m.lancement.test);
        if (stockage && stockageOccupe) return envoyer(socket, { type: 'erreur', message: 'Un test du stockage est déjà en cours : attendre sa fin ou l’arrêter.' });
        if (stockage) stockageOccupe = true;
        const annulation = new Annulation();
        courses.set(m.id, { annulation, test: m.lancement.test });
        void executer(m.lancement, annulation, contexte, (suivi) => envoyer(socket, { type: 'suivi', id: m.id, suivi }))
          .catch((e: unknown) => envoyer(socket, { type: 'erreur', message: `L'essai n'a pas pu démarrer : ${e instanceof Error ? e.message : String(e)}` }))
          .finally(() => {
            if (stockage) stockageOccupe = false;
            courses.delete(m.id);
            envoyer(socket, { type: 'fin', id: m.id });
          });
        return;
      }
      case 'arreter': {
        const course = courses.get(m.id);
        if (course === undefined) return envoyer(socket, { type: 'erreur', message: `Message refusé : aucun essai ${m.id} en cours.` });
        return course.annulation.annuler();
      }
    }
  });

  socket.on('close', () => {
    for (const course of courses.values()) if (LIES_A_L_ECRAN.has(course.test)) course.annulation.annuler();
  });
}
