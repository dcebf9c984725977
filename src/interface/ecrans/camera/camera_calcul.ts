// The camera test's pure part: lit pixels over frames of a covered lens, each camera's line and the verdict.
import { Resultat } from '../../../partage/resultat.js';
import { accord } from '../../../partage/accord.js';

/** A pixel whose luma is above this, on a covered lens, is lit. */
export const SEUIL_LUMA = 64;
/** A frame whose median luma is above this is not of a covered lens: its lit pixels would be the scene. */
export const MEDIANE_NOIRE_MAX = 40;
export const TROP_CLAIRE = "Image trop claire : couvrez l'objectif puis recommencez";
export const IMAGES_MESUREES = 10;
/** Lit in this many of the frames: a stuck or hot pixel, not noise. */
export const IMAGES_ALLUMEES = 8;
/** More lit pixels than this fails the camera. */
export const ALLUMES_TOLERES = 5;
export const MESURE_CADENCE_S = 3;
export const ATTENTE_IMAGE_S = 5;
/** Places marked on the still: beyond them the count says enough. */
const PLACES_MARQUEES = 500;

/** A pixel's luma (BT.601), 0.299 R + 0.587 G + 0.114 B, in thousandths to stay in integers. */
const luma1000 = (rgba: Uint8ClampedArray, i: number): number =>
  299 * rgba[i]! + 587 * rgba[i + 1]! + 114 * rgba[i + 2]!;

/** Adds one RGBA frame to the per-pixel counts: one more for each pixel whose luma is above the threshold. */
export function compterImage(comptes: Uint8Array, rgba: Uint8ClampedArray): void {
  for (let p = 0, i = 0; p < comptes.length; p++, i += 4) {
    if (luma1000(rgba, i) > SEUIL_LUMA * 1000) comptes[p]! += 1;
  }
}

/** The median luma of an RGBA frame, in whole levels from 0 to 255 (the lower middle of an even count). */
export function lumaMediane(rgba: Uint8ClampedArray): number {
  const histogramme = new Uint32Array(256);
  const n = rgba.length >> 2;
  for (let i = 0; i < rgba.length; i += 4) histogramme[Math.round(luma1000(rgba, i) / 1000)]! += 1;
  let vus = 0;
  for (let v = 0; v < 256; v++) {
    vus += histogramme[v]!;
    if (2 * vus >= n) return v;
  }
  return 0;
}

/** True when a frame cannot be of a covered lens. */
export const tropClaire = (rgba: Uint8ClampedArray): boolean => lumaMediane(rgba) > MEDIANE_NOIRE_MAX;

export interface Allumes {
  readonly nombre: number;
  /** The first places, row by row, for the still. */
  readonly places: readonly { readonly x: number; readonly y: number }[];
}

/** The pixels lit in at least `IMAGES_ALLUMEES` of the frames counted. */
export function pixelsAllumes(comptes: Uint8Array, largeur: number): Allumes {
  let nombre = 0;
  const places: { x: number; y: number }[] = [];
  for (let p = 0; p < comptes.length; p++) {
    if (comptes[p]! < IMAGES_ALLUMEES) continue;
    nombre++;
    if (places.length < PLACES_MARQUEES) places.push({ x: p % largeur, y: Math.floor(p / largeur) });
  }
  return { nombre, places };
}

export function texteAllumes(k: number): string {
  return `${k} ${accord(k, 'pixel allumé', 'pixels allumés')} sur image noire`;
}

/** What one camera gave once opened. */
export interface Mesure {
  readonly largeur: number;
  readonly hauteur: number;
  readonly imagesParSeconde: number;
  /** The best definition the device offers, when the browser tells. */
  readonly max?: { readonly largeur: number; readonly hauteur: number };
}

/** One camera as the test saw it: not opened, opened without a frame, or measured; and its lit pixels once measured. */
export interface Camera {
  readonly nom: string;
  readonly essai: 'non ouverte' | 'aucune image' | Mesure;
  readonly allumes?: number;
}

/** Frames per second from two frame counts `ms` milliseconds apart. */
export function cadence(images: number, ms: number): number {
  return ms > 0 ? (images * 1000) / ms : 0;
}

export function ligneCamera(c: Camera): string {
  const e = c.essai;
  const ligne =
    typeof e === 'string'
      ? `${c.nom} : ${e}`
      : `${c.nom} : ${e.largeur} × ${e.hauteur}, ${Math.round(e.imagesParSeconde)} images/s` +
        (e.max ? ` (jusqu'à ${e.max.largeur} × ${e.max.hauteur})` : '');
  return c.allumes === undefined ? ligne : `${ligne}, ${texteAllumes(c.allumes)}`;
}

export function resumeCameras(repondent: number, total: number): string {
  return `${repondent} ${accord(repondent, 'caméra', 'caméras')} sur ${total} ${accord(repondent, 'répond', 'répondent')}`;
}

/** Why a camera fails the test, when it does: it was opened and gave no frame, or too many pixels stay lit. */
function defautCamera(c: Camera): string | undefined {
  if (c.essai === 'aucune image') return `${c.nom} : aucune image`;
  if ((c.allumes ?? 0) > ALLUMES_TOLERES) return `${c.nom} : ${texteAllumes(c.allumes!)}`;
  return undefined;
}

/**
 * Passed when every opened camera delivered frames and none measured had more than five lit
 * pixels; a reading only when no camera was found or none was opened, since nothing was tried.
 */
export function resultatCamera(cameras: readonly Camera[]): Resultat {
  if (cameras.length === 0) return new Resultat('info', 'Aucune caméra trouvée');
  const ouvertes = cameras.filter((c) => c.essai !== 'non ouverte');
  const repondent = ouvertes.filter((c) => typeof c.essai === 'object').length;
  // The summary names what failed: a count of cameras that answer says nothing of their pixels.
  const defauts = cameras.flatMap((c) => defautCamera(c) ?? []);
  const etat = ouvertes.length === 0 ? 'info' : defauts.length === 0 ? 'reussi' : 'echec';
  return new Resultat(etat, [resumeCameras(repondent, cameras.length), ...defauts].join(' · '), {
    details: cameras.map(ligneCamera),
  });
}
