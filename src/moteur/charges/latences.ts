// The storage test's latency percentiles, from every request's time.

/** The median, 99th and 99.9th percentiles of one request's time, in microseconds. */
export interface Latences {
  p50: number;
  p99: number;
  p999: number;
}

/**
 * The p-th percentile (0 to 100) of values sorted in rising order: at rank p / 100 × (n − 1),
 * counted from 0, linearly between the two values on either side of it (NumPy's and R's
 * default rule); undefined for no value.
 */
export function centile(tries: ArrayLike<number>, p: number): number | undefined {
  const n = tries.length;
  if (n === 0) return undefined;
  const rang = (p / 100) * (n - 1);
  const bas = Math.floor(rang);
  const haut = Math.min(bas + 1, n - 1);
  return tries[bas]! + (tries[haut]! - tries[bas]!) * (rang - bas);
}

/** The percentiles of request times in nanoseconds, in microseconds; the times are sorted in place. */
export function latences(ns: Uint32Array): Latences | undefined {
  ns.sort();
  const p = (q: number): number | undefined => {
    const v = centile(ns, q);
    return v === undefined ? undefined : v / 1000;
  };
  const [p50, p99, p999] = [p(50), p(99), p(99.9)];
  return p50 === undefined || p99 === undefined || p999 === undefined ? undefined : { p50, p99, p999 };
}
