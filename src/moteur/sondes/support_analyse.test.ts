// Checks the pure readings of the storage device: the eMMC's wear bands, sizes, and mount tables that are odd.
import { describe, expect, it } from 'vitest';
import { genreDisque, montageDe, octetsSecteurs, tailleDisque, usureEmmc, type Disque } from './support_analyse.js';

describe('usureEmmc', () => {
  // Each row gives the life_time text, the pre_eol_info text, the expected line and whether it is
  // the end. A step n stands for (n - 1) × 10 to n × 10 %, so 0x02 is 10–20 %, and the higher of
  // the two estimates counts. Zero and unusable values are left out: "0x0C ? 0x01" rests on 0x01
  // alone. The "à surveiller" mark gives way once the end is announced.
  it.each<[string | undefined, string | undefined, string | undefined, boolean | undefined]>([
    ['0x02 0x01', '0x01', 'Usure annoncée : 10–20 %', false],
    ['0x01 0x01', undefined, 'Usure annoncée : 0–10 %', false],
    ['0x09 0x01', '0x01', 'Usure annoncée : 80–90 % (à surveiller)', false],
    ['0x02 0x01', '0x02', 'Usure annoncée : 10–20 %, fin de vie proche (à surveiller)', false],
    ['0x03 0x0A', '0x02', 'Usure annoncée : 90–100 %, fin de vie proche', true],
    ['0x02 0x01', '0x03', 'Usure annoncée : 10–20 %, fin de vie atteinte', true],
    ['0x0B 0x0B', '0x03', 'Usure annoncée : au-delà de 100 %, fin de vie atteinte', true],
    ['0x00 0x00', '0x00', undefined, undefined],
    ['0x0C ? 0x01', '0x01', 'Usure annoncée : 0–10 %', false],
    [undefined, '0x01', undefined, undefined],
    [undefined, '0x02', 'Usure annoncée : fin de vie proche (à surveiller)', false],
    [undefined, '0x03', 'Usure annoncée : fin de vie atteinte', true],
  ])('%s, %s', (vie, fin, ligne, finDeVie) => {
    const u = usureEmmc(vie, fin);
    // Optional chaining turns a missing result into two undefined values, so rows with and without
    // a reading share one assertion.
    expect([u?.ligne, u?.finDeVie]).toEqual([ligne, finDeVie]);
  });
});

describe('tailleDisque', () => {
  // The decimal and binary units are chosen separately: 1000204886016 bytes reach 1.0 To but only
  // 932 Gio, being short of 1024 Gio. The small non-zero figures keep one decimal, as in 3.9 Go,
  // while zero prints none.
  it.each<[number, string]>([
    [274_877_906_944, '275 Go (256 Gio)'],
    [512_110_190_592, '512 Go (477 Gio)'],
    [256_060_514_304, '256 Go (238 Gio)'],
    [1_000_204_886_016, '1.0 To (932 Gio)'],
    [4_000_787_030_016, '4.0 To (3.6 Tio)'],
    [31_268_536_320, '31 Go (29 Gio)'],
    [3_904_897_024, '3.9 Go (3.6 Gio)'],
    [536_870_912, '537 Mo (512 Mio)'],
    [0, '0 Mo (0 Mio)'],
  ])('%d bytes', (octets, texte) => {
    expect(tailleDisque(octets)).toBe(texte);
  });

  // Sectors count 512 bytes: 2097152 × 512 = 1073741824. Text that isn't wholly a number gives
  // undefined, so "12a" must not be read as 12.
  it.each<[string | undefined, number | undefined]>([
    ['2097152', 1_073_741_824],
    ['-1', undefined],
    ['12a', undefined],
    [undefined, undefined],
  ])('reads %s sectors', (secteurs, octets) => {
    expect(octetsSecteurs(secteurs)).toBe(octets);
  });
});

describe('genreDisque', () => {
  // The default is a rotational disk on a SATA path, and a row overrides what it needs. The
  // virtual rows thus keep the flag 1 and check that being virtual is decided ahead of it.
  const disque = (d: Partial<Disque>): Disque => ({
    nom: 'sda',
    chemin: '/sys/devices/pci0000:00/0000:00:17.0/ata1/host0/target0:0:0/0:0:0:0/block/sda',
    rotatif: '1',
    ...d,
  });
  // The vendor "ATA" appears on both the VirtualBox disk and the real rotational one, so the model
  // has to tell them apart. Likewise, the emulated NVMe must be recognised before its nvme name
  // settles the kind.
  it.each<[string, Partial<Disque>, string]>([
    [
      'a virtio disk, rotational by the kernel’s default',
      { nom: 'vda', chemin: '/sys/devices/pci0000:00/0000:00:04.0/virtio2/block/vda', pilote: 'virtio_blk' },
      'disque virtuel',
    ],
    [
      'a virtio disk known by its path alone',
      { nom: 'vda', chemin: '/sys/devices/pci0000:00/0000:00:04.0/virtio2/block/vda' },
      'disque virtuel',
    ],
    [
      'a SCSI disk on virtio-scsi',
      {
        chemin: '/sys/devices/pci0000:00/0000:00:05.0/virtio3/host0/target0:0:0/0:0:0:0/block/sda',
        vendeur: 'QEMU',
        modele: 'QEMU HARDDISK',
      },
      'disque virtuel',
    ],
    ['a Xen disk', { nom: 'xvda', chemin: '/sys/devices/vbd-51712/block/xvda', pilote: 'vbd' }, 'disque virtuel'],
    ['a VMware disk', { vendeur: 'VMware', modele: 'Virtual disk' }, 'disque virtuel'],
    ['a Hyper-V disk', { vendeur: 'Msft', modele: 'Virtual Disk' }, 'disque virtuel'],
    ['a VirtualBox disk', { vendeur: 'ATA', modele: 'VBOX HARDDISK' }, 'disque virtuel'],
    ['QEMU’s NVMe', { nom: 'nvme0n1', modele: 'QEMU NVMe Ctrl', pilote: 'nvme' }, 'disque virtuel'],
    ['a real rotational disk', { vendeur: 'ATA', modele: 'ST1000DM003-1CH162', pilote: 'sd' }, 'disque rotatif'],
    ['a real NVMe', { nom: 'nvme0n1', modele: 'SAMSUNG MZVL2512HCJQ-00B00', rotatif: '0' }, 'NVMe'],
  ])('%s', (_cas, d, genre) => {
    expect(genreDisque(disque(d))).toBe(genre);
  });
});

describe('montageDe', () => {
  // Of two mounts on the same point the later one wins, as it covers the first. A truncated row or
  // one with a malformed number such as "zz" is skipped, leaving /a/b to the root mount. \134 is
  // the octal escape of a backslash and must be decoded before the paths are compared.
  it.each<[string, string, string | undefined]>([
    ['22 1 8:1 / / rw - ext4 /dev/sda1 rw\n23 22 8:2 / / rw - xfs /dev/sda2 rw', '/x', '8:2'],
    ['22 1 8:1 / / rw - ext4 /dev/sda1 rw\nligne tronquée\n23 22 zz / /a rw - xfs /dev/sda2 rw', '/a/b', '8:1'],
    ['22 1 8:1 / /a\\134b rw - ext4 /dev/sda1 rw', '/a\\b/c', '8:1'],
    ['', '/', undefined],
  ])('%j in %s', (table, chemin, numero) => {
    expect(montageDe(table, chemin)?.numero).toBe(numero);
  });
});
