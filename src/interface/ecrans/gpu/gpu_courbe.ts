// The graphics screen's chart: its frame rate and passes over the run.
import { courbe, type Courbe } from '../../kit/courbes_calcul.js';
import type { PointGpu } from './gpu_calcul.js';

/** Graphics: each window's frame rate, and the passes it drew. */
export function courbeGpu(points: readonly PointGpu[]): Courbe {
  return courbe(
    points.map((p) => p.secondes),
    'temps',
    [
      {
        libelle: 'Débit',
        unite: 'images/s',
        decimales: 1,
        couleur: 'primary',
        axe: 'gauche',
        forme: 'ligne',
        depuisZero: true,
        valeurs: points.map((p) => p.debit),
      },
      {
        libelle: 'Passes',
        unite: '',
        decimales: 0,
        couleur: 'tertiary',
        axe: 'droite',
        forme: 'marches',
        depuisZero: true,
        valeurs: points.map((p) => p.passes),
      },
    ],
    { gauche: 'Débit (images/s)', droite: 'Passes' },
  );
}
