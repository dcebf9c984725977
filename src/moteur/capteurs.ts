import { existsSync, readdirSync } from 'node:fs';
import { CAPTEURS, type Capteur, type Echantillon } from '../partage/releves.js';
import { canalIio, valeurIio } from './analyse.js';
import { _lire, racine } from './systeme.js';

const IIO = '/sys/bus/iio/devices';

/** What each sensor is in IIO: its channel type, its axes, and the factor to the screen's unit. */
const GENRES: Readonly<Record<Capteur, { type: string; axes: readonly string[]; facteur: number }>> = {
  accelerometre: { type: 'accel', axes: ['x', 'y', 'z'], facteur: 1 },
  gyroscope: { type: 'anglvel', axes: ['x', 'y', 'z'], facteur: 1 },
  // gauss to microtesla
  magnetometre: { type: 'magn', axes: ['x', 'y', 'z'], facteur: 100 },
  // kilopascals to hectopascals
  barometre: { type: 'pressure', axes: [''], facteur: 10 },
};

/** A sensor found on a device: the device's folder and how a tester names it. */
interface Trouve {
  capteur: Capteur;
  dossier: string;
  source: string;
}

/** The IIO devices in the order of their numbers (iio:device2 before iio:device10). */
function appareilsIio(): string[] {
  try {
    return readdirSync(racine(IIO))
      .map((nom) => ({ nom, n: /^iio:device(\d+)$/.exec(nom)?.[1] }))
      .filter((a): a is { nom: string; n: string } => a.n !== undefined)
      .sort((a, b) => Number(a.n) - Number(b.n))
      .map((a) => a.nom);
  } catch {
    return [];
  }
}

/** For each sensor, the first device that has a channel on every one of its axes. */
function trouverCapteurs(): Trouve[] {
  const appareils = appareilsIio();
  const trouves: Trouve[] = [];
  for (const capteur of CAPTEURS) {
    const { type, axes } = GENRES[capteur];
    const nom = appareils.find((a) =>
      axes.every((axe) => {
        const canal = `${racine(IIO)}/${a}/in_${type}${axe === '' ? '' : `_${axe}`}`;
        return existsSync(`${canal}_raw`) || existsSync(`${canal}_input`);
      }),
    );
    if (nom === undefined) continue;
    const dossier = `${racine(IIO)}/${nom}`;
    const libelle = _lire(`${dossier}/name`);
    trouves.push({ capteur, dossier, source: libelle ? `${nom} ${libelle}` : nom });
  }
  return trouves;
}

/** The values of every sensor that answers now; one whose files fail to read is left out. */
function echantillonner(trouves: readonly Trouve[]): Echantillon {
  const echantillon: Echantillon = {};
  for (const { capteur, dossier, source } of trouves) {
    const { type, axes, facteur } = GENRES[capteur];
    const valeurs: number[] = [];
    for (const axe of axes) {
      const v = valeurIio(canalIio((f) => _lire(`${dossier}/${f}`), type, axe));
      if (v === undefined || !Number.isFinite(v)) break;
      valeurs.push(v * facteur);
    }
    if (valeurs.length === axes.length) echantillon[capteur] = { valeurs, source };
  }
  return echantillon;
}

export const PERIODE_CAPTEURS_MS = 200;

/**
 * The stream of sensor samples, one every `periode` while someone listens; a sample in which
 * no sensor answers is not sent. Gives the function that stops it.
 */
export function suivreCapteurs(emettre: (e: Echantillon) => void, periode = PERIODE_CAPTEURS_MS): () => void {
  const trouves = trouverCapteurs();
  if (trouves.length === 0) return () => {};
  const tirer = (): void => {
    const e = echantillonner(trouves);
    if (Object.keys(e).length > 0) emettre(e);
  };
  tirer();
  const minuterie = setInterval(tirer, periode);
  return () => clearInterval(minuterie);
}
