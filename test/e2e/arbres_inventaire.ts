// Fixture trees of three machines for the inventory in depth: a laptop, a phone-like board and a virtual machine.
import { mkdirSync, symlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Arbre } from './arbre.js';

/** A fixture machine: its files, and its sysfs links (path under the root → target, relative as sysfs makes them). */
export interface Machine {
  /**
   * Keys are paths under the root, without a leading slash, and values are the full text of each
   * file, final newline included where the real file has one. The machines build this map by
   * spreading smaller ones, so a key given twice keeps its last value without any warning.
   */
  fichiers: Arbre;
  /**
   * A target is read from the folder that holds the link, not from the root. For
   * `sys/class/drm/card0/device`, `../../../devices/pci0000:00/0000:00:02.0` climbs from
   * `sys/class/drm/card0` to `sys`, then goes down to `sys/devices/pci0000:00/0000:00:02.0`. One
   * `..` too many or too few would plant an empty folder somewhere else, and no error would tell.
   */
  liens: Record<string, string>;
}

/** Makes the machine's links in a tree whose files are already written. */
export function planterLiens(dossier: string, liens: Record<string, string>): void {
  // Links are made in the order they are written. On the board, the first link creates the
  // `display-engine` folder as its target, and the second then puts its `driver` link inside that
  // folder.
  for (const [chemin, cible] of Object.entries(liens)) {
    // The link's own place on disk. Nothing may exist there yet: a path listed in `liens` must
    // have no file at or below it in `fichiers`, and a second call on the same root would fail.
    const complet = join(dossier, chemin);
    // The files do not create every parent. `sys/class/net/wlp0s20f3/device`, for one, exists just
    // because a `driver` link goes into it.
    mkdirSync(dirname(complet), { recursive: true });
    // Creates the target too, so that the link does not dangle. Driver folders such as
    // `sys/bus/pci/drivers/i915` hold no file in these trees, and without this step following the
    // link would fail as if nothing were there. Where the files have already made the target, as
    // for the PCI devices of the laptop, the recursive mkdir leaves it as it is.
    mkdirSync(join(dirname(complet), cible), { recursive: true });
    // The target is stored as the relative text itself, not as the joined path. Reading the link
    // therefore gives `../../../bus/pci/drivers/i915`, whose last part is the driver's name,
    // whatever temporary folder the tree lives in. symlinkSync throws when the path is already
    // taken.
    symlinkSync(cible, complet);
  }
}

/** What the trees hold that must never reach a report: serial numbers, a MAC address, an IP address. */
export const SECRETS = ['PF2SECRET1', 'SN-WEBCAM-4242', 'a4:c3:f0:12:34:56', '192.168.1.23', 'UNIQ-TOUCH-77'];

/**
 * The nesting is carried by tabs: none for a vendor, one for a device, two for a subsystem, and
 * `C` opens a class whose subclasses take one tab. The laptop's 0000:00:02.0 has vendor 8086,
 * device 9a49 and class 030000, which lead to Intel Corporation, TigerLake-LP GT2 and VGA
 * compatible controller. Gaps matter as well: devices 9a14 and a0f0 are not listed although their
 * classes 0600 and 0280 are, while a0c8 is listed and its class 0403 is not. Adding those lines
 * would remove the cases.
 */
const PCI_IDS = `# pci.ids, a few lines
1af4  Red Hat, Inc.
\t1041  Virtio 1.0 network device
\t1042  Virtio 1.0 block device
8086  Intel Corporation
\t9a49  TigerLake-LP GT2 [Iris Xe Graphics]
\t\t17aa 22d8  ThinkPad X1 Carbon
\ta0c8  Tiger Lake-LP Smart Sound Technology Audio Controller
C 01  Mass storage controller
\t00  SCSI storage controller
C 02  Network controller
\t00  Ethernet controller
\t80  Network controller
C 03  Display controller
\t00  VGA compatible controller
C 06  Bridge
\t00  Host bridge
`;

/**
 * Same layout as the PCI list. With the laptop's devices it covers different sources for a name:
 * 8087:0026 has no `product` file, so its name has to come from here; 046d:c52b is not listed but
 * has its own `manufacturer` and `product` files; 04f2:b6ea has both an entry here and a `product`
 * file.
 */
const USB_IDS = `# usb.ids, a few lines
04f2  Chicony Electronics Co., Ltd
\tb6ea  Integrated Camera
8087  Intel Corp.
\t0026  AX201 Bluetooth
C 0e  Video
\t01  Video Control
`;

