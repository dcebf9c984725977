// Browser scenarios of heat and power: the stop for overheating, the rate held, the battery's health and draw.
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { batterie, testSurArbre, type Arbre } from './arbre.js';
import { expect, ouvrirTest, stockes, valeurLigne } from './noyau.js';

const FILS = availableParallelism();
/** Real loads on a machine shared with other workers: waits are long. */
const LONG = { timeout: 45_000 };

const test = testSurArbre;

/** A processor package zone at `temp` milli-degrees with a passive and a critical trip. */
const zone = (temp: string): Arbre => ({
  'sys/class/thermal/thermal_zone0/type': 'x86_pkg_temp\n',
  'sys/class/thermal/thermal_zone0/temp': temp,
  'sys/class/thermal/thermal_zone0/trip_point_0_type': 'passive\n',
  'sys/class/thermal/thermal_zone0/trip_point_0_temp': '95000\n',
  'sys/class/thermal/thermal_zone0/trip_point_1_type': 'critical\n',
  'sys/class/thermal/thermal_zone0/trip_point_1_temp': '105000\n',
});

/** Every processor's current clock and its hardware throttling count. */
const processeurs = (khz: number, bridages: number): Arbre =>
  Object.fromEntries(
    Array.from({ length: FILS }, (_, i) => [
      [`sys/devices/system/cpu/cpu${i}/cpufreq/scaling_cur_freq`, `${khz}\n`],
      [`sys/devices/system/cpu/cpu${i}/thermal_throttle/core_throttle_count`, `${bridages}\n`],
    ]).flat(),
  );

/**
 * Matches every paragraph of one result card, in order; callers pick from it with first, nth or
 * last, or compare the whole list at once.
 */
const details = (page: Page, nom: string) => page.getByTestId(`carte-${nom}`).locator('p');

