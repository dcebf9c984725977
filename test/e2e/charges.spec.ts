// Browser scenarios of the processor, memory, storage and complete test screens.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { testSurArbre } from './arbre.js';
import { expect, ouvrirTest, stockes, test, valeurLigne, type Noyau } from './noyau.js';

/** The core runs on this machine, so it reports this many processors. */
const FILS = availableParallelism();
/**
 * The expected line depends on the machine: with 16 processors it is the long note about 8
 * threads, with 8 or fewer the short one.
 */
const NOTE_SECOURS =
  FILS > 8
    ? "Moteur de secours (SIMD) : 8 fils seulement tournent à la fois, le processeur n'est pas chargé à fond"
    : 'Moteur de secours (SIMD)';
/** The native engine names the vector instructions it ran on, where the processor has them. */
const NOTE_NATIF = /^Moteur natif( \((AVX2|NEON)\))?$/;
/**
 * Begins with a space because it is compared with the end of a line such as "8 fils pendant 12 s
 * (arrêté avant la fin)".
 */
const ARRETE = ' (arrêté avant la fin)';
/** The memory controllers' line every load verdict ends with, whether the machine has EDAC or not. */
const ECC = /^Mémoire ECC : /;
/**
 * Used only to tell whether the native library has been built; the scenario that needs it is
 * skipped otherwise.
 */
const BIBLIOTHEQUE_NATIVE = new URL('../../build/libvelk_cpu.so', import.meta.url);
const SECOURS = { env: { VELKOR_MOTEUR: 'secours' } };

/** Real loads on a machine shared with other workers: waits are long. */
const LONG = { timeout: 30_000 };

/**
 * The name holds the core's process id, so the path belongs to one running core and has to be
 * worked out from it, not written as a constant.
 */
const fichierEssai = (noyau: Noyau): string => join(noyau.essais, `velkor_essai.${noyau.processus.pid}.bin`);

/** The detail lines of a result card, below its summary. */
const details = (page: Page, nom: string) => page.getByTestId(`carte-${nom}`).locator('p');

/** What the screen showed at one commit: its action button and its label/value rows. */
interface Vue {
  /**
   * The text of the first button in the top screen, so the action button must come before any
   * other there.
   */
  bouton: string;
  /**
   * Any div with exactly two paragraphs as children counts as a row: label first, value second.
   */
  lignes: [string, string][];
}

/**
 * Memory and storage runs of this size can end within a few hundred milliseconds, too fast
 * for polling to see them run; an observer in the page keeps every state the top screen
 * (the last of the stacked ones) went through.
 */
async function enregistrerVues(page: Page): Promise<() => Promise<Vue[]>> {
  // Call it once the screen is open and before the press that starts the run: the first view is
  // taken at once, and the list lives in the page, so a new navigation would lose it. A view equal
  // to the last one is dropped, which keeps unrelated changes out.
  await page.evaluate(`(() => {
    const lire = () => {
      const mains = document.querySelectorAll('main');
      const main = mains[mains.length - 1];
      const lignes = [...main.querySelectorAll('div')]
        .filter((d) => d.children.length === 2 && [...d.children].every((c) => c.tagName === 'P'))
        .map((d) => [d.children[0].textContent, d.children[1].textContent]);
      return { bouton: main.querySelector('button').textContent, lignes };
    };
    const vues = [lire()];
    window.__vues = vues;
    new MutationObserver(() => {
      const vue = lire();
      if (JSON.stringify(vue) !== JSON.stringify(vues[vues.length - 1])) vues.push(vue);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  })()`);
  // Reads the list when called, so it returns the views gathered up to that moment.
  return () => page.evaluate<Vue[]>('window.__vues');
}

/** Successive distinct labels of the action button. */
function boutons(vues: Vue[]): string[] {
  // Compares with the previous label only, so a label that comes back is kept: Lancer, Arrêter,
  // Arrêter, Lancer gives Lancer, Arrêter, Lancer. A set would lose the final return to "Lancer".
  return vues.map((v) => v.bouton).filter((b, i, tous) => i === 0 || b !== tous[i - 1]);
}

