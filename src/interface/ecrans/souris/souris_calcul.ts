// The mouse test's pure part: buttons and wheel directions from pointer events, and the verdict.
import { Resultat } from '../../../partage/resultat.js';

/** The mouse buttons as Pointer Events report them in `buttons`, with their names. */
export const BOUTONS: readonly (readonly [number, string])[] = [
  [1, 'Gauche'],
  [2, 'Droit'],
  [4, 'Milieu'],
  [8, 'Précédent'],
  [16, 'Suivant'],
];

export const MOLETTE_HAUT = 'Molette haut';
export const MOLETTE_BAS = 'Molette bas';

/** Every command of the test, in the order of the indicators and of the missing list. */
export const COMMANDES: readonly string[] = [...BOUTONS.map(([, nom]) => nom), MOLETTE_HAUT, MOLETTE_BAS];

/** Names of the buttons whose bit is set, in table order. */
export function boutonsAppuyes(bits: number): string[] {
  return BOUTONS.filter(([bit]) => (bits & bit) !== 0).map(([, nom]) => nom);
}

/**
 * `vus` with the names it does not hold yet added at its end; the same array when nothing is
 * new, so that a repeated command does not rebuild the screen.
 */
export function ajouterVus(vus: readonly string[], noms: readonly string[]): readonly string[] {
  const nouveaux = noms.filter((n, i) => !vus.includes(n) && noms.indexOf(n) === i);
  return nouveaux.length === 0 ? vus : [...vus, ...nouveaux];
}

/** The wheel command of a vertical scroll delta; none for a purely horizontal scroll. */
export function sensMolette(deltaY: number): string | undefined {
  if (deltaY < 0) return MOLETTE_HAUT;
  if (deltaY > 0) return MOLETTE_BAS;
  return undefined;
}

/** A coordinate rounded to a whole number, an exact half away from zero, never "-0". */
function arrondi(v: number): string {
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return String(r === 0 ? 0 : r);
}

/** The centred text of the test zone. */
export function texteZone(position: { x: number; y: number } | undefined): string {
  return position === undefined ? 'Zone de test' : `Pointeur : ${arrondi(position.x)}, ${arrondi(position.y)}`;
}

/** The result of the test: what was seen, never a pass or a fail. */
export function resultatSouris(vus: readonly string[], sourisVue: boolean): Resultat {
  if (!sourisVue && vus.length === 0) {
    return new Resultat('info', 'Aucune souris utilisée', {
      details: ['Brancher une souris et cliquer dans la zone.'],
    });
  }
  const manquants = COMMANDES.filter((c) => !vus.includes(c));
  const details = [`Reconnus : ${vus.join(', ')}`];
  if (manquants.length > 0) details.push(`Non vus (absents de cette souris, ou en panne) : ${manquants.join(', ')}`);
  return new Resultat('info', `${vus.length} commandes reconnues sur ${COMMANDES.length}`, { details });
}
