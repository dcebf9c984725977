// Checks the inventory in depth on three fixture machines: its lines, their order, what is left out, and that no serial, MAC or IP address leaks.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CARTE,
  PORTABLE,
  planterLiens,
  SECRETS,
  VIRTUELLE,
  type Machine,
} from '../../../test/e2e/arbres_inventaire.js';
import type { Paire } from '../../partage/protocole.js';
import { fifoTardive } from '../../../test/outils/fichiers_hostiles.js';
import { lireHwmon } from './hwmon.js';
import { lireMesuresInventaire } from './mesures_inventaire.js';
import { tailleDisque } from './support_analyse.js';
import { lireInventaire, releverToutesTemperatures, type SourcesInventaire } from './inventaire.js';

/**
 * Read once at load, before any tree is planted, so that afterEach can put the caller's own value
 * back.
 */
const avant = process.env.VELKOR_RACINE;
/**
 * The root of the tree planted last. planter sets it, and afterEach, the FIFO test and lire use
 * it, so each test has to plant a tree before it ends.
 */
let racine: string;

/**
 * Writes the machine's files under a fresh temporary folder, adds its links, then points
 * VELKOR_RACINE at it. The variable must be set before a probe is called, because lireHwmon, for
 * one, asks for its root on each call.
 */
function planter(machine: Machine): string {
  racine = mkdtempSync(join(tmpdir(), 'velkor-inv-'));
  for (const [chemin, contenu] of Object.entries(machine.fichiers)) {
    // writeFileSync does not create parent folders; the recursive option makes them and accepts
    // those an earlier file already needed.
    mkdirSync(dirname(join(racine, chemin)), { recursive: true });
    writeFileSync(join(racine, chemin), contenu);
  }
  planterLiens(racine, machine.liens);
  process.env.VELKOR_RACINE = racine;
  return racine;
}

afterEach(() => {
  // With force, a folder that is already gone is no error.
  rmSync(racine, { recursive: true, force: true });
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted instead.
  if (avant === undefined) delete process.env.VELKOR_RACINE;
  else process.env.VELKOR_RACINE = avant;
});

/**
 * Fixed answers for what the planted files do not supply, so that the lines do not depend on the
 * computer running the tests. The two arguments end up in "Processeurs logiques" and in the plain
 * "Réseau" line, which the expected lists lack when no interface is given.
 */
const sources = (processeurs: number, interfaces: string[]): Partial<SourcesInventaire> => ({
  // A rejection must count as having no device service, not as a failed inventory: the lists below
  // then begin with "Machine", or with "Noyau" on the virtual machine.
  appareil: () => Promise.reject(new Error('pas de service')),
  noyau: () => 'Linux 6.6.8',
  processeurs: () => processeurs,
  interfaces: async () => interfaces,
  // Without an identification text the virtual machine's line can only say "oui"; a later test
  // supplies one and expects a name.
  hyperviseur: async () => undefined,
  dossiers: () => [],
});

/**
 * The space figures come from the real disk holding the temporary folder, so only their shape can
 * be checked, as in "ext4, 12.5 Go (11.6 Gio) libres sur 500 Go (466 Gio)". The type is one of the
 * two that the mountinfo written below declares.
 */
const PARTITION = /^(ext4|xfs), [\d.]+ [MGT]o \([\d.]+ [MGT]io\) libres sur [\d.]+ [MGT]o \([\d.]+ [MGT]io\)$/;

