// The graphics bench: the load screen's pass rate, on screen and offscreen, against a bare page drawing the same passes with the same shader, and that page's rate with the screen's check draw once a second against without.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import config from '../playwright.config.js';
import { lancerCoeur } from './coeur.js';
import { alterner, rapports, resume } from './mesures.js';

/** Frames before counting, so that both pages count at their steady rate. */
const CHAUFFE_MS = 500;
/** A measure lasts at least this long, and at least `IMAGES_MIN` frames: a slow renderer draws one in seconds. */
const MESURE_MS = 2000;
const IMAGES_MIN = 3;
/** Large enough for SwiftShader to be held by the drawing, well below the display's rate. */
const FENETRE = { width: 800, height: 640 };
/** The pass count of an endurance run opened straight away. */
const PASSES = 4;
/** Runs of the screen started for one measure before giving up. */
const ESSAIS = 5;
/** The screen's offscreen target (the interface's code is not the core's to import). */
const LARGEUR_HORS_ECRAN = 1920;
const HAUTEUR_HORS_ECRAN = 1080;
const PIXELS_HORS_ECRAN = LARGEUR_HORS_ECRAN * HAUTEUR_HORS_ECRAN;

/** The two ways of drawing, as the screen offers them; the offscreen frames cost far more, so fewer rounds. */
const RENDUS = [
  { nom: "à l'écran", choix: "À l'écran", horsEcran: false, tours: 7 },
  { nom: 'hors écran', choix: 'Hors écran 1080p', horsEcran: true, tours: 5 },
] as const;

const SHADERS = new URL('../../src/interface/ecrans/gpu/shaders/', import.meta.url);

/** Side of the screen's check draw and its window (the interface's code is not the core's to import). */
const COTE_VERIFICATION = 256;
const FENETRE_VERIFICATION_MS = 1000;

/** Counts the load's passes drawn and times the last one, the same way on both pages; the check draws, a program of their own, are not passes. */
const COMPTEUR = `(() => {
  window.__passes = 0;
  window.__derniere = 0;
  const charges = new WeakMap();
  const dessiner = WebGL2RenderingContext.prototype.drawArrays;
  WebGL2RenderingContext.prototype.drawArrays = function (...a) {
    const p = this.getParameter(this.CURRENT_PROGRAM);
    if (!charges.has(p)) charges.set(p, this.getUniformLocation(p, 'entrees') !== null);
    if (charges.get(p)) {
      window.__passes += 1;
      window.__derniere = performance.now();
    }
    return dessiner.apply(this, a);
  };
})()`;

/**
 * What the screen's check costs a page, done the same way: the check program's draw into its
 * own integer target, read back through a buffer once its fence has passed, and the same
 * rounds redone in a worker and compared.
 */
const COMPARAISON = `onmessage = (e) => {
  const { fenetre, lu } = e.data;
  let faux = 0;
  for (let y = 0; y < ${COTE_VERIFICATION}; y++) for (let x = 0; x < ${COTE_VERIFICATION}; x++) {
    let h = (x | (y << 16)) ^ Math.imul(fenetre, 0x9e3779b9);
    for (let i = 0; i < 24; i++) {
      h = (h + i) | 0; h ^= h >>> 16; h = Math.imul(h, 0x7feb352d); h ^= h >>> 15; h = Math.imul(h, 0x846ca68b); h ^= h >>> 16;
    }
    if (lu[4 * (y * ${COTE_VERIFICATION} + x)] !== h >>> 0) faux += 1;
  }
  postMessage(faux);
};`;

/**
 * The reference: a page holding only a canvas of the given size, on which the same shader
 * draws the same passes with the same inputs and blending, one frame per animation frame;
 * offscreen, into a framebuffer of 1920 × 1080 pixels then copied whole, scaled, onto the canvas.
 */
