// The names of the tests, the load tests and the complete test's presets.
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
] as const;

export type NomTest = (typeof NOMS_TESTS)[number];

/** The load tests that run in the core, by the name their run carries. */
export const TESTS_CHARGE = ['cpu', 'memoire', 'stockage', 'complet'] as const;
export type TestCharge = (typeof TESTS_CHARGE)[number];

/** What each load test is called on screen and in the store. */
export const NOMS_CHARGE: Readonly<Record<TestCharge, string>> = {
  cpu: 'Processeur',
  memoire: 'Mémoire',
  stockage: 'Stockage',
  complet: 'Test complet',
};

export const NOMS_FORMULES = ['Rapide', 'Normal', 'Long'] as const;
export type NomFormule = (typeof NOMS_FORMULES)[number];

/** A preset of the complete test. */
export interface Formule {
  readonly nom: NomFormule;
  readonly secondesCpu: number;
  readonly moMemoire: number;
  readonly moStockage: number;
}

export const FORMULES: readonly Formule[] = [
  { nom: 'Rapide', secondesCpu: 30, moMemoire: 256, moStockage: 128 },
  { nom: 'Normal', secondesCpu: 300, moMemoire: 512, moStockage: 512 },
  { nom: 'Long', secondesCpu: 1800, moMemoire: 1024, moStockage: 1024 },
];
