// The inventory's machine lines: model and firmware, system, virtual machine, processor topology, caches, extensions, swap, disks and partitions.
import { realpath, statfs } from 'node:fs/promises';
import type { Releve } from '../../partage/releves.js';
import { texteExterieur } from '../../partage/texte_exterieur.js';
import { limiter, lireTexte, listerDossier } from '../plateforme/lecture.js';
import { lignesDe, lignesFaites } from './lignes_sures.js';
import {
  drapeaux,
  formatChassis,
  frequenceDeclaree,
  ligneCaches,
  ligneCoeurs,
  ligneEchange,
  ligneInstructions,
  ligneMachine,
  ligneMicrologiciel,
  machineVirtuelle,
  nomSysteme,
  parNom,
  dit,
  type Cache,
  type Place,
} from './inventaire_analyse.js';
import { lireDisque } from './support.js';
import { genreDisque, montageDe, octetsSecteurs, tailleDisque } from './support_analyse.js';
import { racine } from './racine.js';

const DMI = '/sys/class/dmi/id';
const CPU = '/sys/devices/system/cpu';
/** A machine has at most a few hundred processors, each a handful of cache levels; beyond, the lines would say nothing more. */
const MAX_PROCESSEURS = 1024;
const MAX_DISQUES = 32;

/** Runs f on every item, `n` at a time, keeping their order: many devices never flood the readers' queue. */
export async function parPaquets<T, R>(items: readonly T[], n: number, f: (item: T) => Promise<R>): Promise<R[]> {
  const sortie: R[] = [];
  for (let i = 0; i < items.length; i += n) sortie.push(...(await Promise.all(items.slice(i, i + n).map(f))));
  return sortie;
}

const dmi = (champ: string): Promise<string | undefined> => lireTexte(racine(`${DMI}/${champ}`));

/** The machine's line: DMI's vendor, product and version, else the device tree's model. */
export async function lireMachine(): Promise<Releve | undefined> {
  const [vendeur, produit, version] = await Promise.all(['sys_vendor', 'product_name', 'product_version'].map(dmi));
  const machine = ligneMachine(vendeur, produit, version);
  if (machine !== undefined) return ['Machine', machine, `${DMI}/sys_vendor product_name product_version`];
  const modele = dit(await lireTexte(racine('/proc/device-tree/model')));
  return modele === undefined ? undefined : ['Machine', modele, '/proc/device-tree/model'];
}

/** The processors' folders, cpu0, cpu1, … */
async function processeurs(): Promise<string[]> {
  return ((await listerDossier(racine(CPU))) ?? [])
    .filter((n) => /^cpu\d+$/.test(n))
    .sort(parNom)
    .slice(0, MAX_PROCESSEURS);
}

/** The places of the processors, from their topology folders. */
async function places(noms: readonly string[]): Promise<Place[]> {
  const lues = await parPaquets(noms, 8, (n) =>
    Promise.all(
      ['core_id', 'physical_package_id', 'thread_siblings_list'].map((f) =>
        lireTexte(racine(`${CPU}/${n}/topology/${f}`)),
      ),
    ),
  );
  return lues
    .filter(([c, b]) => c !== undefined && b !== undefined)
    .map(([coeur, boitier, freres]) => ({ coeur: coeur!, boitier: boitier!, freres }));
}

/** Every processor's cache instances; those shared count once in the totals. */
async function caches(noms: readonly string[]): Promise<Cache[]> {
  const index = await parPaquets(noms, 8, async (n) =>
    ((await listerDossier(racine(`${CPU}/${n}/cache`))) ?? [])
      .filter((i) => /^index\d+$/.test(i))
      .map((i) => `${CPU}/${n}/cache/${i}`),
  );
  const lus = await parPaquets(index.flat(), 8, (d) =>
    Promise.all(['level', 'type', 'size', 'shared_cpu_list'].map((f) => lireTexte(racine(`${d}/${f}`)))),
  );
  return lus
    .filter((l) => l.every((t) => t !== undefined))
    .map(([niveau, type, taille, partage]) => ({ niveau: niveau!, type: type!, taille: taille!, partage: partage! }));
}

/** Where the inventory's processor figures come from beyond the files. */
export interface ContexteMachine {
  cpuinfo: string | undefined;
  /** Whether a "Fréquence max" line was read: the declared frequency is shown only without one. */
  frequenceMax: boolean;
  /** The vendor string of the processor's hypervisor leaf, where the machine gives one. */
  hyperviseur: () => Promise<string | undefined>;
}

