// The summary of a complete test: its length and its overall line.
import { accorde } from './accord.js';
import type { Etat } from './resultat.js';

/** A run's length: "45 s", "6 min 12 s", "2 h 03 min". */
export function dureeLongue(secondes: number): string {
  const s = Math.max(0, Math.round(secondes));
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min ${s % 60} s`;
  return `${Math.floor(s / 3600)} h ${String(Math.floor((s % 3600) / 60)).padStart(2, '0')} min`;
}

/**
 * The overall line of a complete test: how many of its tests passed, or how many failed
 * when one did, out of all the chain's tests, and how long it took.
 */
export function ligneBilan(etats: readonly Etat[], total: number, secondes: number): string {
  const echecs = etats.filter((e) => e === 'echec').length;
  const compte =
    echecs > 0
      ? `${accorde(echecs, 'test')} en échec`
      : accorde(etats.filter((e) => e === 'reussi').length, 'test réussi', 'tests réussis');
  return `${compte} sur ${total} en ${dureeLongue(secondes)}`;
}