describe('lireInventaire in depth', () => {
  // Each row holds a name, a tree, its sources and the expected pairs. The pairs form a list and
  // not a map because labels such as "USB", "PCI" and "Radio" repeat and their order counts; a
  // RegExp replaces the text where the value varies.
  it.each<[string, Machine, Partial<SourcesInventaire>, [string, string | RegExp][]]>([
    [
      'a laptop',
      PORTABLE,
      sources(4, ['wlp0s20f3']),
      [
        ['Machine', 'LENOVO 20XW0055FR (ThinkPad X1 Carbon Gen 9)'],
        ['Noyau', 'Linux 6.6.8'],
        ['Processeurs logiques', '4'],
        ['Processeur', '11th Gen Intel(R) Core(TM) i7-1165G7 @ 2.80GHz'],
        ['Fréquence max', '4.70 GHz'],
        ['Mémoire', '15.4 Go'],
        ['Réseau', 'wlp0s20f3'],
        ['Micrologiciel', 'LENOVO N32ET75W (1.51 ) (09/29/2021)'],
        ['Format', 'portable'],
        ['Système', 'Fedora Linux 39 (Workstation Edition)'],
        ['Cœurs', '2 cœurs, 4 fils'],
        ['Caches', 'L1d 96 Kio · L1i 64 Kio · L2 2.5 Mio · L3 12 Mio'],
        ['Instructions', 'SSE4.2, AVX, AVX2, AVX-512, FMA, AES, SHA'],
        ["Mémoire d'échange", '8.0 Go'],
        ['Ventilateur thinkpad fan1', '2400 tr/min'],
        ['Ventilateur GPU', '2100 tr/min'],
        ['Disque nvme0n1', 'SAMSUNG MZVLB512HBJQ-000L7, 512 Go (477 Gio), NVMe'],
        ['Disque sda', 'Samsung SSD 870, 500 Go (466 Gio), SSD'],
        ['Disque sdb', 'ST1000LM035-1RK1, 1.0 To (932 Gio), disque rotatif'],
        ['Partition /', PARTITION],
        ['Partition <donnees>', PARTITION],
        ['Réseau enp0s31f6', 'e1000e, déconnecté'],
        ['Réseau wlp0s20f3', 'iwlwifi, connecté, Wi-Fi'],
        ['Radio', 'Wi-Fi (activée)'],
        ['Radio', 'Bluetooth (coupée)'],
        ['USB', 'Logitech USB Receiver (046d:c52b)'],
        ['USB', 'Chicony Electronics Co., Ltd Integrated Camera (04f2:b6ea)'],
        ['USB', 'Intel Corp. AX201 Bluetooth (8087:0026)'],
        ['PCI', 'Pont hôte : Intel Corporation (8086:9a14)'],
        ['PCI', 'Contrôleur compatible VGA : Intel Corporation TigerLake-LP GT2 [Iris Xe Graphics]'],
        ['PCI', 'Contrôleur réseau : Intel Corporation (8086:a0f0)'],
        ['PCI', 'Contrôleur audio HD : Intel Corporation Tiger Lake-LP Smart Sound Technology Audio Controller'],
        ['Carte graphique', 'Intel Corporation TigerLake-LP GT2 [Iris Xe Graphics] (i915)'],
        ['Son', 'HDA Intel PCH'],
        ['Caméra', 'Integrated Camera: Integrated C'],
        ['Entrée', 'AT Translated Set 2 keyboard (clavier)'],
        ['Entrée', 'Logitech M705 (souris)'],
        ['Entrée', 'SYNA8004:00 06CB:CD8B Touchpad (pavé tactile)'],
      ],
    ],
    [
      'a phone-like board',
      CARTE,
      sources(4, []),
      [
        ['Machine', 'Pine64 PinePhone (1.2)'],
        ['Noyau', 'Linux 6.6.8'],
        ['Processeurs logiques', '4'],
        ['Processeur', 'Allwinner A64 (Cortex-A53 ×4)'],
        ['Mémoire', '1.9 Go'],
        ['Système', 'postmarketOS v23.12'],
        ['Cœurs', '4 cœurs, 4 fils'],
        ['Instructions', 'AES, SHA, NEON, CRC32'],
        ["Mémoire d'échange", '1.0 Go (zram)'],
        ['Disque mmcblk2', 'HAG4a2, 31 Go (29 Gio), eMMC'],
        ['Disque zram0', '2.1 Go (1.9 Gio), en mémoire (zram)'],
        ['Radio', 'Wi-Fi (activée)'],
        ['Radio', 'Bluetooth (coupée)'],
        ['Carte graphique', 'sun4i-drm'],
        ['Son', 'PinePhone'],
        ['Caméra', 'sun6i-csi'],
        ['Entrée', 'Goodix Capacitive TouchScreen (écran tactile)'],
      ],
    ],
    [
      'a virtual machine',
      VIRTUELLE,
      sources(2, ['eth0']),
      [
        ['Noyau', 'Linux 6.6.8'],
        ['Processeurs logiques', '2'],
        ['Processeur', 'AMD EPYC'],
        ['Mémoire', '23.5 Go'],
        ['Réseau', 'eth0'],
        ['Système', 'Debian GNU/Linux 12 (bookworm)'],
        ['Machine virtuelle', 'oui'],
        ['Cœurs', '2 cœurs, 2 fils'],
        ['Caches', 'L1d 64 Kio · L3 32 Mio'],
        ['Instructions', 'SSE4.2, AVX, AVX2, AES'],
        ['Fréquence', '2.45 GHz (déclarée)'],
        ['Disque vda', '275 Go (256 Gio), disque virtuel'],
        ['Réseau eth0', 'virtio_net, connecté'],
        ['PCI', 'Contrôleur Ethernet : Red Hat, Inc. Virtio 1.0 network device'],
      ],
    ],
  ])(
    'on %s gives every line it can read, in order, and leaves out the rest',
    async (_nom, machine, autres, attendues) => {
      const dossier = planter(machine);
      // A real folder inside the planted root, so that there is a file system to measure; its path
      // differs on each run.
      const donnees = join(dossier, 'donnees');
      mkdirSync(donnees);
      // This mount table names the random folder, so it cannot be part of the fixed tree. The
      // other two machines are given the same folder, yet their expected lists hold no "Partition"
      // line.
      if (machine === PORTABLE) {
        writeFileSync(
          join(dossier, 'proc/self/mountinfo'),
          `25 1 259:2 / / rw - ext4 /dev/nvme0n1p2 rw\n40 25 8:17 / ${donnees} rw - xfs /dev/sdb1 rw\n`,
        );
      }
      // The folder list comes after the spread, so it replaces the empty one that sources gives.
      const lignes = await lireInventaire({ ...autres, dossiers: () => [donnees] });
      // The random path is swapped for a fixed marker, which lets the expected label be written as
      // "Partition <donnees>".
      const vues = lignes.map(([l, v]) => [l.replace(donnees, '<donnees>'), v]);
      // The whole list is compared at once, so a missing line, an extra one or two in the wrong
      // order fails as surely as a wrong value.
      expect(vues).toEqual(attendues.map(([l, v]) => [l, typeof v === 'string' ? v : expect.stringMatching(v)]));
      // Sources name the system's files, not where a test planted them; a partition's is the folder itself.
      for (const [libelle, , source] of lignes)
        if (!libelle.startsWith('Partition')) expect(source).not.toContain(dossier);
    },
  );

  it.each([
    ['a laptop', PORTABLE],
    ['a phone-like board', CARTE],
    ['a virtual machine', VIRTUELLE],
  ])('gives the export one figure per disk line of %s, in bytes, that the line shows', async (_nom, machine) => {
    planter(machine);
    // The display lines and the export's figures are two separate readings of one tree. If the
    // export has no disk list, the empty default makes the comparison of names fail rather than
    // the destructuring throw.
    const [lignes, { disques = [] }] = await Promise.all([lireInventaire(sources(2, [])), lireMesuresInventaire()]);
    const lignesDisques = lignes.filter(([l]) => l.startsWith('Disque '));
    // Two empty lists would be equal and the loop below would never run, so at least one disk must
    // be there first.
    expect(lignesDisques.length).toBeGreaterThan(0);
    // Same names in the same order: this is what allows the loop to pair figure and line by index.
    expect(disques.map((d) => `Disque ${d.nom}`)).toEqual(lignesDisques.map(([l]) => l));
    for (const [d, [, valeur]] of disques.map((d, i) => [d, lignesDisques[i]!] as const)) {
      // The kernel counts a disk in sectors of 512 bytes whatever the hardware uses, so a figure
      // in bytes is a multiple of 512. For example, 1953525168 sectors make 1000204886016 bytes,
      // shown as "1.0 To (932 Gio)".
      expect(d.taille_octets % 512).toBe(0);
      // Contained rather than equal, since the line also carries the model and the kind of disk
      // around the size.
      expect(valeur).toContain(tailleDisque(d.taille_octets));
    }
  });

  it('names the hypervisor from the processor’s identification leaf before the flag', async () => {
    planter(VIRTUELLE);
    // The same tree gives "oui" when the source returns nothing, so the name can only come from
    // this text.
    const lignes = await lireInventaire({ ...sources(2, []), hyperviseur: async () => 'KVMKVMKVM' });
    expect(lignes.find(([l]) => l === 'Machine virtuelle')?.[1]).toBe('KVM');
  });

  it('puts the machine after the device information service’s lines when there is one', async () => {
    planter(CARTE);
    const infos = {
      fabricant: 'Pine64',
      modele: 'PinePhone',
      version: '14',
      sdk: '34',
      materiel: 'sun50i',
      carte: 'a64',
      architectures: ['arm64-v8a'],
      physique: true,
    };
    const labels = (await lireInventaire({ ...sources(4, []), appareil: async () => infos })).map(([l]) => l);
    // The service's four lines take the head of the list, where "Machine" stands for this same
    // board when the service is absent.
    expect(labels.slice(0, 5)).toEqual(['Appareil', 'Android', 'Plateforme', 'Architectures', 'Noyau']);
    // Should "Mémoire" be missing, indexOf gives -1 and the label looked at is the first,
    // "Appareil", so the check still fails.
    expect(labels[labels.indexOf('Mémoire') + 1]).toBe('Machine');
  });

  it('never carries a serial number, a MAC address or an IP address that the tree holds', async () => {
    planter(PORTABLE);
    const texte = (await lireInventaire(sources(4, ['wlp0s20f3']))).map(([l, v]) => `${l} : ${v}`).join('\n');
    // The tree's known values are searched for first; the two patterns after this also catch an
    // address of the same shape that the list does not name.
    for (const secret of SECRETS) expect(texte).not.toContain(secret);
    expect(texte).not.toMatch(/\b([0-9a-f]{2}:){5}[0-9a-f]{2}\b/i);
    // Four groups of digits are needed for a match, so the kernel's "6.6.8", with three, does not
    // trip it.
    expect(texte).not.toMatch(/\b\d{1,3}(\.\d{1,3}){3}\b/);
  });

  it('reads no model, firmware, format or system where DMI fills its fields with placeholders', async () => {
    // The os-release here has a NAME but no PRETTY_NAME, and that alone must not produce a
    // "Système" line.
    planter({
      fichiers: {
        'sys/class/dmi/id/sys_vendor': 'To be filled by O.E.M.\n',
        'sys/class/dmi/id/product_name': 'System Product Name\n',
        'sys/class/dmi/id/bios_version': 'Default string\n',
        'sys/class/dmi/id/chassis_type': '2\n',
        'etc/os-release': 'NAME=Nothing\n',
      },
      liens: {},
    });
    const labels = (await lireInventaire(sources(1, []))).map(([l]) => l);
    // Both remaining labels come from the fixed sources and not from the tree: nothing planted
    // here gave a line.
    expect(labels).toEqual(['Noyau', 'Processeurs logiques']);
  });
});

