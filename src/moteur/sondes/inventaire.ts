// The inventory probe: the device's lines, thermal zones, power supplies and clocks.
import { availableParallelism, networkInterfaces, release, type, version } from 'node:os';
import { join } from 'node:path';
import { MAX_LIGNES_INVENTAIRE, type Paire } from '../../partage/protocole.js';
import type { Releve } from '../../partage/releves.js';
import { texteExterieur } from '../../partage/texte_exterieur.js';
import { entierDans, KHZ } from './bornes.js';
import { lignesFaites, ouSinon } from './lignes_sures.js';
import { decimales, memoireTotale, nomsInterfaces, plageFrequences, temperatureZone, type InfosAppareil } from './analyse.js';
import { lireTexte, listerDossier } from '../plateforme/lecture.js';
import { seuilCritique, seuilsZone, suffixeCritique, type SeuilZone } from './seuils.js';
import { relevesSanteBatterie } from './batterie.js';
import { dossierDonnees, dossierEssais, informationsAppareil } from '../plateforme/plateforme.js';
import { hyperviseurCpuid } from '../plateforme/natif.js';
import { lireHwmon } from './hwmon.js';
import { nommerProcesseur } from './coeurs_arm.js';
import { lireDetailsMachine, lireDisques, lireMachine, lirePartitions } from './materiel.js';
import { lireCameras, lireCartesGraphiques, lireEntrees, lireInterfaces, lirePci, lireRadios, lireSon, lireUsb } from './peripheriques.js';

const THERMIQUE = '/sys/class/thermal';
export const ALIMENTATION = '/sys/class/power_supply';

/** Where /proc and /sys are read from: VELKOR_RACINE points the probes at a fixture tree. */
export function racine(chemin: string): string {
  return join(process.env.VELKOR_RACINE || '/', chemin);
}

const ENTIER = /^[+-]?\d+$/;

/** The last segment of a path. */
function nomDe(chemin: string): string {
  return chemin.slice(chemin.lastIndexOf('/') + 1);
}

const sansSource = ([libelle, valeur]: Releve): Paire => [libelle, valeur];

/** Thermal zones as (name, "<t> °C"), in path order, keeping readings above 0 and up to 150 °C. */
export async function lireTemperatures(): Promise<Paire[]> {
  return (await lireZones(false)).map((z) => [texteExterieur(z.nom), z.temperature]);
}