/** A cache instance of a processor's folder. */
function cache(cpu: number, index: number, niveau: number, type: string, taille: string, partage: string): Arbre {
  // `index` is just the number of the folder, not the level: on the laptop, index 0 and index 1
  // are both level 1, one for data and one for instructions. Linux shows a shared cache under each
  // processor that uses it, so the same cache has to be written once per processor with the same
  // `partage` list. The laptop's single 12288K cache thus appears four times with `0-3`, and a
  // plain sum over the folders would make it 49152K.
  const d = `sys/devices/system/cpu/cpu${cpu}/cache/index${index}`;
  return {
    [`${d}/level`]: `${niveau}\n`,
    [`${d}/type`]: `${type}\n`,
    [`${d}/size`]: `${taille}\n`,
    [`${d}/shared_cpu_list`]: `${partage}\n`,
  };
}

/**
 * Places one logical processor on a core and in a package. Processors given the same pair are
 * threads of one core: the laptop puts 0 and 2 on core 0, 1 and 3 on core 1, which makes four
 * processors on two cores. The phone-like board gives each of its four processors a core of its
 * own. No call here passes `boitier`, so each machine has a single package, number 0.
 */
function topologie(cpu: number, coeur: number, boitier = 0): Arbre {
  // The folder lies beside the `cache` and `cpufreq` ones of the same processor. Keys are full
  // paths, so spreading these maps together drops nothing.
  const d = `sys/devices/system/cpu/cpu${cpu}/topology`;
  // Both files are needed, since a core number is unique only within its package: core 0 of
  // package 0 and core 0 of package 1 would be two cores.
  return { [`${d}/core_id`]: `${coeur}\n`, [`${d}/physical_package_id`]: `${boitier}\n` };
}

/**
 * `secteurs` counts units of 512 bytes, as sysfs does whatever the disk's real sector size. For
 * nvme0n1, 1000215216 × 512 = 512110190592 bytes, about 512 GB; for vda, 536870912 × 512 is
 * exactly 256 GiB. The extra files are named from the disk's own folder, so `device/model` becomes
 * `sys/block/nvme0n1/device/model`. Without them the disk has nothing but a size, as with loop0,
 * and a size of 0 is allowed, as with the laptop's zram0.
 */
const bloc = (nom: string, secteurs: number, fichiers: Arbre = {}): Arbre => ({
  [`sys/block/${nom}/size`]: `${secteurs}\n`,
  ...Object.fromEntries(Object.entries(fichiers).map(([f, c]) => [`sys/block/${nom}/${f}`, c])),
});

