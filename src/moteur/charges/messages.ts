// What each test worker posts to the core, and the checks that read it back on the core's side.

import type { Latences } from './latences.js';
import { MOTIFS_MEMOIRE, type MotifsMemoire } from '../../partage/catalogue.js';

// A worker is our own code, but one that crashed or went wrong must not crash the core:
// each message is checked field by field where it arrives, and anything else is no message.

/** A processor load worker's count so far; `fini` on its last one. */
export interface MessageCpu {
  numero: number;
  blocs: number;
  erreurs: number;
  fini: boolean;
}

/** One round of the heat watch's reading thread: each watched zone's reading in °C, in zone order, NaN where it did not read. */
export type MessageVigie = Float64Array;

/** The 8 floating-point references of a run, kinds 0 to 7, from the worker that computes them. */
export type MessageReferences = bigint[];

/** A word the memory test found wrong: its offset in the tested memory, in bytes, and its words in 16 hex digits. */
export interface FauteMemoire {
  decalage: number;
  attendu: string;
  lu: string;
}

/** The end of a memory sweep: what was asked, what was granted and tested, and what the patterns found. */
export interface CompteMemoire {
  demande: number;
  mo: number;
  faux: number;
  ms: number;
  limitee: boolean;
  /** Whether the system locked every block in memory. */
  verrouillee: boolean;
  /** The lock limit (ulimit -l) in Mo, when the blocks were not locked and it is finite. */
  limiteVerrouMo?: number | undefined;
  motifs: MotifsMemoire;
  /** The random patterns' seed. */
  graine: number;
  /** Each pattern's seconds, by its key. */
  durees: Record<string, number>;
  /** The first wrong words. */
  fautes: FauteMemoire[];
  /** How many wrong words had each bit (0 to 63) wrong. */
  bits: number[];
  /** The names of the patterns that found wrong words, in their order. */
  motifsFautifs: string[];
}

/** The memory child's messages: after each block written or checked, then once at the end. */
export type MessageMemoire =
  | { type: 'progres'; fraction: number; mo: number; erreurs: number; ms: number }
  | ({ type: 'fin' } & Omit<CompteMemoire, 'demande' | 'limiteVerrouMo'>);

const motifsMemoire: Controle<MotifsMemoire> = (v): v is MotifsMemoire => MOTIFS_MEMOIRE.some((m) => m === v);
const liste =
  <T>(controle: Controle<T>, max: number): Controle<T[]> =>
  (v): v is T[] =>
    Array.isArray(v) && v.length <= max && v.every(controle);
const hex16: Controle<string> = (v): v is string => typeof v === 'string' && /^[0-9a-f]{16}$/.test(v);
const faute: Controle<FauteMemoire> = (v): v is FauteMemoire =>
  lire<FauteMemoire>(v, { decalage: entier, attendu: hex16, lu: hex16 }) !== undefined;
const durees: Controle<Record<string, number>> = (v): v is Record<string, number> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.entries(v).length <= 16 &&
  Object.entries(v).every(([cle, d]) => /^[a-z_]{1,32}$/.test(cle) && nombre(d));

export type PhaseStockage = 'Écriture' | 'Relecture' | 'Lecture aléatoire' | 'Écriture aléatoire' | 'Contrôle';

/** The end of a storage run. */
export interface CompteStockage {
  corrompus: number;
  mo: number;
  msEcriture: number;
  msRelecture: number;
  /** Whether the read-back came from the device, the file's pages dropped from the cache first. */
  horsCache: boolean;
  /** Random 4 Kio reads per second, one request at a time and 32 in flight; 0 when not measured. */
  iops1: number;
  iops32: number;
  /** Random 4 Kio durable writes per second, likewise. */
  ecriture1: number;
  ecriture32: number;
  /** The random reads' times one at a time, in µs; null when not measured. */
  latence: Latences | null;
}

/** The storage worker's messages: after each block written or read back, then its end or its failure in French. */
export type MessageStockage =
  | { type: 'progres'; fraction: number; phase: PhaseStockage; ms: number }
  | ({ type: 'fin' } & CompteStockage)
  | { type: 'erreur'; description: string };

/** The real-capacity worker's messages: its progress, then the bytes the file system announced free, wrote, and gave back as written, with the first that did not. */
export type MessageCapacite =
  | { type: 'progres'; fraction: number; phase: 'Écriture' | 'Relecture'; ms: number }
  | { type: 'fin'; annonces: number; ecrits: number; bons: number; premierFaux: number | null }
  | { type: 'erreur'; description: string };

type Controle<T> = (v: unknown) => v is T;

