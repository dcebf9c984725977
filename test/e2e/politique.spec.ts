// Opens every screen under the core's content policy: nothing the page runs may be refused by it.
import { NOMS_TESTS } from '../../src/partage/catalogue.js';
import { expect, ouvrirTest, test } from './noyau.js';

const BARRE = [
  ['Test complet', 'Test complet'],
  ['Rapport', 'Rapport'],
  ['À propos et mise à jour', 'À propos'],
] as const;

test('no screen does what the content policy refuses (eval, inline script, outside sources)', async ({
  page,
  noyau,
}) => {
  const violations: string[] = [];
  // Both ways the browser tells of a refusal: the page's own event, and the console's line.
  await page.exposeFunction('signalerViolation', (texte: string) => violations.push(texte));
  await page.addInitScript(
    "document.addEventListener('securitypolicyviolation', (e) => signalerViolation(e.violatedDirective + ' ' + e.blockedURI + ' ' + e.sourceFile + ':' + e.lineNumber))",
  );
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });

  const ecrans: [string, () => Promise<void>][] = [
    ...NOMS_TESTS.map((nom): [string, () => Promise<void>] => [nom, () => ouvrirTest(page, noyau, nom)]),
    ...BARRE.map(([bouton, titre]): [string, () => Promise<void>] => [
      titre,
      async () => {
        await page.getByRole('button', { name: bouton, exact: true }).click();
        await expect(page.getByRole('heading', { name: titre, level: 1 })).toBeVisible();
      },
    ]),
  ];
  for (const [nom, ouvrir] of ecrans) {
    await page.goto(noyau.adresse);
    await ouvrir();
    // The screen's effects run after its first drawing.
    await page.waitForTimeout(300);
    expect(violations, nom).toEqual([]);
  }
});