function pageNue(): string {
  const sommets = readFileSync(new URL('charge.vert', SHADERS), 'utf8');
  const charge = readFileSync(new URL('charge.frag', SHADERS), 'utf8');
  const verification = readFileSync(new URL('verification.frag', SHADERS), 'utf8');
  return `<!doctype html><html><body style="margin:0;background:#000">
<script>${COMPTEUR}</script>
<canvas id="c" style="display:block"></canvas>
<script>
  const c = document.getElementById('c');
  const gl = c.getContext('webgl2', { alpha: false, antialias: false, depth: false, stencil: false, preserveDrawingBuffer: false, powerPreference: 'high-performance' });
  const etage = (type, source) => { const s = gl.createShader(type); gl.shaderSource(s, source); gl.compileShader(s); return s; };
  const p = gl.createProgram();
  gl.attachShader(p, etage(gl.VERTEX_SHADER, ${JSON.stringify(sommets)}));
  gl.attachShader(p, etage(gl.FRAGMENT_SHADER, ${JSON.stringify(charge)}));
  gl.linkProgram(p);
  gl.bindVertexArray(gl.createVertexArray());
  gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const a = gl.getAttribLocation(p, 'sommet');
  gl.enableVertexAttribArray(a);
  gl.vertexAttribPointer(a, 2, gl.FLOAT, false, 0, 0);
  gl.useProgram(p);
  gl.enable(gl.BLEND);
  gl.blendFuncSeparate(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA, gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  const rb = gl.createRenderbuffer();
  gl.bindRenderbuffer(gl.RENDERBUFFER, rb);
  gl.renderbufferStorage(gl.RENDERBUFFER, gl.RGBA8, ${LARGEUR_HORS_ECRAN}, ${HAUTEUR_HORS_ECRAN});
  const fb = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
  gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.RENDERBUFFER, rb);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  const lieu = gl.getUniformLocation(p, 'entrees');
  const pv = gl.createProgram();
  gl.attachShader(pv, etage(gl.VERTEX_SHADER, ${JSON.stringify(sommets)}));
  gl.attachShader(pv, etage(gl.FRAGMENT_SHADER, ${JSON.stringify(verification)}));
  gl.bindAttribLocation(pv, a, 'sommet');
  gl.linkProgram(pv);
  const lieuFenetre = gl.getUniformLocation(pv, 'fenetre');
  const rbv = gl.createRenderbuffer();
  gl.bindRenderbuffer(gl.RENDERBUFFER, rbv);
  gl.renderbufferStorage(gl.RENDERBUFFER, gl.RGBA32UI, ${COTE_VERIFICATION}, ${COTE_VERIFICATION});
  const fbv = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, fbv);
  gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.RENDERBUFFER, rbv);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  const fil = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(COMPARAISON)}], { type: 'text/javascript' })));
  let verifier = false, fenetre = 0;
  const controler = (t) => {
    const k = Math.floor((t - debut) / ${FENETRE_VERIFICATION_MS});
    if (!verifier || k <= fenetre) return;
    fenetre = k;
    gl.bindFramebuffer(gl.FRAMEBUFFER, fbv);
    gl.viewport(0, 0, ${COTE_VERIFICATION}, ${COTE_VERIFICATION});
    gl.disable(gl.BLEND);
    gl.useProgram(pv);
    gl.uniform1ui(lieuFenetre, k);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    const tampon = gl.createBuffer();
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, tampon);
    gl.bufferData(gl.PIXEL_PACK_BUFFER, ${16 * COTE_VERIFICATION * COTE_VERIFICATION}, gl.STREAM_READ);
    gl.readPixels(0, 0, ${COTE_VERIFICATION}, ${COTE_VERIFICATION}, gl.RGBA_INTEGER, gl.UNSIGNED_INT, 0);
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    lectures.push({ fenetre: k, tampon, barriere: gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0) });
    gl.flush();
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.useProgram(p);
    gl.enable(gl.BLEND);
  };
  const lectures = [];
  const recevoir = () => {
    while (lectures.length > 0 && gl.getSyncParameter(lectures[0].barriere, gl.SYNC_STATUS) === gl.SIGNALED) {
      const l = lectures.shift();
      const lu = new Uint32Array(${4 * COTE_VERIFICATION * COTE_VERIFICATION});
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, l.tampon);
      gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, lu);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
      gl.deleteSync(l.barriere);
      gl.deleteBuffer(l.tampon);
      fil.postMessage({ fenetre: l.fenetre, lu }, [lu.buffer]);
    }
  };
  const entrees = Array.from({ length: ${PASSES} }, () => new Float32Array(4));
  let debut, id = 0, largeur = 0, hauteur = 0, horsEcran = false;
  const passes = (t, l, h) => {
    for (let i = 0; i < ${PASSES}; i++) {
      const e = entrees[i];
      e[0] = l; e[1] = h; e[2] = (t - debut) / 1000 + i * 0.37; e[3] = i === 0 ? 1 : 0.5;
      gl.uniform1fv(lieu, e);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    }
  };
  const image = (t) => {
    debut ??= t;
    if (horsEcran) {
      gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
      gl.viewport(0, 0, ${LARGEUR_HORS_ECRAN}, ${HAUTEUR_HORS_ECRAN});
      passes(t, ${LARGEUR_HORS_ECRAN}, ${HAUTEUR_HORS_ECRAN});
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      gl.clear(gl.COLOR_BUFFER_BIT);
      const k = Math.min(c.width / ${LARGEUR_HORS_ECRAN}, c.height / ${HAUTEUR_HORS_ECRAN});
      const l = Math.round(${LARGEUR_HORS_ECRAN} * k), h = Math.round(${HAUTEUR_HORS_ECRAN} * k);
      const x = Math.floor((c.width - l) / 2), y = Math.floor((c.height - h) / 2);
      gl.bindFramebuffer(gl.READ_FRAMEBUFFER, fb);
      gl.blitFramebuffer(0, 0, ${LARGEUR_HORS_ECRAN}, ${HAUTEUR_HORS_ECRAN}, x, y, x + l, y + h, gl.COLOR_BUFFER_BIT, gl.LINEAR);
      gl.bindFramebuffer(gl.READ_FRAMEBUFFER, null);
    } else {
      gl.viewport(0, 0, c.width, c.height);
      passes(t, largeur, hauteur);
    }
    recevoir();
    controler(t);
    id = requestAnimationFrame(image);
  };
  window.lancer = (l, h, hors, verif) => {
    verifier = verif;
    fenetre = 0;
    largeur = l;
    hauteur = h;
    horsEcran = hors;
    c.style.width = l + 'px';
    c.style.height = h + 'px';
    c.width = Math.round(l * devicePixelRatio);
    c.height = Math.round(h * devicePixelRatio);
    debut = undefined;
    id = requestAnimationFrame(image);
  };
  window.arreter = () => cancelAnimationFrame(id);
</script></body></html>`;
}

