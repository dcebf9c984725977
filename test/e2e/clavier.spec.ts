// Browser scenarios of the keyboard screen.
import type { Page } from '@playwright/test';
import { expect, stockes, test, type Noyau } from './noyau.js';

/** Physical key codes: USB HID usage page 7 × 65536 + usage id. */
const hid = (id: number) => 7 * 65536 + id;
/**
 * Each constant names a place by its US legend, not the letter printed there: Q gives 7 × 65536 +
 * 20 = 458772, and that key reads A on an AZERTY board.
 */
const Q = hid(0x14);
const A = hid(0x04);
const B = hid(0x05);
const ECHAP = hid(0x29);
const CTRL_G = hid(0xe0);
const SHIFT_G = hid(0xe1);
const SHIFT_D = hid(0xe5);
const ALT_G = hid(0xe2);
const TAB = hid(0x2b);
const F5 = hid(0x3e);
const GAUCHE = hid(0x50);
const MOINS_PAVE = hid(0x56);
/**
 * The volume key belongs to HID usage page 0x0c, so hid(), which fixes page 7, cannot build it: 12
 * × 65536 + 233 = 786665.
 */
const VOLUME_PLUS = 0x0c * 65536 + 0xe9;

/**
 * Compared as a whole string inside the stored details, so a change of wording on the screen must
 * be repeated here.
 */
const DETAIL_VERDICT =
  "Verdict donné par l'utilisateur : le schéma est un clavier type, le vôtre peut avoir moins de touches.";

/** Opens the keyboard screen and waits until it holds the keyboard focus. */
async function ouvrir(page: Page, noyau: Noyau): Promise<void> {
  await page.goto(noyau.adresse);
  // Entering through the tile leaves the tile list behind in the history, which the tests that
  // call goBack rely on.
  await page.getByTestId('tuile-Clavier').click();
  await expect(page.getByRole('heading', { name: 'Clavier', level: 1 })).toBeVisible();
  // The heading can be visible before the focus has moved, hence the poll. Keys sent earlier could
  // land on another element. The expression is a string because it is evaluated in the page.
  await expect.poll(() => page.evaluate<string | undefined>('document.activeElement?.dataset.testid')).toBe('clavier');
}

/**
 * The locator uses the code alone, so it finds the same place whatever label the layout puts on
 * it.
 */
const touche = (page: Page, code: number) => page.getByTestId(`touche-${code}`);
const compte = (page: Page) => page.getByTestId('compte');
const derniere = (page: Page) => page.getByTestId('derniere');

test('the screen opens with nothing seen, and keys pressed by code turn green at their place', async ({
  page,
  noyau,
}) => {
  await ouvrir(page, noyau);
  await expect(derniere(page)).toHaveText("En attente d'une touche…");
  await expect(compte(page)).toHaveText('0 touches sur 105 · 0 enfoncées (max 0)');
  await expect(page.getByRole('button', { name: 'Tout répond' })).toBeDisabled();
  // A failure can be declared before any key is seen, which a keyboard that sends nothing at all
  // needs. The success button stays disabled until a key has answered.
  await expect(page.getByRole('button', { name: 'Touche muette' })).toBeEnabled();
  // Keys off the schema carry the prefix "autre-", so this selector matches the 105 places of the
  // schema and no chip.
  await expect(page.locator('[data-testid^="touche-"]')).toHaveCount(105);
  await expect(page.locator('[data-aspect="jamais"]')).toHaveCount(105);

  // press sends down then up before the next key starts, so seven keys are seen but never two at
  // once: the maximum stays at 1.
  for (const code of ['KeyW', 'Digit1', 'ArrowUp', 'NumpadEnter', 'ShiftLeft', 'ShiftRight', 'Escape'])
    await page.keyboard.press(code);
  await expect(compte(page)).toHaveText('7 touches sur 105 · 0 enfoncées (max 1)');
  await expect(derniere(page)).toHaveText('Dernière : Escape');
  // The same seven keys in the same order, this time by usage id: 0x1a is W, 0x1e is 1, 0x52 is
  // the up arrow and 0x58 is the pad's Enter.
  for (const code of [hid(0x1a), hid(0x1e), hid(0x52), hid(0x58), SHIFT_G, SHIFT_D, ECHAP])
    await expect(touche(page, code)).toHaveAttribute('data-aspect', 'vue');
  await expect(touche(page, hid(0x1a))).toHaveText('W');
  await expect(touche(page, ECHAP)).toHaveText('Éch');
  await expect(touche(page, SHIFT_D)).toHaveText('⇧');
  // 105 places less the 7 pressed leaves 98 untouched, so no press lit a second place.
  await expect(page.locator('[data-aspect="jamais"]')).toHaveCount(98);
  await expect(page.getByRole('button', { name: 'Tout répond' })).toBeEnabled();
});

