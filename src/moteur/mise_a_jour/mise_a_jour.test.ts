// Checks the update lookup against a local HTTPS server.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { comparerVersions } from '../../partage/publication.js';
import {
  creerCertificats,
  demarrerServeurMaj,
  demarrerServeurMuet,
  manifeste,
  type Certificats,
  type ServeurMaj,
} from '../../../test/e2e/serveur_maj.js';
import {
  adresseManifeste,
  HOTE_PAR_DEFAUT,
  hoteMiseAJour,
  lirePublicationDe,
  partagerRecherche,
  TAILLE_MAX,
  type ReglagesLecture,
} from './mise_a_jour.js';

let certificats: Certificats;
let etrangers: Certificats;
let serveur: ServeurMaj;

beforeAll(() => {
  certificats = creerCertificats();
  // A second authority, which the lookups here are never told to trust: it signs for the server
  // that has to be refused.
  etrangers = creerCertificats();
});
afterAll(() => {
  certificats.effacer();
  etrangers.effacer();
});
afterEach(async () => {
  // The variable keeps the last server started, and one test closes its own, so the same server
  // can be closed more than once here. It is still undefined if no test has started one.
  await serveur?.fermer();
});

/**
 * Takes the arguments of demarrerServeurMaj without the first, the certificates, which are the
 * same for nearly every test.
 */
async function servir(
  ...args: Parameters<typeof demarrerServeurMaj> extends [unknown, ...infer R] ? R : never
): Promise<ServeurMaj> {
  serveur = await demarrerServeurMaj(certificats, ...args);
  return serveur;
}

/**
 * The host is read at each call, since it changes with each server started. The given settings
 * come last and so replace the host or the authority.
 */
const lire = (reglages: Partial<ReglagesLecture> = {}, signal?: AbortSignal) =>
  lirePublicationDe({ hote: serveur.hote, ca: certificats.ca, ...reglages }, signal);

