// Measures the engines against references run on this machine in the same run.
import { benchCpu } from './cpu.js';
import { benchDemarrage } from './demarrage.js';
import { benchGpu } from './gpu.js';
import { benchMemoire } from './memoire.js';
import { benchStockage } from './stockage.js';

const parties: [string, () => Promise<string[]>][] = [
  ['Démarrage', benchDemarrage],
  ['Processeur', benchCpu],
  ['Mémoire', benchMemoire],
  ['Stockage', benchStockage],
  ['Carte graphique', benchGpu],
];
const demandees = process.argv.slice(2);
for (const [nom, mesurer] of parties) {
  if (demandees.length > 0 && !demandees.some((d) => nom.toLowerCase().startsWith(d.toLowerCase()))) continue;
  console.log(`== ${nom} ==`);
  for (const ligne of await mesurer()) console.log(ligne);
  console.log('');
}
