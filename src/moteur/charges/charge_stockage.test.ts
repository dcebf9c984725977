// Checks the storage worker and its test file, two cores on one test folder, and a read-only medium.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  ftruncateSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MessageChannel } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  blocDeBase,
  demarrerTravailleurStockage,
  descriptionEchecFichier,
  nomFichierEssai,
  supprimerFichierEssai,
  travailleurStockage,
} from './charge_stockage.js';
import { descriptionErreur } from '../plateforme/erreurs_systeme.js';
import type { MessageStockage } from './messages.js';
import { WebAssembly } from './webassembly.js';

/**
 * One block of the test file, 4 × 1,048,576 bytes. The sizes given to the worker are counted in
 * these blocks: 128 Mo makes 32 of them, 16 Mo makes 4.
 */
const MO4 = 4_194_304;
const bibliotheque = fileURLToPath(new URL('../../../build/libvelk_cpu.so', import.meta.url));
/** A short random-read phase where its figures are checked: enough reads to give them, not the run's 3 s. */
const MS_ALEATOIRE = 150;
/**
 * A fresh folder for each test, and the path that the worker running in this process uses in it.
 * Both are set in beforeEach, so code that runs while the tests are still being collected must not
 * read them.
 */
let dossier: string;
let fichier: string;

beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-stockage-'));
  fichier = join(dossier, nomFichierEssai());
});
// With force, a test that has already removed its folder does not fail here.
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

/** The generator on BigInt, one value after another, the seed left out. */
function xorshift(n: number): bigint[] {
  // BigInt has no width, so a left shift would let the value grow past 64 bits; the mask drops
  // what a 64-bit register would lose. The right shift by 7 can only shorten the value and needs
  // no mask.
  const u = (v: bigint) => BigInt.asUintN(64, v);
  let x = 0x2545f4914f6cdd1dn;
  const valeurs: bigint[] = [];
  for (let i = 0; i < n; i++) {
    x = u(x ^ (x << 13n));
    x ^= x >> 7n;
    x = u(x ^ (x << 17n));
    valeurs.push(x);
  }
  return valeurs;
}

/**
 * Reads through a descriptor of its own, at a given position of the file in dossier. The buffer
 * starts zeroed, so a read that comes up short leaves zeros at its end instead of failing.
 */
function octets(position: number, longueur: number): Buffer {
  const fd = openSync(fichier, 'r');
  const b = Buffer.alloc(longueur);
  readSync(fd, b, 0, longueur, position);
  closeSync(fd);
  return b;
}

/** Runs the worker in this process on a folder, calling surMessage on each message as it is sent. */
function travailleurEn(
  essais: string,
  mo: number,
  surMessage?: (m: MessageStockage) => void,
  msAleatoire = 0,
): MessageStockage[] {
  // The worker runs on this very thread, so surMessage is called inside its send and the worker
  // goes no further until it returns. The tests rely on this to inspect or damage the file at an
  // exact step of the run.
  const messages: MessageStockage[] = [];
  travailleurStockage(
    (m) => {
      messages.push(m);
      surMessage?.(m);
    },
    essais,
    mo,
    msAleatoire,
  );
  return messages;
}

/**
 * The run on the test's own folder, with a random phase of 0 ms: no random writes take place, and
 * the run ends soon after the read-back.
 */
const executer = (mo: number, surMessage?: (m: MessageStockage) => void): MessageStockage[] =>
  travailleurEn(dossier, mo, surMessage);

describe('descriptionEchecFichier', () => {
  it.each(['ENOSPC', 'EDQUOT', 'EACCES', 'EROFS', 'EIO', 'EMFILE'])('words %s as the rest of the core does', (code) => {
    expect(descriptionEchecFichier(code)).toBe(descriptionErreur(code));
  });
});

