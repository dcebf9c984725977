// A local HTTPS update server for the scenarios and tests of the update lookup.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { createServer as creerServeurTcp, type Server as ServeurTcp, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** An authority and a certificate it signed for 127.0.0.1, made afresh with openssl. */
export interface Certificats {
  dossier: string;
  /** The authority, to trust (NODE_EXTRA_CA_CERTS, or `ca`). */
  ca: string;
  fichierCa: string;
  cle: string;
  cert: string;
  effacer(): void;
}

export function creerCertificats(): Certificats {
  const dossier = mkdtempSync(join(tmpdir(), 'velkor-certificats-'));
  const f = (nom: string) => join(dossier, nom);
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  const openssl = (args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  openssl([
    'req',
    '-x509',
    ...ec,
    '-keyout',
    f('ca.key'),
    '-out',
    f('ca.pem'),
    '-days',
    '2',
    '-subj',
    '/CN=Autorite essai Velkor',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign',
  ]);
  openssl(['req', ...ec, '-keyout', f('serveur.key'), '-out', f('serveur.csr'), '-subj', '/CN=127.0.0.1']);
  writeFileSync(
    f('ext.cnf'),
    'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n',
  );
  openssl([
    'x509',
    '-req',
    '-in',
    f('serveur.csr'),
    '-CA',
    f('ca.pem'),
    '-CAkey',
    f('ca.key'),
    '-CAcreateserial',
    '-days',
    '2',
    '-extfile',
    f('ext.cnf'),
    '-out',
    f('serveur.pem'),
  ]);
  return {
    dossier,
    ca: readFileSync(f('ca.pem'), 'utf8'),
    fichierCa: f('ca.pem'),
    cle: readFileSync(f('serveur.key'), 'utf8'),
    cert: readFileSync(f('serveur.pem'), 'utf8'),
    effacer: () => rmSync(dossier, { recursive: true, force: true }),
  };
}

export type Gestionnaire = (requete: IncomingMessage, reponse: ServerResponse) => void;

/** Answers 200 with this manifest, an object turned into JSON or a raw body. */
export function manifeste(contenu: unknown, entetes: Record<string, string> = {}): Gestionnaire {
  const corps = typeof contenu === 'string' || Buffer.isBuffer(contenu) ? contenu : JSON.stringify(contenu);
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', ...entetes });
    res.end(corps);
  };
}

/** A local update server: what it answers is set by the test, and it counts what it sees. */
export interface ServeurMaj {
  /** 127.0.0.1:<port>, the value of VELKOR_SERVEUR_MAJ. */
  hote: string;
  port: number;
  /** The paths asked, in order. */
  chemins: string[];
  /** Answers finished so far. */
  servies: number;
  /** Connections not closed yet. */
  ouvertes(): number;
  repondre(g: Gestionnaire): void;
  /** Holds the next answers until `relacher` is called. */
  retenir(): void;
  relacher(): void;
  fermer(): Promise<void>;
}

function suivreConnexions(serveur: Server | ServeurTcp): Set<Socket> {
  const sockets = new Set<Socket>();
  serveur.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return sockets;
}

async function ecouter(serveur: Server | ServeurTcp): Promise<number> {
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  const adresse = serveur.address();
  if (adresse === null || typeof adresse === 'string') throw new Error('pas de port');
  return adresse.port;
}

async function arreter(serveur: Server | ServeurTcp, sockets: Set<Socket>): Promise<void> {
  for (const s of sockets) s.destroy();
  await new Promise<void>((r) => serveur.close(() => r()));
}

export async function demarrerServeurMaj(
  certificats: Pick<Certificats, 'cle' | 'cert'>,
  premier: Gestionnaire = (_q, r) => r.writeHead(404).end(),
): Promise<ServeurMaj> {
  let gestionnaire = premier;
  let retenues: (() => void)[] | undefined;
  const etat = { chemins: [] as string[], servies: 0 };
  const serveur = createServer({ key: certificats.cle, cert: certificats.cert }, (req, res) => {
    etat.chemins.push(req.url ?? '');
    res.once('close', () => etat.servies++);
    const g = gestionnaire;
    if (retenues === undefined) g(req, res);
    else retenues.push(() => g(req, res));
  });
  const sockets = suivreConnexions(serveur);
  const port = await ecouter(serveur);
  return {
    hote: `127.0.0.1:${port}`,
    port,
    get chemins() {
      return etat.chemins;
    },
    get servies() {
      return etat.servies;
    },
    ouvertes: () => sockets.size,
    repondre: (g) => {
      gestionnaire = g;
    },
    retenir: () => {
      retenues ??= [];
    },
    relacher: () => {
      const enAttente = retenues ?? [];
      retenues = undefined;
      for (const f of enAttente) f();
    },
    fermer: () => arreter(serveur, sockets),
  };
}

/** A port that accepts connections and then says nothing, not even its TLS greeting. */
export async function demarrerServeurMuet(): Promise<{ hote: string; ouvertes(): number; fermer(): Promise<void> }> {
  // Read and dropped: a socket never read would not see the client leave.
  const serveur = creerServeurTcp((s) => s.resume());
  const sockets = suivreConnexions(serveur);
  const port = await ecouter(serveur);
  return { hote: `127.0.0.1:${port}`, ouvertes: () => sockets.size, fermer: () => arreter(serveur, sockets) };
}

/**
 * An `xdg-open` in its own folder, to put first on PATH: it records the count and the
 * first of its arguments, one call a line, and fails while `echouer` is set.
 */
export interface Ouvreur {
  dossier: string;
  appels(): string[];
  echouer(oui: boolean): void;
  effacer(): void;
}

export function creerOuvreur(): Ouvreur {
  const dossier = mkdtempSync(join(tmpdir(), 'velkor-ouvreur-'));
  const journal = join(dossier, 'appels');
  const drapeau = join(dossier, 'echec');
  writeFileSync(
    join(dossier, 'xdg-open'),
    `#!/bin/sh\nprintf '%s %s\\n' "$#" "$1" >> '${journal}'\n[ ! -e '${drapeau}' ]\n`,
  );
  chmodSync(join(dossier, 'xdg-open'), 0o755);
  return {
    dossier,
    appels: () =>
      existsSync(journal)
        ? readFileSync(journal, 'utf8')
            .split('\n')
            .filter((l) => l !== '')
        : [],
    echouer: (oui) => (oui ? writeFileSync(drapeau, '') : rmSync(drapeau, { force: true })),
    effacer: () => rmSync(dossier, { recursive: true, force: true }),
  };
}
