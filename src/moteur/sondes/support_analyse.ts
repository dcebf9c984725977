// Pure readings of the storage device: the mount table, the device's kind and size, the eMMC's wear registers and smartctl's JSON.
import { auPluriel } from '../../partage/accord.js';
import { fixe } from '../../partage/nombres.js';
import { texteExterieur } from '../../partage/texte_exterieur.js';
import { entierDans, SECTEURS } from './bornes.js';

/** The file system holding a folder: its device number "maj:min", its mount point, its type and what the table names as its source. */
export interface Montage {
  numero: string;
  point: string;
  type: string;
  source: string;
}

/** The mount table escapes spaces, tabs, newlines and backslashes as octal. */
const desechapper = (s: string): string =>
  s.replace(/\\([0-7]{3})/g, (_, o: string) => String.fromCharCode(parseInt(o, 8)));

const contient = (point: string, chemin: string): boolean =>
  point === '/' || chemin === point || chemin.startsWith(`${point}/`);

/** Every mount of /proc/self/mountinfo, in its order. */
export function montagesDe(mountinfo: string): Montage[] {
  const montages: Montage[] = [];
  for (const ligne of mountinfo.split('\n')) {
    const [avant, apres] = ligne.split(' - ');
    if (apres === undefined) continue;
    const champs = avant.split(' ');
    const [type, source] = apres.split(' ');
    const numero = champs[2];
    const point = champs[4] === undefined ? undefined : desechapper(champs[4]);
    if (point === undefined || type === undefined || numero === undefined || !/^\d+:\d+$/.test(numero)) continue;
    montages.push({ numero, point, type, source: source ?? '' });
  }
  return montages;
}

/** The mount of /proc/self/mountinfo whose point is the longest prefix of chemin; the later one when two share a point. */
export function montageDe(mountinfo: string, chemin: string): Montage | undefined {
  let meilleur: Montage | undefined;
  for (const m of montagesDe(mountinfo))
    if (contient(m.point, chemin) && (meilleur === undefined || m.point.length >= meilleur.point.length)) meilleur = m;
  return meilleur;
}

/** What a device announces against itself: a failing SMART health, or an eMMC at the end of its life. */
export type Defaillance = 'smart' | 'fin_de_vie';

/** The detail lines of the device, and the failure it announces, if any. */
export interface Support {
  lignes: string[];
  defaillance?: Defaillance;
  /** An SD card, whose application class the random figures tell. */
  carteSd?: true;
}

/** What sysfs tells of a whole disk, as read. */
export interface Disque {
  nom: string;
  /** The resolved sysfs path, where the transport shows ("/usb", "/virtio"). */
  chemin: string;
  modele?: string;
  /** device/type of an mmc card: "MMC" or "SD". */
  typeMmc?: string;
  rotatif?: string;
  /** device/vendor of a SCSI or ATA disk. */
  vendeur?: string;
  /** The name of the device's driver, from its device/driver link. */
  pilote?: string;
}

export type Genre = 'SSD' | 'disque rotatif' | 'NVMe' | 'eMMC' | 'carte SD' | 'USB' | 'disque virtuel';