const nombre: Controle<number> = (v): v is number => typeof v === 'number' && Number.isFinite(v);
const entier: Controle<number> = (v): v is number => Number.isSafeInteger(v);
const booleen: Controle<boolean> = (v): v is boolean => typeof v === 'boolean';
const texte: Controle<string> = (v): v is string => typeof v === 'string';
const valeur =
  <T extends string>(attendue: T): Controle<T> =>
  (v): v is T =>
    v === attendue;

/** m as a T when it is an object whose every field passes its check; other fields are left out. */
function lire<T extends object>(m: unknown, controles: { [K in keyof T]-?: Controle<T[K]> }): T | undefined {
  if (typeof m !== 'object' || m === null) return undefined;
  const lu: Partial<T> = {};
  for (const cle of Object.keys(controles) as (keyof T)[]) {
    const v: unknown = (m as Record<keyof T, unknown>)[cle];
    if (!controles[cle](v)) return undefined;
    lu[cle] = v;
  }
  return lu as T;
}

export function lireMessageCpu(m: unknown): MessageCpu | undefined {
  return lire<MessageCpu>(m, { numero: entier, blocs: nombre, erreurs: nombre, fini: booleen });
}

export function lireReferences(m: unknown): MessageReferences | undefined {
  return Array.isArray(m) && m.length === 8 && m.every((r) => typeof r === 'bigint') ? (m as bigint[]) : undefined;
}

/** A round of the reading thread, when it has one reading, finite or NaN, for each of the `zones` watched. */
export function lireMessageVigie(m: unknown, zones: number): MessageVigie | undefined {
  return m instanceof Float64Array && m.length === zones && m.every((d) => Number.isNaN(d) || Number.isFinite(d))
    ? m
    : undefined;
}

export function lireMessageMemoire(m: unknown): MessageMemoire | undefined {
  return (
    lire<Extract<MessageMemoire, { type: 'progres' }>>(m, {
      type: valeur('progres'),
      fraction: nombre,
      mo: nombre,
      erreurs: nombre,
      ms: nombre,
    }) ??
    lire<Extract<MessageMemoire, { type: 'fin' }>>(m, {
      type: valeur('fin'),
      mo: nombre,
      faux: nombre,
      ms: nombre,
      limitee: booleen,
      verrouillee: booleen,
      motifs: motifsMemoire,
      graine: entier,
      durees,
      fautes: liste(faute, 8),
      bits: (v): v is number[] => liste(entier, 64)(v) && v.length === 64,
      motifsFautifs: liste(texte, 16),
    })
  );
}

const PHASES: readonly unknown[] = ['Écriture', 'Relecture', 'Lecture aléatoire', 'Écriture aléatoire', 'Contrôle'];
const phase: Controle<PhaseStockage> = (v): v is PhaseStockage => PHASES.includes(v);
const latence: Controle<Latences | null> = (v): v is Latences | null =>
  v === null || lire<Latences>(v, { p50: nombre, p99: nombre, p999: nombre }) !== undefined;

export function lireMessageStockage(m: unknown): MessageStockage | undefined {
  return (
    lire<Extract<MessageStockage, { type: 'progres' }>>(m, {
      type: valeur('progres'),
      fraction: nombre,
      phase,
      ms: nombre,
    }) ??
    lire<Extract<MessageStockage, { type: 'fin' }>>(m, {
      type: valeur('fin'),
      mo: nombre,
      corrompus: nombre,
      msEcriture: nombre,
      msRelecture: nombre,
      horsCache: booleen,
      iops1: nombre,
      iops32: nombre,
      ecriture1: nombre,
      ecriture32: nombre,
      latence,
    }) ??
    lire<Extract<MessageStockage, { type: 'erreur' }>>(m, { type: valeur('erreur'), description: texte })
  );
}

export function lireMessageCapacite(m: unknown): MessageCapacite | undefined {
  return (
    lire<Extract<MessageCapacite, { type: 'progres' }>>(m, {
      type: valeur('progres'),
      fraction: nombre,
      phase: (v): v is 'Écriture' | 'Relecture' => v === 'Écriture' || v === 'Relecture',
      ms: nombre,
    }) ??
    lire<Extract<MessageCapacite, { type: 'fin' }>>(m, {
      type: valeur('fin'),
      annonces: nombre,
      ecrits: nombre,
      bons: nombre,
      premierFaux: (v): v is number | null => v === null || nombre(v),
    }) ??
    lire<Extract<MessageCapacite, { type: 'erreur' }>>(m, { type: valeur('erreur'), description: texte })
  );
}