test('without a layout map, on an AZERTY keyboard, the key at the place of Q shows the letter A it typed', async ({
  page,
  noyau,
}) => {
  // This has to come before ouvrir: an init script acts on documents loaded after it is added.
  await carteClavier(page, undefined);
  await ouvrir(page, noyau);
  // The layout guessed wrong: the key pressed tells better.
  await page.getByTestId('agencement').getByRole('button', { name: 'QWERTY' }).click();
  await expect(touche(page, Q)).toHaveText('Q');
  // Clicking the layout button can take the focus away from the screen, so it is put back before
  // the key is sent.
  await page.getByTestId('clavier').focus();
  // page.keyboard pairs KeyQ with the letter q of a US board. The raw protocol event lets the code
  // say KeyQ while the key says a, as a real AZERTY board does.
  const cdp = await page.context().newCDPSession(page);
  const azerty = { code: 'KeyQ', key: 'a', windowsVirtualKeyCode: 65, nativeVirtualKeyCode: 65 };
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...azerty, text: 'a', unmodifiedText: 'a' });
  await expect(touche(page, Q)).toHaveAttribute('data-aspect', 'enfoncee');
  // The key shows what its cap prints: a capital, though it typed a small letter.
  await expect(touche(page, Q)).toHaveText('A');
  await expect(derniere(page)).toHaveText('Dernière : a');
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...azerty });
  await expect(touche(page, Q)).toHaveAttribute('data-aspect', 'vue');
  await expect(touche(page, Q)).toHaveText('A');
  // Both places now read A, yet only the one at Q was pressed. Lighting follows the physical code,
  // not the letter typed.
  await expect(touche(page, A)).toHaveAttribute('data-aspect', 'jamais');
  await expect(touche(page, A)).toHaveText('A');
  await expect(compte(page)).toHaveText('1 touches sur 105 · 0 enfoncées (max 1)');
});

test('a held key sends repeats yet counts once, and the last name follows the repeats', async ({ page, noyau }) => {
  await ouvrir(page, noyau);
  // Counts the repeat events the page really receives, so the test cannot pass merely because no
  // repeat was sent.
  await page.evaluate(
    `window.__repetitions = 0; addEventListener('keydown', (e) => { if (e.repeat) window.__repetitions++; }, true)`,
  );
  // With no up in between, the first down is the press and the next three are repeats. The down of
  // A after B adds a fourth.
  for (let i = 0; i < 4; i++) await page.keyboard.down('KeyA');
  await expect(compte(page)).toHaveText('1 touches sur 105 · 1 enfoncées (max 1)');
  await page.keyboard.down('KeyB');
  await expect(derniere(page)).toHaveText('Dernière : b');
  // A repeat of a key already held changes the last name back to a, but leaves both the count and
  // the maximum at 2.
  await page.keyboard.down('KeyA');
  await expect(derniere(page)).toHaveText('Dernière : a');
  await expect(compte(page)).toHaveText('2 touches sur 105 · 2 enfoncées (max 2)');
  expect(await page.evaluate<number>('window.__repetitions')).toBe(4);
  await page.keyboard.up('KeyA');
  await page.keyboard.up('KeyB');
  await expect(compte(page)).toHaveText('2 touches sur 105 · 0 enfoncées (max 2)');
  await expect(touche(page, B)).toHaveAttribute('data-aspect', 'vue');
});

