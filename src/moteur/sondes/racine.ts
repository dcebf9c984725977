// The base of every probe: where /proc and /sys are read from, and the folders several probes read.
import { join } from 'node:path';

export const THERMIQUE = '/sys/class/thermal';
export const ALIMENTATION = '/sys/class/power_supply';
export const PROCESSEURS = '/sys/devices/system/cpu';

/** Where /proc and /sys are read from: VELKOR_RACINE points the probes at a fixture tree. */
export function racine(chemin: string): string {
  return join(process.env.VELKOR_RACINE || '/', chemin);
}
