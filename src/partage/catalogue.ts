// The names of the tests, the load tests, the complete test's stages and its presets.
import type { LancementDe } from './protocole.js';

/** The tests, in the order of the home grid and of the report; each name keys its result in the store. */
export const NOMS_TESTS = [
  'Appareil',
  'Processeur',
  'Carte graphique',
  'Mémoire',
  'Stockage',
  'Écran',
  'Clavier',
  'Souris',
  'Écran tactile',
  'Batterie',
  'Capteurs',
  'Son',
  'Caméra',
  'Vibreur',
  'Radios',
] as const;

export type NomTest = (typeof NOMS_TESTS)[number];

/** The complete test's stages, in the order it runs them: each is a load test of its own. */
export const ETAPES_COMPLET = ['cpu', 'memoire', 'stockage'] as const;
export type TestEtape = (typeof ETAPES_COMPLET)[number];

/**
 * The runs of the core, by the name their run carries: the load tests, the disk's own
 * self-test that Velkor follows, and the real capacity of a folder's medium.
 */
export const TESTS_CHARGE = [...ETAPES_COMPLET, 'complet', 'autotest', 'capacite'] as const;
export type TestCharge = (typeof TESTS_CHARGE)[number];

/** What each load test is called on screen and in the store. */
export const NOMS_CHARGE = {
  cpu: 'Processeur',
  memoire: 'Mémoire',
  stockage: 'Stockage',
  complet: 'Test complet',
  autotest: 'Autotest du disque',
  capacite: 'Capacité réelle',
} as const satisfies Readonly<Record<TestCharge, string>>;

/**
 * The memory test's pattern sets: `adresse`, the address pattern and its complement (the
 * default); `approfondi`, every pattern in turn.
 */
export const MOTIFS_MEMOIRE = ['adresse', 'approfondi'] as const;
export type MotifsMemoire = (typeof MOTIFS_MEMOIRE)[number];

export const NOMS_FORMULES = ['Rapide', 'Normal', 'Long'] as const;
export type NomFormule = (typeof NOMS_FORMULES)[number];

/** What a stage's run is given, its launch without its test's name. */
export type ParametresDe<T extends TestEtape> = Omit<LancementDe<T>, 'test'>;

/** A preset of the complete test: each stage's parameters. */
export interface Formule {
  readonly nom: NomFormule;
  readonly etapes: { readonly [T in TestEtape]: ParametresDe<T> };
}

export const FORMULES: readonly Formule[] = [
  { nom: 'Rapide', etapes: { cpu: { secondes: 30 }, memoire: { mo: 256 }, stockage: { mo: 128 } } },
  { nom: 'Normal', etapes: { cpu: { secondes: 300 }, memoire: { mo: 512 }, stockage: { mo: 512 } } },
  // The long preset tests almost all the free memory with every pattern.
  {
    nom: 'Long',
    etapes: { cpu: { secondes: 1800 }, memoire: { mo: 'libre', motifs: 'approfondi' }, stockage: { mo: 1024 } },
  },
];
