// Checks that fresh memory is faulted in at once, before anything writes to it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { peuplerPages } from './pages.js';
import { WebAssembly } from './webassembly.js';

const residentKo = (): number => Number(/^VmRSS:\s*(\d+) kB$/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1]);

describe('peuplerPages', () => {
  it('makes the pages of a fresh memory resident without a write from JavaScript', () => {
    const memoire = new WebAssembly.Memory({ initial: 1024, maximum: 1024 });
    const avant = residentKo();
    expect(peuplerPages(memoire.buffer, 64 * 1_048_576)).toBe(true);
    expect(residentKo() - avant).toBeGreaterThan(60 * 1024);
    // Still zero, as a fresh memory reads.
    expect(new Uint8Array(memoire.buffer).some((o) => o !== 0)).toBe(false);
  });
});