/** The thermal zones of `lireTemperatures`, each with the file its temperature was read from, and its critical trip when it has one. */
export async function releverTemperatures(): Promise<Releve[]> {
  return (await lireZones(true)).map((z) => {
    const critique = seuilCritique(z.seuils);
    const source = `${THERMIQUE}/${z.dossier}/temp`;
    return [texteExterieur(z.nom), z.temperature + suffixeCritique(z.seuils), critique === undefined ? source : `${source}, ${critique.fichier}`];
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
  const numeros = ((await listerDossier(zone)) ?? []).flatMap((nom) => /^trip_point_(\d+)_type$/.exec(nom)?.[1] ?? []).map(Number).sort((a, b) => a - b).slice(0, MAX_SEUILS);
  return seuilsZone(await Promise.all(numeros.map(async (n) => [n, await lireTexte(`${zone}/trip_point_${n}_type`), await lireTexte(`${zone}/trip_point_${n}_temp`)] as const)));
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
    zones.map(async (zone) => [zone, await lireTexte(`${zone}/temp`), await lireTexte(`${zone}/type`), seuils ? await lireSeuils(zone) : []] as const),
  );
  const resultat: ZoneLue[] = [];
  for (const [zone, temp, nom, trips] of lues) {
    const valeur = temperatureZone(temp ?? '');
    if (valeur !== undefined) resultat.push({ dossier: nomDe(zone), nom: nom ?? nomDe(zone), temperature: valeur, degres: Number.parseFloat(valeur), seuils: trips });
  }
  return resultat;
}

/** A decimal integer, 0 for any other text. */
function entierOuZero(texte: string): bigint {
  return ENTIER.test(texte) ? BigInt(texte) : 0n;
}

const milliampereHeures = (texte: string): string => `${entierOuZero(texte) / 1000n} mAh`;

/** The fields of a power supply, each with its label and how its text is shown, in the order they are listed. */
const CHAMPS: readonly [fichier: string, libelle: string, conversion: (texte: string) => string][] = [
  ['health', 'santé', (t) => t],
  ['cycle_count', 'cycles', (t) => t],
  ['voltage_now', 'tension', (t) => `${decimales(entierOuZero(t), 6, 2)} V`],
  ['temp', 'température', (t) => `${decimales(entierOuZero(t), 1, 1)} °C`],
  ['charge_full', 'capacité actuelle', milliampereHeures],
  ['charge_full_design', "capacité d'origine", milliampereHeures],
];

/** Power supplies as ("<supply> · <label>", value), grouped by supply in the order the system lists them. */
export async function lireAlimentation(): Promise<Paire[]> {
  return (await releverAlimentation()).map(sansSource);
}

/** The lines of `lireAlimentation`, each with the file it was read from. */
export async function releverAlimentation(): Promise<Releve[]> {
  const dossier = racine(ALIMENTATION);
  const noms = (await listerDossier(dossier)) ?? [];
  const lues = await Promise.all(noms.map((nom) => Promise.all(CHAMPS.map(([fichier]) => lireTexte(`${dossier}/${nom}/${fichier}`)))));
  const paires: Releve[] = [];
  noms.forEach((nom, i) =>
    CHAMPS.forEach(([fichier, libelle, conversion], j) => {
      const texte = lues[i]![j];
      if (texte) paires.push([`${nom} · ${libelle}`, conversion(texte), `${ALIMENTATION}/${nom}/${fichier}`]);
    }),
  );
  return paires;
}

/** The mean current clock of the processors in MHz, from each one's scaling_cur_freq (kHz); no value when none reads. */
export async function lireFrequenceMoyenne(): Promise<number | null> {
  const dossier = racine('/sys/devices/system/cpu');
  const noms = ((await listerDossier(dossier)) ?? []).filter((nom) => /^cpu\d+$/.test(nom));
  const khz = (await Promise.all(noms.map((nom) => lireTexte(`${dossier}/${nom}/cpufreq/scaling_cur_freq`)))).flatMap((t) => entierDans(t, KHZ) ?? []);
  return khz.length === 0 ? null : khz.reduce((somme, f) => somme + f / 1000, 0) / khz.length;
}

/** Where the inventory's figures come from; the platform's own unless a test gives others. */
export interface SourcesInventaire {
  /** The device information service; rejects when there is none. */
  appareil: () => Promise<InfosAppareil>;
  /** The operating system's version text. */
  noyau: () => string;
  processeurs: () => number;
  /** Names of the network interfaces that keep an address; rejects when they cannot be listed. */
  interfaces: () => Promise<string[]>;
  /** The vendor string of the processor's hypervisor leaf, where the machine gives one. */
  hyperviseur: () => Promise<string | undefined>;
  /** The folders whose file systems the inventory lists beside / and /home: Velkor's data and test folders. */
  dossiers: () => readonly string[];
}

const SOURCES_PLATEFORME: SourcesInventaire = {
  appareil: () => informationsAppareil(),
  noyau: () => `${type()} ${release()} ${version()}`,
  processeurs: () => availableParallelism(),
  interfaces: async () => nomsInterfaces(networkInterfaces()),
  hyperviseur: async () => hyperviseurCpuid(),
  dossiers: () => [dossierDonnees(), dossierEssais()],
};

/** The device tree's compatible list, where the machine has a device tree. */
async function lireCompatible(): Promise<string | undefined> {
  return (await lireTexte(racine('/proc/device-tree/compatible'))) ?? lireTexte(racine('/sys/firmware/devicetree/base/compatible'));
}

/** The lines a tab appends to the probe's: the display's size, density and refresh rate, with room for more. */
const LIGNES_AJOUTEES = 16;

const getprop = (...cles: string[]): string => `getprop ${cles.join(' ')}`;

/**
 * What the system declares about the device, each line with where it was read. Whatever
 * cannot be read is left out, and a probe or a line that fails costs only its own lines; the
 * kernel and processor count are always there. Without a device information service the
 * machine's model, when it reads, comes first; the per-device lines follow the machine's,
 * grouped as the screen shows them.
 */
export async function lireInventaire(autres: Partial<SourcesInventaire> = {}): Promise<Releve[]> {
  const sources = { ...SOURCES_PLATEFORME, ...autres };
  const appareil = ouSinon(sources.appareil, undefined);
  const interfaces = ouSinon(sources.interfaces, []);
  const lignes: Releve[] = [];

  const [infos, machine] = await Promise.all([appareil, ouSinon(lireMachine, undefined)]);
  if (infos !== undefined) {
    lignes.push(
      ...lignesFaites([
        ['Appareil', () => `${infos.fabricant} ${infos.modele}`, getprop('ro.product.manufacturer', 'ro.product.model')],
        ['Android', () => `${infos.version} (API ${infos.sdk})`, getprop('ro.build.version.release', 'ro.build.version.sdk')],
        ['Plateforme', () => `${infos.materiel} / ${infos.carte}`, getprop('ro.hardware', 'ro.product.board')],
        ['Architectures', () => infos.architectures.join(', '), getprop('ro.product.cpu.abilist')],
        ['Type', () => (infos.physique ? undefined : 'émulateur'), getprop('ro.kernel.qemu')],
      ]),
    );
  } else if (machine !== undefined) lignes.push(machine);

  const n = sources.processeurs();
  const [cpuinfo, meminfo, ...frequences] = await Promise.all([
    lireTexte(racine('/proc/cpuinfo')),
    lireTexte(racine('/proc/meminfo')),
    ...Array.from({ length: n }, (_, i) => lireTexte(racine(`/sys/devices/system/cpu/cpu${i}/cpufreq/cpuinfo_max_freq`))),
  ]);
  // Only an Arm processor's kinds of core need the chip's name beside them.
  const compatible = cpuinfo !== undefined && /^CPU part/m.test(cpuinfo) ? await ouSinon(lireCompatible, undefined) : undefined;
  const processeur = cpuinfo === undefined ? undefined : nommerProcesseur(cpuinfo, compatible);
  const plage = lignesFaites([['Fréquence max', () => plageFrequences(frequences), '/sys/devices/system/cpu/cpu*/cpufreq/cpuinfo_max_freq']]);
  const reseau = await interfaces;
  lignes.push(
    ...lignesFaites([
      ['Noyau', () => texteExterieur(sources.noyau()), 'uname -srv'],
      ['Processeurs logiques', () => String(n), 'nproc'],
      ['Processeur', () => (processeur === undefined ? undefined : texteExterieur(processeur.nom)), processeur?.source ?? '/proc/cpuinfo'],
    ]),
    ...plage,
    ...lignesFaites([
      ['Mémoire', () => memoireTotale(meminfo ?? ''), '/proc/meminfo MemTotal'],
      ['Réseau', () => (reseau.length > 0 ? reseau.join(', ') : undefined), 'ip address'],
    ]),
    ...(await ouSinon(relevesSanteBatterie, [])),
  );

  if (infos !== undefined && machine !== undefined) lignes.push(machine);
  lignes.push(...(await ouSinon(() => lireDetailsMachine({ cpuinfo, frequenceMax: plage.length > 0, hyperviseur: sources.hyperviseur }), [])));
  lignes.push(...(await ouSinon(async () => (await lireHwmon()).ventilateurs, [])));
  // One family after the other: each reads its devices a few at a time, and together they would not.
  for (const famille of [
    lireDisques,
    () => lirePartitions(['/', '/home', ...sources.dossiers()]),
    lireInterfaces,
    lireRadios,
    lireUsb,
    lirePci,
    lireCartesGraphiques,
    lireSon,
    lireCameras,
    lireEntrees,
  ])
    lignes.push(...(await ouSinon(famille, [])));
  // The tab hands the list back with its display lines: it must fit the bound the core checks.
  return lignes.slice(0, MAX_LIGNES_INVENTAIRE - LIGNES_AJOUTEES);
}

/** The thermal zones, then the hwmon chips' temperatures beside them, each with its file. */
export async function releverToutesTemperatures(): Promise<Releve[]> {
  const [zones, { temperatures }] = await Promise.all([releverTemperatures(), lireHwmon()]);
  return [...zones, ...temperatures];
}
