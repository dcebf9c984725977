// The browser scenarios' helpers: a real core started on its own folders, and its stored results.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base, type Page } from '@playwright/test';

/** A real core started on temporary directories, as a user would start it. */
export interface Noyau {
  /** The address with its token, as the core prints it. */
  adresse: string;
  /** http://127.0.0.1:<port> */
  origine: string;
  port: number;
  jeton: string;
  donnees: string;
  essais: string;
  processus: ChildProcess;
  /** What the core printed on its output so far. */
  sortie: () => string;
  arreter: () => Promise<void>;
}

export interface OptionsNoyau {
  /** resultats.json written before start: an object, or raw text. */
  resultats?: unknown;
  env?: Record<string, string>;
  /** A fixture tree given to the probes as the system's root. */
  racine?: string;
}

const BIN = new URL('../../dist/src/ligne_de_commande/bin.js', import.meta.url);

export async function demarrerNoyau(options: OptionsNoyau = {}): Promise<Noyau> {
  const dossier = mkdtempSync(join(tmpdir(), 'velkor-e2e-'));
  const donnees = join(dossier, 'donnees');
  const essais = join(dossier, 'essais');
  if (options.resultats !== undefined) {
    mkdirSync(donnees, { recursive: true });
    writeFileSync(
      join(donnees, 'resultats.json'),
      typeof options.resultats === 'string' ? options.resultats : JSON.stringify(options.resultats),
    );
  }
  const processus = spawn(
    process.execPath,
    [BIN.pathname, '--no-open', '--port', '0', '--donnees', donnees, '--essais', essais],
    {
      // The home screen asks the update server at once: a closed local port, unless a test sets its own.
      env: {
        ...process.env,
        VELKOR_SERVEUR_MAJ: '127.0.0.1:9',
        ...(options.racine ? { VELKOR_RACINE: options.racine } : {}),
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let sortie = '';
  processus.stdout!.setEncoding('utf8');
  processus.stderr!.setEncoding('utf8');
  processus.stderr!.on('data', (d: string) => (sortie += d));
  const adresse = await new Promise<string>((resoudre, rejeter) => {
    processus.stdout!.on('data', (d: string) => {
      sortie += d;
      const m = /^Velkor : (http:\/\/127\.0\.0\.1:\d+\/\?jeton=\S+)$/m.exec(sortie);
      if (m) resoudre(m[1]!);
    });
    processus.on('exit', (code) => rejeter(new Error(`le noyau s'est arrêté (${code}) : ${sortie}`)));
  });
  const url = new URL(adresse);
  return {
    adresse,
    origine: url.origin,
    port: Number(url.port),
    jeton: url.searchParams.get('jeton')!,
    donnees,
    essais,
    processus,
    sortie: () => sortie,
    arreter: async () => {
      if (processus.exitCode === null && processus.signalCode === null) {
        const fini = new Promise((r) => processus.once('exit', r));
        processus.kill('SIGTERM');
        await fini;
      }
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}

/** `noyau`: a core per test, configured with test.use({ optionsNoyau: … }). */
export const test = base.extend<{ optionsNoyau: OptionsNoyau; noyau: Noyau }>({
  optionsNoyau: [{}, { option: true }],
  noyau: async ({ optionsNoyau }, use) => {
    const noyau = await demarrerNoyau(optionsNoyau);
    await use(noyau);
    await noyau.arreter();
  },
});

/** One result as the core wrote it in resultats.json. */
export interface Stocke {
  etat: string;
  resume: string;
  details: string[];
  date: string;
  mesures?: Record<string, number>;
}

/** The results file of a core, by test name; empty while it is not written yet. */
export function stockes(noyau: Noyau): Record<string, Stocke> {
  const fichier = join(noyau.donnees, 'resultats.json');
  return existsSync(fichier) ? (JSON.parse(readFileSync(fichier, 'utf8')) as Record<string, Stocke>) : {};
}

/** Opens a test's screen from the home screen, loading the core's address first when the page is elsewhere. */
export async function ouvrirTest(page: Page, noyau: Noyau, nom: string): Promise<void> {
  if (!page.url().startsWith(noyau.origine)) await page.goto(noyau.adresse);
  await page.getByTestId(`tuile-${nom}`).click();
  await expect(page.getByRole('heading', { name: nom, level: 1 })).toBeVisible();
}

/** The value beside a label in a label/value table. */
export const valeurLigne = (page: Page, libelle: string) =>
  page.getByText(libelle, { exact: true }).locator('xpath=following-sibling::p');

export { expect };
