// Browser scenarios of the camera screen, on Chromium's fake camera playing a Y4M file of our own.
import type { Page } from '@playwright/test';
import { expect, ouvertsEncore, ouvrirTest, stockes, test, y4mNoir, type Noyau } from './medias.js';

/**
 * Works the camera screen with Chromium's simulated cameras and checks both what it shows and what
 * the core stores. Each group of scenarios chooses its camera through the browser flags in
 * `drapeaux`: a video file, a number of devices, or nothing. The usual path is to open the screen,
 * open a camera, measure if wanted, then press "Terminer", which records the result. ouvertsEncore
 * tells how many media tracks are still live, to catch a camera left running.
 */
const stocke = (noyau: Noyau) => stockes(noyau)['Caméra'];

const ouvrir = (page: Page, noyau: Noyau) => ouvrirTest(page, noyau, 'Caméra');

/** A black picture with three white pixels, apart from one another and from the edges. */
const NOIRE = y4mNoir('noire', 160, 120, [
  [20, 10],
  [80, 60],
  [150, 111],
]);

/**
 * Group 1 is the camera's name and group 2 its frame rate. The size is that of the generated
 * videos, so another size there needs a change here. Both ends are anchored: a line with anything
 * after the bracket does not match.
 */
const LIGNE = /^(.+) : 160 × 120, (\d+) images\/s \(jusqu'à 160 × 120\)$/;

test.describe('with a black camera holding three white pixels', () => {
  // The first flag accepts the permission prompt by itself; the second plays the generated picture
  // as the camera.
  test.use({ drapeaux: ['--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${NOIRE}`] });

  test('the camera gives its definition and frame rate, a still, its three lit pixels, and "Terminer" records a pass', async ({
    page,
    noyau,
  }) => {
    await ouvrir(page, noyau);
    const carte = page.getByTestId('camera');
    await expect(carte).toHaveCount(1);
    await carte.getByRole('button', { name: 'Ouvrir' }).click();
    await expect(carte.getByTestId('ligne-camera')).toHaveText(LIGNE, { timeout: 10_000 });
    // The name and the rate come from the browser and are not known beforehand. They are read off
    // the card here and expected again in the stored line below.
    const [, nom, ips] = LIGNE.exec((await carte.getByTestId('ligne-camera').textContent())!)!;
    expect(Number(ips)).toBeGreaterThan(0);

    await carte.getByRole('button', { name: 'Photo' }).click();
    await expect(carte.getByTestId('photo')).toBeVisible();
    // This button just brings up the instruction; the count starts with "Mesurer".
    await carte.getByRole('button', { name: 'Pixels allumés' }).click();
    await expect(carte.getByText("Couvrez l'objectif, puis appuyez sur Mesurer.")).toBeVisible();
    await carte.getByRole('button', { name: 'Mesurer' }).click();
    await expect(carte.getByTestId('allumes')).toHaveText('3 pixels allumés sur image noire');
    await expect(carte.getByTestId('marques')).toBeVisible();

    await page.getByRole('button', { name: 'Terminer' }).click();
    await expect(page.getByTestId('tuile-Caméra')).toContainText('1 caméra sur 1 répond');
    // Read once the tile shows the new summary, so the result has had time to reach the store.
    const r = stocke(noyau)!;
    expect([r.etat, r.resume]).toEqual(['reussi', '1 caméra sur 1 répond']);
    expect(r.details).toEqual([
      `${nom} : 160 × 120, ${ips} images/s (jusqu'à 160 × 120), 3 pixels allumés sur image noire`,
    ]);
    // Polled, since the tracks may stop a little after the screen has closed.
    await expect.poll(() => ouvertsEncore(page)).toMatchObject({ vivantes: 0 });
  });

  test('leaving with the preview open stops every track and records nothing', async ({ page, noyau }) => {
    await ouvrir(page, noyau);
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    await expect(page.getByLabel('Aperçu')).toBeVisible();
    // Shows that a track was live first; otherwise the 0 expected after leaving would prove
    // nothing.
    await expect.poll(async () => (await ouvertsEncore(page)).vivantes).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByTestId('tuile-Caméra')).toContainText('Résolution, images par seconde, pixels allumés');
    await expect.poll(() => ouvertsEncore(page)).toMatchObject({ vivantes: 0 });
    expect(stocke(noyau)).toBeUndefined();
  });

  // The replaced getUserMedia gives the empty stream just to requests that name a video device;
  // other requests still go to the real function. The script is added before the page opens, as it
  // runs when a document loads.
  test('a camera that gives no frame within 5 s is said so, and fails the test', async ({ page, noyau }) => {
    // The camera opens as a stream that never carries a frame: a canvas nobody draws on.
    await page.addInitScript(`(() => {
      const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (c) => c && c.video && c.video.deviceId ? Promise.resolve(document.createElement('canvas').captureStream(0)) : gum(c);
    })()`);
    await ouvrir(page, noyau);
    await page.getByRole('button', { name: 'Ouvrir' }).click();
    // The 15 s limit leaves room for the screen's own 5 s wait to run out.
    await expect(page.getByTestId('ligne-camera')).toHaveText(/^.+ : aucune image$/, { timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Pixels allumés' })).toBeDisabled();
    await page.getByRole('button', { name: 'Terminer' }).click();
    await expect(page.getByTestId('tuile-Caméra')).toContainText('0 caméra sur 1 répond');
    // The summary says which camera failed, and why.
    expect(stocke(noyau)).toMatchObject({
      etat: 'echec',
      resume: expect.stringMatching(/^0 caméra sur 1 répond · .+ : aucune image$/),
      details: [expect.stringMatching(/ : aucune image$/)],
    });
  });

  test('"Terminer" without opening the camera records a reading, not a pass', async ({ page, noyau }) => {
    await ouvrir(page, noyau);
    await expect(page.getByTestId('camera')).toHaveCount(1);
    await page.getByRole('button', { name: 'Terminer' }).click();
    await expect(page.getByTestId('tuile-Caméra')).toContainText('0 caméra sur 1 répond');
    // A camera never opened has not failed, hence `info` here where the silent camera above gives
    // `echec`.
    expect(stocke(noyau)).toMatchObject({
      etat: 'info',
      resume: '0 caméra sur 1 répond',
      details: [expect.stringMatching(/ : non ouverte$/)],
    });
  });
});

test.describe('without the permission prompt answered, the camera refused', () => {
  // No flags are set in this group, so nothing accepts the prompt on the user's behalf.
  test('the screen says how to allow it', async ({ page, noyau }) => {
    await ouvrir(page, noyau);
    await expect(page.getByRole('alert')).toHaveText("Caméra refusée : autoriser l'accès à la caméra pour ce test.");
    await expect(page.getByRole('button', { name: 'Ouvrir' })).toHaveCount(0);
  });
});

test.describe('with no camera at all', () => {
  test.use({ drapeaux: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream=device-count=0'] });

  test('the screen says so and "Terminer" records it as a reading', async ({ page, noyau }) => {
    await ouvrir(page, noyau);
    await expect(page.getByRole('alert')).toHaveText('Aucune caméra trouvée');
    await page.getByRole('button', { name: 'Terminer' }).click();
    await expect(page.getByTestId('tuile-Caméra')).toContainText('Aucune caméra trouvée');
    // No camera means no line to store, so the details are an empty list.
    expect(stocke(noyau)).toMatchObject({ etat: 'info', resume: 'Aucune caméra trouvée', details: [] });
  });
});

test.describe('with two cameras', () => {
  test.use({ drapeaux: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream=device-count=2'] });

  test('opening the second stops the first, and both lines are recorded', async ({ page, noyau }) => {
    await ouvrir(page, noyau);
    const [premiere, seconde] = [page.getByTestId('camera').nth(0), page.getByTestId('camera').nth(1)];
    await premiere.getByRole('button', { name: 'Ouvrir' }).click();
    await expect(premiere.getByTestId('ligne-camera')).toHaveText(/ images\/s/, { timeout: 10_000 });
    await seconde.getByRole('button', { name: 'Ouvrir' }).click();
    await expect(premiere.getByLabel('Aperçu')).toBeHidden();
    await expect(seconde.getByTestId('ligne-camera')).toHaveText(/ images\/s/, { timeout: 10_000 });
    // Exactly one: two would mean that the first camera still runs, none that the second did not
    // open.
    await expect.poll(async () => (await ouvertsEncore(page)).vivantes).toBe(1);
    await page.getByRole('button', { name: 'Terminer' }).click();
    await expect(page.getByTestId('tuile-Caméra')).toContainText('2 caméras sur 2 répondent');
    expect(stocke(noyau)).toMatchObject({
      etat: 'reussi',
      details: [expect.stringMatching(/ images\/s/), expect.stringMatching(/ images\/s/)],
    });
  });
});

test.describe('with a grey camera, as of a lens left uncovered', () => {
  // The picture keeps the 160 × 120 size, so LIGNE still fits, but has no white pixel and is too
  // light to pass for a covered lens.
  test.use({
    drapeaux: [
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${y4mNoir('grise', 160, 120, [], 128)}`,
    ],
  });

  test('"Mesurer" says to cover the lens and counts nothing, and the camera still passes as answering', async ({
    page,
    noyau,
  }) => {
    await ouvrir(page, noyau);
    const carte = page.getByTestId('camera');
    await carte.getByRole('button', { name: 'Ouvrir' }).click();
    await expect(carte.getByTestId('ligne-camera')).toHaveText(LIGNE, { timeout: 10_000 });
    await carte.getByRole('button', { name: 'Pixels allumés' }).click();
    await carte.getByRole('button', { name: 'Mesurer' }).click();
    await expect(carte.getByRole('alert')).toHaveText("Image trop claire : couvrez l'objectif puis recommencez");
    // A refused measure shows no figure at all, not even 0, which would read as a good sensor.
    await expect(carte.getByTestId('allumes')).toHaveCount(0);
    await expect(carte.getByTestId('marques')).toBeHidden();
    await page.getByRole('button', { name: 'Terminer' }).click();
    await expect(page.getByTestId('tuile-Caméra')).toContainText('1 caméra sur 1 répond');
    const r = stocke(noyau)!;
    expect([r.etat, r.resume]).toEqual(['reussi', '1 caméra sur 1 répond']);
    // LIGNE ends at the bracket, so this also proves that no pixel count was added to the stored
    // line.
    expect(r.details).toEqual([expect.stringMatching(LIGNE)]);
  });
});