/** A laptop: DMI, two disks and an NVMe, Wi-Fi with its switch, a webcam on USB, a touchpad, two fans and hwmon temperatures. */
export const PORTABLE: Machine = {
  fichiers: {
    'sys/class/dmi/id/sys_vendor': 'LENOVO\n',
    'sys/class/dmi/id/product_name': '20XW0055FR\n',
    'sys/class/dmi/id/product_version': 'ThinkPad X1 Carbon Gen 9\n',
    'sys/class/dmi/id/product_serial': 'PF2SECRET1\n',
    'sys/class/dmi/id/bios_vendor': 'LENOVO\n',
    'sys/class/dmi/id/bios_version': 'N32ET75W (1.51 )\n',
    'sys/class/dmi/id/bios_date': '09/29/2021\n',
    'sys/class/dmi/id/chassis_type': '10\n',
    'etc/os-release': 'NAME="Fedora Linux"\nPRETTY_NAME="Fedora Linux 39 (Workstation Edition)"\nVERSION_ID=39\n',
    'proc/cpuinfo': [0, 1, 2, 3]
      .map(
        (i) =>
          `processor\t: ${i}\nmodel name\t: 11th Gen Intel(R) Core(TM) i7-1165G7 @ 2.80GHz\ncpu MHz\t\t: 1190.432\nflags\t\t: fpu sse4_2 avx avx2 fma aes sha_ni avx512f\n`,
      )
      .join('\n'),
    'proc/meminfo': 'MemTotal:       16107060 kB\n',
    'proc/swaps':
      'Filename\t\t\t\tType\t\tSize\t\tUsed\t\tPriority\n/dev/nvme0n1p3                          partition\t8388604\t\t0\t\t-2\n',
    ...Object.fromEntries(
      [0, 1, 2, 3].map((i) => [`sys/devices/system/cpu/cpu${i}/cpufreq/cpuinfo_max_freq`, '4700000\n']),
    ),
    ...topologie(0, 0),
    ...topologie(1, 1),
    ...topologie(2, 0),
    ...topologie(3, 1),
    ...Object.assign(
      {},
      ...[0, 1, 2, 3].map((i) => {
        // Must agree with the topologie calls above: processors 0 and 2 are core 0, 1 and 3 are
        // core 1. Levels 1 and 2 are shared within a core and level 3 by all four, so once
        // duplicates are merged there are two 48K data, two 32K instruction, two 1280K and one
        // 12288K cache. The lists use both notations of sysfs, `0,2` with a comma and `0-3` as a
        // range.
        const coeur = i % 2 === 0 ? '0,2' : '1,3';
        return {
          ...cache(i, 0, 1, 'Data', '48K', coeur),
          ...cache(i, 1, 1, 'Instruction', '32K', coeur),
          ...cache(i, 2, 2, 'Unified', '1280K', coeur),
          ...cache(i, 3, 3, 'Unified', '12288K', '0-3'),
        };
      }),
    ),
    ...bloc('nvme0n1', 1000215216, {
      'device/model': 'SAMSUNG MZVLB512HBJQ-000L7\n',
      'queue/rotational': '0\n',
      'device/serial': 'PF2SECRET1\n',
    }),
    ...bloc('sda', 976773168, { 'device/model': 'Samsung SSD 870\n', 'queue/rotational': '0\n' }),
    ...bloc('sdb', 1953525168, { 'device/model': 'ST1000LM035-1RK1\n', 'queue/rotational': '1\n' }),
    ...bloc('loop0', 131072),
    ...bloc('zram0', 0),
    'sys/devices/pci0000:00/0000:00:02.0/vendor': '0x8086\n',
    'sys/devices/pci0000:00/0000:00:02.0/device': '0x9a49\n',
    'sys/devices/pci0000:00/0000:00:02.0/class': '0x030000\n',
    'sys/devices/pci0000:00/0000:00:00.0/vendor': '0x8086\n',
    'sys/devices/pci0000:00/0000:00:00.0/device': '0x9a14\n',
    'sys/devices/pci0000:00/0000:00:00.0/class': '0x060000\n',
    'sys/devices/pci0000:00/0000:00:14.3/vendor': '0x8086\n',
    'sys/devices/pci0000:00/0000:00:14.3/device': '0xa0f0\n',
    'sys/devices/pci0000:00/0000:00:14.3/class': '0x028000\n',
    'sys/devices/pci0000:00/0000:00:1f.3/vendor': '0x8086\n',
    'sys/devices/pci0000:00/0000:00:1f.3/device': '0xa0c8\n',
    'sys/devices/pci0000:00/0000:00:1f.3/class': '0x040380\n',
    'sys/class/net/wlp0s20f3/operstate': 'up\n',
    'sys/class/net/wlp0s20f3/address': 'a4:c3:f0:12:34:56\n',
    'sys/class/net/wlp0s20f3/phy80211/name': 'phy0\n',
    'sys/class/net/enp0s31f6/operstate': 'down\n',
    'sys/class/net/enp0s31f6/speed': '-1\n',
    'sys/class/net/virbr0/operstate': 'up\n',
    'sys/class/net/lo/operstate': 'unknown\n',
    'sys/class/rfkill/rfkill0/type': 'wlan\n',
    'sys/class/rfkill/rfkill0/soft': '0\n',
    'sys/class/rfkill/rfkill0/hard': '0\n',
    'sys/class/rfkill/rfkill1/type': 'bluetooth\n',
    'sys/class/rfkill/rfkill1/soft': '1\n',
    'sys/class/rfkill/rfkill1/hard': '0\n',
    'sys/bus/usb/devices/usb3/idVendor': '1d6b\n',
    'sys/bus/usb/devices/usb3/idProduct': '0002\n',
    'sys/bus/usb/devices/usb3/product': 'xHCI Host Controller\n',
    'sys/bus/usb/devices/3-0:1.0/bInterfaceClass': '09\n',
    'sys/bus/usb/devices/3-4/idVendor': '04f2\n',
    'sys/bus/usb/devices/3-4/idProduct': 'b6ea\n',
    'sys/bus/usb/devices/3-4/product': 'Integrated Camera\n',
    'sys/bus/usb/devices/3-4/serial': 'SN-WEBCAM-4242\n',
    'sys/bus/usb/devices/3-10/idVendor': '8087\n',
    'sys/bus/usb/devices/3-10/idProduct': '0026\n',
    'sys/bus/usb/devices/3-2/idVendor': '046d\n',
    'sys/bus/usb/devices/3-2/idProduct': 'c52b\n',
    'sys/bus/usb/devices/3-2/manufacturer': 'Logitech\n',
    'sys/bus/usb/devices/3-2/product': 'USB Receiver\n',
    'proc/asound/cards':
      ' 0 [PCH            ]: HDA-Intel - HDA Intel PCH\n                      HDA Intel PCH at 0x603f1a0000 irq 160\n',
    'sys/class/video4linux/video0/name': 'Integrated Camera: Integrated C\n',
    'sys/class/video4linux/video1/name': 'Integrated Camera: Integrated C\n',
    'proc/bus/input/devices': [
      'I: Bus=0019 Vendor=0000 Product=0001 Version=0000\nN: Name="Power Button"\nH: Handlers=kbd event1\nB: PROP=0\nB: EV=3\nB: KEY=10000000000000 0\n',
      'I: Bus=0011 Vendor=0001 Product=0001 Version=ab83\nN: Name="AT Translated Set 2 keyboard"\nH: Handlers=sysrq kbd event3 leds\nB: PROP=0\nB: EV=120013\nB: KEY=402000000 3803078f800d001 feffffdfffefffff fffffffffffffffe\n',
      'I: Bus=0018 Vendor=06cb Product=cd8b Version=0100\nN: Name="SYNA8004:00 06CB:CD8B Touchpad"\nU: Uniq=UNIQ-TOUCH-77\nH: Handlers=event8 mouse1\nB: PROP=5\nB: EV=1b\nB: ABS=2e0800000000003\n',
      'I: Bus=0003 Vendor=046d Product=406a Version=0111\nN: Name="Logitech M705"\nH: Handlers=event10 mouse2\nB: PROP=0\nB: EV=17\nB: REL=1943\n',
    ].join('\n'),
    'sys/class/hwmon/hwmon0/name': 'thinkpad\n',
    'sys/class/hwmon/hwmon0/fan1_input': '2400\n',
    'sys/class/hwmon/hwmon0/fan2_input': '2100\n',
    'sys/class/hwmon/hwmon0/fan2_label': 'GPU\n',
    'sys/class/hwmon/hwmon1/name': 'coretemp\n',
    'sys/class/hwmon/hwmon1/temp1_input': '52000\n',
    'sys/class/hwmon/hwmon1/temp1_label': 'Package id 0\n',
    'sys/class/hwmon/hwmon1/temp2_input': '49000\n',
    'sys/class/hwmon/hwmon1/temp2_label': 'Core 0\n',
    'sys/class/hwmon/hwmon2/name': 'nvme\n',
    'sys/class/hwmon/hwmon2/temp1_input': '38850\n',
    'sys/class/hwmon/hwmon2/temp1_label': 'Composite\n',
    'sys/class/thermal/thermal_zone0/type': 'x86_pkg_temp\n',
    'sys/class/thermal/thermal_zone0/temp': '53000\n',
    'proc/net/route': 'Iface\tDestination\tGateway\nwlp0s20f3\t00000000\t0101A8C0\n',
    'proc/net/fib_trie': '192.168.1.23\n',
    'proc/self/mountinfo': '25 1 259:2 / / rw,relatime shared:1 - ext4 /dev/nvme0n1p2 rw\n',
    'usr/share/misc/pci.ids': PCI_IDS,
    'usr/share/misc/usb.ids': USB_IDS,
  },
  liens: {
    'sys/class/drm/card0/device': '../../../devices/pci0000:00/0000:00:02.0',
    'sys/devices/pci0000:00/0000:00:02.0/driver': '../../../bus/pci/drivers/i915',
    'sys/class/drm/card0-eDP-1': '../../devices/pci0000:00/0000:00:02.0/drm/card0/card0-eDP-1',
    'sys/bus/pci/devices/0000:00:00.0': '../../../devices/pci0000:00/0000:00:00.0',
    'sys/bus/pci/devices/0000:00:02.0': '../../../devices/pci0000:00/0000:00:02.0',
    'sys/bus/pci/devices/0000:00:14.3': '../../../devices/pci0000:00/0000:00:14.3',
    'sys/bus/pci/devices/0000:00:1f.3': '../../../devices/pci0000:00/0000:00:1f.3',
    'sys/class/net/wlp0s20f3/device/driver': '../../../../bus/pci/drivers/iwlwifi',
    'sys/class/net/enp0s31f6/device/driver': '../../../../bus/pci/drivers/e1000e',
  },
};

