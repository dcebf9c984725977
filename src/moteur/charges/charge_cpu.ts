// The built-in processor engine: its blocks, their references and the load workers that compute them.
import { readFileSync } from 'node:fs';
import { type MessagePort, type Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { lireMessageCpu, lireReferences, type MessageCpu, type MessageReferences } from './messages.js';
import { nouveauTravailleur } from '../plateforme/modules.js';
import { WebAssembly } from './webassembly.js';

/** Integer half of each block kind: what a sound processor computes. */
export const REFERENCES_ENTIERES: readonly number[] = [
  97012867326555, 84153886545114, 61572698392754, 42004123037998, 112030054332023, 81685326318799, 27644132070793,
  58461109153965,
];

const COTE = 48;
const CELLULES = COTE * COTE;

/** The path of the built-in engine: on WebAssembly's vectors, or plain. */
export type CheminSecours = 'SIMD' | undefined;

interface Noyau {
  /** Vector kernel: computes the integer halves of the eight kinds at once; the plain kernel has none. */
  huit?: () => void;
  /** Plain kernel: computes the integer half of kind k. Vector kernel: the one `huit` left for kind k. */
  entier(k: number): number;
  produit(): number;
  /** Matrix A then matrix B, in the kernel's memory. */
  matrices: Float64Array;
}

/** What the two kernels export: `entier` on the plain one, `entiers` on the vector one. */
interface SortiesNoyau {
  entier(k: number): number;
  entiers(): void;
  produit(): number;
  memoire: { buffer: ArrayBuffer };
}

/** Where the vector kernel leaves the integer halves of the eight kinds, in its memory. */
const OCTET_ENTIERS = 36864;

const noyaux = new Map<CheminSecours, Noyau>();
let simdPossible: boolean | undefined;

const octetsNoyau = (nom: string): Uint8Array => readFileSync(new URL(`./noyaux/${nom}.wasm`, import.meta.url));

/**
 * The path the built-in engine takes in this process and the workers it starts: its
 * vector kernel where the runtime has WebAssembly SIMD, unless VELKOR_CHEMIN=scalaire
 * asks for the plain one. Both give the same bits.
 */
export function cheminSecours(): CheminSecours {
  if (process.env.VELKOR_CHEMIN === 'scalaire') return undefined;
  simdPossible ??= WebAssembly.validate(octetsNoyau('cpu_simd'));
  return simdPossible ? 'SIMD' : undefined;
}

// Loaded on first use, in each thread that computes blocks, so importing stays free.
function leNoyau(): Noyau {
  const chemin = cheminSecours();
  let noyau = noyaux.get(chemin);
  if (!noyau) {
    const sorties = new WebAssembly.Instance(
      new WebAssembly.Module(octetsNoyau(chemin === 'SIMD' ? 'cpu_simd' : 'cpu')),
    ).exports as unknown as SortiesNoyau;
    const matrices = new Float64Array(sorties.memoire.buffer, 0, 2 * CELLULES);
    if (chemin === 'SIMD') {
      const entiers = new Float64Array(sorties.memoire.buffer, OCTET_ENTIERS, 8);
      noyau = { huit: sorties.entiers, entier: (k) => entiers[k], produit: sorties.produit, matrices };
    } else {
      noyau = { entier: sorties.entier, produit: sorties.produit, matrices };
    }
    noyaux.set(chemin, noyau);
  }
  return noyau;
}

/** Integer half of block kind k, below 2^47. */
export function moitieEntiere(k: number): number {
  const n = leNoyau();
  n.huit?.();
  return n.entier(k);
}

// The weighted sum s of the floating-point half, as a double.
function sommeFlottante(n: Noyau, k: number): number {
  const m = n.matrices;
  for (let i = 0; i < CELLULES; i++) {
    m[i] = Math.sin(i * 0.37 + k);
    m[CELLULES + i] = Math.cos(i * 0.11 + k * 0.5);
  }
  return n.produit();
}

/** Floating-point half of block kind k: the bits of its double, as a signed 64-bit number. */
export function blocFlottant(k: number): bigint {
  const vue = new DataView(new ArrayBuffer(8));
  vue.setFloat64(0, sommeFlottante(leNoyau(), k));
  return vue.getBigInt64(0);
}

/** The 8 floating-point references of a run, kinds 0 to 7. */
export function referencesFlottantes(): bigint[] {
  return Array.from({ length: 8 }, (_, k) => blocFlottant(k));
}

/** How many of the built-in engine's workers compute at once. */
export const CALCULS_SIMULTANES = 8;

/**
 * Places for computing workers: a count in the first cell, which a worker takes before
 * computing and gives back at its end, and at a pause while another waits. The second
 * cell is only ever waited on, to sleep; the third counts the workers waiting for a place.
 */
export function nouveauSemaphore(places = CALCULS_SIMULTANES): SharedArrayBuffer {
  const memoire = new SharedArrayBuffer(3 * Int32Array.BYTES_PER_ELEMENT);
  new Int32Array(memoire)[0] = places;
  return memoire;
}

/** Takes a place, waiting for one if none is free; true when it had to wait. */
function prendre(cases: Int32Array): boolean {
  let attendu = false;
  for (;;) {
    const libres = Atomics.load(cases, 0);
    if (libres > 0) {
      if (Atomics.compareExchange(cases, 0, libres, libres - 1) === libres) return attendu;
    } else {
      Atomics.add(cases, 2, 1);
      Atomics.wait(cases, 0, libres);
      Atomics.sub(cases, 2, 1);
      attendu = true;
    }
  }
}

function rendre(cases: Int32Array): void {
  Atomics.add(cases, 0, 1);
  Atomics.notify(cases, 0, 1);
}

/**
 * Worker body: computes and checks blocks until the end time (milliseconds since the
 * epoch), reporting its count every 500 ms and once at the end.
 */
export function travailleurCpu(
  port: MessagePort,
  numero: number,
  fin: number,
  references: readonly bigint[],
  semaphore: SharedArrayBuffer,
): void {
  const envoyer = (m: MessageCpu): void => port.postMessage(m);
  const n = leNoyau();
  const cases = new Int32Array(semaphore);
  // The reference bits and the result's bits are both read as two 32-bit halves
  // through the same kind of view, so the comparison holds whatever the byte order.
  const attendus = new Int32Array(16);
  const attendus64 = new BigInt64Array(attendus.buffer);
  for (let k = 0; k < 8; k++) attendus64[k] = BigInt.asIntN(64, BigInt(references[k] ?? 0));
  const resultat = new Float64Array(1);
  const moities = new Int32Array(resultat.buffer);

  const debut = performance.now();
  let blocs = 0;
  let erreurs = 0;
  let dernierRapport = 0;
  let dernierePause = 0;
  let tenu = false;
  while (Date.now() < fin) {
    if (!tenu) {
      // A worker that waited for its turn counts its 100 ms of computing from when it got it.
      if (prendre(cases)) dernierePause = Math.floor(performance.now() - debut);
      tenu = true;
      continue;
    }
    const k = blocs % 8;
    // On the vector kernel the block of kind 0 computes the eight kinds' integer halves.
    if (k === 0) n.huit?.();
    if (n.entier(k) !== REFERENCES_ENTIERES[k]) erreurs++;
    resultat[0] = sommeFlottante(n, k);
    if (moities[0] !== attendus[2 * k] || moities[1] !== attendus[2 * k + 1]) erreurs++;
    blocs++;
    const t = Math.floor(performance.now() - debut);
    if (t - dernierRapport >= 500) {
      envoyer({ numero, blocs, erreurs, fini: false });
      dernierRapport = t;
    }
    // Every 100 ms a worker hands its place to one that waits; with none waiting it goes on.
    if (t - dernierePause >= 100) {
      if (Atomics.load(cases, 2) > 0) {
        rendre(cases);
        tenu = false;
        Atomics.wait(cases, 1, 0, 2);
      }
      dernierePause = t;
    }
  }
  if (tenu) rendre(cases);
  envoyer({ numero, blocs, erreurs, fini: true });
}

type Demande =
  | { velkorCpu: 'charge'; numero: number; fin: number; references: bigint[]; semaphore: SharedArrayBuffer }
  | { velkorCpu: 'references' };

function demarrer(demande: Demande): Worker {
  return nouveauTravailleur('charge_cpu', import.meta.url, { workerData: demande });
}

/**
 * Starts a load worker whose reports go to `surMessage`; resolves once the worker runs.
 * A report that is not this worker's count is dropped.
 * The reports travel on the worker's own port, which Node empties before the worker's
 * 'exit' event: a listener of 'exit' has had every report, the last one included.
 */
export function demarrerTravailleurCpu(
  surMessage: (m: MessageCpu) => void,
  numero: number,
  fin: number,
  references: bigint[],
  semaphore: SharedArrayBuffer,
): Promise<Worker> {
  const travailleur = demarrer({ velkorCpu: 'charge', numero, fin, references, semaphore });
  travailleur.on('message', (brut: unknown) => {
    const m = lireMessageCpu(brut);
    if (m?.numero === numero) surMessage(m);
  });
  return new Promise((resoudre, rejeter) => {
    travailleur.once('online', () => resoudre(travailleur));
    travailleur.once('error', rejeter);
  });
}

/** Computes the 8 floating-point references in a worker of their own. */
export function calculerReferences(): Promise<bigint[]> {
  const travailleur = demarrer({ velkorCpu: 'references' });
  return new Promise((resoudre, rejeter) => {
    travailleur.once('message', (brut: unknown) => {
      const references = lireReferences(brut);
      if (references) resoudre(references);
      else rejeter(new Error('références illisibles'));
    });
    travailleur.once('error', rejeter);
    travailleur.once('exit', (code) => rejeter(new Error(`calcul des références interrompu (${code})`)));
  });
}

function estDemande(donnees: unknown): donnees is Demande {
  return typeof donnees === 'object' && donnees !== null && 'velkorCpu' in donnees;
}

if (!isMainThread && estDemande(workerData)) {
  const demande = workerData;
  if (demande.velkorCpu === 'references') {
    parentPort?.postMessage(referencesFlottantes() satisfies MessageReferences);
  } else if (parentPort !== null) {
    travailleurCpu(parentPort, demande.numero, demande.fin, demande.references, demande.semaphore);
  }
}
