// Checks the line that names the processor engine a run used.
import { describe, expect, it } from 'vitest';
import { noteNatif, noteSecours } from './moteurs_cpu.js';

describe('engine notes', () => {
  // Eight threads is the last count without the limit sentence and nine the first with it. The
  // twelve-thread row fixes the order: instructions in brackets first, then the limit. Without
  // instructions, no brackets appear.
  it.each([
    [noteNatif(), 'Moteur natif'],
    [noteNatif('AVX2'), 'Moteur natif (AVX2)'],
    [noteNatif('NEON'), 'Moteur natif (NEON)'],
    [noteSecours(8), 'Moteur de secours'],
    [noteSecours(1, 'SIMD'), 'Moteur de secours (SIMD)'],
    [noteSecours(9), "Moteur de secours : 8 fils seulement tournent à la fois, le processeur n'est pas chargé à fond"],
    [
      noteSecours(12, 'SIMD'),
      "Moteur de secours (SIMD) : 8 fils seulement tournent à la fois, le processeur n'est pas chargé à fond",
    ],
  ])('%s', (note, attendue) => {
    expect(note).toBe(attendue);
  });
});
