// Browser scenarios of the display test screen.
import type { Page } from '@playwright/test';
import { expect, stockes, test, type Noyau } from './noyau.js';

/**
 * Pattern names in the order the taps reveal them, each with the paint expected from
 * getComputedStyle. The comparison is exact, so colours and gradients must be written in the
 * browser's computed form. The checkerboard is drawn on a canvas, so it is checked by its own
 * element and pixels instead. Adding or moving an entry also changes the number of taps and the
 * captions.
 */
const ORDRE: [string, string][] = [
  ['Rouge', 'rgb(255, 0, 0)'],
  ['Vert', 'rgb(0, 255, 0)'],
  ['Bleu', 'rgb(0, 0, 255)'],
  ['Blanc', 'rgb(255, 255, 255)'],
  ['Noir', 'rgb(0, 0, 0)'],
  ['Gris moyen', 'rgb(128, 128, 128)'],
  ['Dégradé de gris', 'linear-gradient(to right, rgb(0, 0, 0) 0%, rgb(255, 255, 255) 100%)'],
  [
    'Dégradé de couleurs',
    'linear-gradient(to right, rgb(255, 0, 0) 0%, rgb(255, 255, 0) 20%, rgb(0, 255, 0) 40%, rgb(0, 255, 255) 60%, rgb(0, 0, 255) 80%, rgb(255, 0, 255) 100%)',
  ],
  ['Damier fin', ''],
];

/**
 * The detail line differs from those that either answer records, so a result overwritten by
 * mistake can be told from the seeded one.
 */
const AVANT = {
  Écran: {
    etat: 'reussi',
    resume: 'Aucun défaut vu',
    details: ['Constat fait à la main.'],
    date: '2026-03-04T09:05:00.000',
  },
};

async function ouvrir(page: Page, noyau: Noyau): Promise<void> {
  await page.goto(noyau.adresse);
  await page.getByTestId('tuile-Écran').click();
  await expect(page.getByRole('heading', { name: 'Écran', level: 1 })).toBeVisible();
}

const mires = (page: Page) => page.getByTestId('mires');
const legende = (page: Page) => page.getByTestId('legende');
/**
 * Entering and leaving full screen complete asynchronously, which is why callers poll this instead
 * of reading it once.
 */
const pleinEcran = (page: Page) => page.evaluate<boolean>('document.fullscreenElement !== null');

/** What pattern n paints: its solid colour, or its gradient. */
const peinture = (page: Page) =>
  page.evaluate<string>(`(() => {
    const s = getComputedStyle(document.querySelector('[data-testid="peinture"]'));
    return s.backgroundImage === 'none' ? s.backgroundColor : s.backgroundImage;
  })()`);

/**
 * Lancer already shows the first pattern, so the loop starts at 1 and eight taps lead to the
 * ninth. It stops there with no question asked: the caller's next tap brings the question up.
 */
async function jusquAuDernier(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Lancer' }).click();
  for (let i = 1; i < ORDRE.length; i++) {
    await page.mouse.click(200, 200);
    // Waiting for each name before tapping again keeps the taps in step with the screen and
    // reveals a skipped pattern at once.
    await expect(mires(page)).toHaveAttribute('data-mire', ORDRE[i]![0]);
  }
}

