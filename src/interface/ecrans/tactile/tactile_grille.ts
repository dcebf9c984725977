// The touch test's pure part: the grid of cells for an area, the cells a contact covers, and the verdict.
import { Resultat } from '../../../partage/resultat.js';

/** The smallest side of a cell, in logical pixels: a fingertip. */
const COTE_MIN = 44;
const MAX_PAR_COTE = 60;

export interface Dimensions {
  nbColonnes: number;
  nbLignes: number;
}

export interface Taille {
  largeur: number;
  hauteur: number;
}

function parCote(longueur: number): number {
  const n = Math.floor(longueur / COTE_MIN);
  return Number.isFinite(n) ? Math.min(MAX_PAR_COTE, Math.max(1, n)) : 1;
}

/** Columns and rows of a grid area W × H: cells of 44 pixels or more, 1 to 60 a side. */
export function dimensionsGrille(taille: Taille): Dimensions {
  return { nbColonnes: parCote(taille.largeur), nbLignes: parCote(taille.hauteur) };
}

/**
 * The index of the cell under a point of the area, numbered row by row from the top left;
 * none for a point off the grid (its right and bottom edges included) or an area without size.
 */
export function caseSous(x: number, y: number, taille: Taille, { nbColonnes, nbLignes }: Dimensions): number | undefined {
  if (!(taille.largeur > 0) || !(taille.hauteur > 0)) return undefined;
  const c = Math.floor((x / taille.largeur) * nbColonnes);
  const r = Math.floor((y / taille.hauteur) * nbLignes);
  if (!(c >= 0 && c < nbColonnes && r >= 0 && r < nbLignes)) return undefined;
  return c + nbColonnes * r;
}

/**
 * How many cells of the present grid have answered. A new layout keeps the indices marked
 * before it; those beyond a smaller grid are not cells of it and are not counted.
 */
export function casesRepondues(cases: ReadonlySet<number>, nombre: number): number {
  let k = 0;
  for (const i of cases) if (i < nombre) k += 1;
  return k;
}

/** The grid screen's title: cells answered, cells, most contacts at once. */
export function titreTactile(repondues: number, nombre: number, contactsMax: number): string {
  return `${repondues}/${nombre} · ${contactsMax} doigts`;
}

/** The verdict: the whole surface answered, or how many cells stayed silent. */
export function resultatTactile(complet: boolean, repondues: number, nombre: number, contactsMax: number): Resultat {
  const details = [`Contacts simultanés reconnus au maximum : ${contactsMax}`];
  if (complet) return new Resultat('reussi', 'Toute la surface répond', { details });
  return new Resultat('echec', `${nombre - repondues} cases sur ${nombre} sans réponse`, { details });
}