/** A hypervisor's disk: virtio or Xen's driver, or what VMware, Hyper-V, QEMU and VirtualBox write as vendor or model. */
function virtuel(d: Disque): boolean {
  if (['virtio_blk', 'vbd', 'xen_blkfront'].includes(d.pilote ?? '') || /\/virtio\d+\/|\/vbd-\d+\//.test(d.chemin))
    return true;
  return /^(vmware|msft|qemu)\b/i.test(d.vendeur ?? '') || /^(qemu|vbox|vmware|virtual disk)\b/i.test(d.modele ?? '');
}

/** The disk's kind; the kernel calls every virtual disk rotational, which says nothing of the host's own. */
export function genreDisque(d: Disque): Genre {
  if (virtuel(d)) return 'disque virtuel';
  if (d.nom.startsWith('nvme')) return 'NVMe';
  if (d.nom.startsWith('mmcblk')) return d.typeMmc === 'SD' ? 'carte SD' : 'eMMC';
  if (d.chemin.includes('/usb')) return 'USB';
  return d.rotatif === '1' ? 'disque rotatif' : 'SSD';
}

/** A sysfs size in 512-byte sectors as bytes; no value out of range. */
export function octetsSecteurs(secteurs: string | undefined): number | undefined {
  const n = entierDans(secteurs, SECTEURS);
  return n === undefined ? undefined : n * 512;
}

/** A size in the largest of its units (from base², mega) it reaches, one decimal below 10: "275 Go", "3.9 Go", "1.0 To". */
function enUnites(octets: number, base: number, unites: readonly string[]): string {
  let i = 0;
  while (i < unites.length - 1 && octets >= base ** (i + 3)) i++;
  const valeur = octets / base ** (i + 2);
  return `${fixe(valeur, valeur > 0 && valeur < 10 ? 1 : 0)} ${unites[i]}`;
}

/**
 * A disk's or a file system's size as its label gives it, in decimal units (1 Go is 10⁹
 * bytes), with the binary size beside it: "275 Go (256 Gio)".
 */
export function tailleDisque(octets: number): string {
  return `${enUnites(octets, 1000, ['Mo', 'Go', 'To'])} (${enUnites(octets, 1024, ['Mio', 'Gio', 'Tio'])})`;
}

export function ligneSupport(nom: string, octets: number | undefined, genre: Genre, systeme: string): string {
  return `Support : ${texteExterieur(nom)}, ${octets === undefined ? '?' : tailleDisque(octets)}, ${genre}, ${texteExterieur(systeme)}`;
}

const FIN_DE_VIE: Readonly<Record<number, string>> = { 2: 'fin de vie proche', 3: 'fin de vie atteinte' };

const hexa = (s: string): number | undefined => (/^0x[0-9a-f]+$/i.test(s) ? parseInt(s, 16) : undefined);

/** An eMMC's announced wear: its line, and whether the device is at the end of its life. */
export interface UsureEmmc {
  ligne: string;
  finDeVie: boolean;
}

/**
 * An eMMC's announced wear: life_time holds two estimates in 10 % bands (0x01 is 0–10 %, 0x0B
 * beyond the rated life), the larger one counts; pre_eol_info says whether the end is near
 * (0x02, 80 % of the spare blocks used) or reached (0x03). From 0x0A (90 % of the rated life)
 * or 0x03 the device is at its end; at 0x09 or 0x02 it is to be watched.
 */
export function usureEmmc(lifeTime: string | undefined, preEol: string | undefined): UsureEmmc | undefined {
  const bandes = (lifeTime ?? '')
    .split(/\s+/)
    .map(hexa)
    .filter((n): n is number => n !== undefined && n >= 1 && n <= 11);
  const eol = hexa(preEol ?? '') ?? 0;
  const fin = FIN_DE_VIE[eol];
  if (bandes.length === 0 && fin === undefined) return undefined;
  const bande = bandes.length === 0 ? undefined : Math.max(...bandes);
  const usure =
    bande === undefined ? undefined : bande === 11 ? 'au-delà de 100 %' : `${(bande - 1) * 10}–${bande * 10} %`;
  const finDeVie = eol === 3 || (bande ?? 0) >= 10;
  const surveiller = !finDeVie && (eol === 2 || bande === 9);
  const texte = [usure, fin].filter((t) => t !== undefined).join(', ');
  return { ligne: `Usure annoncée : ${texte}${surveiller ? ' (à surveiller)' : ''}`, finDeVie };
}

/** SMART's answer: a line, and whether the device says it is failing. */
export interface Sante {
  ligne: string;
  defaillant: boolean;
}

export const santeIndisponible = (raison: string): Sante => ({
  ligne: `Santé SMART : non disponible (${raison})`,
  defaillant: false,
});

const nombre = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isSafeInteger(Math.floor(v)) && v >= 0 ? Math.floor(v) : undefined;

const objet = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};

/** smartctl's exit status is a bit mask; these bits say something of the device's health. */
const BIT = {
  /** The device could not be opened. */
  ouverture: 1 << 1,
  /** The health check says the disk is failing. */
  defaillant: 1 << 3,
  /** A pre-failure attribute is at or below its threshold now. */
  seuilMaintenant: 1 << 4,
  /** An attribute was at or below its threshold in the past. */
  seuilPasse: 1 << 5,
  /** The device's error log holds errors. */
  journal: 1 << 6,
  /** The self-test log holds errors. */
  autotests: 1 << 7,
} as const;

/** The NVMe critical warning's bits, in their order. */
const AVERTISSEMENTS_NVME = [
  'réserve sous son seuil',
  'température hors limites',
  'fiabilité dégradée',
  'support passé en lecture seule',
  'sauvegarde de la mémoire volatile en échec',
  'mémoire persistante en lecture seule',
];

/** An ATA attribute as smartctl's JSON gives it. */
interface Attribut {
  id?: unknown;
  name?: unknown;
  when_failed?: unknown;
  raw?: unknown;
}

const nomAttribut = (a: Attribut): string =>
  typeof a.name === 'string' && /^[\w-]{1,40}$/.test(a.name) ? a.name : `n° ${String(nombre(a.id) ?? '?')}`;

/** The signs of a device's health, each named: those that fail it, those to be watched, and plain figures. */
interface Signes {
  echec: string[];
  surveiller: string[];
  figures: string[];
}