async function appuiLong(page: Page): Promise<void> {
  // The button is pressed wherever the pointer stands, so the pointer must be moved over the
  // pattern first.
  await page.mouse.move(300, 300);
  await page.mouse.down();
  // The hold has to outlast the screen's long-press threshold, otherwise the release would count
  // as a tap and change the pattern.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test('each tap shows the next pattern, full screen, with its caption; the ninth tap asks the question', async ({
  page,
  noyau,
}) => {
  await ouvrir(page, noyau);
  await expect(page.getByText('Affiche des aplats et des mires en plein écran.', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Lancer' }).click();
  await expect.poll(() => pleinEcran(page)).toBe(true);
  for (const [i, [nom, attendu]] of ORDRE.entries()) {
    // The first pattern needs no tap. At i = 0 the caption reads "Rouge · 1/9", and at i = 8,
    // after the eighth tap, "Damier fin · 9/9".
    if (i > 0) await page.mouse.click(200, 200);
    await expect(mires(page)).toHaveAttribute('data-mire', nom);
    await expect(legende(page)).toHaveText(`${nom} · ${i + 1}/9 · appui long pour masquer`);
    // The paint is read once, which is enough because the name and caption have already been
    // awaited for this pattern.
    if (attendu !== '') expect(await peinture(page)).toBe(attendu);
  }
  await expect(page.getByTestId('damier')).toBeVisible();
  // Reaching the last pattern must not ask the question by itself: it takes one more tap.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.mouse.click(200, 200);
  const question = page.getByRole('dialog');
  await expect(question.getByRole('heading', { name: 'Avez-vous vu un défaut ?' })).toBeVisible();
  await expect(question).toContainText('Point mort ou bloqué, tache, bande, zone plus sombre.');
  await expect(question.getByRole('button')).toHaveText(['Oui', 'Non, tout est net']);
});

test('a long press hides the caption and shows it again; the next pattern brings it back', async ({ page, noyau }) => {
  await ouvrir(page, noyau);
  await page.getByRole('button', { name: 'Lancer' }).click();
  await expect(legende(page)).toBeVisible();
  await appuiLong(page);
  await expect(legende(page)).toHaveCount(0);
  // Releasing a long press must not also act as a tap, so the first pattern is still there.
  await expect(mires(page)).toHaveAttribute('data-mire', 'Rouge');
  await appuiLong(page);
  await expect(legende(page)).toHaveText('Rouge · 1/9 · appui long pour masquer');
  // The caption is hidden once more so that its presence on the next pattern comes from the change
  // of pattern, not from having been visible all along.
  await appuiLong(page);
  await expect(legende(page)).toHaveCount(0);
  await page.mouse.click(200, 200);
  await expect(mires(page)).toHaveAttribute('data-mire', 'Vert');
  await expect(legende(page)).toHaveText('Vert · 2/9 · appui long pour masquer');
});

test.describe('with an earlier result', () => {
  test.use({ optionsNoyau: { resultats: AVANT } });

  test('the back action closes the patterns, leaves full screen and records nothing', async ({ page, noyau }) => {
    await ouvrir(page, noyau);
    await page.getByRole('button', { name: 'Lancer' }).click();
    // Moving on to the second pattern makes the relaunch below meaningful: it must start again at
    // "Rouge", not resume at "Vert".
    await page.mouse.click(200, 200);
    await expect(mires(page)).toHaveAttribute('data-mire', 'Vert');
    await expect.poll(() => pleinEcran(page)).toBe(true);
    // One browser step back closes the patterns only, and lands on the entry screen rather than on
    // the home screen.
    await page.goBack();
    await expect(mires(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Écran', level: 1 })).toBeVisible();
    await expect.poll(() => pleinEcran(page)).toBe(false);
    await expect(page.getByTestId('carte-Écran')).toContainText('Constat fait à la main.');
    // Leaving midway is no verdict, so the stored details must still be the seeded ones.
    expect(stockes(noyau)['Écran']!.details).toEqual(['Constat fait à la main.']);

    await page.getByRole('button', { name: 'Lancer' }).click();
    await expect(mires(page)).toHaveAttribute('data-mire', 'Rouge');
    await expect(legende(page)).toHaveText('Rouge · 1/9 · appui long pour masquer');
  });
});

// Each row gives the button pressed, then the state, summary and detail line it must record. One
// test is generated per answer.
for (const [bouton, etat, resume, detail] of [
  ['Oui', 'echec', "Défaut vu à l'écran", "Constat fait à l'œil par l'utilisateur."],
  ['Non, tout est net', 'reussi', 'Aucun défaut vu', "Constat fait à l'œil sur 9 mires."],
] as const) {
  test(`"${bouton}" records ${etat}, leaves full screen and comes back to the entry screen`, async ({
    page,
    noyau,
  }) => {
    await ouvrir(page, noyau);
    await jusquAuDernier(page);
    await page.mouse.click(200, 200);
    // A double click answers once: the second click must not take the entry screen away too.
    await page.getByRole('dialog').getByRole('button', { name: bouton }).dblclick();
    await expect(page.getByRole('heading', { name: 'Écran', level: 1 })).toBeVisible();
    const carte = page.getByTestId('carte-Écran');
    await expect(carte).toContainText(resume);
    await expect(carte).toContainText(detail);
    await expect(carte.getByTestId(`etat-${etat}`)).toBeVisible();
    await expect(mires(page)).toHaveCount(0);
    await expect.poll(() => pleinEcran(page)).toBe(false);
    // A partial comparison: fields not listed here, such as the date, are not checked.
    expect(stockes(noyau)['Écran']).toMatchObject({ etat, resume, details: [detail] });
    // A single step back must reach the home screen, which shows that the patterns and the
    // question left no extra entry in the history.
    await page.goBack();
    await expect(page.getByTestId('tuile-Écran')).toContainText(resume);
  });
}

test('a question dismissed by a tap outside or by the back action leaves the last pattern, and the next tap asks again', async ({
  page,
  noyau,
}) => {
  await ouvrir(page, noyau);
  await jusquAuDernier(page);
  const question = page.getByRole('dialog');
  await page.mouse.click(200, 200);
  await expect(question).toBeVisible();
  // A point near the corner, outside the dialog. This tap may only dismiss the question: it must
  // neither close the patterns nor ask again.
  await page.mouse.click(5, 5);
  await expect(question).toHaveCount(0);
  await expect(mires(page)).toHaveAttribute('data-mire', 'Damier fin');

  await page.mouse.click(200, 200);
  await expect(question).toBeVisible();
  // With the question open, the back action removes that layer alone, unlike the same action on a
  // bare pattern, which closes the patterns.
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(mires(page)).toHaveAttribute('data-mire', 'Damier fin');
  await expect(legende(page)).toHaveText('Damier fin · 9/9 · appui long pour masquer');

  await page.mouse.click(200, 200);
  await question.getByRole('button', { name: 'Non, tout est net' }).click();
  await expect(page.getByTestId('carte-Écran')).toContainText('Aucun défaut vu');
  // The question has been opened three times by now, yet one step back must still be enough to
  // leave the entry screen.
  await page.goBack();
  await expect(page.getByTestId('tuile-Écran')).toContainText('Aucun défaut vu');
});

/** The lengths of the runs of white and black along the first row of the checkerboard's pixels. */
const premiereRangee = (page: Page) =>
  page.evaluate<{ largeur: number; series: [string, number][] }>(`(() => {
    const toile = document.querySelector('[data-testid="damier"]');
    const { data } = toile.getContext('2d').getImageData(0, 0, toile.width, 1);
    const series = [];
    for (let x = 0; x < toile.width; x++) {
      const couleur = data[4 * x] + ',' + data[4 * x + 1] + ',' + data[4 * x + 2];
      const derniere = series.at(-1);
      if (derniere?.[0] === couleur) derniere[1] += 1;
      else series.push([couleur, 1]);
    }
    return { largeur: toile.width, series };
  })()`);

// The squares are sized in CSS pixels but counted in canvas pixels, so the second ratio checks
// that the canvas is scaled up and not stretched.
for (const ratio of [1, 2]) {
  test.describe(`at a pixel ratio of ${ratio}`, () => {
    test.use({ deviceScaleFactor: ratio });

    test('a checkerboard 100 pixels wide has 13 columns of sharp 8-pixel squares, the last cut at the edge', async ({
      page,
      noyau,
    }) => {
      await ouvrir(page, noyau);
      await jusquAuDernier(page);
      // Resized while the checkerboard is already on show, so the canvas has to follow the new
      // size.
      await page.setViewportSize({ width: 100, height: 80 });
      // The redraw comes some time after the resize, so the width is polled. At a ratio of 2 the
      // canvas must be 200 pixels wide.
      await expect.poll(async () => (await premiereRangee(page)).largeur).toBe(100 * ratio);
      const { series } = await premiereRangee(page);
      const blanc = '255,255,255';
      const noir = '0,0,0';
      // 100 / 8 = 12.5, hence twelve whole columns covering 96 pixels and a thirteenth of 4. At a
      // ratio of 2 the runs are 16 pixels and the last one 8. Even columns are white, so column
      // 12, the cut one, is white too. A blurred edge would insert a run of some grey and break
      // the equality.
      expect(series).toEqual([
        ...Array.from({ length: 12 }, (_, c) => [c % 2 === 0 ? blanc : noir, 8 * ratio]),
        [blanc, 4 * ratio],
      ]);
    });
  });
}
