// The update lookup: the release manifest fetched over HTTPS, bounded in size and time.
import type { IncomingMessage } from 'node:http';
import { Agent, request } from 'node:https';
import { lirePublication, type Publication } from '../../partage/publication.js';

/** The maker's update server, unless `VELKOR_SERVEUR_MAJ` names another host. */
export const HOTE_PAR_DEFAUT = 'maj.ferrandel.fr';
const CHEMIN_MANIFESTE = '/dl/velkor.json';

const DELAI_CONNEXION_MS = 8_000;
const DELAI_REPONSE_MS = 10_000;
/** The whole lookup, redirections and body included: a server that trickles is cut there. */
const DELAI_TOTAL_MS = 30_000;
/** As many hops as a usual HTTP client follows. */
const MAX_REDIRECTIONS = 5;
/** A manifest is a few hundred bytes: anything this large is not one. */
export const TAILLE_MAX = 256 * 1024;

const REDIRECTIONS = new Set([301, 302, 303, 307, 308]);

/** A failed lookup; its message says why, in French. */
export class EchecMiseAJour extends Error {}

export interface ReglagesLecture {
  /** A host with an optional ":port". */
  hote: string;
  /** Trusted authorities in place of the system's, for a test server in the same process. */
  ca?: string;
  delaiConnexionMs?: number;
  delaiReponseMs?: number;
  delaiTotalMs?: number;
}

const HOTE =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** The manifest's address on this host; throws when the host is not a host name with an optional port. */
export function adresseManifeste(hote: string): string {
  if (!HOTE.test(hote)) throw new EchecMiseAJour(`serveur de mise à jour incorrect : ${hote}`);
  try {
    return new URL(`https://${hote}${CHEMIN_MANIFESTE}`).href;
  } catch {
    throw new EchecMiseAJour(`serveur de mise à jour incorrect : ${hote}`);
  }
}

/** The host set by `VELKOR_SERVEUR_MAJ`, or the maker's. */
export function hoteMiseAJour(env: Readonly<Record<string, string | undefined>> = process.env): string {
  return env.VELKOR_SERVEUR_MAJ || HOTE_PAR_DEFAUT;
}

/** The French reason for a failure of the connection or of the TLS handshake. */
function raison(e: unknown, url: URL): Error {
  if (e instanceof EchecMiseAJour) return e;
  const code = (e as NodeJS.ErrnoException | undefined)?.code ?? '';
  if (/CERT|SELF_SIGNED|UNABLE_TO_(VERIFY|GET)|ALTNAME/.test(code))
    return new EchecMiseAJour(`certificat de ${url.host} refusé (${code})`);
  if (code === 'ECONNREFUSED') return new EchecMiseAJour(`connexion refusée par ${url.host}`);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new EchecMiseAJour(`serveur ${url.hostname} introuvable`);
  return new EchecMiseAJour(
    `échange impossible avec ${url.host} (${code || (e instanceof Error ? e.message : String(e))})`,
  );
}

/**
 * Sends one GET and waits for the status line and headers: the connection (TLS included)
 * within its delay, then the answer within its own delay from the request's sending.
 */
function obtenir(
  url: URL,
  agent: Agent,
  delaiConnexion: number,
  delaiReponse: number,
  signal: AbortSignal,
): Promise<IncomingMessage> {
  return new Promise((resoudre, rejeter) => {
    const requete = request(url, { method: 'GET', agent, signal });
    const echouer = (e: Error): void => {
      requete.destroy(e);
    };
    let minuterie = setTimeout(
      () => echouer(new EchecMiseAJour(`connexion à ${url.host} trop longue`)),
      delaiConnexion,
    );
    requete.once('socket', (socket) => {
      socket.once('secureConnect', () => {
        clearTimeout(minuterie);
        minuterie = setTimeout(
          () => echouer(new EchecMiseAJour(`pas de réponse de ${url.host} dans les délais`)),
          delaiReponse,
        );
      });
    });
    requete.once('response', (reponse) => {
      clearTimeout(minuterie);
      resoudre(reponse);
    });
    requete.on('error', (e) => {
      clearTimeout(minuterie);
      rejeter(raison(e, url));
    });
    requete.end();
  });
}

/** The whole body, as strict UTF-8 whatever charset is declared, within the size bound. */
function lireCorps(reponse: IncomingMessage): Promise<string> {
  return new Promise((resoudre, rejeter) => {
    const longueur = Number(reponse.headers['content-length']);
    if (longueur > TAILLE_MAX) {
      reponse.destroy();
      return rejeter(new EchecMiseAJour('manifeste trop grand'));
    }
    const morceaux: Buffer[] = [];
    let taille = 0;
    reponse.on('data', (morceau: Buffer) => {
      taille += morceau.length;
      if (taille > TAILLE_MAX) {
        reponse.destroy();
        rejeter(new EchecMiseAJour('manifeste trop grand'));
      } else morceaux.push(morceau);
    });
    reponse.on('end', () => {
      try {
        resoudre(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(morceaux)));
      } catch {
        rejeter(new EchecMiseAJour('manifeste illisible : UTF-8 invalide'));
      }
    });
    reponse.on('error', () => rejeter(new EchecMiseAJour('réponse interrompue')));
    reponse.on('close', () => {
      if (!reponse.complete) rejeter(new EchecMiseAJour('réponse interrompue'));
    });
  });
}

