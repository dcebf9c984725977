// Browser scenarios of the update banner and the about screen.
import { delimiter } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test as base } from './noyau.js';
import {
  creerCertificats,
  creerOuvreur,
  demarrerServeurMaj,
  manifeste,
  type Certificats,
  type Gestionnaire,
  type Ouvreur,
  type ServeurMaj,
} from './serveur_maj.js';

/** A core whose update server is a local HTTPS server, trusted through its authority, and whose xdg-open is a stub. */
const test = base.extend<{ serveurMaj: ServeurMaj; ouvreur: Ouvreur }, { certificats: Certificats }>({
  certificats: [
    async ({}, use) => {
      // One set serves all the tests a worker runs and is erased when that worker ends, so a test
      // must leave it unchanged.
      const c = creerCertificats();
      await use(c);
      c.effacer();
    },
    { scope: 'worker' },
  ],
  // A new server for each test: its counts of requests and answers start from zero, and the
  // scenarios compare them with exact numbers.
  serveurMaj: async ({ certificats }, use) => {
    const s = await demarrerServeurMaj(certificats);
    await use(s);
    await s.fermer();
  },
  // New for each test as well, so that neither the recorded calls nor the failure switch carries
  // over to the next one.
  ouvreur: async ({}, use) => {
    const o = creerOuvreur();
    await use(o);
    o.effacer();
  },
  // Depending on the three fixtures makes them ready before the core is given its options. The
  // environment has to be complete by then, as Node reads NODE_EXTRA_CA_CERTS once, when the
  // process starts. The stub's folder comes first in PATH so that its xdg-open is found before an
  // installed one.
  optionsNoyau: async ({ serveurMaj, ouvreur, certificats }, use) => {
    await use({
      env: {
        VELKOR_SERVEUR_MAJ: serveurMaj.hote,
        NODE_EXTRA_CA_CERTS: certificats.fichierCa,
        PATH: `${ouvreur.dossier}${delimiter}${process.env.PATH ?? ''}`,
      },
    });
  },
});

/**
 * Four lines, two more than the banner has room for, so the same text serves for the cut notes and
 * for the full ones.
 */
const NOTES = 'Première ligne des notes\nDeuxième ligne\nTroisième ligne\nQuatrième ligne';
const INJOIGNABLE = 'Serveur injoignable. Vérifier la connexion et réessayer.';

const refus503: Gestionnaire = (_q, res) => res.writeHead(503).end('indisponible');

/** After the server has answered n lookups, long enough for the answer to reach the screen. */
async function apresReponses(page: Page, serveur: ServeurMaj, n: number): Promise<void> {
  // The pause is for checks that something is absent: `toHaveCount(0)` would pass at once if it
  // ran before the answer had reached the page. The count must equal n exactly, so a lookup too
  // many fails here as well.
  await expect.poll(() => serveur.servies).toBe(n);
  await page.waitForTimeout(700);
}

/**
 * Loading the home screen starts a lookup, so the server's reply must be set before this is
 * called.
 */
async function accueil(page: Page, adresse: string): Promise<void> {
  await page.goto(adresse);
  await expect(page.getByRole('heading', { name: 'Velkor  0.2.0' })).toBeVisible();
}

/**
 * Starts from the home screen, where the button is.
 */
async function ouvrirAPropos(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'À propos et mise à jour' }).click();
  await expect(page.getByRole('heading', { name: 'À propos' })).toBeVisible();
}

/**
 * Accepts both labels, so that the same locator follows the button while its text changes during a
 * lookup. A locator for the idle label alone would find nothing until the end.
 */
const bouton = (page: Page) =>
  page.getByTestId('a-propos').getByRole('button', { name: /Chercher une mise à jour|Recherche…/ });

