// Browser scenarios of the touch screen.
import type { CDPSession, Page } from '@playwright/test';
import { expect, stockes, test, type Noyau } from './noyau.js';

/**
 * One string serves as the tile's name, the heading of the introduction, the card's name and the
 * key of the stored result.
 */
const NOM = 'Écran tactile';
const stocke = (noyau: Noyau) => stockes(noyau)[NOM];
const IMMOBILE = "document.getAnimations().every((a) => a.playState === 'finished')";

/**
 * A snapshot of the grid's box in page pixels and of its division into cells. Changing the
 * viewport makes it stale, so it has to be read after the size is set.
 */
interface Grille {
  x: number;
  y: number;
  largeur: number;
  hauteur: number;
  colonnes: number;
  lignes: number;
}

/**
 * The same heading tells the screens apart: it reads "marked/total · fingers" while the grid is
 * open and `NOM` on the introduction.
 */
const titre = (page: Page) => page.getByRole('heading', { level: 1 });

async function lireGrille(page: Page): Promise<Grille> {
  const grille = page.getByTestId('grille-tactile');
  const boite = (await grille.boundingBox())!;
  // The counts come from the attributes the grid publishes, not from a calculation here. A missing
  // attribute would become 0, and `centre` would then divide by zero.
  return {
    x: boite.x,
    y: boite.y,
    largeur: boite.width,
    hauteur: boite.height,
    colonnes: Number(await grille.getAttribute('data-colonnes')),
    lignes: Number(await grille.getAttribute('data-lignes')),
  };
}

/** Opens the grid from the introduction, once it stands still and has its layout. */
async function ouvrirGrille(page: Page, noyau: Noyau): Promise<Grille> {
  await page.goto(noyau.adresse);
  await page.getByTestId(`tuile-${NOM}`).click();
  await page.getByRole('button', { name: 'Lancer' }).click();
  // Shows that the grid is laid out and starts with nothing marked. The total is left open because
  // it depends on the viewport.
  await expect(titre(page)).toHaveText(/^0\/\d+ · 0 doigt$/);
  await expect.poll(() => page.evaluate(IMMOBILE)).toBe(true);
  return lireGrille(page);
}

/** The centre of cell (c, r), in page pixels. */
function centre(g: Grille, c: number, r: number): { x: number; y: number } {
  // Adding 0.5 aims at the middle of the cell, away from its borders. With a width of 411 and 9
  // columns, c = 4 gives 4.5 × 411 / 9 = 205.5 px from the left edge.
  return { x: g.x + ((c + 0.5) * g.largeur) / g.colonnes, y: g.y + ((r + 0.5) * g.hauteur) / g.lignes };
}

/** Every cell centre, row after row, each row walked the other way from the one before. */
function parcours(g: Grille, lignes = g.lignes): { x: number; y: number }[] {
  const points = [];
  for (let r = 0; r < lignes; r++) {
    // Odd rows run backwards, so each point is next to the one before. With 9 columns, row 0 ends
    // at column 8 and row 1 starts at 8 - 0 = 8, right below it. A drag along the list therefore
    // never has to cross the grid to begin a new row.
    for (let k = 0; k < g.colonnes; k++) points.push(centre(g, r % 2 === 0 ? k : g.colonnes - 1 - k, r));
  }
  return points;
}

async function toucher(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: { x: number; y: number }[],
): Promise<void> {
  // A finger's identifier is its index in the list, so a move must list the fingers in the same
  // order as the start did. An end is sent with an empty list, which lifts them all.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
}

