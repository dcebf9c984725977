// Checks the heat watch on a fixture zone heated while a run goes: the stop, how soon, and its verdict.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Annulation } from '../../partage/annulation.js';
import { fixe } from '../../partage/nombres.js';
import type { SuiviCpu } from '../../partage/protocole.js';
import { avisZonesIllisibles, type ArretChaleur } from '../../partage/surchauffe.js';
import { fifoTardive } from '../../../test/outils/fichiers_hostiles.js';
import { lancerCpuSurveille, lancerMemoireSurveillee } from './lanceurs.js';
import { surveillerChaleur, type DemarrerFil } from './vigie.js';
import { demarrerFilVigie } from './vigie_fil.js';

/**
 * Each test gets its own directory here, so zones written by one test cannot be listed by the
 * next. `zone` builds its paths from this variable, so it may be called only once `beforeEach` has
 * run.
 */
let racine: string;
beforeEach(() => {
  racine = mkdtempSync(join(tmpdir(), 'velkor-vigie-'));
  vi.stubEnv('VELKOR_RACINE', racine);
});
// 10 000 fixture zones take a while to remove on a loaded machine.
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(racine, { recursive: true, force: true });
}, 60_000);

/** A zone named `type` at `temp` milli-degrees, with these trip points (kind, milli-degrees). */
function zone(n: number, type: string, temp: number, trips: [string, number][] = []): (temp: number) => void {
  // The number decides the directory, so two calls with the same `n` in one test would write over
  // the same zone. The tests give each zone its own number.
  const dossier = join(racine, `sys/class/thermal/thermal_zone${n}`);
  mkdirSync(dossier, { recursive: true });
  writeFileSync(join(dossier, 'type'), `${type}\n`);
  // The place in the list numbers the trip point: with `[['passive', 90000], ['critical',
  // 100000]]`, the critical trip lands in `trip_point_1_type` and `trip_point_1_temp`. An empty
  // list writes no trip file at all.
  trips.forEach(([genre, t], i) => {
    writeFileSync(join(dossier, `trip_point_${i}_type`), `${genre}\n`);
    writeFileSync(join(dossier, `trip_point_${i}_temp`), `${t}\n`);
  });
  // Returned to the caller so that a test can change the temperature while a watch is running. It
  // rewrites the `temp` file only; the name and the trips stay as first written.
  const chauffer = (t: number): void => writeFileSync(join(dossier, 'temp'), `${t}\n`);
  chauffer(temp);
  return chauffer;
}

