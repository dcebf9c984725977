// Measures the engines against references run on this machine in the same run.
import { benchCpu } from './cpu.js';
import { benchDemarrage } from './demarrage.js';
import { benchGpu } from './gpu.js';
import { benchHistorique } from './historique.js';
import { benchMagasin } from './magasin.js';
import { benchMemoire } from './memoire.js';
import { benchRapport } from './rapport.js';
import { benchStockage } from './stockage.js';
import { benchVigie } from './vigie.js';

const parties: [string, () => Promise<string[]>][] = [
  ['Démarrage', benchDemarrage],
  ['Processeur', benchCpu],
  ['Mémoire', benchMemoire],
  ['Stockage', benchStockage],
  ['Carte graphique', benchGpu],
  ['Magasin', benchMagasin],
  ['Vigie', benchVigie],
  ['Rapport', benchRapport],
  ['Historique', benchHistorique],
];
/** A part is asked for by the start of its name, accents or not: `demarrage` as well as `Démarrage`. */
const simple = (texte: string): string => texte.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
const demandees = process.argv.slice(2).map(simple);
for (const [nom, mesurer] of parties) {
  if (demandees.length > 0 && !demandees.some((d) => simple(nom).startsWith(d))) continue;
  console.log(`== ${nom} ==`);
  for (const ligne of await mesurer()) console.log(ligne);
  console.log('');
}
