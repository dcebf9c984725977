// Checks the radios probe against python-dbusmock's NetworkManager, BlueZ and a ModemManager on a bus of its own, and rfkill on a fixture tree.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bluez,
  busDisponible,
  demarrerBusSysteme,
  modemManager,
  networkManager,
  type BusSysteme,
} from '../../../test/outils/bus_systeme.js';
import { lireRadios } from './radios.js';
import { racineDEssai } from '../../../test/outils/racine.js';

/**
 * Runs lireRadios against a fixture tree for rfkill, first with a bus address that leads nowhere,
 * then against mocked services on a private bus. Each test sets DBUS_SYSTEM_BUS_ADDRESS before it
 * calls the probe. The second suite shares one bus, and its last test adds a network, so it has to
 * stay after the one that counts three.
 */
let racine = '';
racineDEssai('velkor-radios-', (r) => (racine = r), ['DBUS_SYSTEM_BUS_ADDRESS']);

/**
 * Mind the order: hard comes before soft, and both are strings, so swapping them still compiles.
 */
function interrupteur(nom: string, type: string, hard: string, soft: string): void {
  const dossier = join(racine, 'sys/class/rfkill', nom);
  mkdirSync(dossier, { recursive: true });
  for (const [f, t] of Object.entries({ type, hard, soft, name: 'phy0' })) writeFileSync(join(dossier, f), `${t}\n`);
}

const valeurs = (lignes: readonly (readonly string[])[]) => lignes.map(([l, v]) => `${l} : ${v}`);

describe('lireRadios without a bus', () => {
  it('says each service is absent, never an error, and the radios rfkill cuts off', async () => {
    process.env.DBUS_SYSTEM_BUS_ADDRESS = `unix:path=${join(racine, 'aucun-bus')}`;
    interrupteur('rfkill0', 'wlan', '0', '1');
    interrupteur('rfkill1', 'bluetooth', '1', '1');
    // An open switch gives no line: neither this one nor the wwan one appears in the expected
    // list. With both blocks set, as on rfkill1, only the hard one is reported.
    interrupteur('rfkill2', 'wlan', '0', '0');
    interrupteur('rfkill3', 'wwan', '0', '0');
    expect(valeurs(await lireRadios(50))).toEqual([
      'Wi-Fi : coupé par logiciel',
      'Bluetooth : coupé par interrupteur',
      'NetworkManager absent : recherche Wi-Fi impossible',
      'BlueZ absent : recherche Bluetooth impossible',
      'ModemManager absent : modem non interrogé',
    ]);
  });
});

describe.skipIf(!busDisponible)('lireRadios on a system bus of its own', () => {
  let bus: BusSysteme;
  beforeAll(async () => {
    bus = await demarrerBusSysteme();
    // The strongest network is 82; the closest device is -51, the greater of two negative dBm
    // values. The SIM path "/" is D-Bus's way of saying no object, hence the absent card.
    await Promise.all([
      networkManager(bus, [40, 82, 67]),
      bluez(bus, [-80, -51]),
      modemManager(bus, [
        { modele: 'EM7455', sim: '/', signal: 0 },
        { modele: 'SIM7600E', sim: '/org/freedesktop/ModemManager1/SIM/0', signal: 62 },
      ]),
    ]);
  }, 30_000);
  // If starting the bus failed, bus is still undefined, and the optional call keeps the cleanup
  // from adding a second error.
  afterAll(() => bus?.arreter());

  it('counts the networks and devices seen, with the strongest, and each modem’s SIM, naming none', async () => {
    process.env.DBUS_SYSTEM_BUS_ADDRESS = bus.adresse;
    const lignes = await lireRadios(300);
    expect(valeurs(lignes)).toEqual([
      'Wi-Fi : 3 réseaux vus, le plus fort à 82 %',
      'Bluetooth : 2 appareils vus, le plus proche à -51 dBm',
      'Modem : EM7455, carte SIM absente',
      'Modem : SIM7600E, carte SIM présente, signal 62 %',
    ]);
    // Searches the full lines, including the source column that valeurs drops.
    expect(JSON.stringify(lignes)).not.toMatch(/prive|:44:|AA:BB|356938/i);
  });

  it('waits for the scan it asked to end before it counts the networks', async () => {
    process.env.DBUS_SYSTEM_BUS_ADDRESS = bus.adresse;
    const nm = 'org.freedesktop.NetworkManager';
    const wlan0 = '/org/freedesktop/NetworkManager/Devices/wlan0';
    const mock = 'org.freedesktop.DBus.Mock';
    bus.busctl('call', nm, wlan0, mock, 'AddProperty', 'ssv', `${nm}.Device.Wireless`, 'LastScan', 'x', '1000');
    // Left unawaited so that the mock can change while the reading is in progress.
    const lecture = lireRadios(3000);
    await new Promise((r) => setTimeout(r, 700));
    bus.busctl(
      'call',
      nm,
      '/org/freedesktop',
      mock,
      'AddAccessPoint',
      'ssssuuuyu',
      wlan0,
      'ap9',
      'Tard',
      '00:11:22:33:44:99',
      '2',
      '2437',
      '54000',
      '95',
      '1',
    );
    // LastScan moves from 1000 to 2000 only once the access point exists; the other way round, the
    // reading could finish with three networks.
    bus.busctl(
      'call',
      nm,
      wlan0,
      mock,
      'UpdateProperties',
      'sa{sv}',
      `${nm}.Device.Wireless`,
      '1',
      'LastScan',
      'x',
      '2000',
    );
    expect(valeurs(await lecture)[0]).toBe('Wi-Fi : 4 réseaux vus, le plus fort à 95 %');
  });
});
