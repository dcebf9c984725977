// The PCI class and subclass codes with their French names, as the PCI code and ID assignment lists them.

/** By class code: the class's name, and its subclasses' by their code. */
const CLASSES: Readonly<Record<number, { nom: string; sous?: Readonly<Record<number, string>> }>> = {
  0x00: { nom: 'Appareil non classé', sous: { 0x01: 'Appareil compatible VGA' } },
  0x01: {
    nom: 'Contrôleur de stockage',
    sous: {
      0x00: 'Contrôleur SCSI',
      0x01: 'Contrôleur IDE',
      0x02: 'Contrôleur de disquette',
      0x03: 'Contrôleur IPI',
      0x04: 'Contrôleur RAID',
      0x05: 'Contrôleur ATA',
      0x06: 'Contrôleur SATA',
      0x07: 'Contrôleur SAS',
      0x08: 'Contrôleur de mémoire non volatile (NVMe)',
      0x09: 'Contrôleur de stockage flash universel (UFS)',
    },
  },
  0x02: {
    nom: 'Contrôleur réseau',
    sous: {
      0x00: 'Contrôleur Ethernet',
      0x01: 'Contrôleur Token Ring',
      0x02: 'Contrôleur FDDI',
      0x03: 'Contrôleur ATM',
      0x04: 'Contrôleur RNIS',
      0x06: 'Contrôleur PICMG',
      0x07: 'Contrôleur InfiniBand',
      0x08: 'Contrôleur de fabric',
    },
  },
  0x03: {
    nom: "Contrôleur d'affichage",
    sous: { 0x00: 'Contrôleur compatible VGA', 0x01: 'Contrôleur XGA', 0x02: 'Contrôleur 3D' },
  },
  0x04: {
    nom: 'Contrôleur multimédia',
    sous: {
      0x00: 'Contrôleur vidéo',
      0x01: 'Contrôleur audio',
      0x02: 'Contrôleur de téléphonie',
      0x03: 'Contrôleur audio HD',
    },
  },
  0x05: {
    nom: 'Contrôleur mémoire',
    sous: { 0x00: 'Contrôleur de mémoire vive', 0x01: 'Contrôleur de mémoire flash', 0x02: 'Contrôleur CXL' },
  },
  0x06: {
    nom: 'Pont',
    sous: {
      0x00: 'Pont hôte',
      0x01: 'Pont ISA',
      0x02: 'Pont EISA',
      0x03: 'Pont MicroChannel',
      0x04: 'Pont PCI',
      0x05: 'Pont PCMCIA',
      0x06: 'Pont NuBus',
      0x07: 'Pont CardBus',
      0x08: 'Pont RACEway',
      0x09: 'Pont PCI semi-transparent',
      0x0a: 'Pont InfiniBand vers PCI',
    },
  },
  0x07: {
    nom: 'Contrôleur de communication',
    sous: {
      0x00: 'Contrôleur série',
      0x01: 'Contrôleur parallèle',
      0x02: 'Contrôleur série multiport',
      0x03: 'Modem',
      0x04: 'Contrôleur GPIB',
      0x05: 'Lecteur de carte à puce',
    },
  },
  0x08: {
    nom: 'Périphérique système',
    sous: {
      0x00: "Contrôleur d'interruptions",
      0x01: 'Contrôleur DMA',
      0x02: 'Minuterie',
      0x03: 'Horloge temps réel',
      0x04: 'Contrôleur PCI branchable à chaud',
      0x05: 'Contrôleur hôte SD',
      0x06: 'IOMMU',
    },
  },
  0x09: {
    nom: "Périphérique d'entrée",
    sous: {
      0x00: 'Contrôleur de clavier',
      0x01: 'Stylet numérique',
      0x02: 'Contrôleur de souris',
      0x03: 'Contrôleur de scanner',
      0x04: 'Port de jeu',
    },
  },
  0x0a: { nom: "Station d'accueil" },
  0x0b: { nom: 'Processeur', sous: { 0x40: 'Coprocesseur' } },
  0x0c: {
    nom: 'Contrôleur de bus série',
    sous: {
      0x00: 'Contrôleur FireWire (IEEE 1394)',
      0x01: 'Contrôleur ACCESS.bus',
      0x02: 'Contrôleur SSA',
      0x03: 'Contrôleur USB',
      0x04: 'Contrôleur Fibre Channel',
      0x05: 'Contrôleur SMBus',
      0x06: 'Contrôleur InfiniBand',
      0x07: 'Interface IPMI',
      0x08: 'Contrôleur SERCOS',
      0x09: 'Contrôleur CAN',
    },
  },
  0x0d: {
    nom: 'Contrôleur sans fil',
    sous: {
      0x00: 'Contrôleur IrDA',
      0x01: 'Contrôleur infrarouge',
      0x10: 'Contrôleur radio',
      0x11: 'Contrôleur Bluetooth',
      0x12: 'Contrôleur large bande',
      0x20: 'Contrôleur Ethernet 802.11a',
      0x21: 'Contrôleur Ethernet 802.11b',
    },
  },
  0x0e: { nom: "Contrôleur d'entrées-sorties intelligent" },
  0x0f: { nom: 'Contrôleur de communication par satellite' },
  0x10: { nom: 'Contrôleur de chiffrement' },
  0x11: { nom: "Contrôleur d'acquisition et de traitement du signal" },
  0x12: { nom: 'Accélérateur de calcul' },
  0x13: { nom: 'Instrumentation' },
  0x40: { nom: 'Coprocesseur' },
};

/** A class code "0x060000" named in French: the subclass's name, else the class's; no value for a code the list does not know. */
export function nomClassePci(code: string): string | undefined {
  // The pattern is anchored at the start only: it takes the two hex digits of the class and the
  // two of the subclass, and whatever follows is ignored. "0x0c0330" gives "0c" and "03", so the
  // last byte never changes the name. The i flag lets uppercase digits through as well.
  const c = /^0x([0-9a-f]{2})([0-9a-f]{2})/i.exec(code);
  // An empty string, a code without its 0x prefix or one with fewer than four hex digits, such as
  // "0x06", ends here with no value instead of throwing.
  if (!c) return undefined;
  // The digits are parsed in base 16 because the table's hex keys are plain numbers: "0c" becomes
  // 12, the same key as 0x0c. Looking up the raw text "0c" would find nothing. A class outside the
  // table leaves this undefined, which the optional chaining below absorbs.
  const classe = CLASSES[parseInt(c[1]!, 16)];
  // The most precise name wins, and each missing level falls back to the one above. "0x020000"
  // gives "Contrôleur Ethernet"; "0x018000" has a subclass 0x80 that is not in the table and gives
  // "Contrôleur de stockage"; "0x0a0000" belongs to a class without any subclass list and gives
  // "Station d'accueil"; "0xff0000" gives undefined. A subclass is only ever looked up inside its
  // own class, since the same number means something else in another one.
  return classe?.sous?.[parseInt(c[2]!, 16)] ?? classe?.nom;
}
