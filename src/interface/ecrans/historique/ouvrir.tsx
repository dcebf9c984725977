// The history screen as the result cards and the report open it, its code loaded at the first opening.
import { paresseuse } from '../../paresseux.js';

export const PageHistoriqueParesseuse = paresseuse('Historique', () =>
  import('./historique.js').then((m) => m.PageHistorique),
);
