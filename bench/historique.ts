// The history bench: recording a result beside a history at its bound against an empty one, and the first rows of a 10 000-run history screen.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import config from '../playwright.config.js';
import { Historique, LIGNES_MAX_HISTORIQUE } from '../src/moteur/magasin/historique.js';
import { Resultats } from '../src/moteur/magasin/resultats.js';
import { Resultat } from '../src/partage/resultat.js';
import { lancerCoeur, type Coeur } from './coeur.js';
import { alterner, rapports, resume } from './mesures.js';

const TOURS = 7;
/** Results recorded in each round, one after the other as a chain of tests records them. */
const PAR_TOUR = 20;
const RUNS_ECRAN = 10_000;
/** More rounds for the screen, whose times vary more with the machine's load. */
const TOURS_ECRAN = 11;

const resultat = (i: number): Resultat =>
  new Resultat('reussi', `128 Mo écrits et relus sans erreur (${i})`, {
    details: ['Écriture : 342 Mo/s', 'Relecture : 2612 Mo/s', 'IOPS 4 Kio QD1 : 25328'],
    mesures: { mo: 128, ecriture_mo_par_s: 300 + (i % 50), relecture_mo_par_s: 2500 + (i % 200), iops_1: 25_000 },
  });

/** A history of `n` runs written as the store writes them, its companion count with it. */
async function remplir(dossier: string, n: number): Promise<void> {
  const h = new Historique(dossier);
  h.origine = { hote: 'banc', version: '0.2.0', inventaire: '0123456789abcdef' };
  for (let i = 0; i < n; i += 5000)
    await h.ajouter(
      Array.from({ length: Math.min(5000, n - i) }, (_, j) => h.entreeResultat('Stockage', resultat(i + j))),
    );
}

/** A store on a folder, with its history, and the milliseconds of each record made through it. */
function magasin(dossier: string): { noter: () => Promise<number> } {
  const historique = new Historique(dossier);
  historique.origine = { hote: 'banc', version: '0.2.0' };
  const resultats = new Resultats();
  resultats.charger(join(dossier, 'resultats.json'), { historique });
  let i = 0;
  return {
    noter: async () => {
      const debut = performance.now();
      for (let k = 0; k < PAR_TOUR; k++) {
        const echec = await resultats.noter('Stockage', resultat(i++));
        if (echec !== undefined) throw new Error(echec);
      }
      return (performance.now() - debut) / PAR_TOUR;
    },
  };
}

/** From the press to the first row put in the page, and to the frame that draws it. */
interface Ouverture {
  inseree: number;
  dessinee: number;
}

/**
 * From the press on a result card's « Historique » to the first run's row drawn, timed in the
 * page itself (the press's event, then the frame that shows the row), then back once the
 * curves are drawn too.
 */
async function ouvrirHistorique(page: Page, suite: boolean): Promise<Ouverture> {
  const mesure = page.evaluate<Ouverture>(`new Promise((resoudre) => {
    let debut = 0;
    document.addEventListener('click', () => (debut = performance.now()), { capture: true, once: true });
    const veille = new MutationObserver(() => {
      if (debut === 0 || document.querySelector('[data-testid="execution"]') === null) return;
      veille.disconnect();
      const inseree = performance.now() - debut;
      requestAnimationFrame(() => resoudre({ inseree, dessinee: performance.now() - debut }));
    });
    veille.observe(document.body, { childList: true, subtree: true });
  })`);
  await page.getByRole('button', { name: 'Historique Stockage' }).click();
  const ms = await mesure;
  // The whole history comes after the first rows: the round ends once it is in, so that it weighs on no other.
  if (suite) await page.getByRole('button', { name: /^Afficher les suivantes/ }).waitFor({ state: 'visible' });
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await page.getByTestId('execution').first().waitFor({ state: 'detached' });
  // Until the page draws frames again: the curves just closed are no longer being drawn.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  return ms;
}