describe('blocDeBase', () => {
  it('is 4 Mo of the xorshift values, big-endian', () => {
    const attendu = Buffer.alloc(MO4);
    // 4,194,304 / 8 gives 524,288 values, the last one written at byte 4,194,296, which fills the
    // buffer exactly.
    xorshift(MO4 / 8).forEach((v, i) => attendu.writeBigUInt64BE(v, i * 8));
    const bloc = blocDeBase();
    expect(bloc.length).toBe(MO4);
    expect(bloc.equals(attendu)).toBe(true);
    expect(bloc.readBigUInt64BE(8)).toBe(xorshift(2)[1]);
  });
});

describe('travailleurStockage', () => {
  it('128 Mo: 32 blocks written then read back, the file there during the run and gone after', () => {
    const pendant: number[] = [];
    const deuxieme = xorshift(2)[1];
    const messages = executer(128, (m) => {
      // Acts on the first read-back report only. By then all 32 blocks are written, so the file
      // has its full size and even block 31 can be looked at.
      if (m.type !== 'progres' || m.phase !== 'Relecture' || pendant.length > 0) return;
      pendant.push(statSync(fichier).size);
      // Each block in the file starts with its own number in place of the first generated value,
      // and goes on with the second value at byte 8. Block 5, for example, is read at 5 ×
      // 4,194,304 = 20,971,520 and must start with 5.
      for (const i of [0, 5, 31]) {
        const debut = octets(i * MO4, 16);
        expect(debut.readBigUInt64BE(0)).toBe(BigInt(i));
        expect(debut.readBigUInt64BE(8)).toBe(deuxieme);
      }
    });
    // 32 × 4,194,304 bytes. The one entry also proves that the checks inside the callback ran;
    // without a read-back report the array would be empty.
    expect(pendant).toEqual([134_217_728]);
    // One report per block written and one per block read, 64 steps in all: the last write stands
    // at 32/64 = 0.5 and the last read at 1.
    expect(messages.slice(0, 64)).toEqual(
      Array.from({ length: 64 }, (_, i) => ({
        type: 'progres',
        fraction: (i + 1) / 64,
        phase: i < 32 ? 'Écriture' : 'Relecture',
        ms: expect.any(Number),
      })),
    );
    // Each report carries the worker's own time, which the curve of the run is drawn from.
    const temps = messages.slice(0, 64).map((m) => (m.type === 'progres' ? m.ms : NaN));
    // The sort works on a copy, since it orders in place and would otherwise compare the array
    // with itself. Equal times are accepted, a step back is not.
    expect(temps).toEqual([...temps].sort((a, b) => a - b));
    expect(messages[64]).toEqual({ type: 'progres', fraction: 1, phase: 'Lecture aléatoire', ms: expect.any(Number) });
    expect(messages[65]).toEqual({
      type: 'fin',
      mo: 128,
      corrompus: 0,
      msEcriture: expect.any(Number),
      msRelecture: expect.any(Number),
      horsCache: expect.any(Boolean),
      iops1: expect.any(Number),
      iops32: expect.any(Number),
      ecriture1: 0,
      ecriture32: 0,
      latence: null,
    });
    expect(messages.slice(66)).toEqual([]);
    expect(existsSync(fichier)).toBe(false);
  });

  it.each([
    [
      'bytes changed in two blocks',
      2,
      (fd: number) =>
        [3 * MO4 + 100, 3 * MO4 + 5000, 9 * MO4].forEach((p) => writeSync(fd, Buffer.from([0xa5]), 0, 1, p)),
    ],
    [
      'the file cut inside block 10 (a short read, then nothing left)',
      6,
      (fd: number) => ftruncateSync(fd, 10.5 * MO4),
    ],
  ])('counts the corrupted blocks: %s', (_cas, corrompus, abimer) => {
    // 64 Mo is 16 blocks, so 0.5 falls between the last write and the first read. Two of the
    // changed bytes share block 3 and the third is in block 9, which counts 2 blocks, not 3 bytes.
    // The cut at 10.5 blocks spoils the half-left block 10 and the five missing ones, 11 to 15: 6.
    const messages = executer(64, (m) => {
      if (m.type !== 'progres' || m.fraction !== 0.5) return;
      const fd = openSync(fichier, 'r+');
      abimer(fd);
      closeSync(fd);
    });
    expect(messages.at(-1)).toMatchObject({ type: 'fin', mo: 64, corrompus });
    expect(existsSync(fichier)).toBe(false);
  });

  describe.each([
    // tmpdir() may itself be a tmpfs: the disk's folder is taken under the home directory.
    ["this machine's disk", () => join(homedir(), '.cache'), true, ''],
    ["this machine's disk, without the native library", () => join(homedir(), '.cache'), true, 'secours'],
    ['a tmpfs, whose pages are the file', () => '/dev/shm', false, ''],
  ])('on %s', (_cas, parent, horsCache, moteur) => {
    let essais: string;
    // The parent under the home directory may not exist yet, and mkdtempSync does not create
    // missing parents.
    beforeEach(() => {
      mkdirSync(parent(), { recursive: true });
      essais = mkdtempSync(join(parent(), 'velkor-stockage-'));
      if (moteur !== '') vi.stubEnv('VELKOR_MOTEUR', moteur);
    });
    // Takes the variable back after each case, so that the next one does not run with the engine
    // chosen here.
    afterEach(() => vi.unstubAllEnvs());
    afterEach(() => rmSync(essais, { recursive: true, force: true }));

    it(`reads back ${horsCache ? 'from the device' : 'what the cache holds'} and says so, and gives random-read and write figures`, () => {
      const phases: string[] = [];
      const fin = travailleurEn(
        essais,
        16,
        (m) => {
          // Fraction 1 is reached by the last block read back and kept by the later phases, so
          // this gathers one name per phase. The sequential writing stops at 0.5 and is therefore
          // absent from the expected list.
          if (m.type === 'progres' && m.fraction === 1) phases.push(m.phase);
        },
        MS_ALEATOIRE,
      ).at(-1);
      expect(phases).toEqual(['Relecture', 'Lecture aléatoire', 'Écriture aléatoire', 'Contrôle']);
      // The random writes put back what each page held: the file reads back whole after them.
      expect(fin).toMatchObject({ type: 'fin', mo: 16, corrompus: 0, horsCache });
      // Narrows the type for the lines below; a message of another type has already failed the
      // assertion above.
      if (fin?.type !== 'fin') return;
      for (const iops of [fin.iops1, fin.iops32, fin.ecriture1, fin.ecriture32]) {
        expect(iops).toBeGreaterThan(0);
        // Beyond 4 Go/s of 4 Kio requests to a device, or 40 Go/s to memory, they were miscounted.
        expect(iops).toBeLessThan(horsCache ? 1e6 : 1e7);
      }
      // The latencies are in microseconds, hence the bound of 150 ms × 1000 = 150,000 on the
      // slowest.
      const { p50, p99, p999 } = fin.latence!;
      expect(0 < p50 && p50 <= p99 && p99 <= p999).toBe(true);
      // No read lasts longer than its phase.
      expect(p999).toBeLessThan(MS_ALEATOIRE * 1000);
    });
  });

  // The condition is evaluated while the tests are collected, so the library has to be built
  // before the run starts.
  describe.skipIf(!existsSync(bibliotheque))('with the native library', () => {
    // Linux lists one entry per thread of the process here, native threads included, which a count
    // of JavaScript workers would miss.
    const fils = (): number => readdirSync('/proc/self/task').length;
    let essais: string;
    beforeEach(() => {
      mkdirSync(join(homedir(), '.cache'), { recursive: true });
      essais = mkdtempSync(join(homedir(), '.cache', 'velkor-stockage-'));
    });
    afterEach(() => rmSync(essais, { recursive: true, force: true }));

    it('reads at 32 in flight without a thread left when it ends, and runs after run without its memory growing', () => {
      const avant = fils();
      travailleurEn(essais, 8, undefined, MS_ALEATOIRE);
      expect(fils()).toBe(avant);
      // Measured after a first run, so that what is loaded or allocated once does not count as
      // growth; the six runs that follow may add less than 16 Mio together.
      const apresUn = process.memoryUsage.rss();
      for (let i = 0; i < 6; i++)
        expect(travailleurEn(essais, 8, undefined, MS_ALEATOIRE).at(-1)).toMatchObject({ type: 'fin', corrompus: 0 });
      expect(fils()).toBe(avant);
      // 32 reading threads of JavaScript cost several Mo each run.
      expect(process.memoryUsage.rss() - apresUn).toBeLessThan(16 * 1_048_576);
    });
  });

  it('finds a block changed on the device itself after the flush', () => {
    const parent = join(homedir(), '.cache');
    mkdirSync(parent, { recursive: true });
    const essais = mkdtempSync(join(parent, 'velkor-stockage-'));
    try {
      const messages = travailleurEn(essais, 32, (m) => {
        // 32 Mo is 8 blocks, hence 16 steps: 9/16 is the report of the first block read back,
        // while seven are still to come.
        if (m.type !== 'progres' || m.phase !== 'Relecture' || m.fraction !== 9 / 16) return;
        // A direct write goes to the device without the page cache, as a failing medium's would.
        const page = new Uint8Array(new WebAssembly.Memory({ initial: 1, maximum: 1 }).buffer, 0, 4096).fill(0xa5);
        const fd = openSync(join(essais, nomFichierEssai()), constants.O_WRONLY | constants.O_DIRECT);
        // O_DIRECT needs the position and length aligned as well as the buffer. 6 × 4,194,304 +
        // 8192 is a multiple of 4096 and lies inside block 6, so exactly one block is spoilt.
        writeSync(fd, page, 0, 4096, 6 * MO4 + 8192);
        closeSync(fd);
      });
      expect(messages.at(-1)).toMatchObject({ type: 'fin', mo: 32, corrompus: 1, horsCache: true });
    } finally {
      // This folder is outside the one that afterEach removes, so it is deleted here even when an
      // assertion throws.
      rmSync(essais, { recursive: true, force: true });
    }
  });

  it('finds a block spoilt on the device during the random writes', () => {
    const parent = join(homedir(), '.cache');
    mkdirSync(parent, { recursive: true });
    const essais = mkdtempSync(join(parent, 'velkor-stockage-'));
    try {
      const messages = travailleurEn(
        essais,
        16,
        (m) => {
          // At this report the sequential read-back is already over, so the damage can only be
          // counted by the check that follows the random writes.
          if (m.type !== 'progres' || m.phase !== 'Contrôle') return;
          // The start of a WebAssembly memory is page-aligned, which O_DIRECT requires of its
          // buffer; an ordinary typed array gives no such guarantee.
          const page = new Uint8Array(new WebAssembly.Memory({ initial: 1, maximum: 1 }).buffer, 0, 4096).fill(0xa5);
          const fd = openSync(join(essais, nomFichierEssai()), constants.O_WRONLY | constants.O_DIRECT);
          writeSync(fd, page, 0, 4096, 2 * MO4 + 4096);
          closeSync(fd);
        },
        MS_ALEATOIRE,
      );
      expect(messages.at(-1)).toMatchObject({ type: 'fin', mo: 16, corrompus: 1 });
    } finally {
      rmSync(essais, { recursive: true, force: true });
    }
  });

  it('reports a missing directory as its only message, in French', () => {
    rmSync(dossier, { recursive: true });
    // The whole list is compared: no progress report may come before the error.
    expect(executer(16)).toEqual([{ type: 'erreur', description: 'dossier introuvable' }]);
  });

  // The actions are functions because this table is built before beforeEach has given fichier its
  // value.
  it.each([
    ['deleted', () => rmSync(fichier), "fichier d'essai effacé par un autre programme pendant le test"],
    [
      'replaced by a file of the same content',
      () => {
        // The copy is renamed over the original, so path, size and bytes stay the same and only
        // the file's identity changes. Comparing contents would not notice it.
        copyFileSync(fichier, fichier + '.copie');
        renameSync(fichier + '.copie', fichier);
      },
      "fichier d'essai remplacé par un autre programme pendant le test",
    ],
  ])(
    'reports a test file %s between writing and reading back, reads no other data, and deletes the file',
    (_cas, toucher, description) => {
      const messages = executer(16, (m) => {
        if (m.type === 'progres' && m.fraction === 0.5) toucher();
      });
      expect(messages.at(-1)).toEqual({ type: 'erreur', description });
      expect(messages.filter((m) => m.type === 'progres' && m.phase === 'Relecture')).toEqual([]);
      expect(existsSync(fichier)).toBe(false);
    },
  );

  it('replaces a symbolic link planted under the test file name instead of writing through it', () => {
    const cible = join(dossier, 'precieux');
    writeFileSync(cible, 'à garder');
    // The link bears the exact name this process will use. Opened as it stands, it would lead the
    // 8 Mo of writes into the target.
    symlinkSync(cible, fichier);
    expect(executer(8).at(-1)).toMatchObject({ type: 'fin', mo: 8, corrompus: 0 });
    expect(readFileSync(cible, 'utf8')).toBe('à garder');
    expect(existsSync(fichier)).toBe(false);
  });

  // In a folder writable by all, anyone can rename or delete the files of others, unless the
  // sticky bit (the leading 1 of 1777, as on /tmp) reserves that to their owners. Write access for
  // the group alone is accepted.
  it.each([
    [0o777, { type: 'erreur', description: "dossier d'essai modifiable par d'autres utilisateurs" }],
    [0o1777, { type: 'fin', mo: 8, corrompus: 0 }],
    [0o775, { type: 'fin', mo: 8, corrompus: 0 }],
  ])('a folder of mode %o gives %j', (mode, attendu) => {
    chmodSync(dossier, mode);
    expect(executer(8).at(-1)).toMatchObject(attendu);
    expect(existsSync(fichier)).toBe(false);
  });
});

