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
] as const;

export type NomTest = (typeof NOMS_TESTS)[number];