describe('many devices and hostile files', () => {
  // The names run from 1-1 to 1-80, so the order has to be numeric: sorted as text, 1-10 would
  // come before 1-2 and the first 64 would be a different set.
  it('reads every one of 80 USB devices and keeps the first 64 in the order of their names', async () => {
    const fichiers: Record<string, string> = {};
    for (let i = 1; i <= 80; i++) {
      const d = `sys/bus/usb/devices/1-${i}`;
      Object.assign(fichiers, {
        [`${d}/idVendor`]: '046d\n',
        [`${d}/idProduct`]: `${i.toString(16).padStart(4, '0')}\n`,
        [`${d}/product`]: `Appareil ${i}\n`,
      });
    }
    planter({ fichiers, liens: {} });
    const usb = (await lireInventaire(sources(1, []))).filter(([l]) => l === 'USB');
    // The product id is the device's number in hexadecimal on four digits: device 10 reads
    // "Appareil 10 (046d:000a)" and device 64, the last one kept, "Appareil 64 (046d:0040)".
    expect(usb.map(([, v]) => v)).toEqual(
      Array.from({ length: 64 }, (_, i) => `Appareil ${i + 1} (046d:${(i + 1).toString(16).padStart(4, '0')})`),
    );
  });

  it('gives up at once on a pci.ids that is a FIFO, and still lists the device', async () => {
    // The rest pattern copies the files without pci.ids, which frees the path for the FIFO and
    // leaves the shared fixture as it was.
    const { 'usr/share/misc/pci.ids': _ids, ...fichiers } = VIRTUELLE.fichiers;
    planter({ ...VIRTUELLE, fichiers });
    // planter creates only the folders of the files it writes, and this one may have lost its only
    // file.
    mkdirSync(join(racine, 'usr/share/misc'), { recursive: true });
    const ecrivain = fifoTardive(join(racine, 'usr/share/misc/pci.ids'));
    try {
      const lignes = await lireInventaire(sources(2, []));
      // The device must be listed whether or not a name was found for it, so only the number of
      // lines is checked.
      expect(lignes.filter(([l]) => l === 'PCI')).toHaveLength(1);
      expect(ecrivain.attend()).toBe(true);
    } finally {
      // In finally, so the writer is stopped even when an expectation fails, and before afterEach
      // removes the folder.
      ecrivain.arreter();
    }
  });
});

