// Checks how the graphics processor is named and when its renderer is a software one.
import { describe, expect, it } from 'vitest';
import { LIGNE_LOGICIEL, lignesProcesseur, renduLogiciel, texteDriver } from './processeur.js';

describe('renduLogiciel', () => {
  // The names are matched anywhere in the string and in any case. LLVM alone is not a sign of
  // software rendering: the radeonsi row carries it and stays false.
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['Google SwiftShader', true],
    ['llvmpipe (LLVM 15.0.7, 256 bits)', true],
    ['ANGLE (Mesa, llvmpipe (LLVM 17.0.6 256 bits), OpenGL 4.5)', true],
    ['softpipe', true],
    ['Microsoft Basic Render Driver', true],
    ['ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)', false],
    ['Mali-G78', false],
    ['Adreno (TM) 650', false],
    ['AMD Radeon RX 6600 (radeonsi, navi23, LLVM 15.0.7, DRM 3.49, 6.1.0)', false],
    ['WebKit WebGL', false],
  ])('%s: %s', (rendu, logiciel) => {
    expect(renduLogiciel(rendu)).toBe(logiciel);
  });
});

// The warning comes before the name, the vendor is never shown, and an unknown processor adds no
// line.
it.each([
  [{ rendu: 'Mali-G78', fabricant: 'ARM' }, ['Processeur graphique : Mali-G78']],
  [
    { rendu: 'llvmpipe (LLVM 15.0.7, 256 bits)', fabricant: 'Mesa' },
    [LIGNE_LOGICIEL, 'Processeur graphique : llvmpipe (LLVM 15.0.7, 256 bits)'],
  ],
  [undefined, []],
])('a verdict ends with %j', (p, lignes) => {
  expect(lignesProcesseur(p)).toEqual(lignes);
});

describe('texteDriver', () => {
  // A run mixing control characters and blanks becomes one space, and anything but a string reads
  // as empty.
  it.each([
    ['  Mali-G78\n', 'Mali-G78'],
    ['Carte\u0000\u0007 \t à  essai', 'Carte à essai'],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%j reads %j', (brut, texte) => {
    expect(texteDriver(brut)).toBe(texte);
  });

  it('cuts a long name to 200 characters between characters', () => {
    // Each of these characters takes two UTF-16 units, so a cut by string length could split one.
    // The result keeps 199 of them and the ellipsis is the 200th, counted by code points as the
    // spread does.
    const t = texteDriver('𝔾'.repeat(300));
    expect([...t]).toHaveLength(200);
    expect(t.endsWith('𝔾…')).toBe(true);
  });
});
