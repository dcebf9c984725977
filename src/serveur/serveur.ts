// The core's HTTP and WebSocket server on 127.0.0.1.
import { createServer, STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import sirv from 'sirv';
import type { WebSocket, WebSocketServer } from 'ws';
import { PROTOCOLE_SOCKET } from '../partage/jeton_socket.js';
import { garderRequete, garderSocket } from './garde.js';

export interface Configuration {
  /** Built interface files; nothing else is ever served. */
  dossierInterface: string;
  jeton: string;
  /** Called for each accepted socket. */
  surSocket: (socket: WebSocket) => void;
  /** What sockets need loaded, waited for before the first one is accepted. */
  preparerSockets?: () => Promise<unknown>;
}

type Statut = 400 | 401 | 403 | 404 | 500;

const TEXTES: Record<Statut, string> = {
  400: 'Requête illisible.',
  401: 'Jeton de session absent ou invalide.',
  403: 'Accès refusé.',
  404: 'Introuvable.',
  500: 'Erreur interne.',
};

function refuser(res: ServerResponse, statut: Statut): void {
  res.writeHead(statut, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(TEXTES[statut]);
}

/** Answers on a raw connection and closes it once the answer is out: the server keeps half-open sockets. */
function repondreBrut(socket: Duplex, statut: Statut): void {
  if (!socket.writable) return void socket.destroy();
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${statut} ${STATUS_CODES[statut]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** A request's headers must all be in within this, the whole request within the next. */
const DELAI_ENTETES_MS = 10_000;
const DELAI_REQUETE_MS = 20_000;
/** A kept-alive connection with no new request is closed after this. */
const DELAI_INACTIF_MS = 5_000;
/** How often the time-outs above are checked. */
const VERIFICATION_MS = 1_000;
/**
 * Connections at once. Beyond it, the oldest connection that is not serving anything makes
 * room, so that a tab's page still loads while strangers hold idle connections.
 */
export const MAX_CONNEXIONS = 512;
/** A tab's socket is pinged this often, and dropped when it has not answered the previous ping. */
export const PING_MS = 30_000;
/** How long a closing tab has to answer the close frame before its socket is cut. */
const DELAI_FERMETURE_MS = 300;

/**
 * How long a browser keeps a file: for ever under assets/, where the build names every file
 * after a hash of its content, so that a changed file comes under a new name; the others
 * (the page, the icon) are asked for again each time.
 */
export function cacheDe(chemin: string): string {
  return chemin.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The core's HTTP server and its end. */
export interface ServeurCoeur {
  serveur: Server;
  port: () => number;
  /** Stops listening, closes each tab's socket with "going away", and ends every connection. */
  fermer(): Promise<void>;
}

/** The core's HTTP server: the built interface and one WebSocket per tab, on 127.0.0.1 only. */
export function creerServeur(config: Configuration): ServeurCoeur {
  // The build leaves a brotli and a gzip copy beside each text file; sirv picks by Accept-Encoding.
  const fichiers = sirv(config.dossierInterface, {
    dev: false,
    etag: true,
    gzip: true,
    brotli: true,
    setHeaders: (res, chemin) => res.setHeader('cache-control', cacheDe(chemin)),
  });
  // The socket server and what the sessions need load once the core listens, off its start:
  // its first answer is a file.
  let ws: WebSocketServer | undefined;
  let chargement: Promise<WebSocketServer> | undefined;
  const serveurSockets = (): Promise<WebSocketServer> =>
    (chargement ??= Promise.all([import('ws'), config.preparerSockets?.()]).then(([{ WebSocketServer }]) => {
      ws = new WebSocketServer({
        noServer: true,
        maxPayload: 1 << 20,
        handleProtocols: (offerts) => (offerts.has(PROTOCOLE_SOCKET) ? PROTOCOLE_SOCKET : false),
      });
      // Detached from any server it should report nothing; were it ever to, that must not end the core.
      ws.on('error', () => {});
      return ws;
    }));
  const clients = (): ReadonlySet<WebSocket> => ws?.clients ?? new Set();
  let port = 0;

  const servir = (req: IncomingMessage, res: ServerResponse): void => {
    const verdict = garderRequete({ hote: req.headers.host, cible: req.url ?? '/' }, port);
    if (!verdict.admis) return refuser(res, verdict.statut);
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuser(res, 404);
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('referrer-policy', 'no-referrer');
    res.setHeader(
      'content-security-policy',
      "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; frame-ancestors 'none'",
    );
    fichiers(req, res, () => refuser(res, 404));
  };

  // Connections that serve nothing at the moment, oldest first: the first to go at the cap.
  const inactives = new Set<Socket>();
  let connexions = 0;
  // Sockets that answered since the last ping; the others are gone without saying so.
  const vivants = new WeakSet<WebSocket>();

  const accueillir = (req: IncomingMessage, socket: Duplex, tete: Buffer): void => {
    const verdict = garderSocket(
      {
        hote: req.headers.host,
        cible: req.url ?? '/',
        origine: req.headers.origin,
        protocoles: req.headers['sec-websocket-protocol'],
      },
      port,
      config.jeton,
    );
    if (!verdict.admis) return repondreBrut(socket, verdict.statut);
    // ws destroys a connection that went away meanwhile.
    serveurSockets().then(
      (sockets) =>
        sockets.handleUpgrade(req, socket, tete, (client) => {
          // A bad frame is an 'error' event: with a listener, ws closes that socket with the
          // fitting close code; without one, it would end the whole core.
          client.on('error', () => {});
          vivants.add(client);
          client.on('pong', () => vivants.add(client));
          config.surSocket(client);
        }),
      () => socket.destroy(),
    );
  };

  // No request, however malformed, may end the core: whatever a handler throws ends that
  // request only.
  const serveur = createServer(
    {
      headersTimeout: DELAI_ENTETES_MS,
      requestTimeout: DELAI_REQUETE_MS,
      connectionsCheckingInterval: VERIFICATION_MS,
    },
    (req: IncomingMessage, res: ServerResponse) => {
      inactives.delete(req.socket);
      res.once('finish', () => {
        if (!req.socket.destroyed) inactives.add(req.socket);
      });
      try {
        servir(req, res);
      } catch {
        if (res.headersSent) res.destroy();
        else refuser(res, 500);
      }
    },
  );

  serveur.keepAliveTimeout = DELAI_INACTIF_MS;

  serveur.on('connection', (socket: Socket) => {
    connexions += 1;
    inactives.add(socket);
    // A connection that never sends a whole request is closed too.
    socket.setTimeout(DELAI_ENTETES_MS, () => socket.destroy());
    socket.once('close', () => {
      connexions -= 1;
      inactives.delete(socket);
    });
    if (connexions <= MAX_CONNEXIONS) return;
    const plusAncienne = inactives.values().next().value;
    (plusAncienne ?? socket).destroy();
  });

  serveur.on('upgrade', (req: IncomingMessage, socket: Duplex, tete: Buffer) => {
    inactives.delete(socket as Socket);
    // Node takes its own error listener off the socket it hands over for an upgrade.
    socket.on('error', () => socket.destroy());
    try {
      accueillir(req, socket, tete);
    } catch {
      socket.destroy();
    }
  });

  serveur.on('clientError', (e: NodeJS.ErrnoException, socket: Duplex) => {
    // An answer already under way on this connection must not be cut by another one.
    if (e.code === 'ECONNRESET' || (socket as Socket).bytesWritten > 0) return void socket.destroy();
    repondreBrut(socket, 400);
  });

  serveur.on('listening', () => {
    const adresse = serveur.address();
    if (adresse && typeof adresse === 'object') port = adresse.port;
    // Loaded while the browser opens, so that its tab's socket does not wait for it.
    setImmediate(() => void serveurSockets().catch(() => {}));
  });
  const pings = setInterval(() => {
    for (const client of clients()) {
      try {
        if (!vivants.has(client)) {
          client.terminate();
          continue;
        }
        vivants.delete(client);
        client.ping();
      } catch {
        client.terminate();
      }
    }
  }, PING_MS).unref();

  serveur.on('close', () => {
    clearInterval(pings);
    for (const client of clients()) client.terminate();
    ws?.close();
  });

  const fermer = async (): Promise<void> => {
    const ferme = new Promise<void>((r) => serveur.close(() => r()));
    const ouverts = [...clients()];
    const fermes = ouverts.map((client) => new Promise((r) => client.once('close', r)));
    for (const client of ouverts) client.close(1001, 'going away');
    serveur.closeAllConnections();
    const delai = new Promise((r) => setTimeout(r, DELAI_FERMETURE_MS).unref());
    await Promise.race([Promise.all(fermes), delai]);
    for (const client of clients()) client.terminate();
    await ferme;
  };
  return { serveur, port: () => port, fermer };
}