test.describe('the home screen banner', () => {
  // A higher third number, a version of two numbers and one with a build number. The banner must
  // repeat each as published, "+5" included.
  for (const version of ['0.2.1', '0.3', '1.0.0+5']) {
    test(`shows a published ${version}, newer than this version`, async ({ page, noyau, serveurMaj }) => {
      serveurMaj.repondre(manifeste({ version, notes: 'Corrections', files: { android: 'velkor.apk' } }));
      await accueil(page, noyau.adresse);
      const banniere = page.getByTestId('banniere-maj');
      await expect(banniere).toContainText(`Version ${version} disponible`);
      await expect(banniere).toContainText('Corrections');
      // Above the complete test, on the home screen's own lookup.
      const haut = (await banniere.boundingBox())!.y;
      // A smaller y is higher on the page.
      expect(haut).toBeLessThan((await page.getByRole('button', { name: 'Test complet' }).boundingBox())!.y);
      expect(serveurMaj.chemins).toEqual(['/dl/velkor.json']);
    });
  }

  // The build number does not make a version newer: 0.2.0+7 counts as the running 0.2.0. The last
  // case is valid JSON whose version has the wrong type, so it passes parsing and must be turned
  // down afterwards.
  for (const [cas, gestionnaire] of [
    ['the same version with a build number', manifeste({ version: '0.2.0+7', files: { android: 'v.apk' } })],
    ['an older version', manifeste({ version: '0.1.9' })],
    ['a server answering 503', refus503],
    ['a manifest whose version is a number', manifeste('{"version": 0.3}')],
  ] as const) {
    test(`shows nothing for ${cas}`, async ({ page, noyau, serveurMaj }) => {
      serveurMaj.repondre(gestionnaire);
      await accueil(page, noyau.adresse);
      await apresReponses(page, serveurMaj, 1);
      await expect(page.getByTestId('banniere-maj')).toHaveCount(0);
      // A failed lookup at start stays silent on the home screen; the about screen is where it is
      // reported.
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }

  test('cuts its notes to two lines, and Installer hands the address beside the manifest to xdg-open', async ({
    page,
    noyau,
    serveurMaj,
    ouvreur,
  }) => {
    serveurMaj.repondre(manifeste({ version: '0.3.0', notes: NOTES, files: { android: 'velkor-0.3.0.apk' } }));
    await accueil(page, noyau.adresse);
    const notes = page.getByTestId('notes-maj');
    await expect(notes).toBeVisible();
    // Two lines of 20 pixels, the theme's for this text, of the four written.
    expect((await notes.boundingBox())!.height).toBeLessThanOrEqual(41);
    // The cut is visual: the element still holds the whole text, which is why the height is
    // measured as well.
    await expect(notes).toContainText('Quatrième ligne');
    await page.getByTestId('banniere-maj').getByRole('button', { name: 'Installer' }).click();
    // A bare file name is resolved against the manifest's own address: beside /dl/velkor.json it
    // becomes /dl/velkor-0.3.0.apk.
    await expect.poll(() => ouvreur.appels()).toEqual([`1 https://${serveurMaj.hote}/dl/velkor-0.3.0.apk`]);
    // The button lies inside the banner, and a tap on the banner opens the about screen. Still
    // being on the home screen shows that pressing Installer does not trigger that tap too.
    await expect(page.getByRole('heading', { name: 'Velkor  0.2.0' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('without notes nor file has no subtitle nor Installer, and a tap opens the about screen afresh', async ({
    page,
    noyau,
    serveurMaj,
  }) => {
    serveurMaj.repondre(manifeste({ version: '0.3.0' }));
    await accueil(page, noyau.adresse);
    const banniere = page.getByTestId('banniere-maj');
    await expect(banniere).toContainText('Version 0.3.0 disponible');
    await expect(banniere.getByTestId('notes-maj')).toHaveCount(0);
    await expect(banniere.getByRole('button', { name: 'Installer' })).toHaveCount(0);
    await banniere.click();
    await expect(page.getByRole('heading', { name: 'À propos' })).toBeVisible();
    // The about screen takes nothing over from the banner: it is idle, shows no release and has
    // sent no request, so the server's count stays at one.
    await expect(bouton(page)).toHaveText('Chercher une mise à jour');
    await expect(bouton(page)).toBeEnabled();
    await expect(page.getByTestId('publication')).toHaveCount(0);
    expect(serveurMaj.chemins).toHaveLength(1);
  });

  test('a failing xdg-open gives the snack bar with the address', async ({ page, noyau, serveurMaj, ouvreur }) => {
    ouvreur.echouer(true);
    // A full address in the manifest is used as it stands, even on another host.
    serveurMaj.repondre(manifeste({ version: '0.3.0', files: { android: 'https://miroir.exemple.org/velkor.apk' } }));
    await accueil(page, noyau.adresse);
    await page.getByRole('button', { name: 'Installer' }).click();
    await expect(page.getByRole('alert')).toHaveText("Impossible d'ouvrir https://miroir.exemple.org/velkor.apk");
    // The stub records the call even when told to fail, so the message comes from a real attempt.
    expect(ouvreur.appels()).toEqual(['1 https://miroir.exemple.org/velkor.apk']);
  });

  test('an address longer than the core accepts gives the snack bar with the address cut, and nothing else', async ({
    page,
    noyau,
    serveurMaj,
    ouvreur,
  }) => {
    // With 4100 letters the name exceeds the core's limit whatever the host and port add to it.
    const fichier = `${'v'.repeat(4100)}-0.3.0.apk`;
    serveurMaj.repondre(manifeste({ version: '0.3.0', files: { android: fichier } }));
    await accueil(page, noyau.adresse);
    await page.getByRole('button', { name: 'Installer' }).click();
    // The message keeps the first 80 and the last 30 characters around an ellipsis, so both the
    // host and the end of the file name stay readable.
    const adresse = `https://${serveurMaj.hote}/dl/${fichier}`;
    await expect(page.getByRole('alert')).toHaveText(
      `Impossible d'ouvrir ${adresse.slice(0, 80)}…${adresse.slice(-30)}`,
    );
    // The refusal comes before xdg-open is started, unlike in the scenario above where the stub
    // itself fails.
    expect(ouvreur.appels()).toEqual([]);
  });

  // The release is still announced, as its version is newer; just its address is dropped. Both
  // screens then behave as if the manifest had no file for this device.
  for (const adresse of ['file:///etc/passwd', 'javascript:alert(document.domain)']) {
    test(`offers no Installer nor Télécharger for ${adresse}, and never hands it to xdg-open`, async ({
      page,
      noyau,
      serveurMaj,
      ouvreur,
    }) => {
      serveurMaj.repondre(manifeste({ version: '0.3.0', files: { android: adresse } }));
      await accueil(page, noyau.adresse);
      const banniere = page.getByTestId('banniere-maj');
      await expect(banniere).toContainText('Version 0.3.0 disponible');
      await expect(banniere.getByRole('button', { name: 'Installer' })).toHaveCount(0);
      // The about screen does its own lookup, so the same address is tried a second time along the
      // other path.
      await banniere.click();
      await bouton(page).click();
      const publication = page.getByTestId('publication');
      await expect(publication).toContainText("Pas encore de fichier pour ce type d'appareil.");
      await expect(publication.getByRole('button', { name: 'Télécharger' })).toHaveCount(0);
      expect(ouvreur.appels()).toEqual([]);
    });
  }
});

test.describe('the about screen', () => {
  test.beforeEach(async ({ page, noyau, serveurMaj }) => {
    // The home screen's lookup at start fails and shows nothing; the screen looks up on its own.
    serveurMaj.repondre(refus503);
    await accueil(page, noyau.adresse);
    // The first lookup must be over before a test sets its own reply, or that reply could go to
    // it. The counts in this group therefore start from one request already made.
    await apresReponses(page, serveurMaj, 1);
    await ouvrirAPropos(page);
  });

  test('names the application and its maker, and looks up nothing until asked', async ({ page, serveurMaj }) => {
    const corps = page.getByTestId('a-propos');
    await expect(corps.getByText('Velkor', { exact: true })).toBeVisible();
    await expect(corps.getByText('Version 0.2.0', { exact: true })).toBeVisible();
    await expect(corps.getByText('Ferrandel', { exact: true })).toBeVisible();
    await expect(bouton(page)).toHaveText('Chercher une mise à jour');
    // Leaves time for an unrequested lookup to show up in the count, which must still be the one
    // made at start.
    await page.waitForTimeout(300);
    expect(serveurMaj.chemins).toHaveLength(1);
  });

  test('says this is the latest version when the server publishes 0.2.0', async ({ page, serveurMaj }) => {
    // An equal version is not offered even though the manifest has notes and a file.
    serveurMaj.repondre(manifeste({ version: '0.2.0', notes: 'rien', files: { android: 'v.apk' } }));
    await bouton(page).click();
    await expect(page.getByTestId('publication')).toHaveText('Vous avez la dernière version (0.2.0).');
    await expect(page.getByRole('button', { name: 'Télécharger' })).toHaveCount(0);
    // One request at start and one for the press.
    expect(serveurMaj.chemins).toHaveLength(2);
  });

  test('shows a newer release with its notes in full, and Télécharger hands its address to xdg-open', async ({
    page,
    serveurMaj,
    ouvreur,
  }) => {
    serveurMaj.repondre(manifeste({ version: '0.3.0', notes: NOTES, files: { android: 'velkor-0.3.0.apk' } }));
    await bouton(page).click();
    const publication = page.getByTestId('publication');
    await expect(publication.getByRole('heading', { name: 'Version 0.3.0 disponible' })).toBeVisible();
    await expect(publication).toContainText('Quatrième ligne');
    await publication.getByRole('button', { name: 'Télécharger' }).click();
    await expect.poll(() => ouvreur.appels()).toEqual([`1 https://${serveurMaj.hote}/dl/velkor-0.3.0.apk`]);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('says when a newer release has no file for this device', async ({ page, serveurMaj }) => {
    // The manifest does list a file, but for another kind of device, which must count as none.
    serveurMaj.repondre(manifeste({ version: '0.3.0', files: { ios: 'v.ipa' } }));
    await bouton(page).click();
    const publication = page.getByTestId('publication');
    await expect(publication).toContainText("Pas encore de fichier pour ce type d'appareil.");
    await expect(publication.getByRole('button', { name: 'Télécharger' })).toHaveCount(0);
  });

  test('a failing Télécharger gives the snack bar', async ({ page, serveurMaj, ouvreur }) => {
    ouvreur.echouer(true);
    serveurMaj.repondre(manifeste({ version: '0.3.0', files: { android: 'velkor.apk' } }));
    await bouton(page).click();
    await page.getByRole('button', { name: 'Télécharger' }).click();
    await expect(page.getByRole('alert')).toHaveText(`Impossible d'ouvrir https://${serveurMaj.hote}/dl/velkor.apk`);
  });

  test('a failed lookup adds its one message above the earlier lines, and the next lookup clears it', async ({
    page,
    serveurMaj,
  }) => {
    const corps = page.getByTestId('a-propos');
    // A successful lookup comes first, so that there are earlier lines for the error to appear
    // above.
    serveurMaj.repondre(manifeste({ version: '0.3.0', notes: 'Notes' }));
    await bouton(page).click();
    await expect(corps.getByRole('heading', { name: 'Version 0.3.0 disponible' })).toBeVisible();

    serveurMaj.repondre(refus503);
    await bouton(page).click();
    // Besides its exact text, strict mode requires a single match: a second copy of the message
    // would fail the visibility check.
    const erreur = corps.getByText(INJOIGNABLE, { exact: true });
    await expect(erreur).toBeVisible();
    const titre = corps.getByRole('heading', { name: 'Version 0.3.0 disponible' });
    await expect(titre).toBeVisible();
    expect((await erreur.boundingBox())!.y).toBeLessThan((await titre.boundingBox())!.y);

    // Held before the press, so that the state during the lookup lasts long enough to be checked.
    // The error must go as soon as the lookup starts, while the earlier release stays until the
    // new answer replaces it.
    serveurMaj.retenir();
    serveurMaj.repondre(manifeste({ version: '0.2.0' }));
    await bouton(page).click();
    await expect(bouton(page)).toHaveText('Recherche…');
    await expect(erreur).toHaveCount(0);
    await expect(titre).toBeVisible();
    serveurMaj.relacher();
    await expect(page.getByTestId('publication')).toHaveText('Vous avez la dernière version (0.2.0).');
    await expect(bouton(page)).toHaveText('Chercher une mise à jour');
  });

  test('the error shows when the core cannot reach the server at all', async ({ page, serveurMaj }) => {
    // No connection is possible here, unlike with the 503 reply, yet the message is the same. The
    // fixture closes the server again at the end of the test, so `fermer` has to bear a second
    // call.
    await serveurMaj.fermer();
    await bouton(page).click();
    await expect(page.getByTestId('a-propos').getByText(INJOIGNABLE, { exact: true })).toBeVisible();
    // The button must come back after a failure too, or no further attempt could be made.
    await expect(bouton(page)).toBeEnabled();
  });

  test('is disabled and reads Recherche… during a lookup: a quick second press starts none', async ({
    page,
    serveurMaj,
  }) => {
    serveurMaj.retenir();
    serveurMaj.repondre(manifeste({ version: '0.2.0' }));
    // The two clicks follow each other at once, and the answer is held so that the second cannot
    // fall after the end of the first lookup.
    await bouton(page).dblclick();
    await expect(bouton(page)).toHaveText('Recherche…');
    await expect(bouton(page)).toBeDisabled();
    await expect.poll(() => serveurMaj.chemins.length).toBe(2);
    // The count reaches 2 with the first click's request; the pause gives a third one time to
    // arrive before the final check.
    await page.waitForTimeout(300);
    serveurMaj.relacher();
    await expect(page.getByTestId('publication')).toHaveText('Vous avez la dernière version (0.2.0).');
    await expect(bouton(page)).toBeEnabled();
    expect(serveurMaj.chemins).toHaveLength(2);
  });

  test('leaving during a lookup drops its result: opened again, the screen starts idle', async ({
    page,
    serveurMaj,
  }) => {
    serveurMaj.retenir();
    serveurMaj.repondre(manifeste({ version: '0.3.0', files: { android: 'v.apk' } }));
    await bouton(page).click();
    await expect(bouton(page)).toHaveText('Recherche…');
    // Waits until the request has reached the server, so that the screen is left with a lookup
    // really under way. `chemins` grows when a request arrives, even if its answer is held, while
    // `servies` counts the answers given.
    await expect.poll(() => serveurMaj.chemins.length).toBe(2);
    await page.getByRole('button', { name: 'Retour' }).click();
    await ouvrirAPropos(page);
    await expect(bouton(page)).toHaveText('Chercher une mise à jour');
    await expect(bouton(page)).toBeEnabled();
    // Released once the new screen is open and idle, so that the late answer has a screen on which
    // it could wrongly appear.
    serveurMaj.relacher();
    // Two answers: the one at start and the one just released. The release is newer and has a
    // file, so it would be visible if the result had not been dropped.
    await apresReponses(page, serveurMaj, 2);
    await expect(page.getByTestId('publication')).toHaveCount(0);
    await expect(bouton(page)).toHaveText('Chercher une mise à jour');
  });
});
