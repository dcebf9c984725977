import { describe, expect, it } from 'vitest';
import { garder } from './garde.js';

const J = 'a'.repeat(43);
const base = { hote: '127.0.0.1:4000', origine: undefined, chemin: '/', cookie: undefined };

describe('garder', () => {
  it.each([
    ['the token in the address', { chemin: `/?jeton=${J}` }, { admis: true, jetonDansAdresse: true }],
    ['the token in the cookie', { cookie: `x=1; velkor_jeton=${J}` }, { admis: true, parCookie: true }],
    ['localhost as host', { hote: 'localhost:4000', chemin: `/ws?jeton=${J}`, origine: 'http://localhost:4000' }, { admis: true }],
    ['no token', {}, { admis: false, statut: 401 }],
    ['a wrong token', { chemin: `/?jeton=${'b'.repeat(43)}` }, { admis: false, statut: 401 }],
    ['a token of another length', { chemin: `/?jeton=${J}x` }, { admis: false, statut: 401 }],
    ['a foreign host', { hote: 'evil.example:4000', chemin: `/?jeton=${J}` }, { admis: false, statut: 403 }],
    ['another port', { hote: '127.0.0.1:4001', chemin: `/?jeton=${J}` }, { admis: false, statut: 403 }],
    ['no host', { hote: undefined, chemin: `/?jeton=${J}` }, { admis: false, statut: 403 }],
    ['a foreign origin', { origine: 'http://evil.example', chemin: `/?jeton=${J}` }, { admis: false, statut: 403 }],
  ])('%s', (_cas, requete, attendu) => {
    expect(garder({ ...base, ...requete }, 4000, J)).toMatchObject(attendu);
  });
});
