// Installs the amd64 package on this machine as root, runs it, checks its files, removes it; checks the arm64 package's binaries.
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const RACINE = fileURLToPath(new URL('..', import.meta.url));
/**
 * Read from package.json, this version both names the .deb files looked for in dist and is what
 * the installed command must print, so packages built before a version change are not found.
 */
const VERSION = (JSON.parse(readFileSync(join(RACINE, 'package.json'), 'utf8')) as { version: string }).version;
const deb = (arch: string): string => join(RACINE, 'dist', `velkor_${VERSION}_${arch}.deb`);
// It installs and removes a system package: in continuous integration only, as root with Debian's tools.
const possible = process.env.CI === 'true' && process.getuid?.() === 0 && !spawnSync('dpkg-deb', ['--version']).error;
const dossier = mkdtempSync(join(tmpdir(), 'velkor-paquet-'));
afterAll(() => rmSync(dossier, { recursive: true, force: true }));

/**
 * Runs a command to its end without judging it, for callers that expect a failure or want to read
 * the output first; reussir adds the check for exit code 0. The options are spread last, so an env
 * given by the caller replaces the default one entirely, DEBIAN_FRONTEND included.
 */
function lancer(
  programme: string,
  args: string[],
  options: SpawnSyncOptions = {},
): { code: number | null; sortie: string } {
  const r = spawnSync(programme, args, {
    encoding: 'utf8',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    timeout: 120_000,
    ...options,
  });
  // A program that cannot start has a null status and null outputs; String() turns those into
  // text, and the error's message is added so that a failed check says why.
  return { code: r.status, sortie: `${String(r.stdout)}${String(r.stderr)}${r.error ? r.error.message : ''}` };
}

function reussir(programme: string, ...args: string[]): string {
  const r = lancer(programme, args);
  expect(r.code, `${programme} ${args.join(' ')}\n${r.sortie}`).toBe(0);
  return r.sortie;
}

/** The package's files, as paths on the machine. */
const contenu = (fichier: string): string[] =>
  reussir('sh', '-c', `dpkg-deb --fsys-tarfile '${fichier}' | tar -t`)
    .split('\n')
    .filter((l) => l && !l.endsWith('/'))
    .map((l) => l.replace(/^\./, ''));

/**
 * When Node.js is not Debian's own package (installed some other way), a stand-in package
 * that provides it at this version, so that apt weighs the real Depends rather than pulling
 * Debian's older nodejs. Removed with the test.
 */
function fournirNode(): string | undefined {
  const installe = lancer('dpkg-query', ['-W', '-f', '${Status} ${Version}', 'nodejs']).sortie;
  const [, version] = /^install ok installed (\S+)/.exec(installe) ?? [];
  if (version !== undefined) return undefined;
  const arbre = join(dossier, 'nodejs');
  mkdirSync(join(arbre, 'DEBIAN'), { recursive: true });
  // Provides carries a version because dpkg does not let an unversioned Provides satisfy a
  // versioned dependency.
  writeFileSync(
    join(arbre, 'DEBIAN', 'control'),
    `Package: velkor-essai-nodejs\nVersion: ${process.versions.node}\nArchitecture: all\nMaintainer: Velkor <velkor@ferrandel.fr>\nProvides: nodejs (= ${process.versions.node})\nDescription: Node.js installed outside Debian's packages, for the package test\n`,
  );
  reussir('dpkg-deb', '--root-owner-group', '--build', arbre, join(dossier, 'nodejs.deb'));
  reussir('dpkg', '-i', join(dossier, 'nodejs.deb'));
  return 'velkor-essai-nodejs';
}

