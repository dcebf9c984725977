// The sensors probe: the IIO accelerometer, gyroscope, compass, barometer, light and proximity as a stream.
import { AMBIANTS, CAPTEURS, type Ambiant, type Capteur, type ReleveCapteurs } from '../../partage/releves.js';
import { texteExterieur } from '../../partage/texte_exterieur.js';
import { canalIio, plageIio, valeurIio } from './analyse.js';
import { lireTexte, listerDossier } from '../plateforme/lecture.js';
import { racine } from './racine.js';

const IIO = '/sys/bus/iio/devices';

/** What each sensor is in IIO: its channel type, its axes, and the factor to the screen's unit. */
const GENRES: Readonly<Record<Capteur | Ambiant, { type: string; axes: readonly string[]; facteur: number }>> = {
  accelerometre: { type: 'accel', axes: ['x', 'y', 'z'], facteur: 1 },
  gyroscope: { type: 'anglvel', axes: ['x', 'y', 'z'], facteur: 1 },
  // gauss to microtesla
  magnetometre: { type: 'magn', axes: ['x', 'y', 'z'], facteur: 100 },
  // kilopascals to hectopascals
  barometre: { type: 'pressure', axes: [''], facteur: 10 },
  lumiere: { type: 'illuminance', axes: [''], facteur: 1 },
  // The driver's own counts: proximity has no unit of its own.
  proximite: { type: 'proximity', axes: [''], facteur: 1 },
};

/** A sensor found on a device: the device's folder, its channel files, and how a tester names it. */
interface Trouve {
  capteur: Capteur | Ambiant;
  dossier: string;
  fichiers: string[];
  source: string;
}

/** The IIO devices in the order of their numbers (iio:device2 before iio:device10). */
async function appareilsIio(): Promise<string[]> {
  return ((await listerDossier(racine(IIO))) ?? [])
    .map((nom) => ({ nom, n: /^iio:device(\d+)$/.exec(nom)?.[1] }))
    .filter((a): a is { nom: string; n: string } => a.n !== undefined)
    .sort((a, b) => Number(a.n) - Number(b.n))
    .map((a) => a.nom);
}

/** The files of a device's channels of one type: values, scales and offsets. */
function fichiersDe(noms: readonly string[], type: string): string[] {
  const canal = new RegExp(`^in_${type}(_[xyz])?_(raw|input|scale|offset|raw_available)$`);
  return noms.filter((f) => canal.test(f));
}

/** For each sensor, the first device that has a channel on every one of its axes. */
async function trouverCapteurs(): Promise<Trouve[]> {
  const appareils = await Promise.all(
    (await appareilsIio()).map(async (nom) => {
      const dossier = `${racine(IIO)}/${nom}`;
      return { nom, dossier, noms: (await listerDossier(dossier)) ?? [] };
    }),
  );
  const trouves: Trouve[] = [];
  for (const capteur of [...CAPTEURS, ...AMBIANTS]) {
    const { type, axes } = GENRES[capteur];
    for (const { nom, dossier, noms } of appareils) {
      const fichiers = fichiersDe(noms, type);
      const present = (axe: string): boolean => {
        const canal = axe === '' ? `in_${type}` : `in_${type}_${axe}`;
        return fichiers.includes(`${canal}_raw`) || fichiers.includes(`${canal}_input`);
      };
      if (!axes.every(present)) continue;
      const libelle = await lireTexte(`${dossier}/name`);
      trouves.push({ capteur, dossier, fichiers, source: libelle ? `${nom} ${texteExterieur(libelle)}` : nom });
      break;
    }
  }
  return trouves;
}

/** The values of every sensor that answers now; one whose files fail to read is left out. */
async function echantillonner(trouves: readonly Trouve[]): Promise<ReleveCapteurs> {
  const lus = await Promise.all(
    trouves.map(
      async (t) =>
        new Map(await Promise.all(t.fichiers.map(async (f) => [f, await lireTexte(`${t.dossier}/${f}`)] as const))),
    ),
  );
  const echantillon: ReleveCapteurs = {};
  trouves.forEach(({ capteur, source }, i) => {
    const { type, axes, facteur } = GENRES[capteur];
    const lire = (f: string): string | undefined => lus[i]!.get(f);
    const valeurs = axes.map((axe) => (valeurIio(canalIio(lire, type, axe)) ?? NaN) * facteur);
    if (!valeurs.every(Number.isFinite)) return;
    // A declared range is in raw counts: it takes the value's own scale and offset.
    const [min, max] = (plageIio(lire(`in_${type}_raw_available`)) ?? []).map(
      (n) => (valeurIio({ ...canalIio(lire, type, ''), raw: String(n) }) ?? NaN) * facteur,
    );
    const plage: { plage?: [number, number] } =
      min !== undefined && max !== undefined && Number.isFinite(min + max) ? { plage: [min, max] } : {};
    echantillon[capteur] = { valeurs, source, ...plage };
  });
  return echantillon;
}

export const PERIODE_CAPTEURS_MS = 200;

/**
 * The stream of sensor samples, one every `periode` while someone listens; a sample in which
 * no sensor answers is not sent, and a sample still being read makes the next one wait for
 * the following period. Gives the function that stops it.
 */
export function suivreCapteurs(emettre: (e: ReleveCapteurs) => void, periode = PERIODE_CAPTEURS_MS): () => void {
  let actif = true;
  let enCours = false;
  let minuterie: NodeJS.Timeout | undefined;
  const tirer = (trouves: readonly Trouve[]): void => {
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
  void trouverCapteurs().then((trouves) => {
    if (!actif || trouves.length === 0) return;
    tirer(trouves);
    minuterie = setInterval(() => tirer(trouves), periode);
  });
  return () => {
    actif = false;
    clearInterval(minuterie);
  };
}
