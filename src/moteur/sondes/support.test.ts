// Checks the storage device's identification on a fixture sysfs tree, and its SMART health through a smartctl stand-in.
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listerAmovibles, lireSmart, lireSupport } from './support.js';

/**
 * Set in beforeAll and read by the helpers below at each call, so none of them may run while the
 * file is merely being loaded. Paths given to the helpers are relative to this folder.
 */
let racine: string;
let programmes: string;
/**
 * Taken while the module loads, before beforeAll overwrites both variables; a variable that was
 * unset stays undefined here, which afterAll relies on.
 */
const avant = { racine: process.env.VELKOR_RACINE, path: process.env.PATH };

function fichier(chemin: string, contenu: string): void {
  const complet = join(racine, chemin);
  mkdirSync(dirname(complet), { recursive: true });
  // The added newline mirrors sysfs, whose text files end with one; the expected lines below
  // therefore also require that the reader drops it.
  writeFileSync(complet, `${contenu}\n`);
}

/** A block device as the kernel shows it: its folder under /sys/devices, linked from /sys/dev/block and /sys/class/block. */
function bloc(chemin: string, numero: string, fichiers: Record<string, string>): string {
  mkdirSync(join(racine, chemin), { recursive: true });
  for (const [f, contenu] of Object.entries(fichiers)) fichier(`${chemin}/${f}`, contenu);
  // The probe looks a mount up by its device number first, under sys/dev/block, and falls back on
  // the name of its source, under sys/class/block. Both links are needed to exercise the two
  // routes.
  for (const lien of [`sys/dev/block/${numero}`, `sys/class/block/${chemin.slice(chemin.lastIndexOf('/') + 1)}`]) {
    mkdirSync(dirname(join(racine, lien)), { recursive: true });
    // The target is absolute and inside the fixture, so resolving the link yields the real nested
    // folder. That matters because the parent of a partition's folder is its disk only once the
    // link has been resolved.
    symlinkSync(join(racine, chemin), join(racine, lien));
  }
  // Still relative to the fixture root, so that the caller can add more entries beneath the
  // device, as the device mapper does with its slaves.
  return chemin;
}

/** A disk and one partition on it, the partition mounted. */
function disque(
  chemin: string,
  [numeroDisque, numero]: [string, string],
  partition: string,
  fichiers: Record<string, string>,
): void {
  bloc(chemin, numeroDisque, fichiers);
  const nom = chemin.slice(chemin.lastIndexOf('/') + 1);
  // The presence of the "partition" file is what makes the probe climb to the parent folder. For
  // nvme0n1 and "p2" this creates nvme0n1/nvme0n1p2. Its 1048576 sectors make 512 MiB, a size that
  // appears in no expected line, so reporting the partition instead of the disk would fail the
  // tests.
  bloc(`${chemin}/${nom}${partition}`, numero, { partition: '1', size: '1048576' });
}

/**
 * Rows follow the kernel's mountinfo layout, in which optional fields such as "shared:1" may stand
 * before the lone dash; some rows have them and some don't, so that fields after the dash can't be
 * read at a fixed position. The space in the USB key's path is written \040, as the kernel escapes
 * it. The device numbers must agree with those given to disque and bloc below, except 0:45 and
 * 0:46, which have no block device on purpose.
 */
const MONTAGES = [
  '22 1 8:1 / / rw,relatime shared:1 - ext4 /dev/sda1 rw',
  '23 22 8:17 / /data rw,relatime - xfs /dev/sdb1 rw',
  '24 22 259:2 / /home rw,relatime shared:2 - ext4 /dev/nvme0n1p2 rw',
  '25 22 179:1 / /emmc rw - ext4 /dev/mmcblk0p1 rw',
  '26 22 179:33 / /media/carte rw - vfat /dev/mmcblk1p1 rw',
  '27 22 8:33 / /media/clé\\040usb rw - exfat /dev/sdc1 rw',
  '28 22 253:0 / /srv rw - ext4 /dev/mapper/vg-racine rw',
  '29 22 0:45 / /tmp rw - tmpfs tmpfs rw',
  '30 22 0:46 / /volume rw - btrfs /dev/sdb1 rw',
  '31 24 259:2 /u/cache /home/u/.cache rw - ext4 /dev/nvme0n1p2 rw',
  '32 22 179:65 / /usee rw - ext4 /dev/mmcblk2p1 rw',
  '33 22 179:97 / /fatiguee rw - ext4 /dev/mmcblk3p1 rw',
].join('\n');

