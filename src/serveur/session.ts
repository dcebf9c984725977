// One tab's socket: what it is told and what it asks.
import { NOMS_CHARGE } from '../partage/catalogue.js';
import {
  lireMessageClient,
  type MessageClient,
  type MessageCore,
  type NomFlux,
  type Reponses,
  type RequeteDe,
  type TypeRequete,
} from '../partage/protocole.js';
import type { DonneesFlux } from '../partage/releves.js';
import { avisNonEnregistre, Resultat } from '../partage/resultat.js';
import type { Courses } from '../moteur/courses/courses.js';
import type { DernierInventaire } from '../moteur/magasin/dernier_inventaire.js';
import type { Resultats } from '../moteur/magasin/resultats.js';
import { Envoi, type Prise, type Tampons } from './envoi.js';

/**
 * Answers one kind of question; a thrown error's message is the French answer. `signal`
 * aborts when the asking tab is gone: what the answer still holds open should go then.
 */
export type Repondeurs = { [T in TypeRequete]: (requete: RequeteDe<T>, signal: AbortSignal) => Promise<Reponses[T]> };

/** Starts a live stream towards `emettre`; gives the function that stops it. */
export type Source<F extends NomFlux> = (emettre: (donnees: DonneesFlux[F]) => void) => () => void;

/**
 * What gererSocket draws on besides the socket itself. `repondeurs` has an entry for each request
 * type, whereas a stream may be absent from `sources`: abonner then answers that it is not
 * available.
 */
export interface Contexte {
  resultats: Resultats;
  courses: Courses;
  version: string;
  processeurs: number;
  repondeurs: Repondeurs;
  sources: { [F in NomFlux]?: Source<F> };
  inventaire: DernierInventaire;
  /** Every tab's socket, for the bound on what waits to go out to all of them. */
  tampons: Tampons;
}

/** What one tab may have pending at once: beyond these, it is refused rather than served. */
export const MAX_REQUETES = 16;
/**
 * Checked before a subscription is added: with 16 held, the next is refused until one is dropped
 * by `desabonner`.
 */
export const MAX_ABONNEMENTS = 16;

/** The `resultats` message of each store, serialised once per change whatever the number of tabs. */
const messagesResultats = new WeakMap<Resultats, { annonces: number; octets: Buffer }>();

/**
 * Reuses the stored buffer as long as `annonces` has not moved. When it goes from 4 to 5 with
 * three tabs open, the first call serialises and the other two get the same buffer. This relies on
 * the counter changing with the results; the WeakMap lets an entry go with its store.
 */
function messageResultats(resultats: Resultats): Buffer {
  const fait = messagesResultats.get(resultats);
  if (fait?.annonces === resultats.annonces) return fait.octets;
  const message: MessageCore = {
    type: 'resultats',
    entrees: resultats.entrees().map(([nom, r]) => [nom, r.versJson()]),
  };
  const octets = Buffer.from(JSON.stringify(message));
  messagesResultats.set(resultats, { annonces: resultats.annonces, octets });
  return octets;
}

/**
 * Something thrown that is not an Error, or an Error with an empty message, gets the general
 * sentence, so the tab never receives a blank reason.
 */
const texteErreur = (e: unknown): string =>
  e instanceof Error && e.message !== '' ? e.message : 'La demande a échoué.';

