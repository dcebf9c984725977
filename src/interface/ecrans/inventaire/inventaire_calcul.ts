// The inventory screen's pure part: naming a graphics card that pci.ids left unnamed with the browser's renderer.
import type { Releve } from '../../../partage/releves.js';
import { texteExterieur } from '../../../partage/texte_exterieur.js';

/** Renderers that draw on the processor: they name no card. */
const LOGICIEL = /SwiftShader|llvmpipe|softpipe|Software|Microsoft Basic Render/i;

/** A card's value cut into its name and its driver: "<name> (<driver>)", or a driver alone. */
function nomEtPilote(valeur: string): { nom: string | undefined; pilote: string } | undefined {
  const m = /^(.*) \(([^()\s]+)\)$/.exec(valeur);
  if (m) return { nom: m[1], pilote: m[2]! };
  return /^\S+$/.test(valeur) ? { nom: undefined, pilote: valeur } : undefined;
}

/** Whether pci.ids gave the card no name of its own: only its ids, or nothing but its driver. */
function sansNom(valeur: string): boolean {
  const c = nomEtPilote(valeur);
  return c !== undefined && (c.nom === undefined || /\b[0-9a-f]{4}:[0-9a-f]{4}\b/.test(c.nom));
}

/**
 * The lines with the one unnamed graphics card named after the browser's renderer, which is
 * the card the browser draws on. Two unnamed cards, a software renderer or none: unchanged.
 */
export function nommerCarte(lignes: readonly Releve[], lireRendu: () => string | undefined): Releve[] {
  const sansNoms = lignes.filter(([l, v]) => l === 'Carte graphique' && sansNom(v));
  // The renderer is asked only when it can serve: reading it makes a drawing context.
  const rendu = sansNoms.length === 1 ? lireRendu() : undefined;
  if (rendu === undefined || rendu.trim() === '' || LOGICIEL.test(rendu)) return [...lignes];
  return lignes.map((ligne) => {
    if (ligne !== sansNoms[0]) return ligne;
    const { pilote } = nomEtPilote(ligne[1])!;
    return ['Carte graphique', `${texteExterieur(rendu.trim())} (${pilote})`, `${ligne[2]}, WEBGL_debug_renderer_info`];
  });
}
