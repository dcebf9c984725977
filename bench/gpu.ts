// The graphics bench: the load screen's pass rate against a bare page drawing the same passes with the same shader.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import config from '../playwright.config.js';

const TOURS = 15;
/** Frames before counting, so that both pages count at their steady rate. */
const CHAUFFE_MS = 500;
const MESURE_MS = 2000;
/** Large enough for SwiftShader to be held by the drawing, well below the display's rate. */
const FENETRE = { width: 800, height: 640 };
/** The pass count of an endurance run opened straight away. */
const PASSES = 4;

const SHADERS = new URL('../../src/interface/ecrans/gpu/shaders/', import.meta.url);
const BIN = new URL('../src/serveur/bin.js', import.meta.url);

/** Counts the passes drawn and times the last one, the same way on both pages. */
const COMPTEUR = `(() => {
  window.__passes = 0;
  window.__derniere = 0;
  const dessiner = WebGL2RenderingContext.prototype.drawArrays;
  WebGL2RenderingContext.prototype.drawArrays = function (...a) {
    window.__passes += 1;
    window.__derniere = performance.now();
    return dessiner.apply(this, a);
  };
})()`;

/**
 * The reference: a page holding only a canvas of the given size, on which the same shader
 * draws the same passes with the same inputs and blending, one frame per animation frame.
 */
function pageNue(): string {
  const sommets = readFileSync(new URL('charge.vert', SHADERS), 'utf8');
  const charge = readFileSync(new URL('charge.frag', SHADERS), 'utf8');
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
  const lieu = gl.getUniformLocation(p, 'entrees');
  const entrees = Array.from({ length: ${PASSES} }, () => new Float32Array(4));
  let debut, id = 0, largeur = 0, hauteur = 0;
  const image = (t) => {
    debut ??= t;
    for (let i = 0; i < ${PASSES}; i++) {
      const e = entrees[i];
      e[0] = largeur; e[1] = hauteur; e[2] = (t - debut) / 1000 + i * 0.37; e[3] = i === 0 ? 1 : 0.5;
      gl.uniform1fv(lieu, e);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    }
    id = requestAnimationFrame(image);
  };
  window.lancer = (l, h) => {
    largeur = l;
    hauteur = h;
    c.style.width = l + 'px';
    c.style.height = h + 'px';
    c.width = Math.round(l * devicePixelRatio);
    c.height = Math.round(h * devicePixelRatio);
    gl.viewport(0, 0, c.width, c.height);
    debut = undefined;
    id = requestAnimationFrame(image);
  };
  window.arreter = () => cancelAnimationFrame(id);
</script></body></html>`;
}

interface Debit {
  /** Pass-pixels per second. */
  debit: number;
  /** Size of the render area in logical pixels, and its canvas's pixels, while the page draws. */
  largeur: number;
  hauteur: number;
  pixels: number;
}

const LIRE = `(() => {
  const c = document.querySelector('canvas');
  const r = c.getBoundingClientRect();
  return [window.__passes, window.__derniere, r.width, r.height, c.width * c.height];
})()`;

/**
 * What a page whose drawing is going draws, once its rate has settled: the passes between two
 * frames that ended, over the time between them, so that no part of a frame is counted.
 */
async function debit(page: Page): Promise<Debit> {
  await page.waitForTimeout(CHAUFFE_MS);
  const [n0, t0] = await page.evaluate<number[]>(LIRE);
  await page.waitForTimeout(MESURE_MS);
  const [n1, t1, largeur, hauteur, pixels] = await page.evaluate<number[]>(LIRE);
  return { debit: ((n1! - n0!) * pixels! * 1000) / (t1! - t0!), largeur: largeur!, hauteur: hauteur!, pixels: pixels! };
}

/**
 * A core whose store already holds an endurance result: the screen's result card has the same
 * height in every round, and so has the render area.
 */
async function demarrerNoyau(dossier: string): Promise<{ adresse: string; arreter: () => void }> {
  mkdirSync(join(dossier, 'donnees'));
  const avant = {
    etat: 'reussi',
    resume: "Débit stable pendant l'effort",
    details: ['4 passes pendant 2 s (arrêté avant la fin), zone 800 × 326 px', 'Moyenne 9 images/s, minimum 8', "À vérifier à l'œil : aucun point, trait ou clignotement anormal sur l'image."],
    date: '2026-01-01T00:00:00.000',
  };
  writeFileSync(join(dossier, 'donnees', 'resultats.json'), JSON.stringify({ 'Carte graphique': avant }));
  const processus = spawn(process.execPath, [BIN.pathname, '--no-open', '--port', '0', '--donnees', join(dossier, 'donnees'), '--essais', join(dossier, 'essais')], {
    // The screens ask the update server as they open: a closed local port, not the maker's server.
    env: { ...process.env, VELKOR_SERVEUR_MAJ: '127.0.0.1:9' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let sortie = '';
  const adresse = await new Promise<string>((resoudre, rejeter) => {
    processus.stdout.setEncoding('utf8');
    processus.stdout.on('data', (d: string) => {
      sortie += d;
      const m = /^Velkor : (\S+)$/m.exec(sortie);
      if (m) resoudre(m[1]!);
    });
    processus.on('exit', (code) => rejeter(new Error(`le noyau s'est arrêté (${code})`)));
  });
  return { adresse, arreter: () => processus.kill('SIGTERM') };
}

