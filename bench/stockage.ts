import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel } from 'node:worker_threads';
import { demarrerTravailleurStockage } from '../src/moteur/charge_stockage.js';

const MO = 512;
const TOURS = 3;

interface Mesure {
  ecriture: number;
  relecture: number;
}

const mediane = (v: number[]): number => [...v].sort((a, b) => a - b)[v.length >> 1];

/** One run of the storage worker on its thread; rates in Mo/s. */
async function travailleur(dossier: string): Promise<Mesure> {
  const canal = new MessageChannel();
  const fin = new Promise<unknown[]>((resoudre) =>
    canal.port1.on('message', (m: unknown[]) => {
      if (m[0] !== 'progres') resoudre(m);
    }),
  );
  const fil = await demarrerTravailleurStockage(canal.port2, dossier, MO);
  const m = await fin;
  await fil.terminate();
  canal.port1.close();
  if (m[0] !== 'fin' || m[2] !== 0) throw new Error(`stockage : ${String(m)}`);
  return { ecriture: MO / (Number(m[3]) / 1000), relecture: MO / (Number(m[4]) / 1000) };
}

/** dd's own figure for one copy (its time includes the fsync asked for), in Mo/s. */
function dd(...args: string[]): number {
  const { stderr, status } = spawnSync('dd', args, { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } });
  const lu = /^(\d+) bytes .* copied, ([\d.e+-]+) s/m.exec(stderr);
  if (status !== 0 || lu === null) throw new Error(`dd : ${stderr}`);
  return Number(lu[1]) / 1_048_576 / Number(lu[2]);
}

/** The storage worker's write and read-back rates against dd on a file of the same size in the same directory. */
export async function benchStockage(): Promise<string[]> {
  const parent = join(homedir(), '.cache', 'velkor-bench');
  mkdirSync(parent, { recursive: true });
  const dossier = mkdtempSync(join(parent, 'stockage-'));
  const f = join(dossier, 'dd.bin');
  try {
    const velkor: Mesure[] = [];
    const reference: Mesure[] = [];
    for (let i = 0; i < TOURS; i++) {
      velkor.push(await travailleur(dossier));
      const ecriture = dd('if=/dev/zero', `of=${f}`, 'bs=4M', `count=${MO / 4}`, 'conv=fsync');
      const relecture = dd(`if=${f}`, 'of=/dev/null', 'bs=4M');
      rmSync(f, { force: true });
      reference.push({ ecriture, relecture });
    }
    const ligne = (phase: keyof Mesure, nom: string): string => {
      const v = mediane(velkor.map((m) => m[phase]));
      const r = mediane(reference.map((m) => m[phase]));
      const liste = (m: Mesure[]) => m.map((x) => x[phase].toFixed(0)).join(' ');
      return `  ${nom} : Velkor ${v.toFixed(0)} Mo/s [${liste(velkor)}], dd ${r.toFixed(0)} Mo/s [${liste(reference)}], rapport ${(v / r).toFixed(2)} (visé ≥ 0.8)`;
    };
    return [
      `Stockage : ${MO} Mo dans ${parent}, médiane de ${TOURS} tours alternés`,
      ligne('ecriture', 'Écriture (fsync compris)'),
      ligne('relecture', 'Relecture (cache)       '),
    ];
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
}
