import { opendirSync, readdirSync, readFileSync } from 'node:fs';
import { availableParallelism, networkInterfaces, release, type, version } from 'node:os';
import { join } from 'node:path';
import type { Paire } from '../partage/protocole.js';
import type { Releve } from '../partage/releves.js';
import { fixe } from '../partage/nombres.js';
import { decimales, memoireTotale, nomProcesseur, nomsInterfaces, plageFrequences, type InfosAppareil } from './analyse.js';
import { informationsAppareil } from './plateforme.js';

const THERMIQUE = '/sys/class/thermal';
export const ALIMENTATION = '/sys/class/power_supply';

/** Where /proc and /sys are read from: VELKOR_RACINE points the probes at a fixture tree. */
export function racine(chemin: string): string {
  return join(process.env.VELKOR_RACINE || '/', chemin);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A whole file as UTF-8 text, trimmed; no value when it cannot be read or decoded. */
export function _lire(chemin: string): string | undefined {
  try {
    return utf8.decode(readFileSync(chemin)).trim();
  } catch {
    return undefined;
  }
}

const FLOTTANT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const ENTIER = /^[+-]?\d+$/;

/** The last segment of a path. */
function nomDe(chemin: string): string {
  return chemin.slice(chemin.lastIndexOf('/') + 1);
}

const sansSource = ([libelle, valeur]: Releve): Paire => [libelle, valeur];

/** Thermal zones as (name, "<t> °C"), in path order, keeping readings above 0 and up to 150 °C. */
export function lireTemperatures(): Paire[] {
  return releverTemperatures().map(sansSource);
}

/** The thermal zones of `lireTemperatures`, each with the file its temperature was read from. */
export function releverTemperatures(): Releve[] {
  const paires: Releve[] = [];
  try {
    const dossier = racine(THERMIQUE);
    const zones = readdirSync(dossier)
      .map((nom) => `${dossier}/${nom}`)
      .filter((chemin) => chemin.includes('thermal_zone'))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    for (const zone of zones) {
      const texte = _lire(`${zone}/temp`) ?? '';
      if (!FLOTTANT.test(texte)) continue;
      let t = Number(texte);
      // The kernel gives thousandths of a degree; a value already in degrees passes as it is.
      if (Math.abs(t) > 1000) t /= 1000;
      if (!(t > 0 && t <= 150)) continue;
      paires.push([_lire(`${zone}/type`) ?? nomDe(zone), `${fixe(t, 1)} °C`, `${THERMIQUE}/${nomDe(zone)}/temp`]);
    }
  } catch {
    // what was read so far stands
  }
  return paires;
}

/** A decimal integer, 0 for any other text. */
function entierOuZero(texte: string): bigint {
  return ENTIER.test(texte) ? BigInt(texte) : 0n;
}

const milliampereHeures = (texte: string): string => `${entierOuZero(texte) / 1000n} mAh`;

/** Power supplies as ("<supply> · <label>", value), grouped by supply in the order the system lists them. */
export function lireAlimentation(): Paire[] {
  return releverAlimentation().map(sansSource);
}

/** The lines of `lireAlimentation`, each with the file it was read from. */
export function releverAlimentation(): Releve[] {
  const paires: Releve[] = [];
  try {
    const dossier = racine(ALIMENTATION);
    const liste = opendirSync(dossier);
    try {
      for (let entree = liste.readSync(); entree !== null; entree = liste.readSync()) {
        const alimentation = `${dossier}/${entree.name}`;
        const nom = nomDe(alimentation);
        const champ = (fichier: string, libelle: string, conversion: (texte: string) => string): void => {
          const texte = _lire(`${alimentation}/${fichier}`);
          if (texte) paires.push([`${nom} · ${libelle}`, conversion(texte), `${ALIMENTATION}/${nom}/${fichier}`]);
        };
        champ('health', 'santé', (t) => t);
        champ('cycle_count', 'cycles', (t) => t);
        champ('voltage_now', 'tension', (t) => `${decimales(entierOuZero(t), 6, 2)} V`);
        champ('temp', 'température', (t) => `${fixe(Number(entierOuZero(t)) / 10, 1)} °C`);
        champ('charge_full', 'capacité actuelle', milliampereHeures);
        champ('charge_full_design', "capacité d'origine", milliampereHeures);
      }
    } finally {
      liste.closeSync();
    }
  } catch {
    // what was read so far stands
  }
  return paires;
}

/** The mean current clock of the processors in MHz, from each one's scaling_cur_freq (kHz); no value when none reads. */
export function lireFrequenceMoyenne(): number | null {
  let somme = 0;
  let n = 0;
  try {
    const dossier = racine('/sys/devices/system/cpu');
    for (const nom of readdirSync(dossier)) {
      if (!/^cpu\d+$/.test(nom)) continue;
      const texte = _lire(`${dossier}/${nom}/cpufreq/scaling_cur_freq`) ?? '';
      if (!/^\d+$/.test(texte)) continue;
      somme += Number(texte) / 1000;
      n += 1;
    }
  } catch {
    // no processor folder: no clock
  }
  return n === 0 ? null : somme / n;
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
}

const SOURCES_PLATEFORME: SourcesInventaire = {
  appareil: () => informationsAppareil(),
  noyau: () => `${type()} ${release()} ${version()}`,
  processeurs: () => availableParallelism(),
  interfaces: async () => nomsInterfaces(networkInterfaces()),
};

const getprop = (...cles: string[]): string => `getprop ${cles.join(' ')}`;

/**
 * What the system declares about the device, each line with where it was read. Whatever
 * cannot be read is left out; the kernel and processor count are always there.
 */
export async function lireInventaire(autres: Partial<SourcesInventaire> = {}): Promise<Releve[]> {
  const sources = { ...SOURCES_PLATEFORME, ...autres };
  const appareil = sources.appareil().catch(() => undefined);
  const interfaces = sources.interfaces().catch((): string[] => []);
  const lignes: Releve[] = [];

  const infos = await appareil;
  if (infos !== undefined) {
    lignes.push(
      ['Appareil', `${infos.fabricant} ${infos.modele}`, getprop('ro.product.manufacturer', 'ro.product.model')],
      ['Android', `${infos.version} (API ${infos.sdk})`, getprop('ro.build.version.release', 'ro.build.version.sdk')],
      ['Plateforme', `${infos.materiel} / ${infos.carte}`, getprop('ro.hardware', 'ro.product.board')],
      ['Architectures', infos.architectures.join(', '), getprop('ro.product.cpu.abilist')],
    );
    if (!infos.physique) lignes.push(['Type', 'émulateur', getprop('ro.kernel.qemu')]);
  }

  lignes.push(['Noyau', sources.noyau(), 'uname -srv']);
  const n = sources.processeurs();
  lignes.push(['Processeurs logiques', String(n), 'nproc']);

  const cpuinfo = _lire(racine('/proc/cpuinfo'));
  const processeur = cpuinfo === undefined ? undefined : nomProcesseur(cpuinfo);
  if (processeur !== undefined) lignes.push(['Processeur', processeur.nom, `/proc/cpuinfo ${processeur.cle}`]);

  const frequences = Array.from({ length: n }, (_, i) => _lire(racine(`/sys/devices/system/cpu/cpu${i}/cpufreq/cpuinfo_max_freq`)));
  const plage = plageFrequences(frequences);
  if (plage !== undefined) lignes.push(['Fréquence max', plage, '/sys/devices/system/cpu/cpu*/cpufreq/cpuinfo_max_freq']);

  const memoire = memoireTotale(_lire(racine('/proc/meminfo')) ?? '');
  if (memoire !== undefined) lignes.push(['Mémoire', memoire, '/proc/meminfo MemTotal']);

  const reseau = await interfaces;
  if (reseau.length > 0) lignes.push(['Réseau', reseau.join(', '), 'ip address']);
  return lignes;
}