test.describe('a processor run on a battery, with clocks and a zone with trips', () => {
  // The critical trip is 105 °C, so the stop is expected at 105 - 5 = 100 °C. The zone starts at
  // 61 °C, well below it, and the passive trip at 95 °C is not the one that counts.
  test.use({
    arbre: {
      ...zone('61000\n'),
      ...processeurs(2400000, 3),
      ...batterie('Discharging'),
      'sys/class/power_supply/battery/power_now': '8500000\n',
      'sys/class/hwmon/hwmon0/name': 'thinkpad\n',
      'sys/class/hwmon/hwmon0/fan1_input': '2900\n',
    },
  });

  test('stops within seconds once the zone is 5 °C under its critical trip, and records why', async ({
    page,
    noyau,
    racine,
  }) => {
    await ouvrirTest(page, noyau, 'Processeur');
    // Five minutes is far longer than the waits below, so a run that ends early can only have been
    // stopped. The exact match keeps a longer label containing "5 min" from being taken.
    await page.getByRole('button', { name: '5 min', exact: true }).click();
    // Read before the click, so that the time from here to the heating is never shorter than what
    // the run itself had lasted by then.
    const debut = Date.now();
    await page.getByRole('button', { name: `Lancer sur ${FILS} fils` }).click();
    await expect(valeurLigne(page, 'Fréquence')).toHaveText('2.40 GHz', LONG);
    await expect(valeurLigne(page, 'Ventilateur thinkpad fan1')).toHaveText('2900 tr/min');
    await expect(valeurLigne(page, 'Blocs vérifiés')).toHaveText(/^[1-9]\d*$/, LONG);
    // Thermal files hold milli-degrees: 100000 is 100.0 °C, exactly the threshold, so reaching it
    // must be enough to stop the run.
    racine.ecrire({ 'sys/class/thermal/thermal_zone0/temp': '100000\n' });
    const chauffe = Date.now();

    // Nobody presses the stop button in this test: the start button coming back is the sign that
    // the run ended by itself.
    await expect(page.getByRole('button', { name: `Lancer sur ${FILS} fils` })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('carte-Processeur')).toContainText('Arrêté pour surchauffe');
    await expect(details(page, 'Processeur').first()).toHaveText('x86_pkg_temp à 100.0 °C, seuil 100.0 °C');
    await expect(details(page, 'Processeur').nth(1)).toHaveText(
      new RegExp(`^${FILS} fils pendant \\d+ s \\(arrêté avant la fin\\)$`),
    );
    // The bound further down is the time to the heating, plus 2 s to react and 0.5 s of rounding.
    // With 6 s between the two clock readings the limit is 8.5, so a verdict of 8 s passes and one
    // of 9 s fails.
    const { etat, resume, details: lignes } = stockes(noyau)['Processeur']!;
    expect([etat, resume]).toEqual(['echec', 'Arrêté pour surchauffe']);
    // The run, started after the click, ended within 2 s of the zone's heating (its seconds are rounded).
    expect(Number(/pendant (\d+) s/.exec(lignes[1]!)![1])).toBeLessThanOrEqual((chauffe - debut) / 1000 + 2.5);
  });

  test('a run of 30 s says how its rate held, what the clock did, what the hardware counted and what the battery gave', async ({
    page,
    noyau,
    racine,
  }) => {
    await ouvrirTest(page, noyau, 'Processeur');
    await page.getByRole('button', { name: '30 s' }).click();
    await page.getByRole('button', { name: `Lancer sur ${FILS} fils` }).click();
    // Matches 15 to 29 s: the fixture changes only in the second half of the run, so its start is
    // measured at 2.40 GHz and its end at 1.80 GHz.
    await expect(valeurLigne(page, 'Temps')).toHaveText(/^(1[5-9]|2\d) s sur 30 s$/, LONG);
    // The throttle count goes from 3 to 10 on every processor, and the verdict must say 7, the
    // rise of one counter and not the sum over the processors. The charge written here gives the 1
    // % used.
    racine.ecrire({ ...processeurs(1800000, 10), 'sys/class/power_supply/battery/capacity': '75\n' });
    await expect(valeurLigne(page, 'Fréquence')).toHaveText('1.80 GHz');

    await expect(page.getByTestId('carte-Processeur')).toContainText('Aucune erreur de calcul', LONG);
    const lignes = stockes(noyau)['Processeur']!.details;
    // Lines before this one are not checked here. If it is missing the index is -1, the lookup
    // gives undefined and the next check fails.
    const tenu = lignes.findIndex((l) => l.startsWith('Débit tenu'));
    // The percentage is left open because the machine's load moves it; the two clock figures come
    // from the fixture and are exact.
    expect(lignes[tenu]).toMatch(/^Débit tenu : \d+ % du début \(fréquence 2\.40 → 1\.80 GHz\)$/);
    // What the rate did depends on the machine's other load: those lines are left to the unit tests.
    const selonLaCharge = /^(Bridage|Débit par seconde de processeur|Autres programmes actifs|Baisse du débit) /;
    // With the load-dependent lines filtered out, the rest must match in full and in order, so an
    // unexpected extra line fails too. The 8.5 W is the constant power_now of 8500000 microwatts.
    expect(lignes.slice(tenu + 1).filter((l) => !selonLaCharge.test(l))).toEqual([
      "Le processeur s'est bridé 7 fois (signalé par le matériel)",
      'Sur batterie : 8.5 W en moyenne, 1 % de charge en 30 s',
      expect.stringMatching(/^Moteur /),
    ]);
  });
});

test.describe('a processor run whose watched zone stops reading', () => {
  test.use({ arbre: zone('61000\n') });

  test('says on the screen, then in the verdict, that the zone went unwatched', async ({ page, noyau, racine }) => {
    // One text serves the screen's alert, the card and the stored result, so the three are held to
    // the same wording.
    const avis = "Zone x86_pkg_temp illisible pendant l'essai : surveillance incomplète";
    await ouvrirTest(page, noyau, 'Processeur');
    await page.getByRole('button', { name: '5 min', exact: true }).click();
    await page.getByRole('button', { name: `Lancer sur ${FILS} fils` }).click();
    await expect(valeurLigne(page, 'Blocs vérifiés')).toHaveText(/^[1-9]\d*$/, LONG);
    // Checked while the zone still reads well; without it, a notice shown from the start of the
    // run would pass the check that follows.
    await expect(page.getByRole('alert').filter({ hasText: avis })).toHaveCount(0);
    // The file stays in place but no longer holds a number, so this covers a reading that fails to
    // parse rather than a zone that disappears.
    racine.ecrire({ 'sys/class/thermal/thermal_zone0/temp': 'illisible\n' });
    await expect(page.getByRole('alert').filter({ hasText: avis })).toBeVisible({ timeout: 10_000 });
    // An unreadable zone does not end the run: the stop button is still there to press, and the
    // notice then has to reach the verdict.
    await page.getByRole('button', { name: 'Arrêter' }).click();
    await expect(details(page, 'Processeur').last()).toHaveText(avis, LONG);
    expect(stockes(noyau)['Processeur']!.details.at(-1)).toBe(avis);
  });
});

