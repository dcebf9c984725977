// The sensors screen's texts: each sensor's name and reading, and which of them answered.
import { accorde } from '../../../partage/accord.js';
import { fixe } from '../../../partage/nombres.js';
import { CAPTEURS, type Capteur } from '../../../partage/releves.js';
import { Resultat } from '../../../partage/resultat.js';

export const NOMS_CAPTEURS: Readonly<Record<Capteur, string>> = {
  accelerometre: 'Accéléromètre',
  gyroscope: 'Gyroscope',
  magnetometre: 'Magnétomètre',
  barometre: 'Baromètre',
};

/** Three axes with two decimals, two spaces apart, then the unit. */
export function troisAxes(unite: string, x: number, y: number, z: number): string {
  return `${fixe(x, 2)}  ${fixe(y, 2)}  ${fixe(z, 2)} ${unite}`;
}

const UNITES: Readonly<Record<Exclude<Capteur, 'barometre'>, string>> = {
  accelerometre: 'm/s²',
  gyroscope: 'rad/s',
  magnetometre: 'µT',
};

/** The text of one reading of a sensor. */
export function texteCapteur(capteur: Capteur, valeurs: readonly number[]): string {
  const [x = 0, y = 0, z = 0] = valeurs;
  return capteur === 'barometre' ? `${fixe(x, 1)} hPa` : troisAxes(UNITES[capteur], x, y, z);
}

/** Which sensors answered, three seconds after the screen opened, then the guided checks' lines. */
export function resultatCapteurs(repondent: ReadonlySet<Capteur>, guides: readonly string[] = []): Resultat {
  const oui = CAPTEURS.filter((c) => repondent.has(c)).map((c) => NOMS_CAPTEURS[c]);
  const non = CAPTEURS.filter((c) => !repondent.has(c)).map((c) => NOMS_CAPTEURS[c]);
  const details: string[] = [];
  if (oui.length > 0) details.push('Répondent : ' + oui.join(', '));
  if (non.length > 0) details.push('Sans réponse (absents ou non pris en charge ici) : ' + non.join(', '));
  details.push(...guides);
  return new Resultat(
    'info',
    `${accorde(oui.length, 'capteur')} sur ${CAPTEURS.length} ${oui.length < 2 ? 'répond' : 'répondent'}`,
    { details },
  );
}