describe('two cores on one test folder', () => {
  /** The start of another core on the folder: another process number than this one's. */
  const autreDemarrage = (): void => {
    const module = new URL('./charge_stockage.ts', import.meta.url).pathname;
    // The call blocks until the other process has ended, and throws if it fails; made from
    // surMessage, it holds the running test still meanwhile. The tsx loader lets node import the
    // TypeScript module, and JSON.stringify turns both paths into quoted literals.
    execFileSync(process.execPath, [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `import { supprimerFichierEssai } from ${JSON.stringify(module)}; supprimerFichierEssai(${JSON.stringify(dossier)});`,
    ]);
  };

  it('does not spoil a running test when another core starts', () => {
    let fait = false;
    const messages = executer(16, (m) => {
      if (m.type !== 'progres' || fait) return;
      fait = true;
      autreDemarrage();
      expect(existsSync(fichier)).toBe(true);
    });
    expect(messages.at(-1)).toMatchObject({ type: 'fin', mo: 16, corrompus: 0 });
  });

  it("deletes this process's and dead processes' test files, keeps a running one's, and the older name only when nothing holds it open", () => {
    // spawnSync returns once the program has ended, so this number belongs to a process that is
    // gone, whereas the parent's belongs to one still running.
    const mort = spawnSync('/bin/true').pid!;
    for (const pid of [mort, process.ppid, process.pid]) writeFileSync(join(dossier, nomFichierEssai(pid)), 'reste');
    const ancien = join(dossier, 'velkor_essai.bin');
    writeFileSync(ancien, 'reste');
    writeFileSync(join(dossier, 'velkor_essai.12.bin.autre'), 'autre');
    // An open descriptor, even one of this process, is enough to count as holding the older file.
    const tenu = openSync(ancien, 'r');
    supprimerFichierEssai(dossier);
    // The files of the dead process and of this one are gone. The name with an added suffix stays
    // in both checks, as it is not a test file's name. Both lists are sorted since the order of
    // readdirSync is not to be relied on.
    expect(readdirSync(dossier).sort()).toEqual(
      ['velkor_essai.12.bin.autre', 'velkor_essai.bin', nomFichierEssai(process.ppid)].sort(),
    );
    closeSync(tenu);
    supprimerFichierEssai(dossier);
    expect(readdirSync(dossier).sort()).toEqual(['velkor_essai.12.bin.autre', nomFichierEssai(process.ppid)].sort());
  });
});

