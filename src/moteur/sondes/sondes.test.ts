// Checks the thermal zones, the power supplies and the inventory's device information on fixture trees.
import { chmodSync, mkdirSync, readdirSync, readFileSync, readlinkSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fifoTardive } from '../../../test/outils/fichiers_hostiles.js';
import { informationsAppareil } from './appareil.js';
import { lireAlimentation, releverAlimentation } from './alimentation.js';
import { lireInventaire } from './inventaire.js';
import { lireTemperatures, releverTemperatures } from './thermique.js';
import { racineDEssai } from '../../../test/outils/racine.js';

/**
 * Reassigned through the callback below, so the helpers join it at each call; a path built from it
 * while the file loads would start from the empty string.
 */
let racine = '';
racineDEssai('velkor-sys-', (r) => (racine = r));

/**
 * Creates the missing parent folders first, so a test can name a deep path directly; `recursive`
 * also accepts folders that already exist.
 */
function fichier(chemin: string, contenu: string | Buffer): void {
  const complet = join(racine, chemin);
  mkdirSync(dirname(complet), { recursive: true });
  writeFileSync(complet, contenu);
}

/** A thermal entry as Linux has it: a link in /sys/class/thermal to a device directory. */
function zone(nom: string, fichiers: Record<string, string>): void {
  // The files go in the device folder and are reached through the link, so a test that adds a FIFO
  // or a link of its own to a zone must place it under this path. A zone name can be used once per
  // test, because `symlinkSync` throws when the link exists.
  const cible = `sys/devices/virtual/thermal/${nom}`;
  mkdirSync(join(racine, cible), { recursive: true });
  for (const [f, contenu] of Object.entries(fichiers)) fichier(`${cible}/${f}`, contenu);
  mkdirSync(join(racine, 'sys/class/thermal'), { recursive: true });
  symlinkSync(join(racine, cible), join(racine, 'sys/class/thermal', nom));
}

/**
 * The folder is made even when no file is given, and is a plain folder here, not a link as for the
 * zones.
 */
function alimentation(nom: string, fichiers: Record<string, string>): void {
  mkdirSync(join(racine, 'sys/class/power_supply', nom), { recursive: true });
  for (const [f, contenu] of Object.entries(fichiers)) fichier(`sys/class/power_supply/${nom}/${f}`, contenu);
}

