// The tab's one socket to the core: the session token, opening, reconnecting, sending and listening.
import { Ecouteurs, type Ecoutable } from '../../partage/ecouteurs.js';
import type { MessageClient, MessageCore } from '../../partage/protocole.js';
import { protocolesSocket } from '../../partage/jeton_socket.js';

const CLE_JETON = 'velkor.jeton';
const ATTENTES_MS = [250, 500, 1000, 2000, 3000];
/**
 * A core refuses a socket before the upgrade, and a browser shows no HTTP status for it:
 * a socket that fails this many times in a row without opening is taken as refused. The
 * core being gone ends the same way, and a restarted core has a new token anyway.
 */
const ECHECS_AVANT_REFUS = 3;
/** Messages kept while the socket is down; past this, the oldest go first, since the latest say the tab's latest state. */
export const ATTENTE_MAX = 100;

/**
 * The session token: taken from the first address, kept for the tab's life in
 * sessionStorage, and dropped from the address bar so that it is not bookmarked or shared.
 */
export function jetonDeSession(): string | undefined {
  const adresse = new URL(location.href);
  const donne = adresse.searchParams.get('jeton');
  if (donne !== null) {
    try {
      sessionStorage.setItem(CLE_JETON, donne);
    } catch {
      // A storage refused by the browser only costs the token after a reload.
    }
    adresse.searchParams.delete('jeton');
    history.replaceState(history.state, '', adresse.pathname + adresse.search + adresse.hash);
    return donne;
  }
  try {
    return sessionStorage.getItem(CLE_JETON) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The tab's one socket to the core. It reconnects by itself after a drop; the last
 * `ATTENTE_MAX` messages sent while it is down wait for the next connection. Every message of the core goes to the
 * listeners, and the close listeners hear of each drop. The session token goes with each
 * opening as a subprotocol, never in the address.
 */
export class Connexion {
  private socket: WebSocket | undefined;
  private enAttente: string[] = [];
  private essais = 0;
  /** Sockets in a row that closed without ever opening. */
  private echecs = 0;
  private readonly _messages = new Ecouteurs<[MessageCore]>();
  private readonly _fermetures = new Ecouteurs();
  private readonly _ouvertures = new Ecouteurs();
  private readonly _refus = new Ecouteurs();
  /** Every message of the core. */
  readonly messages: Ecoutable<[MessageCore]> = this._messages;
  /** Each drop of the socket. */
  readonly fermetures: Ecoutable = this._fermetures;
  /** Each connection, the first included. */
  readonly ouvertures: Ecoutable = this._ouvertures;
  /** Each change of `refusee`. */
  readonly refus: Ecoutable = this._refus;
  private readonly protocoles: string[] | undefined;
  private _refusee: boolean;

  /** Processors of the machine the core runs on, from its welcome message. */
  processeurs: number = navigator.hardwareConcurrency || 1;

  constructor(
    private readonly adresse: string,
    jeton: string | undefined,
  ) {
    this.protocoles = jeton === undefined ? undefined : protocolesSocket(jeton);
    this._refusee = this.protocoles === undefined;
  }

  /** The tab has no usable token, or the core keeps refusing its socket. */
  get refusee(): boolean {
    return this._refusee;
  }

  demarrer(): void {
    if (this.socket !== undefined || this.protocoles === undefined) return;
    this.ouvrir(this.protocoles);
  }

  envoyer(m: MessageClient): void {
    const texte = JSON.stringify(m);
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(texte);
    else if (this.enAttente.push(texte) > ATTENTE_MAX) this.enAttente.shift();
  }

  get ouverte(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  private marquerRefus(refusee: boolean): void {
    if (this._refusee === refusee) return;
    this._refusee = refusee;
    this._refus.annoncer();
  }

  private ouvrir(protocoles: string[]): void {
    const s = new WebSocket(this.adresse, protocoles);
    this.socket = s;
    let ouverte = false;
    s.onopen = () => {
      ouverte = true;
      this.essais = 0;
      this.echecs = 0;
      this.marquerRefus(false);
      for (const texte of this.enAttente.splice(0)) s.send(texte);
      this._ouvertures.annoncer();
    };
    s.onmessage = (e: MessageEvent) => {
      let m: MessageCore;
      try {
        m = JSON.parse(String(e.data)) as MessageCore;
      } catch {
        return;
      }
      if (m.type === 'bienvenue') this.processeurs = m.processeurs;
      this._messages.annoncer(m);
    };
    s.onclose = () => {
      if (this.socket !== s) return;
      this._fermetures.annoncer();
      const attente = ATTENTES_MS[Math.min(this.essais, ATTENTES_MS.length - 1)];
      this.essais += 1;
      if (!ouverte && ++this.echecs >= ECHECS_AVANT_REFUS) this.marquerRefus(true);
      setTimeout(() => this.ouvrir(protocoles), attente);
    };
  }
}

/** The core's socket, on the host and scheme the page came from. */
export function adresseSocket(): string {
  const protocole = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${protocole}//${location.host}/ws`;
}
