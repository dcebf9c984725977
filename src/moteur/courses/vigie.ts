// The heat watch of the load runs: the thermal zones read while a run goes, and the run stopped before the kernel's trip.
import type { Worker } from 'node:worker_threads';
import { Annulation } from '../../partage/annulation.js';
import { fixe } from '../../partage/nombres.js';
import type { Paire } from '../../partage/protocole.js';
import { avisZonesIllisibles, type ArretChaleur } from '../../partage/surchauffe.js';
import { lireMessageVigie } from '../charges/messages.js';
import { depassement, seuilArret } from '../sondes/seuils.js';
import { listerZones, LOT_ZONES, parLots, temperatureDe } from '../sondes/thermique.js';
import { demarrerFilVigie } from './vigie_fil.js';

/** How often the reading thread reads the zones: twice a second, so that a stop comes well within 2 s of the threshold. */
export const PERIODE_VIGIE_MS = 500;
/** How long a watched zone may go without a reading before the screens and the verdict say the watch is incomplete. */
export const ILLISIBLE_MS = 2000;
/** The zones the live table shows, in path order: more would say nothing more on a screen. */
export const ZONES_TABLE_MAX = 32;

/** A zone as the watch follows it: its stop threshold, its last reading in °C and when it last read. */
interface ZoneSuivie {
  nom: string;
  fichier: string;
  seuil: number | undefined;
  /** No value while it does not read. */
  degres: number | undefined;
  luA: number;
  /** Unread for more than ILLISIBLE_MS at some point of the run. */
  illisible: boolean;
}

/** The heat watch of one run, and the one reading of the zones that the run's live table shares with it. */
export interface Vigie {
  /** Ends the watch and its reading thread. */
  arreter: () => void;
  /** Settles once the zones are listed and the reading thread's first round is in, and watched from then on (or once nothing will be). */
  pret: Promise<void>;
  /** What the run must say of the watch: the zones left unread for more than ILLISIBLE_MS. */
  avis: () => string[];
  /** The first ZONES_TABLE_MAX zones with a reading, in path order, for the live table: the watched ones as the watch last read them, the others read now. */
  temperatures: () => Promise<Paire[]>;
}

/** Starts the thread that reads these zone files one round every `periode` ms (`demarrerFilVigie`). */
export type DemarrerFil = (fichiers: readonly string[], periode: number) => Worker;

/** A reading thread that ends is started again this many times; after that its zones go unread, which the notices say. */
const RELANCES_FIL = 1;

const degresDe = (temperature: string | undefined): number | undefined =>
  temperature === undefined ? undefined : Number.parseFloat(temperature);

/**
 * Watches the thermal zones against their stop threshold (their trips, or the user's limit
 * `limite` in °C) and calls `surArret` once, for the first zone that reaches it. The zones and
 * their trips are listed once, at the start, with a first reading; then a thread of its own
 * (`demarrer`) reads the zones with a threshold, one round every `periode`, and posts each
 * round, which this thread judges. A watched zone unread for more than ILLISIBLE_MS, by this
 * thread's clock, joins the watch's notices: so do all of them when the reading thread stays
 * silent (a read hung in a driver) or ends twice. Nothing is watched when no zone has a threshold.
 */
