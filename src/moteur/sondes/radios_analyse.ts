// What the radios' services and rfkill answer, as counts and strengths only: parsing and lines, pure.
import { accorde } from '../../partage/accord.js';
import type { Releve } from '../../partage/releves.js';
import { texteExterieur } from '../../partage/texte_exterieur.js';

/** An ObjectManager's objects, as busctl's JSON gives them: path → interface → property → `{ type, data }`. */
export type Objets = Record<string, Record<string, Record<string, { data?: unknown } | undefined> | undefined>>;

/** The objects of a `GetManagedObjects` answer; none for anything else. */
export function objetsGeres(donnees: unknown): Objets {
  const premier = Array.isArray(donnees) ? (donnees[0] as unknown) : undefined;
  return premier !== null && typeof premier === 'object' && !Array.isArray(premier) ? (premier as Objets) : {};
}

/** One property of each object that has `interface`, by path. */
export function proprietes(objets: Objets, iface: string, propriete: string): Map<string, unknown> {
  const valeurs = new Map<string, unknown>();
  for (const [chemin, ifaces] of Object.entries(objets)) {
    const props = ifaces?.[iface];
    if (props !== undefined) valeurs.set(chemin, props[propriete]?.data);
  }
  return valeurs;
}

const entier = (v: unknown, min: number, max: number): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : undefined;

const NM_AP = 'org.freedesktop.NetworkManager.AccessPoint';
const BLUEZ_APPAREIL = 'org.bluez.Device1';
const MM_MODEM = 'org.freedesktop.ModemManager1.Modem';

/** The Wi-Fi line: how many access points NetworkManager lists, and the strongest one's strength. */
export function ligneWifi(objets: Objets): string {
  const forces = [...proprietes(objets, NM_AP, 'Strength').values()].map((v) => entier(v, 0, 100) ?? 0);
  if (forces.length === 0) return 'aucun réseau vu';
  return `${accorde(forces.length, 'réseau', 'réseaux')} ${forces.length < 2 ? 'vu' : 'vus'}, le plus fort à ${Math.max(...forces)} %`;
}

/** The Bluetooth line: the devices heard during the discovery (those with a signal level), and the nearest one's. */
export function ligneBluetooth(objets: Objets): string {
  const niveaux = [...proprietes(objets, BLUEZ_APPAREIL, 'RSSI').values()].flatMap((v) => entier(v, -127, 20) ?? []);
  if (niveaux.length === 0) return 'aucun appareil vu';
  return `${accorde(niveaux.length, 'appareil')} ${niveaux.length < 2 ? 'vu' : 'vus'}, le plus proche à ${Math.max(...niveaux)} dBm`;
}

/** One line per modem: its model, then its SIM card and, with one, its signal quality. */
export function lignesModems(objets: Objets): string[] {
  const modeles = proprietes(objets, MM_MODEM, 'Model');
  const sims = proprietes(objets, MM_MODEM, 'Sim');
  const signaux = proprietes(objets, MM_MODEM, 'SignalQuality');
  return [...modeles.keys()].sort().map((chemin) => {
    const modele = modeles.get(chemin);
    const nom = typeof modele === 'string' && modele.trim() !== '' ? texteExterieur(modele.trim()) : 'modèle inconnu';
    const sim = sims.get(chemin);
    if (typeof sim !== 'string' || sim === '/' || sim === '') return `${nom}, carte SIM absente`;
    const qualite = entier(
      Array.isArray(signaux.get(chemin)) ? (signaux.get(chemin) as unknown[])[0] : undefined,
      0,
      100,
    );
    return `${nom}, carte SIM présente${qualite === undefined ? '' : `, signal ${qualite} %`}`;
  });
}

/** rfkill's radio types, as the screen names them. */
const RADIOS_RFKILL: Readonly<Record<string, string>> = {
  wlan: 'Wi-Fi',
  bluetooth: 'Bluetooth',
  wwan: 'Modem',
  gps: 'GPS',
  nfc: 'NFC',
  fm: 'Radio FM',
  uwb: 'UWB',
  wimax: 'WiMAX',
};

/** One rfkill switch as its folder gives it. */
export interface Rfkill {
  dossier: string;
  type: string | undefined;
  hard: string | undefined;
  soft: string | undefined;
}

/**
 * The radios cut off, one line per type: by a switch (`hard`, which software cannot undo)
 * before by software. A radio not cut has no line.
 */
export function lignesRfkill(interrupteurs: readonly Rfkill[]): Releve[] {
  const lignes = new Map<string, Releve>();
  for (const { dossier, type, hard, soft } of interrupteurs) {
    const radio = RADIOS_RFKILL[type ?? ''];
    if (radio === undefined) continue;
    const blocage = hard === '1' ? 'coupé par interrupteur' : soft === '1' ? 'coupé par logiciel' : undefined;
    if (blocage === undefined || lignes.get(radio)?.[1] === 'coupé par interrupteur') continue;
    lignes.set(radio, [radio, blocage, dossier]);
  }
  return [...lignes.values()];
}