/** One tab: its messages, what it asked, what it follows. */
export function gererSocket(socket: Prise, contexte: Contexte): void {
  const { resultats, courses } = contexte;
  const envoi = new Envoi(socket, contexte.tampons);
  const oublierTampon = contexte.tampons.ajouter(socket);
  const requetes = new Map<string, AbortController>();
  const abonnements = new Map<string, () => void>();
  const erreur = (message: string): void => envoi.message({ type: 'erreur', message });
  const refuserRequete = (id: string, raison: string): void =>
    envoi.message({ type: 'reponse', id, reponse: { ok: false, erreur: raison } });

  envoi.message({ type: 'bienvenue', version: contexte.version, processeurs: contexte.processeurs });
  // The message is passed as a function, so its content is read when Envoi calls it, not when the
  // change is announced.
  const annoncerResultats = (): void => envoi.etat('resultats', () => messageResultats(resultats));
  annoncerResultats();
  // The list is asked for with this socket, so it is built for each tab, unlike the results, whose
  // buffer is shared.
  const annoncerCourses = (): void =>
    envoi.etat('courses', () => ({ type: 'courses', courses: courses.liste(socket) }));
  annoncerCourses();
  const annoncerInventaire = (): void =>
    envoi.etat('dernierInventaire', () => ({ type: 'dernierInventaire', lignes: [...contexte.inventaire.lignes] }));
  // A tab opened before any inventory is known is sent nothing, rather than an empty list.
  if (contexte.inventaire.lignes.length > 0) annoncerInventaire();
  // The first states and these three registrations run in one synchronous stretch, so no change
  // can fall between what the tab was first told and what it hears next.
  const arreterInventaire = contexte.inventaire.ecouter(annoncerInventaire);
  const arreterResultats = resultats.ecouter(annoncerResultats);
  // A change of the list resends the whole list as a state; other events pass through as they are.
  // A failure is shown only to the tab whose socket is its `auteur`.
  const arreterCourses = courses.ecouter((e) => {
    if (e.type === 'courses') annoncerCourses();
    else if (e.type !== 'echec') envoi.message(e);
    else if (e.auteur === socket) erreur(e.message);
  });

  function repondre(id: string, requete: MessageClient & { type: 'requete' }): void {
    // Without this check a second request with the same id would replace the first one's
    // controller in the map, and closing the tab could no longer abort the first.
    if (requetes.has(id)) return refuserRequete(id, `Message refusé : la demande ${id} est déjà en cours.`);
    if (requetes.size >= MAX_REQUETES) return refuserRequete(id, 'Message refusé : trop de demandes en cours.');
    const annulation = new AbortController();
    requetes.set(id, annulation);
    // TypeScript cannot tie the responder picked by `type` to the request it came from; both come
    // from the same object, so the cast holds.
    const repondeur = contexte.repondeurs[requete.requete.type] as (
      r: typeof requete.requete,
      signal: AbortSignal,
    ) => Promise<unknown>;
    // Starting from a resolved promise turns a synchronous throw of the responder into a
    // rejection, refused like any other. The id becomes free again only once the answer or the
    // refusal has been handed over.
    void Promise.resolve()
      .then(() => repondeur(requete.requete, annulation.signal))
      .then(
        (valeur) => envoi.message({ type: 'reponse', id, reponse: { ok: true, valeur } }),
        (e: unknown) => refuserRequete(id, texteErreur(e)),
      )
      .finally(() => requetes.delete(id));
  }

  function abonner(id: string, flux: NomFlux): void {
    if (abonnements.has(id)) return erreur(`Message refusé : l’abonnement ${id} existe déjà.`);
    if (abonnements.size >= MAX_ABONNEMENTS) return erreur('Message refusé : trop d’abonnements.');
    const source = contexte.sources[flux];
    if (source === undefined) return erreur(`Le flux ${flux} n’est pas disponible.`);
    try {
      // The source runs before the map is written: if it throws, nothing is stored and the id
      // stays free for another try.
      abonnements.set(
        id,
        source((donnees) => envoi.message({ type: 'flux', id, donnees })),
      );
    } catch {
      erreur(`Le flux ${flux} n’a pas pu démarrer.`);
    }
  }

  function traiter(m: MessageClient): void {
    switch (m.type) {
      case 'noter': {
        let r: Resultat;
        try {
          // Parsed before the store is touched, so an invalid result changes nothing.
          r = Resultat.depuisJson(m.resultat);
        } catch {
          return erreur('Message refusé : résultat invalide.');
        }
        // The result stays in memory and on the screens; the tab is told the disk does not hold it.
        void resultats
          .noter(m.nom, r)
          .then((echec) => (echec === undefined ? undefined : erreur(avisNonEnregistre(echec))));
        return;
      }
      case 'effacer':
        void resultats
          .effacer()
          .then((echec) => (echec === undefined ? undefined : erreur(`Effacement non enregistré : ${echec}.`)));
        return;
      case 'lancer': {
        // The socket goes along as the author of the run: failures are matched against it, and the
        // close handler passes it to arreterDe.
        const refus = courses.lancer(m.lancement, socket);
        if (refus !== undefined) erreur(refus);
        return;
      }
      case 'arreter':
        if (!courses.arreter(m.test)) erreur(`Aucun test ${NOMS_CHARGE[m.test]} en cours.`);
        return;
      case 'requete':
        return repondre(m.id, m);
      case 'abonner':
        return abonner(m.id, m.flux);
      case 'desabonner': {
        const arreter = abonnements.get(m.id);
        if (arreter === undefined) return erreur(`Message refusé : aucun abonnement ${m.id}.`);
        // Removed before it is stopped: if stopping throws, the id is free all the same and the
        // close handler does not stop the stream a second time.
        abonnements.delete(m.id);
        return arreter();
      }
      case 'dernierInventaire':
        return contexte.inventaire.retenir(m.lignes);
    }
  }

  socket.on('message', (donnees, binaire) => {
    try {
      if (binaire) return erreur('Message refusé : texte JSON attendu.');
      const lu = lireMessageClient(donnees.toString());
      // When the id could be read, the refusal goes out as the answer to that request, so the
      // asker can match it; otherwise it is a general error.
      if ('erreur' in lu) return lu.id === undefined ? erreur(lu.erreur) : refuserRequete(lu.id, lu.erreur);
      traiter(lu.message);
    } catch {
      erreur('Le message n’a pas pu être traité.');
    }
  });

  socket.on('close', () => {
    oublierTampon();
    // The signals must fire before the map is emptied, as it holds the only references through
    // which they can be aborted here.
    for (const annulation of requetes.values()) annulation.abort();
    requetes.clear();
    arreterInventaire();
    arreterResultats();
    arreterCourses();
    // Each stop has its own try, so one that throws keeps neither the other streams nor the tab's
    // runs from being stopped.
    for (const arreter of abonnements.values()) {
      try {
        arreter();
      } catch {
        // the stream is gone with its socket either way
      }
    }
    abonnements.clear();
    // Comes after arreterCourses, so the events of these last stops are not sent towards a closed
    // socket.
    courses.arreterDe(socket);
  });
}
