// Browser scenarios of the inventory, battery and sensors screens, on fixture trees.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, type } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { batterie, capteurs, PIXEL, TELEPHONE, testSurArbre } from './arbre.js';
import { expect } from './noyau.js';

const test = testSurArbre;

// These sizes give the display lines expected below: 800 × 600 at a factor of 2 reads as 1600 ×
// 1200 px and × 2.00.
test.use({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 2 });

/** The rows of the screen's tables, label and value, in order. */
async function lignes(tableau: Locator): Promise<[string, string][]> {
  // all() takes the rows present at that moment without waiting, so callers first wait for a row
  // or value that shows the table is filled. Promise.all keeps the rows in screen order.
  const rangs = await tableau.getByRole('row').all();
  return Promise.all(
    rangs.map(
      async (r) =>
        [await r.getByRole('rowheader').innerText(), await r.getByRole('cell').innerText()] as [string, string],
    ),
  );
}

/**
 * The label must match exactly, so that "Processeur" does not also find "Processeurs logiques". It
 * returns a locator, which assertions read again until it matches.
 */
const valeur = (page: Page, libelle: string) =>
  page
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader').getByText(libelle, { exact: true }) })
    .getByRole('cell');

async function ouvrir(page: Page, adresse: string, tuile: string) {
  await page.goto(adresse);
  await page.getByTestId(`tuile-${tuile}`).click();
  await expect(page.getByRole('heading', { name: tuile, level: 1 })).toBeVisible();
}

/**
 * Works from the home screen and reads the text once, right at the opening. Some scenarios depend
 * on this to see the report before its own inventory reading is in.
 */
async function rapport(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Rapport' }).click();
  return (await page.getByTestId('rapport').textContent())!;
}

/** The report's inventory section: the lines between "== Appareil ==" and the empty line after it. */
function sectionAppareil(texte: string): string[] | undefined {
  const l = texte.split('\n');
  const debut = l.indexOf('== Appareil ==');
  return debut < 0 ? undefined : l.slice(debut + 1, l.indexOf('', debut));
}

/** The tooltip of a row: where its value was read. */
async function source(page: Page, libelle: string): Promise<string> {
  const bulle = page.getByRole('tooltip');
  // The pointer leaves the table first and the previous tooltip has to go, otherwise the text read
  // could be that of the row hovered before.
  await page.mouse.move(0, 0);
  await expect(bulle).toHaveCount(0);
  await page
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader').getByText(libelle, { exact: true }) })
    .hover();
  await expect(bulle).toBeVisible();
  const texte = await bulle.innerText();
  return texte;
}

/**
 * The core takes the number of logical processors from the machine running the tests, not from the
 * fixture tree, so expectations are computed from it.
 */
const n = availableParallelism();
const BIN = new URL('../../dist/src/ligne_de_commande/bin.js', import.meta.url).pathname;

