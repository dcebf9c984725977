import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import sirv from 'sirv';
import { WebSocketServer, type WebSocket } from 'ws';
import { COOKIE_JETON, garder } from './garde.js';

export interface Configuration {
  /** Built interface files; nothing else is ever served. */
  dossierInterface: string;
  jeton: string;
  /** Called for each accepted socket. */
  surSocket: (socket: WebSocket) => void;
}

const TEXTES = { 401: 'Jeton de session absent ou invalide.', 403: 'Accès refusé.' } as const;

function refuser(res: ServerResponse, statut: 401 | 403 | 404): void {
  res.writeHead(statut, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(statut === 404 ? 'Introuvable.' : TEXTES[statut]);
}

function refuserMiseANiveau(socket: Duplex, statut: 401 | 403): void {
  socket.end(`HTTP/1.1 ${statut} ${statut === 401 ? 'Unauthorized' : 'Forbidden'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** The core's HTTP server: the built interface and one WebSocket per tab, on 127.0.0.1 only. */
export function creerServeur(config: Configuration): { serveur: Server; port: () => number } {
  const fichiers = sirv(config.dossierInterface, { dev: false, etag: true, gzip: false, brotli: false });
  const ws = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  let port = 0;

  const serveur = createServer((req: IncomingMessage, res: ServerResponse) => {
    const verdict = garder({ hote: req.headers.host, origine: undefined, chemin: req.url ?? '/', cookie: req.headers.cookie }, port, config.jeton);
    if (!verdict.admis) return refuser(res, verdict.statut);
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuser(res, 404);
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('referrer-policy', 'no-referrer');
    res.setHeader('content-security-policy', "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; frame-ancestors 'none'");
    if (verdict.jetonDansAdresse) {
      res.setHeader('set-cookie', `${COOKIE_JETON}=${config.jeton}; Path=/; HttpOnly; SameSite=Strict`);
    }
    fichiers(req, res, () => refuser(res, 404));
  });

  serveur.on('upgrade', (req: IncomingMessage, socket: Duplex, tete: Buffer) => {
    const verdict = garder({ hote: req.headers.host, origine: req.headers.origin ?? '', chemin: req.url ?? '/', cookie: req.headers.cookie }, port, config.jeton);
    if (!verdict.admis) return refuserMiseANiveau(socket, verdict.statut);
    if (new URL(req.url ?? '/', 'http://x').pathname !== '/ws') return refuserMiseANiveau(socket, 403);
    ws.handleUpgrade(req, socket, tete, (client) => config.surSocket(client));
  });

  serveur.on('listening', () => {
    const adresse = serveur.address();
    if (adresse && typeof adresse === 'object') port = adresse.port;
  });
  serveur.on('close', () => {
    for (const client of ws.clients) client.terminate();
    ws.close();
  });
  return { serveur, port: () => port };
}