beforeAll(() => {
  racine = mkdtempSync(join(tmpdir(), 'velkor-support-'));
  programmes = mkdtempSync(join(tmpdir(), 'velkor-programmes-'));
  // support.js is already imported at this point, so the fixture is reached only if this variable
  // is read when a probe is called, not when its module loads.
  process.env.VELKOR_RACINE = racine;
  fichier('proc/self/mountinfo', MONTAGES);
  const scsi = 'sys/devices/pci0000:00/0000:00:17.0/ata1/host0/target0:0:0/0:0:0:0/block/sda';
  disque(scsi, ['8:0', '8:1'], '1', {
    'device/model': 'Samsung SSD 860 EVO 500GB',
    'queue/rotational': '0',
    size: '976773168',
  });
  // Not mounted itself: it exists to be the slave of dm-0, which checks that the probe climbs from
  // a partition to its disk on that route too.
  bloc(`${scsi}/sda2`, '8:2', { partition: '2', size: '20971520' });
  // Reached in two ways: by number 8:17 for /data, and by the source name sdb1 for /volume, whose
  // number 0:46 has no link.
  disque('sys/devices/pci0000:00/0000:00:17.0/ata2/host1/target1:0:0/1:0:0:0/block/sdb', ['8:16', '8:17'], '1', {
    'device/model': 'ST1000DM003-1CH162',
    'queue/rotational': '1',
    size: '1953525168',
  });
  disque('sys/devices/pci0000:00/0000:00:1d.0/0000:3d:00.0/nvme/nvme0/nvme0n1', ['259:0', '259:2'], 'p2', {
    'device/model': 'WDC PC SN730',
    'queue/rotational': '0',
    size: '1000215216',
  });
  // An mmc device has no device/model here, so its name comes from device/name. The life_time pair
  // holds two estimates and the higher one counts: 0x02 gives the band 10–20 %.
  disque('sys/devices/platform/soc/mmc0/mmc0:0001/block/mmcblk0', ['179:0', '179:1'], 'p1', {
    'device/name': 'DG4032',
    'device/type': 'MMC',
    'device/life_time': '0x02 0x01',
    'device/pre_eol_info': '0x01',
    size: '61071360',
  });
  // Numbers step by 32 per card: n = 2 gives disk 179:64 and partition 179:65, n = 3 gives 179:96
  // and 179:97, matching the /usee and /fatiguee rows. The first is past its life, the second in
  // the 80–90 % band with a normal pre_eol_info.
  for (const [n, vie, fin] of [
    [2, '0x0B 0x0A', '0x03'],
    [3, '0x09 0x02', '0x01'],
  ] as const)
    disque(
      `sys/devices/platform/soc/mmc${n}/mmc${n}:0001/block/mmcblk${n}`,
      [`179:${32 * n}`, `179:${32 * n + 1}`],
      'p1',
      {
        'device/name': 'DG4032',
        'device/type': 'MMC',
        'device/life_time': vie,
        'device/pre_eol_info': fin,
        size: '61071360',
      },
    );
  // No life_time or pre_eol_info, hence no wear line; the type "SD" is what separates this card
  // from the eMMC devices.
  disque('sys/devices/platform/soc/mmc1/mmc1:aaaa/block/mmcblk1', ['179:32', '179:33'], 'p1', {
    'device/name': 'SD64G',
    'device/type': 'SD',
    size: '124735488',
  });
  // The kernel's rotational flag is 1 although this is a USB key, so the usb2 part of the path has
  // to win over the flag.
  disque(
    'sys/devices/pci0000:00/0000:00:14.0/usb2/2-1/2-1:1.0/host3/target3:0:0/3:0:0:0/block/sdc',
    ['8:32', '8:33'],
    '1',
    { 'device/model': 'DataTraveler 3.0', 'queue/rotational': '1', size: '60555264' },
  );
  // Without a "partition" file this device counts as whole. Its own size is the one reported:
  // 20971520 sectors of 512 bytes make 10737418240 bytes, shown as 11 Go (10 Gio), while model and
  // kind come from the disk beneath.
  const dm = bloc('sys/devices/virtual/block/dm-0', '253:0', {
    'dm/name': 'vg-racine',
    size: '20971520',
    'queue/rotational': '0',
  });
  mkdirSync(join(racine, dm, 'slaves'));
  // The link leads to sda2, not sda, so the expected "vg-racine sur Samsung SSD 860 EVO 500GB"
  // needs one more step up to the disk.
  symlinkSync(join(racine, scsi, 'sda2'), join(racine, dm, 'slaves/sda2'));
  // No smartctl on this PATH until a case puts its stand-in there.
  process.env.PATH = programmes;
});
afterAll(() => {
  rmSync(racine, { recursive: true, force: true });
  rmSync(programmes, { recursive: true, force: true });
  for (const [cle, valeur] of [
    ['VELKOR_RACINE', avant.racine],
    ['PATH', avant.path],
  ] as const) {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (valeur === undefined) delete process.env[cle];
    else process.env[cle] = valeur;
  }
});

