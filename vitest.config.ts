import { defineConfig } from 'vitest/config';

// The command-line tests (and the Ansible example, which runs one) load every processor for 30 s, the
// installation from a fresh clone builds the whole project, and the package test installs Velkor on the system:
// run alone, after the others, so that they skew none of the others' timings.
const LIGNE_DE_COMMANDE = [
  'src/ligne_de_commande/terminal.test.ts',
  'test/ansible.test.ts',
  'test/installation.test.ts',
  'test/paquet.test.ts',
];
// A run that must lose processor time to its own busy children only, not to other tests: alone, last.
const SEUL = ['src/moteur/courses/lanceurs_concurrence.test.ts'];

export default defineConfig({
  test: {
    globalSetup: ['scripts/preparer-tests.ts'],
    testTimeout: 30_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unitaires',
          include: ['src/**/*.test.ts', 'test/*.test.ts'],
          exclude: [...LIGNE_DE_COMMANDE, ...SEUL],
          sequence: { groupOrder: 0 },
        },
      },
      { extends: true, test: { name: 'ligne de commande', include: LIGNE_DE_COMMANDE, sequence: { groupOrder: 1 } } },
      { extends: true, test: { name: 'seul', include: SEUL, sequence: { groupOrder: 2 } } },
    ],
  },
});
