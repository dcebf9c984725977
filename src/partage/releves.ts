// What the core's probes send to a tab. The tab trusts its own core, so these are plain
// types, without schemas: the interface does not carry a validator for them.
import type { ArretChaleur } from './surchauffe.js';

/** A line of a readout: label, value, and where the value was read, for a tester to check it there. */
export type Releve = [libelle: string, valeur: string, source: string];

/** What the inventory request gives: the probe's lines, then the thermal zones read right after. */
export interface Inventaire {
  lignes: Releve[];
  temperatures: Releve[];
}

/** The battery service's charging states. */
export type EtatBatterie = 'charge' | 'decharge' | 'pleine' | 'branchee' | 'inconnu';

/** One answer of the battery service, with where it was read. */
export interface Lu<T> {
  valeur: T;
  source: string;
}

/** One system battery's readings, each null when it did not read. */
export interface UneBatterie {
  nom: string;
  niveau: Lu<number> | null;
  etat: Lu<EtatBatterie> | null;
  sante: Lu<number> | null;
  puissance: Lu<number> | null;
}

/**
 * What the battery request gives: each service answer, or null when it failed; the battery's
 * health (its full capacity as a percentage of its design one) and what it gives or takes, in
 * watts, when they read; every system battery's own readings, the first one's being those
 * above; then the power-supply lines.
 */
export interface LectureBatterie {
  niveau: Lu<number> | null;
  etat: Lu<EtatBatterie> | null;
  economie: Lu<boolean> | null;
  sante: Lu<number> | null;
  puissance: Lu<number> | null;
  batteries: UneBatterie[];
  alimentation: Releve[];
  /** Whether a charger is plugged in, when a supply says. */
  branche?: boolean;
}

/**
 * What the battery stream tells, at each change of any: the charging state, the watts, and
 * whether a charger is plugged in (a mains or USB supply online), absent when no supply says.
 */
export interface EtatPuissance {
  etat: EtatBatterie;
  puissance: Lu<number> | null;
  branche?: boolean;
}

/** The four motion and pressure sensors, in their order on screen. */
export const CAPTEURS = ['accelerometre', 'gyroscope', 'magnetometre', 'barometre'] as const;
export type Capteur = (typeof CAPTEURS)[number];

/** The light and proximity sensors, shown when they answer, each with its guided check. */
export const AMBIANTS = ['lumiere', 'proximite'] as const;
export type Ambiant = (typeof AMBIANTS)[number];

/**
 * One sample of the sensors: those that answered, each with its values in the screen's units
 * (m/s², rad/s, µT on three axes; hPa alone for the barometer; lux for the light; the
 * proximity in the driver's own counts, with the range it declares when it does) and the
 * device it came from.
 */
export type ReleveCapteurs = Partial<
  Record<Capteur | Ambiant, { valeurs: number[]; source: string; plage?: [min: number, max: number] }>
>;

/** A device's own buttons, as the keyboard test names them. */
export const BOUTONS = ['volumePlus', 'volumeMoins', 'marche'] as const;
export type Bouton = (typeof BOUTONS)[number];

/**
 * What the buttons stream tells: first, the buttons the system's input devices declare and
 * whether the core may read them (`refusee` names the device it may not open, and why); then each
 * press and release the core read.
 */
export type EvenementBoutons =
  | { type: 'declares'; boutons: Bouton[]; lecture: 'permise' | 'refusee'; refuse?: string }
  | { type: 'bouton'; bouton: Bouton; bas: boolean };

/** What each live stream carries. */
export interface DonneesFlux {
  batterie: EtatPuissance;
  boutons: EvenementBoutons;
  capteurs: ReleveCapteurs;
  chaleur: ArretChaleur;
}