/** Firmware, shape, system, virtual machine, cores, caches, extensions, declared frequency and swap, each left out when unreadable. */
export async function lireDetailsMachine(c: ContexteMachine): Promise<Releve[]> {
  const flags = drapeaux(c.cpuinfo ?? '');
  const cpus = await processeurs();
  const [bios, date, biosVendeur, chassis, vendeur, produit, osEtc, osLib, typeHyperviseur, signature, p, ca, swaps] =
    await Promise.all([
      dmi('bios_version'),
      dmi('bios_date'),
      dmi('bios_vendor'),
      dmi('chassis_type'),
      dmi('sys_vendor'),
      dmi('product_name'),
      lireTexte(racine('/etc/os-release')),
      lireTexte(racine('/usr/lib/os-release')),
      lireTexte(racine('/sys/hypervisor/type')),
      // The leaf means something only under a hypervisor, which the flag announces.
      flags.has('hypervisor') ? c.hyperviseur().catch(() => undefined) : undefined,
      places(cpus),
      caches(cpus),
      lireTexte(racine('/proc/swaps')),
    ]);
  // /etc/os-release is most often a link to the other, which a read that follows no link refuses.
  const systemeEtc = nomSysteme(osEtc ?? '');
  const dmiTexte = [vendeur, produit].filter((t) => t !== undefined).join(' ') || undefined;
  return lignesFaites([
    ['Micrologiciel', () => ligneMicrologiciel(biosVendeur, bios, date), `${DMI}/bios_vendor bios_version bios_date`],
    ['Format', () => formatChassis(chassis), `${DMI}/chassis_type`],
    [
      'Système',
      () => systemeEtc ?? nomSysteme(osLib ?? ''),
      systemeEtc !== undefined ? '/etc/os-release PRETTY_NAME' : '/usr/lib/os-release PRETTY_NAME',
    ],
    [
      'Machine virtuelle',
      () => machineVirtuelle({ signature, type: typeHyperviseur, dmi: dmiTexte, drapeau: flags.has('hypervisor') }),
      'cpuid 0x40000000, /sys/hypervisor/type, DMI, /proc/cpuinfo flags',
    ],
    ['Cœurs', () => ligneCoeurs(p), `${CPU}/cpu*/topology/core_id physical_package_id thread_siblings_list`],
    ['Caches', () => ligneCaches(ca), `${CPU}/cpu*/cache/index*`],
    ['Instructions', () => ligneInstructions(flags), '/proc/cpuinfo flags'],
    ['Fréquence', () => (c.frequenceMax ? undefined : frequenceDeclaree(c.cpuinfo ?? '')), '/proc/cpuinfo cpu MHz'],
    ["Mémoire d'échange", () => ligneEchange(swaps ?? ''), '/proc/swaps'],
  ]);
}

/** Whole disks that hold something: no loop, RAM or device-mapper device, no eMMC boot area, nothing empty. */
const DISQUE_IGNORE = /^(loop|ram|dm-|md|sr|fd|nbd|zd)|^mmcblk\d+(boot\d+|rpmb)$/;

/** A whole disk as read: its name, size in bytes, model (or name) when it gives one, and kind. */
export interface Disque {
  nom: string;
  octets: number;
  modele?: string;
  genre: string;
}

/** The whole disks that hold something, in the order of their names. */
export async function lireListeDisques(): Promise<Disque[]> {
  const dossier = racine('/sys/block');
  const noms = ((await listerDossier(dossier)) ?? [])
    .filter((n) => !DISQUE_IGNORE.test(n))
    .sort(parNom)
    .slice(0, MAX_DISQUES);
  const lus = await parPaquets(noms, 4, async (nom) => {
    const d = `${dossier}/${nom}`;
    const [taille, chemin] = await Promise.all([lireTexte(`${d}/size`), limiter(() => realpath(d))]);
    return { taille, disque: await lireDisque(chemin ?? d) };
  });
  const disques: Disque[] = [];
  for (const { taille, disque } of lus) {
    const octets = octetsSecteurs(taille);
    if (octets === undefined || octets === 0) continue;
    const genre = disque.nom.startsWith('zram') ? 'en mémoire (zram)' : genreDisque(disque);
    disques.push({
      nom: texteExterieur(disque.nom),
      octets,
      modele: disque.modele === undefined ? undefined : texteExterieur(disque.modele),
      genre,
    });
  }
  return disques;
}

/** One line per whole disk: "<model>, <size>, <kind>", the model when the disk names one, in the order of their names. */
export async function lireDisques(): Promise<Releve[]> {
  return lignesDe(await lireListeDisques(), (d) => [
    `Disque ${d.nom}`,
    [d.modele, tailleDisque(d.octets), d.genre].filter((t) => t !== undefined).join(', '),
    `/sys/block/${d.nom}/size device/model device/vendor device/driver queue/rotational`,
  ]);
}

/** The file systems holding these folders, once each: "<type>, <free> libres sur <size>", by mount point. */
export async function lirePartitions(dossiers: readonly string[]): Promise<Releve[]> {
  const mountinfo = await lireTexte(racine('/proc/self/mountinfo'));
  if (mountinfo === undefined) return [];
  const vus = new Map<string, string>();
  for (const dossier of dossiers) {
    const m = montageDe(mountinfo, dossier);
    if (m !== undefined && !vus.has(m.point)) vus.set(m.point, m.type);
  }
  const points = [...vus].sort(([a], [b]) => parNom(a, b));
  const lus = await Promise.all(points.map(([point]) => limiter(() => statfs(point, { bigint: true }))));
  return lignesDe(points, ([brut, type], i) => {
    const s = lus[i];
    if (s === undefined || s.blocks === 0n) return undefined;
    const point = texteExterieur(brut);
    return [
      `Partition ${point}`,
      `${texteExterieur(type)}, ${tailleDisque(Number(s.bavail * s.bsize))} libres sur ${tailleDisque(Number(s.blocks * s.bsize))}`,
      `/proc/self/mountinfo, statfs ${point}`,
    ];
  });
}
