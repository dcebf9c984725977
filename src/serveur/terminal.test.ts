/*
 * Runs the command line in child processes and checks what a user or a script would see: the exit
 * code, the two outputs and the resultats.json left in the data folder. velkor() starts each
 * process and resolves once it has closed, whatever its code. Tests that store results each use
 * their own subfolders of one temporary folder, made before the first test and removed after the
 * last, so no run reads another's store. The last suite starts no process and calls the two
 * formatting functions directly.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOMS_TESTS } from '../partage/catalogue.js';
import { rapport } from '../partage/rapport.js';
import { maintenant, Resultat } from '../partage/resultat.js';
import { chiffresEtape, tempsEtape } from './terminal.js';

const BIN = fileURLToPath(new URL('./bin.ts', import.meta.url));
const valider = new Ajv2020().compile(JSON.parse(readFileSync(new URL('../../schemas/velkor-rapport-1.schema.json', import.meta.url), 'utf8')));

/**
 * `code` is null when a signal ends the process. The Ctrl-C test expects 1, so the command has to
 * catch SIGINT and exit by itself.
 */
interface Fin {
  code: number | null;
  sortie: string;
  messages: string;
}

/** Runs the command line as a user would, its output not a terminal. */
function velkor(args: string[], pendant?: (enfant: ReturnType<typeof spawn>, messages: () => string) => void): Promise<Fin> {
  // The same Node as the tests loads bin.ts through tsx, so no build is needed first.
  const enfant = spawn(process.execPath, ['--import', 'tsx', BIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let sortie = '';
  let messages = '';
  enfant.stdout!.on('data', (d: Buffer) => (sortie += d.toString()));
  // `pendant` runs at each chunk and reads all the text so far, since a chunk may end in the
  // middle of a line. A callback that must act once has to remember that it did.
  enfant.stderr!.on('data', (d: Buffer) => {
    messages += d.toString();
    pendant?.(enfant, () => messages);
  });
  // Waits for `close` rather than `exit`: only then have both pipes ended, so no last line is
  // missing.
  return new Promise((r) => enfant.on('close', (code) => r({ code, sortie, messages })));
}

let dossier: string;
beforeAll(() => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-terminal-'));
});
afterAll(() => rmSync(dossier, { recursive: true, force: true }));

/**
 * JSON.parse keeps the order of these keys, which lets the tests check the order of the stages
 * through Object.keys.
 */
const stocke = (donnees: string): Record<string, { etat: string; resume: string; details: string[] }> => JSON.parse(readFileSync(join(donnees, 'resultats.json'), 'utf8'));

describe('velkor complet', () => {
  // Two whole chains side by side: the processor stage alone lasts 30 s.
  it('exits 0 when every test passed, with the export valid against its schema, and 1 when one failed, each recorded as the screen records it', async () => {
    const [bon, partage] = ['bon', 'partage'].map((n) => ({ donnees: join(dossier, n, 'donnees'), essais: join(dossier, n, 'essais') }));
    // A folder every user may write to, without the sticky bit: the storage test refuses it.
    mkdirSync(partage!.essais, { recursive: true });
    // The mode is set apart from mkdirSync, whose mode the umask would cut: with a umask of 022,
    // 777 would become 755 and the folder would not be refused.
    chmodSync(partage!.essais, 0o777);
    const [reussi, echoue] = await Promise.all([
      velkor(['complet', '--json', '--donnees', bon!.donnees, '--essais', bon!.essais]),
      velkor(['complet', '--donnees', partage!.donnees, '--essais', partage!.essais]),
    ]);

    expect(reussi.code).toBe(0);
    // The whole output must parse, so with --json the closing tally has to go to the messages.
    const exporte = JSON.parse(reussi.sortie);
    expect(valider(exporte)).toBe(true);
    expect(Object.keys(exporte.resultats)).toEqual(['Processeur', 'Mémoire', 'Stockage']);
    expect(reussi.messages.split('\n')).toEqual([
      'Processeur : en cours…',
      'Processeur : réussi — Aucune erreur de calcul',
      'Mémoire : en cours…',
      'Mémoire : réussi — 256 Mo vérifiés sans erreur',
      'Stockage : en cours…',
      'Stockage : réussi — 128 Mo écrits et relus sans erreur',
      expect.stringMatching(/^3 tests réussis sur 3 en \d+ s$/),
      '',
    ]);
    expect(Object.keys(stocke(bon!.donnees))).toEqual(['Processeur', 'Mémoire', 'Stockage']);

    // A failed stage does not cut the command short: the report is still printed, then the tally,
    // here on the same output because --json is absent.
    expect(echoue.code).toBe(1);
    expect(echoue.messages).toContain("Stockage : ÉCHEC — Écriture impossible\n");
    expect(echoue.sortie).toMatch(/^Velkor — rapport du /);
    expect(echoue.sortie).toMatch(/\n1 test en échec sur 3 en \d+ s\n$/);
    expect(stocke(partage!.donnees)['Stockage']).toMatchObject({ etat: 'echec', details: ["dossier d'essai modifiable par d'autres utilisateurs"] });
  }, 120_000);

  it('stops the running stage on Ctrl-C, records it as stopped, and exits 1', async () => {
    const donnees = join(dossier, 'interrompu');
    // The awaited text stays in the accumulated messages, so without this flag each later chunk
    // would schedule another signal.
    let envoye = false;
    const fin = await velkor(['complet', '--donnees', donnees, '--essais', join(dossier, 'interrompu-essais')], (enfant, messages) => {
      if (!envoye && messages().includes('Processeur : en cours…')) {
        envoye = true;
        // The delay puts the signal in the middle of the processor stage, which lasts far longer
        // than 1.5 s.
        setTimeout(() => enfant.kill('SIGINT'), 1500);
      }
    });
    expect(fin.code).toBe(1);
    expect(stocke(donnees)['Processeur']!.details[0]).toMatch(/ \(arrêté avant la fin\)$/);
    expect(Object.keys(stocke(donnees))).toEqual(['Processeur']);
    // The stopped stage found no error and counts as passed, out of a fixed total of 3. The code
    // is 1 all the same, because success needs three passed stages and no stop.
    expect(fin.sortie).toMatch(/\n1 test réussi sur 3 en \d+ s\n$/);
  }, 60_000);

  // Wrong arguments have their own code, 2, apart from the 1 of a failed test, and leave the
  // standard output empty.
  it.each([
    [['complet', '--formule', 'eclair'], 'velkor : Formule inconnue : eclair (rapide, normal ou long).\n'],
    [['rapport', '--vite'], 'velkor : Option inconnue : --vite (voir --help).\n'],
  ])('refuses %j with code 2', async (args, message) => {
    expect(await velkor(args)).toMatchObject({ code: 2, messages: message, sortie: '' });
  });
});

describe('velkor rapport', () => {
  it('prints the very text of the report of the stored results, or their export', async () => {
    const donnees = join(dossier, 'rapport');
    mkdirSync(donnees, { recursive: true });
    // Written by hand in the stored form, so the report is checked without running a test, on one
    // passed and one failed result.
    const store = {
      Processeur: new Resultat('reussi', 'Aucune erreur de calcul', { details: ['8 fils pendant 60 s', 'Moteur natif'] }).versJson(),
      Souris: new Resultat('echec', '1 bouton muet', { details: ['Droit'] }).versJson(),
    };
    writeFileSync(join(donnees, 'resultats.json'), JSON.stringify(store));
    const texte = await velkor(['rapport', '--donnees', donnees]);
    const de = (nom: string) => (nom in store ? Resultat.depuisJson(store[nom as keyof typeof store]) : undefined);
    // The inventory can be empty here, since only the text from the heading of the tests onwards
    // is compared.
    const attendu = rapport(de, NOMS_TESTS, [], maintenant());
    // The heading's minute may turn between the two; the inventory is this machine's, read now.
    const tests = (t: string) => t.slice(t.indexOf('\n== Tests ==\n'));
    expect(tests(texte.sortie)).toEqual(tests(attendu));
    expect(texte.sortie.split('\n').slice(1, 4)).toEqual(['', '== Appareil ==', expect.stringMatching(/^(Appareil|Noyau) : /)]);
    expect(texte.code).toBe(0);

    const json = await velkor(['rapport', '--json', '--donnees', donnees]);
    expect(valider(JSON.parse(json.sortie))).toBe(true);
    // Tests without a stored result are left out of the export.
    expect(Object.keys(JSON.parse(json.sortie).resultats)).toEqual(['Processeur', 'Souris']);
  });
});

describe('the terminal progress', () => {
  // In the first case 300 blocks in 2 s give 150.0. At 0 s the rate is shown as 0.0 instead of
  // dividing by zero, and without a temperature that part disappears.
  it.each([
    [{ test: 'cpu', suivi: { secondes: 2, blocs: 300, erreurs: 1, temperatures: [['cpu', '61.5 °C']] } }, '150.0 blocs/s, 1 erreurs, 61.5 °C'],
    [{ test: 'cpu', suivi: { secondes: 0, blocs: 0, erreurs: 0, temperatures: [] } }, '0.0 blocs/s, 0 erreurs'],
    [{ test: 'memoire', fraction: 0.5, erreurs: 3 }, '3 erreurs'],
    [{ test: 'stockage', fraction: 0.75, phase: 'Relecture' }, 'Relecture'],
    [null, ''],
  ] as const)('shows %j as %s', (suivi, texte) => {
    // `as const` makes the cases deeply readonly, which the parameter's type may not accept, hence
    // the cast.
    expect(chiffresEtape(suivi as Parameters<typeof chiffresEtape>[0])).toBe(texte);
  });

  // A known duration wins over the fraction: 30 s stays 30 s at 0.4. Otherwise the total is
  // elapsed / fraction: 10 / 0.25 = 40 s, and 75 / 0.5 = 150 s, or 2 min 30 s. With no fraction
  // there is no estimate.
  it.each([
    [12, 0.4, 30, '12 s / 30 s'],
    [10, 0.25, undefined, '10 s / 40 s'],
    [3, null, undefined, '3 s / …'],
    [75, 0.5, undefined, '1 min 15 s / 2 min 30 s'],
  ])('times %d s at %s of %s', (ecoule, fraction, prevu, texte) => {
    expect(tempsEtape(ecoule, fraction, prevu)).toBe(texte);
  });
});
