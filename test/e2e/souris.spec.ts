// Browser scenarios of the mouse screen.
import type { CDPSession, Page } from '@playwright/test';
import { expect, stockes, test, type Noyau } from './noyau.js';

/**
 * Looks up the result kept under "Souris". It gives undefined as long as nothing has been
 * recorded, which the back-button scenario relies on.
 */
const stocke = (noyau: Noyau) => stockes(noyau)['Souris'];

/**
 * Ends with a space because the names of the missing commands are joined directly to it.
 */
const NON_VUS = 'Non vus (absents de cette souris, ou en panne) : ';

/**
 * Kept as a string because it is evaluated inside the page. `every` is true for an empty list, so
 * a page with no animation at all counts as still.
 */
const IMMOBILE = "document.getAnimations().every((a) => a.playState === 'finished')";

/** Opens the mouse test and waits for the screen to stand still, so that boxes are final. */
async function ouvrir(page: Page, noyau: Noyau): Promise<{ x: number; y: number }> {
  await page.goto(noyau.adresse);
  await page.getByTestId('tuile-Souris').click();
  await expect(page.getByRole('heading', { name: 'Souris', level: 1 })).toBeVisible();
  // A box measured while the screen is still sliding in would give a centre that is off by the
  // time the mouse gets there, so this wait must come before `boundingBox`.
  await expect.poll(() => page.evaluate(IMMOBILE)).toBe(true);
  const boite = (await page.getByTestId('zone-souris').boundingBox())!;
  return { x: boite.x + boite.width / 2, y: boite.y + boite.height / 2 };
}

/** A press and release of the back or forward button, which Playwright's mouse does not have. */
async function bouton(
  cdp: CDPSession,
  x: number,
  y: number,
  button: 'back' | 'forward',
  relache = { x, y },
): Promise<void> {
  // Brings the pointer to the point first, so that the press follows a move as it would with a
  // real mouse.
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  // `button` names the button that changed, while `buttons` is the mask of those held at that
  // moment: 8 for back, 16 for forward.
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mousePressed',
    x,
    y,
    button,
    buttons: button === 'back' ? 8 : 16,
    clickCount: 1,
  });
  // The mask is back to 0 since nothing is held any more. The release happens at the press point
  // unless `relache` gives another.
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    x: relache.x,
    y: relache.y,
    button,
    buttons: 0,
    clickCount: 1,
  });
}

/**
 * The element found carries `data-aspect`: "attente" before any use, "appuye" while held, "vu"
 * once recognised.
 */
const aspect = (page: Page, nom: string) => page.getByTestId(`commande-${nom}`);

/**
 * Waiting for the tile proves that the home screen is back. It does not prove that the result is
 * stored, so callers poll `stocke` afterwards.
 */
async function terminer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Terminer' }).click();
  await expect(page.getByTestId('tuile-Souris')).toBeVisible();
}

test('left, right and the wheel down are recognised and "Terminer" records them', async ({ page, noyau }) => {
  const centre = await ouvrir(page, noyau);
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.click(centre.x, centre.y);
  await page.mouse.click(centre.x, centre.y, { button: 'right' });
  // A positive vertical delta turns the wheel down, so this must light "Molette bas" and leave
  // "Molette haut" waiting.
  await page.mouse.wheel(0, 120);
  for (const nom of ['Gauche', 'Droit', 'Molette bas'])
    await expect(aspect(page, nom)).toHaveAttribute('data-aspect', 'vu');
  // The counterpart of the loop above: a press must not light its neighbours. Three seen and four
  // waiting make up the 7 of the summary.
  for (const nom of ['Milieu', 'Précédent', 'Suivant', 'Molette haut'])
    await expect(aspect(page, nom)).toHaveAttribute('data-aspect', 'attente');
  await expect(aspect(page, 'Gauche')).toHaveCSS('background-color', 'rgb(56, 142, 60)');
  await terminer(page);
  await expect(page.getByTestId('tuile-Souris')).toContainText('3 commandes reconnues sur 7');
  await expect
    .poll(() => stocke(noyau))
    .toMatchObject({
      etat: 'info',
      resume: '3 commandes reconnues sur 7',
      details: ['Reconnus : Gauche, Droit, Molette bas', NON_VUS + 'Milieu, Précédent, Suivant, Molette haut'],
    });
});

