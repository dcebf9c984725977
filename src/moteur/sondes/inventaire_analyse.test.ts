// Checks the inventory's pure parsing on tables of what machines really write.
import { describe, expect, it } from 'vitest';
import {
  entrees,
  frequenceDeclaree,
  ligneCaches,
  ligneCoeurs,
  ligneEchange,
  ligneInterface,
  ligneMachine,
  lignePci,
  machineVirtuelle,
  nomsIds,
  nomSysteme,
  texteKio,
  type IndicesVirtuels,
} from './inventaire_analyse.js';

describe('ligneMachine', () => {
  // Each row drops filler before joining. In the third, "System Product Name" counts as unfilled,
  // so there is no product and no line, whatever the vendor says. In the fourth the vendor and the
  // "x.x" version vanish and "B450M" stands alone. In the fifth the product already starts with
  // "HP", so the vendor is not written twice.
  it.each([
    ['Dell Inc.', 'XPS 13 9310', '', 'Dell Inc. XPS 13 9310'],
    ['LENOVO', '20XW0055FR', 'ThinkPad X1 Carbon Gen 9', 'LENOVO 20XW0055FR (ThinkPad X1 Carbon Gen 9)'],
    ['ASUS', 'System Product Name', 'System Version', undefined],
    ['To be filled by O.E.M.', 'B450M', 'x.x', 'B450M'],
    ['HP', 'HP EliteBook 840 G8', 'Not Specified', 'HP EliteBook 840 G8'],
    ['QEMU', 'Standard PC (Q35 + ICH9, 2009)', 'pc-q35-8.2', 'QEMU Standard PC (Q35 + ICH9, 2009) (pc-q35-8.2)'],
  ])('%j %j %j gives %j', (vendeur, produit, version, attendu) => {
    expect(ligneMachine(vendeur, produit, version)).toBe(attendu);
  });
});

describe('nomSysteme', () => {
  // Escapes are undone only inside a matching pair of quotes. A quoted empty name gives no value,
  // and NAME is no substitute when PRETTY_NAME is missing.
  it.each([
    ['PRETTY_NAME="Ubuntu 24.04.1 LTS"\n', 'Ubuntu 24.04.1 LTS'],
    ["NAME=Arch\nPRETTY_NAME='Arch Linux'\n", 'Arch Linux'],
    ['PRETTY_NAME=Alpine\n', 'Alpine'],
    ['PRETTY_NAME="Say \\"hi\\""\n', 'Say "hi"'],
    ['PRETTY_NAME=""\n', undefined],
    ['NAME="Debian"\n', undefined],
  ])('%j gives %j', (texte, attendu) => expect(nomSysteme(texte)).toBe(attendu));
});

describe('machineVirtuelle', () => {
  // The rows fix the order of precedence: signature, then hypervisor type, then DMI, then the bare
  // flag. The first row's DMI says QEMU, yet its signature wins once the padding NULs are
  // stripped. A signature missing from the table falls through to "oui", while a known DMI name is
  // enough even with the flag off.
  it.each<[IndicesVirtuels, string | undefined]>([
    [{ signature: 'KVMKVMKVM\0\0\0', drapeau: true, dmi: 'QEMU Standard PC' }, 'KVM'],
    [{ signature: 'Microsoft Hv', drapeau: true }, 'Hyper-V'],
    [{ type: 'xen', drapeau: true }, 'Xen'],
    [{ dmi: 'VMware, Inc. VMware Virtual Platform', drapeau: true }, 'VMware'],
    [{ dmi: 'innotek GmbH VirtualBox', drapeau: false }, 'VirtualBox'],
    [{ signature: 'UnknownHyper', drapeau: true }, 'oui'],
    [{ drapeau: true }, 'oui'],
    [{ dmi: 'LENOVO 20XW0055FR', drapeau: false }, undefined],
  ])('%j gives %j', (indices, attendu) => expect(machineVirtuelle(indices)).toBe(attendu));
});