const SANS_SMART = 'Santé SMART : non disponible (smartctl absent)';

describe('lireSupport', () => {
  // The test folders are resolved on the real machine, not beneath the fixture; one that doesn't
  // exist there is only normalised, then matched against the fixture's mount table. /homework must
  // fall to the root mount, as /home is a prefix of its text but not of its path components.
  it.each<[string, string, string[]]>([
    ['a SATA SSD', '/var/essais', ['Support : Samsung SSD 860 EVO 500GB, 500 Go (466 Gio), SSD, ext4', SANS_SMART]],
    [
      'a rotational disk',
      '/data/velkor',
      ['Support : ST1000DM003-1CH162, 1.0 To (932 Gio), disque rotatif, xfs', SANS_SMART],
    ],
    ['an NVMe namespace', '/home/u', ['Support : WDC PC SN730, 512 Go (477 Gio), NVMe, ext4', SANS_SMART]],
    [
      'a bind mount deeper than its file system',
      '/home/u/.cache/velkor',
      ['Support : WDC PC SN730, 512 Go (477 Gio), NVMe, ext4', SANS_SMART],
    ],
    [
      'a name that only starts like a mount point',
      '/homework',
      ['Support : Samsung SSD 860 EVO 500GB, 500 Go (466 Gio), SSD, ext4', SANS_SMART],
    ],
    [
      'an eMMC and its wear',
      '/emmc/essais',
      ['Support : DG4032, 31 Go (29 Gio), eMMC, ext4', 'Usure annoncée : 10–20 %', SANS_SMART],
    ],
    [
      'a USB key that says it spins',
      '/media/clé usb/essais',
      ['Support : DataTraveler 3.0, 31 Go (29 Gio), USB, exfat', SANS_SMART],
    ],
    [
      'a device mapper over a partition',
      '/srv/essais',
      ['Support : vg-racine sur Samsung SSD 860 EVO 500GB, 11 Go (10 Gio), SSD, ext4', SANS_SMART],
    ],
    [
      'a file system without a device of its own, by its source',
      '/volume',
      ['Support : ST1000DM003-1CH162, 1.0 To (932 Gio), disque rotatif, btrfs', SANS_SMART],
    ],
    ['a memory file system', '/tmp/essais', ['Support : tmpfs, tmpfs']],
    [
      'an eMMC to be watched',
      '/fatiguee',
      ['Support : DG4032, 31 Go (29 Gio), eMMC, ext4', 'Usure annoncée : 80–90 % (à surveiller)', SANS_SMART],
    ],
  ])('%s', async (_cas, dossier, lignes) => {
    // An extra defined key would break the equality, so each row also checks that neither a
    // failure nor the SD card flag is reported, the watched eMMC included.
    expect(await lireSupport(dossier)).toEqual({ lignes });
  });

  it('says an SD card is one, so that its application class is judged', async () => {
    expect(await lireSupport('/media/carte')).toEqual({
      lignes: ['Support : SD64G, 64 Go (59 Gio), carte SD, vfat', SANS_SMART],
      carteSd: true,
    });
  });

  it('fails an eMMC at the end of its life', async () => {
    // With smartctl absent the health is not failing, so the wear alone decides and gives
    // "fin_de_vie". A failing SMART answer would take precedence and give "smart".
    expect(await lireSupport('/usee')).toEqual({
      lignes: [
        'Support : DG4032, 31 Go (29 Gio), eMMC, ext4',
        'Usure annoncée : au-delà de 100 %, fin de vie atteinte',
        SANS_SMART,
      ],
      defaillance: 'fin_de_vie',
    });
  });
});

