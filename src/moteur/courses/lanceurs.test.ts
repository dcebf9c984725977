// Checks the launchers on their real workers: verdicts, stops, and which ending wins.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Annulation } from '../../partage/annulation.js';
import { fixe } from '../../partage/nombres.js';
import type { SuiviCpu } from '../../partage/protocole.js';
import { nomFichierEssai } from '../charges/charge_stockage.js';
import { lancerCpu, lancerMemoire, lancerStockage } from './lanceurs.js';
import { cpuChemin } from '../plateforme/natif.js';
import { noteNatif } from '../charges/moteurs_cpu.js';

let dossier: string;
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-lanceurs-'));
});
// Environment stubs are undone here for the whole file, so a PATH or engine choice set by one test
// never reaches the next.
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dossier, { recursive: true, force: true });
});

const fichierEssai = (): string => join(dossier, nomFichierEssai());

describe('lancerStockage', () => {
  it('writes, reads back, ends its reports on the verdict’s figures and leaves no file', async () => {
    const phases: string[] = [];
    const bilans: (Record<string, number> | undefined)[] = [];
    const r = await lancerStockage(new Annulation(), dossier, 16, ({ phase, bilan }) => {
      phases.push(phase);
      bilans.push(bilan);
    });
    expect(r?.etat).toBe('reussi');
    expect(r?.resume).toBe('16 Mo écrits et relus sans erreur');
    // The second 'Contrôle' is the launcher's own: on the final message it sends the last progress
    // again with fraction 1 and the rates.
    expect(phases).toEqual([
      ...Array(4).fill('Écriture'),
      ...Array(4).fill('Relecture'),
      'Lecture aléatoire',
      'Écriture aléatoire',
      'Contrôle',
      'Contrôle',
    ]);
    expect(r?.details[2]).toMatch(
      /^Lecture aléatoire 4 Kio : [1-9]\d* E\/S par seconde \(1 à la fois\), [1-9]\d* \(32 à la fois\)$/,
    );
    expect(bilans.slice(0, -1).every((b) => b === undefined)).toBe(true);
    const bilan = bilans.at(-1)!;
    expect(Object.keys(bilan)).toEqual(['Écriture', 'Relecture']);
    // The verdict's first two lines and the last report must show the same rates once rounded to
    // whole Mo/s.
    expect(r?.details.slice(0, 2).map((l) => l.match(/^\S+ : (\d+) Mo\/s/)?.[1])).toEqual(
      [bilan['Écriture'], bilan['Relecture']].map((v) => fixe(v!, 0)),
    );
    // After a normal end the launcher does not call supprimerFichierEssai, so the file must
    // already be gone when the verdict arrives.
    expect(existsSync(fichierEssai())).toBe(false);
  });

  it('fails a clean run whose device reports a failing SMART health, and names the device', async () => {
    const programmes = join(dossier, 'programmes');
    mkdirSync(programmes);
    const json = JSON.stringify({ smart_status: { passed: false }, power_on_time: { hours: 40001 } });
    // The fake smartctl prints its JSON and still exits with a non-zero status, so the reading has
    // to use the output in spite of that status.
    writeFileSync(join(programmes, 'smartctl'), `#!/bin/sh\necho '${json}'\nexit 8\n`, { mode: 0o755 });
    // PATH holds only this directory, so the fake is the one found even on a machine with a real
    // smartctl.
    vi.stubEnv('PATH', programmes);
    const r = await lancerStockage(new Annulation(), dossier, 16, () => {});
    expect(r?.etat).toBe('echec');
    expect(r?.resume).toBe('Le support annonce une défaillance (SMART)');
    expect(r?.details[3]).toMatch(
      /^Latence en lecture 4 Kio : médiane [\d.]+ µs, 99 % sous [\d.]+ µs, 99.9 % sous [\d.]+ µs$/,
    );
    expect(r?.details[4]).toMatch(
      /^Écriture aléatoire 4 Kio : [1-9]\d* E\/S par seconde \(1 à la fois\), [1-9]\d* \(32 à la fois\)$/,
    );
    expect(r?.details[5]).toMatch(/^Support : .+, [\d.]+ [MGT]o \([\d.]+ [MGT]io\), .+, .+$/);
    expect(r?.details.at(-1)).toBe(
      'Santé SMART : défaillante (le support se déclare défaillant), 40001 h de fonctionnement',
    );
    expect(existsSync(fichierEssai())).toBe(false);
  });

  it('reports a missing directory as a failed write, in French', async () => {
    const progres = vi.fn();
    const r = await lancerStockage(new Annulation(), join(dossier, 'absent'), 16, progres);
    expect(r?.etat).toBe('echec');
    expect(r?.resume).toBe('Écriture impossible');
    expect(r?.details).toEqual(['dossier introuvable']);
    expect(progres).not.toHaveBeenCalled();
  });

  it.each(['Relecture', 'Lecture aléatoire'])(
    'records nothing and leaves no file when stopped during the phase %s',
    async (arret) => {
      const annulation = new Annulation();
      const r = await lancerStockage(annulation, dossier, 64, ({ phase }) => {
        if (phase === arret) annulation.annuler();
      });
      expect(r).toBeUndefined();
      expect(existsSync(fichierEssai())).toBe(false);
    },
  );

  it('keeps the first ending: a final message that comes after the stop is dropped', async () => {
    const annulation = new Annulation();
    // Whichever report first carries fraction 1, the token is cancelled before the verdict is
    // concluded, so the stop is the first ending and the result stays undefined.
    const r = await lancerStockage(annulation, dossier, 16, ({ fraction }) => {
      if (fraction === 1) annulation.annuler();
    });
    expect(r).toBeUndefined();
    expect(existsSync(fichierEssai())).toBe(false);
  });

  it('ends with no value when the token is cancelled while the worker starts', async () => {
    const annulation = new Annulation();
    annulation.annuler();
    // lancerStockage does not look at the token before it starts the worker, so the run must still
    // end through courir and then clean up.
    expect(await lancerStockage(annulation, dossier, 64, () => {})).toBeUndefined();
    expect(existsSync(fichierEssai())).toBe(false);
  });
});

