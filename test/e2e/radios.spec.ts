// Browser scenarios of the radios screen at phone size: python-dbusmock's services on a system bus of the test's own, or none.
import { bluez, busDisponible, demarrerBusSysteme, modemManager, networkManager } from '../outils/bus_systeme.js';
import { testSurArbre } from './arbre.js';
import { demarrerNoyau, expect, ouvrirTest, stockes } from './noyau.js';

const test = testSurArbre;

// A single wwan switch with hard at 0 and soft at 1: this is what both scenarios expect to read as
// "Modem : coupé par logiciel".
test.use({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  arbre: {
    'sys/class/rfkill/rfkill0/type': 'wwan\n',
    'sys/class/rfkill/rfkill0/hard': '0\n',
    'sys/class/rfkill/rfkill0/soft': '1\n',
  },
});

test('without their services, says each is absent and what rfkill cuts, never an error', async ({ page, noyau }) => {
  await ouvrirTest(page, noyau, 'Radios');
  const carte = page.getByTestId('carte-Radios');
  await expect(carte).toContainText('Radios relevées', { timeout: 20_000 });
  // Read once, without polling: the result must already be stored when the card shows it. The
  // order counts too, with the rfkill line first.
  expect(stockes(noyau).Radios!.details).toEqual([
    'Modem : coupé par logiciel',
    'NetworkManager absent : recherche Wi-Fi impossible',
    'BlueZ absent : recherche Bluetooth impossible',
    'ModemManager absent : modem non interrogé',
  ]);
});

test.describe('with NetworkManager, BlueZ and ModemManager', () => {
  test.skip(!busDisponible, 'dbus-daemon, busctl and python3-dbusmock are needed');

  test('counts the networks and devices seen and says the modem has no SIM, naming none, in the screen and the report', async ({
    page,
    racine,
  }) => {
    // The start of a bus and a core, the 10 s search and the 30 s poll below all have to fit in
    // this time.
    test.setTimeout(90_000);
    const bus = await demarrerBusSysteme();
    // Started by hand rather than through the `noyau` fixture, since the bus address is known only
    // once the bus runs. `racine.env` goes along so that this core also reads the rfkill tree
    // above.
    const noyau = await demarrerNoyau({ env: { ...racine.env, DBUS_SYSTEM_BUS_ADDRESS: bus.adresse } });
    try {
      // The expected lines follow from these values: three signals with 82 the highest, two
      // devices with -51 dBm nearer than -80, and "/" as the SIM path, which in D-Bus stands for
      // no object.
      await Promise.all([
        networkManager(bus, [40, 82, 67]),
        bluez(bus, [-80, -51]),
        modemManager(bus, [{ modele: 'EM7455', sim: '/', signal: 0 }]),
      ]);
      await ouvrirTest(page, noyau, 'Radios');
      await expect(page.getByText('Recherche des réseaux et des appareils (10 s)…')).toBeVisible();
      const lignes = [
        'Modem : coupé par logiciel',
        'Wi-Fi : 3 réseaux vus, le plus fort à 82 %',
        'Bluetooth : 2 appareils vus, le plus proche à -51 dBm',
        'Modem : EM7455, carte SIM absente',
      ];
      // There is no `Radios` entry until the search has ended, so the poll has to accept undefined
      // and try again.
      await expect.poll(() => stockes(noyau).Radios?.details, { timeout: 30_000 }).toEqual(lignes);
      await expect(page.getByRole('main').getByRole('table')).toContainText('3 réseaux vus, le plus fort à 82 %');
      await expect(page.getByText('Recherche des réseaux et des appareils (10 s)…')).toHaveCount(0);
      expect(await page.getByRole('main').innerText()).not.toMatch(/prive|AA:BB|00:11/i);
      await page.getByRole('button', { name: 'Retour' }).click();
      await page.getByRole('button', { name: 'Rapport' }).click();
      const rapport = page.getByTestId('rapport');
      for (const ligne of lignes) await expect(rapport).toContainText(ligne);
      expect(await rapport.innerText()).not.toMatch(/prive|AA:BB|00:11/i);
    } finally {
      // The core's exit is awaited before its bus goes away, and the finally block stops both even
      // when an assertion fails.
      await noyau.arreter();
      bus.arreter();
    }
  });
});