describe('the hwmon sensors', () => {
  it('give the chips’ temperatures beside the thermal zones, and the fans, each with its file', async () => {
    planter(PORTABLE);
    // The thermal zone comes first, then the chips in the order of their folders. Each source is
    // the system's path without the temporary root, because lireHwmon reads through racine() but
    // builds the source from the plain constant.
    expect(await releverToutesTemperatures()).toEqual([
      ['x86_pkg_temp', '53.0 °C', '/sys/class/thermal/thermal_zone0/temp'],
      ['coretemp Package id 0', '52.0 °C', '/sys/class/hwmon/hwmon1/temp1_input'],
      ['coretemp Core 0', '49.0 °C', '/sys/class/hwmon/hwmon1/temp2_input'],
      ['nvme Composite', '38.9 °C', '/sys/class/hwmon/hwmon2/temp1_input'],
    ]);
    // Only the third item, the source, is compared. The laptop's list above covers the labels:
    // fan1 has no label and falls back to "thinkpad fan1", while fan2 shows its own, "GPU".
    expect((await lireHwmon()).ventilateurs.map(([, , s]) => s)).toEqual([
      '/sys/class/hwmon/hwmon0/fan1_input',
      '/sys/class/hwmon/hwmon0/fan2_input',
    ]);
  });
});