async function revenuALIntroduction(page: Page): Promise<void> {
  await expect(titre(page)).toHaveText(NOM);
  await expect(page.getByRole('button', { name: 'Lancer' })).toBeVisible();
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 411, height: 739 } });

  test('an area of 411 × 683 has 9 columns and 15 rows', async ({ page, noyau }) => {
    const g = await ouvrirGrille(page, noyau);
    // Both counts are what dividing by 44 and rounding down gives: 411 / 44 = 9.3 and 683 / 44 =
    // 15.5. The viewport is 739 high, so 56 px are left outside the grid.
    expect([g.largeur, g.hauteur, g.colonnes, g.lignes]).toEqual([411, 683, 9, 15]);
    await expect(titre(page)).toHaveText('0/135 · 0 doigt');
  });

  test('five fingers at once count 5, and three afterwards leave it at 5; "Zone morte" records the rest', async ({
    page,
    noyau,
  }) => {
    const g = await ouvrirGrille(page, noyau);
    const cdp = await page.context().newCDPSession(page);
    // Indexes start at 0 here but at 1 in the verdict: row 7 is "ligne 8", and columns 0, 2, 4, 6
    // and 8 are its columns 1, 3, 5, 7 and 9.
    const cinq = [0, 2, 4, 6, 8].map((c) => centre(g, c, 7));
    await toucher(cdp, 'touchStart', cinq);
    await expect(titre(page)).toHaveText('5/135 · 5 doigts');
    await toucher(cdp, 'touchEnd', []);
    // The three fingers land on cells already marked, so the cell count stays at 5. The number of
    // fingers stays too, because the title shows the highest seen at once and not the current one.
    await toucher(cdp, 'touchStart', cinq.slice(0, 3));
    await toucher(cdp, 'touchEnd', []);
    await expect(titre(page)).toHaveText('5/135 · 5 doigts');
    await page.getByRole('button', { name: 'Zone morte' }).click();
    await revenuALIntroduction(page);
    await expect(page.getByTestId(`carte-${NOM}`)).toContainText('130 cases sur 135 sans réponse');
    // Silent cells are grouped into rectangles: 7 full rows of 9, then 4 single cells in the
    // touched row, then 7 full rows again, so 63 + 4 + 63 = 130.
    await expect
      .poll(() => stocke(noyau))
      .toMatchObject({
        etat: 'echec',
        resume: '130 cases sur 135 sans réponse',
        details: [
          'Contacts simultanés reconnus au maximum : 5',
          'Cases sans réponse : lignes 1 à 7, colonnes 1 à 9 ; ligne 8, colonne 2 ; ligne 8, colonne 4 ; ligne 8, colonne 6 ; ligne 8, colonne 8 ; lignes 9 à 15, colonnes 1 à 9',
          'Grille : 9 colonnes × 15 lignes',
        ],
      });
  });

  test('a corner left untouched is named in the verdict and marked on the picture of the grid', async ({
    page,
    noyau,
  }) => {
    const g = await ouvrirGrille(page, noyau);
    const cdp = await page.context().newCDPSession(page);
    // The limits are the left edge of column index 7 and the top edge of row index 13. Centres
    // beyond both belong to the last two columns of the last two rows, so 4 cells are left out and
    // 131 remain.
    const hors = (p: { x: number; y: number }) => p.x > g.x + (7 * g.largeur) / 9 && p.y > g.y + (13 * g.hauteur) / 15;
    const points = parcours(g).filter((p) => !hors(p));
    await toucher(cdp, 'touchStart', [points[0]!]);
    // Skipping the corner makes the finger jump from column index 8 of row 12 to column index 6 of
    // row 13. The straight line between these centres clips a cell of the corner, so the count of
    // 131 holds only if the points reached are marked and not the path between them.
    for (const p of points.slice(1)) await toucher(cdp, 'touchMove', [p]);
    await toucher(cdp, 'touchEnd', []);
    await expect(titre(page)).toHaveText('131/135 · 1 doigt');
    await page.getByRole('button', { name: 'Zone morte' }).click();
    await revenuALIntroduction(page);
    const carte = page.getByTestId(`carte-${NOM}`);
    await expect(carte).toContainText('Cases sans réponse : lignes 14 à 15, colonnes 8 à 9');
    const plan = carte.getByRole('img', { name: 'Plan des cases sans réponse' });
    await expect(plan).toBeVisible();
    // The one dead zone sits at the bottom right of the picture, two cells by two.
    const [boitePlan, boiteZone] = [(await plan.boundingBox())!, (await plan.getByTestId('zone-morte').boundingBox())!];
    await expect(plan.getByTestId('zone-morte')).toHaveCount(1);
    // The picture has 15 rows, so this is the side of one drawn cell. Dividing by it turns pixels
    // into cells, and rounding absorbs thin borders: the expected offset is 7 columns and 13 rows,
    // for a size of 2 by 2.
    const cote = boitePlan.height / 15;
    expect(
      [boiteZone.x - boitePlan.x, boiteZone.y - boitePlan.y, boiteZone.width, boiteZone.height].map((v) =>
        Math.round(v / cote),
      ),
    ).toEqual([7, 13, 2, 2]);
    await expect.poll(() => stocke(noyau)?.details).toContain('Cases sans réponse : lignes 14 à 15, colonnes 8 à 9');
  });

  test('one finger over every cell ends the test by itself', async ({ page, noyau }) => {
    const g = await ouvrirGrille(page, noyau);
    const cdp = await page.context().newCDPSession(page);
    const points = parcours(g);
    await toucher(cdp, 'touchStart', [points[0]!]);
    // Holds back the last centre. The test closes as soon as the grid is full, so 134 can be read
    // from the title only before that point is sent.
    for (const p of points.slice(1, -1)) await toucher(cdp, 'touchMove', [p]);
    await expect(titre(page)).toHaveText('134/135 · 1 doigt');
    await toucher(cdp, 'touchMove', [points.at(-1)!]);
    await revenuALIntroduction(page);
    // The finger is still down when the grid closes. It is lifted afterwards, to show that the end
    // needs no release and that a late one disturbs nothing.
    await toucher(cdp, 'touchEnd', []);
    await expect(page.getByTestId(`carte-${NOM}`)).toContainText('Toute la surface répond');
    // `toMatchObject` compares arrays in full, so a success must have this single line, without
    // the silent cells or the grid size that a failure adds.
    await expect
      .poll(() => stocke(noyau))
      .toMatchObject({
        etat: 'reussi',
        resume: 'Toute la surface répond',
        details: ['Contacts simultanés reconnus au maximum : 1'],
      });
  });

  test('a finger sliding off the edge marks nothing there and still ends its contact', async ({ page, noyau }) => {
    const g = await ouvrirGrille(page, noyau);
    const cdp = await page.context().newCDPSession(page);
    await toucher(cdp, 'touchStart', [centre(g, 4, 0)]);
    // 20 px above the top edge, where there is no cell. The count must stay at 1 instead of
    // marking something in the nearest row.
    await toucher(cdp, 'touchMove', [{ x: g.x + g.largeur / 2, y: g.y - 20 }]);
    await toucher(cdp, 'touchEnd', []);
    await expect(titre(page)).toHaveText('1/135 · 1 doigt');
    // If the first contact were still counted as down, this second one would raise the maximum to
    // 2 and the title would say "2 doigts".
    await toucher(cdp, 'touchStart', [centre(g, 5, 5)]);
    await toucher(cdp, 'touchEnd', []);
    await expect(titre(page)).toHaveText('2/135 · 1 doigt');
  });
});

