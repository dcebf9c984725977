// The processors' own throttling counts: how often the hardware says it slowed a core for heat (x86).
import { racine } from './systeme.js';
import { lireTexte, listerDossier } from './lecture.js';

/** The sum over the processors of thermal_throttle/core_throttle_count; no value when none reads. */
export async function lireBridagesMateriel(): Promise<number | undefined> {
  const dossier = racine('/sys/devices/system/cpu');
  const noms = ((await listerDossier(dossier)) ?? []).filter((nom) => /^cpu\d+$/.test(nom));
  const comptes = (await Promise.all(noms.map((nom) => lireTexte(`${dossier}/${nom}/thermal_throttle/core_throttle_count`)))).filter(
    (t): t is string => t !== undefined && /^\d+$/.test(t),
  );
  return comptes.length === 0 ? undefined : comptes.reduce((somme, t) => somme + Number(t), 0);
}
