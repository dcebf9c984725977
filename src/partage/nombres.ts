// Numbers as both sides write them (fixed decimals, lengths and sizes) and their median.
/** Writes x with exactly d decimals, an exact half rounded away from zero, no digit grouping. */
export function fixe(x: number, d: number): string {
  if (!Number.isFinite(x)) return String(x);
  // toFixed rounds on the exact binary value and picks the larger magnitude on a tie,
  // which is "half away from zero"; it only switches to exponent form from 1e21 on.
  if (Math.abs(x) >= 1e21) return BigInt(Math.round(x)).toString() + (d > 0 ? '.' + '0'.repeat(d) : '');
  return x.toFixed(d);
}

/** A whole number in plain decimal. */
export function entier(n: number | bigint): string {
  return typeof n === 'bigint' ? n.toString() : Math.trunc(n).toString();
}

/** A duration of s whole seconds: "45 s" below a minute, else whole minutes "1 min". */
export function duree(s: number): string {
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min`;
}

/** A size in Mo: "512 Mo" below 1024, else whole Go "1 Go". */
export function libelleTaille(mo: number): string {
  return mo < 1024 ? `${mo} Mo` : `${Math.floor(mo / 1024)} Go`;
}

/** The middle value, or the mean of the two middle ones; the values are left as they are. */
export function mediane(valeurs: readonly number[]): number {
  const v = [...valeurs].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 === 1 ? v[m]! : (v[m - 1]! + v[m]!) / 2;
}
