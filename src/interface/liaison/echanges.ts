// Requests with one answer and live streams, over the tab's socket.
import { useEffect, useState } from 'react';
import type { MessageClient, MessageCore, NomFlux, Reponses, RequeteDe, TypeRequete } from '../../partage/protocole.js';
import { connexion } from './connexion.js';

/** What requests and streams need of the socket. */
export interface Lien {
  envoyer(m: MessageClient): void;
  ecouter(f: (m: MessageCore) => void): () => void;
  surFermeture(f: () => void): () => void;
  surOuverture(f: () => void): () => void;
  readonly ouverte: boolean;
}

export const CONNEXION_PERDUE = 'La connexion au cœur de Velkor a été perdue.';

let compteur = 0;
const nouvelId = (): string => `${Date.now().toString(36)}-${(compteur++).toString(36)}`;

/** Asks the core one question; rejects with the core's French answer, or when the socket drops first. */
export function demander<T extends TypeRequete>(requete: RequeteDe<T>, lien: Lien = connexion()): Promise<Reponses[T]> {
  const id = nouvelId();
  return new Promise((resoudre, rejeter) => {
    const finir = (): void => {
      arreterEcoute();
      arreterFermeture();
    };
    const arreterEcoute = lien.ecouter((m) => {
      if (m.type !== 'reponse' || m.id !== id) return;
      finir();
      if (m.reponse.ok) resoudre(m.reponse.valeur as Reponses[T]);
      else rejeter(new Error(m.reponse.erreur));
    });
    const arreterFermeture = lien.surFermeture(() => {
      finir();
      rejeter(new Error(CONNEXION_PERDUE));
    });
    lien.envoyer({ type: 'requete', id, requete } as MessageClient);
  });
}

/**
 * Follows a live stream of the core until the returned function is called; the stream is
 * asked for again after each reconnection, since the core ends it with its socket.
 */
export function abonner(flux: NomFlux, surDonnees: (donnees: unknown) => void, lien: Lien = connexion()): () => void {
  let id = '';
  const demanderFlux = (): void => {
    id = nouvelId();
    lien.envoyer({ type: 'abonner', id, flux });
  };
  const arreterEcoute = lien.ecouter((m) => {
    if (m.type === 'flux' && m.id === id) surDonnees(m.donnees);
  });
  const arreterOuverture = lien.surOuverture(demanderFlux);
  if (lien.ouverte) demanderFlux();
  return () => {
    arreterEcoute();
    arreterOuverture();
    if (lien.ouverte) lien.envoyer({ type: 'desabonner', id });
  };
}

/** The last data of a stream while the component is shown; no value before the first. */
export function useFlux<T>(flux: NomFlux): T | undefined {
  const [donnees, majDonnees] = useState<T | undefined>(undefined);
  useEffect(() => abonner(flux, (d) => majDonnees(d as T)), [flux]);
  return donnees;
}
