// The start-up bench: the core's start against a bare `node -e 0`, the home screen against a static file of the same core.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import config from '../playwright.config.js';
import { NOMS_TESTS } from '../src/partage/catalogue.js';
import { alterner, rapports, resume } from './mesures.js';

const TOURS = 11;
const BIN = new URL('../src/ligne_de_commande/bin.js', import.meta.url);
/** The last tile of the home grid: once it shows, the whole grid does. */
const DERNIERE_TUILE = `[data-testid="tuile-${NOMS_TESTS.at(-1)}"]`;
/** Its state icon, shown once the tab knows the stored results. */
const DERNIER_ETAT = `${DERNIERE_TUILE} [data-testid^="etat-"]`;

interface Lance {
  /** From the spawn to the address on the output, or to the exit for `node -e 0`. */
  ms: number;
  adresse: string;
  arreter: () => Promise<void>;
}

/** Spawns node with `args` and times it until `pret` says its output is enough. */
function lancer(args: string[], dossier: string, pret: (sortie: string) => string | undefined): Promise<Lance> {
  return new Promise((resoudre, rejeter) => {
    const debut = performance.now();
    const enfant = spawn(process.execPath, args, {
      cwd: dossier,
      stdio: ['ignore', 'pipe', 'ignore'],
      env: { ...process.env, VELKOR_SERVEUR_MAJ: '127.0.0.1:9' },
    });
    const fini = new Promise<void>((r) => enfant.once('exit', () => r()));
    const arreter = async (): Promise<void> => {
      if (enfant.exitCode === null && enfant.signalCode === null) enfant.kill('SIGTERM');
      await fini;
    };
    let sortie = '';
    enfant.stdout.setEncoding('utf8');
    enfant.stdout.on('data', (d: string) => {
      sortie += d;
      const adresse = pret(sortie);
      if (adresse !== undefined) resoudre({ ms: performance.now() - debut, adresse, arreter });
    });
    enfant.once('error', rejeter);
    enfant.once('exit', (code) => {
      if (args[0] === '-e') resoudre({ ms: performance.now() - debut, adresse: '', arreter });
      else rejeter(new Error(`le noyau s'est arrêté (${code}) : ${sortie}`));
    });
  });
}

const adresseCoeur = (sortie: string): string | undefined => /^Velkor : (http:\S+)$/m.exec(sortie)?.[1];

function lancerCoeur(dossier: string): Promise<Lance> {
  return lancer(
    [
      BIN.pathname,
      '--no-open',
      '--port',
      '0',
      '--donnees',
      join(dossier, 'donnees'),
      '--essais',
      join(dossier, 'essais'),
    ],
    dossier,
    adresseCoeur,
  );
}

/**
 * Core start against `node -e 0`, then, on one core, the home screen's last tile shown, and
 * its state icon shown, against the interface's icon shown, each timed the same way from the
 * navigation, in a fresh browser context (nothing cached).
 */
export async function benchDemarrage(): Promise<string[]> {
  const dossier = mkdtempSync(join(tmpdir(), 'velkor-bench-demarrage-'));
  const navigateur = await chromium.launch(config.use?.launchOptions);
  try {
    const departs = await alterner(TOURS, {
      node: async () => (await lancer(['-e', '0'], dossier, () => undefined)).ms,
      coeur: async () => {
        const lance = await lancerCoeur(dossier);
        await lance.arreter();
        return lance.ms;
      },
    });
    const coeur = await lancerCoeur(dossier);
    try {
      const origine = new URL(coeur.adresse).origin;
      const charger = async (ouvrir: (page: Page) => Promise<unknown>): Promise<number> => {
        const contexte = await navigateur.newContext();
        try {
          const page = await contexte.newPage();
          const debut = performance.now();
          await ouvrir(page);
          return performance.now() - debut;
        } finally {
          await contexte.close();
        }
      };
      const pages = await alterner(TOURS, {
        statique: () =>
          charger(async (page) => {
            await page.goto(`${origine}/icone.svg`, { waitUntil: 'commit' });
            await page.locator('svg').waitFor({ state: 'visible' });
          }),
        accueil: () =>
          charger(async (page) => {
            await page.goto(coeur.adresse, { waitUntil: 'commit' });
            await page.locator(DERNIERE_TUILE).waitFor({ state: 'visible' });
          }),
        etats: () =>
          charger(async (page) => {
            await page.goto(coeur.adresse, { waitUntil: 'commit' });
            await page.locator(DERNIER_ETAT).waitFor({ state: 'visible' });
          }),
      });
      return [
        `Démarrage : médiane (min–max) de ${TOURS} tours alternés, en ms`,
        `  node -e 0                      : ${resume(departs.node, 0)}`,
        `  cœur, jusqu'à son adresse      : ${resume(departs.coeur, 0)}`,
        `  rapport                        : ${resume(rapports(departs.coeur, departs.node), 2)} (visé ≤ 2)`,
        `  fichier statique (icone.svg)   : ${resume(pages.statique, 0)}`,
        `  accueil, jusqu'à la grille     : ${resume(pages.accueil, 0)}`,
        `  rapport                        : ${resume(rapports(pages.accueil, pages.statique), 2)} (visé ≤ 2)`,
        `  accueil, jusqu'aux états       : ${resume(pages.etats, 0)}`,
        `  rapport                        : ${resume(rapports(pages.etats, pages.statique), 2)}`,
      ];
    } finally {
      await coeur.arreter();
    }
  } finally {
    await navigateur.close();
    rmSync(dossier, { recursive: true, force: true });
  }
}
