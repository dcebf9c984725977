// The thermal zones' trip points, pure: which ones matter, and the temperature a load run stops at.
import { fixe } from '../../partage/nombres.js';
import type { ArretChaleur } from '../../partage/surchauffe.js';
import { temperatureZone } from './analyse.js';

/** One trip point of a zone: its kind (critical, hot, passive, active) and its temperature in °C. */
export interface SeuilZone {
  type: string;
  degres: number;
  /** The file its temperature was read from, under the zone's folder. */
  fichier: string;
}

/** How far under the zone's trip a run stops: the kernel acts at the trip itself. */
export const MARGE_ARRET = 5;

/** A zone's reading in °C, rounded as the screens show it; no value for what `temperatureZone` leaves out. */
export function degresZone(texte: string): number | undefined {
  const t = temperatureZone(texte);
  return t === undefined ? undefined : Number.parseFloat(t);
}

/** The trip points whose temperature reads, from (n, type text, temperature text) as the zone's files hold them. */
export function seuilsZone(
  lus: readonly [n: number, type: string | undefined, temp: string | undefined][],
): SeuilZone[] {
  return lus.flatMap(([n, type, temp]) => {
    const degres = degresZone(temp ?? '');
    return type === undefined || degres === undefined ? [] : [{ type, degres, fichier: `trip_point_${n}_temp` }];
  });
}

const plusBas = (seuils: readonly SeuilZone[], types: readonly string[]): SeuilZone | undefined =>
  seuils
    .filter((s) => types.includes(s.type))
    .reduce<SeuilZone | undefined>((bas, s) => (bas === undefined || s.degres < bas.degres ? s : bas), undefined);

/** The zone's lowest critical trip, where the kernel shuts the machine down. */
export function seuilCritique(seuils: readonly SeuilZone[]): SeuilZone | undefined {
  return plusBas(seuils, ['critical']);
}

/** What the inventory's temperature line adds for a zone with a critical trip. */
export function suffixeCritique(seuils: readonly SeuilZone[]): string {
  const c = seuilCritique(seuils);
  return c === undefined ? '' : ` (critique à ${fixe(c.degres, 1)} °C)`;
}

/**
 * The temperature at which a run stops for this zone: its lowest critical or hot trip minus
 * the margin, or the user's limit. The user's limit replaces the trips' threshold, but never
 * above the critical trip minus the margin: past it the kernel would end the run and the session.
 * No value (nothing stops) without either.
 */
export function seuilArret(seuils: readonly SeuilZone[], limite: number | undefined): number | undefined {
  const trip = plusBas(seuils, ['critical', 'hot']);
  const parTrip = trip === undefined ? undefined : trip.degres - MARGE_ARRET;
  if (limite === undefined) return parTrip;
  const critique = seuilCritique(seuils);
  return critique === undefined ? limite : Math.min(limite, critique.degres - MARGE_ARRET);
}

/** The first zone, in order, whose reading reached its stop threshold. */
export function depassement(
  zones: readonly { nom: string; degres: number | undefined; seuil: number | undefined }[],
): ArretChaleur | undefined {
  const z = zones.find((z) => z.degres !== undefined && z.seuil !== undefined && z.degres >= z.seuil);
  return z === undefined ? undefined : { zone: z.nom, temperature: z.degres!, seuil: z.seuil! };
}

/**
 * How many times the hardware throttled during a run, from each processor's count before and
 * after: the most on any one. The count is per core, and shows on each of its threads, so
 * summing them would count one event once per thread.
 */
export function bridagesPendant(avant: ReadonlyMap<string, number>, apres: ReadonlyMap<string, number>): number {
  let plus = 0;
  for (const [nom, n] of apres) {
    const debut = avant.get(nom);
    if (debut !== undefined && n - debut > plus) plus = n - debut;
  }
  return plus;
}

/**
 * The passive trip of each zone name, from the zones with their trips: where the kernel starts
 * slowing the processor. A name that several zones share takes the highest of their trips, and
 * is left out when one of them has none: a reading by name must never be held to another zone's trip.
 */
export function tripsPassifs(zones: readonly { nom: string; seuils: readonly SeuilZone[] }[]): Map<string, number> {
  const parNom = new Map<string, number | undefined>();
  for (const { nom, seuils } of zones) {
    const trip = plusBas(seuils, ['passive'])?.degres;
    const deja = parNom.get(nom);
    parNom.set(
      nom,
      trip === undefined || (parNom.has(nom) && deja === undefined) ? undefined : Math.max(trip, deja ?? trip),
    );
  }
  return new Map([...parNom].flatMap(([nom, trip]) => (trip === undefined ? [] : [[nom, trip] as const])));
}

/** True when a reading, as (name, "<t> °C"), is at or above its zone's passive trip. */
export function tripPassifAtteint(
  trips: ReadonlyMap<string, number>,
  lectures: readonly (readonly [nom: string, temperature: string])[],
): boolean {
  return lectures.some(([nom, t]) => {
    const trip = trips.get(nom);
    return trip !== undefined && Number.parseFloat(t) >= trip;
  });
}
