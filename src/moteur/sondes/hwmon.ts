// The hwmon sensors: chip temperatures and fan speeds, for the inventory and the live tables.
import type { Releve } from '../../partage/releves.js';
import { texteExterieur } from '../../partage/texte_exterieur.js';
import { temperatureZone } from './analyse.js';
import { entierDans, TR_MIN } from './bornes.js';
import { lireTexte, listerDossier } from '../plateforme/lecture.js';
import { parNom } from './inventaire_analyse.js';
import { racine } from './racine.js';

const HWMON = '/sys/class/hwmon';
/** A board has a few chips of a few dozen inputs; a driver listing more is cut here. */
const MAX_CHIPS = 16;
const MAX_ENTREES = 32;

/** What the hwmon chips read now: "<chip> <label>" temperatures, and fans as "Ventilateur <label>". */
export interface LectureHwmon {
  temperatures: Releve[];
  ventilateurs: Releve[];
}

/** The chips' temperatures (kept above 0 and up to 150 °C) and fan speeds, in the order of the chips' names. */
export async function lireHwmon(): Promise<LectureHwmon> {
  const dossier = racine(HWMON);
  const puces = ((await listerDossier(dossier)) ?? [])
    .filter((n) => /^hwmon\d+$/.test(n))
    .sort(parNom)
    .slice(0, MAX_CHIPS);
  const temperatures: Releve[] = [];
  const ventilateurs: Releve[] = [];
  // One chip at a time: its files are a few, and a chip that hangs holds its own reads only.
  for (const puce of puces) {
    const [nom, fichiers] = await Promise.all([
      lireTexte(`${dossier}/${puce}/name`),
      listerDossier(`${dossier}/${puce}`),
    ]);
    const chip = nom ? texteExterieur(nom) : puce;
    const entrees = (fichiers ?? [])
      .filter((f) => /^(temp|fan)\d+_input$/.test(f))
      .sort(parNom)
      .slice(0, MAX_ENTREES);
    const lues = await Promise.all(
      entrees.map((f) =>
        Promise.all([
          lireTexte(`${dossier}/${puce}/${f}`),
          lireTexte(`${dossier}/${puce}/${f.replace('_input', '_label')}`),
        ]),
      ),
    );
    entrees.forEach((f, i) => {
      const [valeur, brut] = lues[i]!;
      const libelle = brut && texteExterieur(brut);
      const source = `${HWMON}/${puce}/${f}`;
      if (f.startsWith('temp')) {
        const t = temperatureZone(valeur ?? '');
        if (t !== undefined) temperatures.push([`${chip} ${libelle || f.replace('_input', '')}`, t, source]);
      } else {
        const tours = entierDans(valeur, TR_MIN);
        if (tours !== undefined)
          ventilateurs.push([
            `Ventilateur ${libelle || `${chip} ${f.replace('_input', '')}`}`,
            `${tours} tr/min`,
            source,
          ]);
      }
    });
  }
  return { temperatures: temperatures.slice(0, MAX_ENTREES * 2), ventilateurs: ventilateurs.slice(0, MAX_ENTREES) };
}
