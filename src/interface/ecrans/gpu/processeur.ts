// The graphics processor as WebGL names it, and whether that name is a software renderer's.

/** What a WebGL context says of the processor that draws it: renderer and vendor strings. */
export interface ProcesseurGraphique {
  rendu: string;
  fabricant: string;
}

/** Renderers that draw on the main processor: their score is not the graphics card's. */
const LOGICIELS = /swiftshader|llvmpipe|lavapipe|softpipe|software rasterizer|basic render driver/i;

/** A driver's name fits in a result's detail line, on one line. */
const LONGUEUR_MAX = 200;

export const LIGNE_LOGICIEL = "Rendu logiciel : le processeur graphique n'est pas utilisé";

export function renduLogiciel(rendu: string): boolean {
  return LOGICIELS.test(rendu);
}

/** A driver's text on one line, without control characters, cut to a detail line's room. */
export function texteDriver(brut: unknown): string {
  if (typeof brut !== 'string') return '';
  const t = brut.replace(/[\p{Cc}\s]+/gu, ' ').trim();
  // Cut between characters, not inside a surrogate pair.
  const caracteres = [...t];
  return caracteres.length > LONGUEUR_MAX ? `${caracteres.slice(0, LONGUEUR_MAX - 1).join('')}…` : t;
}

/** The lines a verdict ends with: the software renderer's warning when it is one, then the processor's name. */
export function lignesProcesseur(p: ProcesseurGraphique | undefined): string[] {
  if (p === undefined) return [];
  return [...(renduLogiciel(p.rendu) ? [LIGNE_LOGICIEL] : []), `Processeur graphique : ${p.rendu}`];
}

/**
 * The unmasked strings when the browser offers them, else the masked ones it always gives; no
 * value when the context gives no renderer (a lost context).
 */
export function lireProcesseur(gl: WebGLRenderingContext | WebGL2RenderingContext): ProcesseurGraphique | undefined {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const rendu = texteDriver(gl.getParameter(info === null ? gl.RENDERER : info.UNMASKED_RENDERER_WEBGL));
  const fabricant = texteDriver(gl.getParameter(info === null ? gl.VENDOR : info.UNMASKED_VENDOR_WEBGL));
  return rendu === '' ? undefined : { rendu, fabricant };
}
