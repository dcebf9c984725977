// The names of Arm processors, pure: each core's kind from /proc/cpuinfo's implementer and part numbers, the chip from the device tree.
import { nomProcesseur } from './analyse.js';

/** Part numbers by implementer, as the vendors and the Linux kernel (arch/arm64/include/asm/cputype.h) publish them. */
const COEURS: Readonly<Record<number, { fabricant: string; parts: Readonly<Record<number, string>> }>> = {
  0x41: {
    fabricant: 'ARM',
    parts: {
      0xb76: 'ARM1176',
      0xc05: 'Cortex-A5',
      0xc07: 'Cortex-A7',
      0xc08: 'Cortex-A8',
      0xc09: 'Cortex-A9',
      0xc0d: 'Cortex-A17',
      0xc0e: 'Cortex-A17',
      0xc0f: 'Cortex-A15',
      0xd01: 'Cortex-A32',
      0xd02: 'Cortex-A34',
      0xd03: 'Cortex-A53',
      0xd04: 'Cortex-A35',
      0xd05: 'Cortex-A55',
      0xd06: 'Cortex-A65',
      0xd07: 'Cortex-A57',
      0xd08: 'Cortex-A72',
      0xd09: 'Cortex-A73',
      0xd0a: 'Cortex-A75',
      0xd0b: 'Cortex-A76',
      0xd0c: 'Neoverse-N1',
      0xd0d: 'Cortex-A77',
      0xd0e: 'Cortex-A76AE',
      0xd40: 'Neoverse-V1',
      0xd41: 'Cortex-A78',
      0xd42: 'Cortex-A78AE',
      0xd43: 'Cortex-A65AE',
      0xd44: 'Cortex-X1',
      0xd46: 'Cortex-A510',
      0xd47: 'Cortex-A710',
      0xd48: 'Cortex-X2',
      0xd49: 'Neoverse-N2',
      0xd4a: 'Neoverse-E1',
      0xd4b: 'Cortex-A78C',
      0xd4c: 'Cortex-X1C',
      0xd4d: 'Cortex-A715',
      0xd4e: 'Cortex-X3',
      0xd4f: 'Neoverse-V2',
      0xd80: 'Cortex-A520',
      0xd81: 'Cortex-A720',
      0xd82: 'Cortex-X4',
      0xd83: 'Neoverse-V3AE',
      0xd84: 'Neoverse-V3',
      0xd85: 'Cortex-X925',
      0xd87: 'Cortex-A725',
      0xd88: 'Cortex-A520AE',
      0xd89: 'Cortex-A720AE',
      0xd8a: 'C1-Nano',
      0xd8b: 'C1-Pro',
      0xd8c: 'C1-Ultra',
      0xd8e: 'Neoverse-N3',
      0xd90: 'C1-Premium',
    },
  },
  0x42: { fabricant: 'Broadcom', parts: { 0x00f: 'Brahma-B15', 0x100: 'Brahma-B53', 0x516: 'Vulcan' } },
  0x43: {
    fabricant: 'Cavium',
    parts: {
      0x0a1: 'ThunderX',
      0x0a2: 'ThunderX 81xx',
      0x0a3: 'ThunderX 83xx',
      0x0af: 'ThunderX2',
      0x0b1: 'OcteonTX2 98xx',
      0x0b2: 'OcteonTX2 96xx',
      0x0b3: 'OcteonTX2 95xx',
      0x0b4: 'OcteonTX2 95xxN',
      0x0b5: 'OcteonTX2 95xxMM',
      0x0b6: 'OcteonTX2 95xxO',
    },
  },
  0x46: { fabricant: 'Fujitsu', parts: { 0x001: 'A64FX' } },
  0x48: { fabricant: 'HiSilicon', parts: { 0xd01: 'TaiShan v110', 0xd02: 'TaiShan v120', 0xd06: 'HIP12' } },
  0x4e: { fabricant: 'NVIDIA', parts: { 0x000: 'Denver', 0x003: 'Denver 2', 0x004: 'Carmel', 0x010: 'Olympus' } },
  0x50: { fabricant: 'APM', parts: { 0x000: 'X-Gene' } },
  0x51: {
    fabricant: 'Qualcomm',
    parts: {
      0x00f: 'Scorpion',
      0x02d: 'Scorpion',
      0x04d: 'Krait',
      0x06f: 'Krait',
      0x001: 'Oryon',
      0x200: 'Kryo',
      0x201: 'Kryo',
      0x205: 'Kryo',
      0x211: 'Kryo',
      0x800: 'Kryo 2xx Gold',
      0x801: 'Kryo 2xx Silver',
      0x802: 'Kryo 3xx Gold',
      0x803: 'Kryo 3xx Silver',
      0x804: 'Kryo 4xx Gold',
      0x805: 'Kryo 4xx Silver',
      0xc00: 'Falkor',
    },
  },
  0x53: {
    fabricant: 'Samsung',
    parts: { 0x001: 'Exynos M1', 0x002: 'Exynos M3', 0x003: 'Exynos M4', 0x004: 'Exynos M5' },
  },
  0x56: { fabricant: 'Marvell', parts: { 0x131: 'Feroceon 88FR131', 0x581: 'PJ4', 0x584: 'PJ4B-MP' } },
  0x61: {
    fabricant: 'Apple',
    parts: {
      0x022: 'M1 Icestorm',
      0x023: 'M1 Firestorm',
      0x024: 'M1 Pro Icestorm',
      0x025: 'M1 Pro Firestorm',
      0x028: 'M1 Max Icestorm',
      0x029: 'M1 Max Firestorm',
      0x032: 'M2 Blizzard',
      0x033: 'M2 Avalanche',
      0x034: 'M2 Pro Blizzard',
      0x035: 'M2 Pro Avalanche',
      0x038: 'M2 Max Blizzard',
      0x039: 'M2 Max Avalanche',
      0x042: 'M3 Sawtooth',
      0x043: 'M3 Everest',
      0x044: 'M3 Pro Sawtooth',
      0x045: 'M3 Pro Everest',
      0x048: 'M3 Max Sawtooth',
      0x049: 'M3 Max Everest',
      0x052: 'M4 Donan E',
      0x053: 'M4 Donan P',
    },
  },
  0x6d: { fabricant: 'Microsoft', parts: { 0xd49: 'Azure Cobalt 100' } },
  0xc0: { fabricant: 'Ampere', parts: { 0xac3: 'AmpereOne', 0xac4: 'AmpereOne A' } },
};