describe('cores and caches', () => {
  // Without sibling lists a core is keyed by package and core number, so cores 0 and 1 in two
  // packages make four. With them the list replaces the core number: "0,2" and "1,3", each seen
  // twice, make two cores for four threads.
  it.each([
    [[{ coeur: '0', boitier: '0' }], '1 cœur, 1 fil'],
    [
      [
        { coeur: '0', boitier: '0' },
        { coeur: '0', boitier: '1' },
        { coeur: '1', boitier: '0' },
        { coeur: '1', boitier: '1' },
      ],
      '4 cœurs, 4 fils, 2 processeurs',
    ],
    // A big.LITTLE chip numbers the cores of each cluster from 0: the sibling lists tell them apart.
    [
      Array.from({ length: 8 }, (_, i) => ({ coeur: String(i % 4), boitier: '0', freres: String(i) })),
      '8 cœurs, 8 fils',
    ],
    [
      [
        { coeur: '0', boitier: '0', freres: '0,2' },
        { coeur: '1', boitier: '0', freres: '1,3' },
        { coeur: '0', boitier: '0', freres: '0,2' },
        { coeur: '1', boitier: '0', freres: '1,3' },
      ],
      '2 cœurs, 4 fils',
    ],
    [[], undefined],
  ])('places %j give %j', (places, attendu) => expect(ligneCoeurs(places)).toBe(attendu));

  // The unit changes at exactly 1024, and a trailing ".0" is dropped: 32768 / 1024 is written
  // "32", while 3840 / 1024 = 3.75 is written "3.8".
  it.each([
    [480, '480 Kio'],
    [1024, '1 Mio'],
    [7680, '7.5 Mio'],
    [32768, '32 Mio'],
    [1280 * 3, '3.8 Mio'],
  ])('%d KiB is written %s', (n, attendu) => expect(texteKio(n)).toBe(attendu));

  it('counts an instance shared by several processors once, and keeps levels apart by type', () => {
    // 15 processors with their own L1 and L2, and one L3 they all share: lscpu's 480 KiB, 7.5 MiB, 32 MiB.
    const caches = Array.from({ length: 15 }, (_, i) => [
      { niveau: '1', type: 'Data', taille: '32K', partage: String(i) },
      { niveau: '1', type: 'Instruction', taille: '32K', partage: String(i) },
      { niveau: '2', type: 'Unified', taille: '512K', partage: String(i) },
      { niveau: '3', type: 'Unified', taille: '32768K', partage: '0-14' },
    ]).flat();
    // Private caches add up, 15 × 32 = 480 and 15 × 512 = 7680 KiB, while the fifteen L3 entries
    // share the key "0-14" and collapse into one.
    expect(ligneCaches(caches)).toBe('L1d 480 Kio · L1i 480 Kio · L2 7.5 Mio · L3 32 Mio');
  });
});

describe('frequenceDeclaree and ligneEchange', () => {
  // A clock of 0.000 is refused, as the value must be above zero.
  it.each([
    ['cpu MHz\t\t: 2445.406\n', '2.45 GHz (déclarée)'],
    ['cpu MHz\t\t: 0.000\n', undefined],
    ['BogoMIPS\t: 48.00\n', undefined],
  ])('%j gives %j', (cpuinfo, attendu) => expect(frequenceDeclaree(cpuinfo)).toBe(attendu));

  // The parser skips the first line without looking at it, so every table here must start with
  // this header or its first area would go uncounted.
  const ENTETE = 'Filename\t\t\t\tType\t\tSize\t\tUsed\t\tPriority\n';
  // A single area outside zram removes the suffix: the last row adds 2097152 KiB twice and,
  // because of /swapfile, says only "4.0 Go".
  it.each([
    [ENTETE, undefined],
    [`${ENTETE}/dev/zram0 partition 4194300 0 100\n`, '4.0 Go (zram)'],
    [`${ENTETE}/dev/zram0 partition 2097152 0 100\n/swapfile file 2097152 0 -2\n`, '4.0 Go'],
  ])('%j gives %j', (swaps, attendu) => expect(ligneEchange(swaps)).toBe(attendu));
});

