// The probes' pure part: what /proc, /sys and getprop say, parsed into readouts.
import type { NetworkInterfaceInfo } from 'node:os';
import { fixe } from '../../partage/nombres.js';
import type { EtatBatterie } from '../../partage/releves.js';
import { texteExterieur } from '../../partage/texte_exterieur.js';
import { entierDans, KHZ, KIO } from './bornes.js';

// What the system's files and services say, turned into the inventory's values; no I/O here.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The keys of /proc/cpuinfo that may name the processor, in the order they are tried. */
const CLES_PROCESSEUR = ['model name', 'Hardware', 'Processor'] as const;

/**
 * The processor's name and the key that gave it. The white space after the colon may run
 * over a line end: a key whose line ends at its colon takes its value from the next line.
 */
export function nomProcesseur(cpuinfo: string): { nom: string; cle: string } | undefined {
  for (const cle of CLES_PROCESSEUR) {
    const m = new RegExp('^' + cle + '\\s*:\\s*(.+)$', 'm').exec(cpuinfo);
    if (m) return { nom: texteExterieur(m[1]!), cle };
  }
  return undefined;
}

/**
 * An integer divided by 10^puissance, written with `chiffres` decimals, an exact half rounded
 * away from zero. Done on the integer, since a division in floating point turns the half
 * 1 005 000 / 1 000 000 into 1.00499… and rounds it down.
 */
export function decimales(n: bigint, puissance: number, chiffres: number): string {
  const pas = 10n ** BigInt(puissance - chiffres);
  const absolu = n < 0n ? -n : n;
  const arrondi = pas === 1n ? absolu : (absolu + pas / 2n) / pas;
  const unite = 10n ** BigInt(chiffres);
  const entiere = (arrondi / unite).toString();
  const fraction = chiffres === 0 ? '' : '.' + (arrondi % unite).toString().padStart(chiffres, '0');
  return (n < 0n && arrondi !== 0n ? '-' : '') + entiere + fraction;
}

/**
 * A thermal zone's reading as "<t> °C": kept above 0 and up to 150 degrees, written with one
 * decimal from the integer milli-degrees, an exact half away from zero (26 950 gives 27.0).
 * No value for a text that is not a number or a reading outside the range.
 */
export function temperatureZone(texte: string): string | undefined {
  if (!DECIMAL.test(texte)) return undefined;
  const lu = Number(texte);
  // The kernel gives thousandths of a degree; a value already in degrees passes as it is.
  const milli = Math.abs(lu) > 1000 ? lu : lu * 1000;
  if (!(milli > 0 && milli <= 150_000)) return undefined;
  return `${decimales(BigInt(Math.round(milli)), 3, 1)} °C`;
}

/** The range of the processors' top frequencies in GHz, from cpuinfo_max_freq texts in kHz; none read, or none in range, gives no value. */
export function plageFrequences(textes: readonly (string | undefined)[]): string | undefined {
  const khz = textes.flatMap((t) => entierDans(t, KHZ) ?? []);
  if (khz.length === 0) return undefined;
  const lo = Math.min(...khz);
  const hi = Math.max(...khz);
  const ghz = (f: number): string => decimales(BigInt(f), 6, 2);
  return lo === hi ? `${ghz(hi)} GHz` : `${ghz(lo)} à ${ghz(hi)} GHz`;
}

/** A size in bytes as gibibytes with one decimal. */
export function enGo(octets: bigint): string {
  return `${fixe(Number(octets) / 1_073_741_824, 1)} Go`;
}

/** /proc/meminfo's MemTotal in KiB, or no value when it does not read or is out of range. */
export function memoireKio(meminfo: string): number | undefined {
  return entierDans(/^MemTotal:\s*(\d+) kB$/m.exec(meminfo)?.[1], KIO);
}

/**
 * The memory test's size for most of the free memory: MemAvailable less 10 % of it and at
 * least 512 Mo, left to the system, in whole 8 Mo blocks of the test; no value when it does
 * not read or leaves no block.
 */
