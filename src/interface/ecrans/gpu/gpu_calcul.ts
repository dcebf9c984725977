// The graphics test's pure part: how many passes to draw next, the run's figures and its verdict.
import { duree, fixe } from '../../../partage/nombres.js';
import { Resultat } from '../../../partage/resultat.js';
import { lignesTenue, mesurerTenue } from '../../../partage/tenue.js';

export const NOM_GPU = 'Carte graphique';

/** Passes drawn at most in one frame; holding them ends the measurement. */
export const PLAFOND_PASSES = 96;
/** Frame rate a step of the measurement must keep to be held. */
const SEUIL_IMAGES_S = 30;
/** A counting window lasts at least this long. */
const FENETRE_MIN_MS = 1500;
/**
 * An endurance window holds at least this many frames: at a few frames a second, one frame
 * more or less in a window of 1.5 s would move its rate by a sixth and fake a drop. A slow
 * renderer gets longer windows; a measurement keeps its 1.5 s, since fewer frames than this
 * in one is below its threshold whatever their count.
 */
const IMAGES_FENETRE_MIN = 30;
/** Passes of an endurance run when no measurement held any. */
const PASSES_ENDURANCE = 4;
/** Time shift between two successive passes, in seconds, so that they do not draw the same picture. */
const DECALAGE_PASSE_S = 0.37;

export const DUREES_ENDURANCE = [60, 300, 900] as const;

/** A page hidden or covered gets no frames: past this gap between two, the run measured the window, not the card. */
const ECART_IMAGES_MAX_MS = 1000;
/**
 * A renderer slower than one frame a second (a software one on the offscreen target) is slow,
 * not hidden: a gap counts as a stop only past this many times the longest of the last window.
 */
const RAPPORT_ECART_MAX = 4;

export const INTERRUPTION = 'Mesure interrompue : la fenêtre a été cachée ou couverte.';

/**
 * True when a frame comes `ecart` ms after the run's previous one, too long after for a
 * renderer whose longest gap in the last completed window was `ecartFenetre`. Until a first
 * window gives the renderer's pace, no gap is judged: the first frames of a slow renderer
 * come quickly, queued, before its real pace.
 */
export function imagesInterrompues(ecart: number | undefined, ecartFenetre: number | undefined): boolean {
  if (ecart === undefined || ecartFenetre === undefined) return false;
  return ecart > Math.max(ECART_IMAGES_MAX_MS, RAPPORT_ECART_MAX * ecartFenetre);
}

export type Mode = 'repos' | 'mesure' | 'endurance';

/** The pass count after a held step: by 1 below 8, by 4 below 32, by 8 from 32 on. */
export function passesSuivantes(p: number): number {
  return p < 8 ? p + 1 : p < 32 ? p + 4 : p + 8;
}

/** One pixel count of the screen for a length in logical pixels: to the nearest, halves away from zero. */
export function pixelsEcran(longueur: number, ratio: number): number {
  return Number(fixe(longueur * ratio, 0));
}

/** The render area's definition in screen pixels, "<w> × <h> px". */
export function definition(largeur: number, hauteur: number, ratio: number): string {
  return `${pixelsEcran(largeur, ratio)} × ${pixelsEcran(hauteur, ratio)} px`;
}

/** Where the passes are drawn: the visible area, or a target of a fixed definition shown scaled into it. */
export type Rendu = 'ecran' | 'horsEcran';
export const RENDUS: readonly Rendu[] = ['ecran', 'horsEcran'];

export function libelleRendu(r: Rendu): string {
  return r === 'ecran' ? "À l'écran" : 'Hors écran 1080p';
}

/** The offscreen target: the same work per pass whatever the device's screen. */
export const LARGEUR_HORS_ECRAN = 1920;
export const HAUTEUR_HORS_ECRAN = 1080;

/**
 * Where the offscreen target is shown in a drawing buffer of `largeur` × `hauteur` pixels:
 * whole, as large as fits without changing its shape, in the middle; [x, y, width, height].
 */
export function cadrage(largeur: number, hauteur: number): [number, number, number, number] {
  const echelle = Math.min(largeur / LARGEUR_HORS_ECRAN, hauteur / HAUTEUR_HORS_ECRAN);
  const l = Math.round(LARGEUR_HORS_ECRAN * echelle);
  const h = Math.round(HAUTEUR_HORS_ECRAN * echelle);
  return [Math.floor((largeur - l) / 2), Math.floor((hauteur - h) / 2), l, h];
}

