// Browser scenarios of the graphics test screen.
import type { Page } from '@playwright/test';
import { expect, stockes, test, type Noyau, type Stocke } from './noyau.js';

const NOM = 'Carte graphique';
/**
 * Reads the record again at each call, so expect.poll sees a result that is written late. An
 * undefined value means that nothing has been recorded under this name, which the tests for lost
 * contexts, hidden pages and early stops rely on.
 */
const stocke = (noyau: Noyau) => stockes(noyau)[NOM];
/**
 * The pass counts a measurement climbs through, in order. Steps grow with height: by one up to 8,
 * by four up to 32, then by eight. The first test cuts its expected sequence out of this list, so
 * the list must match the steps the screen shows.
 */
const ECHELLE = [1, 2, 3, 4, 5, 6, 7, 8, 12, 16, 20, 24, 28, 32, 40, 48, 56, 64, 72, 80, 88, 96];
const PUISSANCE = 'Plus le nombre de passes est haut, plus la carte est puissante.';
const OEIL = "À vérifier à l'œil : aucun point, trait ou clignotement anormal sur l'image.";
const STABLE = "Débit stable pendant l'effort";
const LOGICIEL = "Rendu logiciel : le processeur graphique n'est pas utilisé";
/** The tests' Chromium draws with SwiftShader, as ANGLE names it. */
const PROCESSEUR = /^Processeur graphique : ANGLE \(.*SwiftShader.*\)$/;
/** A rate with three significant digits. */
const TROIS = String.raw`(?:[1-9]\.\d\d|[1-9]\d\.\d|[1-9]\d{2,}|0\.0*[1-9]\d\d)`;
/**
 * A zero rate can't match, because each form of TROIS needs a digit from 1 to 9 in first
 * significant place: 1.23, 12.3, 123 and 0.0123 pass, while 0.00 and 12.34 don't.
 */
const CALCUL = new RegExp(`^Débit de calcul : ${TROIS} Gpx/s$`);
const CALCUL_UNE_PASSE = new RegExp(`^Débit de calcul : ${TROIS} Gpx/s \\(à une passe, ${TROIS} images/s\\)$`);
/** Every check draw of a run compared right; `n` their count, as a pattern. */
const verifie = (n: string) => new RegExp(`^Calcul vérifié : ${n} images, aucune erreur$`);
/** SwiftShader draws on processors shared with other workers: a run may take a while. */
const LONG = { timeout: 45_000 };
/**
 * Runs on a paused page clock advance it by hand; its animation frames come every 16 ms, so a
 * window of 1.5 s holds 94 of them and the display keeps about 63 images/s at any pass count.
 */
const FENETRE_MS = 1600;

const mesurer = (page: Page) => page.getByRole('button', { name: 'Mesurer' });
/**
 * The exact name is needed because the duration buttons "Endurance 1 min" and "Endurance 5 min"
 * contain the same word and would match too.
 */
const endurance = (page: Page) => page.getByRole('button', { name: 'Endurance', exact: true });
const arreter = (page: Page) => page.getByRole('button', { name: 'Arrêter' });
/**
 * The line shown while a run goes on, in either of its two forms. Both ends are anchored, so a
 * count of zero for this locator means that no run is being displayed.
 */
const statut = (page: Page) => page.getByText(/^(Mesure|Endurance \d+ s \/ \d+ s) · \d+ passes · \d+ images\/s$/);
const carte = (page: Page) => page.getByTestId(`carte-${NOM}`);
/**
 * The paragraphs of the result card, in display order. When a test compares them with an array,
 * the number of lines and their order must match as well as their texts.
 */
const details = (page: Page) => carte(page).locator('p');

/**
 * An enabled "Mesurer" button is the sign that the screen is ready. The tests where the shader is
 * refused can't use this helper, since the button stays disabled there and the wait would time
 * out.
 */
async function ouvrir(page: Page, noyau: Noyau): Promise<void> {
  await page.goto(noyau.adresse);
  await page.getByTestId(`tuile-${NOM}`).click();
  await expect(page.getByRole('heading', { name: NOM, level: 1 })).toBeVisible();
  await expect(mesurer(page)).toBeEnabled();
}

/** Opens the screen under a page clock that stands still until the test advances it. */
async function ouvrirHorlogeArretee(page: Page, noyau: Noyau): Promise<void> {
  // The clock must be installed before the page loads, so that the page's code finds the replaced
  // timers and animation frames from its start. Time still flows while the screen opens, which
  // lets its loading finish.
  await page.clock.install();
  await ouvrir(page, noyau);
  // The clock jumps forward to this instant and stands still there. It can't be moved back, so the
  // target is set one second ahead of the present. From here on, timers and frames of the page
  // fire when a test advances the clock.
  await page.clock.pauseAt(Date.now() + 1000);
}

/** The render area's size in logical pixels and the display's pixel ratio, as the page lays them out now. */
async function zone(page: Page): Promise<{ largeur: number; hauteur: number; ratio: number }> {
  return page.evaluate(`(() => {
    const r = document.querySelector('[data-testid="zone-rendu"]').getBoundingClientRect();
    return { largeur: r.width, hauteur: r.height, ratio: devicePixelRatio };
  })()`);
}

/** The definition of the render area as it is laid out now: its size in screen pixels, to the nearest. */
async function definitionVue(page: Page): Promise<string> {
  const { largeur, hauteur, ratio } = await zone(page);
  // Each side is multiplied by the ratio before rounding, and a half goes up: 361 logical pixels
  // at a ratio of 0.5 make 180.5, shown as 181.
  return `${Math.round(largeur * ratio)} × ${Math.round(hauteur * ratio)} px`;
}

