// Names of PCI and USB ids from pci.ids and usb.ids, read lazily and kept only for the ids this machine has.
import { lireFichier } from '../plateforme/lecture.js';
import { racine } from './racine.js';
import { nomsIds } from './inventaire_analyse.js';

/** pci.ids is about 1.3 MB and usb.ids 0.7 MB; a file far beyond is not one of them. */
const TAILLE_IDS = 8 * 1_048_576;
/** Reading a few megabytes from a slow card takes a while; a hung one still gives up. */
const DELAI_IDS_MS = 5000;

/** Where an ids file may be: the probes' root first, then the two places distributions put it. */
function emplacements(fichier: string): string[] {
  return [
    ...new Set([
      racine(`/usr/share/misc/${fichier}`),
      racine(`/usr/share/hwdata/${fichier}`),
      `/usr/share/misc/${fichier}`,
      `/usr/share/hwdata/${fichier}`,
    ]),
  ];
}

/** Names found, and ids looked for and not found (empty text), by file and id. */
const connus = new Map<string, Map<string, string>>();

/**
 * The names of these ids in pci.ids or usb.ids. The file is read only when an id has not been
 * looked for yet, and only the asked ids are kept; an id it lacks is remembered as lacking.
 */
export async function nommer(fichier: 'pci.ids' | 'usb.ids', ids: Iterable<string>): Promise<Map<string, string>> {
  const cles = emplacements(fichier).join('\n');
  const cache = connus.get(cles) ?? new Map<string, string>();
  connus.set(cles, cache);
  const manquants = new Set([...ids].filter((id) => !cache.has(id)));
  if (manquants.size > 0) {
    let trouves = new Map<string, string>();
    for (const chemin of emplacements(fichier)) {
      const octets = await lireFichier(chemin, TAILLE_IDS, DELAI_IDS_MS);
      if (octets === undefined) continue;
      trouves = nomsIds(octets.toString('utf8'), manquants);
      break;
    }
    for (const id of manquants) cache.set(id, trouves.get(id) ?? '');
  }
  const noms = new Map<string, string>();
  for (const id of ids) {
    const nom = cache.get(id);
    if (nom) noms.set(id, nom);
  }
  return noms;
}
