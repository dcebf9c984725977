// For tests: a system bus of their own, with python-dbusmock's fake services on it, and busctl to drive them.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's interpreter, which has python3-dbusmock whatever python3 comes first on the PATH. */
const PYTHON_DEBIAN = '/usr/bin/python3';

/** Whether this machine has what a bus of one's own takes: the daemon, busctl and python3-dbusmock. */
export const busDisponible = (
  [
    ['dbus-daemon', ['--version']],
    ['busctl', ['--version']],
    [PYTHON_DEBIAN, ['-c', 'import dbusmock']],
  ] as const
).every(([programme, args]) => spawnSync(programme, args).status === 0);

export interface BusSysteme {
  adresse: string;
  /**
   * Starts a fake service (`-t template`, or name, path and interface) and waits until `pret`,
   * a busctl call, succeeds; gives the function that stops that service alone.
   */
  service(args: readonly string[], pret: readonly string[]): Promise<() => void>;
  /** busctl on this bus; throws with its message when the call fails. */
  busctl(...args: string[]): string;
  arreter(): void;
}

export async function demarrerBusSysteme(): Promise<BusSysteme> {
  const dossier = mkdtempSync(join(tmpdir(), 'velkor-dbus-'));
  const config = join(dossier, 'bus.conf');
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>system</type>
  <listen>unix:path=${join(dossier, 'socket')}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default"><allow send_destination="*"/><allow own="*"/><allow receive_sender="*"/></policy>
</busconfig>`,
  );
  const processus: ChildProcess[] = [];
  const bus = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  processus.push(bus);
  const adresse = await new Promise<string>((resoudre) =>
    bus.stdout!.once('data', (d: Buffer) => resoudre(d.toString().trim())),
  );
  const env = { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: adresse };
  const busctl = (...args: string[]): string => {
    const r = spawnSync('busctl', ['--system', ...args], { env, encoding: 'utf8', timeout: 10_000 });
    if (r.status !== 0) throw new Error(r.stderr || `busctl a fini en ${r.status ?? r.signal}`);
    return r.stdout;
  };
  return {
    adresse,
    busctl,
    async service(args, pret) {
      const mock = spawn(PYTHON_DEBIAN, ['-m', 'dbusmock', '--system', ...args], { env, stdio: 'ignore' });
      processus.push(mock);
      const fin = Date.now() + 10_000;
      for (;;) {
        try {
          busctl(...pret);
          return () => void mock.kill();
        } catch (e) {
          if (Date.now() > fin) throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    },
    arreter() {
      for (const p of processus.reverse()) p.kill();
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}

const MOCK = 'org.freedesktop.DBus.Mock';

/** NetworkManager with one Wi-Fi device and the access points given, by their strength. */
export async function networkManager(bus: BusSysteme, forces: readonly number[]): Promise<void> {
  const nm = 'org.freedesktop.NetworkManager';
  await bus.service(
    ['-t', 'networkmanager'],
    ['call', nm, '/org/freedesktop', MOCK, 'AddWiFiDevice', 'ssi', 'wlan0', 'wlan0', '100'],
  );
  forces.forEach((force, i) =>
    bus.busctl(
      'call',
      nm,
      '/org/freedesktop',
      MOCK,
      'AddAccessPoint',
      'ssssuuuyu',
      '/org/freedesktop/NetworkManager/Devices/wlan0',
      `ap${i}`,
      `Reseau-prive-${i}`,
      `00:11:22:33:44:${10 + i}`,
      '2',
      '2437',
      '54000',
      String(force),
      '1',
    ),
  );
}

/** BlueZ with one adapter, on, and the devices given by their signal level (RSSI, dBm). */
export async function bluez(bus: BusSysteme, niveaux: readonly number[]): Promise<void> {
  await bus.service(
    ['-t', 'bluez5'],
    ['call', 'org.bluez', '/org/bluez', 'org.bluez.Mock', 'AddAdapter', 'ss', 'hci0', 'Poste-prive'],
  );
  // This template's StartDiscovery reads a filter that only SetDiscoveryFilter creates.
  bus.busctl('call', 'org.bluez', '/org/bluez/hci0', 'org.bluez.Adapter1', 'SetDiscoveryFilter', 'a{sv}', '0');
  niveaux.forEach((niveau, i) => {
    const adresse = `AA:BB:CC:DD:EE:${10 + i}`;
    const chemin = bus.busctl(
      'call',
      'org.bluez',
      '/org/bluez',
      'org.bluez.Mock',
      'AddDevice',
      'sss',
      'hci0',
      adresse,
      `Casque-prive-${i}`,
    );
    bus.busctl(
      'call',
      'org.bluez',
      /"(.*)"/.exec(chemin)![1]!,
      MOCK,
      'UpdateProperties',
      'sa{sv}',
      '--',
      'org.bluez.Device1',
      '1',
      'RSSI',
      'n',
      String(niveau),
    );
  });
}

/** ModemManager with the modems given: each one's model, and its SIM's path ("/" for none) and signal quality. */
export async function modemManager(
  bus: BusSysteme,
  modems: readonly { modele: string; sim: string; signal: number }[],
): Promise<void> {
  const mm = 'org.freedesktop.ModemManager1';
  await bus.service(
    ['-m', mm, '/org/freedesktop/ModemManager1', mm],
    ['call', mm, '/org/freedesktop/ModemManager1', 'org.freedesktop.DBus.ObjectManager', 'GetManagedObjects'],
  );
  modems.forEach(({ modele, sim, signal }, i) =>
    bus.busctl(
      'call',
      mm,
      '/org/freedesktop/ModemManager1',
      MOCK,
      'AddObject',
      'ssa{sv}a(ssss)',
      `/org/freedesktop/ModemManager1/Modem/${i}`,
      `${mm}.Modem`,
      '4',
      'Model',
      's',
      modele,
      'Sim',
      'o',
      sim,
      'SignalQuality',
      '(ub)',
      String(signal),
      'true',
      'EquipmentIdentifier',
      's',
      '356938035643809',
      '0',
    ),
  );
}
