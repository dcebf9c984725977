// The processor bench: both engines' block rates, scalar and vector, against stress-ng on the same threads.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import {
  calculerReferences,
  cheminSecours,
  demarrerTravailleurCpu,
  nouveauSemaphore,
} from '../src/moteur/charges/charge_cpu.js';
import type { MessageCpu } from '../src/moteur/charges/messages.js';
import { cpuActifs, cpuBlocs, cpuChemin, cpuDemarrer } from '../src/moteur/plateforme/natif.js';
import { alterner, mesurees, rapports, resume } from './mesures.js';

const SECONDES = 3;
const TOURS = 3;

/** Runs f with VELKOR_CHEMIN set to `reglage` ('' for the default path); the workers started meanwhile inherit it. */
async function avecChemin<T>(reglage: string, f: () => Promise<T>): Promise<T> {
  const avant = process.env.VELKOR_CHEMIN;
  process.env.VELKOR_CHEMIN = reglage;
  try {
    return await f();
  } finally {
    if (avant === undefined) delete process.env.VELKOR_CHEMIN;
    else process.env.VELKOR_CHEMIN = avant;
  }
}

/** Nanoseconds each thread of this process has run or waited to run, by thread id. */
function tempsEnCourse(): Map<string, number> {
  const temps = new Map<string, number>();
  for (const tache of readdirSync('/proc/self/task')) {
    try {
      const [surProcesseur, enFile] = readFileSync(`/proc/self/task/${tache}/schedstat`, 'utf8').split(' ').map(Number);
      temps.set(tache, surProcesseur + enFile);
    } catch {
      // a thread gone meanwhile
    }
  }
  return temps;
}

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

/**
 * The share of a core one built-in worker asks for: the time its thread ran or waited for a
 * processor, over the middle of its run. Time spent waiting for the CPU counts as asked, so
 * a loaded machine does not lower it; only the worker's own sleeps do.
 */
async function occupationSecours(): Promise<number> {
  const references = await calculerReferences();
  const fin = Date.now() + SECONDES * 1000;
  const travailleur = await demarrerTravailleurCpu(() => {}, 0, fin, references, nouveauSemaphore());
  const sortie = new Promise((r) => travailleur.once('exit', r));
  const attendre = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
  await attendre(500);
  const avant = tempsEnCourse();
  const debut = process.hrtime.bigint();
  await attendre(SECONDES * 1000 - 1000);
  const apres = tempsEnCourse();
  const duree = Number(process.hrtime.bigint() - debut);
  await sortie;
  // The worker's thread is the one that ran the most meanwhile.
  const plus = Math.max(...[...apres].map(([tache, t]) => t - (avant.get(tache) ?? t)));
  return plus / duree;
}

/** Blocks per second of the native engine on `fils` threads, or no value when it cannot run. */
async function debitNatif(fils: number): Promise<number | undefined> {
  try {
    const debut = performance.now();
    const lances = cpuDemarrer(fils, SECONDES);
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
  const r = spawnSync(
    'stress-ng',
    ['--cpu', String(fils), '--cpu-method', 'int64', '--metrics-brief', '-t', String(SECONDES)],
    {
      encoding: 'utf8',
    },
  );
  const ligne = /\]\s+cpu\s+\d+\s+[\d.]+\s+[\d.]+\s+[\d.]+\s+([\d.]+)/.exec(`${r.stdout}\n${r.stderr}`);
  return ligne ? Number(ligne[1]) : undefined;
}

/**
 * Processor engine speed: each engine's vector path against its plain one on one thread,
 * the built-in engine against the native one, and the scaling on every core against stress-ng's.
 */
export async function benchCpu(): Promise<string[]> {
  const n = availableParallelism();
  const stress = stressNgPresent();
  const m = await alterner(TOURS, {
    natif1: () => avecChemin('', () => debitNatif(1)),
    natifScalaire1: () => avecChemin('scalaire', () => debitNatif(1)),
    secours1: () => avecChemin('', () => debitSecours(1)),
    secoursScalaire1: () => avecChemin('scalaire', () => debitSecours(1)),
    natifN: () => avecChemin('', () => debitNatif(n)),
    secoursN: () => avecChemin('', () => debitSecours(n)),
    occupation1: () => occupationSecours(),
    stress1: () => (stress ? debitStressNg(1) : undefined),
    stressN: () => (stress ? debitStressNg(n) : undefined),
  });

  const natif = mesurees(m.natif1).length > 0;
  // The last native start of the rounds took the default path.
  const nomNatif = cpuChemin() ?? 'scalaire';
  const nomSecours = (await avecChemin('', async () => cheminSecours())) ?? 'scalaire';
  const lignes = [`Processeur : médiane (min–max) de ${TOURS} tours alternés, ${SECONDES} s par mesure`];
  lignes.push(
    natif
      ? `  1 fil, natif   : ${nomNatif} ${resume(mesurees(m.natif1))} blocs/s, scalaire ${resume(mesurees(m.natifScalaire1))} blocs/s ; rapport ${resume(rapports(m.natif1, m.natifScalaire1), 2)} (visé ≥ 3.5)`
      : '  1 fil, natif   : moteur natif indisponible',
  );
  lignes.push(
    `  1 fil, secours : ${nomSecours} ${resume(mesurees(m.secours1))} blocs/s, scalaire ${resume(mesurees(m.secoursScalaire1))} blocs/s ; rapport ${resume(rapports(m.secours1, m.secoursScalaire1), 2)} (visé ≥ 1.5)`,
  );
  if (natif) lignes.push(`  1 fil, secours/natif : ${resume(rapports(m.secours1, m.natif1), 2)}`);
  const echelleStress = stress
    ? `stress-ng --cpu-method int64 ${resume(rapports(m.stressN, m.stress1), 2)}`
    : 'stress-ng absent, pas de référence';
  lignes.push(
    `  ${n} fils / 1 fil : ${natif ? `natif ${resume(rapports(m.natifN, m.natif1), 2)}` : 'natif indisponible'} ; ${echelleStress} (visé : natif ≥ stress-ng)`,
  );
  lignes.push(
    `  ${n} fils / 1 fil : secours ${resume(rapports(m.secoursN, m.secours1), 2)} (${Math.min(n, 8)} calculent à la fois)`,
  );
  lignes.push(
    `  secours, part d'un cœur pour 1 fil : ${resume(
      mesurees(m.occupation1).map((o) => o * 100),
      1,
    )} % (visé ≥ 99.5 %)`,
  );
  if (natif) {
    lignes.push(
      `  ${n} fils : natif ${resume(mesurees(m.natifN))} blocs/s, secours ${resume(mesurees(m.secoursN))} blocs/s ; rapport secours/natif ${resume(rapports(m.secoursN, m.natifN), 2)}`,
    );
  }
  return lignes;
}
