// Checks how the threads' schedstat texts give the processor time a run got, and that this process's own read.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lireTempsTaches, SuiviProcesseur, tempsEntre, tempsSchedstat } from './temps_processeur.js';

afterEach(() => vi.unstubAllEnvs());

describe('the processor time of the threads', () => {
  it.each([
    ['2500000000 1200 36', 2_500_000_000],
    ['0 0 0', 0],
    ['2500000000 1200', undefined],
    ['-5 1 1', undefined],
    ['2.5e9 1 1', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %j as %s ns', (texte, ns) => {
    expect(tempsSchedstat(texte)).toBe(ns);
  });

  it('counts each thread’s difference, a new thread whole, and a thread gone as nothing', () => {
    const avant = new Map([
      ['10', 1000],
      ['11', 5000],
      ['12', 700],
    ]);
    const apres = new Map([
      ['10', 1600],
      ['11', 5000],
      ['13', 250],
    ]);
    expect(tempsEntre(avant, apres)).toBe(600 + 0 + 250);
  });

  it('never counts a thread id that came back with a lower time as negative', () => {
    expect(tempsEntre(new Map([['10', 9000]]), new Map([['10', 100]]))).toBe(0);
  });

  it('reads this process’s own threads whatever VELKOR_RACINE says, and follows a busy second', async () => {
    vi.stubEnv('VELKOR_RACINE', '/nonexistent');
    const taches = await lireTempsTaches();
    expect(taches?.has(String(process.pid))).toBe(true);
    const suivi = new SuiviProcesseur();
    expect(await suivi.lire()).toBeUndefined();
    const fin = performance.now() + 300;
    while (performance.now() < fin);
    const obtenu = await suivi.lire();
    // The loop held this thread on a processor for much of the wall time between the readings.
    expect(obtenu!.ns / 1e6 / obtenu!.ms).toBeGreaterThan(0.2);
    expect(obtenu!.ns / 1e6).toBeLessThan(obtenu!.ms * 64);
  });
});
