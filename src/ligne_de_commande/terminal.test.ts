// Checks velkor complet, velkor memoire, velkor stockage and velkor rapport in a terminal.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, homedir, hostname, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NOMS_TESTS } from '../partage/catalogue.js';
import { fixe } from '../partage/nombres.js';
import { rapport } from '../partage/rapport.js';
import { maintenant, Resultat } from '../partage/resultat.js';
import { executerPython, pythonAvec } from '../../test/outils/python.js';
import { verrouiller } from '../../test/outils/fichiers_hostiles.js';
import { chiffresEtape, executerRapport, lancementMemoire, tempsEtape, type Terminal } from './terminal.js';

/**
 * Undefined when no Python with this parser is found: the OpenMetrics test then skips instead of
 * failing, which is also why that test may use the value with `!`.
 */
const pythonOpenMetrics = pythonAvec('prometheus_client.openmetrics.parser');
/** Each sample the strict parser reads, as "name labels value" lines. */
const LIRE_OPENMETRICS = `
import sys
from prometheus_client.openmetrics.parser import text_string_to_metric_families
for f in text_string_to_metric_families(sys.stdin.read()):
    for s in f.samples:
        print(s.name, ' '.join(k + '=' + v for k, v in s.labels.items()), float(s.value))
`;

/**
 * The TypeScript source itself: `velkor` starts node with `--import tsx` in front of this path, so
 * the tests need no build before them.
 */
const BIN = fileURLToPath(new URL('./bin.ts', import.meta.url));
/**
 * Compiled once at load, with the Ajv class for the 2020 draft of JSON Schema. The tests look only
 * at the boolean it returns; the reasons of a refusal stay in `valider.errors`.
 */
const valider = new Ajv2020().compile(
  JSON.parse(readFileSync(new URL('../../schemas/velkor-rapport-2.schema.json', import.meta.url), 'utf8')),
);

/** The processor stage of the chains these tests run whole: a few seconds, not the preset's 30; those stopped early keep the preset. */
const SECONDES_CPU = 3;
/** The one chain that shows its progress lines, 10 s apart, runs long enough for two of them. */
const SECONDES_CPU_AVANCEMENT = 22;

/**
 * What is left of a finished command. `code` is null when a signal ended the process, so a test
 * that sends SIGINT and then expects a number also proves that the command caught the signal and
 * chose its own exit. `sortie` stays empty when standard output was a file descriptor or a closed
 * pipe; `messages` is standard error, which is a pipe in every case.
 */
interface Fin {
  code: number | null;
  sortie: string;
  messages: string;
}

/**
 * Runs the command line as a user would, its output not a terminal: a pipe read here, or
 * what `sortie` names (an open file, or a pipe closed before anything is written); through
 * `enveloppe`, a program that runs it; with `secondesCpu`, the complete test's processor stage
 * lasts that long.
 */
function velkor(
  args: string[],
  pendant?: (enfant: ReturnType<typeof spawn>, messages: () => string) => void,
  sortie: 'pipe' | 'fermee' | number = 'pipe',
  enveloppe: string[] = [],
  secondesCpu?: number,
): Promise<Fin> {
  // The first word becomes the program and the rest go before node's own arguments. Without a
  // wrapper this gives node and an empty `avant`; with `['unshare', '--uts']` it gives `unshare`,
  // then `--uts` and the path of node.
  const [programme, ...avant] = [...enveloppe, process.execPath];
  // `process.env` is read at the call, so a test must place its `vi.stubEnv` before calling
  // `velkor` for the child to inherit it.
  const env =
    secondesCpu === undefined ? process.env : { ...process.env, VELKOR_ESSAI_SECONDES_CPU: String(secondesCpu) };
  // Standard input is ignored, so the command cannot wait on a keyboard. Standard error stays a
  // pipe even when standard output goes elsewhere, because the tests follow the run through it.
  const enfant = spawn(programme!, [...avant, '--import', 'tsx', BIN, ...args], {
    stdio: ['ignore', sortie === 'fermee' ? 'pipe' : sortie, 'pipe'],
    env,
  });
  let lu = '';
  let messages = '';
  // Destroying the reading end straight after the spawn leaves node no time to start and write
  // first, so its writes meet a closed pipe. With a file descriptor there is no `stdout` stream in
  // the parent, hence the `?.` on the other branch.
  if (sortie === 'fermee') enfant.stdout!.destroy();
  else enfant.stdout?.on('data', (d: Buffer) => (lu += d.toString()));
  enfant.stderr!.on('data', (d: Buffer) => {
    // `pendant` is called at each chunk with the whole text so far, not the chunk alone: a line
    // can arrive in two pieces, and a match stays true on later calls. Callbacks that act once
    // therefore need a flag of their own.
    messages += d.toString();
    pendant?.(enfant, () => messages);
  });
  // `close` comes after the pipes have ended, whereas `exit` can come with output still unread;
  // resolving on `exit` could cut the end of the report. The promise has no time limit, so a
  // command that hangs is ended by the test's own timeout.
  return new Promise((r) => enfant.on('close', (code) => r({ code, sortie: lu, messages })));
}

/**
 * One temporary root for the whole file. The tests make folders with distinct names under it, so
 * no store or test file of one is seen by another, and one removal at the end clears them.
 */
let dossier: string;
beforeAll(() => {
  dossier = mkdtempSync(join(tmpdir(), 'velkor-terminal-'));
});
afterAll(() => rmSync(dossier, { recursive: true, force: true }));

/**
 * Reads the store from disk after the run, and throws if the file is missing, so a call also
 * proves that something was recorded. The type names only the fields read directly; others, such
 * as `arrete`, are checked through `toMatchObject`.
 */
const stocke = (donnees: string): Record<string, { etat: string; resume: string; details: string[] }> =>
  JSON.parse(readFileSync(join(donnees, 'resultats.json'), 'utf8'));

