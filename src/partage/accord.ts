// Number agreement of French words: singular for 0 and 1, plural from 2 on, or a plural kept for every count.

/** The word in the number French gives it for `n`, alone: "reconnu" for 1, "reconnus" for 2. */
export function accord(n: number, singulier: string, pluriel = `${singulier}s`): string {
  return Math.abs(n) < 2 ? singulier : pluriel;
}

/** `n` followed by the word in the number French gives it: 0 and 1 take the singular. */
export function accorde(n: number, singulier: string, pluriel = `${singulier}s`): string {
  return `${n} ${accord(n, singulier, pluriel)}`;
}

/**
 * `n` followed by words that stay plural for every `n`: the verdicts and figures whose wording
 * scripts match, fixed as they are ("1 erreurs de calcul", "0 secteurs réalloués").
 */
export function auPluriel(n: number, pluriel: string): string {
  return `${n} ${pluriel}`;
}