describe('listerAmovibles', () => {
  it('gives the mount points of the SD card and the USB key, and none of the fixed disks', async () => {
    // The order is that of the mount table, and the escaped space comes back decoded. /volume is
    // not followed to its source here: a mount whose number has no block link is skipped.
    expect(await listerAmovibles()).toEqual(['/media/carte', '/media/clé usb']);
  });
});

/**
 * The disk's own check passes, but its 8 reallocated sectors put it in the "à surveiller" state,
 * not "bonne"; ATA_VIDE is the ATA report that gives a healthy verdict.
 */
const ATA_SAIN = {
  smartctl: { exit_status: 0 },
  device: { name: '/dev/sda', type: 'sat' },
  smart_status: { passed: true },
  power_on_time: { hours: 18234 },
  ata_smart_attributes: {
    revision: 1,
    table: [
      { id: 1, name: 'Raw_Read_Error_Rate', raw: { value: 0, string: '0' } },
      { id: 5, name: 'Reallocated_Sector_Ct', raw: { value: 8, string: '8' } },
      { id: 9, name: 'Power_On_Hours', raw: { value: 18234, string: '18234' } },
    ],
  },
};
const NVME_SAIN = {
  smartctl: { exit_status: 0 },
  device: { name: '/dev/nvme0', type: 'nvme' },
  smart_status: { passed: true, nvme: { value: 0 } },
  power_on_time: { hours: 5120 },
  nvme_smart_health_information_log: { critical_warning: 0, percentage_used: 3, media_errors: 0, power_on_hours: 5120 },
};
/**
 * Status 8 is bit 3 of smartctl's exit mask, the disk declaring itself failing, and agrees with
 * "passed: false".
 */
const ATA_DEFAILLANT = {
  smartctl: { exit_status: 8 },
  smart_status: { passed: false },
  power_on_time: { hours: 40001 },
  ata_smart_attributes: { table: [{ id: 5, name: 'Reallocated_Sector_Ct', raw: { value: 2040, string: '2040' } }] },
};
/**
 * Shares exit status 2 with VIRTUEL below; the message text "Permission denied" is what turns the
 * answer into a refused access instead of a device that can't be opened.
 */
const REFUSE = {
  smartctl: {
    exit_status: 2,
    messages: [{ string: 'Smartctl open device: /dev/sda failed: Permission denied', severity: 'error' }],
  },
};
const VIRTUEL = {
  smartctl: { exit_status: 2, messages: [{ string: '/dev/vda: Unable to detect device type', severity: 'error' }] },
};

/** A smartctl that notes its arguments, then prints its recorded output and exits as told. */
function remplacant(script: string): void {
  const chemin = join(programmes, 'smartctl');
  // The PATH holds only the stand-in: the script names the tools it uses in full.
  writeFileSync(chemin, `#!/bin/sh\necho "$@" > "${programmes}/arguments"\n${script}\n`);
  // A newly written file is not executable, and execFile could not start it without this. Later
  // calls rewrite the same file.
  chmodSync(chemin, 0o755);
}

/**
 * The quoted FIN keeps the shell from expanding anything inside the JSON, and JSON.stringify
 * without indentation yields a single line, so the end mark stands alone on its own.
 */
const reponse = (json: unknown, statut: number): string =>
  `/bin/cat <<'FIN'\n${JSON.stringify(json)}\nFIN\nexit ${statut}`;