/**
 * Recording beside a history of 99 860 to 100 000 lines against an empty one (and once the
 * append that reaches the bound and drops the oldest quarter); then the history screen of
 * 10 000 runs against one of 10, in a browser, each from the press to its first row.
 */
export async function benchHistorique(): Promise<string[]> {
  const dossier = mkdtempSync(join(tmpdir(), 'velkor-bench-historique-'));
  const [vide, plein, elague] = ['vide', 'plein', 'elague'].map((n) => join(dossier, n));
  for (const d of [vide, plein, elague]) mkdirSync(d, { mode: 0o700 });
  // A browser per screen: two pages of one browser take turns in front, and the one behind has its frames held back.
  const navigateurs: Browser[] = [];
  try {
    await remplir(plein, LIGNES_MAX_HISTORIQUE - TOURS * PAR_TOUR);
    await remplir(elague, LIGNES_MAX_HISTORIQUE);
    const magasins = { vide: magasin(vide), plein: magasin(plein) };
    const ecritures = await alterner(TOURS, { vide: magasins.vide.noter, plein: magasins.plein.noter }, (t, noms) =>
      t % 2 === 0 ? noms : [...noms].reverse(),
    );
    const debutElague = performance.now();
    await magasin(elague).noter();
    const elagage = performance.now() - debutElague;

    const ecrans: Record<'dix' | 'dixMille', { page: Page; coeur: Coeur }> = {} as never;
    for (const [nom, n] of [
      ['dixMille', RUNS_ECRAN],
      ['dix', 10],
    ] as const) {
      const donnees = join(dossier, `ecran-${nom}`);
      mkdirSync(donnees, { mode: 0o700 });
      await remplir(donnees, n);
      writeFileSync(join(donnees, 'resultats.json'), JSON.stringify({ Stockage: resultat(0).versJson() }));
      const coeur = await lancerCoeur(donnees, join(dossier, `essais-${nom}`));
      const navigateur = await chromium.launch(config.use?.launchOptions);
      navigateurs.push(navigateur);
      const page = await navigateur.newPage();
      await page.goto(coeur.adresse);
      await page.getByTestId('tuile-Stockage').click();
      // Once, so that the screen's code is loaded before the rounds.
      await ouvrirHistorique(page, n > 100);
      ecrans[nom] = { page, coeur };
    }
    const ouvertures = await alterner(TOURS_ECRAN, {
      dix: () => ouvrirHistorique(ecrans.dix.page, false),
      dixMille: () => ouvrirHistorique(ecrans.dixMille.page, true),
    });
    await Promise.all(Object.values(ecrans).map((e) => e.coeur.arreter()));
    return [
      `Enregistrement d'un résultat (resultats.json et historique.jsonl) : médiane (min–max) de ${TOURS} tours alternés de ${PAR_TOUR}, en ms`,
      `  historique vide                      : ${resume(ecritures.vide, 2)}`,
      `  historique de 99 860 à 100 000 lignes : ${resume(ecritures.plein, 2)}`,
      `  rapport                              : ${resume(rapports(ecritures.plein, ecritures.vide), 2)} (visé ≤ 1,2)`,
      `  ${PAR_TOUR} résultats dont celui qui atteint la borne (le quart le plus ancien retiré) : ${Math.round(elagage)} ms en tout`,
      `Écran de l'historique, de l'appui sur « Historique » à la première ligne : médiane (min–max) de ${TOURS_ECRAN} tours alternés, en ms`,
      `  10 exécutions, ligne dessinée        : ${resume(
        ouvertures.dix.map((o) => o.dessinee),
        0,
      )}`,
      `  10 000 exécutions, ligne dessinée    : ${resume(
        ouvertures.dixMille.map((o) => o.dessinee),
        0,
      )} (visé ≤ 300)`,
      `  10 000 exécutions, ligne dans la page : ${resume(
        ouvertures.dixMille.map((o) => o.inseree),
        0,
      )}`,
    ];
  } finally {
    await Promise.all(navigateurs.map((n) => n.close()));
    rmSync(dossier, { recursive: true, force: true });
  }
}