test('all five buttons and both wheel directions, with back and forward leaving the screen in place', async ({
  page,
  noyau,
}) => {
  const centre = await ouvrir(page, noyau);
  // These raw events go through the protocol session and do not update the position that
  // `page.mouse` keeps for itself.
  const cdp = await page.context().newCDPSession(page);
  await bouton(cdp, centre.x, centre.y, 'forward');
  await bouton(cdp, centre.x, centre.y, 'back');
  // Pressed in the zone and released outside it: the release is still the zone's.
  await bouton(cdp, centre.x, centre.y, 'back', { x: 5, y: 5 });
  // `page.mouse` has not moved into the zone yet, and the last raw release was at (5, 5). Without
  // this move the wheel events below would land outside the zone.
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.wheel(0, -120);
  await page.mouse.wheel(0, 120);
  await page.mouse.click(centre.x, centre.y, { button: 'middle' });
  await page.mouse.click(centre.x, centre.y, { button: 'right' });
  await page.mouse.click(centre.x, centre.y);
  for (const nom of ['Gauche', 'Droit', 'Milieu', 'Précédent', 'Suivant', 'Molette haut', 'Molette bas']) {
    await expect(aspect(page, nom)).toHaveAttribute('data-aspect', 'vu');
  }
  // Three presses of back or forward have happened by now. Had one of them navigated, this heading
  // would be gone.
  await expect(page.getByRole('heading', { name: 'Souris', level: 1 })).toBeVisible();
  await terminer(page);
  // "Reconnus" follows the order in which the commands were first used, not the order of the loop
  // above. The second press of back adds no duplicate, so the list holds seven names.
  await expect
    .poll(() => stocke(noyau))
    .toMatchObject({
      resume: '7 commandes reconnues sur 7',
      details: ['Reconnus : Suivant, Précédent, Molette haut, Molette bas, Milieu, Droit, Gauche'],
    });
});

test('the back button outside the zone goes back as usual', async ({ page, noyau }) => {
  await ouvrir(page, noyau);
  const cdp = await page.context().newCDPSession(page);
  // The explanation sits beside the zone, so a point just inside its box is on the same screen but
  // not in the zone.
  const explication = (await page.getByText('Dans la zone ci-dessous').boundingBox())!;
  await bouton(cdp, explication.x + 10, explication.y + 5, 'back');
  await expect(page.getByTestId('tuile-Souris')).toBeVisible();
  // Leaving this way is not the same as "Terminer": the screen closes and no result is written.
  expect(stocke(noyau)).toBeUndefined();
});

test('buttons held together show as pressed, then as recognised', async ({ page, noyau }) => {
  const centre = await ouvrir(page, noyau);
  const zone = page.getByTestId('zone-souris');
  await page.mouse.move(centre.x, centre.y);
  // Waits for the coordinates to appear before the text is kept in `avant`; otherwise it could be
  // the initial text that is compared later.
  await expect(zone).toHaveText(/^Pointeur : \d+, \d+$/);
  const avant = await zone.textContent();
  await page.mouse.down();
  await page.mouse.down({ button: 'right' });
  // Moves far enough to change both coordinates, so an unchanged text below shows that tracking is
  // suspended, not that the pointer stood still.
  await page.mouse.move(centre.x + 20, centre.y + 10);
  await expect(aspect(page, 'Gauche')).toHaveAttribute('data-aspect', 'appuye');
  await expect(aspect(page, 'Droit')).toHaveAttribute('data-aspect', 'appuye');
  // The text follows the pointer only while no button is held.
  await expect(zone).toHaveText(avant!);
  // Releasing one of two held buttons must end that one alone: the right turns to "vu" while the
  // left stays "appuye".
  await page.mouse.up({ button: 'right' });
  await expect(aspect(page, 'Droit')).toHaveAttribute('data-aspect', 'vu');
  await expect(aspect(page, 'Gauche')).toHaveAttribute('data-aspect', 'appuye');
  await page.mouse.up();
  await expect(aspect(page, 'Gauche')).toHaveAttribute('data-aspect', 'vu');
  // No button is held now, so the text follows again. The point is 30 px to the right of where
  // `avant` was taken, so the two cannot match.
  await page.mouse.move(centre.x + 30, centre.y + 10);
  await expect(zone).not.toHaveText(avant!);
});