const mediane = (v: number[]): number => [...v].sort((a, b) => a - b)[v.length >> 1]!;
const mpix = (v: number): string => (v / 1e6).toFixed(0);

/**
 * The endurance run of the graphics screen against a bare page drawing the same shader with
 * the same passes on the same area, in the same browser, one after the other in each round.
 */
export async function benchGpu(): Promise<string[]> {
  const dossier = mkdtempSync(join(tmpdir(), 'velkor-bench-gpu-'));
  const noyau = await demarrerNoyau(dossier);
  let navigateur: Browser | undefined;
  try {
    navigateur = await chromium.launch({ ...config.use?.launchOptions, headless: true });
    const velkor = await navigateur.newPage({ viewport: FENETRE });
    await velkor.addInitScript(COMPTEUR);
    await velkor.goto(noyau.adresse);
    await velkor.getByTestId('tuile-Carte graphique').click();
    const lancer = velkor.getByRole('button', { name: 'Endurance', exact: true });
    // Enabled once the shader program is linked.
    await velkor.locator('button:enabled', { hasText: /^Endurance$/ }).waitFor();
    const nue = await navigateur.newPage({ viewport: FENETRE });
    await nue.setContent(pageNue());

    const mesurerVelkor = async (): Promise<Debit> => {
      await velkor.bringToFront();
      await lancer.click();
      const d = await debit(velkor);
      await velkor.getByRole('button', { name: 'Arrêter' }).click();
      return d;
    };
    // A first run, not counted, gives the area's size while the screen runs (its panel is then shorter).
    const { largeur, hauteur, pixels } = await mesurerVelkor();
    const mesurerNue = async (): Promise<Debit> => {
      await nue.bringToFront();
      await nue.evaluate(`window.lancer(${largeur}, ${hauteur})`);
      const d = await debit(nue);
      await nue.evaluate('window.arreter()');
      return d;
    };

    const mesures: [Debit, Debit][] = [];
    for (let i = 0; i < TOURS; i++) {
      // Each page goes first in every other round, so that neither gains from the order.
      let v: Debit;
      let n: Debit;
      if (i % 2 === 0) {
        v = await mesurerVelkor();
        n = await mesurerNue();
      } else {
        n = await mesurerNue();
        v = await mesurerVelkor();
      }
      if (v.pixels !== pixels || n.pixels !== pixels) throw new Error(`surfaces différentes : ${v.pixels}, ${n.pixels} et ${pixels} pixels`);
      mesures.push([v, n]);
    }
    const rapports = mesures.map(([v, n]) => v.debit / n.debit);
    const liste = (k: 0 | 1) => mesures.map((m) => mpix(m[k].debit)).join(' ');
    return [
      `Carte graphique : ${PASSES} passes sur ${pixels} pixels, médiane de ${TOURS} tours alternés (SwiftShader)`,
      `  Velkor (écran, endurance) : ${mpix(mediane(mesures.map((m) => m[0].debit)))} Mpassepixels/s  [${liste(0)}]`,
      `  page WebGL2 nue           : ${mpix(mediane(mesures.map((m) => m[1].debit)))} Mpassepixels/s  [${liste(1)}]`,
      `  rapport                   : ${mediane(rapports).toFixed(3)} [${Math.min(...rapports).toFixed(3)} – ${Math.max(...rapports).toFixed(3)}] (visé ≥ 0.97)`,
    ];
  } finally {
    await navigateur?.close();
    noyau.arreter();
    rmSync(dossier, { recursive: true, force: true });
  }
}
