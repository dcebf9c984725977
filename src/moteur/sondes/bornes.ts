// Numbers read from outside held to what a real device can give: beyond its range a figure is no measure, and its line is left out.

/** A range of whole numbers, both ends included. */
export interface Borne {
  min: number;
  max: number;
}

/** A processor's clock in kHz, as cpufreq gives it: above 0 and up to 100 GHz. */
export const KHZ: Borne = { min: 1, max: 100_000_000 };
/** A memory or swap area's size in KiB, as /proc gives it: at least a page, up to 4 Pio, whose bytes stay exact in a number. */
export const KIO: Borne = { min: 4, max: 2 ** 42 };
/** A disk's size in 512-byte sectors: up to 4 Pio, whose bytes stay exact in a number. */
export const SECTEURS: Borne = { min: 0, max: 2 ** 43 };
/** A cache instance in KiB: up to 16 Gio. */
export const KIO_CACHE: Borne = { min: 0, max: 2 ** 24 };
/** A network link's rate in Mb/s: up to 10 Tb/s. */
export const MBIT_S: Borne = { min: 1, max: 10_000_000 };
/** A fan's speed in revolutions per minute; 0 is a stopped fan. */
export const TR_MIN: Borne = { min: 0, max: 100_000 };
/** A count the kernel keeps: exact in a number. */
export const COMPTE: Borne = { min: 0, max: Number.MAX_SAFE_INTEGER };

/** A decimal whole number within the range; no value for another text or one outside it (a negative, 309 digits). */
export function entierDans(texte: string | undefined, borne: Borne): number | undefined {
  if (texte === undefined || !/^[+-]?\d+$/.test(texte)) return undefined;
  const n = Number(texte);
  return Number.isSafeInteger(n) && n >= borne.min && n <= borne.max ? n : undefined;
}
