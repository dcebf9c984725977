// The storage screen's texts: the live table (how much of the run is done, its current throughput), the self-test's and the real capacity's progress.
import { dureeLongue } from '../../../partage/bilan.js';
import { fixe } from '../../../partage/nombres.js';
import type { Paire, PointCourbe, SuiviDe } from '../../../partage/protocole.js';

/** The current throughput is the mean over about this much of the latest blocks. */
const FENETRE_DEBIT_S = 1;

/**
 * The storage's throughput now: the 4 Mo blocks of the running phase over its latest second,
 * as their total over their total time. None before the phase's first point.
 */
export function debitActuel(serie: readonly PointCourbe[], phase: string): number | undefined {
  let mo = 0;
  let secondes = 0;
  for (let i = serie.length - 1; i >= 0 && secondes < FENETRE_DEBIT_S; i--) {
    const p = serie[i]!;
    if (p.test === 'stockage' && p.bilan === true) continue;
    if (p.test !== 'stockage' || p.phase !== phase || !(p.debit > 0)) break;
    mo += 4;
    secondes += 4 / p.debit;
  }
  return secondes > 0 ? mo / secondes : undefined;
}

/** The live table of a storage run: how much is done, and the current throughput. */
export function lignesStockage(suivi: SuiviDe<'stockage'> | undefined, serie: readonly PointCourbe[]): Paire[] {
  const debit = suivi === undefined ? undefined : debitActuel(serie, suivi.phase);
  return [
    ['Avancement', `${fixe((suivi?.fraction ?? 0) * 100, 0)} %`],
    ['Débit', debit === undefined ? '—' : `${fixe(debit, 0)} Mo/s`],
  ];
}

/** How far the disk's self-test is, and the time the device announces for it. */
export function texteAutotest(suivi: SuiviDe<'autotest'> | null): string {
  const part = suivi?.fraction == null ? '' : ` : ${fixe(suivi.fraction * 100, 0)} %`;
  const annonce = suivi?.minutes == null ? '' : ` (${suivi.minutes} min annoncées par le disque)`;
  return `Autotest du disque en cours${part}${annonce}`;
}

export const AVERTISSEMENT_CAPACITE =
  "Capacité réelle : remplit pour un temps tout l'espace libre du support du dossier choisi de fichiers marqués, les relit puis les efface. Un support contrefait ne rend pas tout ce qu'il annonce. Le support reste plein pendant le test.";

/** The real capacity's phase, share done and time left, as its pace so far gives it. */
export function texteCapacite(suivi: SuiviDe<'capacite'> | null): string {
  if (suivi === null) return 'Capacité réelle : préparation';
  const reste =
    suivi.fraction > 0 ? ` (environ ${dureeLongue(suivi.ms / 1000 / suivi.fraction - suivi.ms / 1000)} restantes)` : '';
  return `Capacité réelle : ${suivi.phase === 'Relecture' ? 'relecture' : 'écriture'}, ${fixe(suivi.fraction * 100, 0)} %${reste}`;
}