test('keys held when the window loses the keyboard are let go, their maximum kept', async ({ page, noyau }) => {
  await ouvrir(page, noyau);
  await page.keyboard.down('Control');
  await page.keyboard.down('KeyQ');
  await expect(compte(page)).toHaveText('2 touches sur 105 · 2 enfoncées (max 2)');
  // No key up is sent before or after this event, so only the loss of focus can bring the held
  // count from 2 to 0. The keys still count as seen.
  await page.evaluate(`dispatchEvent(new FocusEvent('blur'))`);
  await expect(compte(page)).toHaveText('2 touches sur 105 · 0 enfoncées (max 2)');
  await expect(touche(page, Q)).toHaveAttribute('data-aspect', 'vue');
});

test.describe('where the browser has the Keyboard Lock API', () => {
  test.beforeEach(async ({ page }) => {
    // The stub records calls in order and is installed before the page's own code runs. It is
    // defined on the navigator object itself, where it hides the browser's inherited property.
    await page.addInitScript(`window.__verrou = [];
      Object.defineProperty(navigator, 'keyboard', { value: {
        lock: () => { window.__verrou.push('lock'); return Promise.resolve(); },
        unlock: () => { window.__verrou.push('unlock'); },
      } });`);
  });

  test('the screen asks for the whole keyboard while it is shown and gives it back when it closes', async ({
    page,
    noyau,
  }) => {
    await ouvrir(page, noyau);
    expect(await page.evaluate<string[]>('window.__verrou')).toEqual(['lock']);
    await page.goBack();
    await expect(page.getByTestId('tuile-Clavier')).toBeVisible();
    // The init script empties the list on each new document, so still finding "lock" here also
    // shows that going back did not reload the page.
    expect(await page.evaluate<string[]>('window.__verrou')).toEqual(['lock', 'unlock']);
  });
});

test('Ctrl, Shift and A held together give a maximum of 3 that stays after they are let go', async ({
  page,
  noyau,
}) => {
  await ouvrir(page, noyau);
  await page.keyboard.down('Control');
  await page.keyboard.down('Shift');
  await page.keyboard.down('KeyA');
  // All three downs come before any up, so the held count climbs 1, 2, 3. The maximum keeps that
  // peak while the releases bring the count back to 0.
  await expect(compte(page)).toHaveText('3 touches sur 105 · 3 enfoncées (max 3)');
  for (const code of [CTRL_G, SHIFT_G, A]) await expect(touche(page, code)).toHaveAttribute('data-aspect', 'enfoncee');
  await expect(touche(page, A)).toHaveText('A');
  await page.keyboard.up('KeyA');
  await page.keyboard.up('Shift');
  await page.keyboard.up('Control');
  await expect(compte(page)).toHaveText('3 touches sur 105 · 0 enfoncées (max 3)');

  await page.getByRole('button', { name: 'Tout répond' }).click();
  await expect(page.getByTestId('tuile-Clavier')).toContainText('3 touches reconnues');
  // The store is read once, without polling, so the wait on the tile's text must come first.
  // toMatchObject ignores other fields of the record, but the details array must match in length
  // and order.
  expect(stockes(noyau)['Clavier']).toMatchObject({
    etat: 'reussi',
    resume: '3 touches reconnues',
    details: ['Touches tenues ensemble au maximum : 3', DETAIL_VERDICT],
  });
});

