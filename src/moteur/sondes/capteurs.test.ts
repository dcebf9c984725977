// Checks the sensors stream on fixture IIO trees.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReleveCapteurs } from '../../partage/releves.js';
import { suivreCapteurs } from './capteurs.js';
import { racineDEssai } from '../../../test/outils/racine.js';

let racine = '';
const arrets: (() => void)[] = [];
racineDEssai('velkor-iio-', (r) => (racine = r));
afterEach(() => {
  for (const arreter of arrets.splice(0)) arreter();
});

/** An IIO device as Linux has it: a link in /sys/bus/iio/devices to the device's folder. */
function appareil(nom: string, fichiers: Record<string, string>): void {
  const cible = join(racine, 'sys/devices/platform', nom);
  mkdirSync(cible, { recursive: true });
  // Only the files given are written: a second call for the same device changes those and leaves
  // its other files as they were.
  for (const [f, contenu] of Object.entries(fichiers)) writeFileSync(join(cible, f), `${contenu}\n`);
  mkdirSync(join(racine, 'sys/bus/iio/devices'), { recursive: true });
  try {
    symlinkSync(cible, join(racine, 'sys/bus/iio/devices', nom));
  } catch {
    // already linked: only its files change
  }
}

/**
 * One scale shared by the three axes: -981 × 0.01 gives -9.81.
 */
const ACCEL = {
  name: 'accel_3d',
  in_accel_x_raw: '12',
  in_accel_y_raw: '-981',
  in_accel_z_raw: '40',
  in_accel_scale: '0.01',
};
/**
 * Here each axis has its own scale, and z differs so that a scale applied to the wrong axis shows:
 * 3 × 0.25 = 0.75.
 */
const GYRO = {
  name: 'gyro_3d',
  in_anglvel_x_raw: '1',
  in_anglvel_y_raw: '2',
  in_anglvel_z_raw: '3',
  in_anglvel_x_scale: '0.5',
  in_anglvel_y_scale: '0.5',
  in_anglvel_z_scale: '0.25',
};
/**
 * The offset is added before scaling: (-200 + 10) × 0.001 = -0.19 gauss, or -19 µT.
 */
const MAGN = {
  name: 'magn_3d',
  in_magn_x_raw: '100',
  in_magn_y_raw: '-200',
  in_magn_z_raw: '0',
  in_magn_scale: '0.001',
  in_magn_offset: '10',
};
/**
 * An input file holds a value already scaled, so there is no raw, scale or offset beside it.
 */
const BARO = { name: 'bmp280', in_pressure_input: '101.325' };

/** Follows the stream: each call gives the next sample sent. */
function suivre(periode = 10): () => Promise<ReleveCapteurs> {
  const recus: ReleveCapteurs[] = [];
  const attentes: ((e: ReleveCapteurs) => void)[] = [];
  arrets.push(
    suivreCapteurs((e) => {
      // A sample goes to the oldest waiting call, or is queued when nobody waits, so none is lost
      // and their order is kept.
      const attente = attentes.shift();
      if (attente) attente(e);
      else recus.push(e);
    }, periode),
  );
  return () => {
    const deja = recus.shift();
    return deja ? Promise.resolve(deja) : new Promise((r) => attentes.push(r));
  };
}

/**
 * Rounds to six decimals, since products such as -981 × 0.01 may not be exact in floating point.
 * Only the values and source are kept, so a range would vanish from the comparison.
 */
const arrondi = (e: ReleveCapteurs | undefined) =>
  Object.fromEntries(
    Object.entries(e ?? {}).map(([c, { valeurs, source }]) => [
      c,
      { valeurs: valeurs.map((v) => Math.round(v * 1e6) / 1e6), source },
    ]),
  );

