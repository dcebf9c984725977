// The update lookup as the screens ask it of the core.
import type { Publication } from '../partage/publication.js';
import { demander } from './liaison/echanges.js';

/** The one lookup the screens use: a new request to the core's update lookup at each call. */
export const chercheurDePublication: () => Promise<Publication> = () => demander({ type: 'publication' });
