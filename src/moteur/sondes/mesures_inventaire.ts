// The inventory as numbers for the JSON export: memory, processors and their highest clock.
import { availableParallelism } from 'node:os';
import type { MesuresInventaire } from '../../partage/export.js';
import { lireTexte } from './lecture.js';
import { racine } from './systeme.js';

/** What the figures are computed from, as read. */
export interface TextesInventaire {
  processeurs: number;
  meminfo: string | undefined;
  /** Each processor's cpuinfo_max_freq, in kHz. */
  frequencesKhz: readonly (string | undefined)[];
}

/** The figures of what was read; a text that is not a whole number leaves its figure out. */
export function mesuresInventaire({ processeurs, meminfo, frequencesKhz }: TextesInventaire): MesuresInventaire {
  const memoire = /^MemTotal:\s*(\d+) kB$/m.exec(meminfo ?? '');
  const khz = frequencesKhz.filter((t): t is string => t !== undefined && /^\d+$/.test(t)).map(Number);
  return {
    ...(memoire ? { memoire_octets: Number(memoire[1]) * 1024 } : {}),
    processeurs_logiques: processeurs,
    ...(khz.length > 0 ? { frequence_max_hz: Math.max(...khz) * 1000 } : {}),
  };
}

/** Reads the inventory's figures now, through the bounded probe reads. */
export async function lireMesuresInventaire(): Promise<MesuresInventaire> {
  const processeurs = availableParallelism();
  const [meminfo, ...frequencesKhz] = await Promise.all([
    lireTexte(racine('/proc/meminfo')),
    ...Array.from({ length: processeurs }, (_, i) => lireTexte(racine(`/sys/devices/system/cpu/cpu${i}/cpufreq/cpuinfo_max_freq`))),
  ]);
  return mesuresInventaire({ processeurs, meminfo, frequencesKhz });
}