function signesAta(json: Record<string, unknown>, statut: number, s: Signes): void {
  const table = objet(json.ata_smart_attributes).table;
  const attributs = Array.isArray(table) ? table.map((a) => objet(a) as Attribut) : [];
  const brut = (id: number): number | undefined => {
    const a = attributs.find((x) => x.id === id);
    return a === undefined ? undefined : nombre(objet(a.raw).value);
  };
  const maintenant = attributs.filter((a) => a.when_failed === 'now');
  const passe = attributs.filter((a) => a.when_failed === 'past');
  s.echec.push(...maintenant.map((a) => `attribut ${nomAttribut(a)} sous son seuil`));
  if (maintenant.length === 0 && statut & BIT.seuilMaintenant) s.echec.push('un attribut sous son seuil');
  const [attente, irrecuperables] = [brut(197), brut(198)];
  if (attente !== undefined && attente > 0) s.echec.push(auPluriel(attente, 'secteurs en attente de réallocation'));
  if (irrecuperables !== undefined && irrecuperables > 0)
    s.echec.push(auPluriel(irrecuperables, 'secteurs irrécupérables'));
  const realloues = brut(5);
  if (realloues !== undefined)
    (realloues > 0 ? s.surveiller : s.figures).push(auPluriel(realloues, 'secteurs réalloués'));
  s.surveiller.push(...passe.map((a) => `attribut ${nomAttribut(a)} sous son seuil par le passé`));
  if (passe.length === 0 && statut & BIT.seuilPasse) s.surveiller.push('un attribut sous son seuil par le passé');
  if (statut & BIT.journal) {
    const journal = objet(json.ata_smart_error_log);
    const n = nombre(objet(journal.extended).count) ?? nombre(objet(journal.summary).count);
    s.surveiller.push(
      n === undefined ? 'erreurs dans le journal du support' : auPluriel(n, 'erreurs dans le journal du support'),
    );
  }
  if (statut & BIT.autotests) s.surveiller.push("erreurs dans le journal d'autotests");
}

function signesNvme(json: Record<string, unknown>, s: Signes): void {
  const nvme = objet(json.nvme_smart_health_information_log);
  const avertissement = nombre(nvme.critical_warning);
  if (avertissement !== undefined && avertissement > 0) {
    const noms = AVERTISSEMENTS_NVME.filter((_, i) => avertissement & (1 << i));
    s.echec.push(`avertissement critique : ${noms.length > 0 ? noms.join(', ') : `0x${avertissement.toString(16)}`}`);
  }
  const [reserve, seuil] = [nombre(nvme.available_spare), nombre(nvme.available_spare_threshold)];
  if (reserve !== undefined && seuil !== undefined && reserve < seuil)
    s.echec.push(`réserve ${reserve} %, sous son seuil de ${seuil} %`);
  const usure = nombre(nvme.percentage_used);
  if (usure !== undefined) (usure >= 100 ? s.echec : usure >= 90 ? s.surveiller : s.figures).push(`usure ${usure} %`);
  const erreurs = nombre(nvme.media_errors);
  if (erreurs !== undefined) (erreurs > 0 ? s.surveiller : s.figures).push(auPluriel(erreurs, 'erreurs de support'));
}

/**
 * The health smartctl -j -H -A gives, from its JSON output and exit status. The device fails
 * when it says so, when an attribute is below its threshold now, when sectors wait for
 * reallocation or cannot be read, and on an NVMe's critical warning, spare below its threshold
 * or rated life used up; reallocated sectors, logged errors, a threshold crossed in the past
 * and an NVMe's wear from 90 % are to be watched. Each sign is named.
 */
export function santeSmart(sortie: string, statut: number): Sante {
  let json: Record<string, unknown>;
  try {
    json = objet(JSON.parse(sortie));
  } catch {
    return santeIndisponible('réponse de smartctl illisible');
  }
  const passe = objet(json.smart_status).passed;
  if (typeof passe !== 'boolean') {
    const messages = JSON.stringify(objet(json.smartctl).messages ?? '');
    if (/permission denied/i.test(messages)) return santeIndisponible('accès au support refusé');
    return santeIndisponible(
      statut & BIT.ouverture ? 'le support ne peut pas être ouvert' : 'le support ne donne pas son état SMART',
    );
  }
  const s: Signes = { echec: [], surveiller: [], figures: [] };
  if (!passe || statut & BIT.defaillant) s.echec.push('le support se déclare défaillant');
  signesAta(json, statut, s);
  signesNvme(json, s);
  const heures = nombre(objet(json.power_on_time).hours);
  const fonctionnement = heures === undefined ? [] : [`${heures} h de fonctionnement`];
  const raisons = [...s.echec, ...s.surveiller];
  const tete =
    raisons.length === 0
      ? `Santé SMART : bonne${heures === undefined ? '' : ` (${fonctionnement[0]})`}`
      : `Santé SMART : ${s.echec.length > 0 ? 'défaillante' : 'à surveiller'} (${raisons.join(', ')})${fonctionnement.map((f) => `, ${f}`).join('')}`;
  return { ligne: [tete, ...s.figures].join(', '), defaillant: s.echec.length > 0 };
}