export function surveillerChaleur(
  limite: number | undefined,
  surArret: (arret: ArretChaleur) => void,
  periode = PERIODE_VIGIE_MS,
  demarrer: DemarrerFil = demarrerFilVigie,
): Vigie {
  let actif = true;
  let fil: Worker | undefined;
  let enPlace: () => void = () => {};
  const premierTour = new Promise<void>((r) => (enPlace = r));
  const arreter = (): void => {
    actif = false;
    enPlace();
    void fil?.terminate();
  };
  const debut = performance.now();
  let veillees: ZoneSuivie[] = [];
  const zones: Promise<ZoneSuivie[]> = listerZones().then((liste) => {
    const lu = performance.now();
    const toutes = liste.map(({ nom, fichier, seuils, temperature }) => ({
      nom,
      fichier,
      seuil: seuilArret(seuils, limite),
      degres: degresDe(temperature),
      luA: temperature === undefined ? debut : lu,
      illisible: false,
    }));
    veillees = toutes.filter((z) => z.seuil !== undefined);
    return toutes;
  });
  const verifier = (): void => {
    const arret = depassement(veillees);
    if (arret === undefined || !actif) return;
    arreter();
    surArret(arret);
  };
  const recevoir = (lus: Float64Array): void => {
    const maintenant = performance.now();
    veillees.forEach((zone, i) => {
      const degres = lus[i]!;
      if (Number.isNaN(degres)) {
        zone.degres = undefined;
        return;
      }
      // A zone that reads again after a long gap went unwatched meanwhile.
      if (maintenant - zone.luA > ILLISIBLE_MS) zone.illisible = true;
      zone.degres = degres;
      zone.luA = maintenant;
    });
    enPlace();
    verifier();
  };
  const lancerFil = (relances: number): void => {
    const f = demarrer(
      veillees.map((z) => z.fichier),
      periode,
    );
    fil = f;
    f.on('message', (brut: unknown) => {
      const lus = lireMessageVigie(brut, veillees.length);
      if (lus !== undefined && actif) recevoir(lus);
    });
    // A thread that fails ends, and its end is what counts.
    f.on('error', () => {});
    f.once('exit', () => {
      if (!actif) return;
      if (relances > 0) lancerFil(relances - 1);
      else enPlace();
    });
  };
  void zones
    .then(() => {
      verifier();
      if (actif && veillees.length > 0) lancerFil(RELANCES_FIL);
      else enPlace();
    })
    .catch(() => enPlace());
  // The live table shows the first zones only, and reads those the watch leaves one reading at a
  // time: thousands of zones read for the table would queue before the others' reads.
  let table: Promise<Paire[]> | undefined;
  const lireTable = async (): Promise<Paire[]> => {
    const premieres = (await zones).slice(0, ZONES_TABLE_MAX);
    await parLots(
      premieres.filter((z) => z.seuil === undefined),
      LOT_ZONES,
      async (zone) => (zone.degres = degresDe(await temperatureDe(zone.fichier))),
    );
    return premieres.flatMap((z): Paire[] => (z.degres === undefined ? [] : [[z.nom, `${fixe(z.degres, 1)} °C`]]));
  };
  return {
    arreter,
    pret: zones.then(
      () => premierTour,
      () => undefined,
    ),
    avis: () => {
      // Once the watch has ended, nothing it follows goes unread any more.
      const maintenant = performance.now();
      if (actif) for (const zone of veillees) if (maintenant - zone.luA > ILLISIBLE_MS) zone.illisible = true;
      return avisZonesIllisibles(veillees.filter((z) => z.illisible).map((z) => z.nom));
    },
    temperatures: () => (table ??= lireTable().finally(() => (table = undefined))),
  };
}

/**
 * Runs `lancer` under the heat watch, on a token of its own that the run's token also
 * cancels: a zone at its threshold stops the run as « Arrêter » would. `lancer` gets the watch
 * for its live table and its notices. Gives the run's value, what stopped it for heat, if
 * anything did, what the watch had to say, and the seconds it ran.
 */
export async function sousVigie<T>(
  annulation: Annulation,
  limite: number | undefined,
  lancer: (annulation: Annulation, vigie: Vigie) => Promise<T>,
): Promise<{ valeur: T; arret: ArretChaleur | undefined; avis: string[]; secondes: number }> {
  const debut = performance.now();
  const interne = new Annulation();
  annulation.surAnnulation(() => interne.annuler());
  let arret: ArretChaleur | undefined;
  const vigie = surveillerChaleur(limite, (a) => {
    arret = a;
    interne.annuler();
  });
  try {
    const valeur = await lancer(interne, vigie);
    return { valeur, arret, avis: vigie.avis(), secondes: (performance.now() - debut) / 1000 };
  } finally {
    vigie.arreter();
  }
}