test.describe('Appareil on a phone', () => {
  test.use({ arbre: TELEPHONE, getprop: PIXEL });

  test('lists the device in its order, the display lines last and the temperatures apart, each line with its source', async ({
    page,
    noyau,
  }) => {
    await ouvrir(page, noyau.adresse, 'Appareil');
    const tableaux = page.getByRole('main').getByRole('table');
    // The refresh rate comes last, so its row shows that the table is complete before it is read.
    await expect(tableaux.first().getByRole('row').last()).toContainText('Rafraîchissement');
    const lues = await lignes(tableaux.first());
    // "Réseau" depends on the machine and is left out. The last row is cut here because its rate
    // varies, and is checked by pattern just after. The kernel and the processor count are also
    // the machine's own, and with one processor the frequency is a single value instead of a
    // range.
    expect(lues.filter(([l]) => l !== 'Réseau').slice(0, -1)).toEqual([
      ['Appareil', 'Google Pixel 7'],
      ['Android', '14 (API 34)'],
      ['Plateforme', 'panther / gs201'],
      ['Architectures', 'arm64-v8a, armeabi-v7a, armeabi'],
      ['Noyau', expect.stringMatching(new RegExp(`^${type()} `))],
      ['Processeurs logiques', String(n)],
      ['Processeur', 'Kryo 585'],
      ['Fréquence max', n > 1 ? '1.80 à 2.42 GHz' : '1.80 GHz'],
      ['Mémoire', '7.5 Go'],
      ['Écran', '1600 × 1200 px'],
      ['Densité', '× 2.00'],
    ]);
    expect(lues.at(-1)).toEqual(['Rafraîchissement', expect.stringMatching(/^\d+ Hz$/)]);

    await expect(page.getByRole('heading', { name: 'Températures' })).toBeVisible();
    // Temperatures have a table of their own, the second one, and the exact comparison allows no
    // other zone.
    expect(await lignes(tableaux.nth(1))).toEqual([
      ['cpu-0-0', '41.5 °C'],
      ['battery', '29.0 °C'],
    ]);

    // One source of each kind: Android properties, a /proc file with its field, and a /sys file.
    expect(await source(page, 'Appareil')).toBe('getprop ro.product.manufacturer ro.product.model');
    expect(await source(page, 'Processeur')).toBe('/proc/cpuinfo model name');
    expect(await source(page, 'battery')).toBe('/sys/class/thermal/thermal_zone1/temp');

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByTestId('tuile-Appareil')).toContainText('Google Pixel 7');
    await expect(page.getByTestId('tuile-Appareil').getByTestId('etat-info')).toBeVisible();
  });

  test('Relire reads everything again, the lines staying on screen until the new ones come', async ({
    page,
    noyau,
    racine,
  }) => {
    await ouvrir(page, noyau.adresse, 'Appareil');
    await expect(valeur(page, 'Mémoire')).toHaveText('7.5 Go');
    // 3893200 kB divided by 1024 twice is 3.71, shown as 3.7 Go. The temperature is in thousandths
    // of a degree, so 55000 reads as 55.0 °C.
    racine.ecrire({ 'proc/meminfo': 'MemTotal:   3893200 kB\n', 'sys/class/thermal/thermal_zone0/temp': '55000\n' });
    await page.getByRole('button', { name: 'Relire' }).click();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(valeur(page, 'Mémoire')).toHaveText('3.7 Go');
    await expect(valeur(page, 'cpu-0-0')).toHaveText('55.0 °C');
  });

  test('the report of another tab begins with the last inventory, follows a new reading, and keeps it once every tab has closed', async ({
    context,
    page,
    noyau,
    racine,
  }) => {
    const autre = await context.newPage();
    await autre.goto(noyau.adresse);
    // No screen has read the inventory yet, so the report opens without that section.
    expect(sectionAppareil(await rapport(autre))).toBeUndefined();
    // The report reads one itself at its opening: in before the other tab's, which must then replace it.
    await expect(autre.getByTestId('rapport')).toContainText('== Appareil ==');

    // The refresh rate is timed over frames, which a tab in the background does not draw.
    await page.bringToFront();
    await ouvrir(page, noyau.adresse, 'Appareil');
    await expect(valeur(page, 'Rafraîchissement')).toBeVisible();
    // Joined in the report's own form, "label : value", so that the rows can be compared directly
    // with its lines.
    const vues = (await lignes(page.getByRole('main').getByRole('table').first())).map(([l, v]) => `${l} : ${v}`);
    await expect(autre.getByTestId('rapport')).toContainText('== Appareil ==');
    const section = sectionAppareil((await autre.getByTestId('rapport').textContent())!);
    // Equality covers the "Réseau" and refresh rate lines too: the report shows the other tab's
    // reading, line for line.
    expect(section).toEqual(vues);
    expect(section!.join('\n')).not.toContain('°C');
    await expect(autre.getByTestId('rapport')).toContainText('Appareil : relevé — Google Pixel 7');

    racine.ecrire({ 'proc/meminfo': 'MemTotal:   3893200 kB\n' });
    await page.getByRole('button', { name: 'Relire' }).click();
    // Nothing is done in this tab: the new reading reaches it through the core.
    await expect(autre.getByTestId('rapport')).toContainText('Mémoire : 3.7 Go');
    // The new reading times the refresh rate anew: on a loaded machine it may differ.
    const relues = (await lignes(page.getByRole('main').getByRole('table').first())).map(([l, v]) => `${l} : ${v}`);
    // Only the memory line may change between the two readings. The refresh rate is taken out of
    // both sides.
    expect(relues.filter((l) => !l.startsWith('Rafraîchissement'))).toEqual(
      vues
        .filter((l) => !l.startsWith('Rafraîchissement'))
        .map((l) => (l.startsWith('Mémoire :') ? 'Mémoire : 3.7 Go' : l)),
    );

    // With both tabs closed, the inventory shown in the next one can only come from the core.
    await page.close();
    await autre.close();
    const plusTard = await context.newPage();
    await plusTard.goto(noyau.adresse);
    // Compared with `relues`, refresh rate included: the text is taken at the opening, when the
    // last kept inventory is what the report shows.
    expect(sectionAppareil(await rapport(plusTard))).toEqual(relues);
  });
});

