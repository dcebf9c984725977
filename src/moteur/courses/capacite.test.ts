// Checks the real-capacity run on a fake medium (a FUSE file system that wraps its writes) and on an honest tmpfs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Annulation } from '../../partage/annulation.js';
import { contrefaitPossible, monterContrefait } from '../../../test/outils/contrefait.js';
import { nomFichierCapacite } from '../charges/charge_capacite.js';
import { lancerCapacite } from './capacite.js';

const MIO = 1_048_576;

/**
 * Lists only the run's own files, by their prefix, so other content of the medium doesn't count.
 */
const fichiers = (dossier: string): string[] => readdirSync(dossier).filter((n) => n.startsWith('velkor_capacite.'));

describe.skipIf(!contrefaitPossible)('on a medium that announces 256 Mo and keeps 64 Mo', () => {
  let point: string;
  let demonter: () => void;
  beforeAll(async () => {
    // The parentheses are required: without them the opening brace would start a block, not a
    // destructuring assignment.
    ({ point, demonter } = await monterContrefait(256 * MIO, 64 * MIO));
  });
  afterAll(() => demonter());

  it('finds about 0.06 Go real of 0.25 Go announced, the first bad byte at the start, and leaves no file', async () => {
    const r = await lancerCapacite(
      new Annulation(),
      point,
      () => {},
      () => undefined,
    );
    expect(r?.etat).toBe('echec');
    // Here a Go is 1024 Mo: 64 / 1024 gives 0.0625, shown as 0.06, and 256 / 1024 gives 0.25.
    expect(r?.resume).toBe('Capacité réelle : environ 0.06 Go sur 0.25 Go annoncés : support contrefait ou défaillant');
    // Writes past 64 Mo wrap round onto the first ones, so the very first byte already reads back
    // wrong.
    expect(r?.details).toEqual(['Première donnée fausse à 0.00 Go du début du remplissage (octet 0)']);
    expect(fichiers(point)).toEqual([]);
  }, 120_000);
});

describe('on an honest tmpfs of 256 Mo', () => {
  let point: string;
  let tmpfs = false;
  beforeAll(async () => {
    point = mkdtempSync(join(tmpdir(), 'velkor-tmpfs-'));
    // Mounting usually needs administrator rights; when it fails the flag stays false and the
    // cases below skip themselves.
    tmpfs = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=256m,mode=0700', 'velkor', point]).status === 0;
  });
  afterAll(() => {
    // Unmounts before the removal, since a folder that is still a mount point can't be deleted.
    if (tmpfs) spawnSync('umount', [point]);
    rmSync(point, { recursive: true, force: true });
  });

  it('says all the free capacity answers, as progress rises, leaving no file', async (ctx) => {
    // Decided inside the case because the mount is tried in beforeAll, after a skipIf condition
    // would have been evaluated.
    if (!tmpfs) ctx.skip();
    const fractions: number[] = [];
    const r = await lancerCapacite(
      new Annulation(),
      point,
      (s) => fractions.push(s.fraction),
      () => undefined,
    );
    expect(r?.etat).toBe('reussi');
    expect(r?.resume).toBe('Toute la capacité libre répond (0.25 Go écrits et relus)');
    // Compares with a sorted copy, as sort works in place; equal neighbours pass, a step back
    // doesn't.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    expect(fichiers(point)).toEqual([]);
  }, 120_000);

  it('removes at once the files of a stop in the middle, and at its start those a gone process left', async (ctx) => {
    if (!tmpfs) ctx.skip();
    // A process number above the kernel's largest is never running.
    const reste = join(point, nomFichierCapacite(0, 4_194_305));
    writeFileSync(reste, 'x');
    const annulation = new Annulation();
    let vus: string[] = [];
    const r = await lancerCapacite(
      annulation,
      point,
      (s) => {
        // Acts on the first report of the write phase only; later ones would list the folder again
        // after the stop and overwrite what was seen.
        if (s.phase !== 'Écriture' || annulation.annulee) return;
        // Listed before the stop, while the run's files are still there.
        vus = fichiers(point);
        annulation.annuler();
      },
      () => undefined,
    );
    expect(r).toBeUndefined();
    expect(vus).not.toContain(nomFichierCapacite(0, 4_194_305));
    // Proves that files existed when the stop came; otherwise the empty folder checked next would
    // show nothing about their removal.
    expect(vus.length).toBeGreaterThan(0);
    expect(fichiers(point)).toEqual([]);
  }, 120_000);
});