test('the mouse marks cells only with a button held, and a full drag ends the test', async ({ page, noyau }) => {
  await page.setViewportSize({ width: 320, height: 300 });
  const g = await ouvrirGrille(page, noyau);
  const points = parcours(g);
  // Passes over every cell with no button held, which must leave the count at 0. The total is
  // taken from the list because this viewport has its own layout.
  for (const p of points) await page.mouse.move(p.x, p.y);
  await expect(titre(page)).toHaveText(`0/${points.length} · 0 doigt`);
  await page.mouse.move(points[0]!.x, points[0]!.y);
  // Pressing on the first centre marks it without a further move, which is why the drag starts at
  // the second.
  await page.mouse.down();
  for (const p of points.slice(1)) await page.mouse.move(p.x, p.y, { steps: 2 });
  await revenuALIntroduction(page);
  await page.mouse.up();
  // A held mouse button counts as one contact, so the maximum recorded is 1.
  await expect
    .poll(() => stocke(noyau))
    .toMatchObject({ etat: 'reussi', details: ['Contacts simultanés reconnus au maximum : 1'] });
});

test('"Zone morte" before any touch records every cell silent', async ({ page, noyau }) => {
  await page.setViewportSize({ width: 411, height: 739 });
  await ouvrirGrille(page, noyau);
  await page.getByRole('button', { name: 'Zone morte' }).click();
  await revenuALIntroduction(page);
  // Zero contacts is a valid maximum, and with every cell silent the rectangles merge into one
  // that covers all 15 rows and 9 columns.
  await expect
    .poll(() => stocke(noyau))
    .toMatchObject({
      etat: 'echec',
      resume: '135 cases sur 135 sans réponse',
      details: [
        'Contacts simultanés reconnus au maximum : 0',
        'Cases sans réponse : lignes 1 à 15, colonnes 1 à 9',
        'Grille : 9 colonnes × 15 lignes',
      ],
    });
});

