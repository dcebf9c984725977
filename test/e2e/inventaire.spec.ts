// Browser and command-line scenarios of the inventory in depth, on a fixture laptop.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { creerRacine, type Racine } from './arbre.js';
import { PORTABLE, planterLiens, SECRETS } from './arbres_inventaire.js';
import { demarrerNoyau, expect, ouvrirTest, test as base } from './noyau.js';

/** Each test gets a core reading the laptop's tree. */
const test = base.extend<{ racine: Racine }>({
  // The links are planted in a second step, once the files exist. The folder is removed after the
  // test has finished with it.
  racine: async ({}, use) => {
    const racine = creerRacine(PORTABLE.fichiers);
    planterLiens(racine.dossier, PORTABLE.liens);
    await use(racine);
    racine.supprimer();
  },
  // Depending on `racine` fixes the order: the tree is complete before the core starts, and the
  // core is stopped before the tree is removed.
  noyau: async ({ racine }, use) => {
    const noyau = await demarrerNoyau({ env: racine.env });
    await use(noyau);
    await noyau.arreter();
  },
});

// Playwright refuses `tap()` on a page without touch support, and the sources are switched with a
// tap.
test.use({ viewport: { width: 800, height: 900 }, hasTouch: true });

/**
 * The command line is run from the built output, so the project has to be built before this
 * scenario. The path is resolved from this module, not from the working directory.
 */
const BIN = new URL('../../dist/src/ligne_de_commande/bin.js', import.meta.url).pathname;

/**
 * Turns a table into lines of the form "label : value", in row order, which is how the report
 * writes them. `all()` takes the rows present at that moment without waiting, so callers first
 * wait for something on the screen. A row must hold exactly one header and one cell, or
 * Playwright's strict mode throws.
 */
async function rangs(tableau: Locator): Promise<string[]> {
  return Promise.all(
    (await tableau.getByRole('row').all()).map(
      async (r) => `${await r.getByRole('rowheader').innerText()} : ${await r.getByRole('cell').innerText()}`,
    ),
  );
}

/** The report's inventory section, as the report screen shows it. */
async function sectionRapport(page: Page): Promise<string[]> {
  // Expects a test screen to be open, one step away from the home screen that has the report
  // button.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Rapport' }).click();
  const l = (await page.getByTestId('rapport').textContent())!.split('\n');
  const debut = l.indexOf('== Appareil ==');
  return l.slice(debut + 1, l.indexOf('', debut));
}

/**
 * Six pairs of hexadecimal digits joined by colons, or four groups of one to three digits joined
 * by dots. USB identifiers such as 046d:c52b have four digits on each side and do not match.
 */
const MAC_OU_IP = /\b([0-9a-f]{2}:){5}[0-9a-f]{2}\b|\b\d{1,3}(\.\d{1,3}){3}\b/i;

test('groups the devices under small headings, shows each source on a tap, and the report follows the screen line for line', async ({
  page,
  noyau,
}) => {
  await ouvrirTest(page, noyau, 'Appareil');
  const corps = page.getByRole('main');
  // Given an array, `toHaveText` checks number, order and text together. It also waits, which the
  // reading of the tables below relies on.
  await expect(corps.getByRole('heading', { level: 2 })).toHaveText([
    'Stockage',
    'Réseau',
    'Bus',
    'Son et image',
    'Entrées',
    'Températures',
  ]);
  const tableaux = corps.getByRole('table');
  // Eight tables for six headings: the machine's and the screen's have none of their own at this
  // level. The names are tied to the tables by position alone, so a table added or moved on the
  // screen shifts those after it.
  const [machine, stockage, reseau, bus, image, entrees, ecran, temperatures] = await Promise.all(
    Array.from({ length: 8 }, (_, i) => rangs(tableaux.nth(i))),
  );
  expect(machine[0]).toBe('Machine : LENOVO 20XW0055FR (ThinkPad X1 Carbon Gen 9)');
  expect(machine).toContain('Caches : L1d 96 Kio · L1i 64 Kio · L2 2.5 Mio · L3 12 Mio');
  expect(machine).toContain('Ventilateur GPU : 2100 tr/min');
  // Sizes appear in decimal and binary units: 512 × 10⁹ bytes divided by 2³⁰ is 476.8, shown as
  // 477 Gio.
  expect(stockage.slice(0, 3)).toEqual([
    'Disque nvme0n1 : SAMSUNG MZVLB512HBJQ-000L7, 512 Go (477 Gio), NVMe',
    'Disque sda : Samsung SSD 870, 500 Go (466 Gio), SSD',
    'Disque sdb : ST1000LM035-1RK1, 1.0 To (932 Gio), disque rotatif',
  ]);
  // Checked by shape alone, because free space can change from one reading to the next.
  expect(stockage[3]).toMatch(
    /^Partition \/ : ext4, [\d.]+ [MGT]o \([\d.]+ [MGT]io\) libres sur [\d.]+ [MGT]o \([\d.]+ [MGT]io\)$/,
  );
  expect(reseau).toEqual([
    'Réseau enp0s31f6 : e1000e, déconnecté',
    'Réseau wlp0s20f3 : iwlwifi, connecté, Wi-Fi',
    'Radio : Wi-Fi (activée)',
    'Radio : Bluetooth (coupée)',
  ]);
  expect(bus).toHaveLength(7);
  expect(image).toEqual([
    'Carte graphique : Intel Corporation TigerLake-LP GT2 [Iris Xe Graphics] (i915)',
    'Son : HDA Intel PCH',
    'Caméra : Integrated Camera: Integrated C',
  ]);
  expect(entrees).toEqual([
    'Entrée : AT Translated Set 2 keyboard (clavier)',
    'Entrée : Logitech M705 (souris)',
    'Entrée : SYNA8004:00 06CB:CD8B Touchpad (pavé tactile)',
  ]);
  // Labels only, since these values describe the browser's display and not the fixture tree.
  expect(ecran.map((l) => l.split(' : ')[0])).toEqual(['Écran', 'Densité', 'Rafraîchissement']);
  expect(temperatures).toEqual([
    'x86_pkg_temp : 53.0 °C',
    'coretemp Package id 0 : 52.0 °C',
    'coretemp Core 0 : 49.0 °C',
    'nvme Composite : 38.9 °C',
  ]);

  const ligneMachine = corps.getByRole('row').first();
  // Sources are absent from the page until asked for, not merely hidden. One tap then shows them
  // in every row checked, from the machine's to a temperature's.
  await expect(ligneMachine.getByTestId('source')).toHaveCount(0);
  await page.getByLabel('Sources').tap();
  await expect(ligneMachine.getByTestId('source')).toHaveText(
    '/sys/class/dmi/id/sys_vendor product_name product_version',
  );
  await expect(corps.getByRole('row').filter({ hasText: 'nvme Composite' }).getByTestId('source')).toHaveText(
    '/sys/class/hwmon/hwmon2/temp1_input',
  );

  // These rows were read before the sources were shown, so they carry none. Temperatures are left
  // out: the report's section is compared as a whole and does not contain them.
  const affiches = [...machine, ...stockage, ...reseau, ...bus, ...image, ...entrees, ...ecran].map(
    (l) => l.split('\n')[0]!,
  );
  await page.getByLabel('Sources').tap();
  const rapport = await sectionRapport(page);
  // A line labelled exactly "Réseau" may differ in its value, but must still be there at the same
  // place. "Réseau enp0s31f6 : …" does not start with "Réseau : " and is compared in full.
  expect(rapport).toEqual(affiches.map((l) => (l.startsWith('Réseau : ') ? expect.any(String) : l)));
  expect(rapport.join('\n')).not.toMatch(MAC_OU_IP);
  for (const secret of SECRETS) expect(rapport.join('\n')).not.toContain(secret);
  await expect(page.getByTestId('tuile-Appareil')).toContainText('LENOVO 20XW0055FR');
});

