// The inventory's pure part in depth: DMI, os-release, topology, caches, flags, swaps, ids files, buses and inputs parsed into values.
import { accorde } from '../../partage/accord.js';
import { fixe } from '../../partage/nombres.js';
import { texteExterieur } from '../../partage/texte_exterieur.js';
import { enGo } from './analyse.js';
import { nomClassePci } from './classes_pci.js';
import { COMPTE, entierDans, KIO, KIO_CACHE, MBIT_S } from './bornes.js';

/** What firmware writers leave in a DMI field that they did not fill. */
const VIDE_DMI =
  /^(to be filled by o\.?e\.?m\.?|not applicable|not specified|not available|default string|system (product name|version|manufacturer)|none|n\/a|o\.?e\.?m\.?|0+|x+(\.x+)*|[\s.-]*)$/i;

/** A DMI, device-tree or device's own text, made safe for a line, or no value when it says nothing. */
export function dit(texte: string | undefined): string | undefined {
  const t = texte?.replace(/\0+$/, '').trim();
  return t === undefined || VIDE_DMI.test(t) ? undefined : texteExterieur(t);
}

/** "<vendor> <product>", then " (<version>)" when the version says something; no value without a product. */
export function ligneMachine(
  vendeur: string | undefined,
  produit: string | undefined,
  version: string | undefined,
): string | undefined {
  const p = dit(produit);
  if (p === undefined) return undefined;
  const v = dit(vendeur);
  const ver = dit(version);
  return `${v === undefined || p.startsWith(v) ? p : `${v} ${p}`}${ver === undefined ? '' : ` (${ver})`}`;
}

/** "<vendor> <version> (<date>)", with what is there; no value without a version. */
export function ligneMicrologiciel(
  vendeur: string | undefined,
  version: string | undefined,
  date: string | undefined,
): string | undefined {
  const ver = dit(version);
  if (ver === undefined) return undefined;
  const v = dit(vendeur);
  const d = dit(date);
  return `${v === undefined ? '' : `${v} `}${ver}${d === undefined ? '' : ` (${d})`}`;
}

/** SMBIOS chassis types, by code, as a user names the machine's shape. */
const CHASSIS: Readonly<Record<number, string>> = {
  3: 'bureau',
  4: 'bureau',
  5: 'bureau',
  6: 'bureau',
  7: 'bureau',
  8: 'portable',
  9: 'portable',
  10: 'portable',
  11: 'appareil de poche',
  12: "station d'accueil",
  13: 'tout-en-un',
  14: 'portable',
  15: 'bureau',
  16: 'bureau',
  17: 'serveur',
  23: 'serveur',
  24: 'bureau',
  25: 'serveur',
  28: 'serveur',
  29: 'serveur',
  30: 'tablette',
  31: 'convertible',
  32: 'détachable',
  33: 'passerelle',
  34: 'PC embarqué',
  35: 'mini-PC',
  36: 'mini-PC',
};

/** The machine's shape from DMI's chassis_type; "other" and "unknown" say nothing. */
export function formatChassis(code: string | undefined): string | undefined {
  return code !== undefined && /^\d+$/.test(code) ? CHASSIS[Number(code)] : undefined;
}