describe.skipIf(!possible)('the Debian packages', () => {
  it('install, run, pass the checkers and leave nothing behind once removed (amd64)', () => {
    expect(existsSync(deb('amd64')), `${deb('amd64')} manque : lancer « npm run paquet »`).toBe(true);
    // Listed before the installation, to be looked up on the machine after the purge. Folders are
    // left out and the leading dot goes: "./usr/bin/velkor" becomes "/usr/bin/velkor".
    const fichiers = contenu(deb('amd64'));
    const substitut = fournirNode();
    try {
      reussir('apt-get', 'install', '-y', '-q', deb('amd64'));
      const debut = join(dossier, 'debut');
      // An empty file used as a time mark: written once the package is in place and before its
      // first run, it lets find -newer list what the runs changed.
      writeFileSync(debut, '');
      expect(reussir('velkor', '--version')).toBe(`${VERSION}\n`);
      // HOME points into the test's folder, so the report's results land there, where their folder
      // is checked below, and go away with it.
      const env = { ...process.env, HOME: join(dossier, 'maison'), XDG_DATA_HOME: '', XDG_CACHE_HOME: '' };
      const rapport = lancer('velkor', ['rapport'], { env });
      expect(rapport.code, rapport.sortie).toBe(0);
      expect(rapport.sortie).toContain('Machine : ');
      // Nothing of the run lands under /usr: the results folder is the user's.
      expect(lancer('find', ['/usr/lib/velkor', '-newer', debut]).sortie).toBe('');
      expect(existsSync(join(dossier, 'maison', '.local', 'share', 'velkor'))).toBe(true);
      // The core finds its native engine beside it, under /usr/lib/velkor.
      reussir(
        'node',
        '--input-type=module',
        '-e',
        "(await import('/usr/lib/velkor/dist/src/moteur/plateforme/natif.js')).cpuChemin()",
      );
      expect(reussir('man', '-w', 'velkor')).toBe('/usr/share/man/man1/velkor.1.gz\n');
      reussir('desktop-file-validate', '/usr/share/applications/velkor.desktop');
      reussir('appstreamcli', 'validate', '--no-net', '/usr/share/metainfo/fr.ferrandel.velkor.metainfo.xml');
      const lintian = lancer('lintian', [deb('amd64'), deb('arm64')]);
      // The error lines are compared first so that a failure lists them; the exit code is checked
      // after.
      expect(lintian.sortie.split('\n').filter((l) => l.startsWith('E:'))).toEqual([]);
      expect(lintian.code, lintian.sortie).toBe(0);
    } finally {
      lancer('apt-get', ['purge', '-y', '-q', 'velkor']);
      if (substitut) lancer('dpkg', ['--purge', substitut]);
    }
    expect(lancer('dpkg-query', ['-W', 'velkor']).code).not.toBe(0);
    expect(fichiers.filter((f) => existsSync(f))).toEqual([]);
    // Needed besides the file list, which holds no folders and would miss an empty one left
    // behind.
    expect(existsSync('/usr/lib/velkor')).toBe(false);
  }, 300_000);

  it('hold native code for their own processor only, the arm64 engine built for AArch64', () => {
    for (const [arch, machine] of [
      ['arm64', 'ARM aarch64'],
      ['amd64', 'x86-64'],
    ] as const) {
      // Unpacked without being installed, so the arm64 package can be inspected on a machine of
      // another processor.
      const arbre = join(dossier, arch);
      reussir('dpkg-deb', '-x', deb(arch), arbre);
      expect(reussir('file', '-b', join(arbre, 'usr/lib/velkor/build/libvelk_cpu.so'))).toMatch(
        new RegExp(`^ELF 64-bit LSB shared object, ${machine}`),
      );
      // With -b, file leaves out the path, so the description starts the line and '^ELF' keeps the
      // binaries alone.
      const elf = lancer('sh', ['-c', `find '${arbre}' -type f -exec file -b {} + | grep '^ELF' | sort -u`])
        .sortie.trim()
        .split('\n');
      expect(elf.length).toBeGreaterThan(0);
      expect(elf.filter((l) => !l.includes(machine))).toEqual([]);
    }
  });
});
