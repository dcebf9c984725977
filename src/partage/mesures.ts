// What a figure's key says of it: what it measures, its unit in base units, and which side is worse.
const MIO = 1_048_576;

/** What a figure is: a rate, a size, a duration, a request's wait, a temperature, a frequency or a count of errors. */
export type Genre = 'debit' | 'taille' | 'duree' | 'latence' | 'chaleur' | 'frequence' | 'erreurs';

/** One form of key: what it measures, and the suffix's metric words in base units with the factor to them. */
interface Forme {
  forme: RegExp;
  genre: Genre;
  base?: [string, number];
}

/**
 * The key forms, the first that matches tells: `relecture_mo_par_s` is a rate in Mo/s,
 * `mo` a size in Mo, `duree_s` a duration, `latence_p99_us` a wait in µs, `temperature_max_c` a temperature, `iops_32` and the
 * graphics `passes` rates, `erreurs` and `blocs_corrompus` counts of errors.
 */
const FORMES: readonly Forme[] = [
  { forme: /(^|_)mo_par_s$/, genre: 'debit', base: ['$1octets_par_seconde', MIO] },
  { forme: /(^|_)mo$/, genre: 'taille', base: ['$1octets', MIO] },
  { forme: /_par_s$/, genre: 'debit', base: ['_par_seconde', 1] },
  { forme: /_par_seconde$|^iops_|^passes$/, genre: 'debit' },
  { forme: /(^|_)s$/, genre: 'duree', base: ['$1secondes', 1] },
  { forme: /_us$/, genre: 'latence', base: ['_secondes', 1e-6] },
  { forme: /_c$/, genre: 'chaleur', base: ['_celsius', 1] },
  { forme: /_hz$/, genre: 'frequence', base: ['_hertz', 1] },
  { forme: /^(erreurs|blocs_corrompus)$/, genre: 'erreurs' },
];

/** Which side of a figure is worse: −1 when less is (rates), 1 when more is (waits, heat, errors); sizes, durations and frequencies are settings. */
const PIRE: Readonly<Partial<Record<Genre, -1 | 1>>> = { debit: -1, latence: 1, chaleur: 1, erreurs: 1 };

const forme = (cle: string): Forme | undefined => FORMES.find((f) => f.forme.test(cle));

/** What a figure's key says it measures; none for a key of no known form (`blocs`, `fils`). */
export const genre = (cle: string): Genre | undefined => forme(cle)?.genre;

/** Which side of the figure is worse; none when its key tells of a setting or of nothing known. */
export function pire(cle: string): -1 | 1 | undefined {
  const g = genre(cle);
  return g === undefined ? undefined : PIRE[g];
}

/** A figure's metric words and value in base units: `relecture_mo_par_s` 512 gives `relecture_octets_par_seconde` 536870912. */
export function enUniteDeBase(cle: string, valeur: number): [string, number] {
  const f = forme(cle);
  return f?.base === undefined ? [cle, valeur] : [cle.replace(f.forme, f.base[0]), valeur * f.base[1]];
}
