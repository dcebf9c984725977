// Checks the native engine through its binding: runs, stops, references, and every call failing without its library.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cpuActifs, cpuArreter, cpuBlocs, cpuChemin, cpuDemarrer, cpuErreurs } from './natif.js';

const bibliotheque = fileURLToPath(new URL('../../../build/libvelk_cpu.so', import.meta.url));
const source = fileURLToPath(new URL('../../../native/velk_cpu.c', import.meta.url));
/**
 * spawnSync does not throw when the program is missing but sets error, so this is false only when
 * cc could not be run.
 */
const cc = !spawnSync('cc', ['--version'], { stdio: 'ignore' }).error;

/** The vector instructions the library should choose on this processor, from what the system says of it. */
function cheminAttendu(): string | undefined {
  if (process.arch === 'arm64') return 'NEON';
  // Takes the first flags line and splits it into words, so avx2 must match a whole word; with no
  // such line the list is empty and no vector path is expected.
  const drapeaux = /^flags\s*:(.*)$/m.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1]?.split(' ') ?? [];
  return process.arch === 'x64' && drapeaux.includes('avx2') ? 'AVX2' : undefined;
}

/** Compiles `programme` (C) in a fresh folder and runs it; its output. */
function compilerEtLancer(programme: string, options: string[] = []): string {
  const dossier = mkdtempSync(join(tmpdir(), 'velkor-natif-'));
  try {
    writeFileSync(join(dossier, 'essai.c'), programme);
    const binaire = join(dossier, 'essai');
    // -lm follows the source because the linker resolves libraries in order.
    const compilation = spawnSync('cc', [...options, '-o', binaire, join(dossier, 'essai.c'), '-lm'], {
      encoding: 'utf8',
    });
    if (compilation.status !== 0) throw new Error(compilation.stderr);
    return spawnSync(binaire, { encoding: 'utf8' }).stdout;
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
}

async function attendreFin(): Promise<void> {
  // The threads run outside JavaScript and signal nothing here, so their count is polled every 20
  // ms.
  while (cpuActifs() > 0) await new Promise((r) => setTimeout(r, 20));
}

// The binding reads its environment variables again at each call, so a value left stubbed would
// steer the tests that follow.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe.skipIf(!existsSync(bibliotheque))('moteur natif', () => {
  // A start is refused while threads still run, so each test must leave none behind, even after a
  // failed expectation.
  afterEach(async () => {
    cpuArreter();
    await attendreFin();
  });

  it('sur 2 fils pendant 1 s, finit seul, avec des blocs et sans erreur', async () => {
    expect(cpuDemarrer(2, 1)).toBe(2);
    await attendreFin();
    for (const i of [0, 1]) {
      expect(cpuBlocs(i)).toBeGreaterThan(0);
      expect(cpuErreurs(i)).toBe(0);
    }
    // Two threads have indexes 0 and 1; an index that was not started reads 0.
    expect(cpuBlocs(2)).toBe(0);
  });

  it('s’arrête sur demande bien avant sa durée', async () => {
    expect(cpuDemarrer(2, 3600)).toBe(2);
    // Waiting for a first block makes sure the stop reaches threads already at work, and that the
    // count checked below is above 0.
    while (cpuBlocs(0) === 0) await new Promise((r) => setTimeout(r, 20));
    cpuArreter();
    await attendreFin();
    expect(cpuBlocs(0)).toBeGreaterThan(0);
  });

  it('refuse un second départ tant que des fils tournent, puis repart de zéro', async () => {
    expect(cpuDemarrer(1, 3600)).toBe(1);
    expect(cpuDemarrer(1, 1)).toBe(0);
    while (cpuBlocs(0) === 0) await new Promise((r) => setTimeout(r, 20));
    cpuArreter();
    await attendreFin();
    // A duration of 0 is accepted, unlike -1, and ends without a block, so reading 0 afterwards
    // shows that the previous run's count was cleared.
    expect(cpuDemarrer(1, 0)).toBe(1);
    await attendreFin();
    expect(cpuBlocs(0)).toBe(0);
  });

  it.each([
    [0, 1],
    [2, -1],
  ])('refuse %i fils pendant %i s', (fils, secondes) => {
    expect(cpuDemarrer(fils, secondes)).toBe(0);
  });

  it.each([
    ['', cheminAttendu()],
    ['scalaire', undefined],
  ])('avec VELKOR_CHEMIN="%s", prend son chemin et chaque bloc y est juste', async (reglage, chemin) => {
    // Must come before the start: cpuDemarrer reads the variable then, and passes 0 to the library
    // for scalaire, 1 for anything else.
    vi.stubEnv('VELKOR_CHEMIN', reglage);
    expect(cpuDemarrer(2, 1)).toBe(2);
    expect(cpuChemin()).toBe(chemin);
    await attendreFin();
    for (const i of [0, 1]) {
      expect(cpuBlocs(i)).toBeGreaterThan(8);
      expect(cpuErreurs(i)).toBe(0);
    }
  });
});