test("Tab, F5, Alt+Left and Ctrl+W are the test's: the focus stays, the page neither reloads nor goes back", async ({
  page,
  noyau,
}) => {
  await ouvrir(page, noyau);
  // On one target, listeners of the same phase run in the order they were added. This one is added
  // after the screen has opened, so it sees defaultPrevented as the screen's own handler left it.
  // Added earlier, it would read false.
  await page.evaluate(
    `window.__vus = []; window.__marque = 1; addEventListener('keydown', (e) => window.__vus.push(e.code + ' ' + e.defaultPrevented), true)`,
  );
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('F5');
  await page.keyboard.press('Alt+ArrowLeft');
  await page.keyboard.press('Control+KeyW');
  // Tab pressed twice is one key, so the six are Tab, F5, Alt, Left, Ctrl and W. The maximum of 2
  // comes from the two combinations.
  await expect(compte(page)).toHaveText('6 touches sur 105 · 0 enfoncées (max 2)');
  for (const code of [TAB, F5, ALT_G, GAUCHE, CTRL_G, hid(0x1a)])
    await expect(touche(page, code)).toHaveAttribute('data-aspect', 'vue');
  // Seven events for six keys, since each Tab press is logged. The modifiers are prevented too,
  // not just the key that completes the shortcut.
  expect(await page.evaluate<string[]>('window.__vus')).toEqual([
    'Tab true',
    'Tab true',
    'F5 true',
    'AltLeft true',
    'ArrowLeft true',
    'ControlLeft true',
    'KeyW true',
  ]);
  // A reload would create a new window object without this mark.
  expect(await page.evaluate<number>('window.__marque')).toBe(1);
  await expect(page.getByRole('heading', { name: 'Clavier', level: 1 })).toBeVisible();
  expect(await page.evaluate<string | undefined>('document.activeElement?.dataset.testid')).toBe('clavier');
});

test('a key off the schema shows as a chip, counts in the verdict but not on the count line', async ({
  page,
  noyau,
}) => {
  await ouvrir(page, noyau);
  // The caption is absent, not just empty, until a key off the schema arrives.
  await expect(page.getByText('Autres touches reconnues :')).toHaveCount(0);
  await page.keyboard.down('AudioVolumeUp');
  const puce = page.getByTestId(`autre-${VOLUME_PLUS}`);
  await expect(page.getByText('Autres touches reconnues :')).toBeVisible();
  await expect(puce).toHaveText('AudioVolumeUp');
  await expect(puce).toHaveAttribute('data-aspect', 'enfoncee');
  await page.keyboard.up('AudioVolumeUp');
  await expect(puce).toHaveAttribute('data-aspect', 'vue');
  await page.keyboard.press('KeyQ');
  // Two keys have been pressed, but the volume key has no place among the 105, so this line counts
  // Q alone.
  await expect(compte(page)).toHaveText('1 touches sur 105 · 0 enfoncées (max 1)');

  await page.getByRole('button', { name: 'Touche muette' }).click();
  await page.getByRole('button', { name: 'Valider' }).click();
  // The verdict counts Q and the volume key, hence 2. With no silent key picked, the summary falls
  // back to "Une touche" without a number.
  await expect(page.getByTestId('tuile-Clavier')).toContainText('Une touche ne répond pas (2 reconnues)');
  expect(stockes(noyau)['Clavier']).toMatchObject({ etat: 'echec', resume: 'Une touche ne répond pas (2 reconnues)' });
});

test('"Touche muette" then "Valider" before any key records a failure with no key, and the screen closes', async ({
  page,
  noyau,
}) => {
  await ouvrir(page, noyau);
  await page.getByRole('button', { name: 'Touche muette' }).click();
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByRole('heading', { name: 'Velkor  0.2.0' })).toBeVisible();
  await expect(page.getByTestId('tuile-Clavier').getByTestId('etat-echec')).toBeVisible();
  // The details hold just two entries: the line that lists silent keys is left out when none was
  // picked.
  expect(stockes(noyau)['Clavier']).toMatchObject({
    etat: 'echec',
    resume: 'Une touche ne répond pas (0 reconnues)',
    details: ['Touches tenues ensemble au maximum : 0', DETAIL_VERDICT],
  });
  // Reopened, the screen shows the stored verdict on its card, while the count line belongs to the
  // new session and reads 0.
  await page.getByTestId('tuile-Clavier').click();
  await expect(page.getByTestId('carte-Clavier')).toContainText('Une touche ne répond pas (0 reconnues)');
  await expect(compte(page)).toHaveText('0 touches sur 105 · 0 enfoncées (max 0)');
});

