// Checks the Arm processors' names: kinds of core counted in the kernel's order, the chip from the device tree or the Hardware line, and what stays as declared.
import { describe, expect, it } from 'vitest';
import { nommerProcesseur } from './coeurs_arm.js';

/** /proc/cpuinfo of a mainline arm64 kernel: one block per processor, its implementer and part, no model name. */
const cpuinfo = (coeurs: readonly [implementeur: string, part: string, n: number][], fin = ''): string =>
  coeurs
    .flatMap(([implementeur, part, n]) => Array.from({ length: n }, () => [implementeur, part] as const))
    .map(
      ([implementeur, part], i) =>
        `processor\t: ${i}\nBogoMIPS\t: 48.00\nFeatures\t: fp asimd evtstrm crc32 cpuid\nCPU implementer\t: ${implementeur}\nCPU architecture: 8\nCPU variant\t: 0x0\nCPU part\t: ${part}\nCPU revision\t: 4\n`,
    )
    .join('\n') + fin;

/**
 * Six processor blocks, numbered 0 to 5, with the four 0xd03 cores first. That order matters: the
 * expected names list the kinds as they first appear, so swapping the two entries would turn the
 * result into "Cortex-A72 ×2 + Cortex-A53 ×4". No trailing text is given, so there is no Hardware
 * line to supply a chip name.
 */
const RK3399 = cpuinfo([
  ['0x41', '0xd03', 4],
  ['0x41', '0xd08', 2],
]);

