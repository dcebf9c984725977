// Pure readings of the storage device: the mount table, the device's kind, the eMMC's wear registers and smartctl's JSON.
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
const desechapper = (s: string): string => s.replace(/\\([0-7]{3})/g, (_, o: string) => String.fromCharCode(parseInt(o, 8)));

const contient = (point: string, chemin: string): boolean => point === '/' || chemin === point || chemin.startsWith(`${point}/`);

/** The mount of /proc/self/mountinfo whose point is the longest prefix of chemin; the later one when two share a point. */
export function montageDe(mountinfo: string, chemin: string): Montage | undefined {
  let meilleur: { longueur: number; montage: Montage } | undefined;
  for (const ligne of mountinfo.split('\n')) {
    const [avant, apres] = ligne.split(' - ');
    if (apres === undefined) continue;
    const champs = avant.split(' ');
    const [type, source] = apres.split(' ');
    const numero = champs[2];
    const point = champs[4] === undefined ? undefined : desechapper(champs[4]);
    if (point === undefined || type === undefined || !/^\d+:\d+$/.test(numero) || !contient(point, chemin)) continue;
    if (meilleur === undefined || point.length >= meilleur.longueur) meilleur = { longueur: point.length, montage: { numero, point, type, source: source ?? '' } };
  }
  return meilleur?.montage;
}

/** The detail lines of the device, and whether it announces a failure. */
export interface Support {
  lignes: string[];
  defaillant: boolean;
}

/** What sysfs tells of a whole disk, as read. */
export interface Disque {
  nom: string;
  /** The resolved sysfs path, where the transport shows ("/usb"). */
  chemin: string;
  modele?: string;
  /** device/type of an mmc card: "MMC" or "SD". */
  typeMmc?: string;
  rotatif?: string;
}

export type Genre = 'SSD' | 'disque rotatif' | 'NVMe' | 'eMMC' | 'carte SD' | 'USB';

export function genreDisque(d: Disque): Genre {
  if (d.nom.startsWith('nvme')) return 'NVMe';
  if (d.nom.startsWith('mmcblk')) return d.typeMmc === 'SD' ? 'carte SD' : 'eMMC';
  if (d.chemin.includes('/usb')) return 'USB';
  return d.rotatif === '1' ? 'disque rotatif' : 'SSD';
}

/** A sysfs size in 512-byte sectors as whole Go (1024³ bytes); no value out of range. */
export function tailleGo(secteurs: string | undefined): number | undefined {
  const n = entierDans(secteurs, SECTEURS);
  return n === undefined ? undefined : Math.floor((n * 512) / 1024 ** 3);
}

/** "Support : <name>, <size> Go, <kind>, <file system>", the name and file system as outside text. */
export function ligneSupport(nom: string, go: number | undefined, genre: Genre, systeme: string): string {
  return `Support : ${texteExterieur(nom)}, ${go === undefined ? '?' : go} Go, ${genre}, ${texteExterieur(systeme)}`;
}

const FIN_DE_VIE: Readonly<Record<number, string>> = { 2: 'fin de vie proche', 3: 'fin de vie atteinte' };

const hexa = (s: string): number | undefined => (/^0x[0-9a-f]+$/i.test(s) ? parseInt(s, 16) : undefined);

/**
 * An eMMC's announced wear: life_time holds two estimates in 10 % bands (0x01 is 0–10 %, 0x0B
 * beyond the rated life), the larger one counts; pre_eol_info says whether the end is near.
 */
export function ligneUsure(lifeTime: string | undefined, preEol: string | undefined): string | undefined {
  const bandes = (lifeTime ?? '').split(/\s+/).map(hexa).filter((n): n is number => n !== undefined && n >= 1 && n <= 11);
  if (bandes.length === 0) return undefined;
  const bande = Math.max(...bandes);
  const usure = bande === 11 ? 'au-delà de 100 %' : `${(bande - 1) * 10}–${bande * 10} %`;
  const fin = FIN_DE_VIE[hexa(preEol ?? '') ?? 0];
  return `Usure annoncée : ${usure}${fin === undefined ? '' : `, ${fin}`}`;
}

/** SMART's answer: a line, and whether the device says it is failing. */
export interface Sante {
  ligne: string;
  defaillant: boolean;
}

export const santeIndisponible = (raison: string): Sante => ({ ligne: `Santé SMART : non disponible (${raison})`, defaillant: false });

const nombre = (v: unknown): number | undefined => (typeof v === 'number' && Number.isSafeInteger(Math.floor(v)) && v >= 0 ? Math.floor(v) : undefined);

const objet = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {});

/** smartctl's bit 1: the device could not be opened. */
const OUVERTURE_IMPOSSIBLE = 2;

/** The health smartctl -j -H -A gives, from its JSON output and exit status (a bit mask). */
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
    return santeIndisponible(statut & OUVERTURE_IMPOSSIBLE ? 'le support ne peut pas être ouvert' : 'le support ne donne pas son état SMART');
  }
  const heures = nombre(objet(json.power_on_time).hours);
  const attributs = objet(json.ata_smart_attributes).table;
  const realloue = Array.isArray(attributs) ? attributs.map(objet).find((a) => a.id === 5) : undefined;
  const secteurs = realloue === undefined ? undefined : nombre(objet(realloue.raw).value);
  const nvme = objet(json.nvme_smart_health_information_log);
  const usure = nombre(nvme.percentage_used);
  const erreurs = nombre(nvme.media_errors);
  const morceaux = [
    `Santé SMART : ${passe ? 'bonne' : 'défaillante'}${heures === undefined ? '' : ` (${heures} h de fonctionnement)`}`,
    ...(secteurs === undefined ? [] : [`${secteurs} secteurs réalloués`]),
    ...(usure === undefined ? [] : [`usure ${usure} %`]),
    ...(erreurs === undefined ? [] : [`${erreurs} erreurs de support`]),
  ];
  return { ligne: morceaux.join(', '), defaillant: !passe };
}
