// Browser scenarios of the sound screen, on Chromium's fake microphone playing a WAV file of our own.
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, ouvertsEncore, ouvrirTest, stockes, test, wavTons, type Noyau } from './medias.js';

/**
 * Undefined as long as nothing has been recorded for this screen. It reads once, without retrying,
 * so the tests first wait for the tile to show the new result.
 */
const stocke = (noyau: Noyau) => stockes(noyau)['Son'];

/**
 * Resolved from this file's own location, not from the working directory. It points into dist, so
 * the project must be built before these tests run.
 */
const BIN = new URL('../../dist/src/ligne_de_commande/bin.js', import.meta.url);

/** What the command line prints of this core's results. */
const velkor = (noyau: Noyau, ...args: string[]) =>
  execFileSync(process.execPath, [BIN.pathname, ...args, '--donnees', noyau.donnees], { encoding: 'utf8' });

/**
 * The first flag accepts the microphone prompt without a click, the second makes Chromium take the
 * WAV file as the microphone's sound.
 */
const micro = (wav: string) => ['--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`];

const ouvrir = (page: Page, noyau: Noyau) => ouvrirTest(page, noyau, 'Son');

/**
 * Needs the sound screen already open. It returns once the summary is visible, so callers can go
 * on to the summary and the tone lines; it judges neither.
 */
async function verifier(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Vérifier haut-parleur et micro' }).click();
  await expect(page.getByTestId('resume-verification')).toBeVisible({ timeout: 15_000 });
}

/**
 * One paragraph per tone, in rising frequency. Comparing it with an array also checks how many
 * there are.
 */
const lignes = (page: Page) => page.getByTestId('verification').locator('p');

/**
 * Used both to make the WAV files and to build the expected lines, so the two stay in step.
 */
const TONS = [500, 1000, 2000, 4000, 8000];

test.describe('with the five tones as microphone', () => {
  // wavTons is called while the tests are being collected, before any of them starts, and gives
  // the file that micro puts into the browser's flags.
  test.use({ drapeaux: micro(wavTons('cinq', TONS)) });

  test('the check hears all five and "Tout s\'entend" records a pass', async ({ page, noyau }) => {
    await ouvrir(page, noyau);
    // This pattern also accepts -120, so it only proves that a level is shown; the next assertion
    // waits for it to leave the floor.
    await expect(page.getByTestId('niveau')).toHaveText(/^Niveau : -\d+ dB$/);
    // The file plays as the microphone: its level rises above the floor shown for silence.
    await expect(page.getByTestId('niveau')).not.toHaveText('Niveau : -120 dB');
    await verifier(page);
    await expect(page.getByTestId('resume-verification')).toHaveText('5 tons sur 5 reconnus par le micro');
    await expect(lignes(page)).toHaveText([
      /^500 Hz : \+\d+ dB$/,
      /^1000 Hz : \+\d+ dB$/,
      /^2000 Hz : \+\d+ dB$/,
      /^4000 Hz : \+\d+ dB$/,
      /^8000 Hz : \+\d+ dB$/,
    ]);
    await page.getByRole('button', { name: "Tout s'entend" }).click();
    // Waiting for the tile comes first: the stored result is read just once on the next line.
    await expect(page.getByTestId('tuile-Son')).toContainText('5 tons sur 5 reconnus par le micro');
    const r = stocke(noyau)!;
    expect(r.etat).toBe('reussi');
    expect(r.resume).toBe('5 tons sur 5 reconnus par le micro');
    expect(r.details[0]).toMatch(/^Sortie : .+$/);
    expect(r.details[1]).toMatch(/^Entrée : .+$/);
    expect(r.details[2]).toMatch(/^Échantillonnage : \d+ Hz$/);
    // The measured gains vary from run to run, so each is replaced by a fixed text before
    // comparing: "500 Hz : +31 dB" becomes "500 Hz : +d dB". Indexes 3 to 7 are the five tones,
    // after the three lines on output, input and sample rate; index 8 is the answer, which makes
    // nine.
    expect(r.details.slice(3, 8).map((l) => l.replace(/\+\d+ dB$/, '+d dB'))).toEqual([
      '500 Hz : +d dB',
      '1000 Hz : +d dB',
      '2000 Hz : +d dB',
      '4000 Hz : +d dB',
      '8000 Hz : +d dB',
    ]);
    expect(r.details[8]).toBe("Réponse : tout s'entend");
    expect(r.details).toHaveLength(9);
    const rapport = velkor(noyau, 'rapport');
    // The m flag lets ^ match at the start of any line of the report. The time is checked for its
    // form only, and the details follow indented by three spaces.
    expect(rapport).toMatch(
      /^Son : réussi — 5 tons sur 5 reconnus par le micro \(\d{4}-\d\d-\d\d \d\d:\d\d\)\n {3}Sortie : /m,
    );
    expect(rapport).toContain('\nCaméra : non lancé\n');
    expect(JSON.parse(velkor(noyau, 'rapport', '--json')).resultats.Son).toMatchObject({
      etat: 'reussi',
      details: r.details,
    });
  });

  test('the chosen output is the one recorded, and an answer by ear alone says so', async ({ page, noyau }) => {
    await ouvrir(page, noyau);
    const sortie = page.getByLabel('Sortie');
    await expect(sortie).toBeEnabled();
    const noms = await sortie.locator('option').allTextContents();
    // The test picks the second entry, so it needs at least two outputs; with one, noms[1] would
    // be undefined.
    expect(noms.length).toBeGreaterThan(1);
    await sortie.selectOption({ label: noms[1]! });
    await page.getByRole('button', { name: 'Gauche' }).click();
    // The tone plays for a second, the buttons waiting for it.
    await expect(page.getByRole('button', { name: 'Droite' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Droite' })).toBeEnabled();
    // No check is run in this test, so the summary can only speak of the ear.
    await page.getByRole('button', { name: 'Défaut entendu' }).click();
    await expect(page.getByTestId('tuile-Son')).toContainText("Constat fait à l'oreille");
    const r = stocke(noyau)!;
    expect([r.etat, r.resume, r.details[0], r.details.at(-1)]).toEqual([
      'echec',
      "Constat fait à l'oreille",
      `Sortie : ${noms[1]}`,
      'Réponse : défaut entendu',
    ]);
    // The nine lines of a full check less its five tone lines.
    expect(r.details).toHaveLength(4);
  });

  test('a recording plays back, and leaving mid-check records nothing and closes everything', async ({
    page,
    noyau,
  }) => {
    await ouvrir(page, noyau);
    await page.getByRole('button', { name: 'Enregistrer 3 s' }).click();
    await expect(page.getByRole('button', { name: 'Réécouter' })).toBeEnabled({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Réécouter' }).click();
    // Disabled while the recording plays, enabled again at its end: the pair shows that playback
    // both started and finished.
    await expect(page.getByRole('button', { name: 'Réécouter' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Réécouter' })).toBeEnabled({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Vérifier haut-parleur et micro' }).click();
    // Makes sure the check is really under way before leaving; otherwise the test could pass
    // without interrupting anything.
    await expect(page.getByLabel('Écoute en cours')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    // The tile still shows its description, not a result.
    await expect(page.getByTestId('tuile-Son')).toContainText('Haut-parleurs, micro, vérification automatique');
    const o = await ouvertsEncore(page);
    // Tracks and audio contexts must have been opened at all, or the zeros expected below would
    // prove nothing.
    expect(o.pistes).toBeGreaterThan(0);
    expect(o.contextes).toBeGreaterThan(0);
    // Polled, because closing may finish a little after the screen is gone.
    await expect.poll(() => ouvertsEncore(page)).toMatchObject({ vivantes: 0, ouverts: 0 });
    expect(stocke(noyau)).toBeUndefined();
  });
});

test.describe('with three tones of five', () => {
  // 1000 and 4000 Hz are left out of the file, so they are the two the check must report as
  // missed.
  test.use({ drapeaux: micro(wavTons('trois', [500, 2000, 8000])) });

  test('the check names the two it missed and a pass by ear still fails', async ({ page, noyau }) => {
    await ouvrir(page, noyau);
    await verifier(page);
    await expect(page.getByTestId('resume-verification')).toHaveText('3 tons sur 5 reconnus par le micro');
    await expect(lignes(page)).toHaveText([
      /^500 Hz : \+\d+ dB$/,
      '1000 Hz : non reconnu',
      /^2000 Hz : \+\d+ dB$/,
      '4000 Hz : non reconnu',
      /^8000 Hz : \+\d+ dB$/,
    ]);
    await page.getByRole('button', { name: "Tout s'entend" }).click();
    await expect(page.getByTestId('tuile-Son')).toContainText('3 tons sur 5 reconnus par le micro');
    // The answer by ear does not outweigh the check: with 3 tones of 5 the state is 'echec' even
    // after "Tout s'entend".
    expect(stocke(noyau)).toMatchObject({ etat: 'echec', resume: '3 tons sur 5 reconnus par le micro' });
  });
});

const NON_RECONNUS = TONS.map((f) => `${f} Hz : non reconnu`);

// Each row gives a title, a WAV file, the expected summary and the expected tone lines; undefined
// leaves the lines unchecked. With a factor of 1.03 the 1000 Hz tone becomes 1030 Hz, with 0.94 it
// becomes 940 Hz, and in both cases all five count as missed. The WAV names must differ from row
// to row, since all the files are made before the first test runs.
for (const [cas, fichier, resume, lignesAttendues] of [
  [
    'tones 48 dB below what the check plays',
    wavTons('faible', TONS, { niveau: -60 }),
    'Son très faible (-60 dBFS) : vérifier le volume, le micro ou le haut-parleur',
    undefined,
  ],
  [
    'tones clipped at full scale',
    wavTons('sature', TONS, { niveau: 6 }),
    'Micro saturé : baisser le volume',
    undefined,
  ],
  ['tones 3 % off pitch', wavTons('faux3', TONS, { facteur: 1.03 }), '0 ton sur 5 reconnu par le micro', NON_RECONNUS],
  ['tones 6 % off pitch', wavTons('faux6', TONS, { facteur: 0.94 }), '0 ton sur 5 reconnu par le micro', NON_RECONNUS],
] as const) {
  test.describe(`with ${cas} as microphone`, () => {
    test.use({ drapeaux: micro(fichier) });

    test('the check says why, and "Tout s\'entend" still records a failure', async ({ page, noyau }) => {
      await ouvrir(page, noyau);
      await verifier(page);
      await expect(page.getByTestId('resume-verification')).toHaveText(resume);
      if (lignesAttendues !== undefined) await expect(lignes(page)).toHaveText([...lignesAttendues]);
      await page.getByRole('button', { name: "Tout s'entend" }).click();
      await expect(page.getByTestId('tuile-Son')).toContainText(resume);
      expect(stocke(noyau)).toMatchObject({ etat: 'echec', resume });
    });
  });
}

test.describe('with a silent microphone', () => {
  // An empty list of tones gives a file with nothing to hear.
  test.use({ drapeaux: micro(wavTons('silence', [])) });

  test('the check says nothing came in', async ({ page, noyau }) => {
    await ouvrir(page, noyau);
    await verifier(page);
    await expect(page.getByTestId('resume-verification')).toHaveText('Aucun son reçu par le micro');
    await expect(lignes(page)).toHaveText([
      '500 Hz : non reconnu',
      '1000 Hz : non reconnu',
      '2000 Hz : non reconnu',
      '4000 Hz : non reconnu',
      '8000 Hz : non reconnu',
    ]);
    // The floor value exactly, the one the five-tone test waits to see left behind.
    await expect(page.getByTestId('niveau')).toHaveText('Niveau : -120 dB');
  });
});

// No flags from micro here, so nothing accepts the prompt on the page's behalf.
test.describe('without the permission prompt answered, the microphone refused', () => {
  test('the microphone parts are off, the speakers still play, and an answer records the refusal', async ({
    page,
    noyau,
  }) => {
    await ouvrir(page, noyau);
    await expect(page.getByRole('alert')).toHaveText("Micro refusé : autoriser l'accès au micro pour ce test.");
    for (const nom of ['Vérifier haut-parleur et micro', 'Enregistrer 3 s', 'Réécouter'])
      await expect(page.getByRole('button', { name: nom })).toBeDisabled();
    await page.getByRole('button', { name: 'Balayage' }).click();
    // The sweep holds the other speaker buttons while it plays. Seeing Gauche disabled and then
    // enabled shows that it ran to its end without a microphone.
    await expect(page.getByRole('button', { name: 'Gauche' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Gauche' })).toBeEnabled({ timeout: 10_000 });
    await page.getByRole('button', { name: "Tout s'entend" }).click();
    await expect(page.getByTestId('tuile-Son')).toContainText("Constat fait à l'oreille");
    // Without a check to contradict it, the answer by ear is enough for 'reussi', unlike the cases
    // above. The refusal must be among the details, at whatever position.
    expect(stocke(noyau)).toMatchObject({ etat: 'reussi', details: expect.arrayContaining(['Entrée : micro refusé']) });
  });
});