/**
 * Waits until the page's canvas has drawn everything asked of it: a stopped page's queued
 * frames would otherwise weigh on the next page's measure (offscreen, they last seconds).
 */
const VIDER = `(() => {
  const gl = document.querySelector('canvas').getContext('webgl2');
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
})()`;

const LIRE = `(() => {
  const c = document.querySelector('canvas');
  return [window.__passes, window.__derniere, c.width * c.height];
})()`;

/**
 * Pass-pixels per second of a page whose drawing is going, once its rate has settled: the
 * passes between two frames that ended, over the time between them, so that no part of a
 * frame is counted; `pixels` gives a pass's pixels from the canvas's.
 */
async function debit(page: Page, pixels: (canvas: number) => number): Promise<number> {
  await page.waitForTimeout(CHAUFFE_MS);
  const [n0, t0] = await page.evaluate<number[]>(LIRE);
  for (;;) {
    await page.waitForTimeout(250);
    const [n1, t1, canvas] = await page.evaluate<number[]>(LIRE);
    if (t1! - t0! >= MESURE_MS && n1! - n0! >= IMAGES_MIN * PASSES)
      return ((n1! - n0!) * pixels(canvas!) * 1000) / (t1! - t0!);
  }
}

const mpix = (v: number[]): number[] => v.map((x) => x / 1e6);

