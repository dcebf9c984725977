// Checks the memory test's patterns, its sweep and its child process.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  allocateurBlocs,
  demarrerTravailleurMemoire,
  finEnsemble,
  progresEnsemble,
  tranches,
  travailleurMemoire,
  type Bloc,
} from './charge_memoire.js';
import { motifAdresse as motif, Releve } from './motifs.js';
import type { MessageMemoire } from './messages.js';
import { moduleVoisin } from '../plateforme/modules.js';

/**
 * Words of 64 bits in one block: 1 048 576 of 8 bytes make 8 Mo.
 */
const MOTS = 1_048_576;
/**
 * A live view on one block, which starts at base because several blocks can share a memory. The
 * buffer is fetched at each call, as a WebAssembly memory that grows detaches its former buffer.
 */
const mots = (b: Bloc): BigUint64Array => new BigUint64Array(b.memoire.buffer, b.base, MOTS);

type Progres = Extract<MessageMemoire, { type: 'progres' }>;

/** m as a progress message; a run that sends another kind there fails here. */
function progresDe(m: MessageMemoire): Progres {
  if (m.type !== 'progres') throw new Error(`progres attendu : ${JSON.stringify(m)}`);
  return m;
}

/**
 * The final message gives undefined, which equals no step, so hooks that wait for a given step
 * skip it.
 */
const fraction = (m: MessageMemoire): number | undefined => (m.type === 'progres' ? m.fraction : undefined);

function nouveauBloc(): Bloc {
  // A fresh allocator at each call, so the block shares its memory with no other test's.
  const b = allocateurBlocs()();
  if (b === undefined) throw new Error('bloc refusé');
  return b;
}

interface Execution {
  /** Blocks granted before the allocator refuses. */
  accordes?: number;
  /** Blocks per WebAssembly memory. */
  parMemoire?: number;
  /**
   * Called inside the worker's own send, before its next step, so a test can alter the blocks
   * between a write and its check.
   */
  surMessage?: (m: MessageMemoire, blocs: Bloc[]) => void;
}

/** Runs the worker in this process; the allocator keeps the blocks it hands out. */
function executer(mo: number, { accordes = Infinity, parMemoire, surMessage }: Execution = {}) {
  const messages: MessageMemoire[] = [];
  const blocs: Bloc[] = [];
  const releve = new Releve();
  const allocateur = allocateurBlocs(parMemoire, 1, releve);
  const allouer = () => {
    // The refusal is simulated here, by count. A real one throws below, so that a machine short of
    // memory is not mistaken for the case under test.
    if (blocs.length >= accordes) return undefined;
    const b = allocateur();
    if (b === undefined) throw new Error('bloc refusé');
    blocs.push(b);
    return b;
  };
  travailleurMemoire(
    (m) => {
      messages.push(m);
      surMessage?.(m, blocs);
    },
    mo,
    { releve, allouer },
  );
  // The last message is set apart as the end; every earlier one must be progress, or progresDe
  // throws.
  return { messages, blocs, fin: messages[messages.length - 1], progres: messages.slice(0, -1).map(progresDe) };
}

describe('pattern words', () => {
  it('word 0 of block 0 holds the multiplier after the first write and its inverse after the second', () => {
    const b = nouveauBloc();
    b.ecrire(0, 0);
    expect(mots(b)[0]).toBe(0x1e3779b97f4a7c15n);
    b.ecrire(0, 1);
    // On a bigint, ~ gives a negative number; the mask brings it back to the unsigned 64-bit value
    // that the view reads.
    expect(mots(b)[0]).toBe(~0x1e3779b97f4a7c15n & 0xffff_ffff_ffff_ffffn);
  });

  // The cases take both passes, a block's last word, and block 511, the last one of 4096 Mo.
  it.each([
    [0, 1, 0],
    [3, 0, 0],
    [3, 777_777, 1],
    [41, 1_048_575, 0],
    [511, 1_048_575, 1],
  ])('block %i word %i pass %i matches motif', (k, l, p) => {
    const b = nouveauBloc();
    b.ecrire(k, p);
    expect(mots(b)[l]).toBe(motif(k, l, p));
    expect(b.verifier(k, p)).toBe(0);
  });

  it('counts every differing word of a block, not only the first', () => {
    const b = nouveauBloc();
    b.ecrire(7, 1);
    const m = mots(b);
    // Flipping one bit is sure to make a word differ. The bits are 0, 1, 2, 32 (500 000 % 64) and
    // 63, so both 32-bit halves of a word are tried.
    for (const l of [0, 1, 2, 500_000, 1_048_575]) m[l] ^= 1n << BigInt(l % 64);
    expect(b.verifier(7, 1)).toBe(5);
    // Against the opposite pattern every word differs, the five altered ones included: they are
    // one bit away from pass 1, hence still 63 bits away from pass 0.
    expect(b.verifier(7, 0)).toBe(1_048_576);
  });
});

