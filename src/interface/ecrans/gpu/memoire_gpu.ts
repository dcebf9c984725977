// The graphics memory check's pure part: the sizes offered, the address-derived pattern, the comparison of a texture and the verdict.
import { duree } from '../../../partage/nombres.js';
import { Resultat } from '../../../partage/resultat.js';

/** One texture of 1024 × 1024 pixels of four unsigned words: 16 Mo. */
export const COTE_TEXTURE = 1024;
export const MO_TEXTURE = 16;
const MOTS_TEXTURE = COTE_TEXTURE * COTE_TEXTURE * 4;

/** What the user may ask: a size in Mo, or as much as the driver gives. */
export type TailleMemoire = number | 'max';
export const TAILLES_MEMOIRE: readonly TailleMemoire[] = [256, 1024, 'max'];
/**
 * "As much as possible" stops here too: a software renderer takes its textures from the
 * processor's memory, where a refusal may come only after the system ran out of it.
 */
export const PLAFOND_MAX_MO = 4096;

export function libelleTailleMemoire(t: TailleMemoire): string {
  return t === 'max' ? 'autant que possible' : t < 1024 ? `${t} Mo` : `${t / 1024} Go`;
}

/** The textures to allocate for `t`. */
export function texturesVoulues(t: TailleMemoire): number {
  return (t === 'max' ? PLAFOND_MAX_MO : t) / MO_TEXTURE;
}

/**
 * The word at `mot` (0 to 4 194 303) of texture `texture`, as the fill shader writes it: a mix
 * of its address over all the textures, so that two words, two textures or a stuck address
 * line never give the same picture; its complement on the second half of a pass.
 */
export function motMotif(texture: number, mot: number, complement: boolean): number {
  const a = (Math.imul(texture, MOTS_TEXTURE) + mot) | 0;
  let h = Math.imul(a ^ (a >>> 16), 0x7feb352d);
  h ^= h >>> 15;
  return (complement ? ~h : h) >>> 0;
}

/** Errors in a read-back of a whole texture, and the first one: its word's offset in bytes, what was read and what was due. */
export interface ErreursTexture {
  erreurs: number;
  premiere?: { octet: number; lu: number; attendu: number };
}

export function comparerTexture(texture: number, complement: boolean, lu: Uint32Array): ErreursTexture {
  let erreurs = 0;
  let premiere: ErreursTexture['premiere'];
  for (let i = 0; i < MOTS_TEXTURE; i++) {
    const attendu = motMotif(texture, i, complement);
    if (lu[i] !== attendu) {
      erreurs += 1;
      premiere ??= { octet: 4 * i, lu: lu[i]!, attendu };
    }
  }
  return premiere === undefined ? { erreurs } : { erreurs, premiere };
}

/** A check going on or ended: the textures held, the passes done, the errors and where the first was. */
export interface BilanMemoire {
  demande: TailleMemoire;
  textures: number;
  /** True when the driver refused a texture before the size asked was reached. */
  refus: boolean;
  /** Whole passes (the pattern, then its complement, over every texture). */
  passages: number;
  erreurs: number;
  premiere?: { texture: number; octet: number; lu: number; attendu: number };
}

export function nouveauBilan(demande: TailleMemoire): BilanMemoire {
  return { demande, textures: 0, refus: false, passages: 0, erreurs: 0 };
}

/** Adds one texture's comparison to the run's errors; the first is kept. */
export function noterTexture(b: BilanMemoire, texture: number, e: ErreursTexture): void {
  b.erreurs += e.erreurs;
  if (e.premiere !== undefined && b.premiere === undefined) b.premiere = { texture, ...e.premiere };
}

const hex = (v: number) => `0x${v.toString(16).padStart(8, '0')}`;

/** The check's verdict after `secondes` s; `arrete` when the user stopped it; `processeur` ends its details. */
export function resultatMemoire(
  b: BilanMemoire,
  secondes: number,
  arrete: boolean,
  processeur: readonly string[],
): Resultat {
  const mo = b.textures * MO_TEXTURE;
  const taille =
    b.demande === 'max'
      ? [
          `Taille atteinte : ${mo} Mo${b.refus ? ' (première allocation refusée au-delà)' : ` (plafond du test, ${PLAFOND_MAX_MO} Mo)`}`,
        ]
      : b.refus
        ? [`Taille atteinte : ${mo} Mo sur ${libelleTailleMemoire(b.demande)} demandés (allocation refusée au-delà)`]
        : [];
  const details = [
    `${b.textures} textures de ${MO_TEXTURE} Mo, ${b.passages} passages (motif puis complément) en ${duree(secondes)}${arrete ? ' (arrêté avant la fin)' : ''}`,
    ...taille,
  ];
  const mesures = { memoire_mo: mo, passages: b.passages, erreurs: b.erreurs };
  if (b.premiere !== undefined) {
    const p = b.premiere;
    return new Resultat('echec', `${b.erreurs} erreurs dans la mémoire graphique`, {
      details: [
        ...details,
        `Première erreur : texture ${p.texture + 1}, octet ${p.octet} (lu ${hex(p.lu)}, attendu ${hex(p.attendu)})`,
        ...processeur,
      ],
      mesures,
    });
  }
  return new Resultat('reussi', `${mo} Mo de mémoire graphique vérifiés sans erreur`, {
    details: [...details, ...processeur],
    mesures,
  });
}
