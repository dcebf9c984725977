// Inventory lines built so that one probe or one line that throws costs only its own lines, never the section.
import type { Releve } from '../../partage/releves.js';

/** What a probe gives, or `repli` when it throws or rejects. */
export async function ouSinon<T>(sonde: () => T | Promise<T>, repli: T): Promise<T> {
  try {
    return await sonde();
  } catch {
    return repli;
  }
}

/** One line per item, in order; an item whose line throws, or has none, is left out alone. */
export function lignesDe<T>(items: readonly T[], ligne: (item: T, i: number) => Releve | undefined): Releve[] {
  return items.flatMap((item, i) => {
    try {
      const l = ligne(item, i);
      return l === undefined ? [] : [l];
    } catch {
      return [];
    }
  });
}

/** A line whose value is computed when the line is built: no value, or a computation that throws, leaves it out. */
export type LigneAFaire = [libelle: string, valeur: () => string | undefined, source: string];

/** The lines that have a value, in order. */
export function lignesFaites(lignes: readonly LigneAFaire[]): Releve[] {
  return lignesDe(lignes, ([libelle, valeur, source]) => {
    const v = valeur();
    return v === undefined ? undefined : [libelle, v, source];
  });
}