/**
 * Reads the canvas's drawing buffer, not its size in the layout. The two differ as soon as the
 * pixel ratio isn't 1.
 */
const tailleCanvas = (page: Page) =>
  page.evaluate<[number, number]>(
    `(() => { const c = document.querySelector('canvas'); return [c.width, c.height]; })()`,
  );

test.describe('on a small window', () => {
  test.use({ viewport: { width: 360, height: 560 } });

  test('a measurement climbs the ladder while the display keeps 30 images/s, then its result shows on the card, the tile and the report', async ({
    page,
    noyau,
  }) => {
    // This test runs on real time, so the pass count reached depends on the machine. That is why
    // it accepts two outcomes further down and checks each one for consistency instead of
    // expecting a fixed figure.
    await ouvrir(page, noyau);
    // Every pass count shown, in order: the line changes once per window, too fast to poll for sure.
    await page.evaluate(`(() => {
      window.__passes = [];
      new MutationObserver(() => {
        const corps = [...document.querySelectorAll('main')].at(-1);
        const m = /^Mesure · (\\d+) passes/m.exec(corps.innerText);
        if (m && window.__passes.at(-1) !== Number(m[1])) window.__passes.push(Number(m[1]));
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    })()`);
    // The observer above must be in place before this click, or the first step could go by unseen.
    // It stores a count when it differs from the last one stored, so redraws of the same step add
    // nothing.
    await mesurer(page).click();
    await expect(statut(page)).toHaveText('Mesure · 1 passes · 0 images/s');
    await expect(carte(page)).toHaveCount(0);
    // Taken during the run, then compared with the definition written on the card after it.
    const definition = await definitionVue(page);

    await expect(mesurer(page)).toBeVisible(LONG);
    await expect(statut(page)).toHaveCount(0);
    const resume = await carte(page).locator('.MuiTypography-subtitle1').innerText();
    const vues = await page.evaluate<number[]>('window.__passes');
    const tenues = /^(\d+) passes tenues à 30 images\/s ou plus$/.exec(resume);
    // Null when not even one pass held 30 images/s, which a slow machine can give. The other
    // branch then expects the card's fallback wording.
    if (tenues) {
      // With 8 passes held, the index is 7 and the slice takes 9 entries, 1 to 12: the run tried
      // 12 and failed. With 96 held, the index is 21 and the sum of 23 is cut to the 22 entries of
      // the ladder.
      const p = Number(tenues[1]);
      // The window at the step after the last one held ended the run, unless the ceiling was held.
      expect(vues).toEqual(ECHELLE.slice(0, Math.min(ECHELLE.indexOf(p) + 2, ECHELLE.length)));
      await expect(details(page).first()).toHaveText(
        `Zone de rendu : ${definition}, 160 itérations par pixel et par passe`,
      );
      await expect(details(page).nth(1)).toHaveText(CALCUL);
      await expect(details(page).nth(2)).toHaveText(verifie('[1-9]\\d*'));
      // Counted from the end, these three lines must close the card, whatever number of lines
      // stands between them and the first three.
      await expect(details(page).nth(-3)).toHaveText(PUISSANCE);
      await expect(details(page).nth(-2)).toHaveText(LOGICIEL);
      await expect(details(page).last()).toHaveText(PROCESSEUR);
    } else {
      expect(resume).toBe('Moins de 30 images/s dès la première passe');
      // The climb ended at its first step, so no second count may have been displayed.
      expect(vues).toEqual([1]);
      // A window lasts 1.5 s at least: one check draw came back by its end.
      await expect(details(page)).toHaveText([
        `Zone de rendu : ${definition}`,
        CALCUL_UNE_PASSE,
        verifie('[1-9]\\d*'),
        LOGICIEL,
        PROCESSEUR,
      ]);
      expect(stocke(noyau)!.mesures).toMatchObject({ passes: 1, pixels_faux: 0 });
    }
    // Polled because the record may reach the store after the card is drawn. Once this has passed,
    // a record exists and its other fields can be read directly.
    await expect.poll(() => stocke(noyau)?.resume).toBe(resume);
    expect(stocke(noyau)!.etat).toBe('info');

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByTestId(`tuile-${NOM}`)).toContainText(resume);
    await expect(page.getByTestId(`tuile-${NOM}`).getByTestId('etat-info')).toBeVisible();
    await page.getByRole('button', { name: 'Rapport' }).click();
    await expect(page.getByTestId('rapport')).toContainText(resume);
  });

  test('a lost graphics context ends the run, says so, and records nothing', async ({ page, noyau }) => {
    await ouvrir(page, noyau);
    await mesurer(page).click();
    await expect(statut(page)).toBeVisible();
    // Asking a canvas for the same context type again returns the context it already has, so the
    // loss strikes the very one the page draws with.
    await page.evaluate(
      `document.querySelector('canvas').getContext('webgl2').getExtension('WEBGL_lose_context').loseContext()`,
    );
    await expect(
      page.getByText("Contexte WebGL perdu : fermer l'écran et le rouvrir pour recommencer.", { exact: true }),
    ).toBeVisible();
    await expect(mesurer(page)).toBeDisabled();
    await expect(endurance(page)).toBeDisabled();
    // A record written late would escape an immediate check. The wait uses the test's own time,
    // not the page's clock, and gives such a write one second to appear.
    await page.waitForTimeout(1000);
    expect(stocke(noyau)).toBeUndefined();
    await expect(carte(page)).toHaveCount(0);
  });

  // Each row holds the test's name, a script that breaks WebGL2 in the page and the message
  // expected. The first script adds an undeclared identifier to fragment shaders and leaves vertex
  // shaders intact, so the compiler's log must name "absente". Its pattern has the s flag because
  // such a log can span lines. The second makes getContext return null for webgl2 and passes other
  // types through.
  for (const [cas, script, texte] of [
    [
      'a fragment shader that does not compile',
      `(() => {
        const source = WebGL2RenderingContext.prototype.shaderSource;
        WebGL2RenderingContext.prototype.shaderSource = function (shader, texte) {
          const fragment = this.getShaderParameter(shader, this.SHADER_TYPE) === this.FRAGMENT_SHADER;
          return source.call(this, shader, fragment ? texte + '\\nvec4 inconnue = absente;' : texte);
        };
      })()`,
      /^Shader refusé : .*ERROR.*absente/s,
    ],
    [
      'a browser without WebGL2',
      `(() => {
        const contexte = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (type, ...options) {
          return type === 'webgl2' ? null : contexte.call(this, type, ...options);
        };
      })()`,
      /^Shader refusé : WebGL2 indisponible$/,
    ],
  ] as const) {
    test(`${cas} shows the refusal in the render area and leaves the buttons disabled`, async ({ page, noyau }) => {
      // The script has to be registered before the page is loaded: it replaces methods on the
      // prototypes before the page's code can call them.
      await page.addInitScript(script);
      await page.goto(noyau.adresse);
      await page.getByTestId(`tuile-${NOM}`).click();
      await expect(page.getByTestId('zone-rendu').getByText(/^Shader refusé : /)).toHaveText(texte);
      await expect(mesurer(page)).toBeDisabled();
      await expect(endurance(page)).toBeDisabled();
      // A refusal must also end the waiting display: no progress indicator may remain beside the
      // message.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    });
  }
});

test.describe('on a display of 1.5 screen pixels per logical pixel', () => {
  test.use({ viewport: { width: 361, height: 600 }, deviceScaleFactor: 1.5 });

  test('the canvas has the area’s size in screen pixels and follows it', async ({ page, noyau }) => {
    await ouvrir(page, noyau);
    const { hauteur } = await zone(page);
    // 361 × 1.5 is 541.5: a half rounded away from zero.
    expect(await tailleCanvas(page)).toEqual([542, Math.round(hauteur * 1.5)]);
    await page.setViewportSize({ width: 481, height: 700 });
    // The width is now 481 × 1.5 = 721.5, hence 722. The expected height is read once, just after
    // the resize, and the canvas is polled until it catches up, since the page reacts to the new
    // size at its own pace.
    await expect.poll(() => tailleCanvas(page)).toEqual([722, Math.round((await zone(page)).hauteur * 1.5)]);
  });
});

test.describe('on a display of half a screen pixel per logical pixel', () => {
  test.use({ viewport: { width: 361, height: 520 }, deviceScaleFactor: 0.5 });

  test('an endurance run right after opening draws 4 passes for the chosen minute, then records a stable rate', async ({
    page,
    noyau,
  }) => {
    await ouvrirHorlogeArretee(page, noyau);
    // One minute is the duration already selected on opening; the test doesn't click it. The 60 s
    // in the status line come from it.
    await expect(page.getByRole('button', { name: 'Endurance 1 min' })).toHaveAttribute('aria-pressed', 'true');
    await endurance(page).click();
    await expect(statut(page)).toHaveText('Endurance 0 s / 60 s · 4 passes · 0 images/s');
    const definition = await definitionVue(page);
    expect(definition).toMatch(/^181 × \d+ px$/);
    // runFor plays the frames due along the way, so the run really draws for 58 s of page time.
    // Stopping short of 60 s lets the status line be read while the run is still going; the next 4
    // s then carry it past its end.
    await page.clock.runFor(58_000);
    await expect(statut(page)).toHaveText(/^Endurance 5\d s \/ 60 s · 4 passes · 6\d images\/s$/);
    await page.clock.runFor(4_000);
    await expect(mesurer(page)).toBeVisible();
    await expect(carte(page).getByText(STABLE, { exact: true })).toBeVisible();
    // A frame each 16 ms gives 62.5 images/s, which is why the rates begin with 6. One check draw
    // a second over 60 s or slightly more gives 60 or 61 images verified.
    await expect(details(page)).toHaveText([
      new RegExp(`^4 passes pendant 6[01] s, zone ${definition}$`),
      /^Moyenne 6\d\.\d images\/s, minimum 6\d\.\d$/,
      CALCUL,
      verifie('6[01]'),
      /^Débit tenu : (9\d|10\d) % du début$/,
      OEIL,
      LOGICIEL,
      PROCESSEUR,
    ]);
    await expect.poll(() => stocke(noyau)?.etat).toBe('reussi');
    expect(stocke(noyau)!.mesures).toMatchObject({ pixels_faux: 0 });
    expect(stocke(noyau)!.details[0]).not.toContain('arrêté');
  });

  // The script wraps requestAnimationFrame and counts the requests. If a frame's callback asks for
  // no further frame, the count hasn't moved and the run has just ended: the stop button is then
  // clicked at once. The button is looked up before the callback runs, because it may be gone
  // afterwards. A late stop must neither replace the finished record nor mark it as stopped.
  test('"Arrêter" pressed in the frame that ends an endurance run leaves its finished result alone', async ({
    page,
    noyau,
  }) => {
    await ouvrirHorlogeArretee(page, noyau);
    // The press lands after the run's last frame and before the screen is redrawn without the button.
    await page.evaluate(`(() => {
      const demander = window.requestAnimationFrame;
      let demandes = 0;
      window.requestAnimationFrame = (f) => {
        demandes += 1;
        return demander((t) => {
          const arret = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Arrêter');
          const avant = demandes;
          f(t);
          if (arret !== undefined && demandes === avant) arret.click();
        });
      };
    })()`);
    await endurance(page).click();
    await expect(statut(page)).toBeVisible();
    await page.clock.runFor(62_000);
    await expect(mesurer(page)).toBeVisible();
    await expect.poll(() => stocke(noyau)?.etat).toBe('reussi');
    await page.waitForTimeout(1000);
    // The zone follows the duration directly in this pattern, which leaves no room for the
    // "(arrêté avant la fin)" of a stopped run.
    expect(stocke(noyau)!.details[0]).toMatch(/^4 passes pendant 6[01] s, zone /);
    await expect(details(page).first()).not.toContainText('arrêté');
  });

  test('a stopped measurement records the passes held, and the endurance run after it draws as many', async ({
    page,
    noyau,
  }) => {
    await ouvrirHorlogeArretee(page, noyau);
    await mesurer(page).click();
    await expect(statut(page)).toHaveText('Mesure · 1 passes · 0 images/s');
    // Each advance completes one window and moves the measurement one step up. The three make 4.8
    // s, enough for three windows of about 1.5 s but not for a fourth.
    for (const passes of [2, 3, 4]) {
      await page.clock.runFor(FENETRE_MS);
      await expect(statut(page)).toHaveText(new RegExp(`^Mesure · ${passes} passes · 6\\d images/s$`));
    }
    const zoneMesure = await definitionVue(page);
    // At this point 4 passes are being drawn, but their window isn't complete. The result
    // therefore names 3, the last count whose window was held.
    await arreter(page).click();
    await expect(carte(page).getByText('3 passes tenues à 30 images/s ou plus', { exact: true })).toBeVisible();
    // Three windows of 1.6 s: checks at 1, 2, 3 and 4 s.
    await expect(details(page)).toHaveText([
      `Zone de rendu : ${zoneMesure}, 160 itérations par pixel et par passe`,
      CALCUL,
      verifie('4'),
      PUISSANCE,
      LOGICIEL,
      PROCESSEUR,
    ]);
    // The curve stays after the run: one point per window, each with the passes it drew.
    await expect(page.getByTestId('courbe')).toHaveAttribute('data-points', '3');
    // The last point belongs to the window drawn with 3 passes, not to the 4 passes that were
    // under way at the stop.
    await expect(page.getByTestId('courbe')).toContainText('Passes 3');

    await page.getByRole('button', { name: 'Endurance 5 min' }).click();
    await expect(page.getByRole('button', { name: 'Endurance 5 min' })).toHaveAttribute('aria-pressed', 'true');
    await endurance(page).click();
    // The 3 passes come from the measurement just stopped; an endurance run with no such
    // measurement draws 4. The 300 s are the five minutes chosen above.
    await expect(statut(page)).toHaveText('Endurance 0 s / 300 s · 3 passes · 0 images/s');
    // This is 3.2 s of page time: two whole windows, and check draws at 1, 2 and 3 s. Hence the 3
    // s in the status line and the 3 verified images on the card.
    await page.clock.runFor(2 * FENETRE_MS);
    await expect(statut(page)).toHaveText(/^Endurance 3 s \/ 300 s · 3 passes · 6\d images\/s$/);
    const zoneEndurance = await definitionVue(page);
    await arreter(page).click();
    await expect(carte(page).getByText(STABLE, { exact: true })).toBeVisible();
    await expect(details(page)).toHaveText([
      `3 passes pendant 3 s (arrêté avant la fin), zone ${zoneEndurance}`,
      /^Moyenne 6\d\.\d images\/s, minimum 6\d\.\d$/,
      CALCUL,
      verifie('3'),
      OEIL,
      LOGICIEL,
      PROCESSEUR,
    ]);
    // Two points, not five: the curve starts again with each run instead of adding to the
    // measurement's three points.
    await expect(page.getByTestId('courbe')).toHaveAttribute('data-points', '2');
    await expect.poll(() => stocke(noyau)?.etat).toBe('reussi');
  });
});

/**
 * A fault in the card's read-back: the check draw's third one comes back with one bit of one
 * pixel flipped, as an unstable card would give it.
 */
const PIXEL_FAUX = `(() => {
  const lire = WebGL2RenderingContext.prototype.getBufferSubData;
  let lectures = 0;
  WebGL2RenderingContext.prototype.getBufferSubData = function (...a) {
    const r = lire.apply(this, a);
    if (a[0] === this.PIXEL_PACK_BUFFER && ++lectures === 3) a[2][4 * 1000] ^= 1 << 20;
    return r;
  };
})()`;

test.describe('the check draws of a run', () => {
  test.use({ viewport: { width: 361, height: 520 }, deviceScaleFactor: 0.5 });

  // Both kinds of run must detect the fault. The second value is the start of the card's first
  // line, which differs between them.
  for (const [bouton, debut] of [
    ['Endurance', '4 passes pendant 3 s (arrêté avant la fin), zone '],
    ['Mesurer', 'Zone de rendu : '],
  ] as const) {
    test(`one wrong pixel read back fails the run started by "${bouton}" and says which window it was in`, async ({
      page,
      noyau,
    }) => {
      // The script counts reads from the pixel pack buffer and alters the third, so the first two
      // checks compare right. It lets the real read fill the array first, then flips one bit at
      // index 4 × 1000, the first of the four values of pixel 1000.
      await page.addInitScript(PIXEL_FAUX);
      await ouvrirHorlogeArretee(page, noyau);
      await page.getByRole('button', { name: bouton, exact: true }).click();
      // With one check a second, 3.2 s bring exactly three reads back. The altered one is the
      // check at 3 s, which gives "1 pixels faux sur 3" and "première à 3 s" on the card.
      await page.clock.runFor(2 * FENETRE_MS);
      await expect(statut(page)).toHaveText(/ · [1-9]\d* images\/s$/);
      await arreter(page).click();
      await expect(
        carte(page).getByText('La carte graphique a calculé des pixels faux', { exact: true }),
      ).toBeVisible();
      await expect(details(page).first()).toContainText(debut);
      await expect(
        details(page).getByText('1 pixels faux sur 3 images vérifiées (première à 3 s)', { exact: true }),
      ).toBeVisible();
      await expect.poll(() => stocke(noyau)?.etat).toBe('echec');
      expect(stocke(noyau)!.mesures).toMatchObject({ images_verifiees: 3, pixels_faux: 1 });
      // The advice to look at the image is given for endurance runs even when they fail; a
      // measurement's card isn't tested for it here.
      if (bouton === 'Endurance') await expect(details(page).getByText(OEIL, { exact: true })).toBeVisible();
    });
  }

  test('a context lost after checks were drawn ends the run and records nothing', async ({ page, noyau }) => {
    await ouvrirHorlogeArretee(page, noyau);
    await endurance(page).click();
    await page.clock.runFor(2 * FENETRE_MS);
    await expect(statut(page)).toHaveText(/ · [1-9]\d* images\/s$/);
    await page.evaluate(
      `document.querySelector('canvas').getContext('webgl2').getExtension('WEBGL_lose_context').loseContext()`,
    );
    await expect(
      page.getByText("Contexte WebGL perdu : fermer l'écran et le rouvrir pour recommencer.", { exact: true }),
    ).toBeVisible();
    // Longer than the 60 s of the run, so a run that had survived the loss would have ended and
    // recorded by now.
    await page.clock.runFor(62_000);
    await page.waitForTimeout(1000);
    expect(stocke(noyau)).toBeUndefined();
    await expect(carte(page)).toHaveCount(0);
  });
});

/** A driver that grants four textures of 16 Mo and refuses the fifth, as a card out of memory does. */
const QUATRE_TEXTURES = `(() => {
  const allouer = WebGL2RenderingContext.prototype.texStorage2D;
  const erreur = WebGL2RenderingContext.prototype.getError;
  let textures = 0;
  let refus = false;
  WebGL2RenderingContext.prototype.texStorage2D = function (...a) {
    if (a[2] === this.RGBA32UI && ++textures > 4) {
      refus = true;
      return;
    }
    return allouer.apply(this, a);
  };
  WebGL2RenderingContext.prototype.getError = function () {
    if (refus) {
      refus = false;
      return this.OUT_OF_MEMORY;
    }
    return erreur.call(this);
  };
})()`;

/** One word of texture 2's read-back of the pattern flipped, as failing memory would return it. */
const MOT_FAUX = `(() => {
  const lire = WebGL2RenderingContext.prototype.readPixels;
  let lectures = 0;
  WebGL2RenderingContext.prototype.readPixels = function (...a) {
    const r = lire.apply(this, a);
    if (a[2] === 1024 && ++lectures === 2) a[6][1000] ^= 0x10;
    return r;
  };
})()`;

test.describe('the graphics memory check', () => {
  test.use({ viewport: { width: 800, height: 700 } });
  const memoire = (page: Page) => page.getByRole('button', { name: 'Mémoire graphique', exact: true });

  /** Runs the check of `taille` to its end: the pass going on when the minute chosen is over completes it. */
  async function verifier(page: Page, taille: string): Promise<void> {
    await page.getByRole('button', { name: taille, exact: true }).click();
    await memoire(page).click();
    // The check must be in its first pass before the clock is moved, otherwise the minute could be
    // over before it has begun. The clock stands still meanwhile, so this wait is on real work and
    // gets the long timeout.
    await expect(page.getByText(/^Mémoire graphique · \d+ Mo · passage 1 · /)).toBeVisible(LONG);
    // fastForward jumps over the minute and fires due timers at most once, unlike runFor, which
    // would play thousands of frames.
    await page.clock.fastForward(61_000);
    await expect(mesurer(page)).toBeVisible(LONG);
  }

  // The fake driver drops the fifth allocation and reports OUT_OF_MEMORY once, then clears it as a
  // real getError does: four textures of 16 Mo make the 64 Mo expected. The wrong word is at index
  // 1000 of the second read 1024 wide. At four bytes a word that is byte 4000 of texture 2, as the
  // expected message says.
  for (const [cas, scripts, taille, resume, autres] of [
    [
      'as much as a driver that grants 64 Mo',
      [QUATRE_TEXTURES],
      'autant que possible',
      '64 Mo de mémoire graphique vérifiés sans erreur',
      ['Taille atteinte : 64 Mo (première allocation refusée au-delà)'],
    ],
    ['256 Mo', [], '256 Mo', '256 Mo de mémoire graphique vérifiés sans erreur', []],
    [
      '64 Mo, one word of which reads back wrong',
      [QUATRE_TEXTURES, MOT_FAUX],
      'autant que possible',
      '1 erreurs dans la mémoire graphique',
      [
        'Taille atteinte : 64 Mo (première allocation refusée au-delà)',
        /^Première erreur : texture 2, octet 4000 \(lu 0x[0-9a-f]{8}, attendu 0x[0-9a-f]{8}\)$/,
      ],
    ],
  ] as const) {
    test(`checks ${cas}, and says so with the renderer that held it`, async ({ page, noyau }) => {
      // Playwright doesn't promise an order between several init scripts. None is needed here,
      // because the two replace different methods.
      for (const script of scripts) await page.addInitScript(script);
      await ouvrirHorlogeArretee(page, noyau);
      await verifier(page, taille);
      await expect(carte(page).getByText(resume, { exact: true })).toBeVisible();
      // The size over 16 Mo per texture: 256 / 16 = 16, and 64 / 16 = 4.
      const textures = resume.startsWith('256') ? 16 : 4;
      await expect(details(page)).toHaveText([
        new RegExp(`^${textures} textures de 16 Mo, \\d+ passages \\(motif puis complément\\) en 1 min$`),
        ...autres,
        LOGICIEL,
        PROCESSEUR,
      ]);
      await expect.poll(() => stocke(noyau)?.resume).toBe(resume);
      // The plural tells the cases apart: "sans erreur" doesn't contain "erreurs", while "1
      // erreurs" does.
      expect(stocke(noyau)!.etat).toBe(resume.includes('erreurs') ? 'echec' : 'reussi');
      expect(stocke(noyau)!.mesures).toMatchObject({ memoire_mo: 16 * textures });
    });
  }

  test('a check stopped before its first whole pass says so and records nothing', async ({ page, noyau }) => {
    await ouvrirHorlogeArretee(page, noyau);
    await memoire(page).click();
    await expect(page.getByText(/^Mémoire graphique · \d+ Mo · passage 1 · /)).toBeVisible(LONG);
    await arreter(page).click();
    await expect(page.getByRole('alert')).toHaveText(
      "Mémoire graphique arrêtée avant la fin d'un premier passage : rien n'est enregistré.",
    );
    await page.waitForTimeout(500);
    expect(stocke(noyau)).toBeUndefined();
    await expect(carte(page)).toHaveCount(0);
  });

  test('a context lost during the check records nothing', async ({ page, noyau }) => {
    await ouvrirHorlogeArretee(page, noyau);
    await memoire(page).click();
    await expect(page.getByText(/^Mémoire graphique · \d+ Mo · passage 1 · /)).toBeVisible(LONG);
    await page.evaluate(
      `document.querySelector('canvas').getContext('webgl2').getExtension('WEBGL_lose_context').loseContext()`,
    );
    await expect(
      page.getByText("Contexte WebGL perdu : fermer l'écran et le rouvrir pour recommencer.", { exact: true }),
    ).toBeVisible();
    // Takes the page past the chosen minute, when a check still alive would finish and record.
    await page.clock.fastForward(61_000);
    await page.waitForTimeout(1000);
    expect(stocke(noyau)).toBeUndefined();
  });
});

test.describe('a run whose page is hidden or covered', () => {
  test.use({ viewport: { width: 361, height: 520 }, deviceScaleFactor: 0.5 });

  const INTERRUPTION = 'Mesure interrompue : la fenêtre a été cachée ou couverte.';
  // Two ways to interrupt a run. The first shadows document.visibilityState with a property of its
  // own and sends the event; the property must be configurable so that deleting it uncovers the
  // browser's real value again. The second leaves visibility alone: jumping 2 s makes a gap
  // between two frames, which must be enough to stop the run.
  const causes: [string, (page: Page) => Promise<void>][] = [
    [
      'another window brought to the front',
      async (page) => {
        const autre = await page.context().newPage();
        await autre.bringToFront();
        // Headless Chromium keeps a page behind another visible and drawing: it is told what a desktop would tell it.
        await page.evaluate(`(() => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        })()`);
        await page.bringToFront();
        await page.evaluate(`(() => {
          delete document.visibilityState;
          document.dispatchEvent(new Event('visibilitychange'));
        })()`);
        await autre.close();
      },
    ],
    // What a hidden page gets from the browser: no frame, here for two seconds.
    ['frames that stop for two seconds', (page) => page.clock.fastForward(2000)],
  ];

  for (const bouton of ['Mesurer', 'Endurance']) {
    for (const [cause, cacher] of causes) {
      test(`a run started by "${bouton}" stops at ${cause}, says so and records nothing`, async ({ page, noyau }) => {
        await ouvrirHorlogeArretee(page, noyau);
        await page.getByRole('button', { name: bouton, exact: true }).click();
        // Two windows are complete before the interruption, so the run already has figures it
        // could record. Dropping them is what the test checks.
        await page.clock.runFor(2 * FENETRE_MS);
        await expect(statut(page)).toHaveText(/ · [1-9]\d* images\/s$/);
        await cacher(page);
        await expect(page.getByRole('alert')).toHaveText(INTERRUPTION);
        await expect(mesurer(page)).toBeVisible();
        // Long enough for either run to have ended and recorded, had it gone on.
        await page.clock.runFor(62_000);
        await page.waitForTimeout(1000);
        expect(stocke(noyau)).toBeUndefined();
        await expect(carte(page)).toHaveCount(0);

        // The next run starts afresh, without the notice.
        await endurance(page).click();
        await expect(page.getByRole('alert')).toHaveCount(0);
        await expect(statut(page)).toBeVisible();
      });
    }
  }
});

test.describe('with a result stored before', () => {
  // Put in the store before the page opens. Comparing the whole record with it later, date
  // included, shows that it wasn't rewritten, even with equal text.
  const avant: Stocke = {
    etat: 'info',
    resume: '7 passes tenues à 30 images/s ou plus',
    details: ['Zone de rendu : 800 × 600 px, 160 itérations par pixel et par passe', PUISSANCE],
    date: '2026-03-04T09:05:00.000',
  };
  test.use({
    viewport: { width: 361, height: 520 },
    deviceScaleFactor: 0.5,
    optionsNoyau: { resultats: { [NOM]: avant } },
  });

  test('a stop before the first window records nothing for an endurance run and no pass held for a measurement', async ({
    page,
    noyau,
  }) => {
    await ouvrirHorlogeArretee(page, noyau);
    await expect(carte(page)).toContainText(avant.resume);
    await endurance(page).click();
    // The run draws 4 passes although the stored result speaks of 7: a stored result doesn't set
    // the count.
    await expect(statut(page)).toHaveText('Endurance 0 s / 60 s · 4 passes · 0 images/s');
    await arreter(page).click();
    await expect(mesurer(page)).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(carte(page)).toContainText(avant.resume);
    expect(stocke(noyau)).toEqual(avant);

    await mesurer(page).click();
    const definition = await definitionVue(page);
    // Stopped with the clock still, so no window and no check draw is complete. Unlike the
    // endurance run above, a measurement still shows a result, with a last rate of 0 and no line
    // for verified images.
    await arreter(page).click();
    await expect(carte(page).getByText('Moins de 30 images/s dès la première passe', { exact: true })).toBeVisible();
    await expect(details(page)).toHaveText([
      `Zone de rendu : ${definition}`,
      'Dernière mesure : 0 images/s',
      LOGICIEL,
      PROCESSEUR,
    ]);

    // The measurement that was stopped held nothing: the endurance run falls back on 4 passes.
    await endurance(page).click();
    await expect(statut(page)).toHaveText('Endurance 0 s / 60 s · 4 passes · 0 images/s');
  });

  for (const bouton of ['Mesurer', 'Endurance']) {
    test(`leaving the screen during a run started by "${bouton}" records nothing`, async ({ page, noyau }) => {
      await ouvrirHorlogeArretee(page, noyau);
      await page.getByRole('button', { name: bouton, exact: true }).click();
      await page.clock.runFor(2 * FENETRE_MS);
      await expect(statut(page)).toHaveText(/ · [1-9]\d* images\/s$/);
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect(page.getByTestId(`tuile-${NOM}`)).toBeVisible();
      // Long enough for either run to have ended and recorded, had it gone on.
      await page.clock.runFor(70_000);
      await page.waitForTimeout(1000);
      expect(stocke(noyau)).toEqual(avant);
      await expect(page.getByTestId(`tuile-${NOM}`)).toContainText(avant.resume);
    });
  }
});

const horsEcran = (page: Page) => page.getByRole('button', { name: 'Hors écran 1080p' });
/**
 * boundingBox gives null for an element that isn't visible, so the elements asked for must be on
 * display. Positions are relative to the viewport and change with scrolling: compare boxes taken
 * at the same scroll position.
 */
const boite = async (page: Page, id: string) => (await page.getByTestId(id).boundingBox())!;

for (const fenetre of [
  { width: 1280, height: 800 },
  { width: 360, height: 640 },
]) {
  test.describe(`on a window of ${fenetre.width} × ${fenetre.height}`, () => {
    test.use({ viewport: fenetre });

    test('the render area keeps its size idle, running and after a result, through two runs, and the curve lies below the panel', async ({
      page,
      noyau,
    }) => {
      await ouvrirHorlogeArretee(page, noyau);
      const repos = await zone(page);
      const definition = await definitionVue(page);
      const tailles = [];
      // The second round starts with the card and curve of the first already on the page, a layout
      // the first round can't cover.
      for (let tour = 0; tour < 2; tour++) {
        await mesurer(page).click();
        await expect(statut(page)).toHaveText('Mesure · 1 passes · 0 images/s');
        tailles.push(await zone(page));
        await page.clock.runFor(FENETRE_MS);
        await expect(statut(page)).toHaveText(/^Mesure · 2 passes · 6\d images\/s$/);
        await expect(page.getByTestId('courbe')).toHaveAttribute('data-points', '1');
        tailles.push(await zone(page));
        await arreter(page).click();
        await expect(carte(page).getByText('1 passes tenues à 30 images/s ou plus', { exact: true })).toBeVisible();
        tailles.push(await zone(page));
        await expect(details(page).first()).toHaveText(
          `Zone de rendu : ${definition}, 160 itérations par pixel et par passe`,
        );
      }
      // Three sizes a round, at the start, after one window and after the result, make six. Each
      // must equal the idle size exactly.
      expect(tailles).toEqual(Array(6).fill(repos));

      const panneau = await boite(page, 'panneau');
      expect((await boite(page, 'courbe')).y).toBeGreaterThanOrEqual(panneau.y + panneau.height);
      // Scrolled down to the curve, the chips move with the area instead of sliding under it.
      await page.getByTestId('courbe').scrollIntoViewIfNeeded();
      const aire = await boite(page, 'zone-rendu');
      const puce = (await page.getByRole('button', { name: 'Endurance 1 min' }).boundingBox())!;
      expect(puce.y).toBeGreaterThanOrEqual(aire.y + aire.height);
    });
  });
}

/** Records, for every pass drawn, the viewport's size and whether it went to an offscreen target, and the blits onto the canvas. */
const TRACES_DESSIN = `(() => {
  window.__dessins = new Set();
  window.__copies = 0;
  const dessiner = WebGL2RenderingContext.prototype.drawArrays;
  WebGL2RenderingContext.prototype.drawArrays = function (...a) {
    const v = this.getParameter(this.VIEWPORT);
    window.__dessins.add(v[2] + '×' + v[3] + (this.getParameter(this.DRAW_FRAMEBUFFER_BINDING) === null ? ' écran' : ' cible'));
    return dessiner.apply(this, a);
  };
  const copier = WebGL2RenderingContext.prototype.blitFramebuffer;
  WebGL2RenderingContext.prototype.blitFramebuffer = function (...a) {
    if (this.getParameter(this.DRAW_FRAMEBUFFER_BINDING) === null) window.__copies += 1;
    return copier.apply(this, a);
  };
})()`;

// The window is 181 screen pixels wide in the first case and 1500 in the second. The offscreen
// target must measure 1920 × 1080 in both.
for (const [fenetre, ratio] of [
  [{ width: 361, height: 520 }, 0.5],
  [{ width: 1000, height: 700 }, 1.5],
] as const) {
  test.describe(`offscreen, on a window of ${fenetre.width} × ${fenetre.height} at ${ratio} screen pixels per logical pixel`, () => {
    test.use({ viewport: fenetre, deviceScaleFactor: ratio });

    test('"Hors écran 1080p" draws the passes on a 1920 × 1080 target shown on the canvas, and its verdict says so', async ({
      page,
      noyau,
    }) => {
      await page.addInitScript(TRACES_DESSIN);
      await ouvrirHorlogeArretee(page, noyau);
      // Clears the traces, makes a short run and returns the distinct sizes and destinations drawn
      // to. Clearing just before the click keeps earlier draws out. 100 ms hold about six frames,
      // well under a window, so the result shows 0 images/s.
      const tracer = async (): Promise<unknown> => {
        await page.evaluate('window.__dessins.clear(); window.__copies = 0');
        await mesurer(page).click();
        await expect(statut(page)).toBeVisible();
        await page.clock.runFor(100);
        await arreter(page).click();
        return page.evaluate('[...window.__dessins]');
      };
      await expect(page.getByRole('button', { name: "À l'écran" })).toHaveAttribute('aria-pressed', 'true');
      const [l, h] = await tailleCanvas(page);
      // A single entry means that all traced draws went straight to the canvas, at its full size.
      expect(await tracer()).toEqual([`${l}×${h} écran`]);
      expect(await page.evaluate('window.__copies')).toBe(0);

      await horsEcran(page).click();
      await expect(horsEcran(page)).toHaveAttribute('aria-pressed', 'true');
      expect(await tracer()).toEqual(['1920×1080 cible']);
      // The passes no longer touch the canvas, so their image reaches it by blits. More than one
      // shows that it is refreshed during the run, not just once.
      expect(await page.evaluate('window.__copies')).toBeGreaterThan(1);
      await expect(details(page)).toHaveText([
        'Zone de rendu : 1920 × 1080 px (hors écran)',
        'Dernière mesure : 0 images/s',
        LOGICIEL,
        PROCESSEUR,
      ]);
      await expect.poll(() => stocke(noyau)?.details[0]).toBe('Zone de rendu : 1920 × 1080 px (hors écran)');
    });
  });
}

test.describe('the graphics processor named', () => {
  test.use({ viewport: { width: 800, height: 700 } });

  // The last value says whether the software rendering notice is expected, which here goes with
  // the SwiftShader name alone. In the third row the name returned contains a null character,
  // which must not appear in the text shown.
  for (const [cas, script, nom, logiciel] of [
    ['as headless Chromium names it', undefined, PROCESSEUR, true],
    [
      'by the masked name when the browser keeps the unmasked one',
      `(() => {
        const extension = WebGL2RenderingContext.prototype.getExtension;
        WebGL2RenderingContext.prototype.getExtension = function (nom) {
          return nom === 'WEBGL_debug_renderer_info' ? null : extension.call(this, nom);
        };
      })()`,
      'Processeur graphique : WebKit WebGL',
      false,
    ],
    [
      'by the unmasked name of a card',
      `(() => {
        const parametre = WebGL2RenderingContext.prototype.getParameter;
        WebGL2RenderingContext.prototype.getParameter = function (p) {
          return p === 0x9246 ? 'Mali-G78\\u0000 MC20' : p === 0x9245 ? 'ARM' : parametre.call(this, p);
        };
      })()`,
      'Processeur graphique : Mali-G78 MC20',
      false,
    ],
  ] as const) {
    test(`${cas}, at the top of the screen and as the verdict's last line`, async ({ page, noyau }) => {
      if (script !== undefined) await page.addInitScript(script);
      await ouvrirHorlogeArretee(page, noyau);
      const haut = page.getByTestId('processeur-graphique');
      await expect(haut.locator('p')).toHaveText(logiciel ? [nom, LOGICIEL] : [nom]);
      // Above the render area.
      const aire = await boite(page, 'zone-rendu');
      const bandeau = await boite(page, 'processeur-graphique');
      // The lower edge of the name's block may touch the top of the render area but not overlap
      // it.
      expect(bandeau.y + bandeau.height).toBeLessThanOrEqual(aire.y);

      await mesurer(page).click();
      // Starting and stopping with the clock still is the shortest way to a card: it has no rate
      // and no checks, which leaves the closing lines easy to compare.
      await arreter(page).click();
      await expect(details(page)).toHaveText([
        'Zone de rendu : ' + (await definitionVue(page)),
        'Dernière mesure : 0 images/s',
        ...(logiciel ? [LOGICIEL] : []),
        nom,
      ]);
    });
  }
});