const hexa = (n: number, chiffres: number): string => `0x${n.toString(16).padStart(chiffres, '0')}`;

/** One core's name; an unknown part keeps its numbers, so that two kinds never merge. */
export function nomCoeur(implementeur: number, part: number): string {
  const f = COEURS[implementeur];
  return f?.parts[part] ?? `${f?.fabricant ?? `fabricant ${hexa(implementeur, 2)}`} ${hexa(part, 3)}`;
}

/**
 * The processors' kinds of core with their counts, in the order the kernel lists them
 * ("Cortex-A53 ×4 + Cortex-A72 ×2"): one pair of CPU implementer and CPU part per processor.
 * No value without those lines, or when they do not pair up.
 */
export function coeursArm(cpuinfo: string): string | undefined {
  const lus = (cle: string): number[] =>
    [...cpuinfo.matchAll(new RegExp(`^${cle}\\s*:\\s*(0x[0-9a-f]+)\\s*$`, 'gim'))].map((m) => Number(m[1]));
  const implementeurs = lus('CPU implementer');
  const parts = lus('CPU part');
  if (parts.length === 0 || parts.length !== implementeurs.length) return undefined;
  const comptes = new Map<string, number>();
  parts.forEach((p, i) => {
    const nom = nomCoeur(implementeurs[i]!, p);
    comptes.set(nom, (comptes.get(nom) ?? 0) + 1);
  });
  return [...comptes].map(([nom, n]) => `${nom} ×${n}`).join(' + ');
}

/** Chip makers as the device tree's vendor prefixes name them. */
const FONDEURS: Readonly<Record<string, string>> = {
  allwinner: 'Allwinner',
  amlogic: 'Amlogic',
  apple: 'Apple',
  brcm: 'Broadcom',
  fsl: 'NXP',
  hisilicon: 'HiSilicon',
  mediatek: 'MediaTek',
  marvell: 'Marvell',
  nvidia: 'NVIDIA',
  nxp: 'NXP',
  qcom: 'Qualcomm',
  renesas: 'Renesas',
  rockchip: 'Rockchip',
  samsung: 'Samsung',
  socionext: 'Socionext',
  sprd: 'Unisoc',
  starfive: 'StarFive',
  ti: 'TI',
  xlnx: 'Xilinx',
};

/** A chip's model as its maker writes it: "rk3399" → "RK3399", "sun50i-a64" → "A64", "tegra194" → "Tegra194". */
function modelePuce(modele: string): string {
  const court = modele.replace(/^sun\d+i[a-z]*-/, '').replace(/^meson-/, '');
  return court.startsWith('tegra') ? `Tegra${court.slice(5)}` : court.toUpperCase();
}

/**
 * The chip from the device tree's compatible, NUL-separated from the most to the least
 * specific: the board comes first, then the chip; the first entry past the board whose
 * vendor is a chip maker names it ("rockchip,rk3399" → "Rockchip RK3399").
 */
export function puceDeCompatible(compatible: string | undefined): string | undefined {
  const entrees = (compatible ?? '').split('\0').filter((e) => e !== '');
  for (const entree of entrees.length > 1 ? entrees.slice(1) : entrees) {
    const m = /^([a-z0-9-]+),([a-z0-9][a-z0-9._-]{0,39})$/i.exec(entree);
    const fondeur = m ? FONDEURS[m[1]!.toLowerCase()] : undefined;
    if (fondeur !== undefined) return `${fondeur} ${modelePuce(m![2]!.toLowerCase())}`;
  }
  return undefined;
}

/** Names the kernel gives every Arm processor alike: they tell one board from another no better than nothing. */
const GENERIQUE = /^(ARMv\d+|AArch64) Processor\b/;

/**
 * The processor's name and where it was read. A model name that names it wins; else, where
 * the file gives each core's part numbers, the kinds of core, after the chip when the device
 * tree or the Hardware line names it ("Rockchip RK3399 (Cortex-A53 ×4 + Cortex-A72 ×2)");
 * else the file's other name lines.
 */
export function nommerProcesseur(
  cpuinfo: string,
  compatible: string | undefined,
): { nom: string; source: string } | undefined {
  const declare = nomProcesseur(cpuinfo);
  const lu = declare && { nom: declare.nom, source: `/proc/cpuinfo ${declare.cle}` };
  if (declare?.cle === 'model name' && !GENERIQUE.test(declare.nom)) return lu;
  const coeurs = coeursArm(cpuinfo);
  if (coeurs === undefined) return lu;
  const source = '/proc/cpuinfo CPU implementer, CPU part';
  const puce = puceDeCompatible(compatible);
  if (puce !== undefined) return { nom: `${puce} (${coeurs})`, source: `${source}, /proc/device-tree/compatible` };
  const materiel = /^Hardware\s*:[ \t]*(\S.*?)\s*$/m.exec(cpuinfo)?.[1];
  return materiel === undefined
    ? { nom: coeurs, source }
    : { nom: `${materiel} (${coeurs})`, source: `${source}, Hardware` };
}