describe('nomsIds', () => {
  // Line order matters, since a tabbed line belongs to the last vendor or class above it. The
  // doubly tabbed line matches nothing and leaves that parent in place, whereas the HID line
  // clears it, so the entry below it gets no name.
  const IDS = [
    '# comment',
    '1d6b  Linux Foundation',
    '\t0002  2.0 root hub',
    '8086  Intel Corp.',
    '\t0026  AX201 Bluetooth',
    '\t\t8086 0026  a subsystem, never a device',
    'C 0e  Video',
    '\t01  Video Control',
    'HID 0026  a HID usage, not a device of Intel',
    '\t0026  neither',
  ].join('\n');

  it('keeps only the asked ids, devices under their vendor, classes under theirs', () => {
    // Two of the five ids have no entry, so the early stop on a full result never happens and the
    // scan reaches the end of the text.
    const noms = nomsIds(IDS, new Set(['8086', '8086:0026', 'C 0e:01', '1d6b:0026', 'ffff']));
    expect([...noms]).toEqual([
      ['8086', 'Intel Corp.'],
      ['8086:0026', 'AX201 Bluetooth'],
      ['C 0e:01', 'Video Control'],
    ]);
  });
});

describe('lignePci', () => {
  // The English class names are bait: none may show up in a line. Device 1234 has no entry, so
  // each line ends with the vendor's name and the ids.
  const noms = new Map([
    ['8086', 'Intel Corporation'],
    ['C 06', 'Bridge'],
    ['C 06:00', 'Host bridge'],
  ]);
  it.each<[string, string]>([
    ['0x060000', 'Pont hôte : Intel Corporation (8086:1234)'],
    ['0x010802', 'Contrôleur de mémoire non volatile (NVMe) : Intel Corporation (8086:1234)'],
    ['0x028000', 'Contrôleur réseau : Intel Corporation (8086:1234)'],
    ['0x0c0330', 'Contrôleur USB : Intel Corporation (8086:1234)'],
    ['0xff0000', 'classe ff00 : Intel Corporation (8086:1234)'],
    ['inconnue', 'classe ? : Intel Corporation (8086:1234)'],
  ])('names class %s in French, never from pci.ids', (classe, ligne) => {
    expect(lignePci(noms, { vendeur: '8086', appareil: '1234', classe })).toBe(ligne);
  });
});

describe('entrees', () => {
  const bloc = (nom: string, champs: string): string => `I: Bus=0003\nN: Name="${nom}"\n${champs}\n`;
  // PROP=2 sets bit 1, a touchscreen; PROP=5 sets bits 0 and 2, a touchpad, decided before its
  // mouse0 handler is considered. EV=120013 has bit 20 set, so that kbd device is a keyboard; the
  // power button's EV=3 does not, and it is left out.
  it.each([
    [
      bloc('ELAN Touchscreen', 'H: Handlers=event5\nB: PROP=2\nB: EV=b\nB: ABS=3273800000000003'),
      ['ELAN Touchscreen (écran tactile)'],
    ],
    [
      bloc('ELAN Touchpad', 'H: Handlers=event6 mouse0\nB: PROP=5\nB: EV=b\nB: ABS=2e0800000000003'),
      ['ELAN Touchpad (pavé tactile)'],
    ],
    [bloc('USB Keyboard', 'H: Handlers=sysrq kbd leds event3\nB: PROP=0\nB: EV=120013'), ['USB Keyboard (clavier)']],
    [bloc('Power Button', 'H: Handlers=kbd event1\nB: PROP=0\nB: EV=3'), []],
    [bloc('Lid Switch', 'H: Handlers=event0\nB: PROP=0\nB: EV=21'), []],
    // The bits of a bitmap over several words: PROP_DIRECT in the last word of a 64-bit kernel.
    [bloc('Big Touch', 'H: Handlers=event9\nB: PROP=0 2\nB: EV=b\nB: ABS=650000 0'), ['Big Touch (écran tactile)']],
  ])('%j gives %j', (texte, attendu) => expect(entrees(texte)).toEqual(attendu));
});

describe('ligneInterface', () => {
  // Only "up" counts as connected, so "dormant" does not, and the speed is read only then: the
  // "-1" of a link that is down never reaches the line.
  it.each([
    [{ pilote: 'e1000e', operstate: 'up', vitesse: '1000', wifi: false }, 'e1000e, connecté, 1000 Mb/s'],
    [{ pilote: 'e1000e', operstate: 'down', vitesse: '-1', wifi: false }, 'e1000e, déconnecté'],
    [{ pilote: 'iwlwifi', operstate: 'dormant', vitesse: undefined, wifi: true }, 'iwlwifi, déconnecté, Wi-Fi'],
  ])('%j gives %j', (i, attendu) => expect(ligneInterface(i)).toBe(attendu));
});
