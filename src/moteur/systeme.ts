import { opendirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Paire } from '../partage/protocole.js';
import { fixe } from '../partage/nombres.js';

/** Where /proc and /sys are read from: VELKOR_RACINE points the probes at a fixture tree. */
function racine(chemin: string): string {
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

/** Thermal zones as (name, "<t> °C"), in path order, keeping readings above 0 and up to 150 °C. */
export function lireTemperatures(): Paire[] {
  const paires: Paire[] = [];
  try {
    const dossier = racine('/sys/class/thermal');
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
      paires.push([_lire(`${zone}/type`) ?? nomDe(zone), `${fixe(t, 1)} °C`]);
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
  const paires: Paire[] = [];
  try {
    const dossier = racine('/sys/class/power_supply');
    const liste = opendirSync(dossier);
    try {
      for (let entree = liste.readSync(); entree !== null; entree = liste.readSync()) {
        const alimentation = `${dossier}/${entree.name}`;
        const nom = nomDe(alimentation);
        const champ = (fichier: string, libelle: string, conversion: (texte: string) => string): void => {
          const texte = _lire(`${alimentation}/${fichier}`);
          if (texte) paires.push([`${nom} · ${libelle}`, conversion(texte)]);
        };
        champ('health', 'santé', (t) => t);
        champ('cycle_count', 'cycles', (t) => t);
        champ('voltage_now', 'tension', (t) => `${fixe(Number(entierOuZero(t)) / 1_000_000, 2)} V`);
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