/** The browser's layout map replaced before the page starts: these entries, or none at all. */
async function carteClavier(page: Page, entrees: [string, string][] | undefined): Promise<void> {
  // The function is serialised and run in the page, where it cannot reach this scope, so the
  // entries travel as its argument.
  await page.addInitScript((e) => {
    // The method lives on the prototype, from which navigator.keyboard inherits it. Changing it
    // there covers that object without replacing it.
    const proto = (globalThis as unknown as { Keyboard: { prototype: Record<string, unknown> } }).Keyboard.prototype;
    // Deleting the method makes the page see a browser that lacks the feature, which differs from
    // a map that resolves with no entries.
    if (e === undefined) delete proto.getLayoutMap;
    else proto.getLayoutMap = () => Promise.resolve(new Map(e));
  }, entrees);
}

/**
 * Pairs of physical code and unshifted character, as the browser's map gives them. It is partial:
 * a code not listed, such as KeyE, yields undefined from the map.
 */
const AZERTY: [string, string][] = [
  ['KeyQ', 'a'],
  ['KeyA', 'q'],
  ['KeyW', 'z'],
  ['KeyZ', 'w'],
  ['Semicolon', 'm'],
  ['KeyM', ','],
  ['Digit2', 'é'],
];

test('an AZERTY layout map labels A at the place of Q, and the key pressed there lights', async ({ page, noyau }) => {
  await carteClavier(page, AZERTY);
  await ouvrir(page, noyau);
  await expect(touche(page, Q)).toHaveText('A');
  await expect(touche(page, A)).toHaveText('Q');
  // 0x33 is the US semicolon place and 0x10 the US M place. AZERTY prints M on the first and a
  // comma on the second, so a label taken from the code alone would fail here.
  await expect(touche(page, hid(0x33))).toHaveText('M');
  await expect(touche(page, hid(0x10))).toHaveText(',');
  await expect(touche(page, hid(0x1f))).toHaveText('é');
  // The manual layout choice is offered only when the browser gives no map.
  await expect(page.getByTestId('agencement')).toHaveCount(0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchKeyEvent', {
    type: 'keyDown',
    code: 'KeyQ',
    key: 'a',
    windowsVirtualKeyCode: 65,
    text: 'a',
    unmodifiedText: 'a',
  });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', code: 'KeyQ', key: 'a', windowsVirtualKeyCode: 65 });
  await expect(touche(page, Q)).toHaveAttribute('data-aspect', 'vue');
  await expect(touche(page, A)).toHaveAttribute('data-aspect', 'jamais');
  // Pressed, the keys keep the map's labels: A in capitals, é though Shift made it type 2.
  await cdp.send('Input.dispatchKeyEvent', {
    type: 'keyDown',
    code: 'Digit2',
    key: '2',
    modifiers: 8,
    windowsVirtualKeyCode: 50,
    text: '2',
  });
  await cdp.send('Input.dispatchKeyEvent', {
    type: 'keyUp',
    code: 'Digit2',
    key: '2',
    modifiers: 8,
    windowsVirtualKeyCode: 50,
  });
  await expect(touche(page, hid(0x1f))).toHaveAttribute('data-aspect', 'vue');
  // The map's label wins over the typed character. é would become 2 if the last key value were
  // used, as it is when there is no map.
  for (const [code, texte] of [
    [Q, 'A'],
    [hid(0x1f), 'é'],
  ] as const)
    await expect(touche(page, code)).toHaveText(texte);
});

// Num Lock changes the key value and the virtual key code (12 for Clear, 101 for the pad's 5),
// while the code stays Numpad5.
for (const [cas, cle] of [
  ['Num Lock off', 'Clear'],
  ['Num Lock on', '5'],
] as const) {
  test(`the pad's 5 is "Pavé 5" with ${cas}`, async ({ page, noyau }) => {
    await ouvrir(page, noyau);
    const cdp = await page.context().newCDPSession(page);
    // Location 3 marks the numeric pad. The virtual key code follows the case, so each event is
    // consistent with its Num Lock state.
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      code: 'Numpad5',
      key: cle,
      windowsVirtualKeyCode: cle === '5' ? 101 : 12,
      location: 3,
    });
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      code: 'Numpad5',
      key: cle,
      windowsVirtualKeyCode: cle === '5' ? 101 : 12,
      location: 3,
    });
    // The name comes from the physical code: from the key value it would read Clear in one case
    // and a bare 5, like the top row's, in the other. The schema's key shows just 5.
    await expect(derniere(page)).toHaveText('Dernière : Pavé 5');
    await expect(touche(page, hid(0x5d))).toHaveAttribute('data-aspect', 'vue');
    await expect(touche(page, hid(0x5d))).toHaveText('5');
  });
}

