// How the session token travels with the socket.
/**
 * How a tab presents the session token when it opens its socket: as one of the offered
 * WebSocket subprotocols, beside the protocol the core answers with. A cookie would reach
 * every server on 127.0.0.1 whatever its port; a subprotocol goes to this socket only, and
 * keeps the token out of the socket's address.
 */
export const PROTOCOLE_SOCKET = 'velkor';

const PREFIXE = 'jeton.';

/** Tokens are base64url: every character is valid in a subprotocol name. */
const FORME_JETON = /^[A-Za-z0-9_-]{1,128}$/;

/** The subprotocols a tab offers, or none when the token could not be a session token. */
export function protocolesSocket(jeton: string): string[] | undefined {
  return FORME_JETON.test(jeton) ? [PROTOCOLE_SOCKET, PREFIXE + jeton] : undefined;
}

/** The token offered in a Sec-WebSocket-Protocol header, when there is one. */
export function jetonDesProtocoles(entete: string | undefined): string | undefined {
  for (const morceau of (entete ?? '').split(',')) {
    const nom = morceau.trim();
    if (nom.startsWith(PREFIXE)) return nom.slice(PREFIXE.length);
  }
  return undefined;
}