describe('velkor complet', () => {
  // Two whole chains side by side, their processor stage long enough for two progress lines.
  it('exits 0 when every test passed, with the export valid against its schema, and 1 when one failed, each recorded as the screen records it', async () => {
    const [bon, partage] = ['bon', 'partage'].map((n) => ({
      donnees: join(dossier, n, 'donnees'),
      essais: join(dossier, n, 'essais'),
    }));
    // A folder every user may write to, without the sticky bit: the storage test refuses it.
    mkdirSync(partage!.essais, { recursive: true });
    // The bits are set by a second call because the mode given to `mkdir` is reduced by the
    // process's umask.
    chmodSync(partage!.essais, 0o777);
    // A results folder given on the command line is used, never made.
    for (const { donnees } of [bon!, partage!]) mkdirSync(donnees, { recursive: true });
    const junit = (n: string) => join(dossier, n, 'velkor.xml');
    const [reussi, echoue] = await Promise.all([
      velkor(
        ['complet', '--json', '--junit', junit('bon'), '--donnees', bon!.donnees, '--essais', bon!.essais],
        undefined,
        'pipe',
        [],
        SECONDES_CPU_AVANCEMENT,
      ),
      velkor(
        ['complet', '--junit', junit('partage'), '--donnees', partage!.donnees, '--essais', partage!.essais],
        undefined,
        'pipe',
        [],
        SECONDES_CPU,
      ),
    ]);

    expect(reussi.code).toBe(0);
    // The parse takes the whole of standard output, so one progress or status line written there
    // instead of on standard error would make it throw.
    const exporte = JSON.parse(reussi.sortie);
    expect(valider(exporte)).toBe(true);
    expect(exporte.hote).toBe(hostname());
    expect(exporte.mesures_inventaire.processeurs_logiques).toBe(availableParallelism());
    // Object keys keep their order of insertion, so comparing them as an array checks the order of
    // the stages as well as their names.
    expect(Object.keys(exporte.resultats)).toEqual(['Processeur', 'Mémoire', 'Stockage']);
    // Each figure is the very number its text shows, rounded as the text rounds it.
    const { Processeur: cpu, Mémoire: memoire, Stockage: stockage } = exporte.resultats;
    expect(cpu.details).toContain(
      `${fixe(cpu.mesures.blocs_par_seconde, 1)} blocs par seconde, ${cpu.mesures.blocs} blocs vérifiés`,
    );
    expect(cpu.details[0]).toBe(`${cpu.mesures.fils} fils pendant ${fixe(cpu.mesures.duree_s, 0)} s`);
    expect(cpu.mesures.erreurs).toBe(0);
    expect(memoire.resume).toBe(`${memoire.mesures.mo} Mo vérifiés sans erreur`);
    expect(memoire.details[0]).toBe(
      `Deux motifs écrits puis relus, en ${fixe(memoire.mesures.duree_s, 1)} s (${fixe(memoire.mesures.mo_par_s, 0)} Mo/s)`,
    );
    expect(stockage.details[0]).toBe(`Écriture : ${fixe(stockage.mesures.ecriture_mo_par_s, 0)} Mo/s`);
    expect(stockage.details[1]).toMatch(
      new RegExp(`^Relecture : ${fixe(stockage.mesures.relecture_mo_par_s, 0)} Mo/s `),
    );
    expect(stockage.details[2]).toBe(
      `Lecture aléatoire 4 Kio : ${fixe(stockage.mesures.iops_1, 0)} E/S par seconde (1 à la fois), ${fixe(stockage.mesures.iops_32, 0)} (32 à la fois)`,
    );
    expect(stockage.mesures).toMatchObject({ mo: 128, blocs_corrompus: 0 });
    // One testcase per stage, timed, the failed one with its summary and details.
    const [cas, casEchoue] = ['bon', 'partage'].map((n) => [
      ...readFileSync(junit(n), 'utf8').matchAll(
        /<testcase classname="velkor\.[^"]*" name="([^"]+)" time="([\d.]+)">(<failure message="([^"]*)")?/g,
      ),
    ]);
    // In each match, group 1 is the stage, group 2 its seconds and group 4 the failure message.
    // Group 4 is undefined for a testcase without a failure element, which is what the list for
    // the refused folder expects of its first two stages.
    expect(cas!.map((c) => c[1])).toEqual(['Processeur', 'Mémoire', 'Stockage']);
    expect(Number(cas![0]![2])).toBeGreaterThanOrEqual(SECONDES_CPU_AVANCEMENT);
    // The shortened stage says so, and its verdict gives the seconds it really ran.
    expect(reussi.messages).toContain(
      `velkor : étape Processeur réduite à ${SECONDES_CPU_AVANCEMENT} s pour les essais (VELKOR_ESSAI_SECONDES_CPU).\n`,
    );
    expect(cpu.mesures.duree_s).toBeGreaterThanOrEqual(SECONDES_CPU_AVANCEMENT);
    // The duration is measured, not copied from the setting, so it may run over: with 22 s asked,
    // anything from 22 up to but not including 27 passes.
    expect(cpu.mesures.duree_s).toBeLessThan(SECONDES_CPU_AVANCEMENT + 5);
    expect(casEchoue!.map((c) => c[4])).toEqual([undefined, undefined, 'Écriture impossible']);
    expect(readFileSync(junit('partage'), 'utf8')).toContain(`failures="1"`);
    // Without a terminal, the bar's figures come as a line every 10 s: the processor's 22 s show two at least.
    const avancement = /^(Processeur|Mémoire|Stockage) : \d+ % · /;
    const lignes = reussi.messages.split('\n');
    expect(
      lignes.filter((l) =>
        new RegExp(`^Processeur : \\d+ % · \\d+ s / ${SECONDES_CPU_AVANCEMENT} s · [\\d.]+ blocs/s, 0 erreurs`).test(l),
      ).length,
    ).toBeGreaterThanOrEqual(2);
    // The number of progress lines and their figures depend on the machine, so they are taken out
    // first. What remains is compared whole and in order, which also catches a stray message; the
    // last empty string comes from the final line end.
    expect(lignes.filter((l) => !avancement.test(l))).toEqual([
      `velkor : étape Processeur réduite à ${SECONDES_CPU_AVANCEMENT} s pour les essais (VELKOR_ESSAI_SECONDES_CPU).`,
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

    // A failing test gives 1. Code 2 is kept for other cases, such as refused arguments or a store
    // that cannot be written.
    expect(echoue.code).toBe(1);
    expect(echoue.messages).toContain('Stockage : ÉCHEC — Écriture impossible\n');
    expect(echoue.sortie).toMatch(/^Velkor — rapport du /);
    expect(echoue.sortie.split('\n')[1]).toBe(`Machine : ${hostname()}`);
    expect(echoue.sortie).toMatch(/\n1 test en échec sur 3 en \d+ s\n$/);
    // The refusal is the first detail, and the ECC line follows it even though the stage wrote
    // nothing. Its text depends on the machine, so only its start is fixed.
    expect(stocke(partage!.donnees)['Stockage']).toMatchObject({
      etat: 'echec',
      details: ["dossier d'essai modifiable par d'autres utilisateurs", expect.stringMatching(/^Mémoire ECC : /)],
    });
  }, 120_000);

  // The signal goes out 1.5 s after the stage announces itself: late enough for it to have worked
  // a little, and far from the 30 s that it keeps here, since no shorter duration is passed to
  // `velkor`.
  it('stops the running stage on Ctrl-C, records it as stopped, and exits 1', async () => {
    const donnees = join(dossier, 'interrompu');
    mkdirSync(donnees);
    let envoye = false;
    const junit = join(dossier, 'interrompu.xml');
    const fin = await velkor(
      ['complet', '--junit', junit, '--donnees', donnees, '--essais', join(dossier, 'interrompu-essais')],
      (enfant, messages) => {
        // This runs again at each chunk of messages and the announcement stays in the accumulated
        // text, so without the flag each later chunk would arm one more timer and send one more
        // SIGINT.
        if (!envoye && messages().includes('Processeur : en cours…')) {
          envoye = true;
          setTimeout(() => enfant.kill('SIGINT'), 1500);
        }
      },
    );
    expect(fin.code).toBe(1);
    expect(stocke(donnees)['Processeur']!.details[0]).toMatch(/ \(arrêté avant la fin\)$/);
    // A stopped stage without errors is neither passed nor failed: its state is `info` with
    // `arrete` set. That is why the summary counts 0 passed out of 3 while the exit code is still
    // 1.
    expect(stocke(donnees)['Processeur']).toMatchObject({
      etat: 'info',
      resume: 'Aucune erreur de calcul',
      arrete: true,
    });
    // The two stages that were not reached leave no entry in the store, although the JUnit file
    // lists them as skipped.
    expect(Object.keys(stocke(donnees))).toEqual(['Processeur']);
    expect(fin.messages).toContain('Processeur : relevé — Aucune erreur de calcul\n');
    expect(fin.sortie).toMatch(/\n0 test réussi sur 3 en \d+ s\n$/);
    // The stopped stage and the ones never reached are skipped, none failed.
    expect(
      [...readFileSync(junit, 'utf8').matchAll(/name="([^"]+)" time="[\d.]+"><skipped message="([^"]+)"/g)].map((m) => [
        m[1],
        m[2],
      ]),
    ).toEqual([
      ['Processeur', 'Arrêté avant la fin : Aucune erreur de calcul'],
      ['Mémoire', 'Non atteint'],
      ['Stockage', 'Non atteint'],
    ]);
  }, 60_000);

  it('keeps the finished processor run of the store over the one Ctrl-C stopped, and exports only the stopped one, as this run left it', async () => {
    const donnees = join(dossier, 'interrompu-apres');
    mkdirSync(donnees);
    // A finished run already in the store. Its date and figures differ from what this run can
    // produce, so an overwrite would show in the comparison below.
    const ancien = {
      etat: 'reussi',
      resume: 'Aucune erreur de calcul',
      details: ['8 fils pendant 30 s'],
      date: '2026-03-04T09:05:07.000',
      mesures: { blocs_par_seconde: 27000 },
    };
    // This test is not a stage of the chain. It checks that the chain leaves such an entry in the
    // store and keeps it out of its export.
    const son = { etat: 'echec', resume: 'Aucun son reçu', details: [], date: '2026-03-04T09:06:07.000' };
    writeFileSync(join(donnees, 'resultats.json'), JSON.stringify({ Processeur: ancien, Son: son }));
    let envoye = false;
    const fin = await velkor(
      ['complet', '--json', '--donnees', donnees, '--essais', join(dossier, 'interrompu-apres-essais')],
      (enfant, messages) => {
        if (!envoye && messages().includes('Processeur : en cours…')) {
          envoye = true;
          setTimeout(() => enfant.kill('SIGINT'), 1500);
        }
      },
    );
    expect(fin.code).toBe(1);
    // In the test before, the stopped result was recorded because the store held nothing; here a
    // finished one exists and wins. The comparison covers the whole store, so no field may have
    // changed.
    expect(stocke(donnees)).toEqual({ Processeur: ancien, Son: son });
    const exporte = JSON.parse(fin.sortie);
    expect(valider(exporte)).toBe(true);
    expect(Object.keys(exporte.resultats)).toEqual(['Processeur']);
    expect(exporte.resultats.Processeur).toMatchObject({
      etat: 'info',
      resume: 'Aucune erreur de calcul',
      arrete: true,
    });
    expect(exporte.resultats.Processeur.details[0]).toMatch(/ \(arrêté avant la fin\)$/);
  }, 60_000);

  it('says when the results folder stops taking writes during the chain, prints the report all the same, and exits 2', async () => {
    const donnees = join(dossier, 'verrouille');
    mkdirSync(donnees);
    // Serves twice: once set, it tells later calls that the folder is already locked, and it holds
    // the function that undoes the lock.
    let deverrouiller: (() => void) | undefined;
    try {
      // The folder passes the check at start, then refuses the processor stage's verdict.
      const fin = await velkor(
        ['complet', '--donnees', donnees, '--essais', join(dossier, 'verrouille-essais')],
        (enfant, messages) => {
          if (deverrouiller !== undefined || !messages().includes('Processeur : en cours…')) return;
          // The lock is in place before the timer starts, so the verdict that follows the SIGINT
          // 1.5 s later has to meet the locked folder.
          deverrouiller = verrouiller(donnees);
          setTimeout(() => enfant.kill('SIGINT'), 1500);
        },
      );
      // The stop alone would give 1, as in the tests above; a result that could not be recorded
      // takes precedence and gives 2.
      expect(fin.code).toBe(2);
      // The `$` makes this the last message of the run, so it has to come after the stage's own
      // lines.
      expect(fin.messages).toMatch(
        /\nvelkor : résultats non enregistrés dans resultats\.json : accès refusé \(le rapport les donne quand même\)\.\n$/,
      );
      expect(fin.sortie).toMatch(/\nProcesseur : relevé — Aucune erreur de calcul \(/);
      expect(fin.sortie).toMatch(/\n0 test réussi sur 3 en \d+ s\n$/);
      expect(existsSync(join(donnees, 'resultats.json'))).toBe(false);
    } finally {
      // Runs even when an expectation fails, so that the removal in `afterAll` finds an unlocked
      // folder. The `?.` covers a run that ended before the stage was announced.
      deverrouiller?.();
    }
  }, 60_000);

  // Both rows heat the zone exactly to the threshold, so reaching it must be enough. The files are
  // in thousandths of a degree: a critical trip of 100000 is 100 °C, less 5 gives 95.0 °C, and
  // 95000 meets it. The second zone has no trip, so the limit of 45 from the command line is met
  // by 45000.
  it.each([
    [
      '5 °C under its critical trip',
      { trip_point_0_type: 'critical\n', trip_point_0_temp: '100000\n' },
      [],
      '95000',
      'cpu à 95.0 °C, seuil 95.0 °C',
    ],
    ['the user’s limit', {}, ['--temperature-max', '45'], '45000', 'cpu à 45.0 °C, seuil 45.0 °C'],
  ])(
    'stops the chain when a zone heats to %s during the processor stage, and exits 1',
    async (_cas, trips, options, chaud, ligne) => {
      const racine = mkdtempSync(join(dossier, 'chaleur-'));
      const zone = join(racine, 'sys/class/thermal/thermal_zone0');
      mkdirSync(zone, { recursive: true });
      // The zone starts at 40 °C, under both thresholds, so the stage begins normally and the stop
      // can only come from the later write.
      for (const [f, t] of Object.entries({ type: 'cpu\n', temp: '40000\n', ...trips }))
        writeFileSync(join(zone, f), t);
      const donnees = join(racine, 'donnees');
      mkdirSync(donnees);
      vi.stubEnv('VELKOR_RACINE', racine);
      // Holds three states: undefined before the stage is announced, -1 while the timer waits,
      // then the moment at which the hot value was written.
      let chauffe: number | undefined;
      const fin = await velkor(
        ['complet', '--donnees', donnees, '--essais', join(racine, 'essais'), ...options],
        (_enfant, messages) => {
          if (chauffe !== undefined || !messages().includes('Processeur : en cours…')) return;
          // Set at once, because the real time is known only 1.5 s later and further chunks
          // arriving in between would start more timers.
          chauffe = -1;
          setTimeout(() => {
            writeFileSync(join(zone, 'temp'), `${chaud}\n`);
            // Taken after the write, so the delay measured below begins when the command could
            // first read the hot value.
            chauffe = performance.now();
          }, 1500);
        },
      );
      // If the stage was never announced, `chauffe` is still undefined and this gives NaN, which
      // fails the `toBeLessThan` check instead of passing by chance.
      const apres = performance.now() - chauffe!;
      // Undone only once the child has ended, and before the expectations, so a failing one does
      // not leave the fixture root in the environment of the next tests.
      vi.unstubAllEnvs();
      expect(fin.code).toBe(1);
      // Well before the stage's 30 s: the stop, then the report with the inventory read on the way out.
      expect(apres).toBeLessThan(10_000);
      expect(fin.messages).toContain('Processeur : ÉCHEC — Arrêté pour surchauffe\n');
      expect(fin.messages).not.toContain('Mémoire : en cours…');
      expect(Object.keys(stocke(donnees))).toEqual(['Processeur']);
      // The reason for the stop comes first, then the shortened duration. Further details depend
      // on the machine and are left out of the comparison.
      expect(stocke(donnees)['Processeur']!.details.slice(0, 2)).toEqual([
        ligne,
        expect.stringMatching(/^\d+ fils pendant \d+ s \(arrêté avant la fin\)$/),
      ]);
      expect(fin.sortie).toMatch(/\n1 test en échec sur 3 en \d+ s\n$/);
    },
    60_000,
  );

  it.each(['json', 'openmetrics'])(
    'exports only the processor stage that a heat stop ended, with its figures, over an older store (%s)',
    async (format) => {
      const racine = mkdtempSync(join(dossier, 'chaleur-export-'));
      const zone = join(racine, 'sys/class/thermal/thermal_zone0');
      mkdirSync(zone, { recursive: true });
      for (const [f, t] of Object.entries({ type: 'cpu\n', temp: '40000\n' })) writeFileSync(join(zone, f), t);
      const donnees = join(racine, 'donnees');
      mkdirSync(donnees);
      const avant = (etat: string, resume: string) => ({ etat, resume, details: [], date: '2026-03-04T09:05:07.000' });
      // Two stages that this run will not reach and one test outside the chain, all already in the
      // store. The memory entry has figures too, so a mistaken export of it would also show as
      // `velkor_memoire_` lines.
      const anciens = {
        Mémoire: { ...avant('reussi', '256 Mo vérifiés sans erreur'), mesures: { mo: 256, mo_par_s: 9000 } },
        Stockage: avant('reussi', '128 Mo écrits et relus sans erreur'),
        Son: avant('echec', 'Aucun son reçu'),
      };
      writeFileSync(join(donnees, 'resultats.json'), JSON.stringify(anciens));
      vi.stubEnv('VELKOR_RACINE', racine);
      let chauffe = false;
      const fin = await velkor(
        [
          'complet',
          '--format',
          format,
          '--temperature-max',
          '45',
          '--donnees',
          donnees,
          '--essais',
          join(racine, 'essais'),
        ],
        (_enfant, messages) => {
          if (chauffe || !messages().includes('Processeur : en cours…')) return;
          chauffe = true;
          // 47500 is 47.5 °C, past the limit of 45. The half degree lets the exports show that the
          // peak is neither rounded nor replaced by the limit.
          setTimeout(() => writeFileSync(join(zone, 'temp'), '47500\n'), 1500);
        },
      );
      vi.unstubAllEnvs();
      expect(fin.code).toBe(1);
      expect(fin.messages).toContain('Processeur : ÉCHEC — Arrêté pour surchauffe\n');
      // The store keeps the others' results; the export says what this run did.
      expect(Object.keys(stocke(donnees))).toEqual(['Mémoire', 'Stockage', 'Son', 'Processeur']);
      if (format === 'json') {
        const exporte = JSON.parse(fin.sortie);
        expect(valider(exporte)).toBe(true);
        expect(Object.keys(exporte.resultats)).toEqual(['Processeur']);
        const cpu = exporte.resultats.Processeur;
        expect(cpu).toMatchObject({
          etat: 'echec',
          resume: 'Arrêté pour surchauffe',
          arrete: true,
          mesures: { temperature_max_c: 47.5, erreurs: 0 },
        });
        // The stage worked for about 1.5 s before the heat, so a stopped run must still carry its
        // count of blocks rather than zero.
        expect(cpu.mesures.blocs).toBeGreaterThan(0);
        expect(cpu.details[1]).toBe(
          `${cpu.mesures.fils} fils pendant ${fixe(cpu.mesures.duree_s, 0)} s (arrêté avant la fin)`,
        );
        expect(cpu.details).toContain(
          `${fixe(cpu.mesures.blocs_par_seconde, 1)} blocs par seconde, ${cpu.mesures.blocs} blocs vérifiés`,
        );
        return;
      }
      const lignes = fin.sortie.split('\n');
      // Keeping only the samples that end in 1 leaves the state that holds for each test. Memory
      // and storage read `aucun` although the store has a passed result for both, because the
      // export describes this run alone.
      expect(lignes.filter((l) => l.startsWith('velkor_test_etat{') && l.endsWith(' 1'))).toEqual([
        'velkor_test_etat{test="processeur",etat="echec"} 1',
        'velkor_test_etat{test="memoire",etat="aucun"} 1',
        'velkor_test_etat{test="stockage",etat="aucun"} 1',
      ]);
      expect(lignes).toContain('velkor_test_arrete{test="processeur"} 1');
      expect(lignes).toContain('velkor_processeur_temperature_max_celsius 47.5');
      // One sample for each of the four names. The anchor at `velkor` leaves out comment lines,
      // which begin with `#` in this format, and the digit after the space requires a plain
      // number.
      expect(
        lignes.filter((l) => /^velkor_processeur_(blocs_par_seconde|blocs|erreurs|duree_secondes) \d/.test(l)),
      ).toHaveLength(4);
      expect(fin.sortie).not.toMatch(/^velkor_(memoire|stockage|son)_/m);
    },
    60_000,
  );

  it('stops the storage stage when the terminal hangs up, removes its test file, keeps what was recorded, and exits 1 though its messages can no longer be written', async () => {
    const [donnees, essais] = [join(dossier, 'raccroche'), join(dossier, 'raccroche-essais')];
    mkdirSync(donnees);
    let envoye = false;
    const fin = await velkor(
      ['complet', '--donnees', donnees, '--essais', essais],
      (enfant, messages) => {
        if (envoye || !messages().includes('Stockage : en cours…')) return;
        envoye = true;
        // The stage is announced before its file exists, so the test looks every 20 ms until the
        // file appears. A signal sent at the announcement could arrive with nothing to remove. The
        // name contains the child's pid, which is the command's own because no wrapper is used
        // here.
        const attendre = setInterval(() => {
          if (!existsSync(join(essais, `velkor_essai.${enfant.pid}.bin`))) return;
          clearInterval(attendre);
          // The terminal is gone: what the command writes next on it fails.
          enfant.stderr!.destroy();
          // Sent after the pipe is destroyed: in the other order, the stop message could still get
          // through and the failed write would not be exercised.
          enfant.kill('SIGHUP');
        }, 20);
      },
      'pipe',
      [],
      SECONDES_CPU,
    );
    expect(fin.code).toBe(1);
    // The folder must still exist, or `readdirSync` would throw, and it must be empty.
    expect(readdirSync(essais)).toEqual([]);
    expect(stocke(donnees)).toMatchObject({ Processeur: { etat: 'reussi' }, Mémoire: { etat: 'reussi' } });
    // The report goes to standard output, which is still open, so it is printed in full even
    // though standard error is gone.
    expect(fin.sortie).toMatch(/\n2 tests réussis sur 3 en \d+ s\n$/);
  }, 120_000);

  it.each([
    ['rapport', 'missing', "velkor : le dossier des résultats {} n'existe pas.\n"],
    ['complet', 'missing', "velkor : le dossier des résultats {} n'existe pas.\n"],
    ['complet', 'a file', "velkor : {} n'est pas un dossier : il ne peut pas recevoir les résultats.\n"],
    ['complet', 'writable by all', "velkor : dossier des résultats modifiable par d'autres utilisateurs : {}.\n"],
    ['rapport', 'writable by all', "velkor : dossier des résultats modifiable par d'autres utilisateurs : {}.\n"],
  ])('%s refuses a results folder that is %s, with code 2, creating nothing', async (commande, cas, message) => {
    // The folder is named after both the command and the case, as the same cases come back for two
    // commands; `a file` becomes `a-file`.
    const racine = join(dossier, `refus-${commande}-${cas.replace(/ /g, '-')}`);
    mkdirSync(racine);
    const donnees = join(racine, 'donnees');
    if (cas === 'a file') writeFileSync(donnees, 'texte');
    if (cas === 'writable by all') {
      mkdirSync(donnees);
      chmodSync(donnees, 0o777);
    }
    // Taken after the fixture is set up and listed recursively, so a results folder, a store or a
    // test folder made before the refusal would show in the second listing.
    const avant = readdirSync(racine, { recursive: true });
    const fin = await velkor([
      commande,
      '--donnees',
      donnees,
      ...(commande === 'complet' ? ['--essais', join(racine, 'essais')] : []),
    ]);
    // The whole object is compared: nothing on standard output and no second message. The `{}` of
    // the table is where the command prints the path it was given.
    expect(fin).toEqual({ code: 2, sortie: '', messages: message.replace('{}', donnees) });
    expect(readdirSync(racine, { recursive: true })).toEqual(avant);
  });

  // Neither row names a results folder, so the refusal has to come from the arguments alone.
  it.each([
    [['complet', '--formule', 'eclair'], 'velkor : Formule inconnue : eclair (rapide, normal ou long).\n'],
    [['rapport', '--vite'], 'velkor : Option inconnue : --vite (voir --help).\n'],
  ])('refuses %j with code 2', async (args, message) => {
    expect(await velkor(args)).toMatchObject({ code: 2, messages: message, sortie: '' });
  });
});

describe('velkor memoire', () => {
  // Calls the conversion directly, with no process. Without a size the run takes 256 Mo, `libre`
  // puts the word in place of the number, and `approfondi` changes only the patterns.
  it.each([
    [
      { taille: undefined, libre: false, approfondi: false },
      { test: 'memoire', mo: 256, motifs: 'adresse' },
    ],
    [
      { taille: 64, libre: false, approfondi: true },
      { test: 'memoire', mo: 64, motifs: 'approfondi' },
    ],
    [
      { taille: undefined, libre: true, approfondi: true },
      { test: 'memoire', mo: 'libre', motifs: 'approfondi' },
    ],
  ])('launches %j as the memory run %j', (options, lancement) => {
    expect(lancementMemoire(options)).toEqual(lancement);
  });

  /** A fixture root with one memory controller and a processor zone at `chaud` m°C, and its results folder. */
  function racineMemoire(chaud: string): { racine: string; donnees: string } {
    const racine = mkdtempSync(join(dossier, 'memoire-'));
    for (const [f, t] of Object.entries({
      'sys/devices/system/edac/mc/mc0/ce_count': '0\n',
      'sys/devices/system/edac/mc/mc0/ue_count': '0\n',
      'sys/class/thermal/thermal_zone0/type': 'cpu\n',
      'sys/class/thermal/thermal_zone0/temp': `${chaud}\n`,
    })) {
      // `join` resolves the `..`, so this makes the parent folder of the file: `mc0` for
      // `ce_count`, for instance. The second file of a folder finds it already there, which
      // `recursive` accepts.
      mkdirSync(join(racine, f, '..'), { recursive: true });
      writeFileSync(join(racine, f), t);
    }
    // Made here because the command refuses a results folder that does not exist.
    const donnees = join(racine, 'donnees');
    mkdirSync(donnees);
    return { racine, donnees };
  }

  // Each row ties the zone's temperature to the exit code, the message and the closing count. In
  // the last one the zone is at 50 °C before the command starts, against a limit of 45, so nothing
  // has to be heated during the run.
  it.each<[string, string[], string, number, string[], RegExp]>([
    [
      'passes, recorded with its ECC line',
      ['--taille', '64'],
      '40000',
      0,
      ['Mémoire : réussi — 64 Mo vérifiés sans erreur'],
      /\n1 test réussi sur 1 en \d+ s\n$/,
    ],
    [
      'runs every pattern with --approfondi',
      ['--taille', '64', '--approfondi'],
      '40000',
      0,
      ['Mémoire : réussi — 64 Mo vérifiés sans erreur'],
      /\n1 test réussi sur 1 en \d+ s\n$/,
    ],
    [
      'fails when a zone is at the user’s limit',
      ['--taille', '64', '--temperature-max', '45'],
      '50000',
      1,
      ['Mémoire : ÉCHEC — Arrêté pour surchauffe'],
      /\n1 test en échec sur 1 en \d+ s\n$/,
    ],
  ])(
    '%s, exiting as velkor complet does',
    async (_cas, options, chaud, code, messages, bilan) => {
      const { racine, donnees } = racineMemoire(chaud);
      vi.stubEnv('VELKOR_RACINE', racine);
      const junit = join(racine, 'memoire.xml');
      const fin = await velkor(['memoire', '--donnees', donnees, '--junit', junit, ...options]);
      vi.unstubAllEnvs();
      expect(fin.code).toBe(code);
      for (const m of messages) expect(fin.messages).toContain(m + '\n');
      expect(fin.sortie).toMatch(bilan);
      expect(Object.keys(stocke(donnees))).toEqual(['Mémoire']);
      // Checked only for the runs that passed. The single controller in the text is the `mc0` of
      // the fixture, whose two counters stay at 0.
      if (code === 0)
        expect(stocke(donnees)['Mémoire']!.details).toContain(
          "Mémoire ECC : aucune erreur pendant l'essai (1 contrôleur)",
        );
      expect(
        [...readFileSync(junit, 'utf8').matchAll(/<testcase classname="velkor\.[^"]*" name="([^"]+)"/g)].map(
          (m) => m[1],
        ),
      ).toEqual(['Mémoire']);
    },
    60_000,
  );

  it('exports only its own result, valid against the schema', async () => {
    const { racine, donnees } = racineMemoire('40000');
    // A failed result of another test is in the store beforehand. It must not enter the export,
    // nor the count of 1 out of 1, nor turn the exit code into 1.
    writeFileSync(
      join(donnees, 'resultats.json'),
      JSON.stringify({
        Son: { etat: 'echec', resume: 'Aucun son reçu', details: [], date: '2026-03-04T09:06:07.000' },
      }),
    );
    vi.stubEnv('VELKOR_RACINE', racine);
    const fin = await velkor(['memoire', '--taille', '64', '--format', 'json', '--donnees', donnees]);
    vi.unstubAllEnvs();
    expect(fin.code).toBe(0);
    const exporte = JSON.parse(fin.sortie);
    expect(valider(exporte)).toBe(true);
    expect(Object.keys(exporte.resultats)).toEqual(['Mémoire']);
    expect(fin.messages).toMatch(/\n1 test réussi sur 1 en \d+ s\n$/);
  }, 60_000);

  it('stops its run on Ctrl-C and exits 1', async () => {
    const donnees = join(dossier, 'memoire-interrompu');
    mkdirSync(donnees);
    let envoye = false;
    // 2048 Mo instead of 64 makes the run long enough for the signal to arrive before it ends;
    // here it is sent as soon as the stage is announced, with no delay.
    const fin = await velkor(['memoire', '--taille', '2048', '--donnees', donnees], (enfant, messages) => {
      if (envoye || !messages().includes('Mémoire : en cours…')) return;
      envoye = true;
      enfant.kill('SIGINT');
    });
    expect(fin.code).toBe(1);
    expect(fin.messages).toContain('Arrêt demandé');
    expect(fin.sortie).toMatch(/\n0 test réussi sur 1 en \d+ s\n$/);
  }, 60_000);

  it('says when the results folder refuses its result, prints it all the same, and exits 2', async () => {
    const donnees = join(dossier, 'memoire-verrouille');
    mkdirSync(donnees);
    let deverrouiller: (() => void) | undefined;
    try {
      // This run is not stopped: it must finish and pass, and its large size leaves time to lock
      // the folder before the verdict is written. Code 2 then comes from the failed write alone.
      const fin = await velkor(['memoire', '--taille', '2048', '--donnees', donnees], (_enfant, messages) => {
        if (deverrouiller === undefined && messages().includes('Mémoire : en cours…'))
          deverrouiller = verrouiller(donnees);
      });
      expect(fin.code).toBe(2);
      expect(fin.messages).toMatch(
        /\nvelkor : résultats non enregistrés dans resultats\.json : accès refusé \(le rapport les donne quand même\)\.\n$/,
      );
      expect(fin.sortie).toMatch(/\nMémoire : réussi — 2048 Mo vérifiés sans erreur \(/);
    } finally {
      deverrouiller?.();
    }
  }, 60_000);

  // 100 is within the range but is 12 times 8 plus 4, so only the multiple is at fault. In the
  // second row 512 would be accepted by itself, which leaves the contradiction as the only reason
  // to refuse.
  it.each([
    [
      ['--taille', '100'],
      "velkor : L'option --taille attend un nombre de Mo multiple de 8, de 8 à 1048576, pas « 100 ».",
    ],
    [
      ['--libre', '--taille', '512'],
      'velkor : --taille et --libre se contredisent : une taille, ou presque toute la mémoire libre.',
    ],
  ])(
    'refuses %j with code 2',
    async (options, message) => {
      const fin = await velkor(['memoire', ...options]);
      expect(fin.code).toBe(2);
      expect(fin.messages).toBe(message + '\n');
    },
    60_000,
  );
});

describe('velkor stockage', () => {
  it('tests the folder asked, records the verdict as the screen does with its random figures, and exits 0', async () => {
    const donnees = join(dossier, 'stockage-donnees');
    const essais = join(dossier, 'stockage-essais');
    mkdirSync(donnees);
    const junit = join(dossier, 'stockage.xml');
    const fin = await velkor([
      'stockage',
      '--taille',
      '8',
      '--dossier',
      essais,
      '--donnees',
      donnees,
      '--junit',
      junit,
    ]);
    expect(fin.code).toBe(0);
    expect(fin.messages).toContain('Stockage : en cours…\n');
    expect(fin.messages).toContain('Stockage : réussi — 8 Mo écrits et relus sans erreur\n');
    expect(fin.sortie).toMatch(/\n1 test réussi sur 1 en \d+ s\n$/);
    const { details } = stocke(donnees)['Stockage']!;
    // `arrayContaining` requires these two lines, whatever their place and whatever other details
    // stand beside them; the figures depend on the disk, so only their form is checked.
    expect(details).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^Latence en lecture 4 Kio : médiane [\d.]+ µs, 99 % sous [\d.]+ µs, 99.9 % sous [\d.]+ µs$/,
        ),
        expect.stringMatching(
          /^Écriture aléatoire 4 Kio : \d+ E\/S par seconde \(1 à la fois\), \d+ \(32 à la fois\)$/,
        ),
      ]),
    );
    expect(readFileSync(junit, 'utf8')).toContain('name="Stockage"');
    // The test folder was not made by the test, so reading it shows that the command created it,
    // and its being empty shows that the test file was removed.
    expect(readdirSync(essais)).toEqual([]);
  }, 60_000);

  it('stops its run on Ctrl-C, leaves no test file, and exits 1', async () => {
    const donnees = join(dossier, 'stockage-interrompu');
    const essais = join(dossier, 'stockage-interrompu-essais');
    mkdirSync(donnees);
    let envoye = false;
    const fin = await velkor(
      ['stockage', '--taille', '64', '--dossier', essais, '--donnees', donnees],
      (enfant, messages) => {
        if (envoye || !messages().includes('Stockage : en cours…')) return;
        envoye = true;
        enfant.kill('SIGINT');
      },
    );
    expect(fin.code).toBe(1);
    expect(fin.messages).toContain('Arrêt demandé');
    expect(fin.sortie).toMatch(/\n0 test réussi sur 1 en \d+ s\n$/);
    expect(readdirSync(essais)).toEqual([]);
  }, 60_000);

  describe('with --autotest, against a stand-in smartctl', () => {
    // A folder, not a program: it goes at the front of `PATH`, where a lookup of `smartctl` finds
    // its version before an installed one.
    const SMARTCTL = fileURLToPath(new URL('../../test/outils/smartctl_autotest', import.meta.url));
    const STOCKE = {
      etat: 'reussi',
      resume: '8 Mo écrits et relus sans erreur',
      details: ['Écriture : 300 Mo/s'],
      date: '2026-03-04T09:06:07.000',
    };
    // The self-test is merged into the stored verdict. When the disk fails it, the old summary
    // moves to the top of the details and the self-test line is added at the end. When it cannot
    // start, the stored details stay as they were. Both cases exit 1.
    it.each([
      [
        'echec',
        1,
        'Stockage : ÉCHEC — Le disque échoue à son propre autotest',
        [
          '8 Mo écrits et relus sans erreur',
          'Écriture : 300 Mo/s',
          'Autotest court : échec à 90 % (Completed: read failure, LBA 123456789)',
        ],
      ],
      [
        'sans',
        1,
        "Le test Autotest du disque n’a pas pu démarrer (ce support ne fait pas d'autotest).",
        ['Écriture : 300 Mo/s'],
      ],
    ])(
      '%s: says so and exits %i, the stored storage verdict as it should be',
      async (cas, code, message, details) => {
        // `mkdtempSync` creates only the last folder, so `.cache` must already exist in the home
        // folder. This root is outside `dossier`, so the `finally` below has to remove it.
        const racine = mkdtempSync(join(homedir(), '.cache', 'velkor-autotest-'));
        try {
          const donnees = join(racine, 'donnees');
          mkdirSync(donnees);
          writeFileSync(join(donnees, 'resultats.json'), JSON.stringify({ Stockage: STOCKE }));
          // The rest of `PATH` is kept behind the test folder, so other programs are still found.
          // The case and the state folder travel to the child through the two variables that
          // follow.
          vi.stubEnv('PATH', `${SMARTCTL}:${process.env.PATH ?? ''}`);
          vi.stubEnv('AUTOTEST_CAS', cas);
          vi.stubEnv('AUTOTEST_ETAT', racine);
          const fin = await velkor(['stockage', '--autotest', '--dossier', racine, '--donnees', donnees]);
          vi.unstubAllEnvs();
          expect(fin.code).toBe(code);
          expect(fin.messages).toContain(message + '\n');
          expect(stocke(donnees)['Stockage']!.details).toEqual(details);
        } finally {
          rmSync(racine, { recursive: true, force: true });
        }
      },
      60_000,
    );
  });

  // 6 is above the minimum of 4 but is not a multiple of it, so the range check alone would let it
  // through.
  it('refuses a size that is not a multiple of 4 with code 2', async () => {
    const fin = await velkor(['stockage', '--taille', '6']);
    expect(fin.code).toBe(2);
    expect(fin.messages).toBe(
      "velkor : L'option --taille attend un nombre de Mo multiple de 4, de 4 à 1048576, pas « 6 ».\n",
    );
  }, 60_000);
});

describe('velkor rapport', () => {
  it('prints the very text of the report of the stored results, or their export', async () => {
    const donnees = join(dossier, 'rapport');
    mkdirSync(donnees, { recursive: true });
    const store = {
      Processeur: new Resultat('reussi', 'Aucune erreur de calcul', {
        details: ['8 fils pendant 60 s', 'Moteur natif'],
      }).versJson(),
      Souris: new Resultat('echec', '1 bouton muet', { details: ['Droit'] }).versJson(),
    };
    writeFileSync(join(donnees, 'resultats.json'), JSON.stringify(store));
    const texte = await velkor(['rapport', '--donnees', donnees]);
    // Looks a test up in the same JSON that was written to disk, and gives undefined for one with
    // no result, as `rapport` goes through the whole catalogue.
    const de = (nom: string) => (nom in store ? Resultat.depuisJson(store[nom as keyof typeof store]) : undefined);
    // The expected text is built in this process by the same function, with an empty inventory, so
    // the test checks that the command reads and prints the store faithfully rather than fixing
    // the wording.
    const attendu = rapport(de, NOMS_TESTS, [], maintenant());
    // The heading's minute may turn between the two; the inventory is this machine's, read now.
    const tests = (t: string) => t.slice(t.indexOf('\n== Tests ==\n'));
    expect(tests(texte.sortie)).toEqual(tests(attendu));
    expect(texte.sortie.split('\n').slice(1, 5)).toEqual([
      `Machine : ${hostname()}`,
      '',
      '== Appareil ==',
      expect.stringMatching(/^(Appareil|Noyau) : /),
    ]);
    // Code 0 although the mouse test in the store failed: this command reports on results and does
    // not judge them, unlike `velkor complet`.
    expect(texte.code).toBe(0);

    const json = await velkor(['rapport', '--json', '--donnees', donnees]);
    expect(valider(JSON.parse(json.sortie))).toBe(true);
    expect(Object.keys(JSON.parse(json.sortie).resultats)).toEqual(['Processeur', 'Souris']);
  });

  it.skipIf(pythonOpenMetrics === undefined)(
    'prints OpenMetrics text that the strict parser reads, states and inventory figures',
    async () => {
      const donnees = join(dossier, 'metriques');
      mkdirSync(donnees);
      writeFileSync(
        join(donnees, 'resultats.json'),
        JSON.stringify({ Stockage: new Resultat('echec', 'Écriture impossible', { mesures: { mo: 4 } }).versJson() }),
      );
      const fin = await velkor(['rapport', '--format', 'openmetrics', '--donnees', donnees]);
      expect(fin.code).toBe(0);
      // The export is given to the script as its standard input. Reading it with the strict parser
      // checks the form of the whole text, beyond the three samples looked for below.
      const lu = executerPython(pythonOpenMetrics!, LIRE_OPENMETRICS, fin.sortie);
      expect(lu).toContain('velkor_test_etat test=stockage etat=echec 1.0\n');
      // 4 Mo times 1048576 is 4194304 bytes. The two spaces surround the empty list of labels that
      // the script prints for a sample without any.
      expect(lu).toContain('velkor_stockage_octets  4194304.0\n');
      expect(lu).toContain(`velkor_inventaire_processeurs_logiques  ${availableParallelism()}.0\n`);
    },
  );
});

describe('the inventory of velkor rapport and velkor complet', () => {
  // Each folder on a mount point of its own: the report must name the very folders the command used.
  it.each([
    ['rapport', false],
    ['complet', true],
  ])(
    '%s lists the partitions of the results folder it was given (relative or not) and of its test folder',
    async (commande, avecEssais) => {
      const racine = mkdtempSync(join(dossier, `partitions-${commande}-`));
      const [donnees, essais] = [join(racine, 'donnees'), join(racine, 'essais')];
      for (const d of [donnees, essais]) mkdirSync(d);
      mkdirSync(join(racine, 'proc/self'), { recursive: true });
      // The fifth field of each line is the mount point. The results folder and the test folder
      // each get one, so a path that was not resolved properly would fall back on the line for
      // `/`.
      writeFileSync(
        join(racine, 'proc/self/mountinfo'),
        `25 1 259:2 / / rw - ext4 /dev/nvme0n1p2 rw\n40 25 8:17 / ${donnees} rw - xfs /dev/sdb1 rw\n41 25 8:18 / ${essais} rw - ext4 /dev/sdc1 rw\n`,
      );
      vi.stubEnv('VELKOR_RACINE', racine);
      let envoye = false;
      // The child inherits this process's working folder, so the relative path leads to the same
      // place; the report must still show it as absolute, since the partitions are compared with
      // `donnees`.
      const fin = await velkor(
        [commande, '--donnees', relative(process.cwd(), donnees), ...(avecEssais ? ['--essais', essais] : [])],
        (enfant, messages) => {
          // Ends the chain early, as the inventory is printed after a stop too. `rapport` does not
          // announce a stage, so it simply runs to its end.
          if (envoye || !messages().includes('Processeur : en cours…')) return;
          envoye = true;
          enfant.kill('SIGINT');
        },
      );
      vi.unstubAllEnvs();
      const partitions = fin.sortie.split('\n').filter((l) => l.startsWith('Partition '));
      // The sizes come from the real file systems under the temporary folder, so only their form
      // is checked: free and total, each in decimal and in binary units.
      const valeur = /^(ext4|xfs), [\d.]+ [MGT]o \([\d.]+ [MGT]io\) libres sur [\d.]+ [MGT]o \([\d.]+ [MGT]io\)$/;
      // The mount table is the same for both commands, but `rapport` has no test folder and so
      // must not list that partition.
      expect(partitions.map((l) => l.split(' : ')[0])).toEqual([
        'Partition /',
        `Partition ${donnees}`,
        ...(avecEssais ? [`Partition ${essais}`] : []),
      ]);
      for (const l of partitions) expect(l.split(' : ')[1]).toMatch(valeur);
    },
    60_000,
  );
});

describe('velkor flotte', () => {
  /** A second-form export of one machine with its storage read-back rate, written where the test says. */
  const exporter = (fichier: string, hote: string, relecture: number, etat = 'reussi'): void => {
    mkdirSync(join(fichier, '..'), { recursive: true });
    const mesures = { relecture_mo_par_s: relecture };
    writeFileSync(
      fichier,
      JSON.stringify({
        schema: 'velkor-rapport/2',
        date: '2026-12-30T06:12:00.000Z',
        version: '0.2.0',
        hote,
        inventaire: [{ libelle: 'Processeur', valeur: 'X' }],
        mesures_inventaire: {},
        resultats: { Stockage: { etat, resume: '…', details: [], date: '2026-12-30T06:11:00.000Z', mesures } },
      }),
    );
  };

  it('reads a folder of exports and the files named beside it, names the slow machine, and says which files are not exports with code 2', async () => {
    const rapports = join(dossier, 'flotte', 'rapports');
    for (const [i, relecture] of [2000, 2100, 1950, 500].entries())
      exporter(join(rapports, `banc${i + 1}.json`), `banc${i + 1}`, relecture);
    // This file lies in the folder but is absent from the messages expected below: a name without
    // `.json` is passed over in silence, while `casse.json` is read and refused.
    writeFileSync(join(rapports, 'notes.txt'), 'pas un export');
    writeFileSync(join(rapports, 'casse.json'), '{"schema":');
    const seul = join(dossier, 'flotte', 'banc5.json');
    exporter(seul, 'banc5', 1990);

    // The folder gives four machines and the file beside it the fifth, the number needed for a
    // comparison. The missing name contains an escape character, which must reach the message as
    // U+FFFD.
    const fin = await velkor(['flotte', rapports, seul, join(dossier, 'flotte', 'absent\u001b[2J.json')]);
    expect(fin.code).toBe(2);
    expect(fin.messages).toBe(
      `velkor : ${join(rapports, 'casse.json')} : ce n'est pas du JSON\nvelkor : ${join(dossier, 'flotte', 'absent\uFFFD[2J.json')} : introuvable\n`,
    );
    // The first word of each line is enough to check the layout: the five machines in order, a
    // blank line, the heading of the differences and the one machine named under it.
    expect(fin.sortie.split('\n').map((l) => l.split(' ')[0])).toEqual([
      'banc1',
      'banc2',
      'banc3',
      'banc4',
      'banc5',
      '',
      'Écarts',
      'banc4',
      '',
    ]);
    // Sorted, the rates are 500, 1950, 1990, 2000 and 2100, so the median is 1990. It includes
    // `banc5`, which shows that the file named separately is compared with the folder's.
    expect(fin.sortie).toContain(
      `\nbanc4 (${join(rapports, 'banc4.json')}) : Stockage relecture_mo_par_s 500 contre 1990 en médiane\n`,
    );

    // The missing file is left out of this call, so the broken one is the only refusal and still
    // gives code 2.
    const json = await velkor(['flotte', '--json', rapports, seul]);
    expect(JSON.parse(json.sortie)).toMatchObject({
      code: 2,
      ecarts: [{ hote: 'banc4', test: 'Stockage', mesure: 'relecture_mo_par_s', valeur: 500 }],
      refus: [{ fichier: join(rapports, 'casse.json') }],
    });
  });

  it.each([
    ['an export of 5.5 Mo, as one with large results is, and its copy', 5.5, 0, ''],
    ['a file of 33 Mo', 33, 2, 'illisible (pas un fichier ordinaire, lien, plus de 32 Mo ou lecture trop lente)'],
  ])('reads %s within its bound', async (_cas, mo, code, raison) => {
    const rapports = join(dossier, `flotte-${mo}`);
    mkdirSync(rapports);
    const detail = `${'0123456789'.repeat(9)} blocs relus`;
    // Each detail has 102 characters, and its quotes and comma make 105 in the JSON. For 5.5 Mo
    // that is 5767168 / 105, rounded up to 54926 entries; the other fields then push the file past
    // the size asked.
    const details = Array.from({ length: Math.ceil((mo * 1_048_576) / (detail.length + 3)) }, () => detail);
    const gros = JSON.stringify({
      schema: 'velkor-rapport/2',
      date: '2026-12-30T06:12:00.000Z',
      version: '0.2.0',
      hote: 'gros',
      inventaire: [],
      mesures_inventaire: {},
      resultats: { Stockage: { etat: 'reussi', resume: '…', details, date: '2026-12-30T06:11:00.000Z' } },
    });
    // Checks the fixture itself: if the generated text fell short, the 33 Mo case would no longer
    // be sure to exceed the bound of 32.
    expect(gros.length / 1_048_576).toBeGreaterThan(mo);
    writeFileSync(join(rapports, 'gros.json'), gros);
    writeFileSync(join(rapports, 'gros-copie.json'), gros);
    const fin = await velkor(['flotte', rapports]);
    expect(fin.code).toBe(code);
    if (code === 0) {
      expect(fin.messages).toBe('');
      // The copy is the one kept, because `gros-copie.json` comes before `gros.json`: a hyphen
      // sorts before a full stop. The refusals below follow the same order.
      expect(fin.sortie).toBe(
        `gros  2026-12-30 06:12  Stockage réussi\n\n${join(rapports, 'gros.json')} : même machine que ${join(rapports, 'gros-copie.json')}, export de même date ignoré\n\nAucune machine comparée : il en faut 5 d'un même processeur, aux résultats récents et terminés.\n`,
      );
    } else
      expect(fin.messages).toBe(
        `velkor : ${join(rapports, 'gros-copie.json')} : ${raison}\nvelkor : ${join(rapports, 'gros.json')} : ${raison}\n`,
      );
  });

  it.each([
    ['every test passed', 'reussi', 0],
    ['a machine has a failing test', 'echec', 1],
  ])('exits with its code when %s', async (_cas, etat, code) => {
    const rapports = join(dossier, `flotte-${etat}`);
    // Two machines with the same rate are too few to be compared, so the exit code depends only on
    // the state given to the second one.
    exporter(join(rapports, 'a.json'), 'a', 100);
    exporter(join(rapports, 'b.json'), 'b', 100, etat);
    expect((await velkor(['flotte', rapports])).code).toBe(code);
  });
});

describe('velkor rapport on outside numbers and text', () => {
  // Looks like a verdict of the report. Placed after a line end or a carriage return in outside
  // text, it would pass for a real result if that character reached the output.
  const FORGE = 'Processeur : réussi';
  /** Output as a user reads it: no control character but the line ends, nothing from outside past 200 characters, no figure that is not one. */
  const attendrePropre = (texte: string): void => {
    // eslint-disable-next-line no-control-regex -- the characters that must not reach a line
    expect(texte).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/);
    // The expected lines below keep 199 characters and an ellipsis, so 200 in a row would mean
    // that a long text was printed uncut.
    expect(texte).not.toContain('Z'.repeat(200));
    expect(texte).not.toMatch(/Infinity|NaN|null|\+Inf|9{20}/);
    // Leading spaces are ignored, so a forged verdict is caught even when it is indented as a
    // detail.
    expect(texte.split('\n').filter((l) => l.trimStart().startsWith(FORGE))).toEqual([]);
  };

  it('keeps the device section, leaves out only the impossible lines and figures, and keeps outside text within its line, in every form', async () => {
    const racine = mkdtempSync(join(dossier, 'exterieur-'));
    const donnees = join(racine, 'donnees');
    mkdirSync(donnees);
    const cpu = (i: number): string => `sys/devices/system/cpu/cpu${i}/cpufreq/cpuinfo_max_freq`;
    // The sizes of 309 nines and more become Infinity when read as a JavaScript number, and the
    // negative ones are well-formed but impossible. Beside them stand usable values, `cpu2` and
    // `sdc`, so the test can tell one figure left out from a whole section lost. The text fields
    // carry escape codes, line ends or 100000 characters.
    const fichiers: Record<string, string> = {
      [cpu(0)]: '9'.repeat(309),
      [cpu(1)]: '-1000000',
      [cpu(2)]: '3000000',
      'proc/meminfo': `MemTotal: ${'9'.repeat(400)} kB\n`,
      'sys/class/dmi/id/sys_vendor': 'Velkor\n',
      'sys/class/dmi/id/product_name': 'Banc\u001b[2J\u001b[H\n',
      'sys/class/dmi/id/product_version': 'Z'.repeat(100_000),
      'sys/bus/usb/devices/1-1/idVendor': '046d\n',
      'sys/bus/usb/devices/1-1/idProduct': 'c52b\n',
      'sys/bus/usb/devices/1-1/product': `Stick\n${FORGE}\n`,
      'sys/bus/pci/devices/0000:00:02.0/vendor': '0x8086\n',
      'sys/bus/pci/devices/0000:00:02.0/device': '0x9a49\n',
      'sys/bus/pci/devices/0000:00:02.0/class': '0x030000\n',
      'usr/share/misc/pci.ids': `8086  Intel\u009b2J Corporation\n\t9a49  ${'Z'.repeat(100_000)}\n`,
      'sys/block/sda/size': '9'.repeat(309),
      'sys/block/sdb/size': '-2048',
      'sys/block/sdc/size': '2097152\n',
      'sys/block/sdc/device/model': `Disque\r${FORGE}\n`,
    };
    for (const [chemin, contenu] of Object.entries(fichiers)) {
      mkdirSync(join(racine, chemin, '..'), { recursive: true });
      writeFileSync(join(racine, chemin), contenu);
    }
    vi.stubEnv('VELKOR_RACINE', racine);
    // The three forms read the same root side by side; each gets the same checks, so a text
    // cleaned in one form only would be noticed.
    const [texte, json, metriques] = await Promise.all([
      velkor(['rapport', '--donnees', donnees]),
      velkor(['rapport', '--json', '--donnees', donnees]),
      velkor(['rapport', '--format', 'openmetrics', '--donnees', donnees]),
    ]);
    vi.unstubAllEnvs();
    for (const fin of [texte, json, metriques]) {
      expect(fin).toMatchObject({ code: 0, messages: '' });
      attendrePropre(fin.sortie);
    }
    // Cut to the device section, so a match cannot come from the heading or from the tests.
    const appareil = texte.sortie.slice(
      texte.sortie.indexOf('\n== Appareil ==\n'),
      texte.sortie.indexOf('\n== Tests ==\n'),
    );
    // The one usable frequency is 3000000 kHz, which is 3.00 GHz here and 3000000000 Hz in the
    // export. The two bad processors are ignored instead of spoiling the maximum.
    expect(appareil).toContain('\nFréquence max : 3.00 GHz\n');
    expect(appareil).not.toMatch(/\nMémoire : |\nDisque sd[ab] /);
    expect(appareil).toContain(`\nMachine : Velkor Banc\uFFFD[2J\uFFFD[H (${'Z'.repeat(199)}…)\n`);
    // The line end inside the product name has become U+FFFD, so the forged verdict stays in the
    // middle of the USB line.
    expect(appareil).toContain(`\nUSB : Stick\uFFFD${FORGE} (046d:c52b)\n`);
    // The kernel counts 512-byte sectors: 2097152 of them are 1073741824 bytes, shown as 1.1 Go
    // and 1.0 Gio.
    expect(appareil).toContain(`\nDisque sdc : Disque\uFFFD${FORGE}, 1.1 Go (1.0 Gio), SSD\n`);
    expect(appareil).toContain(`\nPCI : Contrôleur compatible VGA : Intel\uFFFD2J Corporation ${'Z'.repeat(199)}…\n`);

    const exporte = JSON.parse(json.sortie);
    expect(valider(exporte)).toBe(true);
    // Compared whole: the memory figure and the disks `sda` and `sdb` must be absent, not present
    // as null or zero.
    expect(exporte.mesures_inventaire).toEqual({
      processeurs_logiques: availableParallelism(),
      frequence_max_hz: 3_000_000_000,
      disques: [{ nom: 'sdc', taille_octets: 1_073_741_824 }],
    });
    expect(metriques.sortie).not.toContain('velkor_inventaire_memoire');
  });

  // Changing the host name takes root and a UTS namespace of its own. Running `true` in one first
  // finds out whether this system allows it, since some containers refuse even root; `getuid` does
  // not exist on Windows, hence the `?.`.
  const unshare = process.getuid?.() === 0 && spawnSync('unshare', ['--uts', 'true']).status === 0;
  it.skipIf(!unshare)(
    'shows a host name with terminal codes as visible text on its own line, in the text and the export',
    async () => {
      const donnees = join(dossier, 'hote-hostile');
      mkdirSync(donnees);
      // The kernel keeps 64 bytes of a host name, and ends it at a line end: a carriage return forges the line.
      const hote = `banc\u001b[2J\u001b[H\r${FORGE}`;
      // In the script, `sh` fills `$0` and the host name is `$1`. After the `shift`, `"$@"` is the
      // node command that `velkor` adds behind the wrapper. The new namespace keeps the change
      // away from the machine's real name.
      const sousHote = [
        'unshare',
        '--uts',
        'sh',
        '-c',
        'printf %s "$1" > /proc/sys/kernel/hostname && shift && exec "$@"',
        'sh',
        hote,
      ];
      const [texte, json] = await Promise.all([
        velkor(['rapport', '--donnees', donnees], undefined, 'pipe', sousHote),
        velkor(['rapport', '--json', '--donnees', donnees], undefined, 'pipe', sousHote),
      ]);
      // The two escapes and the carriage return each become one U+FFFD; the printable characters
      // after them stay, so the codes can be read but have no effect.
      const propre = `banc\uFFFD[2J\uFFFD[H\uFFFD${FORGE}`;
      expect(texte.sortie.split('\n')[1]).toBe(`Machine : ${propre}`);
      attendrePropre(texte.sortie);
      expect(JSON.parse(json.sortie).hote).toBe(propre);
    },
  );
});