describe('a read-only medium', () => {
  // Only root may mount; a tmpfs mounted read-only is the medium.
  it.skipIf(process.getuid?.() !== 0)('is named as such, whether the folder could be made at start or not', () => {
    const support = join(dossier, 'ro');
    mkdirSync(support);
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', support]);
    try {
      // The second folder cannot be created on this medium and so does not exist, yet the answer
      // must name the medium and not the missing folder.
      for (const essais of [support, join(support, 'velkor')])
        expect(travailleurEn(essais, 8).at(-1)).toEqual({ type: 'erreur', description: 'support en lecture seule' });
    } finally {
      // Unmounted before afterEach runs, since a folder that is still a mount point cannot be
      // removed.
      execFileSync('umount', [support]);
    }
  });
});

describe('the worker thread', () => {
  // Threads share the process's descriptors, so those a worker opened show up here too. The path
  // is searched for within the link because Linux adds a suffix to the target of a deleted file.
  const descripteursVers = (chemin: string): string[] =>
    readdirSync('/proc/self/fd').filter((fd) => {
      // The descriptor that readdirSync used for the listing is in the list but already closed, so
      // reading its link can fail; it counts as no match.
      try {
        return readlinkSync(`/proc/self/fd/${fd}`).includes(chemin);
      } catch {
        return false;
      }
    });

  it('posts its messages on the port it was given', async () => {
    const canal = new MessageChannel();
    const messages: MessageStockage[] = [];
    // The listener is in place before the worker starts, so the first message cannot be missed.
    // Only the end message resolves the promise.
    const fin = new Promise<void>((r) =>
      canal.port1.on('message', (m: MessageStockage) => {
        messages.push(m);
        if (m.type === 'fin') r();
      }),
    );
    const travailleur = await demarrerTravailleurStockage(canal.port2, dossier, 8);
    await fin;
    await travailleur.terminate();
    // A port with a listener keeps the event loop alive until it is closed.
    canal.port1.close();
    expect(messages.map((m) => (m.type === 'progres' ? m.phase : m.type))).toEqual([
      'Écriture',
      'Écriture',
      'Relecture',
      'Relecture',
      'Lecture aléatoire',
      'Écriture aléatoire',
      'Contrôle',
      'fin',
    ]);
    expect(existsSync(fichier)).toBe(false);
  });

  it.each([
    ['writing', 'Écriture', 0],
    // One request at a time lasts 3 s; the 32 reading threads run after it.
    ['reading at random, its reading threads running', 'Lecture aléatoire', 4000],
  ])('stopped while %s, leaves no descriptor open on its file', async (_cas, arret, attente) => {
    const canal = new MessageChannel();
    const premier = new Promise<void>((r) =>
      canal.port1.on('message', (m: MessageStockage) => {
        if (m.type === 'progres' && m.phase === arret) r();
      }),
    );
    // 256 Mo is 64 blocks, so the first write report leaves 63 still to write and the stop falls
    // well inside that phase.
    const travailleur = await demarrerTravailleurStockage(canal.port2, dossier, 256);
    await premier;
    await new Promise((r) => setTimeout(r, attente));
    // Resolves once the thread has ended, so the descriptors are counted after its exit and not
    // while it is stopping.
    await travailleur.terminate();
    canal.port1.close();
    expect(descripteursVers(fichier)).toEqual([]);
    // A stopped worker may not reach its own deletion; this call removes what is left under this
    // process's name.
    supprimerFichierEssai(dossier);
    expect(existsSync(fichier)).toBe(false);
  });
});