test.describe('the command line on a phone', () => {
  test.use({ arbre: TELEPHONE, getprop: PIXEL });

  test('prints a report that begins with the inventory it reads now, without display lines', async ({
    noyau,
    racine,
  }) => {
    // `racine.env` makes this process read the fixture tree as the core does. The current
    // environment is spread first because `env` replaces it entirely.
    const texte = execFileSync(process.execPath, [BIN, 'rapport', '--donnees', noyau.donnees], {
      encoding: 'utf8',
      env: { ...process.env, ...racine.env },
    });
    const section = sectionAppareil(texte)!;
    // Only the first four lines are compared in full, since later ones such as the kernel depend
    // on the machine.
    expect(section.slice(0, 4)).toEqual([
      'Appareil : Google Pixel 7',
      'Android : 14 (API 34)',
      'Plateforme : panther / gs201',
      'Architectures : arm64-v8a, armeabi-v7a, armeabi',
    ]);
    expect(section).toContain('Mémoire : 7.5 Go');
    // Screen size, density and refresh rate are known only to a page, and the command line has
    // none.
    expect(section.filter((l) => /^(Écran|Densité|Rafraîchissement) :/.test(l))).toEqual([]);
  });
});

test.describe('Appareil on a desktop', () => {
  // The tree holds nothing but the processor's model: no Android properties, no memory and no
  // thermal zones, so the matching rows must be missing rather than empty.
  test.use({ arbre: { 'proc/cpuinfo': 'processor\t: 0\nmodel name\t: Intel(R) Core(TM) i5-8250U\n' } });

  test('begins with the kernel, shows no temperatures, and sums up with the kernel', async ({ page, noyau }) => {
    await ouvrir(page, noyau.adresse, 'Appareil');
    await expect(valeur(page, 'Rafraîchissement')).toBeVisible();
    const lues = await lignes(page.getByRole('main').getByRole('table'));
    // Labels only, as most values here are the machine's own.
    expect(lues.map(([l]) => l).filter((l) => l !== 'Réseau')).toEqual([
      'Noyau',
      'Processeurs logiques',
      'Processeur',
      'Écran',
      'Densité',
      'Rafraîchissement',
    ]);
    await expect(page.getByText('Températures')).toHaveCount(0);
    await page.getByRole('button', { name: 'Retour' }).click();
    // The first row is the kernel's, and its value is what the tile shows when no device name is
    // known.
    await expect(page.getByTestId('tuile-Appareil')).toContainText(lues[0]![1]);
  });

  test('leaving before the reading completes keeps no inventory and records nothing', async ({ page, noyau }) => {
    await page.goto(noyau.adresse);
    await page.getByTestId('tuile-Appareil').click();
    await page.getByRole('button', { name: 'Retour' }).click();
    // There is no event to wait for when nothing should happen: the pause leaves a late reading
    // the time to arrive and be wrongly kept.
    await page.waitForTimeout(1500);
    await expect(page.getByTestId('tuile-Appareil')).toContainText('Modèle, processeur, mémoire');
    // Read at the opening, before the report's own reading can add a section.
    expect(sectionAppareil(await rapport(page))).toBeUndefined();
    expect(await page.getByTestId('rapport').textContent()).toContain('Appareil : non lancé');
  });
});

