import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fixe } from '../src/partage/nombres.js';
import { calculerReferences, demarrerTravailleurCpu, nouveauSemaphore } from '../src/moteur/charge_cpu.js';
import type { MessageCpu } from '../src/moteur/messages.js';
import { cpuActifs, cpuBlocs, cpuDemarrer } from '../src/moteur/natif.js';

const SECONDES = 5;

/** Blocks per second of the built-in engine on `fils` workers (8 computing at once). */
async function debitSecours(fils: number): Promise<number> {
  const references = await calculerReferences();
  let total = 0;
  let restants = fils;
  let resoudre!: (t: number) => void;
  const fini = new Promise<number>((r) => (resoudre = r));
  const surMessage = ({ blocs, fini }: MessageCpu): void => {
    if (!fini) return;
    total += blocs;
    if (--restants === 0) resoudre(performance.now());
  };
  const semaphore = nouveauSemaphore();
  const fin = Date.now() + SECONDES * 1000;
  let debut = 0;
  for (let i = 0; i < fils; i++) {
    await demarrerTravailleurCpu(surMessage, i, fin, references, semaphore);
    if (i === 0) debut = performance.now();
  }
  const arrivee = await fini;
  return (total * 1000) / (arrivee - debut);
}

/** Blocks per second of the native engine on `fils` threads, or no value when it cannot run. */
async function debitNatif(fils: number): Promise<number | undefined> {
  let lances: number;
  try {
    const debut = performance.now();
    lances = cpuDemarrer(fils, SECONDES);
    if (lances < 1) return undefined;
    while (cpuActifs() > 0) await new Promise((r) => setTimeout(r, 10));
    let total = 0;
    for (let i = 0; i < lances; i++) total += cpuBlocs(i);
    return (total * 1000) / (performance.now() - debut);
  } catch {
    return undefined;
  }
}

function commande(nom: string, args: string[]): boolean {
  const r = spawnSync(nom, args, { stdio: 'ignore' });
  return !r.error && r.status === 0;
}

function stressNgPresent(): boolean {
  if (commande('stress-ng', ['--version'])) return true;
  const installer = ['install', '-y', 'stress-ng'];
  if (commande('apt-get', installer)) return true;
  return commande('apt-get', ['update']) && commande('apt-get', installer);
}

/** Bogo operations per second (real time) of stress-ng's int64 method on `fils` workers. */
function debitStressNg(fils: number): number | undefined {
  const r = spawnSync('stress-ng', ['--cpu', String(fils), '--cpu-method', 'int64', '--metrics-brief', '-t', String(SECONDES)], {
    encoding: 'utf8',
  });
  const ligne = /\]\s+cpu\s+\d+\s+[\d.]+\s+[\d.]+\s+[\d.]+\s+([\d.]+)/.exec(`${r.stdout}\n${r.stderr}`);
  return ligne ? Number(ligne[1]) : undefined;
}

/** Processor engine speed: built-in against native per thread, and scaling against stress-ng. */
export async function benchCpu(): Promise<string[]> {
  const n = availableParallelism();
  const lignes: string[] = [];

  const secours1 = await debitSecours(1);
  const natif1 = await debitNatif(1);
  lignes.push(
    natif1 === undefined
      ? `CPU, 1 fil : secours ${fixe(secours1, 1)} blocs/s ; moteur natif indisponible`
      : `CPU, 1 fil : secours ${fixe(secours1, 1)} blocs/s, natif ${fixe(natif1, 1)} blocs/s, rapport secours/natif ${fixe(secours1 / natif1, 2)}`,
  );

  const natifN = natif1 === undefined ? undefined : await debitNatif(n);
  const stress = stressNgPresent();
  const stress1 = stress ? debitStressNg(1) : undefined;
  const stressN = stress ? debitStressNg(n) : undefined;
  const echelleNatif = natif1 !== undefined && natifN !== undefined ? `natif ${fixe(natifN / natif1, 2)}` : 'natif indisponible';
  const echelleStress =
    stress1 !== undefined && stressN !== undefined
      ? `stress-ng --cpu-method int64 ${fixe(stressN / stress1, 2)}`
      : 'stress-ng indisponible';
  lignes.push(`CPU, ${n} fils / 1 fil : ${echelleNatif} ; ${echelleStress}`);
  if (natifN !== undefined) lignes.push(`CPU, ${n} fils : natif ${fixe(natifN, 1)} blocs/s`);

  const secoursN = await debitSecours(n);
  lignes.push(
    `CPU, ${n} fils / 1 fil : secours ${fixe(secoursN / secours1, 2)} (${fixe(secoursN, 1)} blocs/s, ${Math.min(n, 8)} calculent à la fois)`,
  );
  return lignes;
}
