// The processors' own throttling counts: how often the hardware says it slowed a core for heat (x86).
import { PROCESSEURS, racine } from './racine.js';
import { COMPTE, entierDans } from './bornes.js';
import { lireTexte, listerDossier } from '../plateforme/lecture.js';

/** Each processor's thermal_throttle/core_throttle_count, by its folder's name, for those that read. */
export async function lireBridagesMateriel(): Promise<Map<string, number>> {
  const dossier = racine(PROCESSEURS);
  const noms = ((await listerDossier(dossier)) ?? []).filter((nom) => /^cpu\d+$/.test(nom));
  const comptes = await Promise.all(
    noms.map((nom) => lireTexte(`${dossier}/${nom}/thermal_throttle/core_throttle_count`)),
  );
  return new Map(
    noms.flatMap((nom, i) => {
      const n = entierDans(comptes[i], COMPTE);
      return n === undefined ? [] : [[nom, n] as const];
    }),
  );
}