test.describe('Batterie', () => {
  // A charging battery and a USB supply, whose voltage is in microvolts: 5000000 reads as 5.00 V.
  test.use({
    arbre: {
      ...batterie('Charging'),
      'sys/class/power_supply/usb/type': 'USB\n',
      'sys/class/power_supply/usb/voltage_now': '5000000\n',
    },
  });

  test('shows the battery, and reads it again by itself at each change of state, recording each reading', async ({
    page,
    noyau,
    racine,
  }) => {
    await ouvrir(page, noyau.adresse, 'Batterie');
    await expect(valeur(page, 'Niveau')).toHaveText('76 %');
    const lues = await lignes(page.getByRole('main').getByRole('table'));
    // The health is the present capacity over the original one: 4380 / 4500 is 97.3, shown as 97
    // %.
    expect(lues.slice(0, 3)).toEqual([
      ['Niveau', '76 %'],
      ['État', 'en charge'],
      ['Santé', "97 % de la capacité d'origine"],
    ]);
    // The order of these rows is left free. arrayContaining would let extra rows through, so the
    // length of 8 below, three main rows and five detailed ones, closes the list.
    expect(lues.slice(2)).toEqual(
      expect.arrayContaining([
        ['battery · santé', 'Good'],
        ['battery · tension', '4.01 V'],
        ['battery · capacité actuelle', '4380 mAh'],
        ["battery · capacité d'origine", '4500 mAh'],
        ['usb · tension', '5.00 V'],
      ]),
    );
    expect(lues).toHaveLength(8);
    expect(await source(page, 'Niveau')).toBe('/sys/class/power_supply/battery/capacity');

    // The battery starts as "Charging", so each status is a real change, and the screen must
    // follow it without a click. Ending on "Unknown" makes the "Discharging" written after the
    // loop a change as well.
    for (const [status, texte] of [
      ['Discharging', 'sur batterie'],
      ['Full', 'pleine'],
      ['Not charging', 'branchée, ne charge pas'],
      ['Unknown', 'inconnu'],
    ]) {
      racine.ecrire({ 'sys/class/power_supply/battery/status': `${status}\n` });
      await expect(valeur(page, 'État')).toHaveText(texte, { timeout: 10_000 });
    }

    // Unplugged: the level read with the new state is recorded without any action.
    racine.ecrire({
      'sys/class/power_supply/battery/capacity': '75\n',
      'sys/class/power_supply/battery/status': 'Discharging\n',
    });
    await expect(valeur(page, 'Niveau')).toHaveText('75 %', { timeout: 10_000 });
    // The result is stored after the screen has changed, so the file is polled. The details can
    // then be read once, as they belong to the same record as the summary.
    await expect
      .poll(() => JSON.parse(readFileSync(join(noyau.donnees, 'resultats.json'), 'utf8')).Batterie.resume)
      .toBe('Niveau 75 %');
    expect(
      JSON.parse(readFileSync(join(noyau.donnees, 'resultats.json'), 'utf8')).Batterie.details.slice(0, 2),
    ).toEqual(['Niveau : 75 %', 'État : sur batterie']);

    // A level that changes alone waits for "Relire".
    racine.ecrire({ 'sys/class/power_supply/battery/capacity': '74\n' });
    await page.getByRole('button', { name: 'Relire' }).click();
    await expect(valeur(page, 'Niveau')).toHaveText('74 %');
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByTestId('tuile-Batterie')).toContainText('Niveau 74 %');
  });
});

