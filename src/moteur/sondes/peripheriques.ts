// The inventory's device lines: graphics cards, network interfaces, radios, USB and PCI devices, sound cards, cameras and inputs.
import { readlink } from 'node:fs/promises';
import type { Releve } from '../../partage/releves.js';
import { texteExterieur } from '../../partage/texte_exterieur.js';
import { limiter, lireTexte, listerDossier } from '../plateforme/lecture.js';
import { lignesDe } from './lignes_sures.js';
import { nommer } from './ids.js';
import {
  cartesSon,
  demandesPci,
  entrees,
  idHexa,
  ligneInterface,
  lignePci,
  ligneRadio,
  ligneUsb,
  nomAppareil,
  parNom,
  type Pci,
} from './inventaire_analyse.js';
import { parPaquets } from './materiel.js';
import { racine } from './racine.js';

/** A machine with many devices still gives a list one reads: beyond this, a family is cut. */
export const MAX_PAR_FAMILLE = 64;
/** Devices read at once: a few, so that 40 of them never fill the readers' queue past its time limit. */
const ENSEMBLE = 4;

/** The last segment of a link's target: a driver's name. */
async function pilote(lien: string): Promise<string | undefined> {
  const cible = await limiter(() => readlink(lien));
  return cible === undefined ? undefined : texteExterieur(cible.slice(cible.lastIndexOf('/') + 1));
}

/** The entries of a sysfs folder that match, by name, cut to the family's bound. */
async function entreesDe(
  dossier: string,
  garder: (nom: string) => boolean,
  ordre: (a: string, b: string) => number = parNom,
): Promise<string[]> {
  return ((await listerDossier(racine(dossier))) ?? []).filter(garder).sort(ordre).slice(0, MAX_PAR_FAMILLE);
}

/** PCI addresses are fixed-width hex: their text order is the bus order. */
const parTexte = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const sansDoublon = (valeurs: readonly string[]): string[] => [...new Set(valeurs)];

/** One line per graphics card: "<name> (<driver>)", the name from pci.ids, else its ids. */
export async function lireCartesGraphiques(): Promise<Releve[]> {
  const cartes = await entreesDe('/sys/class/drm', (n) => /^card\d+$/.test(n));
  const lues = await parPaquets(cartes, ENSEMBLE, async (carte) => {
    const d = racine(`/sys/class/drm/${carte}/device`);
    const [vendeur, appareil, lePilote] = await Promise.all([
      lireTexte(`${d}/vendor`),
      lireTexte(`${d}/device`),
      pilote(`${d}/driver`),
    ]);
    return { carte, vendeur: idHexa(vendeur), appareil: idHexa(appareil), pilote: lePilote };
  });
  const demandes = lues.flatMap((l) => (l.vendeur && l.appareil ? [l.vendeur, `${l.vendeur}:${l.appareil}`] : []));
  const noms = await nommer('pci.ids', demandes);
  return lignesDe(lues, (l) => {
    const nom = l.vendeur && l.appareil ? nomAppareil(noms, l.vendeur, l.appareil) : undefined;
    if (nom === undefined && l.pilote === undefined) return undefined;
    const valeur = nom === undefined ? l.pilote! : l.pilote === undefined ? nom : `${nom} (${l.pilote})`;
    return ['Carte graphique', valeur, `/sys/class/drm/${l.carte}/device vendor device driver, pci.ids`];
  });
}

/** One line per interface on a device (the virtual ones have none): driver, state, rate, Wi-Fi. */
export async function lireInterfaces(): Promise<Releve[]> {
  const noms = await entreesDe('/sys/class/net', (n) => n !== 'lo');
  const lues = await parPaquets(noms, ENSEMBLE, async (nom) => {
    const d = racine(`/sys/class/net/${nom}`);
    const [lePilote, operstate, vitesse, phy, sansFil] = await Promise.all([
      pilote(`${d}/device/driver`),
      lireTexte(`${d}/operstate`),
      lireTexte(`${d}/speed`),
      listerDossier(`${d}/phy80211`),
      listerDossier(`${d}/wireless`),
    ]);
    return { nom, pilote: lePilote, operstate, vitesse, wifi: phy !== undefined || sansFil !== undefined };
  });
  return lignesDe(lues, (l) => {
    if (l.pilote === undefined) return undefined;
    const nom = texteExterieur(l.nom);
    return [
      `Réseau ${nom}`,
      ligneInterface({ pilote: l.pilote, operstate: l.operstate, vitesse: l.vitesse, wifi: l.wifi }),
      `/sys/class/net/${nom}/device/driver operstate speed phy80211`,
    ];
  });
}

