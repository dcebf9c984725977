// Browser scenarios of a phone's own parts at phone size: the light and proximity checks, the charging port, the buttons, the vibrator.
import { appendFileSync, readFileSync } from 'node:fs';
import { arch } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { AMBIANTS_IIO, batterie, capteurs, testSurArbre, type Arbre } from './arbre.js';
import { expect, ouvrirTest, stockes } from './noyau.js';

/**
 * This variant of `test` adds the `arbre` option, the files a scenario starts with, and the
 * `racine` fixture, which rewrites them while the page is open.
 */
const test = testSurArbre;

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

/**
 * Finds the row by its header and returns the cell beside it. The exact match keeps a label from
 * also finding a row whose name merely contains it.
 */
const valeur = (page: Page, libelle: string) =>
  page
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader').getByText(libelle, { exact: true }) })
    .getByRole('cell');

/**
 * Without a leading slash, since keys of the tree are relative to its root.
 */
const IIO = 'sys/bus/iio/devices/iio:device3';

test.describe('Capteurs with light and proximity', () => {
  // The second spread wins where both trees define the same file.
  test.use({ arbre: { ...capteurs(), ...AMBIANTS_IIO } });

  test('shows both with their units, and their checks judge what the sensors read meanwhile', async ({
    page,
    noyau,
    racine,
  }) => {
    // The scenario waits for one check to run out of time and goes through two more, so it is
    // given a longer limit of its own.
    test.setTimeout(60_000);
    await ouvrirTest(page, noyau, 'Capteurs');
    await expect(valeur(page, 'Lumière')).toHaveText('260 lx');
    await expect(valeur(page, 'Proximité')).toHaveText('10');

    await page.getByRole('button', { name: 'Vérifier : Lumière' }).click();
    await expect(page.getByText('Couvrez le capteur de lumière', { exact: true })).toBeVisible();
    // A fifth of 260 is 52: 60 lx is not yet covered.
    racine.ecrire({ [`${IIO}/in_illuminance_raw`]: '120\n' });
    // The raw value counts half a lux: 120 reads as 60 lx, and 8 further down as 4.0 lx. Seeing 60
    // here proves that the new value has arrived before the wait begins.
    await expect(valeur(page, 'Lumière')).toHaveText('60 lx');
    // The prompt is already on screen, so checking at once would prove nothing. The pause gives
    // the check time to accept 60 lx if its threshold were wrong.
    await page.waitForTimeout(600);
    await expect(page.getByText('Couvrez le capteur de lumière', { exact: true })).toBeVisible();
    // 4 lx is below the limit of 52, so this ends the check. The line recorded keeps both the
    // starting value and the one that passed.
    racine.ecrire({ [`${IIO}/in_illuminance_raw`]: '8\n' });
    const carte = page.getByTestId('carte-Capteurs');
    await expect(carte).toContainText('Lumière : répond (260 → 4.0 lx)');

    // Past the range's midpoint, 511.5: 500 is not near enough, and the check ends unanswered.
    await page.getByRole('button', { name: 'Vérifier : Proximité' }).click();
    await expect(page.getByText("Approchez la main de l'écran", { exact: true })).toBeVisible();
    racine.ecrire({ [`${IIO}/in_proximity_raw`]: '500\n' });
    // The longer timeout covers the check's own time limit, which has to run out before this line
    // appears.
    await expect(carte).toContainText('Proximité : ne réagit pas', { timeout: 15_000 });
    // Goes back to the resting value and waits until the screen shows it, so that the second check
    // does not start from 500.
    racine.ecrire({ [`${IIO}/in_proximity_raw`]: '10\n' });
    await expect(valeur(page, 'Proximité')).toHaveText('10');
    await page.getByRole('button', { name: 'Vérifier : Proximité' }).click();
    // 900 is past the midpoint of 511.5, so this time the sensor is judged to answer.
    racine.ecrire({ [`${IIO}/in_proximity_raw`]: '900\n' });
    await expect(carte).toContainText('Proximité : répond');
    await expect(carte).not.toContainText('ne réagit pas');

    // `toEqual` compares the whole list: each checked sensor has one line, and the second
    // proximity result has replaced the failed one instead of being added after it.
    expect(stockes(noyau).Capteurs!.details).toEqual([
      'Répondent : Accéléromètre, Gyroscope, Magnétomètre, Baromètre',
      'Lumière : répond (260 → 4.0 lx)',
      'Proximité : répond',
    ]);
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Rapport' }).click();
    await expect(page.getByTestId('rapport')).toContainText('Lumière : répond (260 → 4.0 lx)');
    await expect(page.getByTestId('rapport')).toContainText('Proximité : répond');
  });
});

