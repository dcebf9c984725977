// The disk's own short self-test: started through smartctl, followed until the device ends it, its result read from its log.
import type { Annulation } from '../../partage/annulation.js';
import type { SuiviDe } from '../../partage/protocole.js';
import type { Resultat } from '../../partage/resultat.js';
import { capaciteAutotest, journalAutotest, refusLancement } from '../sondes/autotest_analyse.js';
import { identifierSupport, smartctl, type ReponseSmartctl } from '../sondes/support.js';
import { resultatAvecAutotest } from './verdicts.js';

/** How often the device is asked how far its test is. */
export const INTERVALLE_AUTOTEST_MS = 5000;

/** A short test the device says takes m minutes is given up past 3 m + 5 minutes (10 m when it says nothing). */
const limiteMs = (minutes: number | undefined): number => ((minutes ?? 5) * 3 + 5) * 60_000;

/** A pause of ms that a stop of the run ends at once; one listener on the token for all the pauses. */
function pauses(annulation: Annulation): (ms: number) => Promise<void> {
  let reveiller: (() => void) | undefined;
  annulation.surAnnulation(() => reveiller?.());
  return (ms) =>
    new Promise((resoudre) => {
      const minuterie = setTimeout(resoudre, ms);
      reveiller = () => {
        clearTimeout(minuterie);
        resoudre();
      };
    });
}

/**
 * Runs the short self-test of the disk under dossier and gives the storage verdict `precedent`
 * gives with its line; throws, in French, why it cannot run (no smartctl, no permission, no
 * self-test on this device), the verdict unchanged. A stop aborts the device's test and gives
 * no verdict.
 */
export async function lancerAutotest(
  annulation: Annulation,
  dossier: string,
  suivre: (s: SuiviDe<'autotest'>) => void,
  precedent: () => Resultat | undefined,
  intervalle = INTERVALLE_AUTOTEST_MS,
): Promise<Resultat | undefined> {
  const { peripherique } = await identifierSupport(dossier);
  if (peripherique === undefined) throw new Error("aucun disque sous le dossier d'essai");
  const appeler = async (...args: string[]): Promise<Extract<ReponseSmartctl, { sortie: string }>> => {
    const r = await smartctl(['-j', ...args, peripherique]);
    if ('indisponible' in r)
      throw new Error(r.indisponible === 'smartctl absent' ? 'smartctl absent (paquet smartmontools)' : r.indisponible);
    return r;
  };
  const capacite = ((r) => capaciteAutotest(r.sortie, r.statut))(await appeler('-c'));
  if ('refus' in capacite) throw new Error(capacite.refus);
  const debut = performance.now();
  // A test the device already runs is followed rather than started again.
  if (!capacite.enCours) {
    const t = await appeler('-t', 'short');
    const refus = refusLancement(t.sortie, t.statut);
    if (refus !== undefined) throw new Error(refus);
  }
  const minutes = capacite.minutes ?? null;
  const avancer = (restant: number | undefined): void =>
    suivre({ test: 'autotest', fraction: restant === undefined ? null : (100 - restant) / 100, minutes });
  avancer(100);
  const attendre = pauses(annulation);
  for (;;) {
    await attendre(intervalle);
    if (annulation.annulee) {
      await smartctl(['-j', '-X', peripherique]);
      return undefined;
    }
    if (performance.now() - debut > limiteMs(capacite.minutes))
      throw new Error("l'autotest du disque dure bien plus que le temps qu'il annonce : le suivre avec smartctl -c");
    const etat = ((r) => capaciteAutotest(r.sortie, r.statut))(await appeler('-c'));
    if ('refus' in etat) throw new Error(etat.refus);
    if (etat.enCours) {
      avancer(etat.restant);
      continue;
    }
    const j = await appeler('-l', 'selftest');
    const journal = journalAutotest(j.sortie, j.statut);
    if (journal === undefined) throw new Error("le journal d'autotests du disque ne montre aucun autotest court");
    if ('refus' in journal) throw new Error(journal.refus);
    if (journal.enCours) {
      avancer(journal.restant);
      continue;
    }
    return resultatAvecAutotest(precedent(), journal, (performance.now() - debut) / 1000);
  }
}
