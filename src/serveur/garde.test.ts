// Checks which requests and sockets the core lets in.
import { describe, expect, it } from 'vitest';
import { garderRequete, garderSocket } from './garde.js';

/**
 * Has the length `creerJeton` gives: 32 random bytes make 43 base64url characters without padding.
 * A row with another token of 43 characters thus gets past the length check in `memeJeton` and is
 * refused on its bytes.
 */
const J = 'a'.repeat(43);
const PROTOCOLES = `velkor, jeton.${J}`;

describe('garderRequete', () => {
  it.each([
    ['the interface, without any token', { cible: '/' }, { admis: true, chemin: '/' }],
    ['a file with a query', { cible: '/index.html?x=1' }, { admis: true, chemin: '/index.html' }],
    ['localhost as host, in capitals', { hote: 'LOCALHOST:4000', cible: '/' }, { admis: true }],
    ['a foreign host', { hote: 'evil.example:4000' }, { admis: false, statut: 403 }],
    ['another port', { hote: '127.0.0.1:4001' }, { admis: false, statut: 403 }],
    ['no host', { hote: undefined }, { admis: false, statut: 403 }],
  ])('%s', (_cas, requete, attendu) => {
    // The row is spread last, so its `hote: undefined` replaces the good host instead of falling
    // back to it. `toMatchObject` lets a row leave out `chemin` where the path is not its point.
    expect(garderRequete({ hote: '127.0.0.1:4000', cible: '/', ...requete }, 4000)).toMatchObject(attendu);
  });

  // `new URL` throws on each of these even with a base, for instance on port 99999, above 65535.
  // The host is a good one, because the host check comes first and would answer 403.
  it.each(['//[', 'http://[::1/', 'http://x:99999/', '//a:b@[/'])(
    'refuses the unreadable target %s with 400',
    (cible) => {
      expect(garderRequete({ hote: '127.0.0.1:4000', cible }, 4000)).toEqual({ admis: false, statut: 400 });
    },
  );
});

describe('garderSocket', () => {
  // Passes every check as it stands, so a refusal comes from what the row changes.
  const base = { hote: '127.0.0.1:4000', cible: '/ws', origine: 'http://127.0.0.1:4000', protocoles: PROTOCOLES };
  it.each([
    ['the token among the subprotocols', {}, { admis: true }],
    ['the token first', { protocoles: `jeton.${J}, velkor` }, { admis: true }],
    ['localhost as host and origin', { hote: 'localhost:4000', origine: 'http://localhost:4000' }, { admis: true }],
    ['no subprotocol', { protocoles: undefined }, { admis: false, statut: 401 }],
    ['no token among the subprotocols', { protocoles: 'velkor' }, { admis: false, statut: 401 }],
    ['a wrong token', { protocoles: `velkor, jeton.${'b'.repeat(43)}` }, { admis: false, statut: 401 }],
    ['a token of another length', { protocoles: `velkor, jeton.${J}x` }, { admis: false, statut: 401 }],
    ['the token in the address only', { cible: `/ws?jeton=${J}`, protocoles: 'velkor' }, { admis: false, statut: 401 }],
    ['a foreign origin', { origine: 'http://evil.example' }, { admis: false, statut: 403 }],
    ['the origin of another local port', { origine: 'http://127.0.0.1:4001' }, { admis: false, statut: 403 }],
    ['no origin', { origine: undefined }, { admis: false, statut: 403 }],
    ['a foreign host', { hote: 'evil.example:4000' }, { admis: false, statut: 403 }],
    ['another path', { cible: '/autre' }, { admis: false, statut: 403 }],
    ['an unreadable target', { cible: '//a:b@[/' }, { admis: false, statut: 400 }],
  ])('%s', (_cas, requete, attendu) => {
    // The statuses follow the order of the checks: host, target, origin, token, then path.
    // `/autre` gets its 403 only after its token was accepted, and a foreign origin gets 403
    // before the token is looked at.
    expect(garderSocket({ ...base, ...requete }, 4000, J)).toMatchObject(attendu);
  });
});
