// The update lookup as the screens ask it of the core.
import type { Publication } from '../../partage/publication.js';
import { demander, type Lien } from './echanges.js';

/** The one lookup the screens use: a new request to the core's update lookup at each call. */
export const chercherPublication = (lien: Lien): Promise<Publication> => demander({ type: 'publication' }, lien);
