// A real core started for a bench: its own data and trial folders, no update server, stopped at the end.
import { spawn } from 'node:child_process';

const BIN = new URL('../src/ligne_de_commande/bin.js', import.meta.url);

export interface Coeur {
  /** The address with the session token, as the core prints it. */
  adresse: string;
  origine: string;
  jeton: string;
  arreter: () => Promise<void>;
}

export function lancerCoeur(donnees: string, essais: string): Promise<Coeur> {
  return new Promise((resoudre, rejeter) => {
    const enfant = spawn(
      process.execPath,
      [BIN.pathname, '--no-open', '--port', '0', '--donnees', donnees, '--essais', essais],
      {
        stdio: ['ignore', 'pipe', 'ignore'],
        env: { ...process.env, VELKOR_SERVEUR_MAJ: '127.0.0.1:9' },
      },
    );
    const fini = new Promise<void>((r) => enfant.once('exit', () => r()));
    let sortie = '';
    enfant.stdout.setEncoding('utf8');
    enfant.stdout.on('data', (d: string) => {
      sortie += d;
      const adresse = /^Velkor : (http:\S+)$/m.exec(sortie)?.[1];
      if (adresse === undefined) return;
      const url = new URL(adresse);
      resoudre({
        adresse,
        origine: url.origin,
        jeton: url.searchParams.get('jeton') ?? '',
        arreter: async () => {
          if (enfant.exitCode === null && enfant.signalCode === null) enfant.kill('SIGTERM');
          await fini;
        },
      });
    });
    enfant.once('error', rejeter);
    enfant.once('exit', (code) => rejeter(new Error(`le noyau s'est arrêté (${code}) : ${sortie}`)));
  });
}
