import type { MessageClient, MessageCore } from '../partage/protocole.js';

const CLE_JETON = 'velkor.jeton';
const ATTENTES_MS = [250, 500, 1000, 2000, 3000];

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
      // A storage refused by the browser only costs the token after a reload; the cookie remains.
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

type Ecouteur = (m: MessageCore) => void;

/**
 * The tab's one socket to the core. It reconnects by itself after a drop; messages sent
 * while it is down wait for the next connection. Every message of the core goes to the
 * listeners, and the close listeners hear of each drop.
 */
export class Connexion {
  private socket: WebSocket | undefined;
  private enAttente: string[] = [];
  private essais = 0;
  private readonly ecouteurs = new Set<Ecouteur>();
  private readonly fermetures = new Set<() => void>();
  private readonly ouvertures = new Set<() => void>();

  /** Processors of the machine the core runs on, from its welcome message. */
  processeurs: number = navigator.hardwareConcurrency || 1;

  constructor(private readonly adresse: string) {}

  demarrer(): void {
    if (this.socket !== undefined) return;
    this.ouvrir();
  }

  envoyer(m: MessageClient): void {
    const texte = JSON.stringify(m);
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(texte);
    else this.enAttente.push(texte);
  }

  ecouter(f: Ecouteur): () => void {
    this.ecouteurs.add(f);
    return () => this.ecouteurs.delete(f);
  }

  surFermeture(f: () => void): () => void {
    this.fermetures.add(f);
    return () => this.fermetures.delete(f);
  }

  /** Calls f at each connection, the first included. */
  surOuverture(f: () => void): () => void {
    this.ouvertures.add(f);
    return () => this.ouvertures.delete(f);
  }

  get ouverte(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  private ouvrir(): void {
    const s = new WebSocket(this.adresse);
    this.socket = s;
    s.onopen = () => {
      this.essais = 0;
      for (const texte of this.enAttente.splice(0)) s.send(texte);
      for (const f of [...this.ouvertures]) f();
    };
    s.onmessage = (e: MessageEvent) => {
      let m: MessageCore;
      try {
        m = JSON.parse(String(e.data)) as MessageCore;
      } catch {
        return;
      }
      if (m.type === 'bienvenue') this.processeurs = m.processeurs;
      for (const f of [...this.ecouteurs]) f(m);
    };
    s.onclose = () => {
      if (this.socket !== s) return;
      for (const f of [...this.fermetures]) f();
      const attente = ATTENTES_MS[Math.min(this.essais, ATTENTES_MS.length - 1)];
      this.essais += 1;
      setTimeout(() => this.ouvrir(), attente);
    };
  }
}

function adresseSocket(jeton: string | undefined): string {
  const protocole = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const requete = jeton === undefined ? '' : '?jeton=' + encodeURIComponent(jeton);
  return `${protocole}//${location.host}/ws${requete}`;
}

/** The connection of this tab, made on first use. */
let _connexion: Connexion | undefined;
export function connexion(): Connexion {
  _connexion ??= new Connexion(adresseSocket(jetonDeSession()));
  return _connexion;
}
