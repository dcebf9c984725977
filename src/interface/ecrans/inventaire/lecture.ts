// The inventory as a tab reads it: the core's lines, the graphics card named after the browser's renderer, and the display's lines.
import type { Inventaire } from '../../../partage/releves.js';
import { demander, type Lien } from '../../liaison/echanges.js';
import type { Resultats } from '../../liaison/resultats.js';
import { frequenceImages, lignesEcran, paires } from './inventaire_textes.js';
import { nommerCarte } from './inventaire_calcul.js';

/** Frames timed for the refresh rate: half a second at 60 Hz. */
const IMAGES = 30;

/** The display's refresh rate, in hertz, timed over animation frames. */
function mesurerRafraichissement(): Promise<number> {
  return new Promise((resoudre) => {
    const instants: number[] = [];
    const image = (t: number): void => {
      instants.push(t);
      if (instants.length > IMAGES) resoudre(frequenceImages(instants));
      else requestAnimationFrame(image);
    };
    requestAnimationFrame(image);
  });
}

/** The renderer the browser draws with, as WebGL names it; none when it keeps it to itself. */
function lireRenduWebgl(): string | undefined {
  try {
    const gl = document.createElement('canvas').getContext('webgl');
    if (gl === null) return undefined;
    const infos = gl.getExtension('WEBGL_debug_renderer_info');
    const rendu: unknown = infos === null ? undefined : gl.getParameter(infos.UNMASKED_RENDERER_WEBGL);
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return typeof rendu === 'string' ? rendu : undefined;
  } catch {
    return undefined;
  }
}

/** The inventory read now, with the display's lines; rejects when the connection drops. */
export async function lireInventaireOnglet(connexion: Lien): Promise<Inventaire> {
  const ratio = devicePixelRatio;
  const largeur = innerWidth * ratio;
  const hauteur = innerHeight * ratio;
  const [inventaire, hertz] = await Promise.all([
    demander({ type: 'inventaire' }, connexion),
    mesurerRafraichissement(),
  ]);
  return {
    lignes: [...nommerCarte(inventaire.lignes, lireRenduWebgl), ...lignesEcran(largeur, hauteur, ratio, hertz)],
    temperatures: inventaire.temperatures,
  };
}

/** Reads the inventory afresh and hands it to the core as the last one, which every tab's report then shows. */
export async function relireDernierInventaire(
  connexion: Lien,
  resultats: Pick<Resultats, 'retenirInventaire'>,
): Promise<void> {
  resultats.retenirInventaire(paires((await lireInventaireOnglet(connexion)).lignes));
}
