// Checks the parts' changes the history records, on fixture roots read one after another, and that no serial number reaches a file.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { preparerMoteur } from './demarrage.js';

/**
 * The first two are given to disks by the test; the last two are written again in machine() and
 * must stay equal to it, or the final search would look for numbers no fixture holds.
 */
const SERIES = ['S4EWNX0R123456', 'WD-21345ZX98', 'BATSERIAL77', '52:54:00:12:34:56'];

/** A machine's root: a processor, its memory, one NVMe disk, a battery and a wired adapter. */
function machine(memoireKio: number, disque: { modele: string; serie: string }): Record<string, string> {
  // Keys are paths under the root, laid out as Linux does. The kernel gives the disk size in
  // sectors of 512 bytes and the battery's design energy in µWh, so 57000000 is the '57.0 Wh'
  // expected at the end.
  return {
    'proc/cpuinfo': 'processor\t: 0\nmodel name\t: Intel(R) Core(TM) i5-8250U CPU @ 1.60GHz\n',
    'proc/meminfo': `MemTotal:       ${memoireKio} kB\nMemFree: 1 kB\n`,
    'sys/block/nvme0n1/size': '1000215216\n',
    'sys/block/nvme0n1/device/model': `${disque.modele}\n`,
    'sys/block/nvme0n1/device/serial': `${disque.serie}\n`,
    'sys/class/power_supply/BAT0/type': 'Battery\n',
    'sys/class/power_supply/BAT0/energy_full_design': '57000000\n',
    'sys/class/power_supply/BAT0/serial_number': 'BATSERIAL77\n',
    'sys/class/net/enp0s3/address': '52:54:00:12:34:56\n',
    'sys/class/net/enp0s3/device/uevent': 'DRIVER=e1000\nPCI_ID=8086:100E\n',
  };
}

/**
 * One folder per test, holding the roots and a single results folder. Each reading is compared
 * with what the one before left in it.
 */
let dossier: string;
/**
 * Taken when the module loads, before relever() overwrites the variable.
 */
const avantRacine = process.env.VELKOR_RACINE;
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-parties-'));
  mkdirSync(join(dossier, 'donnees'), { mode: 0o700 });
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was not set has to be deleted.
  if (avantRacine === undefined) delete process.env.VELKOR_RACINE;
  else process.env.VELKOR_RACINE = avantRacine;
  rmSync(dossier, { recursive: true, force: true });
});

/** Reads the parts of this root as a command starting on it does. */
async function relever(nom: string, fichiers: Record<string, string>): Promise<string[]> {
  // Another name makes a fresh root, while the same name rewrites the same files, which is how one
  // machine is read twice.
  const racine = join(dossier, nom);
  for (const [chemin, texte] of Object.entries(fichiers)) {
    mkdirSync(dirname(join(racine, chemin)), { recursive: true });
    writeFileSync(join(racine, chemin), texte);
  }
  // Set before the engine is prepared, because preparing it is what reads the parts.
  process.env.VELKOR_RACINE = racine;
  const moteur = preparerMoteur({ donnees: join(dossier, 'donnees'), essais: join(dossier, 'essais') }, 'commande');
  return moteur.partiesAuDepart;
}

it('tells a swapped disk and added memory, nothing for the same machine read twice, and keeps no serial number', async () => {
  const samsung = { modele: 'SAMSUNG MZVL2512', serie: SERIES[0]! };
  const wdc = { modele: 'WDC PC SN530', serie: SERIES[1]! };
  // With an empty results folder there is nothing to compare with, so the first reading reports no
  // change; the second finds the same parts.
  expect(await relever('a', machine(8 * 1_048_576, samsung))).toEqual([]);
  expect(await relever('a', machine(8 * 1_048_576, samsung))).toEqual([]);
  expect(await relever('b', machine(8 * 1_048_576, wdc))).toEqual([
    'Changement : disque nvme0n1 remplacé (SAMSUNG MZVL2512 → WDC PC SN530)',
  ]);
  // The same model with another serial number is another disk.
  expect(await relever('c', machine(8 * 1_048_576, { ...wdc, serie: 'AUTRE123' }))).toEqual([
    'Changement : disque nvme0n1 remplacé (WDC PC SN530 → WDC PC SN530)',
  ]);
  // 16 × 1 048 576 kB is 16 GiB, shown as '16.0 Go'. The disk is left as in the step before, so
  // memory is the one change reported.
  expect(await relever('d', machine(16 * 1_048_576, { ...wdc, serie: 'AUTRE123' }))).toEqual([
    'Changement : mémoire 8.0 Go → 16.0 Go',
  ]);
  const donnees = join(dossier, 'donnees');
  const historique = readFileSync(join(donnees, 'historique.jsonl'), 'utf8');
  // Exactly three records, in order: the two readings without a change left no line. The file ends
  // with a line break, which gives the empty piece filtered out here.
  expect(
    historique
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l).texte),
  ).toEqual([
    'Changement : disque nvme0n1 remplacé (SAMSUNG MZVL2512 → WDC PC SN530)',
    'Changement : disque nvme0n1 remplacé (WDC PC SN530 → WDC PC SN530)',
    'Changement : mémoire 8.0 Go → 16.0 Go',
  ]);
  // Goes through each file in the folder, not just the two known ones, and passes its name to
  // expect() so that a failure says where the number was found.
  for (const nom of readdirSync(donnees)) {
    const texte = readFileSync(join(donnees, nom), 'utf8');
    for (const serie of [...SERIES, 'AUTRE123']) expect(texte, nom).not.toContain(serie);
  }
  // Serials are stored as 16 hexadecimal digits, enough to tell two disks of one model apart.
  // toMatchObject compares array lengths too, so there must be one disk and one adapter.
  expect(JSON.parse(readFileSync(join(donnees, 'parties.json'), 'utf8'))).toMatchObject({
    disques: [{ nom: 'nvme0n1', modele: 'WDC PC SN530', serie: expect.stringMatching(/^[0-9a-f]{16}$/) }],
    batterie: { conception: '57.0 Wh', serie: expect.stringMatching(/^[0-9a-f]{16}$/) },
    reseau: [{ nom: 'enp0s3', pilote: 'e1000', serie: expect.stringMatching(/^[0-9a-f]{16}$/) }],
  });
});