test('without a layout map the choice labels the main block, AZERTY first', async ({ page, noyau }) => {
  await carteClavier(page, undefined);
  await ouvrir(page, noyau);
  const choix = page.getByTestId('agencement');
  await expect(choix.getByRole('button', { name: 'AZERTY' })).toHaveAttribute('aria-pressed', 'true');
  // Q and Y together tell the three layouts apart: AZERTY gives A and Y, QWERTZ gives Q and Z,
  // QWERTY gives Q and Y.
  await expect(touche(page, Q)).toHaveText('A');
  await expect(touche(page, hid(0x1c))).toHaveText('Y');
  await choix.getByRole('button', { name: 'QWERTZ' }).click();
  await expect(touche(page, Q)).toHaveText('Q');
  await expect(touche(page, hid(0x1c))).toHaveText('Z');
  await choix.getByRole('button', { name: 'QWERTY' }).click();
  await expect(touche(page, hid(0x1c))).toHaveText('Y');
  // This place reads M on AZERTY, so the semicolon shows that punctuation follows the choice as
  // well as letters.
  await expect(touche(page, hid(0x33))).toHaveText(';');
});

test('"Touche muette" asks which keys failed among those never pressed, and records their names', async ({
  page,
  noyau,
}) => {
  await carteClavier(page, AZERTY);
  await ouvrir(page, noyau);
  // E answers before the question is asked, which makes it the one recognised key in the summary
  // and removes it from the candidates.
  await page.keyboard.press('KeyE');
  await page.getByRole('button', { name: 'Touche muette' }).click();
  await expect(page.getByText('Touchez les touches qui ne répondent pas, puis Valider.')).toBeVisible();
  // A key that answered is no candidate.
  await expect(touche(page, hid(0x08)).and(page.getByRole('button'))).toHaveCount(0);
  await touche(page, Q).click();
  await touche(page, SHIFT_D).click();
  // Picked, then picked again: the second click withdraws the choice, so W's place goes back to
  // "jamais" and two silent keys remain out of three touched.
  await touche(page, hid(0x1a)).click();
  await touche(page, hid(0x1a)).click();
  await expect(touche(page, Q)).toHaveAttribute('data-aspect', 'muette');
  await expect(touche(page, hid(0x1a))).toHaveAttribute('data-aspect', 'jamais');
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByTestId('tuile-Clavier')).toContainText('2 touches ne répondent pas (1 reconnues)');
  // A silent key is recorded under its label in the current layout, so the place of Q is stored as
  // A. The right Shift, whose face shows only a symbol, is stored by a name that tells its side.
  expect(stockes(noyau)['Clavier']).toMatchObject({
    etat: 'echec',
    resume: '2 touches ne répondent pas (1 reconnues)',
    details: ['Touches tenues ensemble au maximum : 1', DETAIL_VERDICT, 'Touches muettes : A, Maj droite'],
  });
});

test('leaving by the back action records nothing', async ({ page, noyau }) => {
  await ouvrir(page, noyau);
  await page.keyboard.press('KeyQ');
  // Waiting for the key to be counted proves the session held a result to lose before the screen
  // is left.
  await expect(compte(page)).toHaveText('1 touches sur 105 · 0 enfoncées (max 1)');
  await page.goBack();
  // The tile still shows its description where a verdict's summary would stand.
  await expect(page.getByTestId('tuile-Clavier')).toContainText('Chaque touche, touches simultanées');
  expect(stockes(noyau)['Clavier']).toBeUndefined();
});

/** The screen slides in when it opens: positions are read once it has come to rest. */
const auRepos = (page: Page) =>
  expect
    .poll(() => page.evaluate<boolean>('document.getAnimations().every((a) => a.playState === "finished")'))
    .toBe(true);

