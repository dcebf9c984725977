// Checks which process ids count as running.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { enVie } from './processus.js';

describe('enVie', () => {
  // spawnSync returns once the child has ended, so its number names no process; signalling process
  // 1 may give EPERM, which counts as running.
  it.each([
    ['this process', () => process.pid, true],
    ['the first process, whoever owns it', () => 1, true],
    ['a child that has exited', () => spawnSync('/bin/true').pid, false],
  ])('%s', (_cas, pid, attendu) => {
    expect(enVie(pid())).toBe(attendu);
  });
});
