// The camera test's pure part: lit pixels over frames of a covered lens, each camera's line and the verdict.
import { Resultat } from '../../../partage/resultat.js';
import { accord } from '../../../partage/accord.js';

/** A pixel whose luma is above this, on a covered lens, is lit. */
export const SEUIL_LUMA = 64;
export const IMAGES_MESUREES = 10;
/** Lit in this many of the frames: a stuck or hot pixel, not noise. */
export const IMAGES_ALLUMEES = 8;
/** More lit pixels than this fails the camera. */
export const ALLUMES_TOLERES = 5;
export const MESURE_CADENCE_S = 3;
export const ATTENTE_IMAGE_S = 5;
/** Places marked on the still: beyond them the count says enough. */
const PLACES_MARQUEES = 500;

/** Adds one RGBA frame to the per-pixel counts: one more for each pixel whose luma (BT.601) is above the threshold. */
export function compterImage(comptes: Uint8Array, rgba: Uint8ClampedArray): void {
  for (let p = 0, i = 0; p < comptes.length; p++, i += 4) {
    // 0.299 R + 0.587 G + 0.114 B, in thousandths to stay in integers.
    if (299 * rgba[i]! + 587 * rgba[i + 1]! + 114 * rgba[i + 2]! > SEUIL_LUMA * 1000) comptes[p]! += 1;
  }
}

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
      : `${c.nom} : ${e.largeur} × ${e.hauteur}, ${Math.round(e.imagesParSeconde)} images/s` + (e.max ? ` (jusqu'à ${e.max.largeur} × ${e.max.hauteur})` : '');
  return c.allumes === undefined ? ligne : `${ligne}, ${texteAllumes(c.allumes)}`;
}

export function resumeCameras(repondent: number, total: number): string {
  return `${repondent} ${accord(repondent, 'caméra', 'caméras')} sur ${total} ${accord(repondent, 'répond', 'répondent')}`;
}

/**
 * Passed when every opened camera delivered frames and none measured had more than five lit
 * pixels; a reading only when no camera was found or none was opened, since nothing was tried.
 */
export function resultatCamera(cameras: readonly Camera[]): Resultat {
  if (cameras.length === 0) return new Resultat('info', 'Aucune caméra trouvée');
  const ouvertes = cameras.filter((c) => c.essai !== 'non ouverte');
  const repondent = ouvertes.filter((c) => typeof c.essai === 'object').length;
  const bon = repondent === ouvertes.length && cameras.every((c) => (c.allumes ?? 0) <= ALLUMES_TOLERES);
  const etat = ouvertes.length === 0 ? 'info' : bon ? 'reussi' : 'echec';
  return new Resultat(etat, resumeCameras(repondent, cameras.length), { details: cameras.map(ligneCamera) });
}
