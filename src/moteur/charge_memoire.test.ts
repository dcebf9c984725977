/*
 * Checks the memory test at three levels: the pattern words inside one block, the worker run
 * synchronously in this process, and a child process that sends the same messages. A block holds 8
 * Mo, or 1,048,576 words of 64 bits, and gives four progress messages: a write and a check in each
 * of two passes. The expected counts follow from this. In-process runs go through an allocator
 * that can refuse blocks and a hook that can alter them between messages.
 */
import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { allouerBloc, demarrerTravailleurMemoire, motif, travailleurMemoire, type Bloc } from './charge_memoire.js';
import { _lire } from './systeme.js';

/**
 * A view on the block's own buffer, not a copy: a word changed through it is what `verifier` reads
 * next.
 */
const mots = (b: Bloc): BigUint64Array => new BigUint64Array(b.memoire.buffer);

function nouveauBloc(): Bloc {
  const b = allouerBloc();
  if (b === undefined) throw new Error('bloc refusé');
  return b;
}

/** Runs the worker in this process; the allocator keeps the blocks it hands out. */
function executer(mo: number, accordes = Infinity, surMessage?: (m: unknown[], blocs: Bloc[]) => void) {
  const messages: unknown[][] = [];
  const blocs: Bloc[] = [];
  // Past `accordes` blocks it answers undefined, the same refusal `allouerBloc` can give, so a
  // test picks where memory runs out.
  const allouer = () => {
    if (blocs.length >= accordes) return undefined;
    blocs.push(nouveauBloc());
    return blocs[blocs.length - 1];
  };
  travailleurMemoire(
    (m) => {
      messages.push(m);
      surMessage?.(m, blocs);
    },
    mo,
    allouer,
  );
  return { messages, blocs, fin: messages[messages.length - 1], progres: messages.slice(0, -1) };
}

describe('pattern words', () => {
  it('word 0 of block 0 holds the multiplier after the first write and its inverse after the second', () => {
    const b = nouveauBloc();
    b.ecrire(0, 0);
    expect(mots(b)[0]).toBe(0x1e3779b97f4a7c15n);
    b.ecrire(0, 1);
    // `~` on a BigInt gives a negative number; the mask brings it back to the unsigned 64 bits the
    // array returns.
    expect(mots(b)[0]).toBe(~0x1e3779b97f4a7c15n & 0xffff_ffff_ffff_ffffn);
  });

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
    // One flipped bit per word, at a different position each time: word 500,000 loses bit 32, word
    // 1,048,575 bit 63.
    for (const l of [0, 1, 2, 500_000, 1_048_575]) m[l] ^= 1n << BigInt(l % 64);
    expect(b.verifier(7, 1)).toBe(5);
    // Pass 1 holds the complement of pass 0, so even the five altered words still differ from it.
    expect(b.verifier(7, 0)).toBe(1_048_576);
  });
});

describe('travailleurMemoire', () => {
  it('256 Mo: 32 blocks, 128 progress messages in steps, then fin', () => {
    const { progres, fin } = executer(256);
    expect(progres).toHaveLength(128);
    expect(progres.map((m) => m[1])).toEqual(Array.from({ length: 128 }, (_, i) => (i + 1) / 128));
    expect(progres.every((m) => m[0] === 'progres' && m[2] === 256 && m[3] === 0)).toBe(true);
    expect(fin).toEqual(['fin', 256, 0, expect.any(Number), false]);
    expect(Number.isInteger(fin[3])).toBe(true);
  });

  it('100 Mo: 12 blocks, 96 Mo tested', () => {
    const { progres, fin, blocs } = executer(100);
    // 100 / 8 is 12.5, and the half block is dropped: 12 blocks, 48 messages.
    expect(blocs).toHaveLength(12);
    expect(progres).toHaveLength(48);
    expect(fin.slice(0, 3)).toEqual(['fin', 96, 0]);
  });

  it('a refusal after 10 of 32 blocks tests 80 Mo and says it was limited', () => {
    const { progres, fin } = executer(256, 10);
    expect(progres).toHaveLength(40);
    // The fraction counts the 10 blocks granted, not the 32 asked for: 10 × 4 = 40 steps.
    expect(progres[0]).toEqual(['progres', 1 / 40, 80, 0]);
    expect(fin).toEqual(['fin', 80, 0, expect.any(Number), true]);
  });

  it('nothing granted: fin with 0 Mo and no progress', () => {
    expect(executer(64, 0).messages).toEqual([['fin', 0, 0, expect.any(Number), true]]);
  });

  it('counts words changed between the write and the check, and the next pass starts afresh', () => {
    // Progress 4 of a 4-block run: every block holds pass 0, none checked yet.
    const { progres, fin } = executer(32, Infinity, (m, blocs) => {
      if (m[1] !== 4 / 16) return;
      mots(blocs[1])[10] ^= 1n;
      mots(blocs[3])[0] = 0n;
      mots(blocs[3])[99] = 0n;
    });
    // Messages 5 to 8 check pass 0: block 1 adds one error at the 6th, block 3 two at the 8th.
    // Pass 1 rewrites the blocks, so the total stays at 3.
    expect(progres.map((m) => m[3])).toEqual([0, 0, 0, 0, 0, 1, 1, 3, 3, 3, 3, 3, 3, 3, 3, 3]);
    expect(fin.slice(0, 3)).toEqual(['fin', 32, 3]);
  });
});

/** Starts the child; at its first message, reads its OOM score and calls surPremier. */
function suivre(mo: number, surPremier?: (enfant: ChildProcess) => void) {
  const enfant = demarrerTravailleurMemoire(mo);
  const messages: unknown[][] = [];
  let oom: string | undefined;
  enfant.on('message', (m: unknown[]) => {
    // `push` returns the new length, so only the first message goes further. The score must be
    // read before `surPremier`, which may kill the child and with it its /proc entry.
    if (messages.push(m) > 1) return;
    oom = _lire(`/proc/${enfant.pid}/oom_score_adj`);
    surPremier?.(enfant);
  });
  const sortie = new Promise<[number | null, string | null]>((r) => enfant.on('exit', (code, signal) => r([code, signal])));
  // `oom` is a function because the score is only known after this return.
  return { messages, sortie, oom: () => oom };
}

describe('the child process', () => {
  it('runs the test and exits after fin', async () => {
    const { messages, sortie } = suivre(16);
    expect(await sortie).toEqual([0, null]);
    expect(messages.map((m) => m[0])).toEqual([...Array(8).fill('progres'), 'fin']);
    expect(messages[8].slice(0, 3)).toEqual(['fin', 16, 0]);
  });

  it('offers itself to the OOM killer, and ends at once on SIGKILL, without fin', async () => {
    const { messages, sortie, oom } = suivre(256, (enfant) => enfant.kill('SIGKILL'));
    expect(await sortie).toEqual([null, 'SIGKILL']);
    expect(oom()).toBe('1000');
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.some((m) => m[0] === 'fin')).toBe(false);
  });
});