export function moLibre(meminfo: string): number | undefined {
  const kio = entierDans(/^MemAvailable:\s*(\d+) kB$/m.exec(meminfo)?.[1], KIO);
  if (kio === undefined) return undefined;
  const disponibles = kio / 1024;
  const mo = Math.floor((disponibles - Math.max(disponibles / 10, 512)) / 8) * 8;
  return mo >= 8 ? mo : undefined;
}

/** The soft limit of locked memory from /proc/self/limits, in Mo; no value when unlimited or unread. */
export function limiteVerrouMo(limits: string): number | undefined {
  const octets = entierDans(/^Max locked memory\s+(\d+)\s/m.exec(limits)?.[1], {
    min: 0,
    max: Number.MAX_SAFE_INTEGER,
  });
  return octets === undefined ? undefined : Math.floor(octets / 1_048_576);
}

/** The memory size from /proc/meminfo's MemTotal, or no value. */
export function memoireTotale(meminfo: string): string | undefined {
  const kio = memoireKio(meminfo);
  return kio === undefined ? undefined : enGo(BigInt(kio) << 10n);
}

/** Whether an address is link-local: 169.254.0.0/16 or fe80::/10. */
function lienLocal(a: NetworkInterfaceInfo): boolean {
  return a.family === 'IPv4' ? a.address.startsWith('169.254.') : /^fe[89ab]/i.test(a.address);
}

/** The interfaces left with an address once loopback and link-local ones are dropped, in the platform's order. */
export function nomsInterfaces(liste: Readonly<Record<string, readonly NetworkInterfaceInfo[] | undefined>>): string[] {
  return Object.entries(liste)
    .filter(([, adresses]) => (adresses ?? []).some((a) => !a.internal && !lienLocal(a)))
    .map(([nom]) => texteExterieur(nom));
}

/** getprop's listing, "[key]: [value]" a line, as a map. */
export function lireProprietes(texte: string): Map<string, string> {
  const proprietes = new Map<string, string>();
  for (const m of texte.matchAll(/^\[([^\]]+)\]: \[(.*)\]$/gm)) proprietes.set(m[1]!, m[2]!);
  return proprietes;
}

/** The device information service's record. */
export interface InfosAppareil {
  fabricant: string;
  modele: string;
  version: string;
  sdk: string;
  materiel: string;
  carte: string;
  architectures: string[];
  physique: boolean;
}

/** The device's record from its properties; no value when they name no device. */
export function infosAppareil(p: ReadonlyMap<string, string>): InfosAppareil | undefined {
  const fabricant = p.get('ro.product.manufacturer');
  const modele = p.get('ro.product.model');
  if (fabricant === undefined && modele === undefined) return undefined;
  const propre = (cle: string): string => texteExterieur(p.get(cle) ?? '');
  const abis = p.get('ro.product.cpu.abilist') ?? '';
  return {
    fabricant: propre('ro.product.manufacturer'),
    modele: propre('ro.product.model'),
    version: propre('ro.build.version.release'),
    sdk: propre('ro.build.version.sdk'),
    materiel: propre('ro.hardware'),
    carte: propre('ro.product.board'),
    architectures: abis === '' ? [] : abis.split(',').map((a) => texteExterieur(a.trim())),
    physique: p.get('ro.kernel.qemu') !== '1',
  };
}

const ETATS_STATUS: Readonly<Record<string, EtatBatterie>> = {
  Charging: 'charge',
  Discharging: 'decharge',
  Full: 'pleine',
  'Not charging': 'branchee',
};

/** A power supply's `status` as a charging state; any other text is unknown. */
export function etatBatterie(status: string): EtatBatterie {
  return ETATS_STATUS[status] ?? 'inconnu';
}

/** A battery level from `capacity`: a whole percentage, or no value. */
export function niveauBatterie(capacity: string | undefined): number | undefined {
  return capacity !== undefined && /^\d+$/.test(capacity) ? Number(capacity) : undefined;
}

/** An IIO channel's files, each as read (no value when absent). */
export interface CanalIio {
  raw?: string | undefined;
  input?: string | undefined;
  scale?: string | undefined;
  offset?: string | undefined;
}

