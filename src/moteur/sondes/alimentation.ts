// The power supplies' own fields (health, cycles, voltage, capacity), as the system lists them.
import type { Paire } from '../../partage/protocole.js';
import type { Releve } from '../../partage/releves.js';
import { lireTexte, listerDossier } from '../plateforme/lecture.js';
import { decimales } from './analyse.js';
import { ALIMENTATION, racine } from './racine.js';

const ENTIER = /^[+-]?\d+$/;

const sansSource = ([libelle, valeur]: Releve): Paire => [libelle, valeur];

/** A decimal integer, 0 for any other text. */
function entierOuZero(texte: string): bigint {
  return ENTIER.test(texte) ? BigInt(texte) : 0n;
}

const milliampereHeures = (texte: string): string => `${entierOuZero(texte) / 1000n} mAh`;

/** The fields of a power supply, each with its label and how its text is shown, in the order they are listed. */
const CHAMPS: readonly [fichier: string, libelle: string, conversion: (texte: string) => string][] = [
  ['health', 'santé', (t) => t],
  ['cycle_count', 'cycles', (t) => t],
  ['voltage_now', 'tension', (t) => `${decimales(entierOuZero(t), 6, 2)} V`],
  ['temp', 'température', (t) => `${decimales(entierOuZero(t), 1, 1)} °C`],
  ['charge_full', 'capacité actuelle', milliampereHeures],
  ['charge_full_design', "capacité d'origine", milliampereHeures],
];

/** Power supplies as ("<supply> · <label>", value), grouped by supply in the order the system lists them. */
export async function lireAlimentation(): Promise<Paire[]> {
  return (await releverAlimentation()).map(sansSource);
}

/** The lines of `lireAlimentation`, each with the file it was read from. */
export async function releverAlimentation(): Promise<Releve[]> {
  const dossier = racine(ALIMENTATION);
  const noms = (await listerDossier(dossier)) ?? [];
  const lues = await Promise.all(
    noms.map((nom) => Promise.all(CHAMPS.map(([fichier]) => lireTexte(`${dossier}/${nom}/${fichier}`)))),
  );
  const paires: Releve[] = [];
  noms.forEach((nom, i) =>
    CHAMPS.forEach(([fichier, libelle, conversion], j) => {
      const texte = lues[i]![j];
      if (texte) paires.push([`${nom} · ${libelle}`, conversion(texte), `${ALIMENTATION}/${nom}/${fichier}`]);
    }),
  );
  return paires;
}
