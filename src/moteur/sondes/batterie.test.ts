// Checks the battery readings on fixture trees, their stream, and the power-saver lookup without a bus.
import { once } from 'node:events';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { EtatBatterie, EtatPuissance } from '../../partage/releves.js';
import { lireBatterie, lireEconomie, relevesSanteBatterie, suivreEtatBatterie } from './batterie.js';
import { busDisponible, demarrerBusSysteme, type BusSysteme } from '../../../test/outils/bus_systeme.js';
import { fifoTardive } from '../../../test/outils/fichiers_hostiles.js';
import { racineDEssai } from '../../../test/outils/racine.js';

/**
 * Set by the callback given to racineDEssai, so whatever needs the path builds it inside a test or
 * a helper called from one.
 */
let racine = '';
racineDEssai('velkor-batterie-', (r) => (racine = r), ['DBUS_SYSTEM_BUS_ADDRESS']);

/**
 * Adds to a supply or changes it: files from an earlier call stay unless named again. The stream
 * tests rely on this to alter a single file, such as `status`, of a battery already in place.
 */
function alimentation(nom: string, fichiers: Record<string, string>): void {
  const dossier = join(racine, 'sys/class/power_supply', nom);
  // With `recursive`, a folder that already exists is no error, which the repeated calls for one
  // supply need.
  mkdirSync(dossier, { recursive: true });
  // Whole at once, as sysfs answers: a reading never meets a file half written.
  for (const [f, contenu] of Object.entries(fichiers)) {
    // The temporary file sits in the same folder, so the rename stays within one file system and
    // replaces the old content in one step.
    writeFileSync(join(dossier, `.${f}`), contenu);
    renameSync(join(dossier, `.${f}`), join(dossier, f));
  }
}

/**
 * Stands for a failed power-saver lookup. It must cost only the `economie` value, which becomes
 * null, and not reject the whole reading.
 */
const sansEconomie = () => Promise.reject(new Error('pas de bus'));

