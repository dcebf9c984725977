// Checks the disk's self-test against a stand-in smartctl: its verdicts, its refusals, its progress and its stop.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Annulation } from '../../partage/annulation.js';
import type { SuiviDe } from '../../partage/protocole.js';
import { Resultat } from '../../partage/resultat.js';
import { lancerAutotest } from './autotest.js';
import { ECHEC_AUTOTEST } from './verdicts.js';

const SMARTCTL = fileURLToPath(new URL('../../../test/outils/smartctl_autotest', import.meta.url));
/**
 * An earlier storage verdict that already holds a self-test line, so the cases can tell a replaced
 * line from an added one and check that the summary, the write speed and the measures survive.
 */
const STOCKAGE = new Resultat('reussi', '16 Mo écrits et relus sans erreur', {
  details: ['Écriture : 300 Mo/s', 'Autotest court : réussi (2 min 0 s)'],
  mesures: { mo: 16 },
});

let dossier: string;
let etat: string;
beforeEach(() => {
  // The test folder on a disk of this machine, as the storage test's own are.
  mkdirSync(join(homedir(), '.cache'), { recursive: true });
  // A new folder for each case, so the call log and marker files of one run can't satisfy the
  // checks of the next.
  dossier = mkdtempSync(join(homedir(), '.cache', 'velkor-autotest-'));
  etat = join(dossier, 'etat');
  mkdirSync(etat);
  vi.stubEnv('AUTOTEST_ETAT', etat);
  vi.stubEnv('PATH', `${SMARTCTL}:${process.env.PATH ?? ''}`);
});
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dossier, { recursive: true, force: true });
});

/**
 * Returns the promise unawaited, with the list its progress still fills, so a case can act while
 * the run goes on. The last argument polls every 20 ms instead of every 5 seconds.
 */
function autotest(cas: string, precedent?: Resultat, annulation = new Annulation()) {
  vi.stubEnv('AUTOTEST_CAS', cas);
  const suivis: SuiviDe<'autotest'>[] = [];
  const fin = lancerAutotest(
    annulation,
    dossier,
    (s) => suivis.push(s),
    () => precedent,
    20,
  );
  return { fin, suivis };
}

const appels = (): string[] => readFileSync(join(etat, 'appels'), 'utf8').trim().split('\n');

describe('lancerAutotest', () => {
  it('starts the short test, follows it to its end with the minutes the device announces, and passes', async () => {
    const { fin, suivis } = autotest('reussi');
    const r = await fin;
    expect(r?.etat).toBe('reussi');
    expect(r?.resume).toMatch(/^Autotest court : réussi \(\d+ s\)$/);
    // Fraction 0 is reported before the first pause. The next two come from the share remaining:
    // 90 % gives 0.1 and 40 % gives 0.6. The poll that finds the test over reports nothing, so no
    // 1 follows.
    expect(suivis).toEqual([
      { test: 'autotest', fraction: 0, minutes: 2 },
      { test: 'autotest', fraction: 0.1, minutes: 2 },
      { test: 'autotest', fraction: 0.6, minutes: 2 },
    ]);
    // The device path is cut off because it depends on the machine. The order is a capability
    // check, the start, three polls of which the last finds the test over, then the log.
    expect(appels().map((a) => a.replace(/ \/dev\/\S+$/, ''))).toEqual([
      '-j -c',
      '-j -t short',
      '-j -c',
      '-j -c',
      '-j -c',
      '-j -l selftest',
    ]);
  });

  it('fails the storage verdict on a read failure, with where it stopped and the LBA, its own summary kept', async () => {
    const r = await autotest('echec', STOCKAGE).fin;
    expect(r?.etat).toBe('echec');
    expect(r?.resume).toBe(ECHEC_AUTOTEST);
    // The failure takes over the summary, so the former one moves to the head of the details, and
    // the old self-test line gives way to the new.
    expect(r?.details).toEqual([
      '16 Mo écrits et relus sans erreur',
      'Écriture : 300 Mo/s',
      'Autotest court : échec à 90 % (Completed: read failure, LBA 123456789)',
    ]);
    expect(r?.mesures).toEqual({ mo: 16 });
  });

  it('replaces an earlier self-test line in the storage verdict with the new one', async () => {
    const r = await autotest('reussi', STOCKAGE).fin;
    expect(r?.etat).toBe('reussi');
    expect(r?.resume).toBe(STOCKAGE.resume);
    expect(r?.details).toEqual(['Écriture : 300 Mo/s', expect.stringMatching(/^Autotest court : réussi \(\d+ s\)$/)]);
  });

  it.each([
    ['sans', "ce support ne fait pas d'autotest"],
    ['refus', "accès au disque refusé : l'autotest demande les droits d'administrateur"],
  ])('says in French why it cannot run (%s), and starts nothing', async (cas, message) => {
    // A refusal rejects instead of returning a verdict, which leaves the earlier storage result as
    // it was.
    await expect(autotest(cas, STOCKAGE).fin).rejects.toThrow(message);
    expect(existsSync(join(etat, 'lance'))).toBe(false);
  });

  it('says smartctl is missing', async () => {
    // Replaces the whole search path set in beforeEach with a folder that holds no smartctl.
    vi.stubEnv('PATH', etat);
    await expect(autotest('reussi').fin).rejects.toThrow('smartctl absent (paquet smartmontools)');
  });

  it('aborts the device’s test when stopped, and gives no verdict', async () => {
    const annulation = new Annulation();
    const { fin, suivis } = autotest('reussi', STOCKAGE, annulation);
    // The first progress report comes after the device's test has started, so the stop lands on a
    // run that has something to abort.
    await vi.waitFor(() => expect(suivis.length).toBeGreaterThan(0));
    annulation.annuler();
    expect(await fin).toBeUndefined();
    expect(existsSync(join(etat, 'abandonne'))).toBe(true);
  });
});