test('leaving by the back arrow records nothing, and the next grid starts empty', async ({ page, noyau }) => {
  const g = await ouvrirGrille(page, noyau);
  // One marked cell is needed, since otherwise a second grid starting at 0 would not show that the
  // first one's marks were dropped.
  await page.mouse.click(centre(g, 0, 0).x, centre(g, 0, 0).y);
  await expect(titre(page)).toHaveText(/^1\/\d+ · 1 doigt$/);
  await page.getByRole('button', { name: 'Retour' }).click();
  await revenuALIntroduction(page);
  await page.getByRole('button', { name: 'Lancer' }).click();
  await expect(titre(page)).toHaveText(/^0\/\d+ · 0 doigt$/);
  expect(stocke(noyau)).toBeUndefined();
  await expect(page.getByTestId(`carte-${NOM}`)).toHaveCount(0);
});

test('a grid made smaller counts only its own cells and ends when they have all answered', async ({ page, noyau }) => {
  await page.setViewportSize({ width: 320, height: 340 });
  const g = await ouvrirGrille(page, noyau);
  // The bottom row must lie beyond the three rows kept later; otherwise the extra cell would be
  // one of those that remain.
  expect(g.lignes).toBeGreaterThan(3);
  const bas = centre(g, 0, g.lignes - 1);
  await page.mouse.click(bas.x, bas.y);
  const haut = parcours(g, 3);
  await page.mouse.move(haut[0]!.x, haut[0]!.y);
  await page.mouse.down();
  for (const p of haut.slice(1)) await page.mouse.move(p.x, p.y);
  await page.mouse.up();
  // The drag marks the three top rows and the click adds the bottom cell, hence the extra 1. The
  // total is still that of the full grid.
  await expect(titre(page)).toHaveText(`${haut.length + 1}/${g.colonnes * g.lignes} · 1 doigt`);
  // Three rows only: the cells marked are those of the three top rows and one beyond them.
  await page.setViewportSize({ width: 320, height: Math.ceil(g.y + 3 * 44 + 10) });
  // No further touch is sent: the resize itself must end the test. The new height leaves about 3 ×
  // 44 + 10 = 142 px for the grid, and 142 / 44 = 3.2 gives 3 rows. The width is unchanged, so the
  // columns keep their numbers, and the marked bottom cell must no longer count.
  await revenuALIntroduction(page);
  await expect.poll(() => stocke(noyau)?.resume).toBe('Toute la surface répond');
});