describe('lireBatterie', () => {
  // Both supplies are of type Battery; the mouse's `scope` of Device sets it apart, so the level
  // is 76 and not 20. The sources are given as /sys paths, without the temporary root.
  it('reads the level and state of the system’s battery, not of a mouse’s, then every power supply', async () => {
    alimentation('apple-mouse', { type: 'Battery', scope: 'Device', capacity: '20', status: 'Discharging\n' });
    alimentation('battery', { type: 'Battery', capacity: '76\n', status: 'Charging\n', health: 'Good' });
    alimentation('usb', { type: 'USB', voltage_now: '5000000' });
    const lu = await lireBatterie(async () => ({ valeur: true, source: 'D-Bus x' }));
    expect(lu).toMatchObject({
      niveau: { valeur: 76, source: '/sys/class/power_supply/battery/capacity' },
      etat: { valeur: 'charge', source: '/sys/class/power_supply/battery/status' },
      economie: { valeur: true, source: 'D-Bus x' },
    });
    // Only these two lines are required, in any order; 5000000 microvolts reads as 5.00 V.
    expect(lu.alimentation.map(([l, v]) => `${l} : ${v}`)).toEqual(
      expect.arrayContaining(['battery · santé : Good', 'usb · tension : 5.00 V']),
    );
  });

  // The whole record is compared, so the top-level values and the single entry of `batteries` must
  // agree, and the unreadable `n/a` must appear nowhere, not even among the supply lines.
  it('gives no level when capacity cannot be read, and still the state and the supply lines', async () => {
    alimentation('BAT0', { type: 'Battery', status: 'Not charging', capacity: 'n/a', health: 'Good' });
    expect(await lireBatterie(sansEconomie)).toEqual({
      niveau: null,
      etat: { valeur: 'branchee', source: '/sys/class/power_supply/BAT0/status' },
      economie: null,
      sante: null,
      puissance: null,
      batteries: [
        {
          nom: 'BAT0',
          niveau: null,
          etat: { valeur: 'branchee', source: '/sys/class/power_supply/BAT0/status' },
          sante: null,
          puissance: null,
        },
      ],
      alimentation: [['BAT0 · santé', 'Good', '/sys/class/power_supply/BAT0/health']],
    });
  });

  const B = '/sys/class/power_supply/BAT0/';
  // Health is full over design, in percent: 2386000 / 2800000 gives 85.2143. Draw is in watts from
  // millionths: `power_now` 8520000 gives 8.52, and 1.25 A × 11.4 V gives 14.25 with the current's
  // sign dropped. A positive `power_now` wins; at 0 or below the product is preferred, and without
  // one a 0 is kept but a negative is not. In the last row, 5000 W and 2 A × 9000 V = 18000 W are
  // both turned down.
  it.each([
    [
      'a charge-based battery',
      { charge_full: '2386000', charge_full_design: '2800000', power_now: '8520000' },
      [85.2143, `${B}charge_full ÷ charge_full_design`],
      [8.52, `${B}power_now`],
    ],
    [
      'an energy-based battery',
      { energy_full: '41200000', energy_full_design: '57000000', current_now: '-1250000', voltage_now: '11400000' },
      [72.2807, `${B}energy_full ÷ energy_full_design`],
      [14.25, `${B}current_now × voltage_now`],
    ],
    [
      'power_now before current × voltage',
      { charge_full: '10', charge_full_design: '10', power_now: '3000000', current_now: '1', voltage_now: '1' },
      [100, `${B}charge_full ÷ charge_full_design`],
      [3, `${B}power_now`],
    ],
    [
      'no design value',
      { charge_full: '2386000', energy_full: '1', energy_full_design: '0', current_now: '500000' },
      undefined,
      undefined,
    ],
    [
      'texts that are not numbers',
      { charge_full: 'n/a', charge_full_design: '2800000', power_now: '8.5' },
      undefined,
      undefined,
    ],
    [
      'a power_now of 0 beside a current and a voltage',
      { power_now: '0', current_now: '1800000', voltage_now: '4000000' },
      undefined,
      [7.2, `${B}current_now × voltage_now`],
    ],
    ['a power_now of 0 alone', { power_now: '0' }, undefined, [0, `${B}power_now`]],
    [
      'a negative power_now',
      { power_now: '-1', current_now: '-500000', voltage_now: '12000000' },
      undefined,
      [6, `${B}current_now × voltage_now`],
    ],
    ['a negative power_now alone', { power_now: '-1' }, undefined, undefined],
    ['a voltage of 0', { current_now: '1800000', voltage_now: '0' }, undefined, undefined],
    [
      'a power no battery gives',
      { power_now: '5000000000', current_now: '2000000', voltage_now: '9000000000' },
      undefined,
      undefined,
    ],
  ])('reads the health and draw of %s', async (_cas, fichiers, sante, puissance) => {
    // The row's files are added to a minimal battery, so a missing figure can only come from that
    // row.
    alimentation('BAT0', { type: 'Battery', status: 'Discharging', ...fichiers });
    const lu = await lireBatterie(sansEconomie);
    // Four decimals keep the last digits of a floating-point quotient out of the comparison; null
    // becomes undefined to match the table.
    const figure = (l: { valeur: number; source: string } | null) =>
      l === null ? undefined : [Number(l.valeur.toFixed(4)), l.source];
    expect([figure(lu.sante), figure(lu.puissance)]).toEqual([sante, puissance]);
  });

  // BAT0 reports a power of 0, so its draw comes from 1.8 A × 4 V = 7.2 W. BAT1 has energy files
  // instead of charge files, giving 45 / 50 = 90 %, and nothing to derive a draw from, hence null.
  it('reads every system battery, the first one standing for the system, and names each in the inventory', async () => {
    alimentation('BAT0', {
      type: 'Battery',
      status: 'Discharging',
      capacity: '76',
      charge_full: '2386000',
      charge_full_design: '2800000',
      power_now: '0',
      current_now: '-1800000',
      voltage_now: '4000000',
    });
    alimentation('BAT1', {
      type: 'Battery',
      status: 'Full',
      capacity: '100',
      energy_full: '45000000',
      energy_full_design: '50000000',
    });
    const lu = await lireBatterie(sansEconomie);
    const figure = (l: { valeur: number } | null) => (l === null ? null : Number(l.valeur.toFixed(4)));
    expect(
      lu.batteries.map((b) => [b.nom, figure(b.niveau), b.etat?.valeur, figure(b.sante), figure(b.puissance)]),
    ).toEqual([
      ['BAT0', 76, 'decharge', 85.2143, 7.2],
      ['BAT1', 100, 'pleine', 90, null],
    ]);
    // The top-level figures are BAT0's own, neither a sum nor a mean: the level is 76, not 88.
    expect([figure(lu.niveau), figure(lu.puissance)]).toEqual([76, 7.2]);
    // The inventory writes health as a whole percentage, so 85.2143 becomes 85, while the record
    // above keeps the decimals.
    expect((await relevesSanteBatterie()).map(([l, v]) => `${l} : ${v}`)).toEqual([
      "Batterie BAT0 : 85 % de la capacité d'origine",
      "Batterie BAT1 : 90 % de la capacité d'origine",
    ]);
  });

  // The lone battery is called BAT1 on purpose: the label depends on how many there are, not on
  // the number in the name.
  it('names the inventory’s battery line only when there are several', async () => {
    alimentation('BAT1', { type: 'Battery', charge_full: '2386000', charge_full_design: '2800000' });
    expect(await relevesSanteBatterie()).toEqual([
      ['Batterie', "85 % de la capacité d'origine", '/sys/class/power_supply/BAT1/charge_full ÷ charge_full_design'],
    ]);
  });

  // No supply folder is created here, and its absence must give nulls and empty lists, not a
  // rejection.
  it('answers nothing on a machine without power supplies', async () => {
    expect(await lireBatterie(sansEconomie)).toEqual({
      niveau: null,
      etat: null,
      economie: null,
      sante: null,
      puissance: null,
      batteries: [],
      alimentation: [],
    });
  });

  // The status and capacity would both be valid for a battery, so only the type can rule them out.
  it('takes no level or state from a supply that is not a battery', async () => {
    alimentation('AC', { type: 'Mains', online: '1', status: 'Charging', capacity: '100' });
    expect(await lireBatterie(sansEconomie)).toMatchObject({ niveau: null, etat: null });
  });

  // Opening a FIFO for reading normally blocks until a writer opens it, so a plain read of
  // `status` could hang the whole reading.
  it('gives no state for a status that is a FIFO, without waiting for it, and still the level', async () => {
    alimentation('BAT0', { type: 'Battery', capacity: '50' });
    const ecrivain = fifoTardive(join(racine, 'sys/class/power_supply/BAT0/status'), 'Charging');
    try {
      expect(await lireBatterie(sansEconomie)).toMatchObject({ niveau: { valeur: 50 }, etat: null });
      expect(ecrivain.attend()).toBe(true);
    } finally {
      // Stopped even when an expectation fails, so the writer does not outlive the test.
      ecrivain.arreter();
    }
  });
});

