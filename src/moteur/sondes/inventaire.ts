// The inventory's assembly: the device's lines, each probe's in the order the screen shows them.
import { availableParallelism, networkInterfaces, release, type, version } from 'node:os';
import { MAX_LIGNES_INVENTAIRE } from '../../partage/protocole.js';
import type { Releve } from '../../partage/releves.js';
import { texteExterieur } from '../../partage/texte_exterieur.js';
import { lignesFaites, ouSinon } from './lignes_sures.js';
import { memoireTotale, nomsInterfaces, plageFrequences, type InfosAppareil } from './analyse.js';
import { lireTexte } from '../plateforme/lecture.js';
import { relevesSanteBatterie } from './batterie.js';
import { dossierDonnees, dossierEssais } from '../plateforme/plateforme.js';
import { informationsAppareil } from './appareil.js';
import { hyperviseurCpuid } from '../plateforme/natif.js';
import { lireHwmon } from './hwmon.js';
import { nommerProcesseur } from './coeurs_arm.js';
import { lireDetailsMachine, lireDisques, lireMachine, lirePartitions } from './materiel.js';
import {
  lireCameras,
  lireCartesGraphiques,
  lireEntrees,
  lireInterfaces,
  lirePci,
  lireRadios,
  lireSon,
  lireUsb,
} from './peripheriques.js';
import { racine } from './racine.js';
import { releverTemperatures } from './thermique.js';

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
  return (
    (await lireTexte(racine('/proc/device-tree/compatible'))) ??
    lireTexte(racine('/sys/firmware/devicetree/base/compatible'))
  );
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
        [
          'Appareil',
          () => `${infos.fabricant} ${infos.modele}`,
          getprop('ro.product.manufacturer', 'ro.product.model'),
        ],
        [
          'Android',
          () => `${infos.version} (API ${infos.sdk})`,
          getprop('ro.build.version.release', 'ro.build.version.sdk'),
        ],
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
    ...Array.from({ length: n }, (_, i) =>
      lireTexte(racine(`/sys/devices/system/cpu/cpu${i}/cpufreq/cpuinfo_max_freq`)),
    ),
  ]);
  // Only an Arm processor's kinds of core need the chip's name beside them.
  const compatible =
    cpuinfo !== undefined && /^CPU part/m.test(cpuinfo) ? await ouSinon(lireCompatible, undefined) : undefined;
  const processeur = cpuinfo === undefined ? undefined : nommerProcesseur(cpuinfo, compatible);
  const plage = lignesFaites([
    ['Fréquence max', () => plageFrequences(frequences), '/sys/devices/system/cpu/cpu*/cpufreq/cpuinfo_max_freq'],
  ]);
  const reseau = await interfaces;
  lignes.push(
    ...lignesFaites([
      ['Noyau', () => texteExterieur(sources.noyau()), 'uname -srv'],
      ['Processeurs logiques', () => String(n), 'nproc'],
      [
        'Processeur',
        () => (processeur === undefined ? undefined : texteExterieur(processeur.nom)),
        processeur?.source ?? '/proc/cpuinfo',
      ],
    ]),
    ...plage,
    ...lignesFaites([
      ['Mémoire', () => memoireTotale(meminfo ?? ''), '/proc/meminfo MemTotal'],
      ['Réseau', () => (reseau.length > 0 ? reseau.join(', ') : undefined), 'ip address'],
    ]),
    ...(await ouSinon(relevesSanteBatterie, [])),
  );

  if (infos !== undefined && machine !== undefined) lignes.push(machine);
  lignes.push(
    ...(await ouSinon(
      () => lireDetailsMachine({ cpuinfo, frequenceMax: plage.length > 0, hyperviseur: sources.hyperviseur }),
      [],
    )),
  );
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