/**
 * The channel's value in the kernel's unit: (raw + offset) × scale, or the driver's own
 * processed `input`. No value when neither reads as a number.
 */
export function valeurIio(c: CanalIio): number | undefined {
  // An absent scale or offset takes its neutral value; one present that is not a number spoils the reading.
  const nombre = (t: string | undefined, absent: number | undefined): number | undefined =>
    t === undefined ? absent : DECIMAL.test(t) ? Number(t) : undefined;
  const raw = nombre(c.raw, undefined);
  if (raw === undefined) return nombre(c.input, undefined);
  const scale = nombre(c.scale, 1);
  const offset = nombre(c.offset, 0);
  return scale === undefined || offset === undefined ? undefined : (raw + offset) * scale;
}

/**
 * The files of one IIO channel of `type` (accel, anglvel, magn, pressure) on `axe` (x, y, z,
 * or none), read with `lire`. A scale or offset of the axis itself wins over the shared one.
 */
export function canalIio(lire: (fichier: string) => string | undefined, type: string, axe: string): CanalIio {
  const canal = axe === '' ? `in_${type}` : `in_${type}_${axe}`;
  const commun = (suffixe: string): string | undefined => lire(`${canal}_${suffixe}`) ?? lire(`in_${type}_${suffixe}`);
  return { raw: lire(`${canal}_raw`), input: lire(`${canal}_input`), scale: commun('scale'), offset: commun('offset') };
}

/**
 * The range an IIO `_available` file declares: `[min step max]`, or the list of the values it
 * takes; no range when it is neither, or empty.
 */
export function plageIio(texte: string | undefined): [number, number] | undefined {
  if (texte === undefined) return undefined;
  const intervalle = /^\[\s*(\S+)\s+\S+\s+(\S+)\s*\]$/.exec(texte.trim());
  const nombres = intervalle ? [intervalle[1]!, intervalle[2]!] : texte.trim().split(/\s+/);
  if (!nombres.every((n) => DECIMAL.test(n))) return undefined;
  const valeurs = nombres.map(Number);
  const min = Math.min(...valeurs);
  const max = Math.max(...valeurs);
  return max > min ? [min, max] : undefined;
}

/**
 * Whether an input device's key capabilities (`capabilities/key`: hexadecimal words of
 * `bitsMot` bits, the highest first) declare the key `code`.
 */
export function toucheDeclaree(texte: string, code: number, bitsMot: 32 | 64): boolean {
  const mots = texte.trim().split(/\s+/).reverse();
  const mot = mots[Math.floor(code / bitsMot)];
  if (mot === undefined || !/^[0-9a-f]{1,16}$/i.test(mot)) return false;
  return ((BigInt(`0x${mot}`) >> BigInt(code % bitsMot)) & 1n) === 1n;
}

/** One key event of an input device: its code and whether it went down (a repeat is down too). */
export interface EvenementTouche {
  code: number;
  bas: boolean;
}

/** Linux's event type of a key. */
const EV_KEY = 1;

/**
 * The key events of `struct input_event` records (a time of two longs, then the type, the code
 * and the value), `taille` bytes each, in the host's byte order; the others are left out.
 */
export function evenementsTouches(
  tampon: Buffer,
  longueur: number,
  taille: 16 | 24,
  petit: boolean,
): EvenementTouche[] {
  const evenements: EvenementTouche[] = [];
  for (let i = 0; i + taille <= longueur; i += taille) {
    const type = petit ? tampon.readUInt16LE(i + taille - 8) : tampon.readUInt16BE(i + taille - 8);
    if (type !== EV_KEY) continue;
    const code = petit ? tampon.readUInt16LE(i + taille - 6) : tampon.readUInt16BE(i + taille - 6);
    const valeur = petit ? tampon.readInt32LE(i + taille - 4) : tampon.readInt32BE(i + taille - 4);
    evenements.push({ code, bas: valeur !== 0 });
  }
  return evenements;
}