/** What a run's passes covered: its definition as the verdicts write it, and its pixel count. */
export interface Cible {
  texte: string;
  pixels: number;
}

export const CIBLE_HORS_ECRAN: Cible = {
  texte: `${LARGEUR_HORS_ECRAN} × ${HAUTEUR_HORS_ECRAN} px (hors écran)`,
  pixels: LARGEUR_HORS_ECRAN * HAUTEUR_HORS_ECRAN,
};

/** The visible area of `largeur` × `hauteur` logical pixels as a target. */
export function cibleEcran(largeur: number, hauteur: number, ratio: number): Cible {
  return {
    texte: definition(largeur, hauteur, ratio),
    pixels: pixelsEcran(largeur, ratio) * pixelsEcran(hauteur, ratio),
  };
}

/**
 * The shader work the card sustained, in 10⁹ pixel passes per second: a figure that compares
 * across devices, unlike a pass count that depends on the area's size.
 */
export function ligneDebitCalcul(passes: number, pixels: number, imagesParSeconde: number): string {
  return `Débit de calcul : ${trois(pixelsParSeconde(passes, pixels, imagesParSeconde) / 1e9)} Gpx/s`;
}

/** A positive rate with three significant digits ("0.0158", "12.3", "456"), whole from 100 on. */
export function trois(x: number): string {
  if (!(x > 0) || !Number.isFinite(x)) return fixe(x, 0);
  const d = Math.max(0, 2 - Math.floor(Math.log10(x)));
  // A rounding up to the next power of ten ("9.996" to "10.00") gives one digit too many.
  const t = fixe(x, d);
  return d > 0 && Number(t) >= 10 ** (3 - d) ? fixe(x, d - 1) : t;
}

/** The shader's throughput: every pass shades every pixel of the target, once a frame. */
function pixelsParSeconde(passes: number, pixels: number, imagesParSeconde: number): number {
  return passes * pixels * imagesParSeconde;
}

/** One counting window of a run: when it closed, in seconds since the start, its frame rate and the passes it drew. */
export interface PointGpu {
  secondes: number;
  debit: number;
  passes: number;
}

/**
 * The state of the screen's runs; times are milliseconds of the page's monotonic clock.
 * `passesTenues` and `dureeEndurance` outlive a run, the rest is set afresh when one starts.
 */
export interface Course {
  mode: Mode;
  passes: number;
  passesTenues: number;
  /** Rate of the last window held by the measurement. */
  debitTenu: number;
  dureeEndurance: number;
  debutTotal: number;
  debutFenetre: number;
  imagesFenetre: number;
  dernierDebit: number;
  debitMin: number;
  sommeDebits: number;
  nbFenetres: number;
  /** The run's windows, for its curve. */
  serie: PointGpu[];
}

export function nouvelleCourse(): Course {
  return {
    mode: 'repos',
    passes: 1,
    passesTenues: 0,
    debitTenu: 0,
    dureeEndurance: 60,
    debutTotal: 0,
    debutFenetre: 0,
    imagesFenetre: 0,
    dernierDebit: 0,
    debitMin: Infinity,
    sommeDebits: 0,
    nbFenetres: 0,
    serie: [],
  };
}

/** Starts a run at `maintenant`: a measurement from 1 pass, an endurance run on what the last measurement held. */
export function demarrer(c: Course, mode: 'mesure' | 'endurance', maintenant: number): void {
  c.mode = mode;
  c.passes = mode === 'mesure' ? 1 : c.passesTenues > 0 ? c.passesTenues : PASSES_ENDURANCE;
  if (mode === 'mesure') {
    c.passesTenues = 0;
    c.debitTenu = 0;
  }
  c.imagesFenetre = 0;
  c.dernierDebit = 0;
  c.debitMin = Infinity;
  c.sommeDebits = 0;
  c.nbFenetres = 0;
  c.serie = [];
  c.debutTotal = maintenant;
  c.debutFenetre = maintenant;
}

/** Whole seconds since the run started. */
export function secondesCourse(c: Course, maintenant: number): number {
  return Math.trunc((maintenant - c.debutTotal) / 1000);
}

/**
 * What a batch of frames led to: no completed window, a window after which the run goes on,
 * or the end of the run (a measurement below the threshold, one that held the ceiling, an
 * endurance run that reached its duration).
 */
export type Issue = 'rien' | 'fenetre' | 'mesure' | 'plafond' | 'endurance';

