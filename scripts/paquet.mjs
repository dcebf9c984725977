// `npm run paquet`: builds Velkor afresh, then dist/velkor_<version>_amd64.deb and _arm64.deb with
// Debian's own tools: the application under /usr/lib/velkor, the command, the menu entry, its
// icons, the AppStream metadata, the manual page and the bash completion.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  closeSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { compilerNatif } from './construire-natif.mjs';

const racine = fileURLToPath(new URL('..', import.meta.url));
const sources = join(racine, 'paquet');
const paquetNpm = JSON.parse(readFileSync(join(racine, 'package.json'), 'utf8'));
const version = paquetNpm.version;
const responsable = `${process.env.DEBFULLNAME || 'Velkor'} <${process.env.DEBEMAIL || 'velkor@ferrandel.fr'}>`;
const IDENTIFIANT = 'fr.ferrandel.velkor';

/** Each Debian architecture with npm's name for it, its compiler, and the ELF machine its binaries must be. */
const ARCHITECTURES = [
  { deb: 'amd64', npm: 'x64', gnu: 'x86_64-linux-gnu', machine: 62 },
  { deb: 'arm64', npm: 'arm64', gnu: 'aarch64-linux-gnu', machine: 183 },
];

function echouer(texte) {
  console.error(`paquet : ${texte}`);
  process.exit(1);
}

/** Runs a program, its output shown; stops the build when it fails. */
function executer(programme, args, options = {}) {
  const r = spawnSync(programme, args, { stdio: ['ignore', 'inherit', 'inherit'], ...options });
  if (r.error) echouer(`${programme} introuvable (${r.error.message}).`);
  if (r.status !== 0) echouer(`${programme} ${args.join(' ')} a échoué (code ${r.status ?? r.signal}).`);
}

/** A program's standard output, trimmed. */
function lire(programme, args, env = process.env) {
  const r = spawnSync(programme, args, { encoding: 'utf8', env });
  if (r.error || r.status !== 0)
    echouer(`${programme} ${args.join(' ')} a échoué${r.stderr ? ` : ${r.stderr.trim()}` : ''}.`);
  return r.stdout.trim();
}

