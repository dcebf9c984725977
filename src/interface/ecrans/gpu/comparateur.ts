// The main thread's side of the check worker: sends each read-back, and hands back its comparison in the order sent.
import type { Controle } from './verification.js';

export class Comparateur {
  private fil: Worker | undefined;
  /** One waiting promise per read-back sent, answered in order by the one worker. */
  private readonly attentes: ((c: Controle | undefined) => void)[] = [];

  /** The comparison of `lu` with window `fenetre`'s picture; no value once the worker failed or was ended. */
  comparer(fenetre: number, lu: Uint32Array): Promise<Controle | undefined> {
    const fil = this.demarrer();
    if (fil === undefined) return Promise.resolve(undefined);
    return new Promise((resoudre) => {
      this.attentes.push(resoudre);
      fil.postMessage({ fenetre, lu }, [lu.buffer]);
    });
  }

  /** Ends the worker; what it had not answered is answered with no value, so that nothing waits for ever. */
  terminer(): void {
    this.fil?.terminate();
    this.fil = undefined;
    for (const resoudre of this.attentes.splice(0)) resoudre(undefined);
  }

  private demarrer(): Worker | undefined {
    if (this.fil !== undefined) return this.fil;
    try {
      this.fil = new Worker(new URL('./verification_fil.ts', import.meta.url), { type: 'module' });
    } catch {
      return undefined;
    }
    this.fil.onmessage = (e: MessageEvent<Controle>) => this.attentes.shift()?.(e.data);
    this.fil.onerror = () => this.terminer();
    return this.fil;
  }
}