const attendre = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('surveillerChaleur', () => {
  // The columns are the trips, the user's limit in degrees, the temperature in milli-degrees that
  // must stop, and the stop expected. A hot or critical trip counts 5 °C early and the lowest
  // candidate wins: hot 85 and critical 100 give 80 and 95, hence 80; a limit of 120 with critical
  // 100 gives 95.
  it.each([
    [
      '5 °C under a critical trip',
      [
        ['passive', 90000],
        ['critical', 100000],
      ] as [string, number][],
      undefined,
      95000,
      { zone: 'cpu', temperature: 95, seuil: 95 },
    ],
    [
      '5 °C under a hot trip',
      [
        ['hot', 85000],
        ['critical', 100000],
      ] as [string, number][],
      undefined,
      80000,
      { zone: 'cpu', temperature: 80, seuil: 80 },
    ],
    [
      'the user’s limit, without trips',
      [] as [string, number][],
      70,
      70000,
      { zone: 'cpu', temperature: 70, seuil: 70 },
    ],
    [
      'the user’s limit under a critical trip',
      [['critical', 100000]] as [string, number][],
      60,
      60000,
      { zone: 'cpu', temperature: 60, seuil: 60 },
    ],
    [
      'a limit above the critical trip, which it may not pass',
      [['critical', 100000]] as [string, number][],
      120,
      95000,
      { zone: 'cpu', temperature: 95, seuil: 95 },
    ],
  ])('tells once, within 2 s, a zone heated to %s', async (_cas, trips, limite, temp, attendu) => {
    const chauffer = zone(0, 'cpu', 50000, trips);
    // A cooler second zone with no trips. Where the row has a user limit, its 30 °C stays under
    // it, so the stop must still name `cpu`.
    zone(1, 'battery', 30000);
    const arrets: ArretChaleur[] = [];
    let quand = 0;
    const { arreter } = surveillerChaleur(limite, (a) => {
      arrets.push(a);
      quand = performance.now();
    });
    // Time for the watch to read the zone at 50 °C, below every threshold in the table, and tell
    // nothing.
    await attendre(600);
    expect(arrets).toEqual([]);
    // A tenth of a degree short of the threshold: for 95000 this writes 94900, which must not be
    // rounded up to 95 and taken for a stop.
    chauffer(temp - 100);
    await attendre(600);
    expect(arrets).toEqual([]);
    // Taken before the write, so the measured delay covers the write as well as the watch's
    // reaction. The wait below allows 5 s, longer than the 2 s bound, so that a stop between the
    // two fails on its measured delay.
    const chauffe = performance.now();
    chauffer(temp);
    await vi.waitFor(() => expect(arrets).toHaveLength(1), { timeout: 5000, interval: 20 });
    expect(quand - chauffe).toBeLessThan(2000);
    expect(arrets).toEqual([attendu]);
    // Hotter still after the stop has been told: the callback must not run a second time.
    chauffer(temp + 5000);
    await attendre(600);
    expect(arrets).toHaveLength(1);
    arreter();
  });

  it.each([
    [
      'passive and active trips only',
      [
        ['passive', 60000],
        ['active', 50000],
      ] as [string, number][],
    ],
    ['no trip at all', [] as [string, number][]],
  ])('stops nothing on a zone with %s and no user limit, however hot', async (_cas, trips) => {
    const chauffer = zone(0, 'cpu', 50000, trips);
    const arret = vi.fn();
    const { arreter } = surveillerChaleur(undefined, arret);
    // Far above both the passive trip at 60 °C and the active one at 50 °C, so a watch that took
    // either as a threshold would stop here.
    chauffer(140000);
    await attendre(1200);
    arreter();
    expect(arret).not.toHaveBeenCalled();
  });
});