/** A phone-like board: a device-tree model and chip, Arm cores named by their part numbers, an eMMC and zram, Arm features, a touch screen, radios, a camera; no DMI. */
export const CARTE: Machine = {
  fichiers: {
    'proc/device-tree/model': 'Pine64 PinePhone (1.2)\0',
    'etc/os-release': 'PRETTY_NAME="postmarketOS v23.12"\n',
    'proc/device-tree/compatible': 'pine64,pinephone-1.2\0pine64,pinephone\0allwinner,sun50i-a64\0',
    'proc/cpuinfo': [0, 1, 2, 3]
      .map(
        (i) =>
          `processor\t: ${i}\nBogoMIPS\t: 48.00\nFeatures\t: fp asimd evtstrm aes pmull sha1 sha2 crc32 cpuid\nCPU implementer\t: 0x41\nCPU architecture: 8\nCPU variant\t: 0x0\nCPU part\t: 0xd03\nCPU revision\t: 4\n`,
      )
      .join('\n'),
    'proc/meminfo': 'MemTotal:        2017788 kB\n',
    'proc/swaps':
      'Filename\t\t\t\tType\t\tSize\t\tUsed\t\tPriority\n/dev/zram0                              partition\t1008892\t\t0\t\t100\n',
    ...[0, 1, 2, 3].reduce<Arbre>((a, i) => ({ ...a, ...topologie(i, i) }), {}),
    ...bloc('mmcblk2', 61071360, { 'device/name': 'HAG4a2\n', 'device/type': 'MMC\n' }),
    ...bloc('mmcblk2boot0', 8192),
    ...bloc('zram0', 4035576),
    'sys/class/rfkill/rfkill0/type': 'wlan\n',
    'sys/class/rfkill/rfkill0/soft': '0\n',
    'sys/class/rfkill/rfkill0/hard': '0\n',
    'sys/class/rfkill/rfkill1/type': 'bluetooth\n',
    'sys/class/rfkill/rfkill1/soft': '0\n',
    'sys/class/rfkill/rfkill1/hard': '1\n',
    'proc/asound/cards': ' 0 [PinePhone      ]: simple-card - PinePhone\n                      PinePhone\n',
    'sys/class/video4linux/video1/name': 'sun6i-csi\n',
    'proc/bus/input/devices': [
      'I: Bus=0019 Vendor=0001 Product=0001 Version=0100\nN: Name="1c21800.lradc"\nH: Handlers=kbd event0\nB: PROP=0\nB: EV=3\n',
      'I: Bus=0018 Vendor=416 Product=1001 Version=100\nN: Name="Goodix Capacitive TouchScreen"\nH: Handlers=kbd event2\nB: PROP=2\nB: EV=b\nB: ABS=2658000 3\n',
    ].join('\n'),
    'sys/class/thermal/thermal_zone0/type': 'cpu0-thermal\n',
    'sys/class/thermal/thermal_zone0/temp': '41000\n',
  },
  liens: {
    'sys/class/drm/card0/device': '../../../devices/platform/display-engine',
    'sys/devices/platform/display-engine/driver': '../../../bus/platform/drivers/sun4i-drm',
  },
};

