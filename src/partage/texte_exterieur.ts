// Text from outside (sysfs, DMI, /proc, pci.ids, exports, the host name) made safe to put in a line of ours.

/** The longest outside text a line carries, in characters. */
export const LONGUEUR_MAX_EXTERIEUR = 200;

/** C0, DEL, C1 and the line and paragraph separators: what could end, forge or recolour a line. */
// eslint-disable-next-line no-control-regex -- these are exactly the characters to take out
const CONTROLES = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/gu;

/**
 * Each control character becomes a visible « � », and the text is cut to 200 characters (the
 * last one « … » when something was cut), never inside a character.
 */
export function texteExterieur(brut: string): string {
  const propre = brut.replace(CONTROLES, '\uFFFD');
  if (propre.length <= LONGUEUR_MAX_EXTERIEUR) return propre;
  const points = Array.from(propre);
  if (points.length <= LONGUEUR_MAX_EXTERIEUR) return propre;
  return `${points.slice(0, LONGUEUR_MAX_EXTERIEUR - 1).join('')}…`;
}