describe('the heat watch’s reading thread', () => {
  /** Starts the threads as `demarrer` does, keeping each one in `fils`. */
  const suivis =
    (fils: Worker[], demarrer: DemarrerFil = demarrerFilVigie): DemarrerFil =>
    (fichiers, periode) => {
      const fil = demarrer(fichiers, periode);
      // The caller's array grows with every start, restarts included, so its length counts how
      // many threads the watch has asked for.
      fils.push(fil);
      return fil;
    };
  /** A thread whose threadId is -1 has ended. */
  const finis = (fils: Worker[]): Promise<void> =>
    vi.waitFor(() => expect(fils.map((f) => f.threadId)).toEqual(fils.map(() => -1)), { timeout: 5000, interval: 20 });
  // Two zones with a threshold of 100 °C (105 less 5) around one that has none. The function
  // returned heats `gpu` alone, which leaves `cpu` free to be made unreadable while the other goes
  // on being watched.
  const deuxZones = (): ((temp: number) => void) => {
    zone(0, 'cpu', 50000, [['critical', 105000]]);
    zone(1, 'battery', 30000);
    return zone(2, 'gpu', 50000, [['critical', 105000]]);
  };

  it.each([
    ['is ended', (vigie: { arreter: () => void }, _chauffer: () => void) => vigie.arreter()],
    ['stops for heat', (_vigie: { arreter: () => void }, chauffer: () => void) => chauffer()],
  ])('leaves no thread once the watch %s', async (_cas, finir) => {
    const chauffer = deuxZones();
    const fils: Worker[] = [];
    const arret = vi.fn();
    const vigie = surveillerChaleur(undefined, arret, undefined, suivis(fils));
    await vigie.pret;
    // Checked before `finis`, which would pass at once on an empty list and prove nothing.
    expect(fils).toHaveLength(1);
    finir(vigie, () => chauffer(100000));
    await finis(fils);
    // In the first case this is a second call, and in the other it follows a stop for heat: ending
    // a watch that is already over must not throw.
    vigie.arreter();
  });

  it('watches on past a zone whose temperature file is a FIFO, which it says it could not read', async () => {
    const chauffer = deuxZones();
    // The regular file has to go before the FIFO can take its path, and both steps come before the
    // watch starts.
    rmSync(join(racine, 'sys/class/thermal/thermal_zone0/temp'));
    const ecrivain = fifoTardive(join(racine, 'sys/class/thermal/thermal_zone0/temp'));
    // Zero stands for "not told yet"; the callback replaces it with a clock reading, which is
    // above zero.
    let quand = 0;
    const vigie = surveillerChaleur(undefined, () => (quand = performance.now()));
    try {
      await vigie.pret;
      await attendre(2600);
      // Only `cpu` is named: `gpu` is still read, and `battery` has no threshold to watch. The
      // heating that follows shows that the blocked zone does not hold up the others.
      expect(vigie.avis()).toEqual(avisZonesIllisibles(['cpu']));
      chauffer(100000);
      const chauffe = performance.now();
      await vi.waitFor(() => expect(quand).toBeGreaterThan(0), { timeout: 5000, interval: 20 });
      expect(quand - chauffe).toBeLessThan(2000);
      expect(ecrivain.attend()).toBe(true);
    } finally {
      vigie.arreter();
      ecrivain.arreter();
    }
  });

  /** Blocks its thread as a read hung in a driver does. */
  const pendu: DemarrerFil = () =>
    new Worker('Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0)', { eval: true });
  // Exits before sending anything, and takes neither the files nor the period it is called with.
  const mortNe: DemarrerFil = () => new Worker('process.exit(1)', { eval: true });
  // Waits for the nth thread to exist before killing it: `fils[0]` first, then the replacement the
  // watch puts in `fils[1]`. Killing without that wait would index a thread not yet started.
  const tuerDeuxFois = async (fils: Worker[]): Promise<void> => {
    for (const n of [1, 2]) {
      await vi.waitFor(() => expect(fils).toHaveLength(n), { timeout: 10_000, interval: 20 });
      await fils[n - 1]!.terminate();
    }
  };

  // The number is how many starts are expected. A thread that hangs is not replaced, hence 1; one
  // that dies is replaced once, hence 2, and the second death leaves the zones unwatched.
  it.each([
    ['hangs in a read', pendu, 1, async () => {}],
    ['dies as it starts, and once more when started again', mortNe, 2, async () => {}],
    ['is killed, and once more when started again', demarrerFilVigie, 2, tuerDeuxFois],
  ])(
    'says every watched zone went unwatched when the reading thread %s, and leaves no thread',
    async (_cas, demarrer, demarres, agir) => {
      deuxZones();
      const fils: Worker[] = [];
      const vigie = surveillerChaleur(undefined, vi.fn(), undefined, suivis(fils, demarrer));
      try {
        await agir(fils);
        await vi.waitFor(() => expect(vigie.avis()).toEqual(avisZonesIllisibles(['cpu', 'gpu'])), {
          timeout: 5000,
          interval: 50,
        });
        // Leaves time for one start too many to show up before the threads are counted.
        await attendre(600);
        expect(fils).toHaveLength(demarres);
      } finally {
        vigie.arreter();
      }
      // For the hung case this shows that `arreter` also ends a thread blocked in `Atomics.wait`,
      // which could not answer a message.
      await finis(fils);
    },
  );

  it('starts a killed reading thread again, which keeps watching', async () => {
    const chauffer = deuxZones();
    const fils: Worker[] = [];
    let quand = 0;
    const vigie = surveillerChaleur(undefined, () => (quand = performance.now()), undefined, suivis(fils));
    try {
      await vigie.pret;
      await fils[0]!.terminate();
      // `terminate` resolves once the first thread is gone, but the replacement is up to the
      // watch. Heating waits for it, so the stop can only come from the second thread.
      await vi.waitFor(() => expect(fils).toHaveLength(2), { timeout: 5000, interval: 20 });
      chauffer(100000);
      const chauffe = performance.now();
      await vi.waitFor(() => expect(quand).toBeGreaterThan(0), { timeout: 5000, interval: 20 });
      expect(quand - chauffe).toBeLessThan(2000);
      // A single death, made good by a restart, does not count as zones left unwatched.
      expect(vigie.avis()).toEqual([]);
    } finally {
      vigie.arreter();
    }
    await finis(fils);
  });
});