/** os-release's PRETTY_NAME, its quotes and escapes undone. */
export function nomSysteme(osRelease: string): string | undefined {
  const m = /^PRETTY_NAME=(.*)$/m.exec(osRelease);
  if (!m) return undefined;
  const brut = m[1]!.trim();
  const q = /^(["'])(.*)\1$/.exec(brut);
  const nom = (q ? q[2]!.replace(/\\(.)/g, '$1') : brut).trim();
  return nom === '' ? undefined : texteExterieur(nom);
}

/** The hypervisor's identification leaf (0x40000000) as its vendor string, to a name. */
const SIGNATURES: Readonly<Record<string, string>> = {
  KVMKVMKVM: 'KVM',
  'Microsoft Hv': 'Hyper-V',
  VMwareVMware: 'VMware',
  XenVMMXenVMM: 'Xen',
  TCGTCGTCGTCG: 'QEMU',
  VBoxVBoxVBox: 'VirtualBox',
  'bhyve bhyve': 'bhyve',
  'lrpepyh vr': 'Parallels',
  ACRNACRNACRN: 'ACRN',
  'Linux KVM Hv': 'KVM',
};

/** What DMI's vendor or product names of a virtual machine. */
const DMI_VIRTUELLES: readonly [RegExp, string][] = [
  [/^QEMU/i, 'QEMU'],
  [/^VMware/i, 'VMware'],
  [/VirtualBox|^innotek/i, 'VirtualBox'],
  [/^Xen/i, 'Xen'],
  [/^Microsoft Corporation Virtual Machine/i, 'Hyper-V'],
  [/^Parallels/i, 'Parallels'],
  [/^Amazon EC2|^Google Compute Engine/i, 'KVM'],
  [/^KVM|^Red Hat KVM/i, 'KVM'],
  [/^bhyve/i, 'bhyve'],
];

/** The hypervisor's identifications, each one read or not. */
export interface IndicesVirtuels {
  /** The vendor string of the processor's hypervisor leaf. */
  signature?: string | undefined;
  /** /sys/hypervisor/type. */
  type?: string | undefined;
  /** DMI's "<sys_vendor> <product_name>". */
  dmi?: string | undefined;
  /** Whether the processor's flags hold "hypervisor". */
  drapeau: boolean;
}

/** The hypervisor's name, the most precise identification first; "oui" when only the flag tells; no value on bare metal. */
export function machineVirtuelle(i: IndicesVirtuels): string | undefined {
  const signature = i.signature?.replace(/\0/g, '').trim();
  if (signature && SIGNATURES[signature]) return SIGNATURES[signature];
  if (i.type === 'xen') return 'Xen';
  const dmi = i.dmi === undefined ? undefined : DMI_VIRTUELLES.find(([motif]) => motif.test(i.dmi!))?.[1];
  if (dmi !== undefined) return dmi;
  return i.drapeau || signature ? 'oui' : undefined;
}

/** One logical processor's place: its core and its package, and the processors sharing its core when the kernel lists them. */
export interface Place {
  coeur: string;
  boitier: string;
  /** thread_siblings_list: core numbers repeat across the clusters of a big.LITTLE chip, these lists do not. */
  freres?: string | undefined;
}

/** "<c> cœurs, <t> fils", then ", <s> processeurs" with more than one package; no value without any place. */
export function ligneCoeurs(places: readonly Place[]): string | undefined {
  if (places.length === 0) return undefined;
  const coeurs = new Set(
    places.map((p) => (p.freres === undefined ? `${p.boitier}/${p.coeur}` : `${p.boitier}/${p.freres}`)),
  ).size;
  const boitiers = new Set(places.map((p) => p.boitier)).size;
  return `${accorde(coeurs, 'cœur')}, ${accorde(places.length, 'fil')}${boitiers > 1 ? `, ${boitiers} processeurs` : ''}`;
}

/** One cache instance as a processor's cache/index* folder describes it. */
export interface Cache {
  niveau: string;
  type: string;
  taille: string;
  partage: string;
}

/** A sysfs cache size ("32K", "8M", "1024") in KiB; null when it reads but is beyond any cache. */
function kio(taille: string): number | null | undefined {
  const m = /^(\d+)\s*([KMG]?)$/i.exec(taille);
  if (!m) return undefined;
  const n = entierDans(m[1], COMPTE);
  const k =
    n === undefined
      ? Infinity
      : n * { '': 1 / 1024, K: 1, M: 1024, G: 1024 * 1024 }[m[2]!.toUpperCase() as '' | 'K' | 'M' | 'G'];
  return k <= KIO_CACHE.max ? k : null;
}

/** A size in KiB: "480 Kio", or from 1024 Kio "7.5 Mio" with at most one decimal. */
export function texteKio(n: number): string {
  if (n < 1024) return `${Math.round(n)} Kio`;
  return `${fixe(n / 1024, 1).replace(/\.0$/, '')} Mio`;
}

const NOMS_CACHES: readonly [nom: string, niveau: string, type: string][] = [
  ['L1d', '1', 'Data'],
  ['L1i', '1', 'Instruction'],
  ['L2', '2', 'Unified'],
  ['L3', '3', 'Unified'],
  ['L4', '4', 'Unified'],
];

/**
 * Each cache level's total over its instances (an instance counted once for all the processors
 * that share it). A level with an instance beyond any cache's size is left out: its total would be false.
 */
export function ligneCaches(caches: readonly Cache[]): string | undefined {
  const morceaux: string[] = [];
  for (const [nom, niveau, type] of NOMS_CACHES) {
    const instances = new Map<string, number>();
    let impossible = false;
    for (const c of caches) {
      if (c.niveau !== niveau || c.type !== type) continue;
      const taille = kio(c.taille);
      if (taille === null) impossible = true;
      else if (taille !== undefined) instances.set(c.partage, taille);
    }
    if (instances.size > 0 && !impossible)
      morceaux.push(`${nom} ${texteKio([...instances.values()].reduce((a, b) => a + b, 0))}`);
  }
  return morceaux.length === 0 ? undefined : morceaux.join(' · ');
}

/** Notable extensions, each with the flags (x86) or features (Arm) that announce it. */
const EXTENSIONS: readonly [nom: string, drapeaux: readonly string[]][] = [
  ['SSE4.2', ['sse4_2']],
  ['AVX', ['avx']],
  ['AVX2', ['avx2']],
  ['AVX-512', ['avx512f']],
  ['FMA', ['fma']],
  ['AES', ['aes']],
  ['SHA', ['sha_ni', 'sha2']],
  ['NEON', ['asimd', 'neon']],
  ['SVE', ['sve']],
  ['SVE2', ['sve2']],
  ['CRC32', ['crc32']],
];

/** The first processor's flags or features in /proc/cpuinfo. */
export function drapeaux(cpuinfo: string): Set<string> {
  const m = /^(?:flags|Features)\s*:(.*)$/m.exec(cpuinfo);
  return new Set(m ? m[1]!.trim().split(/\s+/) : []);
}

/** The notable extensions present, in a fixed order. */
export function ligneInstructions(presents: ReadonlySet<string>): string | undefined {
  const noms = EXTENSIONS.filter(([, d]) => d.some((x) => presents.has(x))).map(([nom]) => nom);
  return noms.length === 0 ? undefined : noms.join(', ');
}

/** The first "cpu MHz" of /proc/cpuinfo in GHz, above 0 and up to 100 GHz: what the processor declares when the kernel has no scaling files. */
export function frequenceDeclaree(cpuinfo: string): string | undefined {
  const m = /^cpu MHz\s*:\s*(\d+(?:\.\d+)?)\s*$/m.exec(cpuinfo);
  const mhz = m ? Number(m[1]) : 0;
  return mhz > 0 && mhz <= 100_000 ? `${fixe(mhz / 1000, 2)} GHz (déclarée)` : undefined;
}

/** The swap space of /proc/swaps: "<n> Go", with " (zram)" when all of it is zram; no value without any, or with an area's size out of range. */
export function ligneEchange(swaps: string): string | undefined {
  let total = 0n;
  let zram = true;
  for (const ligne of swaps.split('\n').slice(1)) {
    const [nom, , taille] = ligne.trim().split(/\s+/);
    if (nom === undefined || taille === undefined || !/^[+-]?\d+$/.test(taille)) continue;
    const kio = entierDans(taille, KIO);
    if (kio === undefined) return undefined;
    total += BigInt(kio);
    zram &&= /^\/dev\/zram\d+$/.test(nom);
  }
  return total === 0n ? undefined : `${enGo(total << 10n)}${zram ? ' (zram)' : ''}`;
}

/** Which names an ids file (pci.ids, usb.ids) is asked for: "vvvv", "vvvv:dddd", and for pci.ids classes "C cc" and "C cc:ss". */
export type Demandes = ReadonlySet<string>;

/**
 * The names of the asked ids in an ids file, keeping only those: the file is large, the
 * machine needs a few dozen of its thousands of lines.
 */
export function nomsIds(texte: string, demandes: Demandes): Map<string, string> {
  const noms = new Map<string, string>();
  let parent: string | undefined;
  let debut = 0;
  while (debut < texte.length && noms.size < demandes.size) {
    let fin = texte.indexOf('\n', debut);
    if (fin < 0) fin = texte.length;
    const ligne = texte.slice(debut, fin);
    debut = fin + 1;
    if (ligne === '' || ligne.startsWith('#')) continue;
    let m;
    if ((m = /^([0-9a-f]{4}) {2}(.+)$/.exec(ligne))) {
      parent = m[1]!;
      if (demandes.has(parent)) noms.set(parent, texteExterieur(m[2]!.trim()));
    } else if ((m = /^C ([0-9a-f]{2}) {2}(.+)$/.exec(ligne))) {
      parent = `C ${m[1]}`;
      if (demandes.has(parent)) noms.set(parent, texteExterieur(m[2]!.trim()));
    } else if ((m = /^\t([0-9a-f]{2,4}) {2}(.+)$/.exec(ligne))) {
      const cle = `${parent}:${m[1]}`;
      if (parent !== undefined && demandes.has(cle)) noms.set(cle, texteExterieur(m[2]!.trim()));
    } else if (!ligne.startsWith('\t')) parent = undefined;
  }
  return noms;
}

/** A sysfs id ("0x8086", "8086") as four lower-case hex digits, or no value. */
export function idHexa(texte: string | undefined): string | undefined {
  const m = /^(?:0x)?([0-9a-f]{1,4})$/i.exec(texte ?? '');
  return m ? m[1]!.toLowerCase().padStart(4, '0') : undefined;
}

/** A PCI device as sysfs gives it. */
export interface Pci {
  vendeur: string;
  appareil: string;
  /** The class code, "0x030000". */
  classe: string;
}

/** The ids a PCI device's line asks of pci.ids: its vendor and device; the class is named in French here. */
export function demandesPci(p: Pci): string[] {
  return [p.vendeur, `${p.vendeur}:${p.appareil}`];
}

/** A device's name from an ids file: vendor and device, the vendor alone, else the ids. */
export function nomAppareil(noms: ReadonlyMap<string, string>, vendeur: string, appareil: string): string {
  const v = noms.get(vendeur);
  const a = noms.get(`${vendeur}:${appareil}`);
  if (v !== undefined && a !== undefined) return `${v} ${a}`;
  return v !== undefined ? `${v} (${vendeur}:${appareil})` : `${vendeur}:${appareil}`;
}

/** "<class> : <name>": the subclass's French name, else the class's, else its code. */
export function lignePci(noms: ReadonlyMap<string, string>, p: Pci): string {
  const code = /^0x([0-9a-f]{4})/i.exec(p.classe)?.[1]?.toLowerCase();
  return `${nomClassePci(p.classe) ?? `classe ${code ?? '?'}`} : ${nomAppareil(noms, p.vendeur, p.appareil)}`;
}

/** A USB device as sysfs gives it. */
export interface Usb {
  vendeur: string;
  produit: string;
  fabricant?: string | undefined;
  nom?: string | undefined;
}

/** "<maker> <product> (<vid>:<pid>)": the device's own names, else those of usb.ids, else the ids alone. */
export function ligneUsb(noms: ReadonlyMap<string, string>, u: Usb): string {
  const fabricant = dit(u.fabricant) ?? noms.get(u.vendeur);
  const produit = dit(u.nom) ?? noms.get(`${u.vendeur}:${u.produit}`);
  const nom = [fabricant, produit].filter((t) => t !== undefined).join(' ');
  return `${nom === '' ? '' : `${nom} `}(${u.vendeur}:${u.produit})`;
}

/** A network interface as sysfs gives it. */
export interface Interface {
  pilote: string;
  operstate: string | undefined;
  vitesse: string | undefined;
  wifi: boolean;
}

/** "<driver>, connecté|déconnecté", then ", <rate> Mb/s" when known, ", Wi-Fi" for a wireless one. */
export function ligneInterface(i: Interface): string {
  const connecte = i.operstate === 'up';
  const mbits = connecte ? entierDans(i.vitesse, MBIT_S) : undefined;
  const debit = mbits === undefined ? '' : `, ${mbits} Mb/s`;
  return `${i.pilote}, ${connecte ? 'connecté' : 'déconnecté'}${debit}${i.wifi ? ', Wi-Fi' : ''}`;
}

/** The sound cards' names in /proc/asound/cards: the text after " - " on each card's first line. */
export function cartesSon(cards: string): string[] {
  return [...cards.matchAll(/^\s*\d+\s+\[[^\]]*\]:\s*[^\n]*? - (.+)$/gm)]
    .map((m) => m[1]!.trim())
    .filter((n) => n !== '')
    .map(texteExterieur);
}

const RADIOS: Readonly<Record<string, string>> = {
  wlan: 'Wi-Fi',
  bluetooth: 'Bluetooth',
  wwan: 'Réseau mobile',
  nfc: 'NFC',
  gps: 'GPS',
  fm: 'FM',
  uwb: 'UWB',
};

/** "Wi-Fi (activée)", "Bluetooth (coupée)": an rfkill switch's radio and whether software or a switch blocks it. */
export function ligneRadio(
  type: string | undefined,
  soft: string | undefined,
  hard: string | undefined,
): string | undefined {
  const nom = RADIOS[type ?? ''];
  if (nom === undefined) return undefined;
  return `${nom} (${soft === '1' || hard === '1' ? 'coupée' : 'activée'})`;
}

/** Whether bit n of a /proc/bus/input bitmap (words of the machine's width, most significant first) is set. */
function bit(carte: string | undefined, n: number): boolean {
  if (carte === undefined) return false;
  const mots = carte.trim().split(/\s+/).reverse();
  // Words are 64 bits on a 64-bit kernel, 32 on others; a bit below 32 is in the last word either way.
  const largeur = mots.some((m) => m.length > 8) ? 64 : 32;
  const mot = mots[Math.floor(n / largeur)];
  return mot !== undefined && /^[0-9a-f]+$/i.test(mot) && ((BigInt(`0x${mot}`) >> BigInt(n % largeur)) & 1n) === 1n;
}

/** The input devices that a user touches, by name with their kind, from /proc/bus/input/devices. */
export function entrees(devices: string): string[] {
  const lignes: string[] = [];
  for (const bloc of devices.split(/\n\s*\n/)) {
    const nom = /^N: Name="(.*)"$/m.exec(bloc)?.[1]?.trim();
    if (!nom) continue;
    const champ = (cle: string): string | undefined => new RegExp(`^B: ${cle}=(.*)$`, 'm').exec(bloc)?.[1];
    const gestionnaires = (/^H: Handlers=(.*)$/m.exec(bloc)?.[1] ?? '').split(/\s+/);
    const absolu = champ('ABS') !== undefined && champ('ABS') !== '0';
    let genre: string | undefined;
    // INPUT_PROP_DIRECT (1): the finger is on the picture; INPUT_PROP_POINTER (0): it moves a pointer.
    if (absolu && bit(champ('PROP'), 1)) genre = 'écran tactile';
    else if (absolu && bit(champ('PROP'), 0)) genre = 'pavé tactile';
    else if (gestionnaires.some((g) => /^mouse\d+$/.test(g))) genre = 'souris';
    // EV_REP (20): a keyboard repeats its keys; a power button or a lid switch does not.
    else if (gestionnaires.includes('kbd') && bit(champ('EV'), 20)) genre = 'clavier';
    if (genre !== undefined) lignes.push(`${texteExterieur(nom)} (${genre})`);
  }
  return lignes;
}

/** Ascending by name, the numbers in names compared as numbers ("sda" < "sdb", "1-2" < "1-10"). */
export function parNom(a: string, b: string): number {
  return a.localeCompare(b, 'en', { numeric: true });
}
