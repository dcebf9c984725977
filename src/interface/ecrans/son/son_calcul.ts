// The sound test's pure part: levels and spectra of captured samples, the check's tones and the verdict.
import { Resultat } from '../../../partage/resultat.js';
import { accord } from '../../../partage/accord.js';
import { mediane } from '../../../partage/nombres.js';

/** The check's tones, played in this order. */
export const TONS_HZ = [500, 1000, 2000, 4000, 8000] as const;
export const TON_S = 0.4;
export const ENTRE_TONS_S = 0.1;
export const NIVEAU_TON_DBFS = -12;
/** How far above the spectral floor around it a tone must stand, in one frame, to count as heard. */
export const ECART_RECONNU_DB = 15;
/** An input below this level over the whole window gave nothing at all. */
export const SILENCE_DBFS = -90;
/** How far a tone's peak may lie from its frequency, as a share of it, to be that tone. */
export const JUSTESSE = 0.02;
/** A loudest tone below this level: the volume, the microphone or the speaker is too low to judge by. */
export const FAIBLE_DBFS = -50;
/** A sample this close to full scale is clipped; 16-bit full scale is 32767/32768. */
const PLEINE_ECHELLE = 0.999;
/** From this share of clipped samples on, the input is saturated and its tones are not to be trusted. */
export const PART_SATUREE = 0.001;
export const TRAME_S = 0.1;
/**
 * The listening window: the five tones, then half a second for the output's and the input's
 * latency. A longer window does no harm, since a tone needs only one frame of its own.
 */
export const ECOUTE_S = TONS_HZ.length * (TON_S + ENTRE_TONS_S) + 0.5;

/** Shown instead of −∞ for digital silence. */
const PLANCHER_DB = -120;
/** −140 dBFS, below what any converter resolves: digital silence between bins is not a floor to stand above. */
const PLANCHER_SPECTRE = 1e-7;

/** A number rounded to a whole one, an exact half away from zero, never "-0". */
function arrondi(v: number): string {
  return String(Math.sign(v) * Math.round(Math.abs(v)) || 0);
}

/** The RMS level in dBFS, on the scale where a full-scale sine reads 0; −∞ for silence. */
export function niveauDbfs(x: ArrayLike<number>): number {
  if (x.length === 0) return -Infinity;
  let somme = 0;
  for (let i = 0; i < x.length; i++) somme += x[i]! * x[i]!;
  return 10 * Math.log10((2 * somme) / x.length);
}

export function texteNiveau(db: number): string {
  return `Niveau : ${arrondi(Math.max(db, PLANCHER_DB))} dB`;
}

/** One frame's spectrum: the level of a sine at each bin, in dBFS. */
export interface Spectre {
  readonly db: Float64Array;
  readonly hzParCase: number;
  /** Half the width of a sine's main lobe under the window. */
  readonly lobeHz: number;
}

/** cos and sin of 2πk/n for k below n/2, per FFT length. */
const tables = new Map<number, readonly [Float64Array, Float64Array]>();

function tableDe(n: number): readonly [Float64Array, Float64Array] {
  let t = tables.get(n);
  if (t === undefined) {
    const cos = new Float64Array(n / 2);
    const sin = new Float64Array(n / 2);
    for (let k = 0; k < n / 2; k++) {
      cos[k] = Math.cos((2 * Math.PI * k) / n);
      sin[k] = Math.sin((2 * Math.PI * k) / n);
    }
    t = [cos, sin];
    tables.set(n, t);
  }
  return t;
}

/** In-place radix-2 FFT; the length is a power of two. */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  const [cos, sin] = tableDe(n);
  for (let longueur = 2; longueur <= n; longueur <<= 1) {
    const moitie = longueur >> 1;
    const pas = n / longueur;
    for (let i = 0; i < n; i += longueur) {
      for (let k = 0; k < moitie; k++) {
        const a = i + k;
        const b = a + moitie;
        const c = cos[k * pas]!;
        const s = -sin[k * pas]!;
        const tr = re[b]! * c - im[b]! * s;
        const ti = re[b]! * s + im[b]! * c;
        re[b] = re[a]! - tr;
        im[b] = im[a]! - ti;
        re[a] = re[a]! + tr;
        im[a] = im[a]! + ti;
      }
    }
  }
}

