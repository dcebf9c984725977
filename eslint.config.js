import { builtinModules } from 'node:module';
import { dirname, relative, resolve, sep } from 'node:path';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/**
 * The walls between the towers, judged on where an import lands rather than how its path is
 * spelt, so that they hold at any folder depth: `hors` lists the folders it may not land in;
 * `seul` the only folder it may land in, with the packages of `paquets`.
 */
const mur = {
  meta: {
    type: 'problem',
    schema: [
      {
        type: 'object',
        properties: {
          hors: { type: 'array', items: { type: 'string' } },
          seul: { type: 'string' },
          paquets: { type: 'array', items: { type: 'string' } },
          message: { type: 'string' },
        },
        required: ['message'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { hors = [], seul, paquets = [], message } = context.options[0];
    const dans = (chemin, dossier) => chemin === dossier || chemin.startsWith(`${dossier}/`);
    const verifier = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const nom = source.value;
      let refuse;
      if (/^(\.{1,2}(\/|$)|\/)/.test(nom)) {
        const cible = relative(import.meta.dirname, resolve(dirname(context.filename), nom))
          .split(sep)
          .join('/');
        refuse = seul ? !dans(cible, seul) : hors.some((d) => dans(cible, d));
      } else refuse = seul !== undefined && !paquets.some((p) => dans(nom, p));
      if (refuse) context.report({ node: source, message });
    };
    return {
      ImportDeclaration: (n) => verifier(n.source),
      ExportNamedDeclaration: (n) => verifier(n.source),
      ExportAllDeclaration: (n) => verifier(n.source),
      ImportExpression: (n) => verifier(n.source),
    };
  },
};

/**
 * The core's rooms, lowest first: a room imports only from the floors below its own. The update
 * lookup stands beside the probes, leaning on the platform alone.
 */
const ETAGES = [['plateforme'], ['sondes', 'mise_a_jour'], ['charges'], ['magasin'], ['courses']];

const couches = ETAGES.flatMap((salles, i) =>
  salles.map((salle) => ({
    files: [`src/moteur/${salle}/**`],
    rules: {
      'velkor/couche': [
        'error',
        {
          hors: ETAGES.slice(i)
            .flat()
            .filter((s) => s !== salle)
            .map((s) => `src/moteur/${s}`),
          message: `moteur/${salle}/ n'importe que des étages en dessous de lui : plateforme < sondes et mise_a_jour < charges < magasin < courses.`,
        },
      ],
    },
  })),
);

export default tseslint.config(
  { ignores: ['dist/', 'build/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
  {
    plugins: { velkor: { rules: { mur, couche: mur } } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, an empty pattern when it has none.
    files: ['test/e2e/**'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    files: ['src/moteur/**'],
    rules: {
      'velkor/mur': [
        'error',
        {
          hors: ['src/serveur', 'src/ligne_de_commande', 'src/interface'],
          message:
            "Le moteur ne dépend ni du serveur, ni de la ligne de commande, ni de l'interface : ce qu'il partage avec eux va dans partage/.",
        },
      ],
    },
  },
  {
    // No circle among the core's files: a room leans on what is below it, never back on itself.
    files: ['src/moteur/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.core.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  ...couches,
  {
    files: ['src/serveur/**'],
    rules: {
      'velkor/mur': [
        'error',
        {
          hors: ['src/interface', 'src/ligne_de_commande'],
          message:
            "Le serveur sert l'interface construite, il n'importe rien de ses sources, ni de la ligne de commande qui le lance.",
        },
      ],
    },
  },
  {
    // The command line starts the core or runs in the terminal: the server and the engine room, never the interface.
    files: ['src/ligne_de_commande/**'],
    rules: {
      'velkor/mur': [
        'error',
        {
          hors: ['src/interface'],
          message: "La ligne de commande lance le cœur ou parle au terminal : elle n'importe rien de l'interface.",
        },
      ],
    },
  },
  {
    // The interface runs in the browser: no Node module, and nothing of the core but the shared code.
    files: ['src/interface/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['node:*', ...builtinModules, 'ws', 'koffi', 'sirv', 'cli-progress'],
              message: "L'interface tourne dans le navigateur.",
            },
            {
              // zod evaluates code to test whether it may, which the page's content policy refuses.
              group: ['zod', '**/partage/protocole.js', '**/partage/export_schema.js', '**/partage/flotte.js'],
              allowTypeImports: true,
              message: "L'interface ne charge pas zod : n'en importer que des types.",
            },
          ],
        },
      ],
      'velkor/mur': [
        'error',
        {
          hors: ['src/moteur', 'src/serveur', 'src/ligne_de_commande'],
          message: "L'interface ne parle au cœur que par le protocole de partage/.",
        },
      ],
    },
  },
  {
    // Shared code runs on both sides: it imports only itself and zod.
    files: ['src/partage/**'],
    ignores: ['src/partage/**/*.test.ts'],
    rules: {
      'velkor/mur': [
        'error',
        { seul: 'src/partage', paquets: ['zod'], message: 'partage/ ne dépend que de lui-même et de zod.' },
      ],
    },
  },
);