/** Counts `images` frames drawn by `maintenant`, and closes the window once it has lasted long enough. */
export function surImages(c: Course, images: number, maintenant: number): Issue {
  if (c.mode === 'repos') return 'rien';
  c.imagesFenetre += images;
  const e = Math.trunc(maintenant - c.debutFenetre);
  if (e < FENETRE_MIN_MS || (c.mode === 'endurance' && c.imagesFenetre < IMAGES_FENETRE_MIN)) return 'rien';
  const r = (c.imagesFenetre * 1000) / e;
  c.imagesFenetre = 0;
  c.debutFenetre = maintenant;
  c.dernierDebit = r;
  c.serie.push({ secondes: (maintenant - c.debutTotal) / 1000, debit: r, passes: c.passes });
  if (c.mode === 'mesure') {
    if (r < SEUIL_IMAGES_S) return 'mesure';
    c.passesTenues = c.passes;
    c.debitTenu = r;
    if (c.passes >= PLAFOND_PASSES) return 'plafond';
    c.passes = passesSuivantes(c.passes);
    return 'fenetre';
  }
  c.sommeDebits += r;
  c.nbFenetres += 1;
  if (r < c.debitMin) c.debitMin = r;
  return secondesCourse(c, maintenant) >= c.dureeEndurance ? 'endurance' : 'fenetre';
}

/** The verdict of a measurement on `cible`; `plafond` when it held the ceiling; `processeur` ends its details. */
export function resultatMesure(
  c: Course,
  plafond: boolean,
  cible: Cible,
  processeur: readonly string[],
  v: Verifications,
): Resultat {
  const verif = verdictVerification(v);
  if (c.passesTenues > 0) {
    return new Resultat(verif.etat ?? 'info', verif.resume ?? `${c.passesTenues} passes tenues à 30 images/s ou plus`, {
      details: [
        `Zone de rendu : ${cible.texte}, 160 itérations par pixel et par passe`,
        ligneDebitCalcul(c.passesTenues, cible.pixels, c.debitTenu),
        ...verif.lignes,
        ...(plafond ? ['Plafond du test atteint : la carte peut faire davantage.'] : []),
        'Plus le nombre de passes est haut, plus la carte est puissante.',
        ...processeur,
      ],
      mesures: {
        passes: c.passesTenues,
        images_par_s: c.debitTenu,
        pixels: cible.pixels,
        pixels_par_s: pixelsParSeconde(c.passesTenues, cible.pixels, c.debitTenu),
        ...verif.mesures,
      },
    });
  }
  // Below the threshold from one pass on (a software renderer, a weak card on a large area), the
  // rate reached at one pass still gives the card's compute rate, comparable across devices.
  const unePasse =
    c.dernierDebit > 0
      ? [
          `Débit de calcul : ${trois(pixelsParSeconde(1, cible.pixels, c.dernierDebit) / 1e9)} Gpx/s (à une passe, ${trois(c.dernierDebit)} images/s)`,
        ]
      : [`Dernière mesure : ${fixe(c.dernierDebit, 0)} images/s`];
  return new Resultat(verif.etat ?? 'info', verif.resume ?? 'Moins de 30 images/s dès la première passe', {
    details: [`Zone de rendu : ${cible.texte}`, ...unePasse, ...verif.lignes, ...processeur],
    ...(c.dernierDebit > 0 || v.images > 0
      ? {
          mesures: {
            ...(c.dernierDebit > 0
              ? {
                  passes: 1,
                  images_par_s: c.dernierDebit,
                  pixels: cible.pixels,
                  pixels_par_s: pixelsParSeconde(1, cible.pixels, c.dernierDebit),
                }
              : {}),
            ...verif.mesures,
          },
        }
      : {}),
  });
}

/** The check draws of a run: how many came back compared, the pixels found wrong, and the window of the first wrong one. */
export interface Verifications {
  images: number;
  faux: number;
  premiere?: number;
}

export const nouvellesVerifications = (): Verifications => ({ images: 0, faux: 0 });

/** Counts one compared check draw of window `fenetre` (its number of whole seconds into the run). */
export function noterControle(v: Verifications, fenetre: number, faux: number): void {
  v.images += 1;
  v.faux += faux;
  if (faux > 0 && (v.premiere === undefined || fenetre < v.premiere)) v.premiere = fenetre;
}

export const ECHEC_CALCUL = 'La carte graphique a calculé des pixels faux';

/**
 * What the check draws add to a verdict: nothing before the first one; a failing state and
 * summary as soon as one pixel differed, since integer arithmetic has one exact result.
 */
