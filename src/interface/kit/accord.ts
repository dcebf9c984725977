// French agreement of a counted noun: singular for zero and one, plural from two on.

/** `singulier` below two, else `pluriel`: "0 ton", "1 ton", "2 tons". */
export function accord(n: number, singulier: string, pluriel: string): string {
  return n < 2 ? singulier : pluriel;
}
