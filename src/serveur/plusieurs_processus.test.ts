// Checks that the cores and commands that use one data folder keep each other's results, and that the tabs see them.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { MessageCore } from '../partage/protocole.js';
import { demarrer, type Coeur } from './demarrage.js';

let dossier: string;
let donnees: string;
/**
 * ongletSurCoeur() adds to these two lists and afterEach empties them, so a test need not close
 * what it opened, even when it fails.
 */
const coeurs: Coeur[] = [];
const onglets: WebSocket[] = [];
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-processus-'));
  donnees = join(dossier, 'donnees');
  mkdirSync(donnees, { mode: 0o700 });
});
afterEach(async () => {
  // splice(0) hands over the items and empties the list at once, so the next test starts with
  // none. Tabs go first, then the cores, and the folder last, once no core is using it.
  for (const ws of onglets.splice(0)) ws.terminate();
  await Promise.all(coeurs.splice(0).map((c) => c.arreter()));
  rmSync(dossier, { recursive: true, force: true });
});

/** A tab on a core of its own: the names of the results it was last sent, and its way to record one, passed unless told. */
async function ongletSurCoeur(): Promise<{ vus: () => string[]; noter: (nom: string, resultat?: object) => void }> {
  // The core runs inside the test process on a free port. Each call starts another one, and they
  // share nothing but the folders.
  const coeur = await demarrer({ port: 0, donnees, essais: join(dossier, 'essais'), ouvrir: false });
  coeurs.push(coeur);
  // The address printed for the browser carries the token in its query; the socket sends it back
  // as a second subprotocol.
  const adresse = new URL(coeur.adresse);
  const ws = new WebSocket(`ws://${adresse.host}/ws`, ['velkor', `jeton.${adresse.searchParams.get('jeton')}`], {
    origin: adresse.origin,
  });
  onglets.push(ws);
  let vus: string[] = [];
  // Attached before waiting for the opening, so a message that comes right behind it is not lost.
  ws.on('message', (donnees: Buffer) => {
    const m = JSON.parse(donnees.toString()) as MessageCore;
    // Each such message replaces the list instead of adding to it, so vus() tells what the tab
    // would show now.
    if (m.type === 'resultats') vus = m.entrees.map(([nom]) => nom).sort();
  });
  await new Promise((r) => ws.once('open', r));
  const reussi = { etat: 'reussi', resume: 'ok', details: [], date: '2026-03-04T09:05:07.000' };
  return {
    vus: () => vus,
    // Nothing is awaited or returned here: the tests learn that a result was recorded by watching
    // the file or the tab's list.
    noter: (nom, resultat = reussi) => ws.send(JSON.stringify({ type: 'noter', nom, resultat })),
  };
}

/**
 * Read again at each call. While the file does not exist it throws, which attendre() takes as "not
 * yet" when the call is inside its callback.
 */
const fichier = (): Record<string, { resume: string; arrete?: boolean }> =>
  JSON.parse(readFileSync(join(donnees, 'resultats.json'), 'utf8'));
/**
 * The default sort goes by character code, so 'Écran' comes after 'Stockage' in the expected
 * lists.
 */
const dansLeFichier = (): string[] => Object.keys(fichier()).sort();
/**
 * Runs `f` again every 20 ms until it no longer throws, and fails with its last error after 3
 * seconds.
 */
const attendre = (f: () => void): Promise<void> => vi.waitFor(f, { timeout: 3000, interval: 20 });

/** What `velkor complet --donnees` does with its stages' verdicts, in a process of its own: a command's store, and its records. */
const COMMANDE = `
const { preparerMoteur } = await import(${JSON.stringify(fileURLToPath(new URL('./demarrage.ts', import.meta.url)))});
const { Resultat } = await import(${JSON.stringify(fileURLToPath(new URL('../partage/resultat.ts', import.meta.url)))});
const { resultats } = preparerMoteur({ donnees: process.argv[1], essais: process.argv[2] }, 'commande');
for (const nom of ['Processeur', 'Mémoire', 'Stockage']) {
  const echec = await resultats.noter(nom, new Resultat('reussi', 'par la commande'));
  if (echec !== undefined) throw new Error(echec);
}
`;

it("keeps the tab's results and the command's, and sends the tab the command's", async () => {
  const onglet = await ongletSurCoeur();
  onglet.noter('Écran');
  // The tab's result must be on disk before the command starts, otherwise the test would not show
  // that the command keeps it.
  await attendre(() => expect(dansLeFichier()).toEqual(['Écran']));
  // Run beside this core, whose event loop goes on meanwhile.
  const commande = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', COMMANDE, donnees, join(dossier, 'essais')],
    { encoding: 'utf8', timeout: 20_000 },
  );
  expect(commande.stderr).toBe('');
  // The tab asked for nothing: its core has to notice a write made by another process and pass it
  // on.
  await attendre(() => expect(onglet.vus()).toEqual(['Mémoire', 'Processeur', 'Stockage', 'Écran']));
  // Recording once more shows that the core adds to the file as it now is; writing back its older
  // list would drop the command's three results.
  onglet.noter('Batterie');
  await attendre(() => expect(dansLeFichier()).toEqual(['Batterie', 'Mémoire', 'Processeur', 'Stockage', 'Écran']));
});