describe('allocateurBlocs', () => {
  it('makes room for the blocks wanted in one piece, up to a memory, then starts the next', () => {
    // Four blocks to a memory and six wanted: the first memory is sized for 4, the second for the
    // 2 that remain.
    const allouer = allocateurBlocs(4, 6);
    const premier = allouer()!;
    // One piece: the first block already sits in a memory sized for four.
    expect(premier.memoire.buffer.byteLength).toBe(4 * 8 * MOTS);
    const suivants = Array.from({ length: 5 }, () => allouer()!);
    // The size is checked again after the later blocks, which shows that they used the room
    // already there and did not make the memory grow.
    expect(
      suivants.slice(0, 3).every((b) => b.memoire === premier.memoire && b.memoire.buffer.byteLength === 4 * 8 * MOTS),
    ).toBe(true);
    // Dividing by the block size turns base into the block's rank in its memory, and the length
    // into a number of blocks.
    expect(
      suivants
        .slice(3)
        .map((b) => [b.memoire === premier.memoire, b.base / (8 * MOTS), b.memoire.buffer.byteLength / (8 * MOTS)]),
    ).toEqual([
      [false, 0, 2],
      [false, 1, 2],
    ]);
    // Past the blocks wanted, it grows by one block.
    expect(allouer()!.memoire.buffer.byteLength).toBe(3 * 8 * MOTS);
  });
});

/** What the end of a run of the default patterns that found nothing says beside its counts. */
const RIEN_TROUVE = {
  verrouillee: expect.any(Boolean),
  motifs: 'adresse',
  graine: expect.any(Number),
  durees: { adresse: expect.any(Number), inverse: expect.any(Number) },
  fautes: [],
  bits: new Array(64).fill(0),
  motifsFautifs: [],
};

