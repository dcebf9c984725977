// Plants imports in the towers' and the core's rooms' files and checks that the lint walls refuse the wrong ones at any folder depth.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * This instance serves the whole table. Its cwd is the parent of the test folder, so the
 * configuration lookup and the relative file paths in the rows resolve from there, whatever
 * directory the runner was started in.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });
/**
 * The rule ids that count as a wall's refusal. A message from a rule outside this set fails the
 * row instead of passing for a refusal, so a wall rule that is renamed or added in the lint
 * configuration must be changed here too.
 */
const MURS = new Set(['velkor/mur', 'velkor/couche', 'import-x/no-cycle', '@typescript-eslint/no-restricted-imports']);

// The rows fix one direction for imports. The engine may take from partage but not from the
// server, the interface or the command line; the server may take from the engine; the command line
// may take from both; the interface takes from partage and its own folders. Near misses are there
// on purpose: from src/interface/ecrans/moteur/, '../moteur/calculs.js' stays inside the interface
// and is accepted, although the folder shares the engine's name, and 'zodiac' is refused in
// src/partage/ where 'zod' and 'zod/v4' pass.
describe('murs entre les tours et les étages du moteur', () => {
  // A row gives the file to impersonate, the code planted in it and whether the walls must refuse
  // it. The depth of the path matters: from src/moteur/sondes/, '../../serveur/session.js' climbs
  // to src/ and enters another tower, while '../plateforme/lecture.js' stays in the engine. The
  // same wall is tried through re-exports, bare imports, type imports and import(), since a rule
  // can miss one form and catch another. Type rows export the name again so that it is used. The
  // import-x/no-cycle rule follows imports through the real files, so editing those can change a
  // row's outcome.
  it.each([
    ['src/moteur/sondes/inventaire.ts', "export * from '../../serveur/session.js';", true],
    ['src/moteur/courses.ts', "import '../serveur/session.js';", true],
    ['src/moteur/sondes/inventaire.ts', "import type { A } from '../../interface/main.js'; export type { A };", true],
    ['src/moteur/sondes/inventaire.ts', "export const m = import('../../interface/main.js');", true],
    ['src/moteur/sondes/inventaire.ts', "export { Resultat } from '../../partage/resultat.js';", false],
    ['src/moteur/sondes/inventaire.ts', "export * from '../plateforme/lecture.js';", false],
    ['src/moteur/sondes/inventaire.ts', "import 'node:fs';", false],
    ['src/serveur/session.ts', "export * from '../interface/main.js';", true],
    ['src/serveur/http/garde.ts', "export * from '../../interface/ecrans/cpu/cpu.js';", true],
    ['src/serveur/session.ts', "export * from '../moteur/courses.js';", false],
    ['src/serveur/demarrage.ts', "export * from '../ligne_de_commande/options.js';", true],
    [
      'src/serveur/http/garde.ts',
      "import type { Terminal } from '../../ligne_de_commande/terminal.js'; export type { Terminal };",
      true,
    ],
    ['src/moteur/courses/complet.ts', "import '../../ligne_de_commande/terminal.js';", true],
    ['src/ligne_de_commande/terminal.ts', "export * from '../interface/main.js';", true],
    ['src/ligne_de_commande/flotte/lecture.ts', "export const e = import('../../interface/ecrans/cpu/cpu.js');", true],
    ['src/ligne_de_commande/terminal.ts', "export * from '../serveur/demarrage.js';", false],
    ['src/ligne_de_commande/terminal.ts', "export * from '../moteur/magasin/resultats.js';", false],
    ['src/interface/ecrans/cpu/cpu.tsx', "export * from '../../../moteur/x.js';", true],
    ['src/interface/ecrans/cpu/cpu.tsx', "export * from '../../../serveur/session.js';", true],
    ['src/interface/ecrans/cpu/cpu.tsx', "export * from '../../../ligne_de_commande/options.js';", true],
    ['src/interface/main.tsx', "export const p = import('../moteur/courses.js');", true],
    ['src/interface/ecrans/cpu/cpu.tsx', "import 'node:fs';", true],
    ['src/interface/ecrans/cpu/cpu.tsx', "import 'fs/promises';", true],
    ['src/interface/ecrans/cpu/cpu.tsx', "import 'http';", true],
    ['src/interface/ecrans/cpu/cpu.tsx', "import 'ws';", true],
    [
      'src/interface/ecrans/cpu/cpu.tsx',
      "import type { Suivi } from '../../../partage/protocole.js'; export type { Suivi };",
      false,
    ],
    // zod evaluates code, which the page's content policy refuses: the interface takes only types from its schemas.
    ['src/interface/ecrans/cpu/cpu.tsx', "export * from '../../../partage/protocole.js';", true],
    [
      'src/interface/ecrans/memoire/memoire.tsx',
      "export { schemaLancement } from '../../../partage/protocole.js';",
      true,
    ],
    ['src/interface/kit/choix.tsx', "import { z } from 'zod'; export const x = z;", true],
    ['src/interface/ecrans/cpu/cpu.tsx', "export * from '../../../partage/catalogue.js';", false],
    ['src/interface/ecrans/cpu/cpu.tsx', "export * from '../../kit/cadre.js';", false],
    ['src/interface/ecrans/moteur/texte.tsx', "export * from '../moteur/calculs.js';", false],
    ['src/interface/ecrans/cpu/cpu.tsx', "import '@mui/material';", false],
    ['src/partage/protocole/flux.ts', "export * from '../resultat.js';", false],
    ['src/partage/protocole/flux.ts', "export * from './requetes/inventaire.js';", false],
    ['src/partage/protocole/flux.ts', "import 'zod';", false],
    ['src/partage/protocole/flux.ts', "import 'zod/v4';", false],
    ['src/partage/protocole/flux.ts', "export * from '../../moteur/x.js';", true],
    ['src/partage/resultat.ts', "export * from '../../bench/bench.js';", true],
    ['src/partage/resultat.ts', "import 'node:fs';", true],
    ['src/partage/resultat.ts', "import 'zodiac';", true],
    ['src/partage/resultat.test.ts', "import 'vitest';", false],
    // Inside the core, each room imports only from the floors below it, and no file leans back on itself.
    ['src/moteur/plateforme/lecture.ts', "export * from '../sondes/racine.js';", true],
    ['src/moteur/plateforme/lecture.ts', "export * from './modules.js';", false],
    ['src/moteur/sondes/racine.ts', "import '../charges/messages.js';", true],
    ['src/moteur/sondes/usb/liste.ts', "import type { A } from '../../charges/messages.js'; export type { A };", true],
    ['src/moteur/sondes/inventaire.ts', "export * from '../magasin/resultats.js';", true],
    ['src/moteur/sondes/inventaire.ts', "export * from '../mise_a_jour/mise_a_jour.js';", true],
    ['src/moteur/sondes/inventaire.ts', "export * from '../plateforme/natif.js';", false],
    ['src/moteur/mise_a_jour/mise_a_jour.ts', "export * from '../sondes/racine.js';", true],
    ['src/moteur/mise_a_jour/mise_a_jour.ts', "export * from '../plateforme/lecture.js';", false],
    ['src/moteur/charges/messages.ts', "import type { A } from '../courses/verdicts.js'; export type { A };", true],
    ['src/moteur/charges/charge_stockage.ts', "export const m = import('../magasin/resultats.js');", true],
    ['src/moteur/charges/messages.ts', "export * from '../sondes/racine.js';", false],
    ['src/moteur/magasin/resultats.ts', "export * from '../courses/verdicts.js';", true],
    ['src/moteur/magasin/resultats.ts', "export * from '../charges/charge_stockage.js';", false],
    ['src/moteur/courses/lanceurs.ts', "export * from '../magasin/resultats.js';", false],
    ['src/moteur/courses/lanceurs.ts', "export * from '../plateforme/lecture.js';", false],
    ['src/moteur/sondes/racine.ts', "export * from './inventaire.js';", true],
    ['src/moteur/sondes/racine.ts', "export * from './bornes.js';", false],
  ])('%s : %s → refusé %s', async (fichier, code, refuse) => {
    // The planted code stands in for the file's text, and nothing is written to disk; the path
    // only decides which configuration applies. One text gives one result, hence the
    // destructuring.
    const [{ messages }] = await eslint.lintText(`${code}\n`, { filePath: fichier });
    // This must come before the count: a syntax error has a null rule id, which becomes '' and is
    // not in the set, so it fails here rather than counting as a refusal. An accepted row has no
    // messages, and every() is true on an empty list. The messages are printed on failure to show
    // which rule spoke.
    expect(
      messages.every((m) => MURS.has(m.ruleId ?? '')),
      JSON.stringify(messages),
    ).toBe(true);
    // Only whether there is a message counts, not how many, since two walls may report the same
    // import. Warnings are in this list as well as errors, so an accepted row must have neither.
    expect(messages.length > 0).toBe(refuse);
  });
});