it("keeps the command's finished runs over a stopped one that a core records after them, and a stopped one where there was none", async () => {
  const onglet = await ongletSurCoeur();
  await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', COMMANDE, donnees, join(dossier, 'essais')],
    { encoding: 'utf8', timeout: 20_000 },
  );
  // Sent at once: whether the core has seen the command's write yet or not, the file decides.
  const arrete = {
    etat: 'info',
    resume: 'Aucune erreur de calcul',
    details: ['2 fils pendant 6 s (arrêté avant la fin)'],
    date: '2026-03-04T09:05:08.000',
    arrete: true,
  };
  // The stopped run meets a finished one under the same name and must give way to it.
  onglet.noter('Processeur', arrete);
  // Sent second on the same socket, so its arrival in the file is the sign that the one before has
  // been handled; a refused record leaves nothing else to wait for.
  onglet.noter('Carte graphique', arrete);
  await attendre(() => expect(dansLeFichier()).toContain('Carte graphique'));
  expect(fichier()).toMatchObject({
    Processeur: { resume: 'par la commande' },
    'Carte graphique': { resume: 'Aucune erreur de calcul', arrete: true },
  });
  // toMatchObject ignores extra properties, so the absence of `arrete` needs a check of its own.
  expect(fichier()['Processeur']).not.toHaveProperty('arrete');
});

it('keeps every result of two cores recording in turn, and each one shows the other’s', async () => {
  const a = await ongletSurCoeur();
  const b = await ongletSurCoeur();
  const attendus: string[] = [];
  for (const [onglet, nom] of [
    [a, 'Écran'],
    [b, 'Clavier'],
    [a, 'Souris'],
    [b, 'Son'],
  ] as const) {
    onglet.noter(nom);
    attendus.push(nom);
    // Waiting for each write before the next makes the cores take strict turns, so each starts
    // from a file the other changed last. The copy is sorted, which leaves the order of `attendus`
    // alone.
    await attendre(() => expect(dansLeFichier()).toEqual([...attendus].sort()));
  }
  await attendre(() => expect(a.vus()).toEqual([...attendus].sort()));
  await attendre(() => expect(b.vus()).toEqual([...attendus].sort()));
});

it('appends every run of a core and of a command recording at once to the history, each on a whole line', async () => {
  const onglet = await ongletSurCoeur();
  // Not awaited yet, so that the tab can record while the command runs.
  const commande = promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', COMMANDE, donnees, join(dossier, 'essais')],
    { encoding: 'utf8', timeout: 20_000 },
  );
  // The tab records all along the command's run, from its start to its end.
  let fini = false;
  // finally() makes a second promise that would reject unhandled if the command failed, hence the
  // empty catch. The failure itself still comes out where `commande` is awaited.
  void commande.finally(() => (fini = true)).catch(() => {});
  let notes = 0;
  // `notes` ends as the number of messages sent, the count expected in the history. The cap ends
  // the loop even if the command hangs.
  for (; !fini && notes < 2000; notes++) {
    onglet.noter('Écran', { etat: 'reussi', resume: `onglet ${notes}`, details: [], date: '2026-03-04T09:05:07.000' });
    // The pause gives the event loop back to the core, which lives in this process and could not
    // read its socket otherwise.
    await new Promise((r) => setTimeout(r, 5));
  }
  expect((await commande).stderr).toBe('');
  const historique = (): { n: number; test: string; resultat: { resume: string } }[] =>
    readFileSync(join(donnees, 'historique.jsonl'), 'utf8')
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l));
  // An exact count, so a lost run and one written twice both fail.
  await attendre(() => expect(historique().filter((e) => e.test === 'Écran')).toHaveLength(notes));
  const lignes = historique();
  // The numbers must be 1, 2, 3… down the file: two writers taking the same number, or lines out
  // of order, would break the sequence. A line mixed from two records would already have failed in
  // JSON.parse.
  expect(lignes.map((e) => e.n)).toEqual(lignes.map((_, i) => i + 1));
  // The command's runs keep their own order, whatever tab lines fall between them.
  expect(lignes.filter((e) => e.resultat.resume === 'par la commande').map((e) => e.test)).toEqual([
    'Processeur',
    'Mémoire',
    'Stockage',
  ]);
});
