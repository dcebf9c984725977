// The touch test's pure part: the grid of cells for an area, the cells a contact covers, and the verdict.
import { accorde } from '../../../partage/accord.js';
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
export function caseSous(
  x: number,
  y: number,
  taille: Taille,
  { nbColonnes, nbLignes }: Dimensions,
): number | undefined {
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
  return `${repondues}/${nombre} · ${accorde(contactsMax, 'doigt')}`;
}

/** A block of dead cells: its first row and column (from 0) and its size in cells. */
export interface Zone {
  ligne: number;
  colonne: number;
  lignes: number;
  colonnes: number;
}

/** At most this many zones are named; the others are counted. */
const MAX_ZONES = 8;

/**
 * The largest rectangle of free cells, the top-most then left-most then widest among equals;
 * none when no cell is free. Row by row, each column's run of free cells ending there is
 * its height, and every span of columns gives the rectangle of its lowest height.
 */
function plusGrand(libre: (r: number, c: number) => boolean, { nbColonnes, nbLignes }: Dimensions): Zone | undefined {
  const hauteurs = new Array<number>(nbColonnes).fill(0);
  let meilleur: Zone | undefined;
  const avant = (z: Zone, m: Zone) => {
    const d = z.lignes * z.colonnes - m.lignes * m.colonnes;
    if (d !== 0) return d > 0;
    if (z.ligne !== m.ligne) return z.ligne < m.ligne;
    if (z.colonne !== m.colonne) return z.colonne < m.colonne;
    return z.colonnes > m.colonnes;
  };
  for (let r = 0; r < nbLignes; r++) {
    for (let c = 0; c < nbColonnes; c++) hauteurs[c] = libre(r, c) ? hauteurs[c]! + 1 : 0;
    for (let c1 = 0; c1 < nbColonnes; c1++) {
      let h = Infinity;
      for (let c2 = c1; c2 < nbColonnes && hauteurs[c2]! > 0; c2++) {
        h = Math.min(h, hauteurs[c2]!);
        const z = { ligne: r - h + 1, colonne: c1, lignes: h, colonnes: c2 - c1 + 1 };
        if (meilleur === undefined || avant(z, meilleur)) meilleur = z;
      }
    }
  }
  return meilleur;
}

/**
 * The cells that did not answer, merged into rectangles, the largest first: the zones the
 * verdict names are the largest. The few beyond them are only counted, and are cut the cheap
 * way: from the top left, each free dead cell starts a zone that takes in the dead cells to
 * its right, then the rows below as long as they are dead over its whole width.
 */
export function zonesMortes(cases: ReadonlySet<number>, grille: Dimensions): Zone[] {
  const { nbColonnes, nbLignes } = grille;
  const prise = new Uint8Array(nbColonnes * nbLignes);
  const libre = (r: number, c: number) => !cases.has(c + nbColonnes * r) && prise[c + nbColonnes * r] === 0;
  const prendre = (z: Zone) => {
    for (let r = z.ligne; r < z.ligne + z.lignes; r++)
      prise.fill(1, z.colonne + nbColonnes * r, z.colonne + z.colonnes + nbColonnes * r);
  };
  const rangeeLibre = (r: number, c: number, colonnes: number) => {
    for (let k = 0; k < colonnes; k++) if (!libre(r, c + k)) return false;
    return true;
  };
  const zones: Zone[] = [];
  while (zones.length < MAX_ZONES) {
    const z = plusGrand(libre, grille);
    if (z === undefined) break;
    prendre(z);
    zones.push(z);
  }
  for (let r = 0; r < nbLignes; r++) {
    for (let c = 0; c < nbColonnes; c++) {
      if (!libre(r, c)) continue;
      let colonnes = 1;
      while (c + colonnes < nbColonnes && libre(r, c + colonnes)) colonnes += 1;
      let lignes = 1;
      while (r + lignes < nbLignes && rangeeLibre(r + lignes, c, colonnes)) lignes += 1;
      const zone = { ligne: r, colonne: c, lignes, colonnes };
      prendre(zone);
      zones.push(zone);
    }
  }
  return zones;
}