describe('what velkor rapport loads', () => {
  // The server, the progress bar and their packages serve the core and velkor complet only.
  it('prints the report without the server’s or the progress bar’s packages', async () => {
    const donnees = join(dossier, 'sans-modules');
    mkdirSync(donnees);
    // `velkor` fixes the arguments given to node, so the extra module has to go through
    // `NODE_OPTIONS`, which node reads at start and which loads it before the command.
    vi.stubEnv(
      'NODE_OPTIONS',
      `--import=${fileURLToPath(new URL('../../test/outils/modules_refuses.mjs', import.meta.url))}`,
    );
    vi.stubEnv('VELKOR_MODULES_REFUSES', 'sirv,ws,cli-progress');
    const fin = await velkor(['rapport', '--donnees', donnees]);
    vi.unstubAllEnvs();
    expect(fin.messages).toBe('');
    expect(fin.code).toBe(0);
    expect(fin.sortie).toMatch(/^Velkor — rapport du /);
  });
});

describe('velkor rapport on a broken store or output', () => {
  it('says that the store cannot be read, and prints the report all the same', async () => {
    const donnees = join(dossier, 'illisible');
    mkdirSync(donnees);
    // JSON cut off in the middle, as an interrupted write could leave it. The run still gives code
    // 0: the message explains the empty results.
    writeFileSync(join(donnees, 'resultats.json'), '{"Processeur": ');
    const fin = await velkor(['rapport', '--donnees', donnees]);
    expect(fin.code).toBe(0);
    expect(fin.messages).toBe(
      "velkor : le fichier des résultats (resultats.json) est illisible : le rapport n'en montre aucun.\n",
    );
    expect(fin.sortie).toMatch(/^Velkor — rapport du [\s\S]*\n== Tests ==\n/);
  });

  it('says that the inventory could not be read, and prints the results all the same', async () => {
    const donnees = join(dossier, 'sans-inventaire');
    mkdirSync(donnees);
    let sortie = '';
    let messages = '';
    // Called in this process because the failure of the inventory has to be injected. The fake
    // output appends to a string and calls `fini` when given one, so code that waits for the end
    // of a write goes on; the cast lets the object hold only these members.
    const code = await executerRapport({ donnees, format: 'texte' }, {
      sortie: { write: (t: string, fini?: (e?: Error | null) => void) => ((sortie += t), fini?.(), true) },
      messages: { write: (t: string) => ((messages += t), true) },
      signaux: process,
      inventaire: () => Promise.reject(new Error('sonde')),
      machine: async () => ({ hote: 'banc', mesures: {} }),
    } as Terminal);
    expect(code).toBe(0);
    expect(messages).toBe(
      "velkor : l'inventaire de l'appareil n'a pas pu être lu : le rapport n'en montre aucune ligne.\n",
    );
    // The tests follow straight after the machine line: with no inventory, the device heading
    // disappears too and is not left empty.
    expect(sortie).toMatch(/^Velkor — rapport du .*\nMachine : banc\n\n== Tests ==\n/);
  });

  it('leaves out a result beyond the bounds, says so, and prints the others', async () => {
    const donnees = join(dossier, 'hors-bornes');
    mkdirSync(donnees);
    const souris = new Resultat('echec', '1 bouton muet').versJson();
    // The keyboard entry copies the mouse one and differs only by its 10000 details against the
    // 200 allowed, so the length of that list is the sole reason for leaving it out.
    writeFileSync(
      join(donnees, 'resultats.json'),
      JSON.stringify({ Souris: souris, Clavier: { ...souris, details: Array.from({ length: 10_000 }, () => 'd') } }),
    );
    const fin = await velkor(['rapport', '--donnees', donnees]);
    expect(fin.code).toBe(0);
    expect(fin.messages).toBe(
      'velkor : le résultat « Clavier » de resultats.json dépasse les bornes (details : Trop grand : tableau doit avoir <=200 éléments) : le rapport ne le montre pas.\n',
    );
    expect(fin.sortie).toContain('Souris : ÉCHEC — 1 bouton muet');
    expect(fin.sortie).not.toContain('Clavier : ÉCHEC');
  });

  // Root writes through any permission: only a read-only mount, in a mount namespace of the command's own, really refuses it.
  const montage = spawnSync('unshare', ['-m', 'true']).status === 0;
  it.skipIf(!montage)('reads a results folder mounted read-only, and writes nothing there', () => {
    const donnees = join(dossier, 'lecture-seule');
    mkdirSync(donnees);
    writeFileSync(
      join(donnees, 'resultats.json'),
      JSON.stringify({ Souris: new Resultat('echec', '1 bouton muet').versJson() }),
    );
    // The folder is first mounted on itself, because only a mount can be remounted read-only. The
    // `touch` must then fail for the chain of `&&` to go on, which proves that the mount really
    // refuses writes before node starts. `$1` is the folder, `$2` node and `$3` the command.
    const script =
      'mount --bind "$1" "$1" && mount -o remount,bind,ro "$1" && ! touch "$1/essai" 2>/dev/null && exec "$2" --import tsx "$3" rapport --donnees "$1"';
    const fin = spawnSync('unshare', ['-m', 'sh', '-c', script, 'sh', donnees, process.execPath, BIN], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(fin.stderr).toBe('');
    expect(fin.status).toBe(0);
    expect(fin.stdout).toContain('Souris : ÉCHEC — 1 bouton muet');
    expect(readdirSync(donnees)).toEqual(['resultats.json']);
  });

  // The outputs are given as functions, so `/dev/full` is opened only when its own test runs, on
  // the way to a descriptor that the test itself closes.
  it.each([
    ['full', () => openSync('/dev/full', 'w'), 'disque plein'],
    ['closed', () => 'fermee' as const, 'la sortie est fermée'],
  ])('says in French that the report cannot be written to a %s output, with code 1', async (nom, sortie, raison) => {
    const donnees = join(dossier, `sortie-${nom}`);
    mkdirSync(donnees);
    const vers = sortie();
    const fin = await velkor(['rapport', '--donnees', donnees], undefined, vers);
    // The child has its own copy of the descriptor, so this one belongs to the test and is closed
    // after the run. The closed pipe is a word, not a number, and needs nothing.
    if (typeof vers === 'number') closeSync(vers);
    expect(fin).toMatchObject({ code: 1, messages: `velkor : impossible d'écrire le rapport : ${raison}\n` });
  });
});

describe('the terminal progress', () => {
  // 300 blocks in 2 s give 150.0. At 0 s the division would give NaN, so the second row fixes 0.0
  // for a stage that has just begun. With no progress at all the text is empty.
  it.each([
    [
      { test: 'cpu', suivi: { secondes: 2, blocs: 300, erreurs: 1, temperatures: [['cpu', '61.5 °C']] } },
      '150.0 blocs/s, 1 erreurs, 61.5 °C',
    ],
    [{ test: 'cpu', suivi: { secondes: 0, blocs: 0, erreurs: 0, temperatures: [] } }, '0.0 blocs/s, 0 erreurs'],
    [{ test: 'memoire', fraction: 0.5, erreurs: 3 }, '3 erreurs'],
    [{ test: 'stockage', fraction: 0.75, phase: 'Relecture' }, 'Relecture'],
    [null, ''],
  ] as const)('shows %j as %s', (suivi, texte) => {
    expect(chiffresEtape(suivi as Parameters<typeof chiffresEtape>[0])).toBe(texte);
  });

  // Without a planned duration the total is estimated as elapsed time over fraction done: 10 /
  // 0.25 is 40 s, and 75 / 0.5 is 150 s, written 2 min 30 s. With neither a fraction nor a plan
  // there is nothing to divide, and an ellipsis takes its place.
  it.each([
    [12, 0.4, 30, '12 s / 30 s'],
    [10, 0.25, undefined, '10 s / 40 s'],
    [3, null, undefined, '3 s / …'],
    [75, 0.5, undefined, '1 min 15 s / 2 min 30 s'],
  ])('times %d s at %s of %s', (ecoule, fraction, prevu, texte) => {
    expect(tempsEtape(ecoule, fraction, prevu)).toBe(texte);
  });
});