describe('lancerMemoire', () => {
  it('tests the memory in a child process and gives its verdict', async () => {
    const fractions: number[] = [];
    const r = await lancerMemoire(new Annulation(), { mo: 16 }, ({ fraction }) => fractions.push(fraction));
    expect(r?.resume).toBe('16 Mo vérifiés sans erreur');
    // Eight reports of one eighth each. Eighths are exact in binary, so the fractions can be
    // compared without a tolerance.
    expect(fractions).toEqual([0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875, 1]);
  });

  it('says the system interrupted the test when the child is killed from outside', async () => {
    // The size is large so that the child is still at work when its first report arrives and the
    // kill can land mid-run.
    const r = await lancerMemoire(new Annulation(), { mo: 4096 }, () => {
      // the child is this process's own: find it by its module name and kill it
      try {
        // The -P option limits the match to children of this process, and -f looks for the module
        // name in the whole command line. KILL cannot be caught, so the child sends no final
        // message. A later report may find no child left; pkill then fails and the catch absorbs
        // it.
        execFileSync('pkill', ['-KILL', '-P', String(process.pid), '-f', 'charge_memoire']);
      } catch {
        // already gone
      }
    });
    // An end without a final message goes to courir's fallback, which gives an 'info' verdict with
    // the size asked, not a failure of the memory.
    expect(r?.etat).toBe('info');
    expect(r?.resume).toBe('Test interrompu par le système');
    expect(r?.details).toEqual(['4096 Mo demandés : trop pour cet appareil. Essayer une taille plus petite.']);
  });

  it('keeps the first ending: a stop on the last progress wins over the final message behind it', async () => {
    const annulation = new Annulation();
    const r = await lancerMemoire(annulation, { mo: 16 }, ({ fraction }) => {
      if (fraction === 1) annulation.annuler();
    });
    expect(r).toBeUndefined();
  });

  it('records nothing when stopped', async () => {
    const annulation = new Annulation();
    // Unlike the processor test, a stopped memory run gives no partial verdict, even after it has
    // reported progress.
    const r = await lancerMemoire(annulation, { mo: 256 }, () => annulation.annuler());
    expect(r).toBeUndefined();
  });
});

