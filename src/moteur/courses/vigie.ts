// The heat watch of the load runs: the thermal zones read while a run goes, and the run stopped before the kernel's trip.
import { Annulation } from '../../partage/annulation.js';
import type { Paire } from '../../partage/protocole.js';
import { avisZonesIllisibles, type ArretChaleur } from '../../partage/surchauffe.js';
import { depassement, seuilArret } from '../sondes/seuils.js';
import { listerZones, LOT_ZONES, parLots, temperatureDe, type ZoneListee } from '../sondes/thermique.js';

/** How often the zones are read: twice a second, so that a stop comes well within 2 s of the threshold. */
export const PERIODE_VIGIE_MS = 500;
/** How long a watched zone may go without a reading before the screens and the verdict say the watch is incomplete. */
export const ILLISIBLE_MS = 2000;
/** The zones the live table shows, in path order: more would say nothing more on a screen. */
export const ZONES_TABLE_MAX = 32;

/** A zone as the watch follows it: its stop threshold, its last reading ("45.0 °C") and when it last read. */
interface ZoneSuivie extends ZoneListee {
  seuil: number | undefined;
  luA: number;
  /** Unread for more than ILLISIBLE_MS at some point of the run. */
  illisible: boolean;
}

/** The heat watch of one run, and the one reading of the zones that the run's live table shares with it. */
export interface Vigie {
  arreter: () => void;
  /** Settles once the zones are listed with their first reading, and watched from then on. */
  pret: Promise<void>;
  /** What the run must say of the watch: the zones left unread for more than ILLISIBLE_MS. */
  avis: () => string[];
  /** The first ZONES_TABLE_MAX zones with a reading, in path order, for the live table: the watched ones as the watch last read them, the others read now. */
  temperatures: () => Promise<Paire[]>;
}

async function relire(zone: ZoneSuivie): Promise<void> {
  zone.temperature = await temperatureDe(zone.fichier);
  if (zone.temperature !== undefined) zone.luA = performance.now();
}

/**
 * Watches the thermal zones against their stop threshold (their trips, or the user's limit
 * `limite` in °C) and calls `surArret` once, for the first zone that reaches it. The zones and
 * their trips are listed once, at the start, with a first reading; then only the zones with a
 * threshold are read, at most LOT_ZONES files at once, one round every `periode`, or at once
 * after a round that took longer. A watched zone unread for more than ILLISIBLE_MS joins the
 * watch's notices. Nothing is watched when no zone has a threshold.
 */
export function surveillerChaleur(
  limite: number | undefined,
  surArret: (arret: ArretChaleur) => void,
  periode = PERIODE_VIGIE_MS,
): Vigie {
  let actif = true;
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  const arreter = (): void => {
    actif = false;
    clearTimeout(minuterie);
  };
  const debut = performance.now();
  let veillees: ZoneSuivie[] = [];
  const zones: Promise<ZoneSuivie[]> = listerZones().then((liste) => {
    const lu = performance.now();
    const toutes = liste.map((z) => ({
      ...z,
      seuil: seuilArret(z.seuils, limite),
      luA: z.temperature === undefined ? debut : lu,
      illisible: false,
    }));
    veillees = toutes.filter((z) => z.seuil !== undefined);
    return toutes;
  });
  const verifier = (zone: ZoneSuivie): void => {
    const arret = depassement([
      {
        nom: zone.nom,
        degres: zone.temperature === undefined ? undefined : Number.parseFloat(zone.temperature),
        seuil: zone.seuil,
      },
    ]);
    if (arret === undefined || !actif) return;
    arreter();
    surArret(arret);
  };
  const tour = async (): Promise<void> => {
    await parLots(veillees, LOT_ZONES, async (zone) => {
      if (!actif) return;
      await relire(zone);
      verifier(zone);
    });
    const maintenant = performance.now();
    for (const zone of veillees) if (maintenant - zone.luA > ILLISIBLE_MS) zone.illisible = true;
  };
  const veiller = async (): Promise<void> => {
    await zones;
    for (const zone of veillees) verifier(zone);
    while (actif && veillees.length > 0) {
      const depart = performance.now();
      // A round that fails is only a missed round: the next one reads again.
      await tour().catch(() => {});
      const reste = periode - (performance.now() - depart);
      if (reste > 0 && actif) await new Promise((r) => (minuterie = setTimeout(r, reste)));
    }
  };
  void veiller().catch(() => {});
  // The live table shows the first zones only, and reads those the watch leaves one reading at a
  // time: thousands of zones read for the table would queue before the watch's own reads.
  let table: Promise<Paire[]> | undefined;
  const lireTable = async (): Promise<Paire[]> => {
    const premieres = (await zones).slice(0, ZONES_TABLE_MAX);
    await parLots(
      premieres.filter((z) => z.seuil === undefined),
      LOT_ZONES,
      relire,
    );
    return premieres.flatMap((z): Paire[] => (z.temperature === undefined ? [] : [[z.nom, z.temperature]]));
  };
  return {
    arreter,
    pret: zones.then(
      () => undefined,
      () => undefined,
    ),
    avis: () => avisZonesIllisibles(veillees.filter((z) => z.illisible).map((z) => z.nom)),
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