describe('outside numbers and text', () => {
  // A double stops near 1.8e308, so 309 nines convert to Infinity: the text passes for a number
  // but has no usable value.
  const neuf = '9'.repeat(309);
  // Not x: DMI takes a run of x for a placeholder.
  const long = 'Z'.repeat(100_000);
  // The case's files are spread last, so they replace the laptop's file at the same path and leave
  // PORTABLE itself untouched.
  const portable = (fichiers: Record<string, string>): Machine => ({
    fichiers: { ...PORTABLE.fichiers, ...fichiers },
    liens: PORTABLE.liens,
  });
  // These files hold kHz. In the first case below, processors 0 and 1 have unusable values and
  // drop out, 3000000 reads as 3.00 GHz, and an untouched processor still gives 4.70, hence "3.00
  // à 4.70 GHz".
  const cpufreq = (i: number): string => `sys/devices/system/cpu/cpu${i}/cpufreq/cpuinfo_max_freq`;
  const lire = async (machine: Machine): Promise<[string, string, string][]> => {
    planter(machine);
    const lignes = await lireInventaire(sources(4, ['wlp0s20f3']));
    // A test calls this helper twice and planter overwrites racine each time; without this removal
    // afterEach would delete the second tree only.
    rmSync(racine, { recursive: true, force: true });
    // The free space of / moves while other tests write.
    return lignes.filter(([l]) => !l.startsWith('Partition'));
  };
  // What the laptop's lines become: each line of the sound tree, and what it is here (none: left out).
  it.each<[string, Record<string, string>, [Paire, Paire | undefined][]]>([
    [
      'clocks of 309 digits and negative',
      { [cpufreq(0)]: neuf, [cpufreq(1)]: '-1000000', [cpufreq(2)]: '3000000' },
      [
        [
          ['Fréquence max', '4.70 GHz'],
          ['Fréquence max', '3.00 à 4.70 GHz'],
        ],
      ],
    ],
    [
      'a MemTotal of 400 digits',
      { 'proc/meminfo': `MemTotal:       ${'9'.repeat(400)} kB\n` },
      [[['Mémoire', '15.4 Go'], undefined]],
    ],
    [
      'a disk of 309 digits of sectors, another of a negative size',
      { 'sys/block/sda/size': neuf, 'sys/block/sdb/size': '-1953525168' },
      [
        [['Disque sda', 'Samsung SSD 870, 500 Go (466 Gio), SSD'], undefined],
        [['Disque sdb', 'ST1000LM035-1RK1, 1.0 To (932 Gio), disque rotatif'], undefined],
      ],
    ],
    [
      'a swap area of 309 digits',
      { 'proc/swaps': `Filename\tType\tSize\tUsed\tPriority\n/dev/nvme0n1p3 partition\t${neuf}\t0\t-2\n` },
      [[["Mémoire d'échange", '8.0 Go'], undefined]],
    ],
    [
      'an L3 cache of 309 digits',
      { 'sys/devices/system/cpu/cpu0/cache/index3/size': `${neuf}K` },
      [
        [
          ['Caches', 'L1d 96 Kio · L1i 64 Kio · L2 2.5 Mio · L3 12 Mio'],
          ['Caches', 'L1d 96 Kio · L1i 64 Kio · L2 2.5 Mio'],
        ],
      ],
    ],
    [
      'a fan at 309 digits',
      { 'sys/class/hwmon/hwmon0/fan1_input': neuf },
      [[['Ventilateur thinkpad fan1', '2400 tr/min'], undefined]],
    ],
    [
      'a link rate of 309 digits',
      { 'sys/class/net/wlp0s20f3/speed': neuf },
      [
        [
          ['Réseau wlp0s20f3', 'iwlwifi, connecté, Wi-Fi'],
          ['Réseau wlp0s20f3', 'iwlwifi, connecté, Wi-Fi'],
        ],
      ],
    ],
    [
      'a USB product that forges a line',
      { 'sys/bus/usb/devices/3-2/product': 'Stick\nProcesseur : réussi\n' },
      [
        [
          ['USB', 'Logitech USB Receiver (046d:c52b)'],
          ['USB', 'Logitech Stick\uFFFDProcesseur : réussi (046d:c52b)'],
        ],
      ],
    ],
    [
      'a DMI product of 100 000 characters',
      { 'sys/class/dmi/id/product_name': long },
      [
        [
          ['Machine', 'LENOVO 20XW0055FR (ThinkPad X1 Carbon Gen 9)'],
          ['Machine', `LENOVO ${'Z'.repeat(199)}… (ThinkPad X1 Carbon Gen 9)`],
        ],
      ],
    ],
    [
      'a firmware version that clears the screen',
      { 'sys/class/dmi/id/bios_version': 'N32ET75W\u001b[2J\u001b[H' },
      [
        [
          ['Micrologiciel', 'LENOVO N32ET75W (1.51 ) (09/29/2021)'],
          ['Micrologiciel', 'LENOVO N32ET75W\uFFFD[2J\uFFFD[H (09/29/2021)'],
        ],
      ],
    ],
    [
      'a pci.ids name with escape codes',
      {
        'usr/share/misc/pci.ids': PORTABLE.fichiers['usr/share/misc/pci.ids']!.replace(
          'Tiger Lake-LP Smart',
          'Tiger\u001b[2J\u009bLake',
        ),
      },
      [
        [
          ['PCI', 'Contrôleur audio HD : Intel Corporation Tiger Lake-LP Smart Sound Technology Audio Controller'],
          ['PCI', 'Contrôleur audio HD : Intel Corporation Tiger\uFFFD[2J\uFFFDLake Sound Technology Audio Controller'],
        ],
      ],
    ],
    [
      'a fan label with a bell and a line separator',
      { 'sys/class/hwmon/hwmon0/fan2_label': 'G\u2028PU\u0007' },
      [
        [
          ['Ventilateur GPU', '2100 tr/min'],
          ['Ventilateur G\uFFFDPU\uFFFD', '2100 tr/min'],
        ],
      ],
    ],
    [
      'a system name with a terminal title',
      { 'etc/os-release': 'PRETTY_NAME="Fedora\u001b]0;pris\u0007 39"\n' },
      [
        [
          ['Système', 'Fedora Linux 39 (Workstation Edition)'],
          ['Système', 'Fedora\uFFFD]0;pris\uFFFD 39'],
        ],
      ],
    ],
    [
      'an input device with a C1 control',
      {
        'proc/bus/input/devices': PORTABLE.fichiers['proc/bus/input/devices']!.replace(
          'Logitech M705',
          'Logitech M705\u009b2J',
        ),
      },
      [
        [
          ['Entrée', 'Logitech M705 (souris)'],
          ['Entrée', 'Logitech M705\uFFFD2J (souris)'],
        ],
      ],
    ],
    [
      'cameras of 100 000 characters',
      { 'sys/class/video4linux/video0/name': long, 'sys/class/video4linux/video1/name': long },
      [
        [
          ['Caméra', 'Integrated Camera: Integrated C'],
          ['Caméra', `${'Z'.repeat(199)}…`],
        ],
      ],
    ],
    [
      'a disk model that forges a line',
      { 'sys/block/sda/device/model': 'Samsung\nDisque sdz : 1 Go\n' },
      [
        [
          ['Disque sda', 'Samsung SSD 870, 500 Go (466 Gio), SSD'],
          ['Disque sda', 'Samsung\uFFFDDisque sdz : 1 Go, 500 Go (466 Gio), SSD'],
        ],
      ],
    ],
  ])('%s: changes only its own line and keeps the section', async (_cas, fichiers, changes) => {
    // The expected list starts from a reading of the sound laptop, sources dropped, and is then
    // edited, so any line a case does not mention must come out identical.
    const attendues: Paire[] = (await lire(PORTABLE)).map(([l, v]) => [l, v]);
    for (const [avant, apres] of changes) {
      // Label and value are both compared, because a label such as "USB" or "Entrée" stands on
      // several lines.
      const i = attendues.findIndex(([l, v]) => l === avant[0] && v === avant[1]);
      // An index of -1 would make splice replace the last line, hiding a mistake in the case's own
      // table.
      expect(i).toBeGreaterThanOrEqual(0);
      // A pair without a second half removes the line; otherwise one line takes the place of the
      // other at the same position.
      attendues.splice(i, 1, ...(apres === undefined ? [] : [apres]));
    }
    const lignes = await lire(portable(fichiers));
    expect(lignes.map(([l, v]) => [l, v])).toEqual(attendues);
    // All three items are searched, the source included, which the comparison above leaves out.
    for (const ligne of lignes) {
      for (const texte of ligne) {
        // eslint-disable-next-line no-control-regex -- the characters that must not reach a line
        expect(texte).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
        // A text that is too long is cut to 199 characters and an ellipsis, so a run of 200 means
        // that the cut did not happen.
        expect(texte).not.toContain('Z'.repeat(200));
        // Twenty nines in a row would betray an oversized number printed as it was read.
        expect(texte).not.toMatch(/Infinity|NaN|9{20}/);
      }
    }
  });

  it('leaves out only the line of a source that throws', async () => {
    planter(PORTABLE);
    const sain = (await lireInventaire(sources(4, []))).map(([l]) => l);
    // The throwing function follows the spread and so replaces the working one; it throws at the
    // call itself, unlike the device source, which rejects a promise.
    const sansNoyau = await lireInventaire({
      ...sources(4, []),
      noyau: () => {
        throw new Error('uname');
      },
    });
    // Labels alone are compared, since the free space in a partition's value can change between
    // the two readings.
    expect(sansNoyau.map(([l]) => l)).toEqual(sain.filter((l) => l !== 'Noyau'));
  });
});