describe('suivreEtatBatterie', () => {
  // A fixed wait suits the steps where nothing should arrive: 60 ms spans about six periods of 10
  // ms. Where a change is expected, the tests poll with `vi.waitFor` instead.
  const attendre = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('tells each change of state once, nothing while it stays, and nothing once stopped', async () => {
    alimentation('BAT0', { type: 'Battery', status: 'Discharging' });
    const recus: EtatBatterie[] = [];
    const arreter = suivreEtatBatterie((e) => recus.push(e.etat), 10);
    // Leaves time for the first reading, which is the starting point and is not told. Were the
    // status changed at once, `Charging` could become that starting point and never be received.
    await attendre(60);
    expect(recus).toEqual([]);
    alimentation('BAT0', { status: 'Charging' });
    // A loaded machine may take longer than a few periods to read: wait for the change, not a time.
    await vi.waitFor(() => expect(recus).toEqual(['charge']), { timeout: 5000 });
    alimentation('BAT0', { status: 'Full' });
    await vi.waitFor(() => expect(recus).toEqual(['charge', 'pleine']), { timeout: 5000 });
    arreter();
    // A real change, made after the stop: a stream still running would add `decharge` to the list.
    alimentation('BAT0', { status: 'Discharging' });
    await attendre(60);
    expect(recus).toEqual(['charge', 'pleine']);
  });

  // From 8.50 to 8.52 W the move is 0.02 W and must stay silent; 9.10 W is far enough to be told.
  // The state comes along although it has not changed.
  it('tells the watts when they change by a tenth of a watt, with the state', async () => {
    alimentation('BAT0', { type: 'Battery', status: 'Discharging', power_now: '8500000' });
    const recus: EtatPuissance[] = [];
    const arreter = suivreEtatBatterie((e) => recus.push(e), 10);
    await attendre(60);
    alimentation('BAT0', { power_now: '8520000' });
    await attendre(60);
    alimentation('BAT0', { power_now: '9100000' });
    // A loaded machine may take longer than a few polls to get there: wait for the change itself.
    await vi.waitFor(() => expect(recus).not.toEqual([]), { timeout: 5000 });
    arreter();
    // The exact list also proves the silence: a message for 8.52 W would stand before this one.
    expect(recus).toEqual([
      { etat: 'decharge', puissance: { valeur: 9.1, source: '/sys/class/power_supply/BAT0/power_now' } },
    ]);
  });

  // The battery stays on Discharging throughout, so only the USB supply's `online` can cause the
  // messages. The mains supply has no `online` file and must not count as plugged in, or the
  // return to false would never come.
  it('tells a charger plugged in and out, its supply online or not, while the battery says nothing new', async () => {
    alimentation('BAT0', { type: 'Battery', status: 'Discharging' });
    alimentation('usb', { type: 'USB', online: '0' });
    alimentation('ac', { type: 'Mains' });
    const recus: (boolean | undefined)[] = [];
    const arreter = suivreEtatBatterie((e) => recus.push(e.branche), 10);
    await attendre(60);
    alimentation('usb', { online: '1' });
    await vi.waitFor(() => expect(recus).toEqual([true]), { timeout: 5000 });
    alimentation('usb', { online: '0' });
    await vi.waitFor(() => expect(recus).toEqual([true, false]), { timeout: 5000 });
    arreter();
  });

  // The status vanishes, then returns with the same text. Neither the failed readings nor the
  // return may be told, so a gap must not erase the last known state.
  it('does not take a battery that cannot be read for a change', async () => {
    alimentation('BAT0', { type: 'Battery', status: 'Charging' });
    const recus: EtatBatterie[] = [];
    const arreter = suivreEtatBatterie((e) => recus.push(e.etat), 10);
    rmSync(join(racine, 'sys/class/power_supply/BAT0/status'));
    await attendre(60);
    alimentation('BAT0', { status: 'Charging' });
    await attendre(60);
    arreter();
    expect(recus).toEqual([]);
  });
});

