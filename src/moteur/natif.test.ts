import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cpuActifs, cpuArreter, cpuBlocs, cpuDemarrer, cpuErreurs } from './natif.js';

const bibliotheque = fileURLToPath(new URL('../../build/libvelk_cpu.so', import.meta.url));

async function attendreFin(): Promise<void> {
  while (cpuActifs() > 0) await new Promise((r) => setTimeout(r, 20));
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe.skipIf(!existsSync(bibliotheque))('moteur natif', () => {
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
    expect(cpuBlocs(2)).toBe(0);
  });

  it('s’arrête sur demande bien avant sa durée', async () => {
    expect(cpuDemarrer(2, 3600)).toBe(2);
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
});

describe('sans moteur natif, chaque appel échoue', () => {
  const appels: [string, () => unknown][] = [
    ['cpuDemarrer', () => cpuDemarrer(1, 1)],
    ['cpuArreter', () => cpuArreter()],
    ['cpuActifs', () => cpuActifs()],
    ['cpuBlocs', () => cpuBlocs(0)],
    ['cpuErreurs', () => cpuErreurs(0)],
  ];

  it.each(appels)('%s avec VELKOR_MOTEUR=secours', (_, appel) => {
    vi.stubEnv('VELKOR_MOTEUR', 'secours');
    expect(appel).toThrow();
  });

  it.each(appels)('%s quand la bibliothèque manque', (_, appel) => {
    vi.stubEnv('VELKOR_MOTEUR_NATIF', join(tmpdir(), 'velkor-absent', 'libvelk_cpu.so'));
    expect(appel).toThrow();
  });

  const cc = !spawnSync('cc', ['--version'], { stdio: 'ignore' }).error;
  it.skipIf(!cc)('quand la bibliothèque n’a pas les fonctions', () => {
    const dossier = mkdtempSync(join(tmpdir(), 'velkor-natif-'));
    try {
      writeFileSync(join(dossier, 'vide.c'), 'int velk_autre(void) { return 1; }\n');
      spawnSync('cc', ['-shared', '-fPIC', '-o', join(dossier, 'vide.so'), join(dossier, 'vide.c')]);
      vi.stubEnv('VELKOR_MOTEUR_NATIF', join(dossier, 'vide.so'));
      for (const [, appel] of appels) expect(appel).toThrow();
    } finally {
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});