/** The cell of a key on the schema (its face less 1.5 pixels on every side), from the schema's left edge 16 pixels in. */
async function cellule(page: Page, code: number) {
  // boundingBox gives null for an element that is not visible, so the assertion relies on the key
  // being displayed.
  const b = (await touche(page, code).boundingBox())!;
  // A face whose left edge is at 17.5 gives 17.5 − 1.5 − 16 = 0, the schema's edge. A face 37 wide
  // gives a cell of 37 + 3 = 40.
  const x = b.x - 1.5 - 16;
  // No top offset is removed, unlike for x, so vertical values mean something only when compared
  // with each other.
  const y = b.y - 1.5;
  return { x, y, largeur: b.width + 3, hauteur: b.height + 3, droite: x + b.width + 3, bas: y + b.height + 3 };
}

// The schema is 23 units wide. At 1000 pixels a unit is 1000 / 23 ≈ 43.48 and cells are square. At
// 1500 that division would give about 65.2, but the unit stops at 52 and the height at 48.
for (const [W, u, h] of [
  [1500, 52, 48],
  [1000, 1000 / 23, 1000 / 23],
] as const) {
  test(`a schema ${W} pixels wide puts the three blocks side by side at a unit of ${u.toFixed(2)}`, async ({
    page,
    noyau,
  }) => {
    // The extra 32 pixels are the 16 on each side of the schema. The size is set before opening,
    // so the screen is first laid out at this width.
    await page.setViewportSize({ width: W + 32, height: 1400 });
    await ouvrir(page, noyau);
    await auRepos(page);
    const echap = await cellule(page, ECHAP);
    const gauche = await cellule(page, GAUCHE);
    const ctrl = await cellule(page, CTRL_G);
    const moins = await cellule(page, MOINS_PAVE);
    // One decimal of precision accepts a difference below 0.05 pixel, which absorbs the rounding
    // of fractional units.
    expect(echap.x).toBeCloseTo(0, 1);
    expect(echap.largeur).toBeCloseTo(u, 1);
    expect(echap.hauteur).toBeCloseTo(h, 1);
    // With a unit of 52 the left arrow starts at 806, and the pad's right edge falls at 23 × 52 =
    // 1196, short of the 1500 available.
    expect(gauche.x).toBeCloseTo(15.5 * u, 1);
    expect(gauche.bas).toBeCloseTo(ctrl.bas, 1);
    expect(moins.droite).toBeCloseTo(23 * u, 1);
    // The pad's minus sits exactly one row below Escape, with no extra gap under the top row.
    expect(moins.y - echap.y).toBeCloseTo(h, 1);
  });
}

test('a schema 600 pixels wide puts the lower blocks below the main one, larger, with even space around them', async ({
  page,
  noyau,
}) => {
  await page.setViewportSize({ width: 632, height: 1400 });
  await ouvrir(page, noyau);
  await auRepos(page);
  const echap = await cellule(page, ECHAP);
  const ctrl = await cellule(page, CTRL_G);
  const gauche = await cellule(page, GAUCHE);
  const moins = await cellule(page, MOINS_PAVE);
  expect([echap.largeur, echap.hauteur]).toEqual([40, 40]);
  // The lower blocks have their own cell size: 64 is 1.6 times the main block's 40, and the height
  // goes from 40 to 48.
  expect([gauche.largeur, gauche.hauteur]).toEqual([64, 48]);
  // The lower blocks take 11.2 × 40 = 448 pixels, the same as seven cells of 64. The remaining 152
  // is split into three equal spaces of about 50.67: left, between and right.
  const libre = (600 - 11.2 * 40) / 3;
  expect(gauche.x).toBeCloseTo(libre, 1);
  expect(600 - moins.droite).toBeCloseTo(libre, 1);
  // From the bottom of Ctrl to the top of the left arrow there are 12 pixels of gap and four rows
  // of 48, so 204 in all.
  expect(gauche.y - ctrl.bas).toBeCloseTo(12 + 4 * 48, 1);
});