test('a mouse that only hovered gives 0 commands and all seven missing', async ({ page, noyau }) => {
  const centre = await ouvrir(page, noyau);
  const boite = (await page.getByTestId('zone-souris').boundingBox())!;
  await expect(page.getByTestId('zone-souris')).toHaveText('Zone de test');
  // The position shown is relative to the zone's corner and rounded to the nearest pixel: 30.4
  // gives 30 and 40.6 gives 41, where cutting off the decimals would give 40.
  await page.mouse.move(boite.x + 30.4, boite.y + 40.6);
  await expect(page.getByTestId('zone-souris')).toHaveText('Pointeur : 30, 41');
  await page.mouse.move(centre.x, centre.y);
  await terminer(page);
  // Hovering is enough to count as a mouse being present, hence "0 commandes" and not "Aucune
  // souris utilisée". With nothing recognised, the first line is the bare prefix with its trailing
  // space.
  await expect
    .poll(() => stocke(noyau))
    .toMatchObject({
      resume: '0 commandes reconnues sur 7',
      details: ['Reconnus : ', NON_VUS + 'Gauche, Droit, Milieu, Précédent, Suivant, Molette haut, Molette bas'],
    });
});

test('"Terminer" without using the zone records that no mouse was used', async ({ page, noyau }) => {
  // Opening the screen already clicks a tile with the mouse. That click is outside the zone and
  // must not count as a use.
  await ouvrir(page, noyau);
  await terminer(page);
  await expect
    .poll(() => stocke(noyau))
    .toMatchObject({
      etat: 'info',
      resume: 'Aucune souris utilisée',
      details: ['Brancher une souris et cliquer dans la zone.'],
    });
});

test.describe('on a touch screen', () => {
  // `page.touchscreen.tap` needs a context with touch enabled and throws without it.
  test.use({ hasTouch: true });

  test('a finger on the zone is not a mouse', async ({ page, noyau }) => {
    const centre = await ouvrir(page, noyau);
    await page.touchscreen.tap(centre.x, centre.y);
    // "attente" is also the starting state, so this alone would pass before the tap was handled.
    // The stored summary below settles it.
    await expect(aspect(page, 'Gauche')).toHaveAttribute('data-aspect', 'attente');
    await terminer(page);
    await expect.poll(() => stocke(noyau)?.resume).toBe('Aucune souris utilisée');
  });
});

test('in the zone the wheel does not scroll and no button acts on the page', async ({ page, noyau }) => {
  // A low window makes the content taller than the screen. Without that there would be nothing to
  // scroll, and the last check of this scenario could not succeed.
  await page.setViewportSize({ width: 800, height: 420 });
  const centre = await ouvrir(page, noyau);
  // Every event of these kinds that reaches the window without being cancelled.
  await page.evaluate(`(() => {
    window.__libres = [];
    for (const type of ['mousedown', 'mouseup', 'auxclick', 'contextmenu', 'wheel']) {
      addEventListener(type, (e) => {
        if (!e.defaultPrevented) window.__libres.push(type + ':' + e.button);
      });
    }
  })()`);
  const corps = page.getByRole('main');
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.wheel(0, 200);
  await page.mouse.click(centre.x, centre.y, { button: 'middle' });
  await page.mouse.click(centre.x, centre.y, { button: 'right' });
  // Waiting for these two makes sure the page has handled the events before the scroll position
  // and the list are read once, without polling.
  await expect(aspect(page, 'Droit')).toHaveAttribute('data-aspect', 'vu');
  await expect(aspect(page, 'Molette bas')).toHaveAttribute('data-aspect', 'vu');
  expect(await corps.evaluate((m) => m.scrollTop)).toBe(0);
  // The listeners sit on the window, where events arrive after the zone's own handlers, so an
  // entry here would mean that the zone let the browser's default action through.
  expect(await page.evaluate('window.__libres')).toEqual([]);

  // The same wheel beside the zone scrolls the screen.
  const explication = (await page.getByText('Dans la zone ci-dessous').boundingBox())!;
  await page.mouse.move(explication.x + 10, explication.y + 5);
  await page.mouse.wheel(0, 200);
  // `mouse.wheel` returns without waiting for the scrolling to happen, so the position is polled.
  await expect.poll(() => corps.evaluate((m) => m.scrollTop)).toBeGreaterThan(0);
});
