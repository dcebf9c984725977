import type { CompteMemoire, CompteStockage } from './verdicts.js';

// The workers speak in lists, first item the kind: each list is read here, once, into
// a named form; anything else is the "unknown" case that each launcher handles.

/** A processor load worker's count so far; `fini` on its last one. */
export interface MessageCpu {
  numero: number;
  blocs: number;
  erreurs: number;
  fini: boolean;
}

export type MessageMemoire =
  | { type: 'progres'; fraction: number; mo: number; erreurs: number; ms: number }
  | ({ type: 'fin' } & Omit<CompteMemoire, 'demande'>)
  | { type: 'inconnu' };

export type MessageStockage =
  | { type: 'progres'; fraction: number; phase: string; ms: number }
  | ({ type: 'fin' } & CompteStockage)
  | { type: 'erreur'; description: string };

const est = (m: unknown, type: string): m is unknown[] => Array.isArray(m) && m[0] === type;

/** [numero, blocs, erreurs, fini]. */
export function lireMessageCpu(m: unknown): MessageCpu {
  const l = Array.isArray(m) ? m : [];
  return { numero: Number(l[0]), blocs: Number(l[1]), erreurs: Number(l[2]), fini: l[3] === true };
}

/** ["progres", fraction, Mo, erreurs, ms since the sweeps began] or ["fin", Mo, erreurs, ms, limitée]. */
export function lireMessageMemoire(m: unknown): MessageMemoire {
  if (est(m, 'progres')) return { type: 'progres', fraction: Number(m[1]), mo: Number(m[2]), erreurs: Number(m[3]), ms: Number(m[4] ?? 0) };
  if (est(m, 'fin')) return { type: 'fin', mo: Number(m[1]), faux: Number(m[2]), ms: Number(m[3]), limitee: m[4] === true };
  return { type: 'inconnu' };
}

/** ["progres", fraction, phase, ms since the start], ["fin", Mo, corrompus, ms écriture, ms relecture], or anything else as a failure. */
export function lireMessageStockage(m: unknown): MessageStockage {
  if (est(m, 'progres')) return { type: 'progres', fraction: Number(m[1]), phase: String(m[2]), ms: Number(m[3] ?? 0) };
  if (est(m, 'fin')) return { type: 'fin', mo: Number(m[1]), corrompus: Number(m[2]), msEcriture: Number(m[3]), msRelecture: Number(m[4]) };
  return { type: 'erreur', description: Array.isArray(m) ? String(m[1]) : String(m) };
}
