// A test's result: its state, summary, details and date, built from its JSON form as protocole.ts's schema checks it.
import type { ResultatJson } from './protocole.js';

/** States of a result, in their fixed order. */
export const ETATS = ['aucun', 'reussi', 'echec', 'info'] as const;
export type Etat = (typeof ETATS)[number];

/**
 * A date and time to the microsecond. A JavaScript Date holds milliseconds only, so
 * the calendar parts are kept as they are: a local time stays the local time it was
 * written as, and a time read with a zone designator is kept in UTC (`utc`).
 */
export interface Horodatage {
  readonly annee: number;
  readonly mois: number;
  readonly jour: number;
  readonly heure: number;
  readonly minute: number;
  readonly seconde: number;
  readonly micro: number;
  readonly utc: boolean;
}

/** Microseconds since the Unix epoch from the high-resolution clock. */
function microsecondesEpoque(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** The current local date and time, to the microsecond. */
export function maintenant(): Horodatage {
  const us = microsecondesEpoque();
  const d = new Date(Math.floor(us / 1000));
  return {
    annee: d.getFullYear(),
    mois: d.getMonth() + 1,
    jour: d.getDate(),
    heure: d.getHours(),
    minute: d.getMinutes(),
    seconde: d.getSeconds(),
    micro: us % 1_000_000,
    utc: false,
  };
}

const deux = (n: number): string => String(n).padStart(2, '0');

/** ISO-8601 extended form without zone: milliseconds, then microseconds only when not zero. */
export function dateVersTexte(h: Horodatage): string {
  const ms = Math.floor(h.micro / 1000);
  const us = h.micro % 1000;
  const annee =
    h.annee < 0
      ? '-' + String(-h.annee).padStart(6, '0')
      : h.annee > 9999
        ? '+' + String(h.annee).padStart(6, '0')
        : String(h.annee).padStart(4, '0');
  return (
    `${annee}-${deux(h.mois)}-${deux(h.jour)}T${deux(h.heure)}:${deux(h.minute)}:${deux(h.seconde)}` +
    `.${String(ms).padStart(3, '0')}${us === 0 ? '' : String(us).padStart(3, '0')}`
  );
}

const FORME_DATE =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

function joursDansMois(annee: number, mois: number): number {
  const d = new Date(0);
  d.setUTCFullYear(annee, mois, 0);
  return d.getUTCDate();
}

/** Reads an ISO-8601 date or date-time; no value when the text is not one. */
export function dateDepuisTexte(texte: string): Horodatage | undefined {
  const m = FORME_DATE.exec(texte);
  if (!m) return undefined;
  const annee = Number(m[1]);
  const mois = Number(m[2]);
  const jour = Number(m[3]);
  const heure = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const seconde = m[6] === undefined ? 0 : Number(m[6]);
  const micro = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
  if (mois < 1 || mois > 12 || jour < 1 || jour > joursDansMois(annee, mois)) return undefined;
  if (heure > 23 || minute > 59 || seconde > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) return { annee, mois, jour, heure, minute, seconde, micro, utc: false };
  let decalage = 0;
  if (zone.toUpperCase() !== 'Z') {
    const chiffres = zone.slice(1).replace(':', '');
    const h = Number(chiffres.slice(0, 2));
    const mn = chiffres.length > 2 ? Number(chiffres.slice(2)) : 0;
    if (h > 23 || mn > 59) return undefined;
    decalage = (zone[0] === '-' ? -1 : 1) * (h * 60 + mn);
  }
  const instant = new Date(0);
  instant.setUTCFullYear(annee, mois - 1, jour);
  instant.setUTCHours(heure, minute - decalage, seconde, 0);
  return {
    annee: instant.getUTCFullYear(),
    mois: instant.getUTCMonth() + 1,
    jour: instant.getUTCDate(),
    heure: instant.getUTCHours(),
    minute: instant.getUTCMinutes(),
    seconde: instant.getUTCSeconds(),
    micro,
    utc: true,
  };
}

/** The seconds since 1970 of a date that carries its zone; no value for one without, or for what is not a date. */
export function secondesDepuisTexte(texte: string): number | undefined {
  const h = dateDepuisTexte(texte);
  if (h === undefined || !h.utc) return undefined;
  return Date.UTC(h.annee, h.mois - 1, h.jour, h.heure, h.minute, h.seconde) / 1000 + h.micro / 1e6;
}

/**
 * A result's figures as numbers, each key naming its unit (`blocs_par_seconde`, `duree_s`,
 * `mo_par_s`…), for scripts that should not read the French texts.
 */
export type Mesures = Readonly<Record<string, number>>;

/** What a figure's key may be: lower-case words joined by underscores. */
export const CLE_MESURE = /^[a-z][a-z0-9_]{0,62}$/;
export const MESURES_MAX = 32;

/** One test's outcome; immutable once made. */
export class Resultat {
  readonly details: readonly string[];
  readonly date: Horodatage;
  readonly mesures: Mesures;
  /** The run was stopped before its end: its figures are those of a part of it. */
  readonly arrete: boolean;

  constructor(
    readonly etat: Etat,
    readonly resume: string,
    options: { details?: readonly string[]; date?: Horodatage; mesures?: Mesures; arrete?: boolean } = {},
  ) {
    this.details = Object.freeze([...(options.details ?? [])]);
    this.date = options.date ?? maintenant();
    this.mesures = Object.freeze({ ...options.mesures });
    this.arrete = options.arrete ?? false;
    Object.freeze(this);
  }

  versJson(): ResultatJson {
    const json: ResultatJson = {
      etat: this.etat,
      resume: this.resume,
      details: [...this.details],
      date: dateVersTexte(this.date),
    };
    if (Object.keys(this.mesures).length > 0) json.mesures = { ...this.mesures };
    if (this.arrete) json.arrete = true;
    return json;
  }

  /**
   * Builds a result from its JSON form, checked by `schemaResultat` where it came from outside
   * (the socket, the store file); throws when its date does not read as one.
   */
  static depuisJson(json: ResultatJson): Resultat {
    const date = dateDepuisTexte(json.date);
    if (date === undefined) throw new Error('date invalide');
    return new Resultat(json.etat, json.resume, {
      details: json.details,
      date,
      mesures: json.mesures,
      arrete: json.arrete === true,
    });
  }
}

/**
 * What a tab is told of a result its store keeps in memory only, `raison` being why the disk refused it.
 * Here rather than beside the socket's schemas: the interface would carry zod for it, whose
 * probe for eval the page's content policy refuses.
 */
export const avisNonEnregistre = (raison: string): string => `Résultat non enregistré : ${raison}.`;