describe('travailleurMemoire', () => {
  it('256 Mo: 32 blocks, 128 progress messages in steps, then fin', () => {
    const { progres, fin } = executer(256);
    // Two passes that each write and then check every block make 4 steps a block: 4 × 32 = 128.
    expect(progres).toHaveLength(128);
    expect(progres.map((m) => m.fraction)).toEqual(Array.from({ length: 128 }, (_, i) => (i + 1) / 128));
    expect(progres.every((m) => m.mo === 256 && m.erreurs === 0)).toBe(true);
    expect(fin).toEqual({ type: 'fin', mo: 256, faux: 0, ms: expect.any(Number), limitee: false, ...RIEN_TROUVE });
    expect(Number.isInteger(fin.ms)).toBe(true);
  });

  it('100 Mo: 12 blocks, 96 Mo tested', () => {
    const { progres, fin, blocs } = executer(100);
    // 100 / 8 is 12.5 and only whole blocks are tested: 12 blocks, 96 Mo, 48 steps.
    expect(blocs).toHaveLength(12);
    expect(progres).toHaveLength(48);
    expect(fin).toMatchObject({ type: 'fin', mo: 96, faux: 0 });
  });

  it('a refusal after 10 of 32 blocks tests 80 Mo and says it was limited', () => {
    const { progres, fin } = executer(256, { accordes: 10 });
    // Steps and Mo follow the blocks granted, not those asked for: 10 blocks give 40 steps, so the
    // first fraction is 1/40 and not 1/128.
    expect(progres).toHaveLength(40);
    expect(progres[0]).toEqual({ type: 'progres', fraction: 1 / 40, mo: 80, erreurs: 0, ms: expect.any(Number) });
    expect(fin).toEqual({ type: 'fin', mo: 80, faux: 0, ms: expect.any(Number), limitee: true, ...RIEN_TROUVE });
  });

  it('nothing granted: fin with 0 Mo and no progress', () => {
    // Without a block there is no step, but the final message still comes, so whoever listens
    // learns that the run is over.
    expect(executer(64, { accordes: 0 }).messages).toEqual([
      { type: 'fin', mo: 0, faux: 0, ms: expect.any(Number), limitee: true, ...RIEN_TROUVE },
    ]);
  });

  it('counts words changed between the write and the check, and the next pass starts afresh', () => {
    // Progress 4 of a 4-block run: every block holds pass 0, none checked yet.
    const { progres, fin } = executer(32, {
      surMessage: (m, blocs) => {
        // The fractions of this run are sixteenths, which a double holds exactly, so the equality
        // picks out a single message.
        if (fraction(m) !== 4 / 16) return;
        mots(blocs[1])[10] ^= 1n;
        mots(blocs[3])[0] = 0n;
        mots(blocs[3])[99] = 0n;
      },
    });
    // Messages 5 to 8 check pass 0: block 1 brings the count to 1 at the sixth, block 3 to 3 at
    // the eighth. The count is cumulative; it stays at 3 because pass 1 writes every word again
    // before its check.
    expect(progres.map((m) => m.erreurs)).toEqual([0, 0, 0, 0, 0, 1, 1, 3, 3, 3, 3, 3, 3, 3, 3, 3]);
    // Each word by its offset in the tested memory, the blocks in order; bit 0 of word 10 of block 1 and the zeroed words.
    const a = (k: number, l: number): string => motif(k, l, 0).toString(16).padStart(16, '0');
    // An offset is the block's number times 8 388 608 plus the word's times 8: word 10 of block 1
    // is at 8 388 688. The values are hexadecimal, padded to 16 digits.
    expect(fin).toMatchObject({
      type: 'fin',
      mo: 32,
      faux: 3,
      motifsFautifs: ['adresse'],
      fautes: [
        { decalage: 8 * MOTS + 80, attendu: a(1, 10), lu: (motif(1, 10, 0) ^ 1n).toString(16).padStart(16, '0') },
        { decalage: 3 * 8 * MOTS, attendu: a(3, 0), lu: '0000000000000000' },
        { decalage: 3 * 8 * MOTS + 99 * 8, attendu: a(3, 99), lu: '0000000000000000' },
      ],
    });
  });

  it('blocks side by side in memories of 3 keep their own pattern and errors up to each boundary', () => {
    // 7 blocks of 28 steps: pass 0 is written at step 7, pass 1 at step 21.
    const bords: bigint[][] = [];
    // Seven blocks in memories of three give groups of 3, 3 and 1, so there are boundaries inside
    // a memory and between two memories.
    const { blocs, progres, fin } = executer(56, {
      parMemoire: 3,
      surMessage: (m, blocs) => {
        if (fraction(m) !== 7 / 28 && fraction(m) !== 21 / 28) return;
        // Taken when a pass is fully written and not yet checked: a block that wrote past its end
        // would have spoiled its neighbour's first word.
        bords.push(blocs.flatMap((b) => [mots(b)[0], mots(b)[MOTS - 1]]));
        if (fraction(m) !== 21 / 28) return;
        // The two altered words face each other across a memory boundary: the last of block 2, at
        // the end of the first memory, and the first of block 3, at the start of the second.
        mots(blocs[2])[MOTS - 1] ^= 1n;
        mots(blocs[3])[0] ^= 1n << 63n;
      },
    });
    const memoires = [...new Set(blocs.map((b) => b.memoire))];
    expect(blocs.map((b) => [memoires.indexOf(b.memoire), b.base / (8 * MOTS)])).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [1, 0],
      [1, 1],
      [1, 2],
      [2, 0],
    ]);
    // The hook ran once per pass, so the expected edges are listed for pass 0, then for pass 1.
    expect(bords).toEqual([0, 1].map((p) => blocs.flatMap((_, k) => [motif(k, 0, p), motif(k, MOTS - 1, p)])));
    // Steps 22 to 28 check pass 1 block by block: the third finds the word of block 2, the fourth
    // that of block 3, so each error belongs to its own block.
    expect(progres.slice(21).map((m) => m.erreurs)).toEqual([0, 0, 1, 2, 2, 2, 2]);
    expect(fin).toMatchObject({ type: 'fin', mo: 56, faux: 2 });
  });
});

/** Follows a child; at its first message, once every block is held, reads its OOM score and status and calls surPremier. */
function suivre(enfant: ChildProcess, surPremier?: (enfant: ChildProcess) => void) {
  const messages: MessageMemoire[] = [];
  const lu: { oom?: string; etat?: string } = {};
  enfant.on('message', (m: MessageMemoire) => {
    // push returns the new length, so everything after this line happens for the first message
    // only.
    if (messages.push(m) > 1) return;
    // Read at once, while the child holds its blocks.
    lu.oom = readFileSync(`/proc/${enfant.pid}/oom_score_adj`, 'utf8').trim();
    // Must be read while the child lives, as its /proc entry goes away with it.
    lu.etat = readFileSync(`/proc/${enfant.pid}/status`, 'utf8');
    surPremier?.(enfant);
  });
  // Gives the exit code or the signal, the other being null.
  const sortie = new Promise<[number | null, string | null]>((r) =>
    enfant.on('exit', (code, signal) => r([code, signal])),
  );
  return { messages, sortie, lu };
}

