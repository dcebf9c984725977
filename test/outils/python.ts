// Runs a Python check in the tests: the interpreter that has the module it needs, when there is one.
import { spawnSync } from 'node:child_process';

/** Debian's own interpreter too, since a python3 first on the PATH may be another one without Debian's modules. */
const INTERPRETES = ['python3', '/usr/bin/python3'];

/** The first interpreter that imports `module`; none when no such module is installed. */
export function pythonAvec(module: string): string | undefined {
  return INTERPRETES.find((p) => spawnSync(p, ['-c', `import ${module}`], { stdio: 'ignore' }).status === 0);
}

/** Runs `programme` on `entree`; its standard output, or its error as a thrown one. */
export function executerPython(python: string, programme: string, entree: string): string {
  const r = spawnSync(python, ['-c', programme], { input: entree, encoding: 'utf8', timeout: 20_000 });
  if (r.status !== 0) throw new Error(r.stderr || `python3 a fini en ${r.status ?? r.signal}`);
  return r.stdout;
}
