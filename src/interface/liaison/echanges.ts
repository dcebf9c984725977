// Requests with one answer and live streams, over the tab's socket.
import type { Ecoutable } from '../../partage/ecouteurs.js';
import type { MessageClient, MessageCore, NomFlux, Reponses, RequeteDe, TypeRequete } from '../../partage/protocole.js';
import type { DonneesFlux } from '../../partage/releves.js';

/** What requests and streams need of the socket. */
export interface Lien {
  envoyer(m: MessageClient): void;
  readonly messages: Ecoutable<[MessageCore]>;
  readonly fermetures: Ecoutable;
  readonly ouvertures: Ecoutable;
  readonly ouverte: boolean;
}

export const CONNEXION_PERDUE = 'La connexion au cœur de Velkor a été perdue.';

let compteur = 0;
const nouvelId = (): string => `${Date.now().toString(36)}-${(compteur++).toString(36)}`;

/** Asks the core one question; rejects with the core's French answer, or when the socket drops first. */
export function demander<T extends TypeRequete>(requete: RequeteDe<T>, lien: Lien): Promise<Reponses[T]> {
  const id = nouvelId();
  return new Promise((resoudre, rejeter) => {
    const finir = (): void => {
      arreterEcoute();
      arreterFermeture();
    };
    const arreterEcoute = lien.messages.ecouter((m) => {
      if (m.type !== 'reponse' || m.id !== id) return;
      finir();
      if (m.reponse.ok) resoudre(m.reponse.valeur as Reponses[T]);
      else rejeter(new Error(m.reponse.erreur));
    });
    const arreterFermeture = lien.fermetures.ecouter(() => {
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
export function abonner<F extends NomFlux>(
  flux: F,
  surDonnees: (donnees: DonneesFlux[F]) => void,
  lien: Lien,
): () => void {
  let id = '';
  const demanderFlux = (): void => {
    id = nouvelId();
    lien.envoyer({ type: 'abonner', id, flux });
  };
  const arreterEcoute = lien.messages.ecouter((m) => {
    // The core sends on each stream what its source gives, typed on its side by the same name.
    if (m.type === 'flux' && m.id === id) surDonnees(m.donnees as DonneesFlux[F]);
  });
  const arreterOuverture = lien.ouvertures.ecouter(demanderFlux);
  if (lien.ouverte) demanderFlux();
  return () => {
    arreterEcoute();
    arreterOuverture();
    if (lien.ouverte) lien.envoyer({ type: 'desabonner', id });
  };
}
