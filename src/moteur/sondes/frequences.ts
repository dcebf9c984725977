// The processors' current clocks, as the kernel's frequency scaling gives them.
import { lireTexte, listerDossier } from '../plateforme/lecture.js';
import { entierDans, KHZ } from './bornes.js';
import { PROCESSEURS, racine } from './racine.js';

/** The mean current clock of the processors in MHz, from each one's scaling_cur_freq (kHz); no value when none reads. */
export async function lireFrequenceMoyenne(): Promise<number | null> {
  const dossier = racine(PROCESSEURS);
  const noms = ((await listerDossier(dossier)) ?? []).filter((nom) => /^cpu\d+$/.test(nom));
  const khz = (await Promise.all(noms.map((nom) => lireTexte(`${dossier}/${nom}/cpufreq/scaling_cur_freq`)))).flatMap(
    (t) => entierDans(t, KHZ) ?? [],
  );
  return khz.length === 0 ? null : khz.reduce((somme, f) => somme + f / 1000, 0) / khz.length;
}