/** The child under a limit of ko KiB of address space, as on phones whose kernels give 512 GiB. */
function sousLimite(ko: number, mo: number): ChildProcess {
  const { fichier, execArgv } = moduleVoisin('charge_memoire', import.meta.url);
  // Same executable, options and argument as a normal start, so only the limit differs.
  const commande = [process.execPath, ...execArgv, fileURLToPath(fichier), String(mo)];
  // The limit is set on the shell, which exec then replaces with Node: the process keeps its
  // number, its limit and its IPC channel. The second 'sh' only fills $0, so that "$@" is the
  // whole command. If ulimit fails, nothing starts.
  return spawn('sh', ['-c', `ulimit -v ${ko} && exec "$@"`, 'sh', ...commande], {
    serialization: 'json',
    stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
  });
}

/** The address space of a process, in KiB, from its /proc status. */
const espaceKo = (etat: string | undefined): number => Number(/^VmSize:\s*(\d+) kB$/m.exec(etat ?? '')?.[1]);

/**
 * SIGKILL cannot be caught, so the child has no chance to send a final message.
 */
const arreter = (enfant: ChildProcess) => enfant.kill('SIGKILL');

describe('the child process', () => {
  it('runs the test and exits after fin', async () => {
    const { messages, sortie } = suivre(demarrerTravailleurMemoire(16));
    expect(await sortie).toEqual([0, null]);
    // 16 Mo are 2 blocks of 4 steps each: 8 progress messages, then the end.
    expect(messages.map((m) => m.type)).toEqual([...Array(8).fill('progres'), 'fin']);
    expect(messages[8]).toMatchObject({ type: 'fin', mo: 16, faux: 0 });
  });

  it('offers itself to the OOM killer, and ends at once on SIGKILL, without fin', async () => {
    // Killed at its first message, the child has most of its 128 steps ahead, so no final message
    // can be on its way.
    const { messages, sortie, lu } = suivre(demarrerTravailleurMemoire(256), arreter);
    expect(await sortie).toEqual([null, 'SIGKILL']);
    expect(lu.oom).toBe('1000');
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.some((m) => m.type === 'fin')).toBe(false);
  });

  it('holds 1024 Mo in under 100 GiB of address space', async () => {
    const { messages, sortie, lu } = suivre(demarrerTravailleurMemoire(1024), arreter);
    await sortie;
    // 1024 Mo are 128 blocks and so 512 steps. The first message comes with all of them allocated,
    // which makes the status read then show the full address space.
    expect(messages[0]).toEqual({ type: 'progres', fraction: 1 / 512, mo: 1024, erreurs: 0, ms: expect.any(Number) });
    // With some 10 GiB of address space set aside per memory, one memory per block would need over
    // 1000 GiB; the bound holds only if blocks share memories. A status without its size line
    // gives NaN, which fails here too.
    expect(espaceKo(lu.etat)).toBeLessThan(100 * 1_048_576);
  });

  it('with address space for one memory only, 2048 Mo asked: the 1024 Mo of that memory are tested', async () => {
    // The space a run takes with its first memory, and 8 GiB more: a second memory needs some 10.
    const mesure = suivre(demarrerTravailleurMemoire(8), arreter);
    // Only the child's status at its first message is wanted; awaiting its exit makes sure that it
    // has been read.
    await mesure.sortie;
    // The limit is in KiB, so 8 × 1 048 576 is 8 GiB: too little for a second memory, whatever
    // Node itself takes on this machine.
    const { messages, sortie } = suivre(sousLimite(espaceKo(mesure.lu.etat) + 8 * 1_048_576, 2048));
    await sortie;
    // A bounded address space runs one slice, as one memory after the other would not fit.
    expect(messages.at(-1)).toMatchObject({ type: 'fin', mo: 1024, faux: 0, limitee: true });
  });
});