describe('lireTemperatures', () => {
  // The unit depends on the size of the number: 1001 is read as milli-degrees and gives 1.0, while
  // 38 is already in degrees. So 1000 gives nothing, as does 151000, one degree past the highest
  // accepted value. 45.25 and 26.95 both fall halfway and both round up.
  it.each([
    ['45000', '45.0 °C'],
    ['38', '38.0 °C'],
    ['1001', '1.0 °C'],
    ['150000', '150.0 °C'],
    ['45250', '45.3 °C'],
    ['26950', '27.0 °C'],
    ['+4.2e4', '42.0 °C'],
    ['0', undefined],
    ['-5000', undefined],
    ['151000', undefined],
    ['1000', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['chaud', undefined],
    ['', undefined],
  ])('turns a reading of %j into %s', async (lu, attendu) => {
    zone('thermal_zone0', { type: 'cpu', temp: `${lu}\n` });
    // A reading that is refused removes the zone's whole line, not just its value.
    expect(await lireTemperatures()).toEqual(attendu === undefined ? [] : [['cpu', attendu]]);
  });

  it('lists zones in path order, names them, and leaves out cooling devices and zones without temp', async () => {
    // Path order is text order, so thermal_zone10 comes before thermal_zone2. A missing type file
    // falls back to the folder's name, but an empty one is kept as an empty name. The cooling
    // device has a readable temp on purpose: it must be left out by its folder name, not for lack
    // of a value.
    zone('thermal_zone2', { type: 'cpu', temp: '45000' });
    zone('thermal_zone10', { type: 'gpu', temp: '38' });
    zone('thermal_zone3', { temp: '1001' });
    zone('thermal_zone4', { type: '', temp: '50000' });
    zone('thermal_zone5', { type: 'batterie' });
    zone('cooling_device0', { type: 'fan', temp: '40000' });
    expect(await lireTemperatures()).toEqual([
      ['gpu', '38.0 °C'],
      ['cpu', '45.0 °C'],
      ['thermal_zone3', '1.0 °C'],
      ['', '50.0 °C'],
    ]);
  });

  it('gives an empty list without the thermal directory', async () => {
    // No /sys/class/thermal was created in this test's tree: a missing folder means no zone, not
    // an error.
    expect(await lireTemperatures()).toEqual([]);
  });
});

describe('the thermal zones’ trip points', () => {
  it('add the lowest critical trip to the inventory’s line, with its file, and nothing to the live readings', async () => {
    // A trip's number is its position in the list, so the order in which a zone writes its trips
    // decides the file name expected in the source.
    const trips = (liste: [string, string][]) =>
      Object.fromEntries(
        liste.flatMap(([type, temp], n) => [
          [`trip_point_${n}_type`, type],
          [`trip_point_${n}_temp`, temp],
        ]),
      );
    zone('thermal_zone0', {
      type: 'x86_pkg_temp',
      temp: '61000',
      ...trips([
        ['passive', '95000'],
        ['critical', '105000'],
      ]),
    });
    // Of the two critical trips, 119.5 is lower than 128, hence trip_point_2_temp. The hot trip at
    // 118 is lower still but is not a candidate for this line.
    zone('thermal_zone1', {
      type: 'acpitz',
      temp: '40000',
      ...trips([
        ['critical', '128000'],
        ['hot', '118000'],
        ['critical', '119500'],
      ]),
    });
    zone('thermal_zone2', { type: 'pch', temp: '50000', ...trips([['hot', '90000']]) });
    zone('thermal_zone3', { type: 'iwlwifi', temp: '38000' });
    expect(await releverTemperatures()).toEqual([
      ['x86_pkg_temp', '61.0 °C (critique à 105.0 °C)', '/sys/class/thermal/thermal_zone0/temp, trip_point_1_temp'],
      ['acpitz', '40.0 °C (critique à 119.5 °C)', '/sys/class/thermal/thermal_zone1/temp, trip_point_2_temp'],
      ['pch', '50.0 °C', '/sys/class/thermal/thermal_zone2/temp'],
      ['iwlwifi', '38.0 °C', '/sys/class/thermal/thermal_zone3/temp'],
    ]);
    // The same zones read for the live display keep the bare temperature, without the critical
    // suffix.
    expect((await lireTemperatures()).map(([, t]) => t)).toEqual(['61.0 °C', '40.0 °C', '50.0 °C', '38.0 °C']);
  });

  it('leaves out a trip whose file is a FIFO, without waiting for it', async () => {
    // The type is an ordinary file that says critical, so had the FIFO's 100000 been used, the
    // line would end with a critical temperature and a second source. The exact match shows that
    // neither appears.
    zone('thermal_zone0', { type: 'cpu', temp: '45000', trip_point_0_type: 'critical' });
    const ecrivain = fifoTardive(join(racine, 'sys/devices/virtual/thermal/thermal_zone0/trip_point_0_temp'), '100000');
    try {
      expect(await releverTemperatures()).toEqual([['cpu', '45.0 °C', '/sys/class/thermal/thermal_zone0/temp']]);
    } finally {
      ecrivain.arreter();
    }
  });
});

describe('lireAlimentation', () => {
  // The keys are in another order than the expected lines, which shows that the order comes from
  // the reader and not from the files.
  const batterie = {
    charge_full_design: '4000000',
    charge_full: '3999999',
    temp: '253',
    voltage_now: '4012000',
    cycle_count: '12',
    health: 'Good',
  };
  // The charge is cut, not rounded: 3999999 gives 3999 mAh. The temperature is in tenths of a
  // degree, so 253 is 25.3 °C.
  const lignesBatterie = [
    ['battery · santé', 'Good'],
    ['battery · cycles', '12'],
    ['battery · tension', '4.01 V'],
    ['battery · température', '25.3 °C'],
    ['battery · capacité actuelle', '3999 mAh'],
    ["battery · capacité d'origine", '4000 mAh'],
  ];

  it('reads the six fields in their fixed order', async () => {
    alimentation('battery', batterie);
    expect(await lireAlimentation()).toEqual(lignesBatterie);
  });

  // A voltage that is not a whole number, such as 4.2, reads as 0.00 V instead of losing its line.
  // Voltages round to two decimals, the same way on both sides of zero, whereas charges are cut
  // towards zero: -1500 gives -1 and 999 gives 0. The twenty-digit temperature keeps every digit,
  // which a JavaScript number could not hold.
  it.each([
    ['voltage_now', 'abc', 'battery · tension', '0.00 V'],
    ['voltage_now', '4.2', 'battery · tension', '0.00 V'],
    ['voltage_now', '4005000', 'battery · tension', '4.01 V'],
    ['voltage_now', '-4005000', 'battery · tension', '-4.01 V'],
    ['temp', '-15', 'battery · température', '-1.5 °C'],
    ['temp', '1234', 'battery · température', '123.4 °C'],
    ['temp', '99999999999999999999', 'battery · température', '9999999999999999999.9 °C'],
    ['charge_full', '-1500', 'battery · capacité actuelle', '-1 mAh'],
    ['charge_full_design', '999', "battery · capacité d'origine", '0 mAh'],
    ['cycle_count', ' 7 \n', 'battery · cycles', '7'],
  ])('converts %s holding %j', async (f, lu, libelle, valeur) => {
    // The supply holds this one file only, so the exact match also shows that each field whose
    // file is missing is silently skipped.
    alimentation('battery', { [f]: lu });
    expect(await lireAlimentation()).toEqual([[libelle, valeur]]);
  });

  it('leaves out an empty field and still reads the others', async () => {
    alimentation('battery', { health: '\n', voltage_now: '4012000' });
    expect(await lireAlimentation()).toEqual([['battery · tension', '4.01 V']]);
  });

  it('groups the lines by supply, and a supply without any of the fields gives none', async () => {
    alimentation('battery', batterie);
    alimentation('usb', { health: 'Good', voltage_now: '5000000' });
    alimentation('ac', { online: '1', type: 'Mains' });
    const usb = [
      ['usb · santé', 'Good'],
      ['usb · tension', '5.00 V'],
    ];
    // Which supply comes first is not promised, so both orders pass. Lines of the two supplies
    // mixed together would match neither.
    expect([
      [...lignesBatterie, ...usb],
      [...usb, ...lignesBatterie],
    ]).toContainEqual(await lireAlimentation());
  });

  it('gives an empty list without the power-supply directory', async () => {
    expect(await lireAlimentation()).toEqual([]);
  });
});

describe('files that are not regular', () => {
  it('leaves out a zone whose temp is a FIFO or a link to /dev/zero, without waiting, and reads the others', async () => {
    zone('thermal_zone0', { type: 'a', temp: '45000' });
    // Zones 1 and 2 are created without temp, because the FIFO and the link below take that place.
    zone('thermal_zone1', { type: 'b' });
    zone('thermal_zone2', { type: 'c' });
    const ecrivain = fifoTardive(join(racine, 'sys/devices/virtual/thermal/thermal_zone1/temp'));
    // /dev/zero never reaches an end, so a reader that tried to take the whole file would not
    // finish.
    symlinkSync('/dev/zero', join(racine, 'sys/devices/virtual/thermal/thermal_zone2/temp'));
    try {
      expect(await lireTemperatures()).toEqual([['a', '45.0 °C']]);
      // Asked once the reading is over and before `finally` stops the writer: the list has to be
      // complete while the FIFO is still waiting.
      expect(ecrivain.attend()).toBe(true);
    } finally {
      ecrivain.arreter();
    }
  });

  it('gives an inventory without processor line when /proc/cpuinfo is a FIFO', async () => {
    // `fichier` is not used for the FIFO, so its parent folder has to be made by hand.
    mkdirSync(join(racine, 'proc'));
    const ecrivain = fifoTardive(join(racine, 'proc/cpuinfo'), 'model name : Lent');
    try {
      // The device lookup is replaced by one that rejects, which keeps getprop out of this test;
      // the inventory must still resolve with its other lines.
      const lignes = await lireInventaire({ appareil: () => Promise.reject(new Error('absent')) });
      expect(lignes.map(([libelle]) => libelle)).not.toContain('Processeur');
      expect(ecrivain.attend()).toBe(true);
    } finally {
      ecrivain.arreter();
    }
  });
});

describe('the sources of the readings', () => {
  it('names the file each temperature and power-supply line was read from', async () => {
    zone('thermal_zone0', { type: 'cpu', temp: '45000' });
    alimentation('BAT0', { health: 'Good', voltage_now: '4012000' });
    // The source is the path as the system knows it, without the test tree's folder in front.
    expect(await releverTemperatures()).toEqual([['cpu', '45.0 °C', '/sys/class/thermal/thermal_zone0/temp']]);
    expect(await releverAlimentation()).toEqual([
      ['BAT0 · santé', 'Good', '/sys/class/power_supply/BAT0/health'],
      ['BAT0 · tension', '4.01 V', '/sys/class/power_supply/BAT0/voltage_now'],
    ]);
  });
});

describe('lireInventaire', () => {
  // Read while the suite is being declared, before `beforeEach` changes it, so this is the value
  // to put back.
  const chemin = process.env.PATH;
  let programmes: string;

  // PATH holds this one folder, empty until a test calls `getprop`, so a getprop installed on the
  // host is never found. `mkdirSync` without `recursive` throws if bin exists: each test needs a
  // fresh tree.
  beforeEach(() => {
    programmes = join(racine, 'bin');
    mkdirSync(programmes);
    process.env.PATH = programmes;
  });
  afterEach(() => {
    process.env.PATH = chemin;
  });

  /** A getprop on PATH that prints these properties, or runs this shell body. */
  function getprop(corps: string | Record<string, string>): void {
    // Properties are printed as `[key]: [value]` lines from a quoted here-document, so the shell
    // expands nothing in the values.
    const script =
      typeof corps === 'string'
        ? corps
        : `cat <<'FIN'\n${Object.entries(corps)
            .map(([cle, valeur]) => `[${cle}]: [${valeur}]`)
            .join('\n')}\nFIN`;
    // The script sets its own PATH because the one it inherits holds only the test's folder, where
    // neither `cat` nor `sleep` would be found.
    writeFileSync(join(programmes, 'getprop'), `#!/bin/sh\nPATH=/usr/bin:/bin\n${script}\n`);
    // A file written by `writeFileSync` is not executable by default, and could not be started as
    // a program.
    chmodSync(join(programmes, 'getprop'), 0o755);
  }

  const PIXEL = {
    'ro.product.manufacturer': 'Google',
    'ro.product.model': 'Pixel 7',
    'ro.build.version.release': '14',
    'ro.build.version.sdk': '34',
    'ro.hardware': 'panther',
    'ro.product.board': 'gs201',
    'ro.product.cpu.abilist': 'arm64-v8a,armeabi-v7a',
  };

  // Fixed answers for what would otherwise vary with the host, so that the expected lines hold on
  // any machine.
  const fixes = {
    noyau: () => 'Linux 6.1.0 #1 SMP',
    processeurs: () => 4,
    interfaces: async () => ['wlan0', 'rmnet0'],
  };

  function systeme(): void {
    // The model name's value is on the line after its key, and must still be the one found, even
    // though Hardware comes earlier with a value of its own.
    fichier('proc/cpuinfo', 'processor\t: 0\nHardware\t: Qualcomm\nmodel name\t:\nKryo 585\n');
    fichier('proc/meminfo', 'MemTotal:        3893200 kB\nMemFree:  1000 kB\n');
    // Two clocks read, in kHz, and give the range 1.80 to 2.42 GHz; the unreadable third is
    // ignored rather than spoiling the line.
    ['1804800', '2419200', 'abc'].forEach((f, i) =>
      fichier(`sys/devices/system/cpu/cpu${i}/cpufreq/cpuinfo_max_freq`, `${f}\n`),
    );
  }

  // In the order the inventory gives them. The last tests rely on it: the first two entries are
  // those that need no file and no interface list.
  const SYSTEME = [
    ['Noyau', 'Linux 6.1.0 #1 SMP', 'uname -srv'],
    ['Processeurs logiques', '4', 'nproc'],
    ['Processeur', 'Kryo 585', '/proc/cpuinfo model name'],
    ['Fréquence max', '1.80 à 2.42 GHz', '/sys/devices/system/cpu/cpu*/cpufreq/cpuinfo_max_freq'],
    ['Mémoire', '3.7 Go', '/proc/meminfo MemTotal'],
    ['Réseau', 'wlan0, rmnet0', 'ip address'],
  ];

  it('begins with the kernel on a system without getprop', async () => {
    systeme();
    expect(await lireInventaire(fixes)).toEqual(SYSTEME);
  });

  it('begins with the device’s make and model where getprop answers, and has no Type line on a physical device', async () => {
    systeme();
    getprop(PIXEL);
    expect(await lireInventaire(fixes)).toEqual([
      ['Appareil', 'Google Pixel 7', 'getprop ro.product.manufacturer ro.product.model'],
      ['Android', '14 (API 34)', 'getprop ro.build.version.release ro.build.version.sdk'],
      ['Plateforme', 'panther / gs201', 'getprop ro.hardware ro.product.board'],
      ['Architectures', 'arm64-v8a, armeabi-v7a', 'getprop ro.product.cpu.abilist'],
      ...SYSTEME,
    ]);
  });

  it('marks an emulator right after its instruction sets', async () => {
    // `systeme` is not called here, so only the lines up to Noyau, which comes from `fixes`, are
    // compared.
    getprop({ ...PIXEL, 'ro.kernel.qemu': '1' });
    const libelles = (await lireInventaire(fixes)).map(([l]) => l);
    expect(libelles.slice(0, 6)).toEqual(['Appareil', 'Android', 'Plateforme', 'Architectures', 'Type', 'Noyau']);
  });

  // The second getprop succeeds and even names the hardware, but without a make or model its
  // answer counts as no device, so the Plateforme line goes too.
  it.each([
    ['fails', 'exit 1'],
    ['lists no device', 'echo "[ro.hardware]: [qcom]"'],
  ])('leaves out the device lines when getprop %s', async (_cas, corps) => {
    getprop(corps);
    expect((await lireInventaire(fixes))[0]![0]).toBe('Noyau');
  });

  it('gives up on a getprop that does not answer in time', async () => {
    // `exec` puts sleep in the shell's place, so ending the child ends the sleep and leaves
    // nothing behind. The 30 seconds far outlast the 200 ms allowed.
    getprop('exec sleep 30');
    await expect(informationsAppareil(200)).rejects.toThrow('Aucun service d’informations sur l’appareil.');
  });

  it('frees its end of the pipe when getprop is given up while a program it left holds the other end', async () => {
    const lien = (fd: string): string => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        // A descriptor can close between the listing and this read, such as the one that served
        // the listing itself. An empty string matches neither kind, so it is not counted.
        return '';
      }
    };
    // libuv gives a child's output a socket pair, not a pipe.
    const tuyaux = (): number => readdirSync('/proc/self/fd').filter((fd) => /^(pipe|socket):/.test(lien(fd))).length;
    const reste = join(racine, 'reste.pid');
    // The background sleep inherits getprop's output and keeps it open after the shell is gone, so
    // waiting for the end of the output would last 30 seconds. Its process number is saved for the
    // cleanup.
    getprop(`sleep 30 & echo $! > '${reste}'; exec sleep 30`);
    const avant = tuyaux();
    try {
      await expect(informationsAppareil(200)).rejects.toThrow('Aucun service d’informations sur l’appareil.');
      // Gives the event loop a turn to finish closing the handles before they are counted again.
      await new Promise((r) => setImmediate(r));
      expect(tuyaux()).toBe(avant);
    } finally {
      // Giving up on getprop does not end the program it left, so the test ends it, even when an
      // expectation failed.
      process.kill(Number(readFileSync(reste, 'utf8')));
    }
  });

  it('keeps the kernel and the processor count when nothing else can be read', async () => {
    // An empty frequency file gives no line, just like the missing cpuinfo and meminfo.
    fichier('sys/devices/system/cpu/cpu0/cpufreq/cpuinfo_max_freq', '');
    const lignes = await lireInventaire({
      ...fixes,
      // A rejected interface list costs only the network line, not the inventory.
      interfaces: () => Promise.reject(new Error('pas de liste')),
    });
    expect(lignes).toEqual(SYSTEME.slice(0, 2));
  });

  it('has no network line when the list is empty', async () => {
    systeme();
    expect((await lireInventaire({ ...fixes, interfaces: async () => [] })).map(([l]) => l)).not.toContain('Réseau');
  });
});
