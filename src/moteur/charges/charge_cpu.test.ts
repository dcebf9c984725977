// Checks the built-in processor engine's blocks, references and workers.
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  moitieEntiere,
  blocFlottant,
  calculerReferences,
  cheminSecours,
  demarrerTravailleurCpu,
  nouveauSemaphore,
  referencesFlottantes,
  travailleurCpu,
} from './charge_cpu.js';
import type { MessageCpu } from './messages.js';

/** A worker's report written short: [numero, blocs, erreurs, fini]. */
type Message = [number, number, number, boolean];

/**
 * A fixed order lets a test compare a whole report with one array literal.
 */
const enLigne = (m: MessageCpu): Message => [m.numero, m.blocs, m.erreurs, m.fini];

/** Collects the messages of a channel until `fins` final messages have come, then closes it. */
function recueillir(port: MessagePort, fins = 1): Promise<Message[]> {
  // The listener is attached at once, before the caller gets the promise, so reports posted later
  // in the same turn wait in the channel and are not lost.
  const messages: Message[] = [];
  return new Promise((resoudre) => {
    port.on('message', (m: MessageCpu) => {
      messages.push(enLigne(m));
      // The countdown sits behind the && so that interim reports leave it alone. Closing the port
      // then frees the event loop, which an open port with a listener would keep alive.
      if (m.fini && --fins === 0) {
        port.close();
        resoudre(messages);
      }
    });
  });
}

/**
 * Runs the worker body in this very thread. It blocks until the end time, so its reports pile up
 * in the channel and reach recueillir only once the test awaits. A negative duree gives an end
 * that has already passed.
 */
function executer(numero: number, duree: number, references: bigint[]): Promise<Message[]> {
  const canal = new MessageChannel();
  const messages = recueillir(canal.port1);
  travailleurCpu(canal.port2, numero, Date.now() + duree, references, nouveauSemaphore());
  return messages;
}

// The floating-point half written the plain way, one cell after the other.
function blocFlottantSimple(k: number): bigint {
  // 2304 cells are a 48 by 48 matrix, stored row after row.
  const a = new Float64Array(2304);
  const b = new Float64Array(2304);
  for (let i = 0; i < 2304; i++) {
    a[i] = Math.sin(i * 0.37 + k);
    b[i] = Math.cos(i * 0.11 + k * 0.5);
  }
  let s = 0;
  for (let r = 0; r < 48; r++) {
    for (let c = 0; c < 48; c++) {
      // The order of the additions matters: floating-point addition is not associative, so the
      // same products summed in another order could change the last bits, and the tests compare
      // bits.
      let t = 0;
      for (let m = 0; m < 48; m++) t = t + a[r * 48 + m] * b[m * 48 + c];
      // The weight runs from 1 to 7: for r = 5 and c = 3, r ^ c is 6 and the weight is 7. It makes
      // the sum depend on where each product cell stands.
      s = s + t * (((r ^ c) % 7) + 1);
    }
  }
  // Reads the double's 8 bytes as a signed integer in the machine's own byte order. blocFlottant
  // writes and reads big-endian, which gives the same number.
  return new BigInt64Array(new Float64Array([s]).buffer)[0];
}

// Each path of the built-in engine, chosen as a user would: the vector kernel by default,
// the plain one with VELKOR_CHEMIN=scalaire.
const chemins = [
  ['SIMD', ''],
  ['scalaire', 'scalaire'],
] as const;

// Also clears what a test stubbed itself, so a failure between two stubs does not leak into the
// next test.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe.each(chemins)('chemin %s', (nom, reglage) => {
  beforeEach(() => {
    // cheminSecours reads the variable at every call and the kernels are cached per path, so the
    // stub works without importing the module again.
    vi.stubEnv('VELKOR_CHEMIN', reglage);
  });

  it('est celui que le moteur prend', () => {
    // The plain path is undefined in the engine, hence the fallback name. The SIMD case needs a
    // runtime that validates the vector kernel.
    expect(cheminSecours() ?? 'scalaire').toBe(nom);
  });

  it.each([
    [0, 97012867326555],
    [1, 84153886545114],
    [2, 61572698392754],
    [3, 42004123037998],
    [4, 112030054332023],
    [5, 81685326318799],
    [6, 27644132070793],
    [7, 58461109153965],
  ])('la moitié entière du type %i donne %i', (k, attendu) => {
    expect(moitieEntiere(k)).toBe(attendu);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 7])('la moitié flottante du type %i a les bits du calcul cellule par cellule', (k) => {
    expect(blocFlottant(k)).toBe(blocFlottantSimple(k));
  });

  it('donne les mêmes références à chaque calcul, ici et dans deux autres fils', async () => {
    const ici = referencesFlottantes();
    // Eight distinct values mean that a block checked against another kind's reference would count
    // as an error.
    expect(new Set(ici).size).toBe(8);
    expect(referencesFlottantes()).toEqual(ici);
    expect(await Promise.all([calculerReferences(), calculerReferences()])).toEqual([ici, ici]);
  });

  it('compte une erreur par bloc avec des références fausses', async () => {
    // Only the floating-point half is compared with these zeros; the integer half has its own
    // constants and still agrees, so a block adds one error and not two. The 300 ms stay under the
    // 500 ms report interval, so the first message is normally the final one.
    const [[, blocs, erreurs]] = await executer(0, 300, new Array<bigint>(8).fill(0n));
    // Blocks go through the kinds in turn, so more than 8 means that every kind was checked.
    expect(blocs).toBeGreaterThan(8);
    expect(erreurs).toBe(blocs);
  });

  it('ne compte aucune erreur avec les références de l’autre chemin', async () => {
    // Switches paths just long enough to compute the references, then back before the worker body
    // picks its kernel.
    vi.stubEnv('VELKOR_CHEMIN', reglage === 'scalaire' ? '' : 'scalaire');
    const autres = referencesFlottantes();
    vi.stubEnv('VELKOR_CHEMIN', reglage);
    const [[, blocs, erreurs]] = await executer(0, 300, autres);
    expect(blocs).toBeGreaterThan(8);
    expect(erreurs).toBe(0);
  });
});