describe('the processor and memory tests under the heat watch', () => {
  // Runs after the outer `beforeEach`, and the outer `afterEach` undoes both variables. The
  // verdict's last line, checked below, names this engine.
  beforeEach(() => vi.stubEnv('VELKOR_MOTEUR', 'secours'));

  it('stops a processor run within 2 s of a zone reaching 5 °C under its critical trip, with a failing verdict', async () => {
    const chauffer = zone(0, 'x86_pkg_temp', 60000, [['critical', 105000]]);
    let chauffe: number | undefined;
    const debut = performance.now();
    const { resultat, arret } = await lancerCpuSurveille(
      new Annulation(),
      undefined,
      30,
      ({ suivi: s }) => {
        // Heats once, and only when some blocks are done, so that the rate in the verdict has
        // something to count.
        if (s.blocs > 0 && chauffe === undefined) {
          chauffer(100000);
          chauffe = performance.now();
        }
      },
      2,
    );
    const fin = performance.now();
    expect(chauffe).toBeDefined();
    // `fin` is read after the whole call has returned, so the 2 s cover noticing the heat,
    // stopping the threads and drawing up the verdict.
    expect(fin - chauffe!).toBeLessThan(2000);
    expect(fin - debut).toBeLessThan(30_000);
    expect(arret).toEqual({ zone: 'x86_pkg_temp', temperature: 100, seuil: 100 });
    expect(resultat?.etat).toBe('echec');
    expect(resultat?.resume).toBe('Arrêté pour surchauffe');
    expect(resultat?.details[0]).toBe('x86_pkg_temp à 100.0 °C, seuil 100.0 °C');
    expect(resultat?.details[1]).toMatch(/^2 fils pendant \d+ s \(arrêté avant la fin\)$/);
    expect(resultat?.details).toContain('Température la plus haute relevée : 100.0 °C');
    expect(resultat?.details.at(-1)).toBe('Moteur de secours (SIMD)');
    // Its figures: the rate so far on the run's own clock, and the heat that stopped it.
    const m = resultat!.mesures;
    expect(m).toMatchObject({ temperature_max_c: 100, erreurs: 0, fils: 2 });
    expect(m.blocs).toBeGreaterThan(0);
    // The rate must come from the shortened duration, not the 30 s asked for: 300 blocks in 1.5 s
    // would give 200 per second, not 10.
    expect(m.blocs_par_seconde).toBeCloseTo(m.blocs! / m.duree_s!, 6);
    expect(resultat?.details[1]).toBe(`2 fils pendant ${fixe(m.duree_s!, 0)} s (arrêté avant la fin)`);
    expect(resultat?.arrete).toBe(true);
  });

  it.each([
    ['its critical trip, the others having none', undefined, [['critical', 105000]] as [string, number][], 100000, 100],
    ['the user’s limit, which every zone falls under', 90, [] as [string, number][], 90000, 90],
  ])(
    'stops within 2 s on the last of 10 000 zones reaching %s, once they are listed',
    async (_cas, limite, trips, temp, seuil) => {
      // Zones 0 to 9998 at 40 °C, with the one that heats added as number 9999. Under the user
      // limit of 90 all of them have a threshold, and none of these reaches it.
      for (let n = 0; n < 9999; n++) zone(n, `zone${n}`, 40000);
      const chauffer = zone(9999, 'x86_pkg_temp', 60000, trips);
      // The promise's executor runs at once, so the empty function is already replaced when the
      // watch starts.
      let arrete: (a: ArretChaleur) => void = () => {};
      const arret = new Promise<ArretChaleur>((r) => (arrete = r));
      const vigie = surveillerChaleur(limite, (a) => arrete(a));
      try {
        // Listing 10 000 zones takes seconds on a loaded machine: the delay that matters is the watch's, from then on.
        await vigie.pret;
        chauffer(temp);
        const chauffe = performance.now();
        expect(await arret).toEqual({ zone: 'x86_pkg_temp', temperature: seuil, seuil });
        expect(performance.now() - chauffe).toBeLessThan(2000);
      } finally {
        vigie.arreter();
      }
    },
    120_000,
  );

  it.each([
    ['stays unreadable', (fichier: string) => rmSync(fichier)],
    [
      'reads out of range for a while',
      (fichier: string) => {
        writeFileSync(fichier, '-273000\n');
        // Readable again after 2.8 s, inside the 5 s run: the notice must survive the zone's
        // recovery and still be in the verdict.
        setTimeout(() => writeFileSync(fichier, '50000\n'), 2800);
      },
    ],
  ])(
    'says in the progress and the verdict that a watched zone that %s went unwatched',
    async (_cas, gater) => {
      zone(0, 'cpu', 50000, [['critical', 105000]]);
      zone(1, 'battery', 30000);
      const suivis: SuiviCpu[] = [];
      const { resultat } = await lancerCpuSurveille(
        new Annulation(),
        undefined,
        5,
        ({ suivi: s }) => {
          // Spoils the file on the first progress only, before that progress is stored. The first
          // entry was therefore made while the zone could still be read, which is why it carries
          // no notice.
          if (suivis.length === 0) gater(join(racine, 'sys/class/thermal/thermal_zone0/temp'));
          suivis.push(s);
        },
        2,
      );
      const avis = "Zone cpu illisible pendant l'essai : surveillance incomplète";
      // An unwatched zone leaves the result a success; the gap is told only as the last line of
      // the details.
      expect(resultat?.etat).toBe('reussi');
      expect(resultat?.details.at(-1)).toBe(avis);
      expect(suivis.at(-1)?.avis).toEqual([avis]);
      expect(suivis[0]?.avis).toBeUndefined();
    },
    30_000,
  );

  it('stops the user’s own stop as before: no heat, no heat verdict', async () => {
    zone(0, 'cpu', 60000, [['critical', 105000]]);
    const annulation = new Annulation();
    const { resultat, arret } = await lancerCpuSurveille(
      annulation,
      undefined,
      30,
      ({ suivi: s }) => s.blocs > 0 && annulation.annuler(),
      2,
    );
    expect(arret).toBeUndefined();
    expect([resultat?.etat, resultat?.resume]).toEqual(['info', 'Aucune erreur de calcul']);
  });

  it('does not load a device already past the user’s limit: the memory test fails at once with the zone alone', async () => {
    zone(0, 'soc', 52000);
    const progres = vi.fn();
    const { resultat } = await lancerMemoireSurveillee(new Annulation(), 45, { mo: 4096 }, progres);
    // The details hold exactly one line: no sweep took place, so there is no share of memory to
    // report.
    expect([resultat?.etat, resultat?.resume, resultat?.details]).toEqual([
      'echec',
      'Arrêté pour surchauffe',
      ['soc à 52.0 °C, seuil 45.0 °C'],
    ]);
    // The figures for sweeps are absent rather than zero. The keys are sorted because their order
    // does not matter.
    expect(Object.keys(resultat!.mesures).sort()).toEqual(['duree_s', 'temperature_max_c']);
    expect(resultat?.mesures.temperature_max_c).toBe(52);
  });

  it('says how far the memory sweeps went when the heat stops them', async () => {
    const chauffer = zone(0, 'soc', 40000);
    let fait = false;
    const { resultat } = await lancerMemoireSurveillee(new Annulation(), 45, { mo: 2048 }, ({ fraction }) => {
      // Starts below the limit at 40 °C and reaches it once part of the memory has been checked,
      // so the share reported is above zero. `fait` keeps later progress from writing again.
      if (fraction > 0 && !fait) {
        fait = true;
        chauffer(45000);
      }
    });
    expect(resultat?.resume).toBe('Arrêté pour surchauffe');
    expect(resultat?.details[0]).toBe('soc à 45.0 °C, seuil 45.0 °C');
    expect(resultat?.details[1]).toMatch(/^Motifs écrits et relus sur \d+ % de \d+ Mo avant l'arrêt, 0 mots erronés$/);
    // The same, as figures.
    const m = resultat!.mesures;
    expect(m).toMatchObject({ temperature_max_c: 45, erreurs: 0 });
    // Rebuilds the sentence from the figures, so text and numbers cannot drift apart: a fraction
    // of 0.25 must read as 25 %. The size comes from `m.mo`, not from the 2048 asked for.
    expect(resultat?.details[1]).toBe(
      `Motifs écrits et relus sur ${fixe(m.fraction_verifiee! * 100, 0)} % de ${m.mo} Mo avant l'arrêt, 0 mots erronés`,
    );
    expect(m.fraction_verifiee).toBeGreaterThan(0);
    expect(m.duree_s).toBeGreaterThan(0);
  });
});
