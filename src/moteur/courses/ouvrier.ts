// The one way a launcher runs a worker: the first of its ends wins, then the worker is killed and no longer heard.
import type { ChildProcess } from 'node:child_process';
import type { MessagePort, Worker } from 'node:worker_threads';
import type { Annulation } from '../../partage/annulation.js';

/** A started worker as its launcher drives it. */
export interface Ouvrier {
  /** Hands `f` each message the worker posts. */
  surMessage(f: (brut: unknown) => void): void;
  /** Calls `f` when the worker goes without being asked to, once every message it sent has arrived. */
  surMort(f: () => void): void;
  /** Ends the worker and stops hearing it; resolves once it is gone. */
  arreter(): Promise<void>;
}

/**
 * Runs a worker to the first of its ends: the value `lire` concludes from its messages (or the
 * promise of it), `mort()` when it goes without one, no value when the token is cancelled.
 * Whatever comes after the first end is dropped, and the worker is gone before this resolves.
 */
export async function courir<R>(
  annulation: Annulation,
  ouvrier: Ouvrier,
  lire: (brut: unknown, conclure: (r: R | Promise<R>) => void) => void,
  mort: () => R,
): Promise<R | undefined> {
  let conclure!: (r: R | Promise<R> | undefined) => void;
  let fait = false;
  const fin = new Promise<R | undefined>((resoudre) => {
    conclure = (r) => {
      if (fait) return;
      fait = true;
      resoudre(r);
    };
  });
  ouvrier.surMessage((brut) => {
    if (!fait) lire(brut, conclure);
  });
  ouvrier.surMort(() => {
    if (!fait) conclure(mort());
  });
  annulation.surAnnulation(() => conclure(undefined));
  const r = await fin;
  await ouvrier.arreter();
  return r;
}

/** A child process as a worker; resolves once it has started or failed to, which then is its death. */
export async function ouvrierEnfant(enfant: ChildProcess): Promise<Ouvrier> {
  const morts: (() => void)[] = [];
  let mort = false;
  const mourir = (): void => {
    mort = true;
    for (const f of morts) f();
  };
  // 'close' comes once the process has ended and every message it sent has arrived.
  enfant.on('close', mourir);
  enfant.on('error', mourir);
  await new Promise<void>((resoudre) => {
    enfant.once('spawn', resoudre);
    enfant.once('error', () => resoudre());
  });
  return {
    surMessage: (f) => void enfant.on('message', f),
    surMort: (f) => {
      morts.push(f);
      // A process that could not start has died already.
      if (mort) f();
    },
    arreter: async () => {
      enfant.kill('SIGKILL');
    },
  };
}

/**
 * A worker thread that posts on its own port. It dies by an error thrown in it, or an exit with
 * a failing code: a clean exit may come before its port's last messages, which then tell its end.
 */
export function ouvrierFil(travailleur: Worker, port: MessagePort): Ouvrier {
  return {
    surMessage: (f) => void port.on('message', f),
    surMort: (f) => {
      travailleur.on('error', f);
      travailleur.on('exit', (code) => code !== 0 && f());
    },
    arreter: async () => {
      port.close();
      await travailleur.terminate();
    },
  };
}
