// What the core sends to its tabs, with a bound on what may wait to go out.
import type { WebSocket } from 'ws';
import type { MessageCore } from '../partage/protocole.js';

/** The socket as the session uses it; a fake one in tests. */
export type Prise = Pick<WebSocket, 'send' | 'on' | 'readyState' | 'OPEN' | 'bufferedAmount' | 'terminate'>;

/** What may wait to be sent to one tab, and to all tabs together, before a tab is dropped. */
export const LIMITE_ONGLET = 64 * 1024 * 1024;
export const LIMITE_TOTALE = 256 * 1024 * 1024;

/** The messages that carry a whole state: a tab that lags needs only their latest version. */
export type EtatEntier = 'resultats' | 'courses' | 'dernierInventaire';

/** The tabs' sockets of one core, for the bound on their sum. */
export class Tampons {
  private readonly prises = new Set<Prise>();

  ajouter(prise: Prise): () => void {
    this.prises.add(prise);
    return () => this.prises.delete(prise);
  }

  total(): number {
    let somme = 0;
    for (const p of this.prises) somme += p.bufferedAmount;
    return somme;
  }
}

/**
 * Sends to one tab. A whole state is sent again only once its previous version has left
 * the process; meanwhile it is only marked as due, and the latest one goes then. A tab
 * that lets more than the bound wait is dropped: it reconnects and is sent everything anew.
 */
export class Envoi {
  private readonly enVol = new Set<EtatEntier>();
  private readonly dus = new Map<EtatEntier, () => MessageCore | Buffer>();

  constructor(
    private readonly prise: Prise,
    private readonly tampons: Tampons,
  ) {}

  message(m: MessageCore): void {
    this.ecrire(m);
  }

  /**
   * `fabriquer` is called when the state goes out, so that it is the latest one; it may give
   * the message already serialised, when the same one goes to every tab.
   */
  etat(nom: EtatEntier, fabriquer: () => MessageCore | Buffer): void {
    if (this.enVol.has(nom)) return void this.dus.set(nom, fabriquer);
    this.enVol.add(nom);
    this.ecrire(fabriquer(), () => {
      this.enVol.delete(nom);
      const du = this.dus.get(nom);
      if (du === undefined) return;
      this.dus.delete(nom);
      this.etat(nom, du);
    });
  }

  private ecrire(m: MessageCore | Buffer, parti?: () => void): void {
    const p = this.prise;
    if (p.readyState !== p.OPEN) return;
    const octets = Buffer.isBuffer(m) ? m : Buffer.from(JSON.stringify(m));
    if (p.bufferedAmount + octets.length > LIMITE_ONGLET || this.tampons.total() + octets.length > LIMITE_TOTALE)
      return p.terminate();
    p.send(octets, { binary: false }, (e) => {
      if (e === undefined || e === null) parti?.();
    });
  }
}