const USB = 'sys/class/power_supply/usb';

test.describe('Batterie with a USB charging port', () => {
  // The battery starts out discharging at 3200000 microwatts, or 3.2 W. This differs from the
  // charging power used later, so the two cannot be confused in the result.
  test.use({
    arbre: {
      ...batterie('Discharging'),
      'sys/class/power_supply/battery/power_now': '3200000\n',
      [`${USB}/type`]: 'USB\n',
      [`${USB}/online`]: '0\n',
    },
  });

  test('sees the charger go in and out, with the watts it charged at, and records the line', async ({
    page,
    noyau,
    racine,
  }) => {
    await ouvrirTest(page, noyau, 'Batterie');
    await page.getByRole('button', { name: 'Vérifier la prise de charge' }).click();
    await expect(page.getByText('Branchez le chargeur', { exact: true })).toBeVisible();
    // The port says it first; the battery's status follows.
    racine.ecrire({ [`${USB}/online`]: '1\n' });
    // The battery still says "Discharging" at this point, so the prompt must have moved on from
    // the port's state alone.
    await expect(page.getByText('Débranchez-le', { exact: true })).toBeVisible();
    // Gives the charging power while the port is still online: 7500000 microwatts is 7.5 W. The
    // prompt to unplug has to stay through this change.
    racine.ecrire({
      'sys/class/power_supply/battery/status': 'Charging\n',
      'sys/class/power_supply/battery/power_now': '7500000\n',
    });
    await expect(page.getByText('Charge', { exact: true })).toBeVisible();
    await expect(page.getByText('Débranchez-le', { exact: true })).toBeVisible();
    // Unplugging ends the check. The power file is left at its last value; what the verdict must
    // report is the power seen while charging.
    racine.ecrire({ [`${USB}/online`]: '0\n', 'sys/class/power_supply/battery/status': 'Discharging\n' });
    await expect(page.getByText('Prise de charge : répond (charge à 7.5 W)', { exact: true })).toBeVisible();
    // The line about the port comes last in the details, after whatever the battery test itself
    // recorded.
    await expect.poll(() => stockes(noyau).Batterie?.details.at(-1)).toBe('Prise de charge : répond (charge à 7.5 W)');
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Rapport' }).click();
    await expect(page.getByTestId('rapport')).toContainText('Prise de charge : répond (charge à 7.5 W)');
  });

  test('says when nothing changed in the time given', async ({ page, noyau }) => {
    await ouvrirTest(page, noyau, 'Batterie');
    await page.getByRole('button', { name: 'Vérifier la prise de charge' }).click();
    // Nothing is written to the tree, so the check has to reach its own time limit, which the
    // default wait might not cover.
    await expect(page.getByText('Prise de charge : aucun changement vu', { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    expect(stockes(noyau).Batterie!.details.at(-1)).toBe('Prise de charge : aucun changement vu');
  });
});

/** The volume and power keys in an input device's key bitmap, in this machine's word size. */
const LONGS_64 = !['arm', 'ia32', 'mips', 'mipsel', 'ppc'].includes(arch());
/**
 * Words are written highest first, and 0x1c sets three neighbouring bits for codes 114, 115 and
 * 116. With 64-bit words they are bits 50 to 52 of the second word (114 - 64 = 50); with 32-bit
 * words, bits 18 to 20 of the fourth (114 - 96 = 18), which leaves three lower words at 0.
 */
const TOUCHES_BOUTONS = LONGS_64 ? '1c000000000000 0\n' : '1c0000 0 0 0\n';

/** A key event record of this machine, little-endian: time, EV_KEY, the code, down or up. */
function evenement(code: number, bas: boolean): Buffer {
  // The time takes two machine words, 16 or 8 bytes, and `alloc` leaves it at zero. The last 8
  // bytes are the same everywhere: type, code, then value. Counting back from the end thus puts
  // them at 16, 18 and 20 in a 24-byte record, and at 8, 10 and 12 in a 16-byte one.
  const taille = LONGS_64 ? 24 : 16;
  const b = Buffer.alloc(taille);
  b.writeUInt16LE(1, taille - 8);
  b.writeUInt16LE(code, taille - 6);
  b.writeInt32LE(bas ? 1 : 0, taille - 4);
  return b;
}

/**
 * `data-aspect` here goes from "jamais" to "enfoncee" while the key is down, then to "vue" once it
 * has been released.
 */
const aspect = (page: Page, nom: string) => page.getByTestId('boutons').getByText(nom, { exact: true });

test.describe('Clavier on a phone with volume and power buttons', () => {
  // The capabilities announce the buttons, and the empty device file gives the core something to
  // open and the scenario something to append to.
  test.use({
    arbre: {
      'sys/class/input/event0/device/capabilities/key': TOUCHES_BOUTONS,
      'dev/input/event0': '',
    },
  });

  test('lights the volume keys the page hears and the power key the core reads, and counts them in the verdict', async ({
    page,
    noyau,
    racine,
  }) => {
    await ouvrirTest(page, noyau, 'Clavier');
    const boutons = page.getByTestId('boutons');
    await expect(boutons).toContainText("Boutons de l'appareil");
    await expect(aspect(page, 'Volume +')).toHaveAttribute('data-aspect', 'jamais');
    await page.keyboard.press('AudioVolumeUp');
    await page.keyboard.press('AudioVolumeDown');
    await expect(aspect(page, 'Volume +')).toHaveAttribute('data-aspect', 'vue');
    await expect(aspect(page, 'Volume −')).toHaveAttribute('data-aspect', 'vue');
    // The page has heard two keys, and neither may light the power button, whose events come
    // through the device file instead.
    await expect(aspect(page, 'Marche')).toHaveAttribute('data-aspect', 'jamais');
    // The volume keys have their own place among the device's buttons, so they must not also be
    // listed as other keys.
    await expect(page.getByText('Autres touches reconnues :')).toHaveCount(0);

    const appareil = join(racine.dossier, 'dev/input/event0');
    // Appended, not rewritten, so that the reader finds the record after what it has already read.
    // Press and release are separate writes because "enfoncee" could not be observed if both
    // arrived together.
    appendFileSync(appareil, evenement(116, true));
    await expect(aspect(page, 'Marche')).toHaveAttribute('data-aspect', 'enfoncee');
    appendFileSync(appareil, evenement(116, false));
    await expect(aspect(page, 'Marche')).toHaveAttribute('data-aspect', 'vue');
    await expect(page.getByTestId('derniere')).toContainText('Marche');

    await page.getByRole('button', { name: 'Tout répond' }).click();
    // Two keys heard by the page and one read by the core add up to 3 in a single verdict.
    await expect.poll(() => stockes(noyau).Clavier?.resume).toBe('3 touches reconnues');
    expect(stockes(noyau).Clavier!.details).toContain("Boutons de l'appareil : Volume +, Volume −, Marche");
  });
});

test.describe('Clavier where the core may not read the power key', () => {
  // The capabilities file exists but there is no matching device file, which is why the message
  // says that the device cannot be found.
  test.use({ arbre: { 'sys/class/input/event2/device/capabilities/key': TOUCHES_BOUTONS } });

  test('says so, and the verdict names the button that did not answer', async ({ page, noyau }) => {
    await ouvrirTest(page, noyau, 'Clavier');
    await expect(page.getByTestId('boutons')).toContainText(
      'Velkor ne peut pas le lire ici (/dev/input/event2 : appareil introuvable)',
    );
    // One of the three buttons answers, so the verdict must name the other two, including the
    // power key that could not be read.
    await page.keyboard.press('AudioVolumeUp');
    await page.getByRole('button', { name: 'Tout répond' }).click();
    await expect
      .poll(() => stockes(noyau).Clavier?.details)
      .toContain("Boutons de l'appareil sans réponse : Volume −, Marche");
  });
});

/** The browser's vibration interface replaced by one that keeps the patterns it is given. */
const VIBRATION_OBSERVEE = `window.vibrations = [];
Navigator.prototype.vibrate = (motif) => (window.vibrations.push([motif].flat()), true);`;
/** A browser without the interface, as Firefox on Linux or Safari. */
const SANS_VIBRATION = 'delete Navigator.prototype.vibrate;';

/**
 * Relative to the tree, like the other paths; the page shows the same path with a leading slash.
 */
const VIBREUR = 'sys/class/leds/vibrator';
/**
 * All three files start at 0, so the values read at the end of the scenario can only come from the
 * test's own writes.
 */
const LED: Arbre = { [`${VIBREUR}/state`]: '0\n', [`${VIBREUR}/duration`]: '0\n', [`${VIBREUR}/activate`]: '0\n' };

test.describe('Vibreur through the browser', () => {
  test('sends three pulses through the browser’s interface and records the way that drove them', async ({
    page,
    noyau,
  }) => {
    // Must be added before the page is opened, because an init script runs ahead of the page's own
    // scripts at the next load.
    await page.addInitScript(VIBRATION_OBSERVEE);
    await ouvrirTest(page, noyau, 'Vibreur');
    await page.getByRole('button', { name: 'Faire vibrer' }).click();
    await page.getByRole('button', { name: 'Ça vibre' }).click();
    // One call with a single pattern that alternates on and off in milliseconds: three pulses of
    // 200 with pauses of 150 between them. The outer array is the list of calls, so a second call
    // would show up here.
    expect(await page.evaluate('window.vibrations')).toEqual([[200, 150, 200, 150, 200]]);
    await expect(page.getByTestId('carte-Vibreur')).toContainText('Ça vibre');
    await expect
      .poll(() => stockes(noyau).Vibreur?.details[0])
      .toBe("Trois impulsions par l'interface de vibration du navigateur");
  });
});

test.describe('Vibreur through the system', () => {
  test.use({ arbre: LED });

  test('drives the LED vibrator when the browser has no interface, and says so', async ({ page, noyau, racine }) => {
    await page.addInitScript(SANS_VIBRATION);
    await ouvrirTest(page, noyau, 'Vibreur');
    await page.getByRole('button', { name: 'Faire vibrer' }).click();
    await expect(page.getByTestId('voie')).toContainText('le vibreur du système (/sys/class/leds/vibrator)');
    await page.getByRole('button', { name: 'Ça vibre' }).click();
    const lu = (f: string) => readFileSync(join(racine.dossier, VIBREUR, f), 'utf8');
    // These are ordinary files that keep what was written last, so they show the values used, with
    // a duration of 200 ms, but not how many pulses were sent.
    expect([lu('state'), lu('duration'), lu('activate')]).toEqual(['1', '200', '1']);
    await expect
      .poll(() => stockes(noyau).Vibreur)
      .toMatchObject({
        etat: 'reussi',
        resume: 'Ça vibre',
        details: [
          'Trois impulsions par le vibreur du système (/sys/class/leds/vibrator)',
          "Verdict donné par l'utilisateur.",
        ],
      });
  });

  test('tries the system’s vibrator after nothing felt through the browser, and only then blames it', async ({
    page,
    noyau,
  }) => {
    // The replacement returns true, so the browser's way looks accepted and is tried first, even
    // though the tree offers a system vibrator too.
    await page.addInitScript(VIBRATION_OBSERVEE);
    await ouvrirTest(page, noyau, 'Vibreur');
    await page.getByRole('button', { name: 'Faire vibrer' }).click();
    // The first "Rien" is not a verdict yet: it makes the screen move on to the system's vibrator.
    // The second one, with no other way left, records the failure.
    await page.getByRole('button', { name: 'Rien' }).click();
    await expect(page.getByTestId('voie')).toContainText('le vibreur du système');
    await page.getByRole('button', { name: 'Rien' }).click();
    await expect(page.getByTestId('carte-Vibreur')).toContainText('Rien senti');
    await expect.poll(() => stockes(noyau).Vibreur).toMatchObject({ etat: 'echec', resume: 'Rien senti' });
  });
});