/** The radios' switches: "Wi-Fi (activée)", "Bluetooth (coupée)". */
export async function lireRadios(): Promise<Releve[]> {
  const noms = await entreesDe('/sys/class/rfkill', (n) => /^rfkill\d+$/.test(n));
  const lues = await parPaquets(noms, ENSEMBLE, (n) =>
    Promise.all(['type', 'soft', 'hard'].map((f) => lireTexte(racine(`/sys/class/rfkill/${n}/${f}`)))),
  );
  const lignes = new Map<string, string>();
  lues.forEach(([type, soft, hard], i) => {
    const v = ligneRadio(type, soft, hard);
    if (v !== undefined && !lignes.has(v)) lignes.set(v, `/sys/class/rfkill/${noms[i]}/type soft hard`);
  });
  return [...lignes].map(([v, source]) => ['Radio', v, source]);
}

/** One line per USB device, root hubs and interfaces left out: its own names, else those of usb.ids. */
export async function lireUsb(): Promise<Releve[]> {
  const noms = await entreesDe('/sys/bus/usb/devices', (n) => /^\d+-[\d.]+$/.test(n));
  const lus = await parPaquets(noms, ENSEMBLE, async (n) => {
    const d = racine(`/sys/bus/usb/devices/${n}`);
    const [vendeur, produit, fabricant, nom] = await Promise.all(
      ['idVendor', 'idProduct', 'manufacturer', 'product'].map((f) => lireTexte(`${d}/${f}`)),
    );
    return { dossier: n, vendeur: idHexa(vendeur), produit: idHexa(produit), fabricant, nom };
  });
  const valides = lus.filter((u) => u.vendeur !== undefined && u.produit !== undefined);
  const ids = await nommer(
    'usb.ids',
    valides.flatMap((u) => [u.vendeur!, `${u.vendeur}:${u.produit}`]),
  );
  return lignesDe(valides, (u) => [
    'USB',
    ligneUsb(ids, { vendeur: u.vendeur!, produit: u.produit!, fabricant: u.fabricant, nom: u.nom }),
    `/sys/bus/usb/devices/${u.dossier}/idVendor idProduct manufacturer product, usb.ids`,
  ]);
}

/** One line per PCI device: "<class> : <name>" from pci.ids, its ids when unknown. */
export async function lirePci(): Promise<Releve[]> {
  const noms = await entreesDe(
    '/sys/bus/pci/devices',
    (n) => /^[0-9a-f]{4,}:[0-9a-f]{2}:[0-9a-f]{2}\.[0-7]$/i.test(n),
    parTexte,
  );
  const lus = await parPaquets(noms, ENSEMBLE, async (n) => {
    const d = racine(`/sys/bus/pci/devices/${n}`);
    const [vendeur, appareil, classe] = await Promise.all(
      ['vendor', 'device', 'class'].map((f) => lireTexte(`${d}/${f}`)),
    );
    const v = idHexa(vendeur);
    const a = idHexa(appareil);
    return v === undefined || a === undefined || classe === undefined
      ? undefined
      : { adresse: n, vendeur: v, appareil: a, classe };
  });
  const appareils = lus.filter((p): p is Pci & { adresse: string } => p !== undefined);
  const ids = await nommer('pci.ids', appareils.flatMap(demandesPci));
  return lignesDe(appareils, (p) => [
    'PCI',
    lignePci(ids, p),
    `/sys/bus/pci/devices/${p.adresse}/class vendor device, pci.ids`,
  ]);
}

/** Each sound card's name. */
export async function lireSon(): Promise<Releve[]> {
  const cartes = cartesSon((await lireTexte(racine('/proc/asound/cards'))) ?? '').slice(0, MAX_PAR_FAMILLE);
  return cartes.map((c) => ['Son', c, '/proc/asound/cards']);
}

/** Each capture device's name, once: a webcam shows as two nodes of one name. */
export async function lireCameras(): Promise<Releve[]> {
  const noms = await entreesDe('/sys/class/video4linux', (n) => /^video\d+$/.test(n));
  const lus = await parPaquets(noms, ENSEMBLE, (n) => lireTexte(racine(`/sys/class/video4linux/${n}/name`)));
  const cameras = new Map<string, string>();
  lus.forEach((brut, i) => {
    const nom = brut && texteExterieur(brut);
    if (nom && !cameras.has(nom)) cameras.set(nom, `/sys/class/video4linux/${noms[i]}/name`);
  });
  return [...cameras].map(([nom, source]) => ['Caméra', nom, source]);
}

/** Keyboards, touch screens, touchpads and mice, by name with their kind. */
export async function lireEntrees(): Promise<Releve[]> {
  const lignes = sansDoublon(entrees((await lireTexte(racine('/proc/bus/input/devices'))) ?? ''))
    .sort(parNom)
    .slice(0, MAX_PAR_FAMILLE);
  return lignes.map((e) => ['Entrée', e, '/proc/bus/input/devices']);
}