// A bus of its own, power-profiles-daemon mocked on it, and busctl, which reads it.
describe.skipIf(!busDisponible)('lireEconomie on a system bus of its own', () => {
  let bus: BusSysteme;
  let adresse: string;

  // One bus serves the whole block; each test points the environment variable at its address
  // before reading.
  beforeAll(async () => {
    bus = await demarrerBusSysteme();
    adresse = bus.adresse;
  });
  afterAll(() => bus.arreter());

  /** power-profiles-daemon as it answers on the bus, under one of its names: a python-dbusmock object with its one property. */
  const demon = (service: string, chemin: string, profil: string): Promise<() => void> =>
    // The name comes on the bus once the mock runs: the property is added as soon as it answers.
    bus.service(
      [service, chemin, service],
      [
        'call',
        service,
        chemin,
        'org.freedesktop.DBus.Mock',
        'AddProperty',
        'ssv',
        service,
        'ActiveProfile',
        's',
        profil,
      ],
    );

  // The last row answers only under the UPower name, so it passes only if the lookup tries both
  // names.
  it.each([
    ['power-saver', true, 'net.hadess.PowerProfiles', '/net/hadess/PowerProfiles'],
    ['balanced', false, 'net.hadess.PowerProfiles', '/net/hadess/PowerProfiles'],
    ['power-saver', true, 'org.freedesktop.UPower.PowerProfiles', '/org/freedesktop/UPower/PowerProfiles'],
  ])('reads the profile %s as %s under %s', async (profil, valeur, service, chemin) => {
    const arreter = await demon(service, chemin, profil);
    process.env.DBUS_SYSTEM_BUS_ADDRESS = adresse;
    try {
      expect(await lireEconomie()).toEqual({ valeur, source: `D-Bus ${service} ActiveProfile` });
    } finally {
      // The mock leaves the bus even after a failure; otherwise the next row, or the test of an
      // absent daemon, could find it still answering.
      arreter();
    }
  });

  // Here the bus answers but nobody owns the service, which has its own message, distinct from
  // that of a bus out of reach.
  it('fails when the daemon is not on the bus', async () => {
    process.env.DBUS_SYSTEM_BUS_ADDRESS = adresse;
    await expect(lireEconomie()).rejects.toThrow('power-profiles-daemon est absent.');
  });
});

describe('lireEconomie without a bus', () => {
  // Nothing listens at this path. The lookup is allowed 60 s but the test only 5 s, so waiting for
  // the limit would fail the test.
  it('fails as soon as the bus cannot be reached, without waiting for its time limit', { timeout: 5000 }, async () => {
    process.env.DBUS_SYSTEM_BUS_ADDRESS = `unix:path=${join(racine, 'aucun-bus')}`;
    await expect(lireEconomie(60_000)).rejects.toThrow('Le bus système ne répond pas.');
  });

  it('gives up on a bus that does not answer in time', async () => {
    // This server accepts the connection and never writes a byte, so connecting succeeds and only
    // the 100 ms limit can end the lookup.
    const muet = createServer(() => {}).listen(join(racine, 'muet'));
    // The socket must exist before the lookup starts: a refused connection gives the same message
    // and would pass the test without trying the time limit.
    await once(muet, 'listening');
    process.env.DBUS_SYSTEM_BUS_ADDRESS = `unix:path=${join(racine, 'muet')}`;
    try {
      await expect(lireEconomie(100)).rejects.toThrow('Le bus système ne répond pas.');
    } finally {
      muet.close();
    }
  });
});