// The function takes both texts as arguments, so these cases need no fixture files and run the
// same on any machine.
describe('nommerProcesseur', () => {
  // The columns are the case's title, the cpuinfo text, the device tree's compatible, the expected
  // name and the expected source. An undefined compatible stands for a machine without a device
  // tree. An undefined name expects no name at all, while an undefined source only means that the
  // case does not check it.
  it.each<[string, string, string | undefined, string | undefined, string | undefined]>([
    [
      'a big.LITTLE board with its chip in the device tree',
      RK3399,
      'radxa,rockpi4b\0rockchip,rk3399\0',
      'Rockchip RK3399 (Cortex-A53 ×4 + Cortex-A72 ×2)',
      '/proc/cpuinfo CPU implementer, CPU part, /proc/device-tree/compatible',
    ],
    [
      'the same board without a device tree',
      RK3399,
      undefined,
      'Cortex-A53 ×4 + Cortex-A72 ×2',
      '/proc/cpuinfo CPU implementer, CPU part',
    ],
    [
      'a board whose device tree names no chip maker',
      RK3399,
      'radxa,rockpi4b\0radxa,rk-board\0',
      'Cortex-A53 ×4 + Cortex-A72 ×2',
      '/proc/cpuinfo CPU implementer, CPU part',
    ],
    [
      'an Allwinner chip, its family prefix dropped',
      cpuinfo([['0x41', '0xd03', 4]]),
      'pine64,pinephone-1.2\0pine64,pinephone\0allwinner,sun50i-a64\0',
      'Allwinner A64 (Cortex-A53 ×4)',
      undefined,
    ],
    [
      'a compatible of the chip alone',
      cpuinfo([['0x41', '0xd08', 4]]),
      'brcm,bcm2711\0',
      'Broadcom BCM2711 (Cortex-A72 ×4)',
      undefined,
    ],
    [
      'Apple cores, the chip past the board',
      cpuinfo([
        ['0x61', '0x022', 4],
        ['0x61', '0x023', 4],
      ]),
      'apple,j274\0apple,t8103\0apple,arm-platform\0',
      'Apple T8103 (M1 Icestorm ×4 + M1 Firestorm ×4)',
      undefined,
    ],
    [
      'NVIDIA cores on a Tegra',
      cpuinfo([['0x4e', '0x004', 8]]),
      'nvidia,p3668-0000\0nvidia,tegra194\0',
      'NVIDIA Tegra194 (Carmel ×8)',
      undefined,
    ],
    [
      'cores of two implementers',
      cpuinfo([
        ['0x41', '0xd05', 4],
        ['0x53', '0x002', 4],
      ]),
      undefined,
      'Cortex-A55 ×4 + Exynos M3 ×4',
      undefined,
    ],
    [
      'Qualcomm cores and the Hardware line of a vendor kernel',
      cpuinfo(
        [
          ['0x51', '0x805', 4],
          ['0x51', '0x804', 4],
        ],
        'Hardware\t: Qualcomm Technologies, Inc SM8150\n',
      ),
      undefined,
      'Qualcomm Technologies, Inc SM8150 (Kryo 4xx Silver ×4 + Kryo 4xx Gold ×4)',
      '/proc/cpuinfo CPU implementer, CPU part, Hardware',
    ],
    ['server cores', cpuinfo([['0x41', '0xd0c', 80]]), undefined, 'Neoverse-N1 ×80', undefined],
    [
      'parts no table knows, kept apart by their numbers',
      cpuinfo([
        ['0x41', '0xd99', 2],
        ['0x99', '0x001', 1],
      ]),
      undefined,
      'ARM 0xd99 ×2 + fabricant 0x99 0x001 ×1',
      undefined,
    ],
    [
      'a 32-bit kernel’s model name that says nothing of the core',
      cpuinfo([['0x41', '0xc07', 4]]).replace(/^BogoMIPS.*$/gm, 'model name\t: ARMv7 Processor rev 5 (v7l)'),
      undefined,
      'Cortex-A7 ×4',
      undefined,
    ],
    [
      'a model name that names the processor',
      'processor\t: 0\nmodel name\t: AMD EPYC\nflags\t\t: fpu\n',
      undefined,
      'AMD EPYC',
      '/proc/cpuinfo model name',
    ],
    [
      'an old arm64 kernel’s Processor line without part numbers',
      'Processor\t: AArch64 Processor rev 4 (aarch64)\nprocessor\t: 0\n',
      undefined,
      'AArch64 Processor rev 4 (aarch64)',
      '/proc/cpuinfo Processor',
    ],
    [
      'part numbers that do not pair with implementers',
      'processor\t: 0\nCPU implementer\t: 0x41\nCPU part\t: 0xd03\nprocessor\t: 1\nCPU part\t: 0xd03\n',
      undefined,
      undefined,
      undefined,
    ],
  ])('%s', (_cas, texte, compatible, nom, source) => {
    const lu = nommerProcesseur(texte, compatible);
    // The optional chaining lets the case without a result share this line: for part numbers that
    // do not pair up, two parts against one implementer, an undefined result compares equal to the
    // undefined name in the table.
    expect(lu?.nom).toBe(nom);
    // Without this guard, each row that leaves its source out would fail, because a result that
    // has a name also carries a source string.
    if (source !== undefined) expect(lu?.source).toBe(source);
  });

  it('tells two board models apart, and two boards of one model alike', () => {
    // The first two differ only in their board entry, which is skipped when another entry follows
    // it, so both become "Rockchip RK3399 (Cortex-A53 ×4 + Cortex-A72 ×2)". The third has another
    // chip and other cores, and becomes "Allwinner A64 (Cortex-A53 ×4)".
    const noms = [
      nommerProcesseur(RK3399, 'radxa,rockpi4b\0rockchip,rk3399\0'),
      nommerProcesseur(RK3399, 'pine64,rockpro64\0rockchip,rk3399\0'),
      nommerProcesseur(cpuinfo([['0x41', '0xd03', 4]]), 'pine64,pine64\0allwinner,sun50i-a64\0'),
    ].map((l) => l?.nom);
    // Three names with two distinct values means that exactly one pair is equal, but not which
    // one.
    expect(new Set(noms).size).toBe(2);
    // This settles the pair: it is the two boards with the same chip that match, not one of them
    // with the third.
    expect(noms[0]).toBe(noms[1]);
  });
});
