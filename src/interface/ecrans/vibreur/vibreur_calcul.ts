// The vibrator test's pattern, the ways to drive it in their order, and its verdict.
import { Resultat } from '../../../partage/resultat.js';

/** Three pulses of 200 ms, 150 ms apart, as the browser's vibration interface takes them. */
export const MOTIF_VIBRATION: readonly number[] = [200, 150, 200, 150, 200];

/** A way to the vibrator: the browser's vibration interface, or the core's, with where it is. */
export type Voie = { genre: 'navigateur' } | { genre: 'systeme'; source: string };

/** The ways to try, in order: the browser's when it has one, then the system's when the core has one. */
export function voiesVibreur(navigateur: boolean, systeme: string | null): Voie[] {
  const voies: Voie[] = [];
  if (navigateur) voies.push({ genre: 'navigateur' });
  if (systeme !== null) voies.push({ genre: 'systeme', source: systeme });
  return voies;
}

export function texteVoie(v: Voie): string {
  return v.genre === 'navigateur' ? "l'interface de vibration du navigateur" : `le vibreur du système (${v.source})`;
}

const DETAIL_VERDICT = "Verdict donné par l'utilisateur.";

/**
 * The verdict: it vibrated through the last way tried; or nothing was felt through any. Only
 * the system's own vibrator, silent, is evidence against the hardware: a browser does not
 * drive every device's vibrator.
 */
export function resultatVibreur(vibre: boolean, essayees: readonly Voie[], refus: readonly string[] = []): Resultat {
  if (essayees.length === 0)
    return new Resultat('info', 'Aucun vibreur accessible', {
      details: ["Ni le navigateur ni le système n'offrent ici de quoi faire vibrer.", ...refus],
    });
  const lignes = essayees.map((v) => `Trois impulsions par ${texteVoie(v)}`);
  if (vibre) return new Resultat('reussi', 'Ça vibre', { details: [lignes.at(-1)!, DETAIL_VERDICT] });
  const systeme = essayees.some((v) => v.genre === 'systeme');
  return new Resultat(systeme ? 'echec' : 'info', 'Rien senti', {
    details: [
      ...lignes,
      ...refus,
      ...(systeme ? [] : ["Le navigateur ne fait pas vibrer tous les appareils : ce n'est pas une preuve de panne."]),
      DETAIL_VERDICT,
    ],
  });
}
