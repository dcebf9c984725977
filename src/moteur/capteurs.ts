import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { CAPTEURS, type Capteur, type Echantillon } from '../partage/releves.js';
import { canalIio, valeurIio } from './analyse.js';
import { _lire, racine } from './systeme.js';

const IIO = '/sys/bus/iio/devices';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** What each sensor is in IIO: its channel type, its axes, and the factor to the screen's unit. */
const GENRES: Readonly<Record<Capteur, { type: string; axes: readonly string[]; facteur: number }>> = {
  accelerometre: { type: 'accel', axes: ['x', 'y', 'z'], facteur: 1 },
  gyroscope: { type: 'anglvel', axes: ['x', 'y', 'z'], facteur: 1 },
  // gauss to microtesla
  magnetometre: { type: 'magn', axes: ['x', 'y', 'z'], facteur: 100 },
  // kilopascals to hectopascals
  barometre: { type: 'pressure', axes: [''], facteur: 10 },
};

/** A sensor found on a device: the device's folder, its channel files, and how a tester names it. */
interface Trouve {
  capteur: Capteur;
  dossier: string;
  fichiers: string[];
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

/** The files of a device's channels of one type: values, scales and offsets. */
function fichiersDe(dossier: string, type: string): string[] {
  const canal = new RegExp(`^in_${type}(_[xyz])?_(raw|input|scale|offset)$`);
  try {
    return readdirSync(dossier).filter((f) => canal.test(f));
  } catch {
    return [];
  }
}

/** For each sensor, the first device that has a channel on every one of its axes. */
function trouverCapteurs(): Trouve[] {
  const appareils = appareilsIio().map((nom) => ({ nom, dossier: `${racine(IIO)}/${nom}` }));
  const trouves: Trouve[] = [];
  for (const capteur of CAPTEURS) {
    const { type, axes } = GENRES[capteur];
    for (const { nom, dossier } of appareils) {
      const fichiers = fichiersDe(dossier, type);
      const present = (axe: string): boolean => {
        const canal = axe === '' ? `in_${type}` : `in_${type}_${axe}`;
        return fichiers.includes(`${canal}_raw`) || fichiers.includes(`${canal}_input`);
      };
      if (!axes.every(present)) continue;
      const libelle = _lire(`${dossier}/name`);
      trouves.push({ capteur, dossier, fichiers, source: libelle ? `${nom} ${libelle}` : nom });
      break;
    }
  }
  return trouves;
}

/** A whole file as UTF-8 text, trimmed, without holding the event loop: a driver may take its time to answer. */
async function lireTexte(chemin: string): Promise<string | undefined> {
  try {
    return utf8.decode(await readFile(chemin)).trim();
  } catch {
    return undefined;
  }
}

/** The values of every sensor that answers now; one whose files fail to read is left out. */
async function echantillonner(trouves: readonly Trouve[]): Promise<Echantillon> {
  const lus = await Promise.all(
    trouves.map(async (t) => new Map(await Promise.all(t.fichiers.map(async (f) => [f, await lireTexte(`${t.dossier}/${f}`)] as const)))),
  );
  const echantillon: Echantillon = {};
  trouves.forEach(({ capteur, source }, i) => {
    const { type, axes, facteur } = GENRES[capteur];
    const valeurs = axes.map((axe) => valeurIio(canalIio((f) => lus[i]!.get(f), type, axe)));
    if (valeurs.every((v): v is number => v !== undefined && Number.isFinite(v))) echantillon[capteur] = { valeurs: valeurs.map((v) => v * facteur), source };
  });
  return echantillon;
}

export const PERIODE_CAPTEURS_MS = 200;

/**
 * The stream of sensor samples, one every `periode` while someone listens; a sample in which
 * no sensor answers is not sent, and a sample still being read makes the next one wait for
 * the following period. Gives the function that stops it.
 */
export function suivreCapteurs(emettre: (e: Echantillon) => void, periode = PERIODE_CAPTEURS_MS): () => void {
  const trouves = trouverCapteurs();
  if (trouves.length === 0) return () => {};
  let actif = true;
  let enCours = false;
  const tirer = (): void => {
    if (enCours) return;
    enCours = true;
    void echantillonner(trouves)
      .then((e) => {
        if (actif && Object.keys(e).length > 0) emettre(e);
      })
      // Nothing a sample meets may end the core: it only goes unsent.
      .catch(() => {})
      .finally(() => (enCours = false));
  };
  tirer();
  const minuterie = setInterval(tirer, periode);
  return () => {
    actif = false;
    clearInterval(minuterie);
  };
}