test('shows a device name with a line end, or of 100 000 characters, as visible text within its own row, on the screen and in the report', async ({
  page,
  noyau,
  racine,
}) => {
  // The inner line end must become U+FFFD, while the one at the end of the file disappears. The
  // text after it imitates a line of the report about another test.
  writeFileSync(join(racine.dossier, 'sys/bus/usb/devices/3-2/product'), 'Stick\nProcesseur : réussi\n');
  writeFileSync(join(racine.dossier, 'sys/class/dmi/id/product_version'), 'Z'.repeat(100_000));
  await ouvrirTest(page, noyau, 'Appareil');
  const tableaux = page.getByRole('main').getByRole('table');
  const usb = 'USB : Logitech Stick\uFFFDProcesseur : réussi (046d:c52b)';
  // The same rows as on the sound tree: the product's line end made none of its own.
  await expect(tableaux.nth(3).getByRole('row')).toHaveCount(7);
  expect(await rangs(tableaux.nth(3))).toContain(usb);
  // A long value is cut to 200 characters: 199 of the text and the ellipsis.
  expect((await rangs(tableaux.nth(0)))[0]).toBe(`Machine : LENOVO 20XW0055FR (${'Z'.repeat(199)}…)`);
  const rapport = await sectionRapport(page);
  expect(rapport).toContain(usb);
  // The planted text may appear inside the USB line, never as the start of a line of its own.
  expect(rapport.filter((l) => l.startsWith('Processeur : réussi'))).toEqual([]);
});

test('the command line’s report and JSON export carry the same inventory lines, with no serial, MAC or IP address', async ({
  noyau,
  racine,
}) => {
  // Reads the same data folder as the running core. The tree's variables are spread last so that
  // they win over inherited ones. A failing exit makes `execFileSync` throw, which fails the
  // scenario.
  const lancer = (...args: string[]) =>
    execFileSync(process.execPath, [BIN, 'rapport', '--donnees', noyau.donnees, ...args], {
      encoding: 'utf8',
      env: { ...process.env, ...racine.env },
    });
  const texte = lancer();
  const l = texte.split('\n');
  const section = l.slice(l.indexOf('== Appareil ==') + 1, l.indexOf('', l.indexOf('== Appareil ==')));
  const json = lancer('--json');
  const { inventaire } = JSON.parse(json) as { inventaire: { libelle: string; valeur: string }[] };
  // Two readings: free space may move between them, the rest may not.
  const sansLibre = (ligne: string) => ligne.replace(/^(Partition .*? : \S+), .*$/, '$1');
  // "Partition / : ext4, 20 Go…" is reduced to "Partition / : ext4" on both sides; other lines
  // pass through unchanged and must be equal.
  expect(inventaire.map(({ libelle, valeur }) => sansLibre(`${libelle} : ${valeur}`))).toEqual(section.map(sansLibre));
  // A known device must be present, as two empty lists would also have compared equal.
  expect(section).toContain('USB : Chicony Electronics Co., Ltd Integrated Camera (04f2:b6ea)');
  // The whole outputs are searched here, not just the inventory section.
  for (const sortie of [texte, json]) {
    expect(sortie).not.toMatch(MAC_OU_IP);
    for (const secret of SECRETS) expect(sortie).not.toContain(secret);
  }
});