export function verdictVerification(v: Verifications): {
  etat?: 'echec';
  resume?: string;
  lignes: string[];
  mesures: Record<string, number>;
} {
  if (v.images === 0) return { lignes: [], mesures: {} };
  const mesures = { images_verifiees: v.images, pixels_faux: v.faux };
  if (v.faux === 0) return { lignes: [`Calcul vérifié : ${v.images} images, aucune erreur`], mesures };
  return {
    etat: 'echec',
    resume: ECHEC_CALCUL,
    lignes: [`${v.faux} pixels faux sur ${v.images} images vérifiées (première à ${v.premiere} s)`],
    mesures,
  };
}

/**
 * True when the lowest window rate fell below 0.7 times the average. Compared as
 * 10 × min × n < 7 × sum, so that a minimum of exactly 0.7 times the average stays stable
 * whatever the rounding of 0.7 and of the division.
 */
export function debitChute(debitMin: number, sommeDebits: number, nbFenetres: number): boolean {
  return 10 * debitMin * nbFenetres < 7 * sommeDebits;
}

/**
 * The average and lowest window rates, with the decimals that let a reader check the drop
 * against 0.7 times the average: one, and two significant digits of a minimum below 1.
 */
export function ligneMoyenne(moyenne: number, minimum: number): string {
  const d = minimum > 0 ? Math.min(3, Math.max(1, 1 - Math.floor(Math.log10(minimum)))) : 1;
  return `Moyenne ${fixe(moyenne, d)} images/s, minimum ${fixe(minimum, d)}`;
}

/** The verdict of an endurance run on `cible` at `maintenant`; no value when no window completed. */
export function resultatEndurance(
  c: Course,
  arrete: boolean,
  maintenant: number,
  cible: Cible,
  processeur: readonly string[],
  v: Verifications,
): Resultat | undefined {
  if (c.nbFenetres === 0) return undefined;
  const moyenne = c.sommeDebits / c.nbFenetres;
  const chute = debitChute(c.debitMin, c.sommeDebits, c.nbFenetres);
  const verif = verdictVerification(v);
  return new Resultat(
    verif.etat ?? (chute ? 'echec' : 'reussi'),
    verif.resume ?? (chute ? "Le débit d'images a chuté pendant l'effort" : "Débit stable pendant l'effort"),
    {
      details: [
        `${c.passes} passes pendant ${secondesCourse(c, maintenant)} s${arrete ? ' (arrêté avant la fin)' : ''}, zone ${cible.texte}`,
        ligneMoyenne(moyenne, c.debitMin),
        ligneDebitCalcul(c.passes, cible.pixels, moyenne),
        ...verif.lignes,
        ...lignesTenue(mesurerTenue(c.serie, (maintenant - c.debutTotal) / 1000), (maintenant - c.debutTotal) / 1000),
        // A broken display shows on the screen, not in the computed pixels.
        "À vérifier à l'œil : aucun point, trait ou clignotement anormal sur l'image.",
        ...processeur,
      ],
      mesures: {
        passes: c.passes,
        duree_s: secondesCourse(c, maintenant),
        images_par_s: moyenne,
        images_min_par_s: c.debitMin,
        pixels: cible.pixels,
        pixels_par_s: pixelsParSeconde(c.passes, cible.pixels, moyenne),
        ...verif.mesures,
      },
    },
  );
}

export function libelleEndurance(secondes: number): string {
  return `Endurance ${duree(secondes)}`;
}

/** The status line of a run, as of the last completed window. */
export function ligneStatut(
  c: Pick<Course, 'mode' | 'passes' | 'dernierDebit' | 'dureeEndurance'>,
  secondes: number,
): string {
  const mode = c.mode === 'endurance' ? `Endurance ${secondes} s / ${c.dureeEndurance} s` : 'Mesure';
  return `${mode} · ${c.passes} passes · ${fixe(c.dernierDebit, 0)} images/s`;
}

/** Passes drawn in one frame: as many as asked, within the shader instances there are. */
export function passesDessinees(passes: number, instances: number): number {
  return Math.min(passes, instances);
}

/** Sets the four float inputs of pass `i`: area width and height, its shifted time, its opacity. */
export function entreesPasse(entrees: Float32Array, i: number, largeur: number, hauteur: number, temps: number): void {
  entrees[0] = largeur;
  entrees[1] = hauteur;
  entrees[2] = temps + i * DECALAGE_PASSE_S;
  entrees[3] = i === 0 ? 1 : 0.5;
}
