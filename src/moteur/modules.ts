/**
 * Where a sibling module of the engines lives, to start it as a worker thread or a
 * child process. Compiled, it is the .js beside the caller; run from the TypeScript
 * sources (tests), it is the .ts file loaded through tsx.
 */
export function moduleVoisin(nom: string, appelant: string): { fichier: URL; execArgv: string[] } {
  const source = appelant.endsWith('.ts');
  return {
    fichier: new URL(`./${nom}.${source ? 'ts' : 'js'}`, appelant),
    execArgv: source ? ['--import', 'tsx'] : [],
  };
}
