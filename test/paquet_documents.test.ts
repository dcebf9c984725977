// Checks that the manual page and the bash completion name every command and option the help texts give.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AIDES, COMMANDES as NOMS } from '../src/ligne_de_commande/options.js';

const PAQUET = fileURLToPath(new URL('../paquet/', import.meta.url));
const PAGE = readFileSync(`${PAQUET}velkor.1`, 'utf8');

/** The options a help text describes: its lines that start with one. */
const options = (aide: string): string[] => [...aide.matchAll(/^ {2}(--[a-z-]+)/gm)].map((m) => m[1]!).sort();

/** What the completion offers after these words, the last one being the word typed. */
function completer(...mots: string[]): string[] {
  // $1 is the completion file; after the shift, the remaining arguments become the words bash
  // would hand over, and the last is the one being typed. For velkor, memoire and --a, $# is 3 and
  // COMP_CWORD is 2. With no suggestion printf still writes an empty line, which filter(Boolean)
  // drops to give [].
  const script = `source "$1"; shift; COMP_WORDS=("$@"); COMP_CWORD=$(($# - 1)); _velkor; printf '%s\\n' "\${COMPREPLY[@]}"`;
  const r = spawnSync('bash', ['-c', script, 'bash', `${PAQUET}velkor.bash-completion`, 'velkor', ...mots], {
    encoding: 'utf8',
  });
  // An error inside the completion function shows on stderr only, and could otherwise pass for an
  // empty list of suggestions.
  expect(r.stderr).toBe('');
  return r.stdout.split('\n').filter(Boolean).sort();
}

// Every command the parser knows, so that a new one cannot go undocumented.
const COMMANDES = NOMS.map((c) =>
  c === 'serveur' ? (['', 'Sans commande', AIDES[c]] as const) : ([c, `velkor ${c}`, AIDES[c]] as const),
);

describe.each(COMMANDES)('velkor %s', (commande, section, aide) => {
  it('is completed with exactly the options of its help', () => {
    expect(completer(...(commande ? [commande] : []), '--')).toEqual(options(aide));
  });

  it('has each of its options described in its section of the manual page', () => {
    // A subsection runs to the next .SS, but the last one would run on into the following .SH,
    // hence the second cut. A missing section gives an empty text, so its options show up as
    // missing.
    const texte = (PAGE.split(/^\.SS /m).find((s) => s.startsWith(section)) ?? '').split(/^\.SH /m)[0]!;
    // The page writes hyphens escaped: "\-\-format" is turned back into "--format" before
    // comparing.
    const decrites = [...texte.matchAll(/^\.(?:B|BI|BR) (\\-\\-[a-z\\-]+)/gm)].map((m) => m[1]!.replace(/\\-/g, '-'));
    // The Set allows an option to be described twice in a section.
    expect([...new Set(decrites)].sort()).toEqual(options(aide));
  });
});

describe('the manual page', () => {
  it('describes each command, and groff renders it without a warning', () => {
    const commandes = PAGE.split(/^\.SH /m).find((s) => s.startsWith('COMMANDES')) ?? '';
    // Neither side is sorted, so the page must also present the commands in the parser's order.
    expect([...commandes.matchAll(/^\.B (\w+)$/gm)].map((m) => m[1])).toEqual(NOMS.filter((c) => c !== 'serveur'));
    const r = spawnSync('man', ['--warnings', '-E', 'UTF-8', '-l', '-Tutf8', '-Z', `${PAQUET}velkor.1`], {
      encoding: 'utf8',
      env: { ...process.env, LC_ALL: 'C.UTF-8', MANWIDTH: '80' },
    });
    // Soft, so that the stderr check still runs and both results are reported.
    expect.soft(r.error).toBeUndefined();
    expect(r.stderr).toBe('');
  });
});

describe('the completion', () => {
  it.each([
    [['m'], ['memoire']],
    [['c'], ['certificat', 'cle', 'comparer', 'complet']],
    [
      ['verifier', '--'],
      ['--cle', '--help'],
    ],
    [['memoire', '--a'], ['--approfondi']],
    [
      ['complet', '--formule', ''],
      ['long', 'normal', 'rapide'],
    ],
    [['rapport', '--format', 'o'], ['openmetrics']],
    [
      ['historique', '--format', ''],
      ['csv', 'json', 'texte'],
    ],
    [['--temperature-max', ''], []],
  ])('after %j offers %j', (mots, attendu) => {
    // completer sorts its answer, so the expected lists must be written in sorted order.
    expect(completer(...mots)).toEqual(attendu);
  });
});
