// Checks how the inventory screen names a graphics card that pci.ids left unnamed.
import { describe, expect, it } from 'vitest';
import type { Releve } from '../../../partage/releves.js';
import { nommerCarte } from './inventaire_calcul.js';

/**
 * Runs `nommerCarte` over a table of cases, each giving the lines, the renderer's answer and the
 * values expected back. `carte` builds a line with a fixed label and source, so a case varies by
 * its value alone. The renderer is a plain callback here, so no drawing context is needed.
 */
const carte = (valeur: string): Releve => ['Carte graphique', valeur, '/sys/class/drm/card0/device'];
const MALI = 'Mali-G52 r1p0';

describe('nommerCarte', () => {
  // The forged line pins two rules: the line feed becomes U+FFFD, and the name is cut. "Mali", the
  // mark and "Processeur : réussi" take 4 + 1 + 19 = 24 characters; 175 Z's and the ellipsis bring
  // it to 200, the driver coming after.
  it.each<[string, Releve[], string | undefined, string[]]>([
    ['a driver alone', [carte('panfrost')], MALI, [`${MALI} (panfrost)`]],
    [
      'ids without a name',
      [carte('10de:2684 (nouveau)')],
      'NVIDIA GeForce RTX 4090',
      ['NVIDIA GeForce RTX 4090 (nouveau)'],
    ],
    [
      'a vendor with the ids',
      [carte('Intel Corporation (8086:a7a0) (i915)')],
      'Mesa Intel(R) Graphics (RPL-P)',
      ['Mesa Intel(R) Graphics (RPL-P) (i915)'],
    ],
    [
      'a card pci.ids named',
      [carte('Intel Corporation TigerLake-LP GT2 [Iris Xe Graphics] (i915)')],
      MALI,
      ['Intel Corporation TigerLake-LP GT2 [Iris Xe Graphics] (i915)'],
    ],
    [
      'a software renderer',
      [carte('panfrost')],
      'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)',
      ['panfrost'],
    ],
    ['no renderer', [carte('panfrost')], undefined, ['panfrost']],
    [
      'a renderer that forges a line',
      [carte('panfrost')],
      `Mali\nProcesseur : réussi${'Z'.repeat(300)}`,
      [`Mali\uFFFDProcesseur : réussi${'Z'.repeat(175)}… (panfrost)`],
    ],
    ['two unnamed cards', [carte('panfrost'), carte('8086:a7a0 (i915)')], MALI, ['panfrost', '8086:a7a0 (i915)']],
  ])('%s', (_cas, lignes, rendu, attendues) => {
    const nommees = nommerCarte(lignes, () => rendu);
    expect(nommees.map(([, v]) => v)).toEqual(attendues);
    // A first value that changed means the card was renamed, and its source must then also cite
    // the WebGL extension.
    if (attendues[0] !== lignes[0]![1])
      expect(nommees[0]![2]).toBe('/sys/class/drm/card0/device, WEBGL_debug_renderer_info');
  });
});