/**
 * The spectrum of one frame under a Hann window, zero-padded to a power of two so that a tone
 * between two bins of the frame still meets a bin near its peak.
 */
export function spectre(trame: ArrayLike<number>, taux: number): Spectre {
  const l = trame.length;
  let n = 1;
  while (n < 2 * l) n <<= 1;
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  let sommeFenetre = 0;
  for (let i = 0; i < l; i++) {
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / l);
    sommeFenetre += w;
    re[i] = trame[i]! * w;
  }
  fft(re, im);
  const db = new Float64Array(n / 2 + 1);
  for (let k = 0; k <= n / 2; k++) {
    const amplitude = (2 * Math.hypot(re[k]!, im[k]!)) / sommeFenetre;
    db[k] = 20 * Math.log10(Math.max(amplitude, PLANCHER_SPECTRE));
  }
  return { db, hzParCase: taux / n, lobeHz: (2 * taux) / l };
}

/** The loudest peak around a tone's frequency in one frame: its level, its frequency, and how far it stands above the frequencies around it. */
export interface Ton {
  readonly niveau: number;
  readonly frequence: number;
  readonly ecart: number;
}

/**
 * The loudest peak within half an octave of `f`, where it lies, and how far it stands above
 * the median level of the rest of that band, the peak's own main lobe left out; none when the
 * spectrum does not reach so high. The peak is the tone only when it lies within
 * `JUSTESSE` of `f` (`juste`): the skirt of a tone played off pitch reaches `f` too, and
 * stands above the floor there.
 */
export function ton(s: Spectre, f: number): Ton | undefined {
  const derniere = s.db.length - 1;
  if (f * (1 + JUSTESSE) + 2 * s.lobeHz > derniere * s.hzParCase) return undefined;
  const debut = Math.ceil(f / Math.SQRT2 / s.hzParCase);
  const fin = Math.min(derniere, Math.floor((f * Math.SQRT2) / s.hzParCase));
  let kPic = debut;
  for (let k = debut; k <= fin; k++) if (s.db[k]! > s.db[kPic]!) kPic = k;
  const frequence = kPic * s.hzParCase;
  const voisins: number[] = [];
  for (let k = debut; k <= fin; k++) if (Math.abs(k * s.hzParCase - frequence) > 2 * s.lobeHz) voisins.push(s.db[k]!);
  const niveau = s.db[kPic]!;
  return voisins.length === 0 ? undefined : { niveau, frequence, ecart: niveau - mediane(voisins) };
}

export const juste = (t: Ton, f: number): boolean => Math.abs(t.frequence - f) <= JUSTESSE * f;

/**
 * What the check heard: each tone's best margin over the frames (none: not heard), whether
 * the input was silent, the level of the loudest tone that stood out (none when none did),
 * and the share of samples at full scale.
 */
export interface Verification {
  readonly ecarts: readonly (number | undefined)[];
  readonly silencieux: boolean;
  readonly niveauMax?: number;
  readonly satures?: number;
}

/** The spectra of the window's successive frames. */
export function trames(x: Float32Array, taux: number): Spectre[] {
  const l = Math.round(taux * TRAME_S);
  const spectres: Spectre[] = [];
  for (let debut = 0; debut + l <= x.length; debut += l) spectres.push(spectre(x.subarray(debut, debut + l), taux));
  return spectres;
}

/**
 * Which tones stand out enough, at their own frequency, in at least one frame. In each frame
 * only the loudest of the five may count: the harmonics of a tone (a speaker's distortion,
 * the rounding of a recorded file) fall on the higher ones and would be taken for them. The
 * loudest peak that stood out, on pitch or not, gives the level the tones reached. A silent
 * input hears none.
 */
export function entendre(spectres: readonly Spectre[], silencieux: boolean): Verification {
  const ecarts: (number | undefined)[] = TONS_HZ.map(() => undefined);
  let niveauMax: number | undefined;
  if (!silencieux) {
    for (const s of spectres) {
      const tons = TONS_HZ.map((f) => ton(s, f));
      let fort = -1;
      tons.forEach((t, i) => {
        if (t !== undefined && (fort < 0 || t.niveau > tons[fort]!.niveau)) fort = i;
      });
      const t = tons[fort];
      if (t === undefined || t.ecart < ECART_RECONNU_DB) continue;
      niveauMax = Math.max(niveauMax ?? -Infinity, t.niveau);
      if (juste(t, TONS_HZ[fort]!) && t.ecart > (ecarts[fort] ?? -Infinity)) ecarts[fort] = t.ecart;
    }
  }
  return { ecarts, silencieux, ...(niveauMax === undefined ? {} : { niveauMax }) };
}