describe('the slices of one worker per core', () => {
  // A memory holds 128 blocks and is never split between slices: 300 blocks make 128, 128 and 44
  // even with 8 cores, and 5 memories on 2 cores go 3 and 2, that is 384 and 256 blocks.
  it.each([
    [
      'fewer memories than cores: one slice per memory, the last one short',
      300,
      8,
      [
        [0, 128],
        [128, 128],
        [256, 44],
      ],
    ],
    ['one block', 1, 8, [[0, 1]]],
    [
      'more memories than cores: whole memories shared as evenly as they go',
      5 * 128,
      2,
      [
        [0, 384],
        [384, 256],
      ],
    ],
    ['one core', 600, 1, [[0, 600]]],
  ])('%s', (_cas, blocs, fils, attendu) => {
    expect(tranches(blocs, fils).map((t) => [t.premier, t.blocs])).toEqual(attendu);
  });

  const progres = (fraction: number, mo: number, erreurs: number, ms: number) => ({
    type: 'progres' as const,
    fraction,
    mo,
    erreurs,
    ms,
  });
  it('weighs each slice by its blocks, a slice not heard from yet counting as nothing done', () => {
    // Half of 128 blocks, nothing of the next 128 and all of 64 make 128 of 320, or 0.4. Mo and
    // errors are added, while the time is the longest, since the slices run side by side.
    expect(progresEnsemble([progres(0.5, 1024, 2, 300), undefined, progres(1, 512, 1, 900)], [128, 128, 64])).toEqual(
      progres((64 + 64) / 320, 1536, 3, 900),
    );
  });

  // Several fields follow from mo so that the slices differ: the time equals it, 0 stands for a
  // limited slice, and 512 for one that is not locked. bits takes pairs of a bit's number and its
  // count.
  const fin = (mo: number, faux: number, decalages: number[], bits: [number, number][], motifsFautifs: string[]) => {
    const n = new Array<number>(64).fill(0);
    for (const [b, f] of bits) n[b] = f;
    return {
      type: 'fin' as const,
      mo,
      faux,
      ms: mo,
      limitee: mo === 0,
      verrouillee: mo !== 512,
      motifs: 'approfondi' as const,
      graine: 5,
      durees: { adresse: mo / 1000, aleatoire: 1 },
      fautes: decalages.map((decalage) => ({ decalage, attendu: '0000000000000000', lu: '0000000000000001' })),
      bits: n,
      motifsFautifs,
    };
  };
  it('adds the slices, keeps the slowest times and the first wrong words in address order', () => {
    // This slice comes first in the list but its offsets start at 1 GiB, after those of b, so
    // joining the lists in order would put the faults in the wrong order.
    const a = fin(
      1024,
      6,
      [0x4000_0000, 0x4000_0008, 0x4000_0010, 0x4000_0018, 0x4000_0020, 0x4000_0028],
      [[0, 6]],
      ['aléatoire'],
    );
    const b = fin(
      512,
      3,
      [0x10, 0x18, 0x20],
      [
        [0, 2],
        [9, 1],
      ],
      ['inversions mobiles', 'aléatoire'],
    );
    // A slice that was granted nothing adds no count, yet it makes the whole run limited.
    const c = fin(0, 0, [], [], []);
    // Nine faults come in and eight are kept, the highest offset being dropped, while faux still
    // says 9. Bit 0 adds up to 6 + 2 = 8, and a pattern at fault in two slices is named once. The
    // fields after the spread replace what the helper derives from 1536: the times are the slowest
    // slice's, not sums, and one unlocked slice makes the whole unlocked.
    expect(finEnsemble([a, b, c])).toEqual({
      ...fin(
        1536,
        9,
        [0x10, 0x18, 0x20, 0x4000_0000, 0x4000_0008, 0x4000_0010, 0x4000_0018, 0x4000_0020],
        [
          [0, 8],
          [9, 1],
        ],
        ['inversions mobiles', 'aléatoire'],
      ),
      ms: 1024,
      limitee: true,
      verrouillee: false,
      durees: { adresse: 1.024, aleatoire: 1 },
    });
  });
});

describe('the deeper patterns in the child process', () => {
  it('runs every pattern and tells its seed and their times', async () => {
    const { messages, sortie } = suivre(demarrerTravailleurMemoire(16, 'approfondi'));
    expect(await sortie).toEqual([0, null]);
    const fin = messages[messages.length - 1];
    expect(fin).toMatchObject({ type: 'fin', mo: 16, faux: 0, motifs: 'approfondi', fautes: [], motifsFautifs: [] });
    // Object.keys follows insertion order, so this fixes the order of the patterns as well as
    // their names.
    expect(Object.keys(fin?.type === 'fin' ? fin.durees : {})).toEqual([
      'adresse',
      'inverse',
      'un_bit_baladeur',
      'zero_baladeur',
      'inversions_mobiles',
      'aleatoire',
      'deplacement_blocs',
    ]);
    // The last progress message must reach exactly 1, so the steps announced for all the patterns
    // together match the steps carried out.
    expect(messages.at(-2)).toMatchObject({ type: 'progres', fraction: 1 });
  });
});