test.describe('with the fallback engine forced', () => {
  test.use({ optionsNoyau: SECOURS });

  test('a processor run shows an indeterminate bar, then its figures, and a stop records a verdict marked as stopped', async ({
    page,
    noyau,
  }) => {
    await ouvrirTest(page, noyau, 'Processeur');
    await page.getByRole('button', { name: '30 s' }).click();
    await expect(page.getByRole('button', { name: '30 s' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: `Lancer sur ${FILS} fils` }).click();

    const barre = page.getByRole('progressbar');
    await expect(barre).toBeVisible();
    // A bar without aria-valuenow is indeterminate: until the first figures arrive there is no
    // share to announce, and the rows of figures are absent too.
    await expect(barre).not.toHaveAttribute('aria-valuenow');
    await expect(page.getByText('Temps', { exact: true })).toHaveCount(0);

    await expect(valeurLigne(page, 'Temps')).toHaveText(/^\d+ s sur 30 s$/, LONG);
    await expect(valeurLigne(page, 'Débit (dernière seconde)')).toHaveText(/^\d+\.\d blocs\/s$/);
    await expect(valeurLigne(page, 'Erreurs')).toHaveText('0');
    await expect(barre).toHaveAttribute('aria-valuenow', /^\d/);
    // A stop before any block is verified rightly records nothing.
    await expect(valeurLigne(page, 'Blocs vérifiés')).toHaveText(/^[1-9]\d*$/, LONG);
    await page.getByRole('button', { name: 'Arrêter' }).click();

    await expect(details(page, 'Processeur').first()).toHaveText(
      new RegExp(`^${FILS} fils pendant \\d+ s \\(arrêté avant la fin\\)$`),
      LONG,
    );
    // A negative index counts from the end. The engine's note is the last line but one and the ECC
    // line the last, however many lines come before them.
    await expect(details(page, 'Processeur').nth(-2)).toHaveText(NOTE_SECOURS);
    await expect(details(page, 'Processeur').last()).toHaveText(ECC);
    await expect(page.getByTestId('carte-Processeur')).toContainText('Aucune erreur de calcul');
    await expect(page.getByRole('button', { name: `Lancer sur ${FILS} fils` })).toBeVisible();
    await expect(barre).toHaveCount(0);

    // The card can show the verdict before the store has it, so the record is awaited before its
    // fields are read.
    await expect.poll(() => stockes(noyau)['Processeur']).toBeDefined();
    const { etat, details: lignes } = stockes(noyau)['Processeur']!;
    // A stopped run passed nothing: it tells what its seconds did.
    expect(etat).toBe('info');
    expect(lignes[0]!.endsWith(ARRETE)).toBe(true);
    expect(lignes.slice(-2)).toEqual([NOTE_SECOURS, expect.stringMatching(ECC)]);
  });

  test('a complete test offers its presets, and a stop in the processor stage records that stage only', async ({
    page,
    noyau,
  }) => {
    await page.goto(noyau.adresse);
    await page.getByRole('button', { name: 'Test complet' }).click();
    await expect(page.getByRole('heading', { name: 'Test complet', level: 1 })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Rapide' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Processeur 30 s · mémoire 256 Mo · stockage 128 Mo', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Normal' }).click();
    await expect(page.getByText('Processeur 5 min · mémoire 512 Mo · stockage 512 Mo', { exact: true })).toBeVisible();
    // The old summary must be gone, not just joined by the new one.
    await expect(page.getByText('Processeur 30 s · mémoire 256 Mo · stockage 128 Mo', { exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Rapide' }).click();
    await expect(page.getByText('Processeur 30 s · mémoire 256 Mo · stockage 128 Mo', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Lancer' }).click();
    await expect(page.getByText('En cours : Processeur', { exact: true })).toBeVisible();
    const barre = page.getByRole('progressbar');
    await expect(barre).not.toHaveAttribute('aria-valuenow');
    // Waits for the first figures before stopping, so that the stage has something to give a
    // verdict on.
    await expect(barre).toHaveAttribute('aria-valuenow', /^\d/, LONG);
    await page.getByRole('button', { name: 'Arrêter' }).click();

    await expect(page.getByRole('button', { name: 'Lancer' })).toBeVisible(LONG);
    await expect(page.getByText(/^En cours/)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Processeur', level: 2 })).toBeVisible();
    // Each recorded stage adds a card with a level 2 heading, so a single heading means that the
    // memory and storage stages never gave a result.
    await expect(page.getByRole('heading', { level: 2 })).toHaveCount(1);
    await expect(page.getByTestId(/^carte-/)).toHaveCount(1);
    await expect(details(page, 'Processeur').first()).toHaveText(/ \(arrêté avant la fin\)$/);
    // A stopped stage counts neither as passed nor as failed, so the summary reads 0 passed out of
    // the 3 planned.
    await expect(page.getByTestId('bilan')).toHaveText(/^0 test réussi sur 3 en \d+ s$/);

    const stocke = stockes(noyau);
    expect(stocke['Processeur']!.details[0]!.endsWith(ARRETE)).toBe(true);
    expect(Object.keys(stocke)).toEqual(['Processeur']);
  });

  test('closing the tab of a running complete test stops the chain in its processor stage', async ({ page, noyau }) => {
    await page.goto(noyau.adresse);
    await page.getByRole('button', { name: 'Test complet' }).click();
    await page.getByRole('button', { name: 'Lancer' }).click();
    await expect(page.getByText('En cours : Processeur', { exact: true })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', /^\d/, LONG);
    // Closing the page drops its connection without pressing "Arrêter", so the core has to stop
    // the run on its own; the results are then read from the store, as no screen is left.
    await page.close();

    // Well before the stage's 30 s: only a stop gives the verdict this early, and marks it.
    await expect
      .poll(() => stockes(noyau)['Processeur']?.details[0], { timeout: 20_000 })
      .toMatch(/ \(arrêté avant la fin\)$/);
    // A memory stage that ran on would record its 256 Mo within this time.
    await new Promise((r) => setTimeout(r, 3_000));
    expect(Object.keys(stockes(noyau))).toEqual(['Processeur']);
  });
});

test.describe('with a fixture tree of two thermal zones', () => {
  test.skip(!existsSync(BIBLIOTHEQUE_NATIVE), "la bibliothèque du moteur natif n'est pas construite");

  // Adds a file tree to the core's options, keeping those already set. What comes before use
  // prepares the fixture and what comes after it cleans up.
  const testThermique = test.extend({
    optionsNoyau: async ({ optionsNoyau }, use) => {
      const racine = mkdtempSync(join(tmpdir(), 'velkor-racine-'));
      // Temperatures are in milli-degrees: 45000 and 38000 show as 45.0 and 38.0 °C. As they
      // differ, the verdict's highest reading can only be the first zone's.
      for (const [zone, temp, type] of [
        ['thermal_zone0', '45000', 'x86_pkg_temp'],
        ['thermal_zone1', '38000', 'acpitz'],
      ]) {
        const dossier = join(racine, 'sys/class/thermal', zone!);
        mkdirSync(dossier, { recursive: true });
        writeFileSync(join(dossier, 'temp'), `${temp}\n`);
        writeFileSync(join(dossier, 'type'), `${type}\n`);
      }
      await use({ ...optionsNoyau, racine });
      // Runs after the test, once the core built on these options has been torn down, so the tree
      // is not removed while the core still reads it.
      rmSync(racine, { recursive: true, force: true });
    },
  });

  testThermique(
    'the native engine shows the zones during the run and keeps the hottest in its verdict',
    async ({ page, noyau }) => {
      await ouvrirTest(page, noyau, 'Processeur');
      await page.getByRole('button', { name: '30 s' }).click();
      await page.getByRole('button', { name: `Lancer sur ${FILS} fils` }).click();

      await expect(valeurLigne(page, 'Temps')).toHaveText(/^\d+ s sur 30 s$/, LONG);
      await expect(valeurLigne(page, 'x86_pkg_temp')).toHaveText('45.0 °C');
      await expect(valeurLigne(page, 'acpitz')).toHaveText('38.0 °C');
      await expect(valeurLigne(page, 'Blocs vérifiés')).toHaveText(/^[1-9]\d*$/, LONG);
      await page.getByRole('button', { name: 'Arrêter' }).click();

      await expect(details(page, 'Processeur').last()).toHaveText(ECC, LONG);
      await expect(details(page, 'Processeur').nth(-2)).toHaveText(NOTE_NATIF);
      await expect(details(page, 'Processeur').first()).toHaveText(/ \(arrêté avant la fin\)$/);
      // A single string requires exactly one matching paragraph, so a second temperature line
      // would fail here.
      await expect(details(page, 'Processeur').filter({ hasText: 'Température' })).toHaveText(
        'Température la plus haute relevée : 45.0 °C',
      );

      await expect.poll(() => stockes(noyau)['Processeur']).toBeDefined();
      const lignes = stockes(noyau)['Processeur']!.details;
      expect(lignes[0]!.endsWith(ARRETE)).toBe(true);
      expect(lignes).toContain('Température la plus haute relevée : 45.0 °C');
      expect(lignes.slice(-2)).toEqual([expect.stringMatching(NOTE_NATIF), expect.stringMatching(ECC)]);
    },
  );
});

test('a memory run shows its progress table, then records its verdict on the card, the home tile and the file', async ({
  page,
  noyau,
}) => {
  await ouvrirTest(page, noyau, 'Mémoire');
  await page.getByRole('button', { name: '128 Mo' }).click();
  // Started before the press on "Lancer", or a short run's first states could be over before the
  // observer is in place.
  const vues = await enregistrerVues(page);
  await page.getByRole('button', { name: 'Lancer' }).click();

  await expect(page.getByTestId('carte-Mémoire')).toContainText('128 Mo vérifiés sans erreur', LONG);
  await expect(page.getByRole('button', { name: 'Lancer' })).toBeVisible();
  // Keeps only the views of the run itself; those before the start and after the end carry
  // "Lancer".
  const enCours = (await vues()).filter((v) => v.bouton === 'Arrêter');
  // The first running view must already hold both rows at zero, so the table does not wait for the
  // first progress message.
  expect(enCours[0]!.lignes).toEqual([
    ['Avancement', '0 %'],
    ['Erreurs', '0'],
  ]);
  for (const v of enCours) expect(v.lignes.map(([libelle]) => libelle)).toEqual(['Avancement', 'Erreurs']);
  const pourcents = enCours.map((v) => Number.parseInt(v.lignes[0]![1]));
  // Compared with a sorted copy, the list proves that progress never went back; the copy is needed
  // because sort changes its array in place.
  expect(pourcents).toEqual([...pourcents].sort((a, b) => a - b));
  // A table stuck at 0 % would pass the order check, so at least one later figure is required.
  expect(pourcents.at(-1)).toBeGreaterThan(0);

  await expect.poll(() => stockes(noyau)['Mémoire']?.resume).toBe('128 Mo vérifiés sans erreur');
  expect(stockes(noyau)['Mémoire']!.etat).toBe('reussi');

  await page.getByRole('button', { name: 'Retour' }).click();
  const tuile = page.getByTestId('tuile-Mémoire');
  await expect(tuile).toContainText('128 Mo vérifiés sans erreur');
  await expect(tuile.getByTestId('etat-reussi')).toBeVisible();
});

test('a storage run names its device and its phase in the stop button, records its verdict and leaves no test file', async ({
  page,
  noyau,
}) => {
  await ouvrirTest(page, noyau, 'Stockage');
  // The line gives the name, the size in decimal and binary units, one of the known kinds of
  // device, then a single word without spaces. The name and sizes stay open because they depend on
  // the machine.
  const appareil =
    /^Support : .+, [\d.]+ [MGT]o \([\d.]+ [MGT]io\), (SSD|disque rotatif|NVMe|eMMC|carte SD|USB|disque virtuel), \S+$/;
  await expect(page.getByText(appareil)).toBeVisible();
  await page.getByRole('button', { name: '64 Mo' }).click();
  const vues = await enregistrerVues(page);
  await page.getByRole('button', { name: 'Lancer' }).click();
  // The random reads last a time: their bar has no share to show.
  await expect(page.getByRole('button', { name: 'Arrêter (Lecture aléatoire)' })).toBeVisible(LONG);
  await expect(page.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');

  await expect(page.getByTestId('carte-Stockage')).toContainText('64 Mo écrits et relus sans erreur', LONG);
  await expect(page.getByRole('button', { name: 'Lancer' })).toBeVisible();
  // The run starts from "Lancer" and comes back to it; with both ends cut off, only the phases'
  // labels remain.
  const suite = boutons(await vues());
  expect(suite[0]).toBe('Lancer');
  expect(suite.at(-1)).toBe('Lancer');
  const phases = suite.slice(1, -1);
  expect(phases[0]).toBe('Arrêter (Préparation)');
  // The known phases, filtered to those seen, must equal what was seen. A phase too short to be
  // caught may be missing, but one out of order, repeated or unknown fails: Préparation then
  // Relecture passes, Relecture then Préparation does not.
  expect(
    [
      'Arrêter (Préparation)',
      'Arrêter (Écriture)',
      'Arrêter (Relecture)',
      'Arrêter (Lecture aléatoire)',
      'Arrêter (Écriture aléatoire)',
      'Arrêter (Contrôle)',
    ].filter((b) => phases.includes(b)),
  ).toEqual(phases);
  // The order check allows missing phases, so the random reads, already seen on the screen above,
  // are required by name.
  expect(phases).toContain('Arrêter (Lecture aléatoire)');

  await expect.poll(() => stockes(noyau)['Stockage']?.resume).toBe('64 Mo écrits et relus sans erreur');
  const lignes = stockes(noyau)['Stockage']!.details;
  // The stored line must be the very text the screen showed before the run, device and sizes
  // included.
  expect(lignes.find((l) => l.startsWith('Support : '))).toBe(await page.getByText(appareil).first().textContent());
  expect(lignes.slice(-2)).toEqual([expect.stringMatching(/^Santé SMART : /), expect.stringMatching(ECC)]);
  expect(existsSync(fichierEssai(noyau))).toBe(false);

  // The ended curve's legend gives the verdict's figures, the write with its flush.
  const [ecriture, relecture] = stockes(noyau)['Stockage']!.details.map((l) => /^\S+ : (\d+ Mo\/s)/.exec(l)?.[1]);
  // The figures come from the first two detail lines, so "Écriture : 120 Mo/s" gives "120 Mo/s". A
  // line of another shape gives undefined, and the legend check then fails.
  const legende = page.getByTestId('courbe');
  await expect(legende).toContainText(`Écriture ${ecriture!}`);
  await expect(legende).toContainText(`Relecture ${relecture!}`);
  await expect(legende).toContainText('(Moyenne de chaque phase)');
});

test('leaving the storage screen mid-write stops the run: nothing recorded, no test file left', async ({
  page,
  noyau,
}) => {
  await ouvrirTest(page, noyau, 'Stockage');
  // The largest load used in these scenarios gives time to leave while the write is still going
  // on.
  await page.getByRole('button', { name: '4 Go' }).click();
  await page.getByRole('button', { name: 'Lancer' }).click();
  await expect(page.getByRole('button', { name: 'Arrêter (Écriture)' })).toBeVisible(LONG);
  // Proves that the file is there during the write; without this, its absence at the end could
  // just mean the path is wrong.
  expect(existsSync(fichierEssai(noyau))).toBe(true);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('tuile-Stockage')).toBeVisible();

  // The home screen can show before the core has finished stopping, so the removal of the file is
  // awaited.
  await expect.poll(() => existsSync(fichierEssai(noyau)), LONG).toBe(false);
  expect(stockes(noyau)['Stockage']).toBeUndefined();
  await expect(page.getByTestId('tuile-Stockage').getByTestId('etat-aucun')).toBeVisible();
});

/** The load messages this page sent the core, in order: "lancer <test>" or "arreter <test>". */
function commandesEnvoyees(page: Page): string[] {
  const commandes: string[] = [];
  // Must be called before the page opens its connection, as earlier messages would be missed. The
  // returned array keeps filling, so tests compare it at several moments.
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      // A stop names its test directly and a start names it inside lancement, hence the fallback
      // between the two.
      const m = JSON.parse(String(payload)) as { type: string; test?: string; lancement?: { test: string } };
      if (m.type === 'lancer' || m.type === 'arreter') commandes.push(`${m.type} ${m.test ?? m.lancement!.test}`);
    }),
  );
  return commandes;
}

test.describe('a hurried user on the load screens', () => {
  test.use({ optionsNoyau: SECOURS });

  test('a double press on "Lancer" starts one run, and one on "Arrêter" stops it without starting another', async ({
    page,
    noyau,
  }) => {
    const commandes = commandesEnvoyees(page);
    await ouvrirTest(page, noyau, 'Processeur');
    await page.getByRole('button', { name: '30 s' }).click();
    // The second press may fall on the button once it reads "Arrêter", so the run must neither
    // start twice nor be stopped at once.
    await page.getByRole('button', { name: `Lancer sur ${FILS} fils` }).dblclick();
    await expect(page.getByRole('button', { name: 'Arrêter' })).toBeVisible();
    // Gives a wrong second command time to be sent and take effect; something that must not happen
    // cannot be awaited.
    await page.waitForTimeout(1000);
    await expect(page.getByRole('button', { name: 'Arrêter' })).toBeVisible();
    expect(commandes).toEqual(['lancer cpu']);

    await page.getByRole('button', { name: 'Arrêter' }).dblclick();
    await expect(page.getByRole('button', { name: `Lancer sur ${FILS} fils` })).toBeVisible(LONG);
    await page.waitForTimeout(1000);
    await expect(page.getByRole('button', { name: `Lancer sur ${FILS} fils` })).toBeVisible();
    // The whole list is compared, so a second stop, or a start caused by the second press, would
    // show up as an extra entry.
    expect(commandes).toEqual(['lancer cpu', 'arreter cpu']);
    await expect.poll(() => stockes(noyau)['Processeur']?.details[0]).toContain(ARRETE);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('"Arrêter" pressed once the tab knows the run has ended asks the core nothing', async ({ page, noyau }) => {
    // Counting messages is the point here: the press makes no visible change, so only the list can
    // show that no stop was sent.
    const commandes = commandesEnvoyees(page);
    // Pressed right after the tab has taken in the end of the run, before the screen is redrawn without the button.
    await page.addInitScript(`(() => {
      const apres = (f) => (e) => {
        f(e);
        if (JSON.parse(e.data).type === 'fin') [...document.querySelectorAll('button')].find((b) => b.textContent === 'Arrêter')?.click();
      };
      window.WebSocket = class extends window.WebSocket {
        addEventListener(type, f, ...options) {
          super.addEventListener(type, type === 'message' ? apres(f) : f, ...options);
        }
        set onmessage(f) {
          super.onmessage = apres(f);
        }
      };
    })()`);
    // The script above is in place before this loads the page, so the replaced WebSocket is the
    // one the page uses. It covers both ways of listening, calls the page's handler first and only
    // then presses, and does nothing if the button is already gone.
    await ouvrirTest(page, noyau, 'Mémoire');
    await page.getByRole('button', { name: '128 Mo' }).click();
    await page.getByRole('button', { name: 'Lancer' }).click();
    await expect.poll(() => stockes(noyau)['Mémoire']?.etat, LONG).toBe('reussi');
    await expect(page.getByRole('button', { name: 'Lancer' })).toBeVisible();
    await page.waitForTimeout(1000);
    // The start is the only message expected, although "Arrêter" was pressed when the end of the
    // run came in.
    expect(commandes).toEqual(['lancer memoire']);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

testSurArbre.describe('the deeper memory run on most of the free memory', () => {
  // 600 Mo free: 512 Mo are left to the system, 88 Mo tested.
  testSurArbre.use({ arbre: { 'proc/meminfo': 'MemTotal:        4000000 kB\nMemAvailable:     614400 kB\n' } });

  testSurArbre(
    'runs every pattern over the free memory and says what ran, with its seed and each pattern time',
    async ({ page, noyau }) => {
      await ouvrirTest(page, noyau, 'Mémoire');
      // The depth and the size are two separate choices: the first selects the patterns, the
      // second how much memory they cover.
      await page.getByRole('button', { name: 'Approfondi' }).click();
      await page.getByRole('button', { name: 'Presque toute la mémoire libre' }).click();
      await page.getByRole('button', { name: 'Lancer' }).click();

      // The size follows from the fixture: 614400 kB is 600 Mo, less 512 Mo for the system leaves
      // 88 Mo.
      await expect(page.getByTestId('carte-Mémoire')).toContainText('88 Mo vérifiés sans erreur', LONG);
      await expect(details(page, 'Mémoire').first()).toHaveText(
        /^Motifs : adresse, inverse, un bit baladeur, zéro baladeur, inversions mobiles, aléatoire \(graine \d+\), déplacement de blocs$/,
      );
      const r = stockes(noyau)['Mémoire']!;
      expect([r.etat, r.mesures?.mo]).toEqual(['reussi', 88]);
      // Keeps only the pattern times, in the order they were stored. Their seven names follow the
      // order of the card's pattern line, so a pattern skipped or run out of turn would show here.
      expect(Object.keys(r.mesures ?? {}).filter((c) => c.startsWith('motif_'))).toEqual([
        'motif_adresse_s',
        'motif_inverse_s',
        'motif_un_bit_baladeur_s',
        'motif_zero_baladeur_s',
        'motif_inversions_mobiles_s',
        'motif_aleatoire_s',
        'motif_deplacement_blocs_s',
      ]);
      // The next run's choices stay as they were.
      await expect(page.getByRole('button', { name: 'Approfondi' })).toHaveAttribute('aria-pressed', 'true');
    },
  );
});
