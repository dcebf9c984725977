// Browser scenarios of the tab's socket dropped under it: its notice while it cannot get back, what it sent meanwhile, its streams asked for again.
import type { Page, WebSocketRoute } from '@playwright/test';
import { expect, stockes, test } from './noyau.js';

/** The tab's sockets to the real core, which the test can drop, and refuse while `refuser` holds; the messages the tab sent on them. */
async function socketsCoupables(page: Page) {
  // One object shared by the test and the route handler: a change to `refuser` applies to the next
  // socket the tab opens. `actuelle` is the last accepted socket, and `envoyes` adds up the
  // messages of all of them.
  const etat = {
    refuser: false,
    actuelle: undefined as WebSocketRoute | undefined,
    envoyes: [] as { type: string; id?: string; flux?: string }[],
  };
  // Only sockets opened after this call are routed, so it has to come before page.goto.
  await page.routeWebSocket(/\/ws$/, (ws) => {
    if (etat.refuser) return void ws.close();
    const noyau = ws.connectToServer();
    // Once a handler is set, the tab's messages are no longer forwarded on their own, hence the
    // send. The core's answers have no handler and still pass straight through.
    ws.onMessage((m) => {
      etat.envoyes.push(JSON.parse(String(m)));
      noyau.send(m);
    });
    etat.actuelle = ws;
  });
  return etat;
}

const STOCKES = {
  Processeur: { etat: 'reussi', resume: 'Aucune erreur de calcul', details: [], date: '2026-01-01T07:03:00.000' },
};

test.describe('with a stored result', () => {
  test.use({ optionsNoyau: { resultats: STOCKES } });

  test('a tab cut from the core says so after its tries, and the clearing done meanwhile reaches the core once it is back', async ({
    page,
    noyau,
  }) => {
    const sockets = await socketsCoupables(page);
    await page.goto(noyau.adresse);
    await page.getByRole('button', { name: 'Rapport' }).click();
    await expect(page.getByTestId('rapport')).toContainText('Aucune erreur de calcul');
    // Set before the close: otherwise the tab could get back at once and the notice would never
    // show.
    sockets.refuser = true;
    await sockets.actuelle!.close();
    await expect(page.getByTestId('avis-session')).toHaveText(
      "Cet onglet n'est pas relié à Velkor. Ouvrez l'adresse affichée par Velkor au démarrage (elle contient le jeton de session).",
    );
    await page.getByRole('button', { name: 'Effacer les résultats' }).click();
    // The clearing has not reached the core yet: the stored result is still there while the tab is
    // cut off.
    expect(Object.keys(stockes(noyau))).toEqual(['Processeur']);
    sockets.refuser = false;
    // The tab comes back at its own next try, which may take a while, hence the longer timeout.
    await expect(page.getByTestId('avis-session')).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(() => stockes(noyau)).toEqual({});
    await expect(page.getByTestId('rapport')).not.toContainText('Aucune erreur de calcul');
  });
});

test('a live stream is asked for again on the new socket after a drop, and ended there when its screen closes', async ({
  page,
  noyau,
}) => {
  const sockets = await socketsCoupables(page);
  await page.goto(noyau.adresse);
  await page.getByTestId('tuile-Batterie').click();
  // Filtered anew at each call over the messages of every socket, so the count goes from 1 to 2
  // when the stream is asked for again.
  const abonnements = () => sockets.envoyes.filter((m) => m.type === 'abonner' && m.flux === 'batterie');
  await expect.poll(() => abonnements().length).toBe(1);
  const premiere = sockets.actuelle!;
  await premiere.close();
  await expect.poll(() => abonnements().length).toBe(2);
  expect(sockets.actuelle).not.toBe(premiere);
  // The stream gets a new id on the new socket, and closing the screen must end that one, not the
  // first.
  const [ancien, nouveau] = abonnements().map((m) => m.id);
  expect(nouveau).not.toBe(ancien);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect.poll(() => sockets.envoyes.at(-1)).toEqual({ type: 'desabonner', id: nouveau });
});
