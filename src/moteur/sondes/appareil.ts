// The device information service: what getprop says of the device (Android, Termux).
import { spawn } from 'node:child_process';
import { trouverProgramme, type Env } from '../plateforme/plateforme.js';
import { infosAppareil, lireProprietes, type InfosAppareil } from './analyse.js';

/** How long the device information service may take before it counts as absent. */
export const DELAI_GETPROP_MS = 3000;

/**
 * The device information service: getprop's listing of the system properties (Android,
 * Termux). Rejects when getprop is absent, fails, is slow or names no device.
 */
export function informationsAppareil(delai = DELAI_GETPROP_MS, env: Env = process.env): Promise<InfosAppareil> {
  const absent = new Error('Aucun service d’informations sur l’appareil.');
  const getprop = trouverProgramme(['getprop'], env);
  if (getprop === undefined) return Promise.reject(absent);
  return new Promise((resoudre, rejeter) => {
    const enfant = spawn(getprop, [], { stdio: ['ignore', 'pipe', 'ignore'], env: { ...env } });
    const morceaux: Buffer[] = [];
    let taille = 0;
    // A program left behind by a killed getprop may hold its output open: the time limit does
    // not wait for it, and our end of the pipe is closed rather than left to that program.
    const delaiDepasse = setTimeout(() => {
      enfant.kill('SIGKILL');
      enfant.stdout.destroy();
      rejeter(absent);
    }, delai);
    enfant.stdout.on('data', (d: Buffer) => {
      taille += d.length;
      if (taille <= 4 * 1024 * 1024) morceaux.push(d);
    });
    enfant.on('error', () => {
      clearTimeout(delaiDepasse);
      enfant.stdout.destroy();
      rejeter(absent);
    });
    enfant.on('close', (code) => {
      clearTimeout(delaiDepasse);
      const infos = code === 0 ? infosAppareil(lireProprietes(Buffer.concat(morceaux).toString('utf8'))) : undefined;
      if (infos === undefined) rejeter(absent);
      else resoudre(infos);
    });
  });
}
