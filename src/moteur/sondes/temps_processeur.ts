// The processor time this process's threads have had, from /proc/self/task/*/schedstat, and the share of it over a run.
import { lireTexte, listerDossier } from '../plateforme/lecture.js';

/** Each thread's time on a processor in nanoseconds, by thread id. */
export type TempsTaches = ReadonlyMap<string, number>;

/** A process has its workers and the runtime's few threads; one with more is not read past these. */
const MAX_TACHES = 1024;

/** The time on a processor, in nanoseconds, of a schedstat text (its first field); no value for another text. */
export function tempsSchedstat(texte: string | undefined): number | undefined {
  const champ = /^(\d+) \d+ \d+$/.exec(texte ?? '')?.[1];
  return champ === undefined ? undefined : Number(champ);
}

/**
 * The nanoseconds the threads had between two readings: a thread read both times counts the
 * difference, one started since counts all its time, one ended since is lost with its last moments.
 */
export function tempsEntre(avant: TempsTaches, apres: TempsTaches): number {
  let ns = 0;
  for (const [tache, t] of apres) ns += Math.max(0, t - (avant.get(tache) ?? 0));
  return ns;
}

/**
 * This process's threads and their time on a processor; no value where the kernel keeps no
 * schedstat. The process's own threads, never a fixture's: VELKOR_RACINE does not apply.
 */
export async function lireTempsTaches(): Promise<TempsTaches | undefined> {
  const taches = (await listerDossier('/proc/self/task'))?.slice(0, MAX_TACHES);
  if (taches === undefined) return undefined;
  const temps = await Promise.all(
    taches.map(async (t) => [t, tempsSchedstat(await lireTexte(`/proc/self/task/${t}/schedstat`))] as const),
  );
  const lus = temps.flatMap(([t, ns]) => (ns === undefined ? [] : [[t, ns] as const]));
  return lus.length === 0 ? undefined : new Map(lus);
}

/** What the threads got between two readings: nanoseconds on a processor, over milliseconds of wall time. */
export interface TempsObtenu {
  ns: number;
  ms: number;
}

/** Reads this process's threads' processor time reading after reading, each time giving what they got since the one before. */
export class SuiviProcesseur {
  private precedent: { taches: TempsTaches; instant: number } | undefined;

  /** What the threads got since the last reading; no value at the first one, or when the kernel gives none. */
  async lire(): Promise<TempsObtenu | undefined> {
    const taches = await lireTempsTaches();
    const instant = performance.now();
    const avant = this.precedent;
    this.precedent = taches && { taches, instant };
    if (taches === undefined || avant === undefined || !(instant > avant.instant)) return undefined;
    return { ns: tempsEntre(avant.taches, taches), ms: instant - avant.instant };
  }
}