describe('lancerCpu with the built-in engine', () => {
  // Chooses the built-in engine even where the native library is built; the file's afterEach
  // removes the stub.
  beforeEach(() => vi.stubEnv('VELKOR_MOTEUR', 'secours'));

  it('runs one worker per processor and reports every second', async () => {
    const suivis: SuiviCpu[] = [];
    const r = await lancerCpu(new Annulation(), 2, ({ suivi }) => suivis.push(suivi), 2);
    expect(r?.etat).toBe('reussi');
    expect(r?.details[0]).toBe('2 fils pendant 2 s');
    expect(r?.details.at(-1)).toBe('Moteur de secours (SIMD)');
    // Reports come from a 1000 ms timer, and one still being read when the run ends is dropped, so
    // a 2 s run may give only one.
    expect(suivis.length).toBeGreaterThanOrEqual(1);
    expect(suivis.every((s) => s.erreurs === 0)).toBe(true);
  });

  it('records nothing when stopped before any worker reported', async () => {
    const annulation = new Annulation();
    const promesse = lancerCpu(annulation, 30, () => {}, 2);
    // 100 ms falls well before the first report, which is due after one second.
    setTimeout(() => annulation.annuler(), 100);
    expect(await promesse).toBeUndefined();
  });

  it('marks a run stopped after reports, which passes nothing', async () => {
    const annulation = new Annulation();
    // The first report may come before a worker has counted a block, so the stop waits for blocs
    // above 0. The run then has something verified and gives a verdict marked as stopped instead
    // of undefined.
    const r = await lancerCpu(annulation, 30, ({ suivi: s }) => s.blocs > 0 && annulation.annuler(), 2);
    expect(r?.details[0]).toMatch(/^2 fils pendant \d+ s \(arrêté avant la fin\)$/);
    expect([r?.etat, r?.resume, r?.arrete]).toEqual(['info', 'Aucune erreur de calcul', true]);
  });

  it('ends every one of ten runs started at once, each with the last count of every worker', async () => {
    const resultats = await Promise.all(Array.from({ length: 10 }, () => lancerCpu(new Annulation(), 3, () => {}, 2)));
    for (const r of resultats) {
      expect(r?.etat).toBe('reussi');
      // Twenty workers starting at once on a loaded machine may take a while to start.
      expect(r?.details[0]).toMatch(/^2 fils pendant \d+ s$/);
    }
  });

  it('gives the long note above 8 processors', async () => {
    const annulation = new Annulation();
    // 12 processors are asked for and the note says 8 threads run at once. Stopping at the first
    // report spares the 30 s, and the note is still in the verdict.
    const r = await lancerCpu(annulation, 30, () => annulation.annuler(), 12);
    expect(r?.details.at(-1)).toBe(
      "Moteur de secours (SIMD) : 8 fils seulement tournent à la fois, le processeur n'est pas chargé à fond",
    );
  });

  it('runs its plain kernel with VELKOR_CHEMIN=scalaire, and says so', async () => {
    // Set before the launch and on top of the engine stub of beforeEach; the note then loses its
    // '(SIMD)'.
    vi.stubEnv('VELKOR_CHEMIN', 'scalaire');
    const r = await lancerCpu(new Annulation(), 1, () => {}, 2);
    expect(r?.etat).toBe('reussi');
    expect(r?.details.at(-1)).toBe('Moteur de secours');
  });
});

describe('lancerCpu with the native engine', () => {
  const bibliotheque = new URL('../../../build/libvelk_cpu.so', import.meta.url);
  // The check for the library is made when the tests are collected, so a machine without the built
  // file skips them.
  it.skipIf(!existsSync(bibliotheque))('uses the library when it starts, and stops it on cancellation', async () => {
    const complet = await lancerCpu(new Annulation(), 1, () => {}, 2);
    expect(complet?.details[0]).toBe('2 fils pendant 1 s');
    expect(complet?.etat).toBe('reussi');
    // The path depends on the processor, so the expected note is computed from cpuChemin instead
    // of being written out.
    expect(complet?.details.at(-1)).toBe(noteNatif(cpuChemin()));
    const annulation = new Annulation();
    const arrete = await lancerCpu(annulation, 30, () => annulation.annuler(), 2);
    expect(arrete?.details[0]).toMatch(/ \(arrêté avant la fin\)$/);
    expect(arrete?.details.at(-1)).toBe(noteNatif(cpuChemin()));
  });

  it.skipIf(!existsSync(bibliotheque))('takes the plain path with VELKOR_CHEMIN=scalaire, and says so', async () => {
    vi.stubEnv('VELKOR_CHEMIN', 'scalaire');
    const r = await lancerCpu(new Annulation(), 1, () => {}, 2);
    expect(r?.etat).toBe('reussi');
    // With the path forced, the note no longer varies with the machine and can be compared as
    // fixed text.
    expect(r?.details.at(-1)).toBe('Moteur natif');
  });
});