/** Every file under a folder, as paths. */
function fichiers(dossier) {
  return readdirSync(dossier, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/** The ELF machine of a file, none when it is not an ELF file. */
function machineElf(fichier) {
  const tete = Buffer.alloc(20);
  const fd = openSync(fichier, 'r');
  const lus = readSync(fd, tete, 0, 20, 0);
  closeSync(fd);
  return lus === 20 && tete.readUInt32BE(0) === 0x7f454c46 ? tete.readUInt16LE(18) : undefined;
}

/** The release date the metadata gives this version: the manual page and the changelog carry it too. */
function dateDeVersion() {
  const metadonnees = readFileSync(join(sources, `${IDENTIFIANT}.metainfo.xml`), 'utf8');
  const date = new RegExp(`<release version="${version.replace(/\./g, '\\.')}" date="(\\d{4}-\\d\\d-\\d\\d)"`).exec(
    metadonnees,
  )?.[1];
  if (date === undefined)
    echouer(`la version ${version} n'a pas de <release> dans paquet/${IDENTIFIANT}.metainfo.xml.`);
  if (!readFileSync(join(sources, 'velkor.1'), 'utf8').includes(`.TH VELKOR 1 ${date} "Velkor ${version}"`)) {
    echouer(`la page de manuel paquet/velkor.1 ne porte pas la version ${version} du ${date} dans sa ligne .TH.`);
  }
  return date;
}

/** The built application, without its tests, type declarations and source maps. */
function copierApplication(cible) {
  mkdirSync(cible, { recursive: true });
  copyFileSync(join(racine, 'package.json'), join(cible, 'package.json'));
  cpSync(join(racine, 'dist', 'interface'), join(cible, 'dist', 'interface'), { recursive: true });
  cpSync(join(racine, 'dist', 'src'), join(cible, 'dist', 'src'), {
    recursive: true,
    filter: (chemin) => !/\.test\.js$|\.d\.ts$|\.map$/.test(chemin),
  });
}

/**
 * The production modules for one architecture, from the lock file. The optional ones stay out:
 * what the core needs of them is each native dependency's build for this processor, fetched
 * from its own package and checked against the lock.
 */
function installerModules(arch, cible) {
  const travail = mkdtempSync(join(tmpdir(), `velkor-modules-${arch.deb}-`));
  copyFileSync(join(racine, 'package.json'), join(travail, 'package.json'));
  copyFileSync(join(racine, 'package-lock.json'), join(travail, 'package-lock.json'));
  executer('npm', ['ci', '--omit=dev', '--omit=optional', '--ignore-scripts', '--no-audit', '--no-fund'], {
    cwd: travail,
  });
  const verrou = JSON.parse(readFileSync(join(racine, 'package-lock.json'), 'utf8'));
  for (const [chemin, entree] of Object.entries(verrou.packages)) {
    if (entree.dev || !entree.cpu?.includes(arch.npm) || !entree.os?.includes('linux') || entree.libc?.includes('musl'))
      continue;
    const nom = chemin.replace(/^.*node_modules\//, '');
    const [archive] = JSON.parse(
      lire('npm', ['pack', '--json', '--pack-destination', travail, `${nom}@${entree.version}`], {
        ...process.env,
        npm_config_loglevel: 'error',
      }),
    );
    if (archive.integrity !== entree.integrity)
      echouer(`${nom} ${entree.version} ne correspond pas au verrou (package-lock.json).`);
    const dossier = join(travail, chemin);
    mkdirSync(dossier, { recursive: true });
    executer('tar', [
      '-xzf',
      join(travail, archive.filename),
      '-C',
      dossier,
      '--strip-components=1',
      '--no-same-owner',
    ]);
  }
  for (const f of fichiers(join(travail, 'node_modules'))) {
    if (/\/musl_[^/]+\/[^/]+$/.test(f)) rmSync(dirname(f), { recursive: true, force: true });
  }
  elaguer(travail, verrou);
  renameSync(join(travail, 'node_modules'), cible);
  rmSync(travail, { recursive: true, force: true });
}

/** The packages the built core loads (import, import(), require): the interface's are in its bundle. */
function modulesDuNoyau() {
  const noms = new Set();
  for (const f of fichiers(join(racine, 'dist', 'src')).filter((f) => f.endsWith('.js') && !f.endsWith('.test.js'))) {
    for (const [, specifiant] of readFileSync(f, 'utf8').matchAll(
      /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|\)\s*\(\s*)['"]([^'"./][^'"]*)['"]/g,
    )) {
      if (!specifiant.startsWith('node:'))
        noms.add(
          specifiant
            .split('/')
            .slice(0, specifiant.startsWith('@') ? 2 : 1)
            .join('/'),
        );
    }
  }
  // Not code, so none of the forms above: the fonts the certificate's page embeds.
  noms.add('@fontsource/roboto');
  const inconnus = [...noms].filter((n) => !(n in paquetNpm.dependencies));
  if (inconnus.length > 0) echouer(`le cœur charge ${inconnus.join(', ')}, absent des dépendances de package.json.`);
  return [...noms];
}

/** Removes from node_modules every package the core's own modules do not reach, through the lock's dependencies. */
function elaguer(travail, verrou) {
  const present = (chemin) =>
    chemin in verrou.packages && statSync(join(travail, chemin), { throwIfNoEntry: false }) !== undefined;
  /** Where a dependency of the package at chemin resolves, as Node looks for it: nearest node_modules first. */
  const resoudre = (chemin, nom) => {
    for (let base = chemin; ; base = base.replace(/\/?node_modules\/(@[^/]+\/)?[^/]+$/, '')) {
      const candidat = `${base ? `${base}/` : ''}node_modules/${nom}`;
      if (present(candidat)) return candidat;
      if (base === '') return undefined;
    }
  };
  const gardes = new Set();
  const aVoir = modulesDuNoyau().map((nom) => resoudre('', nom));
  while (aVoir.length > 0) {
    const chemin = aVoir.pop();
    if (chemin === undefined || gardes.has(chemin)) continue;
    gardes.add(chemin);
    const { dependencies = {}, optionalDependencies = {} } = verrou.packages[chemin];
    for (const nom of Object.keys({ ...dependencies, ...optionalDependencies })) aVoir.push(resoudre(chemin, nom));
  }
  for (const chemin of Object.keys(verrou.packages)) {
    if (chemin !== '' && present(chemin) && !gardes.has(chemin)) {
      rmSync(join(travail, chemin), { recursive: true, force: true });
    }
  }
  // The modules' commands are never run from the package, and npm's own record no longer matches.
  for (const nom of ['.bin', '.package-lock.json'])
    rmSync(join(travail, 'node_modules', nom), { recursive: true, force: true });
  for (const portee of readdirSync(join(travail, 'node_modules')).filter((n) => n.startsWith('@'))) {
    if (readdirSync(join(travail, 'node_modules', portee)).length === 0)
      rmSync(join(travail, 'node_modules', portee), { recursive: true });
  }
}

/** The licences of the bundled modules, one line each, for the copyright file. */
function licencesModules(modules) {
  return readdirSync(modules, { withFileTypes: true, recursive: true })
    .filter((e) => e.name === 'package.json' && /node_modules\/(@[^/]+\/)?[^/@]+$/.test(e.parentPath))
    .map((e) => JSON.parse(readFileSync(join(e.parentPath, e.name), 'utf8')))
    .filter((p) => p.name && p.version)
    .map((p) => ` ${p.name} ${p.version} : ${typeof p.license === 'string' ? p.license : 'voir son dossier'}`)
    .sort()
    .join('\n');
}

function ecrire(chemin, contenu, mode = 0o644) {
  mkdirSync(dirname(chemin), { recursive: true });
  writeFileSync(chemin, contenu);
  chmodSync(chemin, mode);
}

function installer(source, chemin, mode = 0o644) {
  ecrire(chemin, readFileSync(source), mode);
}

/** A changelog date in Debian's form, from a day. */
function dateDebian(jour) {
  return new Date(`${jour}T12:00:00Z`).toUTCString().replace('GMT', '+0000');
}

function construirePaquet(arch, jour) {
  const nom = `velkor_${version}_${arch.deb}`;
  const arbre = mkdtempSync(join(tmpdir(), `${nom}-`));
  const application = join(arbre, 'usr', 'lib', 'velkor');
  copierApplication(application);
  installerModules(arch, join(application, 'node_modules'));

  // The native engine with Debian's hardening flags for that architecture, stripped as Debian's packages are.
  const bibliotheque = join(application, 'build', 'libvelk_cpu.so');
  const env = { ...process.env, DEB_HOST_ARCH: arch.deb };
  const drapeaux = ['CPPFLAGS', 'CFLAGS', 'LDFLAGS'].flatMap((d) =>
    lire('dpkg-buildflags', ['--get', d], env).split(/\s+/).filter(Boolean),
  );
  if (!compilerNatif(`${arch.gnu}-gcc`, bibliotheque, drapeaux))
    echouer(`le moteur natif ne se construit pas pour ${arch.deb} (${arch.gnu}-gcc).`);
  executer(`${arch.gnu}-strip`, [
    '--strip-unneeded',
    '--remove-section=.comment',
    '--remove-section=.note',
    bibliotheque,
  ]);

  const etrangers = fichiers(application).filter((f) => {
    const machine = machineElf(f);
    return machine !== undefined && machine !== arch.machine;
  });
  if (etrangers.length > 0)
    echouer(
      `binaires d'une autre architecture dans le paquet ${arch.deb} : ${etrangers.map((f) => relative(arbre, f)).join(', ')}.`,
    );
  chmodSync(join(application, 'dist', 'src', 'ligne_de_commande', 'bin.js'), 0o755);

  const partage = join(arbre, 'usr', 'share');
  installer(join(sources, 'velkor'), join(arbre, 'usr', 'bin', 'velkor'), 0o755);
  installer(join(sources, 'velkor.desktop'), join(partage, 'applications', 'velkor.desktop'));
  installer(join(sources, `${IDENTIFIANT}.metainfo.xml`), join(partage, 'metainfo', `${IDENTIFIANT}.metainfo.xml`));
  installer(join(sources, 'velkor.svg'), join(partage, 'icons', 'hicolor', 'scalable', 'apps', 'velkor.svg'));
  for (const taille of [48, 128, 256]) {
    const png = join(partage, 'icons', 'hicolor', `${taille}x${taille}`, 'apps', 'velkor.png');
    mkdirSync(dirname(png), { recursive: true });
    executer('rsvg-convert', ['-w', String(taille), '-h', String(taille), '-o', png, join(sources, 'velkor.svg')]);
    chmodSync(png, 0o644);
  }
  ecrire(join(partage, 'man', 'man1', 'velkor.1.gz'), gzipSync(readFileSync(join(sources, 'velkor.1')), { level: 9 }));
  installer(join(sources, 'velkor.bash-completion'), join(partage, 'bash-completion', 'completions', 'velkor'));
  const doc = join(partage, 'doc', 'velkor');
  ecrire(
    join(doc, 'copyright'),
    `Velkor ${version}\nCopyright © ${jour.slice(0, 4)} Ferrandel, tous droits réservés.\n\n` +
      `Modules Node.js livrés dans /usr/lib/velkor/node_modules, avec leur licence (son texte est dans le dossier de chacun ; celui de la licence Apache 2.0 aussi\n` +
      `dans /usr/share/common-licenses/Apache-2.0) :\n` +
      `${licencesModules(join(application, 'node_modules'))}\n`,
  );
  ecrire(
    join(doc, 'changelog.gz'),
    gzipSync(
      `velkor (${version}) unstable; urgency=medium\n\n  * Version ${version}.\n\n -- ${responsable}  ${dateDebian(jour)}\n`,
      { level: 9 },
    ),
  );

  // Debian's modes: 0755 for folders and programs, 0644 for the rest; no version control files.
  for (const e of readdirSync(arbre, { withFileTypes: true, recursive: true })) {
    const chemin = join(e.parentPath, e.name);
    if (e.isDirectory()) chmodSync(chemin, 0o755);
    else if (/^\.(git(ignore|modules|attributes)|npmignore|eslintrc.*)$/.test(e.name)) rmSync(chemin);
    else
      chmodSync(
        chemin,
        statSync(chemin).mode & 0o100 && readFileSync(chemin).subarray(0, 2).toString() === '#!' ? 0o755 : 0o644,
      );
  }
  const contenu = fichiers(arbre)
    .map((f) => relative(arbre, f))
    .sort();
  const taille = contenu.reduce((t, f) => t + Math.ceil(statSync(join(arbre, f)).size / 1024), 0);
  ecrire(
    join(arbre, 'DEBIAN', 'md5sums'),
    contenu
      .map(
        (f) =>
          `${createHash('md5')
            .update(readFileSync(join(arbre, f)))
            .digest('hex')}  ${f}\n`,
      )
      .join(''),
  );
  const libc = versionLibc(bibliotheque, join(application, 'node_modules'));
  ecrire(
    join(arbre, 'DEBIAN', 'control'),
    `Package: velkor
Version: ${version}
Architecture: ${arch.deb}
Maintainer: ${responsable}
Installed-Size: ${taille}
Depends: nodejs (>= 20.19), libc6 (>= ${libc})
Recommends: chromium | www-browser, smartmontools, systemd
Section: admin
Priority: optional
Description: ${paquetNpm.description.toLowerCase()}
 Velkor dit de quoi l'appareil est fait et si ses pièces fonctionnent :
 inventaire détaillé, charge du processeur vérifiée, charge graphique, test de
 la mémoire par motifs, écriture et relecture du stockage, mires d'écran,
 clavier, souris, écran tactile, batterie, capteurs, son et caméras.
 .
 Son interface s'ouvre dans le navigateur ; « velkor complet » enchaîne les
 tests dans un terminal et donne un rapport texte, JSON, OpenMetrics ou JUnit.
`,
  );
  const deb = join(racine, 'dist', `${nom}.deb`);
  executer('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', arbre, deb]);
  rmSync(arbre, { recursive: true, force: true });
  return deb;
}

/** The newest GLIBC symbol version the package's native files need: the least libc6 they run on. */
function versionLibc(...chemins) {
  const versions = chemins
    .flatMap((c) => (statSync(c).isDirectory() ? fichiers(c) : [c]))
    .filter((f) => machineElf(f) !== undefined)
    .flatMap((f) =>
      [...lire('readelf', ['--version-info', '--wide', f]).matchAll(/Name: GLIBC_([\d.]+)/g)].map((m) => m[1]),
    );
  const cle = (v) => v.split('.').map(Number);
  return versions.reduce((max, v) => {
    const [a, b] = [cle(v), cle(max)];
    for (let i = 0; i < Math.max(a.length, b.length); i++)
      if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0) ? v : max;
    return max;
  }, '2.17');
}

const jour = dateDeVersion();
rmSync(join(racine, 'dist'), { recursive: true, force: true });
executer('npm', ['run', 'build'], { cwd: racine });
for (const arch of ARCHITECTURES) console.log(`Paquet construit : ${construirePaquet(arch, jour)}`);
