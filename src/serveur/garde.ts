// The guard at the core's door: which requests and sockets it lets in.
import { jetonDesProtocoles } from '../partage/jeton_socket.js';
import { memeJeton } from './jeton.js';

export interface RequeteHttp {
  hote: string | undefined;
  /** The request target, as sent. */
  cible: string;
}

export interface MiseANiveau extends RequeteHttp {
  origine: string | undefined;
  /** The Sec-WebSocket-Protocol header, which carries the session token. */
  protocoles: string | undefined;
}

export type Verdict = { admis: true; chemin: string } | { admis: false; statut: 400 | 401 | 403 };

/** The path of a request target, read as a browser would; none when it cannot be read. */
export function cheminDe(cible: string): string | undefined {
  try {
    return new URL(cible, 'http://x').pathname;
  } catch {
    return undefined;
  }
}

const hotesDe = (port: number): string[] => [`127.0.0.1:${port}`, `localhost:${port}`];

/**
 * Who may fetch the interface's files: any request whose Host header names the core itself
 * (against DNS rebinding). The files hold no secret, so no token is asked.
 */
export function garderRequete(requete: RequeteHttp, port: number): Verdict {
  if (requete.hote === undefined || !hotesDe(port).includes(requete.hote.toLowerCase()))
    return { admis: false, statut: 403 };
  const chemin = cheminDe(requete.cible);
  if (chemin === undefined) return { admis: false, statut: 400 };
  return { admis: true, chemin };
}

/**
 * Who may open the socket: a request to the core itself, from the core's own page, that
 * offers the session token among its subprotocols; and only on /ws.
 */
export function garderSocket(requete: MiseANiveau, port: number, jeton: string): Verdict {
  const verdict = garderRequete(requete, port);
  if (!verdict.admis) return verdict;
  if (!hotesDe(port).some((h) => requete.origine === `http://${h}`)) return { admis: false, statut: 403 };
  if (!memeJeton(jetonDesProtocoles(requete.protocoles), jeton)) return { admis: false, statut: 401 };
  if (verdict.chemin !== '/ws') return { admis: false, statut: 403 };
  return verdict;
}
