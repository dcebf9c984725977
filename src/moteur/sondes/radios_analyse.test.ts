// Checks the radios' lines from their services' answers and rfkill's switches: counts and strengths only.
import { describe, expect, it } from 'vitest';
import { ligneBluetooth, lignesModems, lignesRfkill, ligneWifi, objetsGeres, type Objets } from './radios_analyse.js';

/**
 * Takes an unknown strength so that a case can pass one outside 0–100. The Ssid rides along
 * because the lines are compared whole: a network name that leaked into one would fail the test.
 */
const ap = (force: unknown) => ({
  'org.freedesktop.NetworkManager.AccessPoint': { Strength: { data: force }, Ssid: { data: [77] } },
});
/**
 * Without an argument the RSSI key is missing altogether, as opposed to present with no value.
 * `proprietes` then gives undefined for that device, and the line leaves it out of its count.
 */
const appareil = (rssi?: number) => ({
  'org.bluez.Device1': {
    Address: { data: 'AA:BB:CC:DD:EE:FF' },
    ...(rssi === undefined ? {} : { RSSI: { data: rssi } }),
  },
});
const modem = (modele: unknown, sim: unknown, signal: unknown) => ({
  'org.freedesktop.ModemManager1.Modem': {
    Model: { data: modele },
    Sim: { data: sim },
    SignalQuality: { data: signal },
  },
});

describe('the radios’ lines', () => {
  it.each([
    [{}, 'aucun réseau vu'],
    [{ '/a/1': ap(55) }, '1 réseau vu, le plus fort à 55 %'],
    [{ '/a/1': ap(55), '/a/2': ap(90), '/a/3': ap(300) }, '3 réseaux vus, le plus fort à 90 %'],
  ] as [Objets, string][])('Wi-Fi from %j: %s', (objets, ligne) => {
    // The 300 fails the 0–100 check and becomes 0 rather than being dropped: the network still
    // counts among the three, and the strongest is max(55, 90, 0) = 90.
    expect(ligneWifi(objets)).toBe(ligne);
  });

  it.each([
    [{ '/d/1': appareil() }, 'aucun appareil vu'],
    [{ '/d/1': appareil(-70), '/d/2': appareil() }, '1 appareil vu, le plus proche à -70 dBm'],
    [
      { '/d/1': appareil(-70), '/d/2': appareil(-45), '/d/3': appareil(-400) },
      '2 appareils vus, le plus proche à -45 dBm',
    ],
  ] as [Objets, string][])('Bluetooth from %j: %s', (objets, ligne) => {
    // Unlike Wi-Fi, a level out of range removes the device: -400 is under the floor of -127, so
    // two remain and the nearest is max(-70, -45) = -45.
    expect(ligneBluetooth(objets)).toBe(ligne);
  });

  it('writes each modem by its path’s order, its SIM present or not, and no signal it cannot read', () => {
    // The keys are given out of order to show the sort by path. A Sim of "/" ends the line before
    // the signal is looked at; 'x' is not a list and 101 is over 100, so both leave the signal out
    // while the SIM stays present.
    expect(
      lignesModems({
        '/m/1': modem('SIM7600E', '/sim/0', [62, true]),
        '/m/0': modem('EM7455', '/', [0, false]),
        '/m/2': modem('', '/sim/1', 'x'),
        '/m/3': modem('X\u001b[2J', '/sim/2', [101, true]),
      }),
    ).toEqual([
      'EM7455, carte SIM absente',
      'SIM7600E, carte SIM présente, signal 62 %',
      'modèle inconnu, carte SIM présente',
      'X\uFFFD[2J, carte SIM présente',
    ]);
  });

  it('reads a GetManagedObjects answer, and nothing from any other', () => {
    expect(objetsGeres([{ '/a': {} }])).toEqual({ '/a': {} });
    // `[[1]]` is the subtle one: its first element is an array, which `typeof` also calls an
    // object, so only the explicit array check turns it away.
    expect([objetsGeres(null), objetsGeres([[1]]), objetsGeres('x')]).toEqual([{}, {}, {}]);
  });

  it('says each radio cut off once, a switch before software, and nothing of one that is not', () => {
    const r = (dossier: string, type: string, hard: string, soft: string) => ({ dossier, type, hard, soft });
    // For wlan, /r/0 first sets a software line, /r/1 replaces it because a switch wins, and /r/2
    // can no longer change it. /r/5 is cut both ways, yet its type is not in the table, so it
    // gives no line.
    expect(
      lignesRfkill([
        r('/r/0', 'wlan', '0', '1'),
        r('/r/1', 'wlan', '1', '0'),
        r('/r/2', 'wlan', '0', '1'),
        r('/r/3', 'bluetooth', '0', '0'),
        r('/r/4', 'wwan', '0', '1'),
        r('/r/5', 'inconnu', '1', '1'),
      ]),
    ).toEqual([
      ['Wi-Fi', 'coupé par interrupteur', '/r/1'],
      ['Modem', 'coupé par logiciel', '/r/4'],
    ]);
  });
});