describe('travailleurCpu', () => {
  // Computed while the tests are collected, before any stub, so on the path that the surrounding
  // environment selects.
  const references = referencesFlottantes();

  it('avec une fin déjà passée, envoie seulement le dernier message, sans bloc', async () => {
    // The loop is never entered, so no place is taken and none is given back.
    expect(await executer(3, -1, references)).toEqual([[3, 0, 0, true]]);
  });

  it('sur moins de 500 ms, envoie seulement le dernier message', async () => {
    const messages = await executer(1, 150, references);
    expect(messages).toHaveLength(1);
    const [[numero, blocs, erreurs, fini]] = messages;
    expect([numero, erreurs, fini]).toEqual([1, 0, true]);
    expect(blocs).toBeGreaterThan(0);
  });
});

/** Starts a worker and gathers its reports until it has exited. */
async function suivreTravailleur(
  numero: number,
  fin: number,
  references: bigint[],
  semaphore: SharedArrayBuffer,
): Promise<Message[]> {
  const messages: Message[] = [];
  const travailleur = await demarrerTravailleurCpu(
    (m) => messages.push(enLigne(m)),
    numero,
    fin,
    references,
    semaphore,
  );
  // Waiting for 'exit' rather than for a final report also checks that reports are delivered
  // before the worker is gone.
  await new Promise((r) => travailleur.once('exit', r));
  return messages;
}

describe('travailleurs et places', () => {
  it('ne calcule pas sans place libre, et rend sa place en finissant', async () => {
    // With no place free the worker sleeps in prendre, past its end at 200 ms. When the place
    // comes at 500 ms it takes it, looks at the clock again before computing, and leaves with 0
    // blocks.
    const semaphore = nouveauSemaphore(0);
    const places = new Int32Array(semaphore);
    const messages = suivreTravailleur(2, Date.now() + 200, referencesFlottantes(), semaphore);
    await new Promise((r) => setTimeout(r, 500));
    // The count changes before the notification: a worker that wakes, or is only about to sleep,
    // must find the new value.
    Atomics.add(places, 0, 1);
    Atomics.notify(places, 0);
    expect(await messages).toEqual([[2, 0, 0, true]]);
    expect(Atomics.load(places, 0)).toBe(1);
  });

  it('deux travailleurs se passent une seule place', async () => {
    const semaphore = nouveauSemaphore(1);
    const references = await calculerReferences();
    // Long enough for both to start and compute on a loaded machine.
    const fin = Date.now() + 3000;
    // A run of 3 s also sends interim reports, so only the last message of each worker is kept.
    const derniers = (
      await Promise.all([0, 1].map((numero) => suivreTravailleur(numero, fin, references, semaphore)))
    ).map((m) => m.at(-1)!);
    expect(derniers.map(([numero, , erreurs, fini]) => [numero, erreurs, fini])).toEqual([
      [0, 0, true],
      [1, 0, true],
    ]);
    // With a single place, both counts can exceed zero only if one worker handed it over.
    for (const [, blocs] of derniers) expect(blocs).toBeGreaterThan(0);
    expect(Atomics.load(new Int32Array(semaphore), 0)).toBe(1);
  });

  it("garde sa place sans pause tant que personne ne l'attend", async () => {
    const semaphore = nouveauSemaphore(1);
    const places = new Int32Array(semaphore);
    const references = await calculerReferences();
    const fin = Date.now() + 1500;
    const messages = suivreTravailleur(0, fin, references, semaphore);
    // Watched without yielding from when the worker holds the place until shortly before its end:
    // a pause would show as a free place for its 2 ms.
    let prise = false;
    let rendue = 0;
    // This loop holds the main thread, yet it sees the worker's changes because the count is in
    // shared memory. The 100 ms margin leaves out the normal return of the place at the end.
    while (Date.now() < fin - 100) {
      const libres = Atomics.load(places, 0);
      if (libres === 0) prise = true;
      else if (prise) rendue++;
    }
    expect((await messages).at(-1)).toMatchObject([0, expect.any(Number), 0, true]);
    expect(prise).toBe(true);
    expect(rendue).toBe(0);
  });

  it("a déjà livré le dernier compte d'un travailleur quand il sort, même quand il finit aussitôt parti", async () => {
    const references = referencesFlottantes();
    // As many places as workers, so none has to wait, and an end time of now leaves nothing to
    // compute: each posts its final report and exits almost at once.
    const semaphore = nouveauSemaphore(40);
    const suivis = await Promise.all(
      Array.from({ length: 40 }, (_, i) => suivreTravailleur(i, Date.now(), references, semaphore)),
    );
    for (const [i, messages] of suivis.entries()) expect(messages.at(-1)).toEqual([i, 0, 0, true]);
  });
});