test.describe('Batterie without a readable level', () => {
  // With null as its level, the fixture battery has no capacity to read.
  test.use({ arbre: batterie('Discharging', null) });

  test('shows the state and the power supply, and sums up as “Alimentation relevée”', async ({ page, noyau }) => {
    await ouvrir(page, noyau.adresse, 'Batterie');
    await expect(valeur(page, 'État')).toHaveText('sur batterie');
    // Checked after the state has shown, when a missing level no longer means that the reading is
    // still under way.
    await expect(valeur(page, 'Niveau')).toHaveCount(0);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByTestId('tuile-Batterie')).toContainText('Alimentation relevée');
  });
});

test.describe('Batterie on a desktop', () => {
  // A missing battery is a finding and not a failure: the report says "relevé" and explains it in
  // an indented detail line.
  test('says that no battery is readable, and records it as normal on a desktop', async ({ page, noyau }) => {
    await ouvrir(page, noyau.adresse, 'Batterie');
    await expect(page.getByText('Aucune batterie lisible sur cet appareil.')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    const texte = await rapport(page);
    // The opening parenthesis is where the date starts, so the summary must end just before it.
    expect(texte).toContain('Batterie : relevé — Aucune batterie lisible (');
    expect(texte).toContain('\n   Normal sur un ordinateur de bureau.\n');
  });
});

/**
 * The order of the table's rows, and of the names in the recorded sentences.
 */
const NOMS = ['Accéléromètre', 'Gyroscope', 'Magnétomètre', 'Baromètre'];

test.describe('Capteurs with all four', () => {
  test.use({ arbre: capteurs() });

  test('shows the values live, their two spaces kept, and records after three seconds that all four answer', async ({
    page,
    noyau,
    racine,
  }) => {
    await ouvrir(page, noyau.adresse, 'Capteurs');
    // The tables are read without waiting, so a first live value must be on screen before the
    // comparison.
    await expect(valeur(page, 'Baromètre')).toHaveText('1013.3 hPa');
    // innerText is the text as drawn: two spaces collapsed into one would read as one.
    expect(await lignes(page.getByRole('main').getByRole('table'))).toEqual([
      ['Accéléromètre', '0.12  -9.81  0.40 m/s²'],
      ['Gyroscope', '0.01  -0.02  0.00 rad/s'],
      ['Magnétomètre', '-21.50  3.00  40.10 µT'],
      ['Baromètre', '1013.3 hPa'],
    ]);
    expect(await source(page, 'Accéléromètre')).toBe('iio:device0 lsm6dso');

    // The raw acceleration of -50 shows as -0.50, and the pressure goes from kilopascals to
    // hectopascals, 99.87 to 998.7.
    racine.ecrire({
      'sys/bus/iio/devices/iio:device0/in_accel_x_raw': '-50\n',
      'sys/bus/iio/devices/iio:device2/in_pressure_input': '99.87\n',
    });
    // Only the first axis was rewritten: the other two keep their values.
    await expect(valeur(page, 'Accéléromètre')).toHaveText('-0.50  -9.81  0.40 m/s²');
    await expect(valeur(page, 'Baromètre')).toHaveText('998.7 hPa');

    const carte = page.getByTestId('carte-Capteurs');
    // The card comes only after the three seconds of readings, and the assertion waits for it.
    await expect(carte).toContainText('4 capteurs sur 4 répondent');
    await expect(carte).toContainText(`Répondent : ${NOMS.join(', ')}`);
    await expect(carte).not.toContainText('Sans réponse');
  });
});

test.describe('Capteurs without a barometer', () => {
  test.use({ arbre: capteurs(false) });

  test('shows “pas de réponse” for the barometer and records three of four', async ({ page, noyau }) => {
    await ouvrir(page, noyau.adresse, 'Capteurs');
    // The row stays in the table with this text in place of a value, so a missing sensor remains
    // visible.
    await expect(valeur(page, 'Baromètre')).toHaveText('pas de réponse');
    const carte = page.getByTestId('carte-Capteurs');
    await expect(carte).toContainText('3 capteurs sur 4 répondent');
    await expect(carte).toContainText('Répondent : Accéléromètre, Gyroscope, Magnétomètre');
    await expect(carte).toContainText('Sans réponse (absents ou non pris en charge ici) : Baromètre');
  });
});

test.describe('Capteurs on a desktop', () => {
  // An earlier result that contradicts what a desktop gives, so each scenario can tell whether it
  // was replaced or kept.
  const avant = { etat: 'info', resume: '4 capteurs sur 4 répondent', details: [], date: '2026-01-01T10:00:00.000' };
  test.use({ optionsNoyau: { resultats: { Capteurs: avant } } });

  test('shows “pas de réponse” four times and records that none answers', async ({ page, noyau }) => {
    await ouvrir(page, noyau.adresse, 'Capteurs');
    await expect(page.getByTestId('carte-Capteurs')).toContainText('0 capteur sur 4 répond');
    // Read after the card has come, so these are the rows once the three seconds are over, not a
    // first drawing still without values.
    expect(await lignes(page.getByRole('main').getByRole('table'))).toEqual(NOMS.map((nom) => [nom, 'pas de réponse']));
    await expect(page.getByTestId('carte-Capteurs')).toContainText(
      `Sans réponse (absents ou non pris en charge ici) : ${NOMS.join(', ')}`,
    );
  });

  test('leaving before three seconds records nothing and keeps the previous result', async ({ page, noyau }) => {
    await ouvrir(page, noyau.adresse, 'Capteurs');
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: 'Retour' }).click();
    // With the second spent on the screen this makes four, past the moment when a recording left
    // running would have been written.
    await page.waitForTimeout(3000);
    await expect(page.getByTestId('tuile-Capteurs')).toContainText('4 capteurs sur 4 répondent');
    // The whole entry is compared, date included, so even rewriting the same summary would be
    // noticed.
    expect(JSON.parse(readFileSync(join(noyau.donnees, 'resultats.json'), 'utf8')).Capteurs).toEqual(avant);
  });
});

