// The browser scenarios' fake microphone and camera: the WAV and Y4M files Chromium plays as them, and a watch on what the page opens.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import config from '../../playwright.config.js';
import { expect, ouvrirTest, stockes, test as base, type Noyau } from './noyau.js';

const dossier = mkdtempSync(join(tmpdir(), 'velkor-medias-'));
process.on('exit', () => rmSync(dossier, { recursive: true, force: true }));

const TAUX = 48_000;

/**
 * A mono 16-bit WAV of the check's five slots (400 ms of tone, 100 ms of silence), with a tone
 * in the slots of `tons`: at `niveau` dBFS (above 0 clipped at full scale), at `facteur` times
 * the slot's frequency.
 */
export function wavTons(nom: string, tons: readonly number[], { niveau = -12, facteur = 1 } = {}): string {
  const creneaux = [500, 1000, 2000, 4000, 8000];
  const parCreneau = TAUX / 2;
  const ton = Math.round(0.4 * TAUX);
  const fondu = Math.round(0.005 * TAUX);
  const n = creneaux.length * parCreneau;
  const b = Buffer.alloc(44 + 2 * n);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + 2 * n, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(TAUX, 24);
  b.writeUInt32LE(2 * TAUX, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(2 * n, 40);
  creneaux.forEach((f, c) => {
    if (!tons.includes(f)) return;
    for (let i = 0; i < ton; i++) {
      const v =
        10 ** (niveau / 20) *
        Math.min(1, i / fondu, (ton - i) / fondu) *
        Math.sin((2 * Math.PI * f * facteur * i) / TAUX);
      b.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), 44 + 2 * (c * parCreneau + i));
    }
  });
  const chemin = join(dossier, `${nom}.wav`);
  writeFileSync(chemin, b);
  return chemin;
}

/** A Y4M video of black frames (limited range, or of luma `fond`) holding white pixels at `blancs`. */
export function y4mNoir(
  nom: string,
  largeur: number,
  hauteur: number,
  blancs: readonly (readonly [number, number])[],
  fond = 16,
): string {
  const parties = [Buffer.from(`YUV4MPEG2 W${largeur} H${hauteur} F30:1 Ip A1:1 C420jpeg\n`)];
  for (let k = 0; k < 15; k++) {
    const y = Buffer.alloc(largeur * hauteur, fond);
    for (const [x, l] of blancs) y[l * largeur + x] = 235;
    parties.push(Buffer.from('FRAME\n'), y, Buffer.alloc((largeur * hauteur) / 2, 128));
  }
  const chemin = join(dossier, `${nom}.y4m`);
  writeFileSync(chemin, Buffer.concat(parties));
  return chemin;
}

/** A browser of its own per test, launched with the project's options, Chromium's fake devices and `drapeaux`. */
export const test = base.extend<{ drapeaux: readonly string[] }>({
  drapeaux: [[], { option: true }],
  page: async ({ drapeaux }, use) => {
    const lancement = config.use?.launchOptions ?? {};
    const navigateur = await chromium.launch({
      ...lancement,
      args: [...(lancement.args ?? []), '--use-fake-device-for-media-stream', ...drapeaux],
    });
    const page = await navigateur.newPage();
    await page.addInitScript(SURVEILLANCE);
    await use(page);
    await navigateur.close();
  },
});

/**
 * Keeps every stream and audio context the page opens on `window.__ouverts`, so that a test can
 * see whether they were all closed.
 */
const SURVEILLANCE = `(() => {
  const ouverts = { flux: [], contextes: [] };
  window.__ouverts = ouverts;
  const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (c) => {
    const f = await gum(c);
    ouverts.flux.push(f);
    return f;
  };
  const Origine = window.AudioContext;
  window.AudioContext = class extends Origine {
    constructor(o) {
      super(o);
      ouverts.contextes.push(this);
    }
  };
})()`;

export interface Ouverts {
  pistes: number;
  vivantes: number;
  contextes: number;
  ouverts: number;
}

/** How many tracks and audio contexts the page opened, and how many of them still run. */
export function ouvertsEncore(page: Page): Promise<Ouverts> {
  return page.evaluate(`(() => {
    const o = window.__ouverts;
    const pistes = o.flux.flatMap((f) => f.getTracks());
    return {
      pistes: pistes.length,
      vivantes: pistes.filter((p) => p.readyState === 'live').length,
      contextes: o.contextes.length,
      ouverts: o.contextes.filter((c) => c.state !== 'closed').length,
    };
  })()`);
}

export { expect, ouvrirTest, stockes, type Noyau };
