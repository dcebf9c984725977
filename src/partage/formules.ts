/** A preset of the complete test. */
export interface Formule {
  readonly nom: 'Rapide' | 'Normal' | 'Long';
  readonly secondesCpu: number;
  readonly moMemoire: number;
  readonly moStockage: number;
}

/**
 * Ordered from lightest to heaviest: 'Long' has sixty times the CPU seconds of 'Rapide', but four
 * times its memory and eight times its storage.
 */
export const FORMULES: readonly Formule[] = [
  { nom: 'Rapide', secondesCpu: 30, moMemoire: 256, moStockage: 128 },
  { nom: 'Normal', secondesCpu: 300, moMemoire: 512, moStockage: 512 },
  { nom: 'Long', secondesCpu: 1800, moMemoire: 1024, moStockage: 1024 },
];
