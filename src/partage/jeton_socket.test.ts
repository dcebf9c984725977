// Checks how the session token travels as a subprotocol.
import { describe, expect, it } from 'vitest';
import { jetonDesProtocoles, protocolesSocket } from './jeton_socket.js';

/**
 * 43 characters of the base64url set, underscore included, well within the 1 to 128 the token
 * pattern accepts.
 */
const J = 'tTMB9Xl_eX3rhlFmQzE4qKuL8h3zOeagUR3nxL9mHL4';

describe('the token as a subprotocol', () => {
  it('offers the answered protocol and the token, and reads the token back from the header a browser sends', () => {
    const offerts = protocolesSocket(J)!;
    expect(offerts).toEqual(['velkor', `jeton.${J}`]);
    // A header joins the offers with a comma and a space, so the second piece starts with a space
    // that must be trimmed before its prefix can match.
    expect(jetonDesProtocoles(offerts.join(', '))).toBe(J);
  });

  it.each(['', 'a b', 'abc=', 'é', 'a,b', 'x'.repeat(129)])(
    'offers nothing for %j, which no socket could carry',
    (jeton) => {
      expect(protocolesSocket(jeton)).toBeUndefined();
    },
  );

  // `jetonx` lacks the dot of the `jeton.` prefix, so it counts as another protocol's name.
  it.each([undefined, '', 'velkor', 'velkor, jetonx'])('finds no token in %j', (entete) => {
    expect(jetonDesProtocoles(entete)).toBeUndefined();
  });
});