// The library's own functions, compiled into a program that calls them on each path this
// processor runs: every block against the right references, then against a wrong integer
// table, then against wrong floating-point references.
const ESSAI_CHEMINS = String.raw`
#include "${source}"
#include <stdio.h>
static void essayer(const struct chemin *chemin) {
    double *a = malloc(2 * CELLULES * sizeof(double));
    uint64_t entiers[8], entieres_fausses[8];
    int64_t justes[8], fausses[8];
    for (int k = 0; k < 8; k++) {
        justes[k] = bloc_flottant(k, a, a + CELLULES, produit_scalaire);
        fausses[k] = justes[k] ^ 1;
        entieres_fausses[k] = REFERENCES_ENTIERES[k] + 1;
    }
    int erreurs[3] = {0, 0, 0};
    for (int n = 0; n < 16; n++) {
        erreurs[0] += verifier_bloc(chemin, n % 8, entiers, a, a + CELLULES, REFERENCES_ENTIERES, justes);
        erreurs[1] += verifier_bloc(chemin, n % 8, entiers, a, a + CELLULES, entieres_fausses, justes);
        erreurs[2] += verifier_bloc(chemin, n % 8, entiers, a, a + CELLULES, REFERENCES_ENTIERES, fausses);
    }
    printf("%d %d %d %d\n", chemin->code, erreurs[0], erreurs[1], erreurs[2]);
    free(a);
}
int main(void) {
    essayer(&SCALAIRE);
    if (meilleur_chemin() != &SCALAIRE) essayer(meilleur_chemin());
    return 0;
}
`;

describe.skipIf(!cc)('chemins du moteur natif', () => {
  it('chaque chemin retrouve les références sur 16 blocs, et compte chaque référence fausse', () => {
    // The program includes the library's source, so it can call its inner functions. The
    // references are compared exactly: -ffp-contract=off stops the compiler from fusing a multiply
    // and an add, which would round differently.
    const lignes = compilerEtLancer(ESSAI_CHEMINS, ['-O2', '-ffp-contract=off', '-pthread']).trim().split('\n');
    const codes = { AVX2: 1, NEON: 2 } as const;
    const attendu = cheminAttendu();
    // The plain path, code 0, is tried first, then the processor's best one if it differs. With
    // AVX2 the expected lines are "0 0 16 16" and "1 0 16 16": no error with the right references,
    // then one per block for each wrong table, as 16 blocks use each of the 8 references twice.
    const chemins = attendu === undefined ? [0] : [0, codes[attendu as keyof typeof codes]];
    expect(lignes).toEqual(chemins.map((code) => `${code} 0 16 16`));
  });
});

describe('sans moteur natif, chaque appel échoue', () => {
  // cpuChemin is left out because it catches the failure and gives no value instead of throwing.
  const appels: [string, () => unknown][] = [
    ['cpuDemarrer', () => cpuDemarrer(1, 1)],
    ['cpuArreter', () => cpuArreter()],
    ['cpuActifs', () => cpuActifs()],
    ['cpuBlocs', () => cpuBlocs(0)],
    ['cpuErreurs', () => cpuErreurs(0)],
  ];

  it.each(appels)('%s avec VELKOR_MOTEUR=secours', (_, appel) => {
    // This variable is checked before the library is looked up, so the calls fail even when an
    // earlier test has loaded it.
    vi.stubEnv('VELKOR_MOTEUR', 'secours');
    expect(appel).toThrow();
  });

  it.each(appels)('%s quand la bibliothèque manque', (_, appel) => {
    // The loaded library is kept with its path; a different path forces a new load, which fails
    // here on every call because nothing is stored after a failure.
    vi.stubEnv('VELKOR_MOTEUR_NATIF', join(tmpdir(), 'velkor-absent', 'libvelk_cpu.so'));
    expect(appel).toThrow();
  });

  it.skipIf(!cc)('quand la bibliothèque n’a pas les fonctions', () => {
    const dossier = mkdtempSync(join(tmpdir(), 'velkor-natif-'));
    try {
      // This library loads properly, so the failure comes from looking up each function instead. A
      // failed lookup is not kept either.
      writeFileSync(join(dossier, 'vide.c'), 'int velk_autre(void) { return 1; }\n');
      spawnSync('cc', ['-shared', '-fPIC', '-o', join(dossier, 'vide.so'), join(dossier, 'vide.c')]);
      vi.stubEnv('VELKOR_MOTEUR_NATIF', join(dossier, 'vide.so'));
      for (const [, appel] of appels) expect(appel).toThrow();
      expect(cpuChemin()).toBeUndefined();
    } finally {
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!cc)('bibliothèque d’avant les chemins vectoriels', () => {
  it('démarre comme avant, et son chemin est le chemin scalaire', () => {
    const dossier = mkdtempSync(join(tmpdir(), 'velkor-natif-'));
    try {
      // It has the five basic functions but neither velk_cpu_vecteurs nor velk_cpu_chemin.
      // cpuDemarrer ignores the failed lookup of the first and still starts; cpuChemin turns that
      // of the second into no value.
      writeFileSync(
        join(dossier, 'ancienne.c'),
        [
          '#include <stdint.h>',
          'int32_t velk_cpu_demarrer(int32_t fils, int32_t secondes) { return secondes >= 0 ? fils : 0; }',
          'void velk_cpu_arreter(void) {}',
          'int32_t velk_cpu_actifs(void) { return 0; }',
          'int64_t velk_cpu_blocs(int32_t i) { return i; }',
          'int64_t velk_cpu_erreurs(int32_t i) { return 0 * i; }',
        ].join('\n'),
      );
      spawnSync('cc', ['-shared', '-fPIC', '-o', join(dossier, 'ancienne.so'), join(dossier, 'ancienne.c')]);
      vi.stubEnv('VELKOR_MOTEUR_NATIF', join(dossier, 'ancienne.so'));
      // The small C function returns fils for any duration from 0 up, so 3 shows that the
      // arguments arrived in order.
      expect(cpuDemarrer(3, 1)).toBe(3);
      expect(cpuChemin()).toBeUndefined();
    } finally {
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});
