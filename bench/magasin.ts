// The large-store bench: a static file's latency on a core whose tabs keep recording into a store of 13 large results.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { NOMS_TESTS } from '../src/partage/catalogue.js';
import { lancerCoeur, type Coeur } from './coeur.js';
import { alterner, resume } from './mesures.js';

const TOURS = 7;
const ONGLETS = 20;
/** Pages asked for in each round, one after the other, a pause between two. */
const PAGES = 20;
const PAUSE_MS = 50;
/** At the start of each recording round, one tab records this many results at once, as a chain of tests does in turn. */
const RAFALE = 5;

/** A result at the socket's bounds: 200 details of 2 000 characters. */
function grandResultat(n: number): object {
  return {
    etat: 'reussi',
    resume: `Résultat ${n}`.padEnd(500, '.'),
    details: Array.from({ length: 200 }, (_, i) => `${n}.${i} `.padEnd(2000, 'x')),
    date: '2026-03-04T09:05:07.000',
  };
}

function ouvrirOnglet(c: Pick<Coeur, 'origine' | 'jeton'>): Promise<WebSocket> {
  return new Promise((resoudre, rejeter) => {
    const ws = new WebSocket(`${c.origine.replace('http', 'ws')}/ws`, ['velkor', `jeton.${c.jeton}`], {
      origin: c.origine,
    });
    ws.once('message', () => resoudre(ws));
    ws.once('error', rejeter);
  });
}

/** Milliseconds from the request of a static file to its last byte. */
function page(origine: string): Promise<number> {
  return new Promise((resoudre, rejeter) => {
    const debut = performance.now();
    request(`${origine}/icone.svg`, (r) => {
      r.resume();
      r.once('end', () => resoudre(performance.now() - debut));
    })
      .once('error', rejeter)
      .end();
  });
}

/** The pages of one round, one after the other; each page's milliseconds. */
async function tour(origine: string): Promise<number[]> {
  const ms: number[] = [];
  for (let i = 0; i < PAGES; i++) {
    await new Promise((r) => setTimeout(r, PAUSE_MS));
    ms.push(await page(origine));
  }
  return ms;
}

/**
 * On one core whose store holds 13 results at the socket's bounds and 20 tabs connected:
 * a static file's latency while nothing happens, against just after one tab records a burst
 * of results, in interleaved rounds.
 */
export async function benchMagasin(): Promise<string[]> {
  const dossier = mkdtempSync(join(tmpdir(), 'velkor-bench-magasin-'));
  const donnees = join(dossier, 'donnees');
  mkdirSync(donnees, { mode: 0o700 });
  writeFileSync(
    join(donnees, 'resultats.json'),
    JSON.stringify(Object.fromEntries(NOMS_TESTS.slice(0, 13).map((nom, i) => [nom, grandResultat(i)]))),
  );
  const coeur = await lancerCoeur(donnees, join(dossier, 'essais'));
  // The tabs live on a thread of their own: what they receive does not delay the pages timed here.
  const onglets = new Worker(new URL(import.meta.url), { workerData: { origine: coeur.origine, jeton: coeur.jeton } });
  const dire = (ordre: Ordre): Promise<unknown> =>
    new Promise((resoudre) => {
      onglets.once('message', resoudre);
      onglets.postMessage(ordre);
    });
  try {
    await dire('ouvrir');
    const mesures = await alterner(TOURS, {
      calme: () => tour(coeur.origine),
      enregistrements: async () => {
        await dire('enregistrer');
        return tour(coeur.origine);
      },
    });
    const ouverts = await dire('compter');
    // Each round's median page, so that the range says how the rounds differ.
    const parTour = (tours: number[][]): number[] => tours.map((ms) => [...ms].sort((a, b) => a - b)[ms.length >> 1]!);
    return [
      `Grand magasin (13 résultats aux bornes, ${ONGLETS} onglets) : médiane (min–max) des ${TOURS} tours alternés, chaque tour la médiane de ${PAGES} pages, en ms`,
      `  fichier statique, au calme              : ${resume(parTour(mesures.calme), 1)}`,
      `  fichier statique, ${RAFALE} résultats notés     : ${resume(parTour(mesures.enregistrements), 1)}`,
      `  pire page pendant les enregistrements   : ${resume(
        mesures.enregistrements.map((ms) => Math.max(...ms)),
        1,
      )}`,
      `  onglets encore ouverts à la fin         : ${String(ouverts)} sur ${ONGLETS}`,
    ];
  } finally {
    await onglets.terminate();
    await coeur.arreter();
    rmSync(dossier, { recursive: true, force: true });
  }
}

type Ordre = 'ouvrir' | 'enregistrer' | 'compter';

/** The tabs' thread: opens them, then has the first one record a burst of results when told to. */
function servirOnglets(): void {
  const c = workerData as Pick<Coeur, 'origine' | 'jeton'>;
  const onglets: WebSocket[] = [];
  let n = 0;
  parentPort!.on('message', async (ordre: Ordre) => {
    switch (ordre) {
      case 'ouvrir':
        for (let i = 0; i < ONGLETS; i++) onglets.push(await ouvrirOnglet(c));
        return parentPort!.postMessage(true);
      case 'enregistrer':
        for (let i = 0; i < RAFALE; i++, n++)
          onglets[0]!.send(JSON.stringify({ type: 'noter', nom: NOMS_TESTS[n % 13], resultat: grandResultat(n) }));
        return parentPort!.postMessage(true);
      case 'compter':
        return parentPort!.postMessage(onglets.filter((ws) => ws.readyState === WebSocket.OPEN).length);
    }
  });
}

if (!isMainThread) servirOnglets();
