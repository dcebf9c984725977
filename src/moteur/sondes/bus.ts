// The system bus through busctl: one process per call, no shell, bounded in time and in what it may answer.
import { execFile } from 'node:child_process';

/** The bus cannot be reached or does not answer in time. */
export class BusMuet extends Error {}

/** The service is not on the bus: its daemon is not installed, or not running. */
export class ServiceAbsent extends Error {}

const ABSENT =
  /was not provided by any \.service files|ServiceUnknown|NameHasNoOwner|not activatable|Unit \S+ not found/i;

/**
 * Runs busctl on the system bus with `args`: its text answer, or a rejection, `BusMuet` when
 * the bus itself fails, `ServiceAbsent` when the service is not on it. Cheaper than loading a
 * D-Bus client, and a hung daemon costs only its own call.
 */
export function busctl(args: readonly string[], delai: number, taille: number): Promise<string> {
  const tous = ['--system', `--timeout=${Math.max(1, Math.ceil(delai / 1000))}`, ...args];
  return new Promise((resoudre, rejeter) => {
    execFile(
      'busctl',
      tous,
      { timeout: delai, maxBuffer: taille, killSignal: 'SIGKILL', windowsHide: true },
      (erreur, sortie, messages) => {
        if (erreur === null) return resoudre(sortie);
        if (erreur.killed || /^Failed to connect to bus|timed out/im.test(messages))
          return rejeter(new BusMuet('Le bus système ne répond pas.'));
        rejeter(ABSENT.test(messages) ? new ServiceAbsent(messages.trim()) : erreur);
      },
    );
  });
}

/** What a call or property read answers, in busctl's JSON (`{"type": …, "data": …}`): its data. */
export async function busJson(args: readonly string[], delai: number, taille: number): Promise<unknown> {
  const sortie = await busctl(['--json=short', ...args], delai, taille);
  return (JSON.parse(sortie) as { data?: unknown }).data;
}