const etendue = (mot: string, debut: number, n: number) =>
  n === 1 ? `${mot} ${debut + 1}` : `${mot}s ${debut + 1} à ${debut + n}`;

/** Where the dead cells are: the first zones in reading order, rows and columns numbered from 1 at the top left. */
export function texteZones(zones: readonly Zone[]): string {
  const nommees = [...zones.slice(0, MAX_ZONES)]
    .sort((a, b) => a.ligne - b.ligne || a.colonne - b.colonne)
    .map((z) => `${etendue('ligne', z.ligne, z.lignes)}, ${etendue('colonne', z.colonne, z.colonnes)}`);
  const reste = zones.length - MAX_ZONES;
  return nommees.join(' ; ') + (reste > 0 ? ` ; et ${accorde(reste, 'autre')}` : '');
}

const PREFIXE_ZONES = 'Cases sans réponse : ';
const PREFIXE_GRILLE = 'Grille : ';

/** The grid's size as the verdict writes it. */
const texteGrille = ({ nbColonnes, nbLignes }: Dimensions) =>
  `${PREFIXE_GRILLE}${accorde(nbColonnes, 'colonne')} × ${accorde(nbLignes, 'ligne')}`;

const ZONE_LUE = /^lignes? (\d+)(?: à (\d+))?, colonnes? (\d+)(?: à (\d+))?$/;

/**
 * The grid and the named dead zones back from a verdict's lines, to draw them; nothing
 * when the lines are not a touch verdict's. The lines come from the results file: a grid or
 * a zone no touch test could give is not drawn.
 */
export function planDepuisDetails(details: readonly string[]): { grille: Dimensions; zones: Zone[] } | undefined {
  const lue = /^Grille : (\d+) colonnes? × (\d+) lignes?$/.exec(
    details.find((l) => l.startsWith(PREFIXE_GRILLE)) ?? '',
  );
  const ligneZones = details.find((l) => l.startsWith(PREFIXE_ZONES));
  if (lue === null || ligneZones === undefined) return undefined;
  const grille = { nbColonnes: Number(lue[1]), nbLignes: Number(lue[2]) };
  const dansLaGrille = (n: number) => n >= 1 && n <= MAX_PAR_COTE;
  if (!dansLaGrille(grille.nbColonnes) || !dansLaGrille(grille.nbLignes)) return undefined;
  const zones: Zone[] = [];
  for (const morceau of ligneZones.slice(PREFIXE_ZONES.length).split(' ; ')) {
    const m = ZONE_LUE.exec(morceau);
    if (m === null) continue;
    const [r1, r2, c1, c2] = [m[1], m[2] ?? m[1], m[3], m[4] ?? m[3]].map(Number) as [number, number, number, number];
    if (r1 < 1 || r2 < r1 || r2 > grille.nbLignes || c1 < 1 || c2 < c1 || c2 > grille.nbColonnes) continue;
    zones.push({ ligne: r1 - 1, colonne: c1 - 1, lignes: r2 - r1 + 1, colonnes: c2 - c1 + 1 });
  }
  return { grille, zones };
}

/** The verdict: the whole surface answered, or how many cells stayed silent and where. */
export function resultatTactile(
  complet: boolean,
  cases: ReadonlySet<number>,
  grille: Dimensions,
  contactsMax: number,
): Resultat {
  const details = [`Contacts simultanés reconnus au maximum : ${contactsMax}`];
  if (complet) return new Resultat('reussi', 'Toute la surface répond', { details });
  const nombre = grille.nbColonnes * grille.nbLignes;
  const zones = zonesMortes(cases, grille);
  if (zones.length > 0) details.push(PREFIXE_ZONES + texteZones(zones), texteGrille(grille));
  return new Resultat('echec', `${nombre - casesRepondues(cases, nombre)} cases sur ${nombre} sans réponse`, {
    details,
  });
}
