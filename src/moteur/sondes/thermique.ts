// The thermal zones: their listing, their readings and their trip points.
import type { Paire } from '../../partage/protocole.js';
import type { Releve } from '../../partage/releves.js';
import { texteExterieur } from '../../partage/texte_exterieur.js';
import { lireTexte, listerDossier } from '../plateforme/lecture.js';
import { temperatureZone } from './analyse.js';
import { racine, THERMIQUE } from './racine.js';
import { seuilCritique, seuilsZone, suffixeCritique, type SeuilZone } from './seuils.js';

/** The last segment of a path. */
function nomDe(chemin: string): string {
  return chemin.slice(chemin.lastIndexOf('/') + 1);
}

/** Thermal zones as (name, "<t> °C"), in path order, keeping readings above 0 and up to 150 °C. */
export async function lireTemperatures(): Promise<Paire[]> {
  return (await lireZones(false)).map((z) => [texteExterieur(z.nom), z.temperature]);
}

/** The thermal zones of `lireTemperatures`, each with the file its temperature was read from, and its critical trip when it has one. */
export async function releverTemperatures(): Promise<Releve[]> {
  return (await lireZones(true)).map((z) => {
    const critique = seuilCritique(z.seuils);
    const source = `${THERMIQUE}/${z.dossier}/temp`;
    return [
      texteExterieur(z.nom),
      z.temperature + suffixeCritique(z.seuils),
      critique === undefined ? source : `${source}, ${critique.fichier}`,
    ];
  });
}

/** A thermal zone as read: its folder's name, its name, its reading as text and in °C, and its trip points when asked. */
export interface ZoneLue {
  dossier: string;
  nom: string;
  temperature: string;
  degres: number;
  seuils: SeuilZone[];
}

/** A zone has a few trip points; a driver that lists more is not read past these. */
const MAX_SEUILS = 16;

async function lireSeuils(zone: string): Promise<SeuilZone[]> {
  const numeros = ((await listerDossier(zone)) ?? [])
    .flatMap((nom) => /^trip_point_(\d+)_type$/.exec(nom)?.[1] ?? [])
    .map(Number)
    .sort((a, b) => a - b)
    .slice(0, MAX_SEUILS);
  return seuilsZone(
    await Promise.all(
      numeros.map(
        async (n) =>
          [
            n,
            await lireTexte(`${zone}/trip_point_${n}_type`),
            await lireTexte(`${zone}/trip_point_${n}_temp`),
          ] as const,
      ),
    ),
  );
}

/** The folders of the thermal zones, in path order. */
async function dossiersZones(): Promise<string[]> {
  const dossier = racine(THERMIQUE);
  return ((await listerDossier(dossier)) ?? [])
    .map((nom) => `${dossier}/${nom}`)
    .filter((chemin) => chemin.includes('thermal_zone'))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** How many files a watch of thousands of zones has in flight at once: enough to keep both read slots busy, few enough to bound its timers. */
export const LOT_ZONES = 64;

/** `f` over every item, at most `lot` at once; the results in the items' order. */
export async function parLots<T, R>(items: readonly T[], lot: number, f: (item: T) => Promise<R>): Promise<R[]> {
  const resultats = new Array<R>(items.length);
  let suivant = 0;
  const fil = async (): Promise<void> => {
    while (suivant < items.length) {
      const i = suivant++;
      resultats[i] = await f(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(lot, items.length) }, fil));
  return resultats;
}

/** A thermal zone as listed once for a run: its name, its temperature file, its trip points and its first reading ("45.0 °C"). */
export interface ZoneListee {
  nom: string;
  fichier: string;
  seuils: SeuilZone[];
  temperature: string | undefined;
}

/** A zone's temperature file read as "<t> °C"; no value when it does not read. */
export async function temperatureDe(fichier: string): Promise<string | undefined> {
  return temperatureZone((await lireTexte(fichier)) ?? '');
}

/**
 * The thermal zones with their names, trip points and a first reading, in path order, whatever
 * that reading: a watch lists them once and reads their temperature as often as it needs.
 */
export async function listerZones(): Promise<ZoneListee[]> {
  return parLots(await dossiersZones(), LOT_ZONES, async (zone) => ({
    nom: (await lireTexte(`${zone}/type`)) ?? nomDe(zone),
    fichier: `${zone}/temp`,
    seuils: await lireSeuils(zone),
    temperature: await temperatureDe(`${zone}/temp`),
  }));
}

/** The thermal zones whose reading is kept, in path order; with their trip points when `seuils`. */
export async function lireZones(seuils: boolean): Promise<ZoneLue[]> {
  const zones = await dossiersZones();
  // All zones at once: a zone that does not answer delays the others by its time limit at most.
  const lues = await Promise.all(
    zones.map(
      async (zone) =>
        [
          zone,
          await lireTexte(`${zone}/temp`),
          await lireTexte(`${zone}/type`),
          seuils ? await lireSeuils(zone) : [],
        ] as const,
    ),
  );
  const resultat: ZoneLue[] = [];
  for (const [zone, temp, nom, trips] of lues) {
    const valeur = temperatureZone(temp ?? '');
    if (valeur !== undefined)
      resultat.push({
        dossier: nomDe(zone),
        nom: nom ?? nomDe(zone),
        temperature: valeur,
        degres: Number.parseFloat(valeur),
        seuils: trips,
      });
  }
  return resultat;
}
