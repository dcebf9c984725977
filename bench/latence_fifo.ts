// Measures how long the core's home page takes to answer while the inventory reads a thermal
// zone whose `temp` is a FIFO that a writer fills only after 4 s (a hung driver's stand-in).
// Usage, after `npm run build`: node dist/bench/latence_fifo.js
import { spawn, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

const ATTENTE_ECRIVAIN_S = 4;
const dossier = mkdtempSync(join(tmpdir(), 'velkor-latence-'));
const racine = join(dossier, 'racine');
const zone = join(racine, 'sys/devices/virtual/thermal/thermal_zone0');
mkdirSync(zone, { recursive: true });
mkdirSync(join(racine, 'sys/class/thermal'), { recursive: true });
symlinkSync(zone, join(racine, 'sys/class/thermal/thermal_zone0'));
writeFileSync(join(zone, 'type'), 'cpu\n');
execFileSync('mkfifo', [join(zone, 'temp')]);

const bin = new URL('../src/ligne_de_commande/bin.js', import.meta.url).pathname;
const coeur = spawn(
  process.execPath,
  [bin, '--no-open', '--port', '0', '--donnees', join(dossier, 'd'), '--essais', join(dossier, 'e')],
  {
    env: { ...process.env, VELKOR_RACINE: racine, VELKOR_SERVEUR_MAJ: '127.0.0.1:9' },
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const adresse = await new Promise<URL>((resoudre) => {
  let sortie = '';
  coeur.stdout.on('data', (d: Buffer) => {
    sortie += d;
    const m = /Velkor : (\S+)/.exec(sortie);
    if (m) resoudre(new URL(m[1]!));
  });
});

const socket = new WebSocket(`ws://${adresse.host}/ws`, ['velkor', `jeton.${adresse.searchParams.get('jeton')}`], {
  origin: adresse.origin,
});
await new Promise((r) => socket.once('open', r));
const reponse = new Promise<void>((r) =>
  socket.on('message', (d: Buffer) => (JSON.parse(d.toString()) as { type: string }).type === 'reponse' && r()),
);

// The writer opens the FIFO after a while, as a slow driver would answer.
const ecrivain = spawn('sh', ['-c', `sleep ${ATTENTE_ECRIVAIN_S}; echo 45000 > '${join(zone, 'temp')}'`], {
  stdio: 'ignore',
});
const debut = performance.now();
socket.send(JSON.stringify({ type: 'requete', id: '1', requete: { type: 'inventaire' } }));

let pire = 0;
let fini = false;
void reponse.then(() => (fini = true));
while (!fini && performance.now() - debut < (ATTENTE_ECRIVAIN_S + 2) * 1000) {
  const t = performance.now();
  await fetch(adresse.origin + '/');
  pire = Math.max(pire, performance.now() - t);
  await new Promise((r) => setTimeout(r, 20));
}
const inventaire = performance.now() - debut;
console.log(
  `Page d'accueil pendant la lecture d'une FIFO : pire réponse ${pire.toFixed(0)} ms ; inventaire répondu en ${inventaire.toFixed(0)} ms`,
);

ecrivain.kill();
// Then a stop asked in the middle of a second read of the FIFO.
const second = spawn('sh', ['-c', `sleep ${ATTENTE_ECRIVAIN_S}; echo 45000 > '${join(zone, 'temp')}'`], {
  stdio: 'ignore',
});
socket.send(JSON.stringify({ type: 'requete', id: '2', requete: { type: 'inventaire' } }));
await new Promise((r) => setTimeout(r, 500));
// The tab goes first: an open socket holds the stop up to the core's own 2 s limit.
socket.terminate();
const arret = performance.now();
coeur.kill('SIGTERM');
await new Promise((r) => coeur.once('exit', r));
console.log(`Arrêt sur SIGTERM pendant la lecture : ${(performance.now() - arret).toFixed(0)} ms`);
second.kill();
rmSync(dossier, { recursive: true, force: true });