/** The share of samples at full scale, either way. */
export function partSaturee(x: ArrayLike<number>): number {
  if (x.length === 0) return 0;
  let n = 0;
  for (let i = 0; i < x.length; i++) if (Math.abs(x[i]!) >= PLEINE_ECHELLE) n++;
  return n / x.length;
}

/** Listens to the window's samples, frame by frame, for the check's tones. */
export function verifier(x: Float32Array, taux: number): Verification {
  const silencieux = niveauDbfs(x) < SILENCE_DBFS;
  return { ...entendre(silencieux ? [] : trames(x, taux), silencieux), satures: partSaturee(x) };
}

/** Why the check's count cannot pass, whatever it is: a saturated input, or tones too faint to judge by. */
export function defautVerification(v: Verification): string | undefined {
  if (v.silencieux) return undefined;
  if ((v.satures ?? 0) >= PART_SATUREE) return 'Micro saturé : baisser le volume';
  if (v.niveauMax !== undefined && v.niveauMax < FAIBLE_DBFS)
    return `Son très faible (${arrondi(v.niveauMax)} dBFS) : vérifier le volume, le micro ou le haut-parleur`;
  return undefined;
}

export function reconnus(v: Verification): number {
  return v.ecarts.filter((e) => e !== undefined).length;
}

export function lignesTons(v: Verification): string[] {
  return TONS_HZ.map((f, i) => {
    const e = v.ecarts[i];
    return e === undefined ? `${f} Hz : non reconnu` : `${f} Hz : +${arrondi(e)} dB`;
  });
}

export function resumeVerification(v: Verification): string {
  if (v.silencieux) return 'Aucun son reçu par le micro';
  const defaut = defautVerification(v);
  if (defaut !== undefined) return defaut;
  const n = reconnus(v);
  return `${n} ${accord(n, 'ton', 'tons')} sur ${TONS_HZ.length} ${accord(n, 'reconnu', 'reconnus')} par le micro`;
}

/** What the screen knows when the user answers. */
export interface ConstatSon {
  readonly toutSEntend: boolean;
  readonly verification?: Verification;
  readonly sortie: string;
  readonly entree: string;
  readonly taux: number;
}

/** Passed when everything sounds right to the user and the check, if run, heard all five tones, neither saturated nor too faint. */
export function resultatSon(c: ConstatSon): Resultat {
  const v = c.verification;
  const reussi =
    c.toutSEntend && (v === undefined || (reconnus(v) === TONS_HZ.length && defautVerification(v) === undefined));
  return new Resultat(
    reussi ? 'reussi' : 'echec',
    v === undefined ? "Constat fait à l'oreille" : resumeVerification(v),
    {
      details: [
        `Sortie : ${c.sortie}`,
        `Entrée : ${c.entree}`,
        `Échantillonnage : ${c.taux} Hz`,
        ...(v === undefined ? [] : lignesTons(v)),
        c.toutSEntend ? "Réponse : tout s'entend" : 'Réponse : défaut entendu',
      ],
    },
  );
}

/**
 * The live spectrum as `n` bars on a logarithmic frequency scale from 50 Hz, each the loudest
 * bin of its band, from 0 (−100 dB or less) to 1 (0 dB).
 */
export function barresSpectre(db: Float32Array, taux: number, n: number): number[] {
  const hzParCase = taux / 2 / db.length;
  const bas = 50;
  const haut = Math.min(16_000, taux / 2);
  return Array.from({ length: n }, (_, i) => {
    const de = Math.floor((bas * (haut / bas) ** (i / n)) / hzParCase);
    const a = Math.max(de + 1, Math.floor((bas * (haut / bas) ** ((i + 1) / n)) / hzParCase));
    let max = -Infinity;
    for (let k = de; k < Math.min(a, db.length); k++) max = Math.max(max, db[k]!);
    return Math.min(1, Math.max(0, (max + 100) / 100));
  });
}
