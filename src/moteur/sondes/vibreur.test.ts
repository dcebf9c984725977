// Checks the vibrator's pulses on fixture LED vibrators: what reaches its files, and in what rhythm.
import { execFileSync } from 'node:child_process';
import { createReadStream, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { IMPULSION_MS, PAUSE_MS, trouverVibreur, vibrer } from './vibreur.js';
import { racineDEssai } from '../../../test/outils/racine.js';

let dossier = '';
// The folder is only named here, not created: each test makes it with the files it wants, and
// those file names decide how the vibrator is driven.
racineDEssai('velkor-vibreur-', (r) => (dossier = join(r, 'sys/class/leds/vibrator')));

/** A file of the vibrator that records every write with its time: a FIFO held open by the test. */
function ecoute(fichier: string): { ecritures: { texte: string; ms: number }[]; fermer: () => void } {
  const chemin = join(dossier, fichier);
  // A regular file would keep just the last write, since each one truncates it; a FIFO hands over
  // every write. It must exist before `vibrer` runs, which lists the folder and never creates a
  // file.
  execFileSync('mkfifo', [chemin]);
  const ecritures: { texte: string; ms: number }[] = [];
  // Read and write, so that a writer closing it is no end of file.
  const flux = createReadStream(chemin, { flags: 'r+', encoding: 'utf8' });
  // The time is that of arrival here, and one chunk may hold several writes, so the tests join the
  // texts before comparing.
  flux.on('data', (d: string | Buffer) => ecritures.push({ texte: String(d), ms: performance.now() }));
  return { ecritures, fermer: () => flux.destroy() };
}

describe('the LED-class vibrator', () => {
  it('has none without the folder, or without a file that drives it', async () => {
    expect(await trouverVibreur()).toBeNull();
    mkdirSync(dossier, { recursive: true });
    writeFileSync(join(dossier, 'max_brightness'), '255\n');
    // `max_brightness` alone drives nothing: it takes `brightness`, or `activate` together with
    // `duration`.
    expect(await trouverVibreur()).toBeNull();
    await expect(vibrer()).rejects.toThrow('Aucun vibreur du système accessible.');
  });

  it('pulses the transient trigger three times, its length set once, the pauses kept', async () => {
    mkdirSync(dossier, { recursive: true });
    writeFileSync(join(dossier, 'duration'), '0\n');
    writeFileSync(join(dossier, 'state'), '0\n');
    const activate = ecoute('activate');
    try {
      // The path returned is the system's own, without the fixture root in front.
      expect(await trouverVibreur()).toBe('/sys/class/leds/vibrator');
      expect(await vibrer()).toBe('/sys/class/leds/vibrator');
      expect(readFileSync(join(dossier, 'duration'), 'utf8')).toBe(String(IMPULSION_MS));
      expect(readFileSync(join(dossier, 'state'), 'utf8')).toBe('1');
      // The last write may reach the stream after `vibrer` has resolved, hence the polling.
      await expect.poll(() => activate.ecritures.map((e) => e.texte).join('')).toBe('111');
      const [a, b, c] = activate.ecritures.map((e) => e.ms);
      // A first write noticed late shortens the measured gap, so 130 ms is enough for a pause of
      // 150.
      expect(b! - a!).toBeGreaterThanOrEqual(PAUSE_MS - 20);
      expect(c! - b!).toBeGreaterThanOrEqual(PAUSE_MS - 20);
    } finally {
      activate.fermer();
    }
  });

  it('drives one without the trigger by its brightness, on then off at each pulse', async () => {
    mkdirSync(dossier, { recursive: true });
    const brightness = ecoute('brightness');
    try {
      await vibrer();
      await expect.poll(() => brightness.ecritures.map((e) => e.texte).join('')).toBe('101010');
    } finally {
      brightness.fermer();
    }
  });
});
