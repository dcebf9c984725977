// Checks a real processor run that other programs slow: its verdict says so and blames no throttling, whatever the clock did.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Annulation } from '../../partage/annulation.js';
import { lancerCpu } from './lanceurs.js';

// This test's process runs on one processor, which two busy children then share with the run's threads.
const masque = /^Cpus_allowed_list:\s*(\S+)$/m.exec(readFileSync('/proc/self/status', 'utf8'))![1]!;
const processeur = masque.split(/[,-]/)[0]!;
const epingler = (liste: string): void =>
  void execFileSync('taskset', ['-a', '-p', '-c', liste, String(process.pid)], { stdio: 'ignore' });

let racine: string;
let enfants: ChildProcess[] = [];
beforeAll(() => epingler(processeur));
afterAll(() => epingler(masque));
afterEach(() => {
  for (const e of enfants) e.kill('SIGKILL');
  enfants = [];
  vi.unstubAllEnvs();
  rmSync(racine, { recursive: true, force: true });
});

const frequence = (khz: number): void =>
  writeFileSync(join(racine, 'sys/devices/system/cpu/cpu0/cpufreq/scaling_cur_freq'), `${khz}\n`);

describe('a processor run that other programs slow down', () => {
  it.each([
    ['the built-in engine, the clock steady', 'secours', 2400000, '2.40 → 2.40'],
    ['the native engine where built, the clock falling', '', 1800000, '2.40 → 1.80'],
  ])(
    'on %s: says the processor was shared, and no throttling',
    async (_cas, moteur, finale, horloge) => {
      racine = mkdtempSync(join(tmpdir(), 'velkor-concurrence-'));
      mkdirSync(join(racine, 'sys/devices/system/cpu/cpu0/cpufreq'), { recursive: true });
      frequence(2400000);
      vi.stubEnv('VELKOR_RACINE', racine);
      if (moteur !== '') vi.stubEnv('VELKOR_MOTEUR', moteur);
      // 10 s on windows of 3 s: the others start after the start window, and take two thirds of the processor.
      const r = await lancerCpu(
        new Annulation(),
        10,
        ({ suivi: s }) => {
          if (s.secondes < 3.5 || enfants.length > 0) return;
          frequence(finale);
          for (let i = 0; i < 2; i++)
            enfants.push(spawn('taskset', ['-c', processeur, 'sh', '-c', 'while :; do :; done'], { stdio: 'ignore' }));
        },
        2,
        3,
      );
      const lignes = r!.details;
      expect(lignes.find((l) => l.startsWith('Débit tenu'))).toMatch(
        new RegExp(`^Débit tenu : \\d+ % du début \\(fréquence ${horloge} GHz\\)$`),
      );
      expect(lignes.filter((l) => l.startsWith('Bridage'))).toEqual([]);
      const part = r!.mesures.part_processeur!;
      expect(part).toBeLessThan(0.9);
      expect(lignes).toContain(
        `Autres programmes actifs : le test n'a eu que ${Math.round(100 * part)} % du processeur`,
      );
    },
    30_000,
  );
});
