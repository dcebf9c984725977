// The radios probe: what Wi-Fi, Bluetooth and the modem see through their services on the system bus, and rfkill's switches.
import { setTimeout as attendre } from 'node:timers/promises';
import type { Releve } from '../../partage/releves.js';
import { lireTexte, listerDossier } from '../plateforme/lecture.js';
import { BusMuet, busctl, busJson, ServiceAbsent } from './bus.js';
import { racine } from './racine.js';
import {
  ligneBluetooth,
  lignesModems,
  lignesRfkill,
  ligneWifi,
  objetsGeres,
  proprietes,
  type Objets,
} from './radios_analyse.js';

/** How long Bluetooth discovers, and Wi-Fi waits at most for its scan. */
export const DUREE_RECHERCHE_MS = 10_000;
const DELAI_APPEL_MS = 3000;
/** A phone's whole list of networks, devices and connections fits many times over. */
const TAILLE_OBJETS = 4 * 1_048_576;
const TAILLE_APPEL = 4096;
/** How often Wi-Fi's end of scan is looked for. */
const PAS_SCAN_MS = 500;
/** A machine has one or two of each radio; past these, none is asked to search. */
const MAX_RADIOS = 4;
const MAX_RFKILL = 64;

const NM = 'org.freedesktop.NetworkManager';
const NM_SANS_FIL = 'org.freedesktop.NetworkManager.Device.Wireless';
const BLUEZ = 'org.bluez';
const BLUEZ_ADAPTATEUR = 'org.bluez.Adapter1';
const MM = 'org.freedesktop.ModemManager1';

const geres = async (service: string, chemin: string): Promise<Objets> =>
  objetsGeres(
    await busJson(
      ['call', service, chemin, 'org.freedesktop.DBus.ObjectManager', 'GetManagedObjects'],
      DELAI_APPEL_MS,
      TAILLE_OBJETS,
    ),
  );

/** A call whose answer does not matter, only that it was made: its failure is the search's own end. */
const appeler = (service: string, chemin: string, ...args: string[]): Promise<unknown> =>
  busctl(['call', service, chemin, ...args], DELAI_APPEL_MS, TAILLE_APPEL).catch(() => undefined);

/** One service's lines, or, when it is not there (or no bus is), the line that says so; never an error. */
async function interroger(
  service: string,
  absent: [libelle: string, valeur: string],
  lire: (source: string) => Promise<Releve[]>,
): Promise<Releve[]> {
  const source = `D-Bus ${service}`;
  try {
    return await lire(source);
  } catch (e) {
    if (e instanceof ServiceAbsent || e instanceof BusMuet) return [[...absent, source]];
    return [[absent[0].replace(/ absent$/, ''), 'ne répond pas : recherche impossible', source]];
  }
}

/** Wi-Fi: a scan asked of each device, then the access points NetworkManager lists once it ends. */
async function wifi(duree: number): Promise<Releve[]> {
  return interroger(NM, ['NetworkManager absent', 'recherche Wi-Fi impossible'], async (source) => {
    let objets = await geres(NM, '/org/freedesktop');
    const avant = [...proprietes(objets, NM_SANS_FIL, 'LastScan')].slice(0, MAX_RADIOS);
    if (avant.length === 0) return [['Wi-Fi', 'aucun appareil Wi-Fi', source]];
    await Promise.all(avant.map(([chemin]) => appeler(NM, chemin, NM_SANS_FIL, 'RequestScan', 'a{sv}', '0')));
    // A scan's end shows in the device's LastScan; a NetworkManager too old to have it is not waited for.
    const fin = Date.now() + duree;
    const scanne = (o: Objets): boolean => {
      const apres = proprietes(o, NM_SANS_FIL, 'LastScan');
      return avant.every(([chemin, v]) => typeof v !== 'number' || apres.get(chemin) !== v);
    };
    while (!scanne(objets) && Date.now() < fin) {
      await attendre(PAS_SCAN_MS);
      objets = await geres(NM, '/org/freedesktop');
    }
    return [['Wi-Fi', ligneWifi(objets), source]];
  });
}

/** Bluetooth: every adapter that is on discovers for `duree`, then the devices heard meanwhile. */
async function bluetooth(duree: number): Promise<Releve[]> {
  return interroger(BLUEZ, ['BlueZ absent', 'recherche Bluetooth impossible'], async (source) => {
    const adaptateurs = [...proprietes(await geres(BLUEZ, '/'), BLUEZ_ADAPTATEUR, 'Powered')].slice(0, MAX_RADIOS);
    if (adaptateurs.length === 0) return [['Bluetooth', 'aucun adaptateur Bluetooth', source]];
    const allumes = adaptateurs.filter(([, allume]) => allume === true).map(([chemin]) => chemin);
    if (allumes.length === 0) return [['Bluetooth', 'adaptateur éteint : recherche impossible', source]];
    await Promise.all(allumes.map((chemin) => appeler(BLUEZ, chemin, BLUEZ_ADAPTATEUR, 'StartDiscovery')));
    try {
      await attendre(duree);
      return [['Bluetooth', ligneBluetooth(await geres(BLUEZ, '/')), source]];
    } finally {
      await Promise.all(allumes.map((chemin) => appeler(BLUEZ, chemin, BLUEZ_ADAPTATEUR, 'StopDiscovery')));
    }
  });
}

/** The modems ModemManager knows: each one's model, SIM card and signal. */
async function modems(): Promise<Releve[]> {
  return interroger(MM, ['ModemManager absent', 'modem non interrogé'], async (source) => {
    const lignes = lignesModems(await geres(MM, '/org/freedesktop/ModemManager1'));
    return lignes.length === 0 ? [['Modem', 'aucun modem', source]] : lignes.map((l) => ['Modem', l, source]);
  });
}

/** The radios that rfkill cuts off. */
async function rfkill(): Promise<Releve[]> {
  const dossier = '/sys/class/rfkill';
  const noms = ((await listerDossier(racine(dossier))) ?? []).filter((n) => /^rfkill\d+$/.test(n)).sort();
  const interrupteurs = await Promise.all(
    noms.slice(0, MAX_RFKILL).map(async (nom) => {
      const [type, hard, soft] = await Promise.all(
        ['type', 'hard', 'soft'].map((f) => lireTexte(racine(`${dossier}/${nom}/${f}`))),
      );
      return { dossier: `${dossier}/${nom}`, type, hard, soft };
    }),
  );
  return lignesRfkill(interrupteurs);
}

let enCours: Promise<Releve[]> | undefined;

/**
 * What the radios see: the switches that cut some off, the Wi-Fi networks, the Bluetooth
 * devices and the modems, by count and strength only, never a name or an address. The
 * searches run together, about `duree`; a request made meanwhile shares the one going on.
 */
export function lireRadios(duree = DUREE_RECHERCHE_MS): Promise<Releve[]> {
  enCours ??= Promise.all([rfkill(), wifi(duree), bluetooth(duree), modems()])
    .then((parties) => parties.flat())
    .finally(() => (enCours = undefined));
  return enCours;
}