describe('suivreCapteurs', () => {
  it('reads the four sensors in the screen’s units, each from the first device that has it', async () => {
    appareil('iio:device0', ACCEL);
    appareil('iio:device1', { ...GYRO, ...MAGN, name: 'imu' });
    appareil('iio:device2', BARO);
    // A second accelerometer, all zeros: its values or its name in the result would mean the first
    // device was not preferred.
    appareil('iio:device10', { name: 'autre', in_accel_x_raw: '0', in_accel_y_raw: '0', in_accel_z_raw: '0' });
    appareil('trigger0', {});
    expect(arrondi(await suivre()())).toEqual({
      accelerometre: { valeurs: [0.12, -9.81, 0.4], source: 'iio:device0 accel_3d' },
      gyroscope: { valeurs: [0.5, 1, 0.75], source: 'iio:device1 imu' },
      // (raw + offset) × scale in gauss, then 100 µT per gauss
      magnetometre: { valeurs: [11, -19, 1], source: 'iio:device1 imu' },
      // kPa to hPa
      barometre: { valeurs: [1013.25], source: 'iio:device2 bmp280' },
    });
  });

  it('reads the light in lux and the proximity with its declared range, each with its scale and offset', async () => {
    appareil('iio:device0', ACCEL);
    // Light gives 520 × 0.5 = 260. Proximity has no scale file, so only its offset applies: 12 - 2
    // = 10. The range is listed as minimum, step, maximum, and the offset moves both ends: 0 and
    // 1023 become -2 and 1021.
    appareil('iio:device3', {
      name: 'stk3310',
      in_illuminance_raw: '520',
      in_illuminance_scale: '0.5',
      in_proximity_raw: '12',
      in_proximity_offset: '-2',
      in_proximity_raw_available: '[0 1 1023]',
    });
    const e = await suivre()();
    expect(e.lumiere).toEqual({ valeurs: [260], source: 'iio:device3 stk3310' });
    expect(e.proximite).toEqual({ valeurs: [10], source: 'iio:device3 stk3310', plage: [-2, 1021] });
  });

  it('takes the devices in the order of their numbers', async () => {
    // Sorted as text, iio:device10 would come before iio:device2 and give the wrong source.
    appareil('iio:device10', { ...ACCEL, name: 'dix' });
    appareil('iio:device2', { ...ACCEL, name: 'deux' });
    expect((await suivre()()).accelerometre?.source).toBe('iio:device2 deux');
  });

  it('leaves out a sensor with an axis missing or unreadable, and one without barometer answers three', async () => {
    // The unreadable z drops the whole accelerometer rather than sending two axes; the other two
    // sensors of the same device still answer.
    appareil('iio:device0', { ...ACCEL, ...GYRO, ...MAGN, in_accel_z_raw: 'x' });
    appareil('iio:device1', { in_magn_x_raw: '1', in_magn_y_raw: '1' });
    expect(Object.keys(await suivre()())).toEqual(['gyroscope', 'magnetometre']);
  });

  it('sends the values as they change, one sample per period', async () => {
    appareil('iio:device0', ACCEL);
    const suivant = suivre();
    const premier = await suivant();
    expect(premier.accelerometre?.valeurs[0]).toBeCloseTo(0.12);
    appareil('iio:device0', { in_accel_x_raw: '-50' });
    let e = await suivant();
    // Samples read before the file changed may still be queued or on their way, so they are
    // skipped until x differs. Were the change never seen, the test would end by its timeout.
    while (e.accelerometre?.valeurs[0] === premier.accelerometre?.valeurs[0]) e = await suivant();
    expect(e.accelerometre?.valeurs[0]).toBeCloseTo(-0.5);
  });

  it('sends nothing and samples nothing on a machine without sensors', async () => {
    const suivant = suivre();
    const rien = Symbol('rien');
    // Waits 80 ms, eight periods of 10 ms. The symbol cannot be mistaken for a sample, so getting
    // it back proves that none came first.
    expect(await Promise.race([suivant(), new Promise((r) => setTimeout(() => r(rien), 80))])).toBe(rien);
  });

  it('sends nothing once stopped, not even the sample it was reading', async () => {
    appareil('iio:device0', ACCEL);
    const recus: ReleveCapteurs[] = [];
    const arreter = suivreCapteurs((e) => recus.push(e), 5);
    // Stopped in the same turn as it was started, before any asynchronous read can finish; the 60
    // ms that follow leave time for a late sample to show up.
    arreter();
    await new Promise((r) => setTimeout(r, 60));
    expect(recus).toEqual([]);
  });
});