describe('the lookup against a local HTTPS server', () => {
  it.each([
    ['0.2.0', 'equal'],
    ['0.2.0+15', 'equal'],
    ['0.2', 'equal'],
    ['0.2.0.9', 'equal'],
    ['0.2.1', 'newer'],
    ['1', 'newer'],
    ['0.1.9', 'older'],
    ['0.3.0-rc1', 'newer'],
    ['0.2.1-rc1', 'equal'],
  ])('a published %s is %s than this version', async (version, attendu) => {
    await servir(manifeste({ version, notes: 'n', files: { android: 'velkor.apk' } }));
    const p = await lire();
    expect(p.version).toBe(version);
    const c = comparerVersions(p.version);
    // comparerVersions sets the program's version against the published one: a negative result
    // means that the published one is newer.
    expect(c < 0 ? 'newer' : c > 0 ? 'older' : 'equal').toBe(attendu);
    expect(serveur.chemins).toEqual(['/dl/velkor.json']);
  });

  it('reads a manifest with only "version" as empty notes and no address', async () => {
    await servir(manifeste({ version: '0.3.0' }));
    expect(await lire()).toEqual({ version: '0.3.0', notes: '', adresse: null });
  });

  it('fails on a numeric version', async () => {
    // Given as raw text so that the version reaches the reader as a JSON number; it must be
    // refused, not turned into the text "0.3".
    await servir(manifeste('{"version": 0.3}'));
    await expect(lire()).rejects.toThrow('« version » doit être un texte');
  });

  // The expected address is a function of the host because the server's port is known only once it
  // has started.
  it.each([
    [
      'a bare file name, beside the manifest',
      'velkor-0.3.0.apk',
      (hote: string) => `https://${hote}/dl/velkor-0.3.0.apk`,
    ],
    [
      'an absolute address, unchanged',
      'https://miroir.exemple.org/v/velkor.apk',
      () => 'https://miroir.exemple.org/v/velkor.apk',
    ],
  ])('resolves %s', async (_cas, chemin, attendu) => {
    await servir(manifeste({ version: '0.3.0', files: { android: chemin } }));
    expect((await lire()).adresse).toBe(attendu(serveur.hote));
  });

  it('fails on 503 without reading the body, and closes the connection', async () => {
    // A body that never ends: reading it would never finish.
    await servir((_q, res) => {
      res.writeHead(503, { 'content-type': 'application/json' });
      res.write('{"version": "9.9.9"');
    });
    // Anchored at both ends: the reason is the status alone, with nothing taken from the body.
    await expect(lire()).rejects.toThrow(/^réponse 503$/);
    // Polled, because the server learns of the closing a little after the lookup has failed.
    await expect.poll(() => serveur.ouvertes()).toBe(0);
  });

  it('fails with a time-out when the server never answers, and closes the connection', async () => {
    // The request is received and left without an answer, so only the response delay can end the
    // wait.
    await servir(() => {});
    await expect(lire({ delaiReponseMs: 300 })).rejects.toThrow('dans les délais');
    await expect.poll(() => serveur.ouvertes()).toBe(0);
  });

  it('fails when the body trickles past the whole lookup’s delay, and closes the connection', async () => {
    const minuteries: NodeJS.Timeout[] = [];
    await servir((_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{');
      // A space every 50 ms keeps the connection busy and the JSON so far valid, so a limit on
      // silence would not fire; only the total delay of 600 ms stops it.
      minuteries.push(setInterval(() => res.write(' '), 50));
    });
    try {
      await expect(lire({ delaiTotalMs: 600 })).rejects.toThrow(/^réponse de 127\.0\.0\.1:\d+ trop longue$/);
      await expect.poll(() => serveur.ouvertes()).toBe(0);
    } finally {
      // The interval belongs to the test, not to the response, and would go on writing after the
      // lookup has ended.
      for (const m of minuteries) clearInterval(m);
    }
  });

  it('shares one exchange among those who ask while it is in flight, and starts a new one after', async () => {
    await servir(manifeste({ version: '0.3.0' }));
    const chercher = partagerRecherche((signal) => lire({}, signal));
    // The answers are held back so that all three calls are made while the first exchange is still
    // in flight.
    serveur.retenir();
    const reponses = [chercher(), chercher(), chercher()];
    await expect.poll(() => serveur.chemins.length).toBe(1);
    serveur.relacher();
    expect(await Promise.all(reponses)).toEqual(Array(3).fill({ version: '0.3.0', notes: '', adresse: null }));
    await chercher();
    // The fourth call came after the shared answer, so it made a second request: a finished result
    // is not kept for later callers.
    expect(serveur.chemins).toHaveLength(2);
  });

  it('goes on for those still asking when one gives up, and ends the exchange when the last one does', async () => {
    await servir(manifeste({ version: '0.3.0' }));
    const chercher = partagerRecherche((signal) => lire({}, signal));
    serveur.retenir();
    const [a, b] = [new AbortController(), new AbortController()];
    const premier = chercher(a.signal);
    const second = chercher(b.signal);
    await expect.poll(() => serveur.chemins.length).toBe(1);
    a.abort();
    await expect(premier).rejects.toThrow('recherche abandonnée');
    // The exchange belongs to everyone waiting on it: the first caller's abort rejects its own
    // promise and leaves the connection open for the second.
    expect(serveur.ouvertes()).toBe(1);
    b.abort();
    await expect(second).rejects.toThrow('recherche abandonnée');
    await expect.poll(() => serveur.ouvertes()).toBe(0);

    // A caller who comes after the abandoned exchange must not be tied to it: a second request
    // reaches the server, and its answer is the one received.
    const troisieme = chercher();
    await expect.poll(() => serveur.chemins.length).toBe(2);
    serveur.relacher();
    expect((await troisieme).version).toBe('0.3.0');
  });

  it('fails when the connection is not made in time, TLS greeting included', async () => {
    const muet = await demarrerServeurMuet();
    try {
      // Called directly because lire would aim at the shared server, not at this one.
      await expect(lirePublicationDe({ hote: muet.hote, ca: certificats.ca, delaiConnexionMs: 300 })).rejects.toThrow(
        'trop longue',
      );
      await expect.poll(() => muet.ouvertes()).toBe(0);
    } finally {
      await muet.fermer();
    }
  });

  it('refuses a server whose certificate comes from an authority it does not trust', async () => {
    serveur = await demarrerServeurMaj(etrangers, manifeste({ version: '0.3.0' }));
    await expect(lire()).rejects.toThrow(/^certificat de 127\.0\.0\.1:\d+ refusé/);
    // Without the ca setting the test's authority is not trusted either, so the certificate is
    // refused again.
    await expect(lirePublicationDe({ hote: serveur.hote })).rejects.toThrow(/^certificat/);
    // No path was recorded: the refusal comes during the TLS handshake, before any request is
    // sent.
    expect(serveur.chemins).toEqual([]);
  });

  it('fails when the connection is refused', async () => {
    await servir();
    // The address is kept before the closing, so that the lookup aims at a port where nothing
    // listens any more.
    const hote = serveur.hote;
    await serveur.fermer();
    await expect(lirePublicationDe({ hote, ca: certificats.ca })).rejects.toThrow(`connexion refusée par ${hote}`);
  });

  it('follows redirections over HTTPS and still resolves paths against its own manifest address', async () => {
    await servir((req, res) => {
      // The first redirection is a path and the second a full address, so both forms of Location
      // are followed.
      if (req.url === '/dl/velkor.json') res.writeHead(301, { location: '/miroir/velkor.json' }).end('ailleurs');
      else if (req.url === '/miroir/velkor.json')
        res.writeHead(307, { location: `https://${serveur.hote}/miroir/v2.json` }).end();
      else manifeste({ version: '0.4.0', files: { android: 'velkor.apk' } })(req, res);
    });
    // The file name is resolved against /dl/, where the lookup began, and not against /miroir/,
    // where the manifest was finally found.
    expect(await lire()).toEqual({ version: '0.4.0', notes: '', adresse: `https://${serveur.hote}/dl/velkor.apk` });
    expect(serveur.chemins).toEqual(['/dl/velkor.json', '/miroir/velkor.json', '/miroir/v2.json']);
  });

  it('refuses a redirection away from HTTPS', async () => {
    await servir((_q, res) => res.writeHead(302, { location: `http://${serveur.hote}/dl/velkor.json` }).end());
    await expect(lire()).rejects.toThrow('redirection refusée hors de HTTPS');
    // One request only: the plain HTTP address was refused without being tried.
    expect(serveur.chemins).toHaveLength(1);
  });

  it('gives up after five redirections', async () => {
    await servir((_q, res) => res.writeHead(302, { location: '/dl/velkor.json' }).end());
    await expect(lire()).rejects.toThrow('trop de redirections');
    // The page redirects to itself, so the count is the first request plus the five redirections
    // followed; the sixth redirection is the one refused.
    expect(serveur.chemins).toHaveLength(6);
  });

  it('decodes the body as UTF-8 whatever charset is declared', async () => {
    // The two bytes of each "é" would come out as "Ã©" if the declared charset were obeyed.
    await servir(
      manifeste(Buffer.from('{"version": "0.3.0", "notes": "Mémoire réparée"}', 'utf8'), {
        'content-type': 'application/json; charset=iso-8859-1',
      }),
    );
    expect((await lire()).notes).toBe('Mémoire réparée');
  });

  it('fails on a body that is not UTF-8', async () => {
    // In latin1 "é" is the single byte E9, which in UTF-8 opens a three-byte sequence; the "m"
    // after it cannot continue one. The lookup must fail rather than put a replacement character
    // in the notes.
    await servir(
      manifeste(Buffer.from('{"version": "0.3.0", "notes": "M\xe9moire"}', 'latin1'), {
        'content-type': 'application/json; charset=iso-8859-1',
      }),
    );
    await expect(lire()).rejects.toThrow('UTF-8 invalide');
  });

  // The two cases need separate checks: a declared length can be refused from the headers alone,
  // while a chunked body gives no size and has to be counted as it arrives.
  it.each([
    ['declared by its length', true],
    ['sent in chunks', false],
  ])('fails on a body larger than a manifest can be, %s', async (_cas, declaree) => {
    await servir((_q, res) => {
      if (declaree) {
        // Only the length: the body that would follow is never asked for.
        res.writeHead(200, { 'content-length': String(TAILLE_MAX + 1) }).flushHeaders();
        return;
      }
      res.writeHead(200);
      const bloc = Buffer.alloc(64 * 1024, 0x20);
      // The loop stops only once more than TAILLE_MAX bytes are written: if the limit were exactly
      // two blocks, a third would still be sent.
      for (let envoye = 0; envoye <= TAILLE_MAX; envoye += bloc.length) res.write(bloc);
      res.end();
    });
    await expect(lire()).rejects.toThrow('manifeste trop grand');
  });
});

describe('the update server setting', () => {
  it('defaults to the maker’s host', () => {
    expect(hoteMiseAJour({})).toBe(HOTE_PAR_DEFAUT);
    // An empty variable counts as unset.
    expect(hoteMiseAJour({ VELKOR_SERVEUR_MAJ: '' })).toBe(HOTE_PAR_DEFAUT);
    expect(hoteMiseAJour({ VELKOR_SERVEUR_MAJ: 'maj.exemple.fr:8443' })).toBe('maj.exemple.fr:8443');
  });

  it.each([
    ['maj.ferrandel.fr', 'https://maj.ferrandel.fr/dl/velkor.json'],
    ['127.0.0.1:8443', 'https://127.0.0.1:8443/dl/velkor.json'],
    ['[::1]:8443', 'https://[::1]:8443/dl/velkor.json'],
  ])('gives the manifest of %s at %s', (hote, adresse) => {
    expect(adresseManifeste(hote)).toBe(adresse);
  });

  // Each value would make something other than a bare host and port: nothing at all, a path, a
  // user name, a scheme, a port above 65535, a space or a query.
  it.each([
    '',
    'maj.exemple.fr/autre',
    'moi@maj.exemple.fr',
    'https://maj.exemple.fr',
    'maj.exemple.fr:99999',
    'maj exemple.fr',
    'maj.exemple.fr?x',
  ])('refuses %j as a host', async (hote) => {
    // The empty host is refused here although hoteMiseAJour accepts it: the default is put in when
    // the setting is read, not by the lookup.
    await expect(lirePublicationDe({ hote })).rejects.toThrow('serveur de mise à jour incorrect');
  });
});
