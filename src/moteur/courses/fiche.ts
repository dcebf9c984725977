// What the core knows of one load test: its launcher, its curve, what it loads, where its verdict goes.
import type { TestCharge } from '../../partage/catalogue.js';
import type { Annulation } from '../../partage/annulation.js';
import type { LancementDe, SuiviDe } from '../../partage/protocole.js';
import type { Resultat } from '../../partage/resultat.js';
import type { ArretChaleur } from '../../partage/surchauffe.js';
import type { Points } from '../../partage/series.js';
import type { Resultats } from '../magasin/resultats.js';

/** The parts of the machine a load test loads. */
export type Partie = 'processeur' | 'memoire' | 'stockage' | 'autotest';

/** What the core hands every launcher. */
export interface Moyens {
  resultats: Pick<Resultats, 'noter' | 'de'>;
  processeurs: number;
  /** The application temporary directory, created when missing. */
  dossierEssais: () => Promise<string>;
  /** The user's limit in °C for the heat watch, beside the thermal zones' own trips. */
  temperatureMax?: number | undefined;
  /** The complete test's processor stage's seconds instead of its preset's: the test suites' setting. */
  secondesCpu?: number | undefined;
}

/**
 * How a run ends: its verdict, none for a run stopped before it had one, what stopped it for
 * heat; a test that records its own verdicts (the chain) gives instead why the disk refused the
 * last.
 */
export interface Fin {
  resultat?: Resultat | undefined;
  arret?: ArretChaleur | undefined;
  nonEnregistre?: string | undefined;
}

/** A launcher: runs its test to its end, telling each progress report to `suivre`. */
export type Lanceur<T extends TestCharge> = (
  lancement: LancementDe<T>,
  annulation: Annulation,
  moyens: Moyens,
  suivre: (suivi: SuiviDe<T>) => void,
) => Promise<Fin>;

/** One load test as the core runs it. */
export interface Fiche<T extends TestCharge = TestCharge> {
  /** Its name on screen and in the store, where its verdict is recorded unless `enregistreSous` names another. */
  nom: string;
  enregistreSous?: string;
  /** What it loads: a run is refused while another that loads one of these goes on. */
  parties: readonly Partie[];
  /** Its run stops when the screen that started it goes away, its tab included. */
  lieALEcran: boolean;
  lancer: Lanceur<T>;
  /** How far a report says the run has gone, from 0 to 1, when it says. */
  avancement: (suivi: SuiviDe<T>, lancement: LancementDe<T>) => number | null;
  /** A new curve for a run: the points each of its reports adds. */
  courbe: () => Points<SuiviDe<T>>;
  /** The stage a report belongs to, for a test run in stages: a new stage starts the curve again. */
  etape?: (suivi: SuiviDe<T>) => string;
}

/** Every load test, by the name its run carries. */
export type Fiches = { readonly [T in TestCharge]: Fiche<T> };

/**
 * The entry of a test among `fiches`, as one that takes any of their launches and reports: its
 * callers hand it only its own test's, which the launch they found it by carries.
 */
export const ficheDe = <K extends TestCharge>(fiches: { readonly [T in K]: Fiche<T> }, test: K): Fiche<K> =>
  fiches[test] as unknown as Fiche<K>;
