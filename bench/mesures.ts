// Measuring in interleaved rounds: each round runs every measure once, in the same order
// (A B C A B C …), so that a change in the machine's load weighs on all of them alike.
import { fixe } from '../src/partage/nombres.js';

export function mediane(valeurs: readonly number[]): number {
  const v = [...valeurs].sort((a, b) => a - b);
  const milieu = v.length >> 1;
  return v.length % 2 === 1 ? v[milieu]! : (v[milieu - 1]! + v[milieu]!) / 2;
}

/** "median (min–max)" with d decimals; "—" when nothing was measured. */
export function resume(valeurs: readonly number[], d = 1): string {
  if (valeurs.length === 0) return '—';
  return `${fixe(mediane(valeurs), d)} (${fixe(Math.min(...valeurs), d)}–${fixe(Math.max(...valeurs), d)})`;
}

/** Round by round ratios a[i] / b[i], over the rounds where both were measured. */
export function rapports(a: readonly (number | undefined)[], b: readonly (number | undefined)[]): number[] {
  return a.flatMap((x, i) => {
    const y = b[i];
    return x !== undefined && y !== undefined && y > 0 ? [x / y] : [];
  });
}

/** The values actually measured. */
export const mesurees = (v: readonly (number | undefined)[]): number[] => v.filter((x): x is number => x !== undefined);

/** Runs `tours` rounds of the measures in their order; each measure's results, one per round. */
export async function alterner<C extends string, T>(
  tours: number,
  mesures: Record<C, () => Promise<T> | T>,
): Promise<Record<C, T[]>> {
  const noms = Object.keys(mesures) as C[];
  const resultats = Object.fromEntries(noms.map((n) => [n, [] as T[]])) as Record<C, T[]>;
  for (let t = 0; t < tours; t++) {
    for (const nom of noms) resultats[nom].push(await mesures[nom]());
  }
  return resultats;
}