/** A virtual machine: no DMI, the processor's hypervisor flag, a virtio disk and network, no frequency files. */
export const VIRTUELLE: Machine = {
  fichiers: {
    'etc/os-release': 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\n',
    'proc/cpuinfo': [0, 1]
      .map(
        (i) =>
          `processor\t: ${i}\nmodel name\t: AMD EPYC\ncpu MHz\t\t: 2445.406\nflags\t\t: fpu sse4_2 avx avx2 aes hypervisor\n`,
      )
      .join('\n'),
    'proc/meminfo': 'MemTotal:       24661012 kB\n',
    'proc/swaps': 'Filename\t\t\t\tType\t\tSize\t\tUsed\t\tPriority\n',
    ...topologie(0, 0),
    ...topologie(1, 1),
    ...cache(0, 0, 1, 'Data', '32K', '0'),
    ...cache(1, 0, 1, 'Data', '32K', '1'),
    ...cache(0, 1, 3, 'Unified', '32768K', '0-1'),
    ...cache(1, 1, 3, 'Unified', '32768K', '0-1'),
    ...bloc('vda', 536870912, { 'queue/rotational': '1\n' }),
    'sys/devices/pci0000:00/0000:00:03.0/vendor': '0x1af4\n',
    'sys/devices/pci0000:00/0000:00:03.0/device': '0x1041\n',
    'sys/devices/pci0000:00/0000:00:03.0/class': '0x020000\n',
    'sys/class/net/eth0/operstate': 'up\n',
    'sys/class/net/eth0/speed': '-1\n',
    'usr/share/misc/pci.ids': PCI_IDS,
  },
  liens: {
    'sys/bus/pci/devices/0000:00:03.0': '../../../devices/pci0000:00/0000:00:03.0',
    'sys/block/vda/device/driver': '../../../bus/virtio/drivers/virtio_blk',
    'sys/class/net/eth0/device/driver': '../../../../bus/virtio/drivers/virtio_net',
  },
};