/** An ATA disk whose health check passes, with these attributes beside its hours. */
const ata = (...attributs: object[]) => ({
  smart_status: { passed: true },
  power_on_time: { hours: 9000 },
  ata_smart_attributes: { table: attributs },
});
/**
 * when_failed is empty for an attribute that did not fail, "now" for one below its threshold,
 * "past" for one that was; the count shown in the lines is the raw value.
 */
const attribut = (id: number, name: string, brut: number, when_failed = '') => ({
  id,
  name,
  when_failed,
  raw: { value: brut, string: String(brut) },
});
/**
 * The journal is spread last, so a case states just the fields that depart from a healthy drive.
 */
const nvme = (journal: object) => ({
  smart_status: { passed: true },
  power_on_time: { hours: 5120 },
  nvme_smart_health_information_log: {
    critical_warning: 0,
    available_spare: 100,
    available_spare_threshold: 10,
    percentage_used: 3,
    media_errors: 0,
    ...journal,
  },
});
/**
 * A count of zero is still printed, "0 secteurs réalloués", whereas a report lacking attribute 5
 * says nothing of it.
 */
const ATA_VIDE = ata(attribut(5, 'Reallocated_Sector_Ct', 0));

describe('lireSmart', () => {
  // The exit status is a bit mask: 8, 16, 32 and 64 are bits 3 to 6, and 192 is 128 + 64, both
  // logs holding errors. Reasons for a bad verdict go in the parentheses and are not repeated
  // after it, which is why 0 reallocated sectors trail the line but 2040 stand inside. The NVMe
  // warning 0x0c is 8 + 4, hence two causes. In the hang case, exec puts sleep in the shell's
  // place, so that the kill signal reaches it directly.
  it.each<[string, string, string, boolean]>([
    [
      'a healthy ATA disk',
      reponse(ATA_VIDE, 0),
      'Santé SMART : bonne (9000 h de fonctionnement), 0 secteurs réalloués',
      false,
    ],
    [
      'a healthy NVMe',
      reponse(NVME_SAIN, 0),
      'Santé SMART : bonne (5120 h de fonctionnement), usure 3 %, 0 erreurs de support',
      false,
    ],
    [
      'a disk with reallocated sectors',
      reponse(ATA_SAIN, 0),
      'Santé SMART : à surveiller (8 secteurs réalloués), 18234 h de fonctionnement',
      false,
    ],
    [
      'a failing ATA disk',
      reponse(ATA_DEFAILLANT, 8),
      'Santé SMART : défaillante (le support se déclare défaillant, 2040 secteurs réalloués), 40001 h de fonctionnement',
      true,
    ],
    [
      'a health check failing by its exit bit 3 alone',
      reponse(ATA_VIDE, 8),
      'Santé SMART : défaillante (le support se déclare défaillant), 9000 h de fonctionnement, 0 secteurs réalloués',
      true,
    ],
    [
      'an attribute failing now (exit bit 4)',
      reponse(ata(attribut(5, 'Reallocated_Sector_Ct', 3900, 'now')), 16),
      'Santé SMART : défaillante (attribut Reallocated_Sector_Ct sous son seuil, 3900 secteurs réalloués), 9000 h de fonctionnement',
      true,
    ],
    [
      'exit bit 4 without the attribute named',
      reponse(ATA_VIDE, 16),
      'Santé SMART : défaillante (un attribut sous son seuil), 9000 h de fonctionnement, 0 secteurs réalloués',
      true,
    ],
    [
      'pending and uncorrectable sectors with logged errors (exit 192)',
      reponse(
        ata(
          attribut(5, 'Reallocated_Sector_Ct', 0),
          attribut(197, 'Current_Pending_Sector', 148),
          attribut(198, 'Offline_Uncorrectable', 139),
        ),
        192,
      ),
      "Santé SMART : défaillante (148 secteurs en attente de réallocation, 139 secteurs irrécupérables, erreurs dans le journal du support, erreurs dans le journal d'autotests), 9000 h de fonctionnement, 0 secteurs réalloués",
      true,
    ],
    [
      'pending sectors alone',
      reponse(ata(attribut(197, 'Current_Pending_Sector', 1)), 0),
      'Santé SMART : défaillante (1 secteurs en attente de réallocation), 9000 h de fonctionnement',
      true,
    ],
    [
      'logged errors (exit bit 6)',
      reponse({ ...ATA_VIDE, ata_smart_error_log: { summary: { count: 377 } } }, 64),
      'Santé SMART : à surveiller (377 erreurs dans le journal du support), 9000 h de fonctionnement, 0 secteurs réalloués',
      false,
    ],
    [
      'an attribute failed in the past (exit bit 5)',
      reponse(ata(attribut(3, 'Spin_Up_Time', 0, 'past')), 32),
      'Santé SMART : à surveiller (attribut Spin_Up_Time sous son seuil par le passé), 9000 h de fonctionnement',
      false,
    ],
    [
      'exit bit 5 without the attribute named',
      reponse(ATA_VIDE, 32),
      'Santé SMART : à surveiller (un attribut sous son seuil par le passé), 9000 h de fonctionnement, 0 secteurs réalloués',
      false,
    ],
    [
      'an NVMe critical warning',
      reponse(nvme({ critical_warning: 0x0c }), 0),
      'Santé SMART : défaillante (avertissement critique : fiabilité dégradée, support passé en lecture seule), 5120 h de fonctionnement, usure 3 %, 0 erreurs de support',
      true,
    ],
    [
      'an NVMe spare below its threshold',
      reponse(nvme({ available_spare: 5 }), 0),
      'Santé SMART : défaillante (réserve 5 %, sous son seuil de 10 %), 5120 h de fonctionnement, usure 3 %, 0 erreurs de support',
      true,
    ],
    [
      'an NVMe past its rated life',
      reponse(nvme({ percentage_used: 104 }), 0),
      'Santé SMART : défaillante (usure 104 %), 5120 h de fonctionnement, 0 erreurs de support',
      true,
    ],
    [
      'an NVMe near its rated life, with media errors',
      reponse(nvme({ percentage_used: 90, media_errors: 2 }), 0),
      'Santé SMART : à surveiller (usure 90 %, 2 erreurs de support), 5120 h de fonctionnement',
      false,
    ],
    ['a device it may not open', reponse(REFUSE, 2), 'Santé SMART : non disponible (accès au support refusé)', false],
    ['a virtual disk', reponse(VIRTUEL, 2), 'Santé SMART : non disponible (le support ne peut pas être ouvert)', false],
    [
      'an error exit without output',
      'echo "smartctl: option inconnue" >&2\nexit 1',
      'Santé SMART : non disponible (réponse de smartctl illisible)',
      false,
    ],
    ['a hang', 'exec /bin/sleep 30', 'Santé SMART : non disponible (pas de réponse de smartctl en 0.5 s)', false],
  ])('%s', async (_cas, script, ligne, defaillant) => {
    remplacant(script);
    // The 500 ms limit replaces the default of ten seconds, and 500 / 1000 gives the "0.5 s" of
    // the hang case.
    expect(await lireSmart('/dev/sda', 500)).toEqual({ ligne, defaillant });
    expect(readFileSync(join(programmes, 'arguments'), 'utf8')).toBe('-j -H -A /dev/sda\n');
  });

  // A state to be watched leaves the failure undefined; only a failing one is passed on. The
  // second row's process status is 64 although its JSON says 0.
  it.each<[string, unknown, number, string | undefined]>([
    ['a failing SMART health', ATA_DEFAILLANT, 8, 'smart'],
    ['a disk to be watched', ATA_SAIN, 64, undefined],
  ])('fails the device beneath the test folder on %s', async (_cas, json, statut, defaillance) => {
    remplacant(reponse(json, statut));
    expect((await lireSupport('/var/essais')).defaillance).toBe(defaillance);
  });

  it('asks smartctl about the disk beneath the test folder', async () => {
    remplacant(reponse(NVME_SAIN, 0));
    // The folder lies on the partition nvme0n1p2, yet smartctl must be asked about the whole disk,
    // nvme0n1.
    expect((await lireSupport('/home/u')).lignes).toContain(
      'Santé SMART : bonne (5120 h de fonctionnement), usure 3 %, 0 erreurs de support',
    );
    expect(readFileSync(join(programmes, 'arguments'), 'utf8')).toBe('-j -H -A /dev/nvme0n1\n');
  });
});
