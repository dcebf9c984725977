// The display test's pure part: the patterns, how they are painted, their captions and the verdict.
import { Resultat } from '../../../partage/resultat.js';

/** What a pattern paints over the whole screen. */
export type Peinture =
  | { readonly sorte: 'uni'; readonly couleur: string }
  /** Colour stops left to right, each at a fraction of the width; every column has one colour. */
  | { readonly sorte: 'degrade'; readonly arrets: readonly (readonly [string, number])[] }
  | { readonly sorte: 'damier' };

export interface Mire {
  readonly nom: string;
  readonly peinture: Peinture;
}

const uni = (nom: string, couleur: string): Mire => ({ nom, peinture: { sorte: 'uni', couleur } });

/** The patterns, in the order they are shown. */
export const mires: readonly Mire[] = Object.freeze([
  uni('Rouge', '#FF0000'),
  uni('Vert', '#00FF00'),
  uni('Bleu', '#0000FF'),
  uni('Blanc', '#FFFFFF'),
  uni('Noir', '#000000'),
  uni('Gris moyen', '#808080'),
  {
    nom: 'Dégradé de gris',
    peinture: {
      sorte: 'degrade',
      arrets: [
        ['#000000', 0],
        ['#FFFFFF', 1],
      ],
    },
  },
  {
    nom: 'Dégradé de couleurs',
    peinture: {
      sorte: 'degrade',
      arrets: [
        ['#FF0000', 0],
        ['#FFFF00', 0.2],
        ['#00FF00', 0.4],
        ['#00FFFF', 0.6],
        ['#0000FF', 0.8],
        ['#FF00FF', 1],
      ],
    },
  },
  { nom: 'Damier fin', peinture: { sorte: 'damier' } },
]);

/** The caption over pattern `indice`. */
export function legende(indice: number): string {
  return `${mires[indice]!.nom} · ${indice + 1}/${mires.length} · appui long pour masquer`;
}

/** A CSS gradient along the horizontal axis; its end colours hold beyond its ends. */
export function degradeCss(arrets: readonly (readonly [string, number])[]): string {
  return `linear-gradient(to right, ${arrets.map(([c, p]) => `${c} ${p * 100}%`).join(', ')})`;
}

/** Side of a checkerboard square, in logical pixels. */
export const COTE_CARRE = 8;

/** Squares along a side of `longueur` logical pixels: a partial one ends a side that is not a multiple of 8. */
export function carresSur(longueur: number): number {
  return longueur > 0 ? Math.ceil(longueur / COTE_CARRE) : 0;
}

/** A rectangle in device pixels. */
export interface Rect {
  x: number;
  y: number;
  largeur: number;
  hauteur: number;
}

/**
 * The white squares of the checkerboard over a logical area drawn on `largeurPx` × `hauteurPx`
 * device pixels. Square edges fall on whole device pixels, so that no square is blurred by
 * scaling, and neighbours share their edge: no gap, no overlap, whatever the pixel ratio.
 * The top-left square is white; partial squares are clipped at the right and bottom edges.
 */
export function carresBlancs(largeur: number, hauteur: number, largeurPx: number, hauteurPx: number): Rect[] {
  const colonnes = carresSur(largeur);
  const rangees = carresSur(hauteur);
  const bord = (v: number, echelle: number, limite: number) => Math.min(limite, Math.round(v * COTE_CARRE * echelle));
  const ex = largeurPx / largeur;
  const ey = hauteurPx / hauteur;
  const carres: Rect[] = [];
  for (let r = 0; r < rangees; r++) {
    const y0 = bord(r, ey, hauteurPx);
    const y1 = bord(r + 1, ey, hauteurPx);
    for (let c = r % 2; c < colonnes; c += 2) {
      const x0 = bord(c, ex, largeurPx);
      const x1 = bord(c + 1, ex, largeurPx);
      carres.push({ x: x0, y: y0, largeur: x1 - x0, hauteur: y1 - y0 });
    }
  }
  return carres;
}

/** The user's verdict: true when a defect was seen. */
export function resultatEcran(defautVu: boolean): Resultat {
  return defautVu
    ? new Resultat('echec', "Défaut vu à l'écran", { details: ["Constat fait à l'œil par l'utilisateur."] })
    : new Resultat('reussi', 'Aucun défaut vu', { details: [`Constat fait à l'œil sur ${mires.length} mires.`] });
}
