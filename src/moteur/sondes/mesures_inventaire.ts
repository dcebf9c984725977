// The inventory as numbers for the JSON export: memory, processors, their highest clock, the disks.
import { availableParallelism } from 'node:os';
import type { MesuresInventaire } from '../../partage/export.js';
import { memoireKio } from './analyse.js';
import { entierDans, KHZ } from './bornes.js';
import { lireTexte } from '../plateforme/lecture.js';
import { ouSinon } from './lignes_sures.js';
import { lireListeDisques, type Disque } from './materiel.js';
import { racine } from './racine.js';

/** What the figures are computed from, as read. */
export interface TextesInventaire {
  processeurs: number;
  meminfo: string | undefined;
  /** Each processor's cpuinfo_max_freq, in kHz. */
  frequencesKhz: readonly (string | undefined)[];
  disques?: readonly Disque[];
}

/** The figures of what was read; a text that is not a whole number in its range leaves its figure out. */
export function mesuresInventaire({
  processeurs,
  meminfo,
  frequencesKhz,
  disques = [],
}: TextesInventaire): MesuresInventaire {
  const memoire = memoireKio(meminfo ?? '');
  const khz = frequencesKhz.flatMap((t) => entierDans(t, KHZ) ?? []);
  return {
    ...(memoire === undefined ? {} : { memoire_octets: memoire * 1024 }),
    processeurs_logiques: processeurs,
    ...(khz.length > 0 ? { frequence_max_hz: Math.max(...khz) * 1000 } : {}),
    ...(disques.length > 0 ? { disques: disques.map((d) => ({ nom: d.nom, taille_octets: d.octets })) } : {}),
  };
}

/** Reads the inventory's figures now, through the bounded probe reads. */
export async function lireMesuresInventaire(): Promise<MesuresInventaire> {
  const processeurs = availableParallelism();
  const [disques, meminfo, ...frequencesKhz] = await Promise.all([
    ouSinon(lireListeDisques, []),
    lireTexte(racine('/proc/meminfo')),
    ...Array.from({ length: processeurs }, (_, i) =>
      lireTexte(racine(`/sys/devices/system/cpu/cpu${i}/cpufreq/cpuinfo_max_freq`)),
    ),
  ]);
  return mesuresInventaire({ processeurs, meminfo, frequencesKhz, disques });
}
