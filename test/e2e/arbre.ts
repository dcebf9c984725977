// Fixture /proc and /sys trees for the browser scenarios.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { demarrerNoyau, test as base } from './noyau.js';

/** Files of a fixture /proc and /sys tree, by path under the root. */
export type Arbre = Record<string, string>;

/** A system root for the probes, with its own getprop when one is given, and no system bus. */
export interface Racine {
  dossier: string;
  /** The core's settings that point it at this root. */
  env: Record<string, string>;
  /** Writes files into the tree while the core runs. */
  ecrire(fichiers: Arbre): void;
  supprimer(): void;
}

export function creerRacine(arbre: Arbre, getprop?: Record<string, string>): Racine {
  const dossier = mkdtempSync(join(tmpdir(), 'velkor-racine-'));
  const ecrire = (fichiers: Arbre): void => {
    for (const [chemin, contenu] of Object.entries(fichiers)) {
      const complet = join(dossier, chemin);
      mkdirSync(dirname(complet), { recursive: true });
      writeFileSync(complet, contenu);
    }
  };
  ecrire(arbre);
  const programmes = join(dossier, 'bin');
  mkdirSync(programmes);
  if (getprop !== undefined) {
    const lignes = Object.entries(getprop).map(([cle, valeur]) => `[${cle}]: [${valeur}]`);
    writeFileSync(join(programmes, 'getprop'), `#!/bin/sh\ncat <<'FIN'\n${lignes.join('\n')}\nFIN\n`);
    chmodSync(join(programmes, 'getprop'), 0o755);
  }
  return {
    dossier,
    env: {
      VELKOR_RACINE: dossier,
      PATH: `${programmes}:/usr/bin:/bin`,
      DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${join(dossier, 'aucun-bus')}`,
    },
    ecrire,
    supprimer: () => rmSync(dossier, { recursive: true, force: true }),
  };
}

/** A phone's processor, memory and temperatures; its frequency files cover every processor the core will count. */
export const TELEPHONE: Arbre = {
  'proc/cpuinfo':
    'processor\t: 0\nBogoMIPS\t: 38.40\nHardware\t: Qualcomm Technologies, Inc SM8250\nmodel name\t:\nKryo 585\n',
  'proc/meminfo': 'MemTotal:        7824316 kB\nMemFree:          812344 kB\n',
  ...Object.fromEntries(
    Array.from({ length: availableParallelism() }, (_, i) => [
      `sys/devices/system/cpu/cpu${i}/cpufreq/cpuinfo_max_freq`,
      i % 2 === 0 ? '1804800\n' : '2419200\n',
    ]),
  ),
  'sys/class/thermal/thermal_zone0/type': 'cpu-0-0\n',
  'sys/class/thermal/thermal_zone0/temp': '41500\n',
  'sys/class/thermal/thermal_zone1/type': 'battery\n',
  'sys/class/thermal/thermal_zone1/temp': '29000\n',
  'sys/class/thermal/cooling_device0/type': 'fan\n',
};

/** The `noyau` fixture on a fixture tree of its own (`arbre`, and `getprop` when given), which the test may change while the core runs. */
export const testSurArbre = base.extend<{ arbre: Arbre; getprop: Record<string, string> | undefined; racine: Racine }>({
  arbre: [{}, { option: true }],
  getprop: [undefined, { option: true }],
  racine: async ({ arbre, getprop }, use) => {
    const racine = creerRacine(arbre, getprop);
    await use(racine);
    racine.supprimer();
  },
  noyau: async ({ racine, optionsNoyau }, use) => {
    const noyau = await demarrerNoyau({ ...optionsNoyau, env: { ...racine.env, ...optionsNoyau.env } });
    await use(noyau);
    await noyau.arreter();
  },
});

export const PIXEL = {
  'ro.product.manufacturer': 'Google',
  'ro.product.model': 'Pixel 7',
  'ro.build.version.release': '14',
  'ro.build.version.sdk': '34',
  'ro.hardware': 'panther',
  'ro.product.board': 'gs201',
  'ro.product.cpu.abilist': 'arm64-v8a,armeabi-v7a,armeabi',
};

/** A battery at 76 % (null: without a level) in this state, with its health, voltage and capacities. */
export function batterie(status: string, capacity: string | null = '76'): Arbre {
  return {
    'sys/class/power_supply/battery/type': 'Battery\n',
    'sys/class/power_supply/battery/status': `${status}\n`,
    ...(capacity === null ? {} : { 'sys/class/power_supply/battery/capacity': `${capacity}\n` }),
    'sys/class/power_supply/battery/health': 'Good\n',
    'sys/class/power_supply/battery/voltage_now': '4012000\n',
    'sys/class/power_supply/battery/charge_full': '4380000\n',
    'sys/class/power_supply/battery/charge_full_design': '4500000\n',
  };
}

/** The four IIO sensors: an accelerometer and a gyroscope on one device, a magnetometer, a barometer. */
export function capteurs(barometre = true): Arbre {
  const arbre: Arbre = {
    'sys/bus/iio/devices/iio:device0/name': 'lsm6dso\n',
    'sys/bus/iio/devices/iio:device0/in_accel_x_raw': '12\n',
    'sys/bus/iio/devices/iio:device0/in_accel_y_raw': '-981\n',
    'sys/bus/iio/devices/iio:device0/in_accel_z_raw': '40\n',
    'sys/bus/iio/devices/iio:device0/in_accel_scale': '0.01\n',
    'sys/bus/iio/devices/iio:device0/in_anglvel_x_raw': '2\n',
    'sys/bus/iio/devices/iio:device0/in_anglvel_y_raw': '-4\n',
    'sys/bus/iio/devices/iio:device0/in_anglvel_z_raw': '0\n',
    'sys/bus/iio/devices/iio:device0/in_anglvel_scale': '0.005\n',
    'sys/bus/iio/devices/iio:device1/name': 'ak09918\n',
    'sys/bus/iio/devices/iio:device1/in_magn_x_raw': '-215\n',
    'sys/bus/iio/devices/iio:device1/in_magn_y_raw': '30\n',
    'sys/bus/iio/devices/iio:device1/in_magn_z_raw': '401\n',
    'sys/bus/iio/devices/iio:device1/in_magn_scale': '0.001\n',
  };
  if (barometre) {
    arbre['sys/bus/iio/devices/iio:device2/name'] = 'bmp380\n';
    arbre['sys/bus/iio/devices/iio:device2/in_pressure_input'] = '101.325\n';
  }
  return arbre;
}

/** A light and proximity sensor on one IIO device, the light at 260 lx, the proximity at rest with its declared range. */
export const AMBIANTS_IIO: Arbre = {
  'sys/bus/iio/devices/iio:device3/name': 'stk3310\n',
  'sys/bus/iio/devices/iio:device3/in_illuminance_raw': '520\n',
  'sys/bus/iio/devices/iio:device3/in_illuminance_scale': '0.5\n',
  'sys/bus/iio/devices/iio:device3/in_proximity_raw': '10\n',
  'sys/bus/iio/devices/iio:device3/in_proximity_raw_available': '[0 1 1023]\n',
};
