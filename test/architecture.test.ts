// Checks that the map of the code names only what is there: every folder of its tree, every file it names.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const RACINE = join(import.meta.dirname, '..');
const HORS = new Set(['node_modules', 'dist', 'build', '.git', 'test-results', 'playwright-report']);

/** Every path of the repository, folders with a trailing slash. */
function chemins(dossier = RACINE): string[] {
  return readdirSync(dossier, { withFileTypes: true }).flatMap((e) => {
    if (HORS.has(e.name)) return [];
    const chemin = relative(RACINE, join(dossier, e.name));
    return e.isDirectory() ? [`${chemin}/`, ...chemins(join(dossier, e.name))] : [chemin];
  });
}

const TEXTE = readFileSync(join(RACINE, 'ARCHITECTURE.md'), 'utf8');
const TOUS = chemins();
const existe = (nom: string): boolean => TOUS.some((c) => c === nom || c.endsWith(`/${nom}`));

/** The tree's folders, each with its parents: `src/moteur/courses/`. */
function dossiersDeLArbre(texte: string): string[] {
  const arbre = /^## Towers and floors\n+```\n([\s\S]*?)\n```/m.exec(texte)?.[1] ?? '';
  const pile: [number, string][] = [];
  const dossiers: string[] = [];
  for (const ligne of arbre.split('\n')) {
    const m = /^( *)([\w.-]+(?:\/[\w.-]+)*\/)(?:\s|$)/.exec(ligne);
    if (m === null) continue;
    const retrait = m[1]!.length;
    while (pile.length > 0 && pile.at(-1)![0] >= retrait) pile.pop();
    const chemin = `${pile.at(-1)?.[1] ?? ''}${m[2]}`;
    pile.push([retrait, chemin]);
    dossiers.push(chemin);
  }
  return dossiers;
}

const EXTENSIONS = /\.(?:tsx?|mjs|c|wat|yml|sh)$/;
/** The names of the repository's folders: a path in backticks starts with one of them. */
const NOMS_DOSSIERS = new Set(TOUS.filter((c) => c.endsWith('/')).map((c) => c.slice(0, -1).split('/').at(-1)!));

/** The files and folders the page names: a file by its name with its extension, or a path in backticks. */
function fichiersNommes(texte: string): string[] {
  const parNom = [
    ...texte.matchAll(/(?<![\w/.<>-])((?:[\w.-]+\/)*[\w-]+(?:\.[\w-]+)*\.(?:tsx?|mjs|c|wat|yml|sh))\b/g),
  ].map((m) => m[1]!);
  const entreGuillemets = [...texte.matchAll(/`([\w.-]+(?:\/[\w.-]+)*\/?)`/g)]
    .map((m) => m[1]!)
    .filter((n) => EXTENSIONS.test(n) || n.endsWith('/') || (n.includes('/') && NOMS_DOSSIERS.has(n.split('/')[0]!)));
  return [...new Set([...parNom, ...entreGuillemets])];
}

/** A module may be named without its extension: `plateforme/natif`. */
const nomme = (nom: string): boolean => [nom, `${nom}.ts`, `${nom}.tsx`, `${nom}/`].some(existe);

describe('ARCHITECTURE.md', () => {
  it('draws a tree of folders that all exist', () => {
    const dossiers = dossiersDeLArbre(TEXTE);
    expect(dossiers.length).toBeGreaterThan(10);
    expect(dossiers.filter((d) => !TOUS.includes(d))).toEqual([]);
  });

  it('names only files and folders that exist', () => {
    expect(fichiersNommes(TEXTE).filter((n) => !nomme(n))).toEqual([]);
  });

  it.each([
    ['a folder of the tree that is gone', '```\nsrc/\n  partage/   shared\n  disparu/   gone\n```', 'dossiers'],
    ['a file that is gone', 'The store is in `moteur/magasin/disparu.ts`.', 'fichiers'],
    ['a file named bare that is gone', 'See systeme.test.ts beside it.', 'fichiers'],
    ['a module named without its extension that is gone', 'The engine is `plateforme/disparu`.', 'fichiers'],
  ])('would catch %s', (_cas, texte, quoi) => {
    const page = `## Towers and floors\n\n${texte}`;
    const manquants =
      quoi === 'dossiers'
        ? dossiersDeLArbre(page).filter((d) => !TOUS.includes(d))
        : fichiersNommes(page).filter((n) => !nomme(n));
    expect(manquants).not.toEqual([]);
  });
});