/**
 * The endurance run of the graphics screen against a bare page drawing the same shader with
 * the same passes on the same area (or the same offscreen target), in the same browser, in
 * interleaved rounds; a second bare page in each round gives the noise of the measure.
 */
export async function benchGpu(): Promise<string[]> {
  const dossier = mkdtempSync(join(tmpdir(), 'velkor-bench-gpu-'));
  mkdirSync(join(dossier, 'donnees'));
  const noyau = await lancerCoeur(join(dossier, 'donnees'), join(dossier, 'essais'));
  let navigateur: Browser | undefined;
  try {
    navigateur = await chromium.launch({ ...config.use?.launchOptions, headless: true });
    const velkor = await navigateur.newPage({ viewport: FENETRE });
    await velkor.addInitScript(COMPTEUR);
    await velkor.goto(noyau.adresse);
    await velkor.getByTestId('tuile-Carte graphique').click();
    // Enabled once the shader program is linked.
    await velkor.locator('button:enabled', { hasText: /^Endurance$/ }).waitFor();
    // The area has the same size idle and running.
    const { width: largeur, height: hauteur } = (await velkor.getByTestId('zone-rendu').boundingBox())!;
    const nue = await navigateur.newPage({ viewport: FENETRE });
    await nue.setContent(pageNue());

    const lignes: string[] = [];
    for (const rendu of RENDUS) {
      const pixels = (canvas: number) => (rendu.horsEcran ? PIXELS_HORS_ECRAN : canvas);
      await velkor.getByRole('button', { name: rendu.choix }).click();
      const mesurerVelkor = async (): Promise<number> => {
        await velkor.bringToFront();
        // A run the machine's load made look stopped is started again, a few times.
        for (let essai = 0; essai < ESSAIS; essai++) {
          await velkor.getByRole('button', { name: 'Endurance', exact: true }).click();
          const d = await debit(velkor, pixels);
          const arret = velkor.getByRole('button', { name: 'Arrêter' });
          if (await arret.isVisible()) {
            await arret.click();
            await velkor.evaluate(VIDER);
            return d;
          }
        }
        throw new Error(`l'écran a interrompu ${ESSAIS} courses de suite`);
      };
      const mesurerNue = (verifier: boolean) => async (): Promise<number> => {
        await nue.bringToFront();
        await nue.evaluate(`window.lancer(${largeur}, ${hauteur}, ${rendu.horsEcran}, ${verifier})`);
        const d = await debit(nue, pixels);
        await nue.evaluate('window.arreter()');
        await nue.evaluate(VIDER);
        return d;
      };
      const m = await alterner(rendu.tours, {
        velkor: mesurerVelkor,
        nue: mesurerNue(false),
        verifiee: mesurerNue(true),
        nue2: mesurerNue(false),
      });
      const cible = rendu.horsEcran
        ? `${LARGEUR_HORS_ECRAN} × ${HAUTEUR_HORS_ECRAN} px`
        : `${Math.round(largeur)} × ${Math.round(hauteur)} px`;
      lignes.push(
        `Carte graphique ${rendu.nom} : ${PASSES} passes sur ${cible}, ${rendu.tours} tours alternés, médiane (min–max)`,
        `  Velkor (endurance)   : ${resume(mpix(m.velkor), 1)} Mpassepixels/s`,
        `  page WebGL2 nue      : ${resume(mpix(m.nue), 1)} Mpassepixels/s`,
        `  rapport Velkor / nue : ${resume(rapports(m.velkor, m.nue), 3)} (visé ≥ 0.95)`,
        `  rapport nue avec vérification / nue : ${resume(rapports(m.verifiee, m.nue), 3)} (le coût de la vérification, visé ≥ 0.95)`,
        `  rapport nue / nue    : ${resume(rapports(m.nue2, m.nue), 3)} (le bruit de la mesure)`,
      );
    }
    return lignes;
  } finally {
    await navigateur?.close();
    await noyau.arreter();
    rmSync(dossier, { recursive: true, force: true });
  }
}