/**
 * Fetches and decodes the manifest from this host, within the whole lookup's delay, until
 * `signal` aborts. The client is this lookup's own and is closed at the end whatever
 * happened, aborting what is still open.
 */
export async function lirePublicationDe(reglages: ReglagesLecture, signal?: AbortSignal): Promise<Publication> {
  const base = adresseManifeste(reglages.hote);
  const agent = new Agent({ keepAlive: false, ...(reglages.ca === undefined ? {} : { ca: reglages.ca }) });
  const delaiConnexion = reglages.delaiConnexionMs ?? DELAI_CONNEXION_MS;
  const delaiReponse = reglages.delaiReponseMs ?? DELAI_REPONSE_MS;
  const arret = new AbortController();
  const minuterie = setTimeout(
    () => arret.abort(new EchecMiseAJour(`réponse de ${new URL(base).host} trop longue`)),
    reglages.delaiTotalMs ?? DELAI_TOTAL_MS,
  );
  const abandonner = (): void => arret.abort(new EchecMiseAJour('recherche abandonnée'));
  if (signal?.aborted) abandonner();
  signal?.addEventListener('abort', abandonner);
  try {
    let url = new URL(base);
    for (let sauts = 0; ; sauts++) {
      const reponse = await obtenir(url, agent, delaiConnexion, delaiReponse, arret.signal);
      const statut = reponse.statusCode ?? 0;
      const vers = reponse.headers.location;
      if (REDIRECTIONS.has(statut) && vers !== undefined) {
        reponse.destroy();
        if (sauts >= MAX_REDIRECTIONS) throw new EchecMiseAJour('trop de redirections');
        let suivante: URL;
        try {
          suivante = new URL(vers, url);
        } catch {
          throw new EchecMiseAJour(`redirection illisible : ${vers}`);
        }
        if (suivante.protocol !== 'https:')
          throw new EchecMiseAJour(`redirection refusée hors de HTTPS : ${suivante.href}`);
        url = suivante;
        continue;
      }
      if (statut !== 200) {
        // The body of a refusal is not read: the connection goes with the client.
        reponse.destroy();
        throw new EchecMiseAJour(`réponse ${statut}`);
      }
      return lirePublication(await lireCorps(reponse), base);
    }
  } catch (e) {
    // Whatever broke once the lookup was cut, the cut is the reason.
    throw arret.signal.aborted ? (arret.signal.reason as Error) : e;
  } finally {
    clearTimeout(minuterie);
    signal?.removeEventListener('abort', abandonner);
    arret.abort();
    agent.destroy();
  }
}

/**
 * One lookup at a time, shared by whoever asks while it is in flight. An asker who gives
 * up is answered at once; the lookup itself is aborted when no asker remains.
 */
export function partagerRecherche<T>(
  rechercher: (signal: AbortSignal) => Promise<T>,
): (signal?: AbortSignal) => Promise<T> {
  let enCours: { promesse: Promise<T>; arret: AbortController; demandeurs: number } | undefined;
  return (signal) => {
    if (signal?.aborted) return Promise.reject(new EchecMiseAJour('recherche abandonnée'));
    if (enCours === undefined) {
      const arret = new AbortController();
      const recherche = { promesse: rechercher(arret.signal), arret, demandeurs: 0 };
      enCours = recherche;
      const oublier = (): void => {
        if (enCours === recherche) enCours = undefined;
      };
      recherche.promesse.then(oublier, oublier);
    }
    const recherche = enCours;
    recherche.demandeurs += 1;
    return new Promise<T>((resoudre, rejeter) => {
      let parti = false;
      const partir = (): boolean => {
        if (parti) return false;
        parti = true;
        signal?.removeEventListener('abort', abandonner);
        recherche.demandeurs -= 1;
        return true;
      };
      const abandonner = (): void => {
        if (!partir()) return;
        if (recherche.demandeurs === 0) {
          if (enCours === recherche) enCours = undefined;
          recherche.arret.abort();
        }
        rejeter(new EchecMiseAJour('recherche abandonnée'));
      };
      signal?.addEventListener('abort', abandonner);
      recherche.promesse.then(
        (v) => (partir(), resoudre(v)),
        (e: unknown) => (partir(), rejeter(e)),
      );
    });
  };
}

/** The latest release on the update server, for the screens: one lookup in flight at a time. */
export const chercheurDePublication: (signal?: AbortSignal) => Promise<Publication> = partagerRecherche((signal) =>
  lirePublicationDe({ hote: hoteMiseAJour() }, signal),
);
