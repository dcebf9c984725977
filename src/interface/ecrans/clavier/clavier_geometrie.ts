// The drawn keyboard's layout: where each key of the three blocks stands in a given width, and how its text shrinks to fit.
import { blocNavigation, blocPrincipal, paveNumerique, type BlocTouches, type CaseSchema } from './clavier_schema.js';

/** One cell placed on the schema, in logical pixels. */
export interface Cellule {
  readonly entree: CaseSchema;
  readonly x: number;
  readonly y: number;
  readonly largeur: number;
  readonly hauteur: number;
}

export interface Disposition {
  readonly largeur: number;
  readonly hauteur: number;
  readonly cellules: readonly Cellule[];
}

/** A row's height at a unit: the unit, kept between 24 and 48. */
export const hauteurTouche = (unite: number): number => Math.min(48, Math.max(24, unite));

const largeurBloc = (bloc: BlocTouches, unite: number): number => bloc[0]!.reduce((s, e) => s + e.largeur, 0) * unite;
const hauteurBloc = (bloc: BlocTouches, unite: number): number => bloc.length * hauteurTouche(unite);

function placerBloc(bloc: BlocTouches, unite: number, x0: number, y0: number): Cellule[] {
  const h = hauteurTouche(unite);
  return bloc.flatMap((rangee, r) => {
    let x = x0;
    return rangee.map((entree) => {
      const cellule = { entree, x, y: y0 + r * h, largeur: entree.largeur * unite, hauteur: h };
      x += cellule.largeur;
      return cellule;
    });
  });
}

/**
 * The schema in a width W. From 900 pixels the three blocks stand side by side, bottoms aligned,
 * half a unit apart; below it the main block fills the width and the two others, larger, share
 * the row below it with equal free space around them.
 */
export function disposition(W: number): Disposition {
  if (!(W > 0)) return { largeur: 0, hauteur: 0, cellules: [] };
  if (W >= 900) {
    const u = Math.min(W / 23, 52);
    const hauteur = hauteurBloc(blocPrincipal, u);
    const xNav = largeurBloc(blocPrincipal, u) + u / 2;
    const xPave = xNav + largeurBloc(blocNavigation, u) + u / 2;
    return {
      largeur: xPave + largeurBloc(paveNumerique, u),
      hauteur,
      cellules: [
        ...placerBloc(blocPrincipal, u, 0, 0),
        ...placerBloc(blocNavigation, u, xNav, hauteur - hauteurBloc(blocNavigation, u)),
        ...placerBloc(paveNumerique, u, xPave, hauteur - hauteurBloc(paveNumerique, u)),
      ],
    };
  }
  const u = W / 15;
  const bas = 1.6 * u;
  const yBas = hauteurBloc(blocPrincipal, u) + 12;
  const hauteurBas = Math.max(hauteurBloc(blocNavigation, bas), hauteurBloc(paveNumerique, bas));
  const libre = (W - largeurBloc(blocNavigation, bas) - largeurBloc(paveNumerique, bas)) / 3;
  return {
    largeur: W,
    hauteur: yBas + hauteurBas,
    cellules: [
      ...placerBloc(blocPrincipal, u, (W - largeurBloc(blocPrincipal, u)) / 2, 0),
      ...placerBloc(blocNavigation, bas, libre, yBas + hauteurBas - hauteurBloc(blocNavigation, bas)),
      ...placerBloc(
        paveNumerique,
        bas,
        2 * libre + largeurBloc(blocNavigation, bas),
        yBas + hauteurBas - hauteurBloc(paveNumerique, bas),
      ),
    ],
  };
}

/** Scale of a key's text: shrunk to fit its box, never enlarged. */
export function echelleTexte(
  largeurTexte: number,
  hauteurTexte: number,
  largeurBoite: number,
  hauteurBoite: number,
): number {
  if (largeurTexte <= 0 || hauteurTexte <= 0) return 1;
  return Math.max(0, Math.min(1, largeurBoite / largeurTexte, hauteurBoite / hauteurTexte));
}