test.describe('a complete test on a zone with trips', () => {
  test.use({ arbre: zone('61000\n') });

  test('stops its chain in the processor stage when the zone heats, with that stage’s card only', async ({
    page,
    noyau,
    racine,
  }) => {
    await page.goto(noyau.adresse);
    await page.getByRole('button', { name: 'Test complet' }).click();
    await page.getByRole('button', { name: 'Lancer' }).click();
    // A numeric value on the bar means the processor stage has begun to report, so the heat
    // arrives during that stage and not before the chain starts.
    await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', /^\d/, LONG);
    racine.ecrire({ 'sys/class/thermal/thermal_zone0/temp': '100000\n' });
    await expect(page.getByRole('button', { name: 'Lancer' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId(/^carte-/)).toHaveCount(1);
    await expect(details(page, 'Processeur').first()).toHaveText('x86_pkg_temp à 100.0 °C, seuil 100.0 °C');
    // The count is still out of the three planned stages although one ran, and the overheated
    // stage counts as a failure.
    await expect(page.getByTestId('bilan')).toHaveText(/^1 test en échec sur 3 en \d+ s$/);
    // A memory stage that ran on would record its 256 Mo within this time.
    await new Promise((r) => setTimeout(r, 3_000));
    expect(Object.keys(stockes(noyau))).toEqual(['Processeur']);
  });
});

test.describe('a memory run past the user’s limit', () => {
  // At 48 °C the zone is far below the 100 °C its critical trip would give, so only the 45 °C
  // limit from the environment can cause the stop.
  test.use({ arbre: zone('48000\n'), optionsNoyau: { env: { VELKOR_TEMPERATURE_MAX: '45' } } });

  test('does not start loading a device already past the limit', async ({ page, noyau }) => {
    await ouvrirTest(page, noyau, 'Mémoire');
    await page.getByRole('button', { name: '4 Go' }).click();
    await page.getByRole('button', { name: 'Lancer' }).click();
    await expect(page.getByTestId('carte-Mémoire')).toContainText('Arrêté pour surchauffe', LONG);
    // A list given to toHaveText must match the paragraphs one for one: the reason is the card's
    // single line, with nothing about memory patterns having run.
    await expect(details(page, 'Mémoire')).toHaveText(['x86_pkg_temp à 48.0 °C, seuil 45.0 °C']);
  });
});

test.describe('the graphics endurance run', () => {
  test.use({ arbre: zone('61000\n') });

  test('stops when the core’s watch finds the zone at its threshold, and records why', async ({
    page,
    noyau,
    racine,
  }) => {
    // The page's clock stands still and goes on by hand, as in the graphics scenarios: the loads of
    // other scenarios on this machine must not slow its frames into an interrupted run.
    await page.clock.install();
    await ouvrirTest(page, noyau, 'Carte graphique');
    await expect(page.getByRole('button', { name: 'Endurance', exact: true })).toBeEnabled(LONG);
    // The page's clock can only be paused at a time it has not reached yet, and it has been
    // running since the install; the extra second keeps the target ahead of it.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: 'Endurance', exact: true }).click();
    // Fires the page's timers and frames for 5 s of its own time. The screen may show 3, 4 or 5 s,
    // since the run starts a little after the click.
    await page.clock.runFor(5000);
    await expect(page.getByText(/^Endurance [3-5] s \/ 60 s · /)).toBeVisible();
    // 101.5 °C is past the 100 °C threshold. The page's clock is not moved again after this, so
    // the end of the run cannot come from the page's own timers.
    racine.ecrire({ 'sys/class/thermal/thermal_zone0/temp': '101500\n' });
    await expect(page.getByRole('button', { name: 'Mesurer' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('carte-Carte graphique')).toContainText('Arrêté pour surchauffe');
    await expect(details(page, 'Carte graphique').first()).toHaveText('x86_pkg_temp à 101.5 °C, seuil 100.0 °C');
    await expect(details(page, 'Carte graphique').nth(1)).toHaveText(
      /^4 passes pendant \d+ s \(arrêté avant la fin\), zone /,
    );
    // Polled because the result may reach the store after the card is drawn.
    await expect.poll(() => stockes(noyau)['Carte graphique']?.etat).toBe('echec');
  });
});

test.describe('the battery’s health and draw', () => {
  // Health is the full charge over the design charge: 2386000 / 2800000 is 85.2 %, shown as 85.
  // The draw is in microwatts: 6420000 shows as 6.4 W.
  test.use({
    arbre: {
      ...batterie('Discharging'),
      'sys/class/power_supply/battery/charge_full': '2386000\n',
      'sys/class/power_supply/battery/charge_full_design': '2800000\n',
      'sys/class/power_supply/battery/power_now': '6420000\n',
      ...zone('61000\n'),
    },
  });

  test('shows the health and the watts, follows the watts, says when the battery is worn, and the inventory has both lines', async ({
    page,
    noyau,
    racine,
  }) => {
    await ouvrirTest(page, noyau, 'Batterie');
    await expect(valeurLigne(page, 'Santé')).toHaveText("85 % de la capacité d'origine");
    await expect(valeurLigne(page, 'Consommation')).toHaveText('6.4 W');
    // At 85 % the battery is above the 80 % limit, so the worn notice must be absent here for its
    // later appearance to mean something.
    await expect(page.getByText('Batterie usée', { exact: true })).toHaveCount(0);
    await expect
      .poll(() => stockes(noyau)['Batterie']?.details)
      .toEqual(expect.arrayContaining(["Santé : 85 % de la capacité d'origine", 'Consommation : 6.4 W']));

    // The draw follows every 2 s without a new reading; the stored result stays the one read.
    racine.ecrire({ 'sys/class/power_supply/battery/power_now': '11250000\n' });
    await expect(valeurLigne(page, 'Consommation')).toHaveText('11.3 W', { timeout: 10_000 });
    // Read from the results file itself: it must still hold 6.4 W while the screen shows 11.3 W,
    // which proves that following the draw rewrites nothing.
    expect(JSON.parse(readFileSync(join(noyau.donnees, 'resultats.json'), 'utf8')).Batterie.details).toContain(
      'Consommation : 6.4 W',
    );

    // 2100000 / 2800000 is 75 %, under the 80 % limit, so the notice appears. With the status at
    // Charging, the same 11.25 W moves from the "Consommation" row to the "Charge" row.
    racine.ecrire({
      'sys/class/power_supply/battery/status': 'Charging\n',
      'sys/class/power_supply/battery/charge_full': '2100000\n',
    });
    await expect(valeurLigne(page, 'Charge')).toHaveText('11.3 W', { timeout: 10_000 });
    await expect(valeurLigne(page, 'Santé')).toHaveText("75 % de la capacité d'origine");
    await expect(valeurLigne(page, 'Batterie usée')).toHaveText("moins de 80 % de sa capacité d'origine");
    await expect(valeurLigne(page, 'Consommation')).toHaveCount(0);

    await page.getByRole('button', { name: 'Retour' }).click();
    await ouvrirTest(page, noyau, 'Appareil');
    // Finds an inventory row by its exact header and returns its value cell; a looser match on
    // "Batterie" could also take rows whose label merely contains that word.
    const rang = (libelle: string) =>
      page
        .getByRole('row')
        .filter({ has: page.getByRole('rowheader').getByText(libelle, { exact: true }) })
        .getByRole('cell');
    await expect(rang('Batterie')).toHaveText("75 % de la capacité d'origine");
    // The inventory gives the critical trip itself, 105 °C, and not the stop threshold 5 °C below
    // it.
    await expect(rang('x86_pkg_temp')).toHaveText('61.0 °C (critique à 105.0 °C)');
  });
});