test.describe('the report screen on a phone', () => {
  test.use({ arbre: TELEPHONE, getprop: PIXEL });

  test('reads the inventory afresh at each opening, the last reading shown until the new one is in', async ({
    page,
    noyau,
    racine,
  }) => {
    await page.goto(noyau.adresse);
    await page.getByRole('button', { name: 'Rapport' }).click();
    // A locator is resolved at each use, so this one serves again after the screen has been left
    // and reopened.
    const texte = page.getByTestId('rapport');
    // Without the inventory screen ever opened: the report reads it itself, display lines included.
    await expect(texte).toContainText('Mémoire : 7.5 Go');
    await expect(texte).toContainText(/Rafraîchissement : \d+ Hz/);
    await page.getByRole('button', { name: 'Retour' }).click();

    // The machine changes while the tab stays open, as free space does.
    racine.ecrire({ 'proc/meminfo': 'MemTotal:   3893200 kB\n' });
    await page.getByRole('button', { name: 'Rapport' }).click();
    // The order of these two checks matters: the last reading has to show first, then give way to
    // the new one. Once 3.7 Go is in, the old value can no longer be seen.
    await expect(texte).toContainText('Mémoire : 7.5 Go');
    await expect(texte).toContainText('Mémoire : 3.7 Go');
    // The new reading replaces the section without losing its other lines.
    expect(sectionAppareil((await texte.textContent())!)).toContain('Appareil : Google Pixel 7');
  });
});
