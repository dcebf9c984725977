// The report's bench: `velkor rapport` against `lshw -short` (and `inxi -F`), wall time and peak memory of each process.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { alterner, rapports, resume } from './mesures.js';

const TOURS = 7;
const BIN = new URL('../src/ligne_de_commande/bin.js', import.meta.url).pathname;
const TIME = '/usr/bin/time';

interface Mesure {
  ms: number;
  /** The peak resident memory, VmHWM, as GNU time reads it at the exit. */
  mio: number;
}

/** Runs `commande` under GNU time, its output thrown away: its wall time from here, its peak memory from time. */
function mesurer(commande: string[], fichier: string): Promise<Mesure> {
  return new Promise((resoudre, rejeter) => {
    const debut = performance.now();
    const enfant = spawn(TIME, ['-o', fichier, '-f', '%M', ...commande], { stdio: 'ignore' });
    enfant.once('error', rejeter);
    enfant.once('exit', (code) => {
      const ms = performance.now() - debut;
      const kio = Number(readFileSync(fichier, 'utf8').trim().split('\n').at(-1));
      if (code !== 0 || !(kio > 0)) rejeter(new Error(`${commande.join(' ')} : code ${code}`));
      else resoudre({ ms, mio: kio / 1024 });
    });
  });
}

const present = (programme: string): boolean =>
  spawnSync(programme, ['--version'], { stdio: 'ignore' }).error === undefined;

/**
 * `velkor rapport` on an empty results folder and on one that holds a complete test's results
 * (the store is then parsed), against `lshw -short` and `inxi -F` when they are installed,
 * in interleaved rounds.
 */
export async function benchRapport(): Promise<string[]> {
  if (!present(TIME)) return ['GNU time (/usr/bin/time) absent : pas de mesure.'];
  const dossier = mkdtempSync(join(tmpdir(), 'velkor-bench-rapport-'));
  try {
    const [vide, plein] = [join(dossier, 'vide'), join(dossier, 'plein')];
    for (const d of [vide, plein]) mkdirSync(d);
    const fait = (resume: string) => ({ etat: 'reussi', resume, details: [], date: '2026-12-30T09:05:07.000' });
    const resultats = {
      Processeur: fait('Aucune erreur de calcul'),
      Mémoire: fait('256 Mo vérifiés sans erreur'),
      Stockage: fait('128 Mo écrits et relus sans erreur'),
    };
    writeFileSync(join(plein, 'resultats.json'), JSON.stringify(resultats));
    const temps = join(dossier, 'time');
    const lshw = present('lshw');
    const inxi = present('inxi');
    const m = await alterner(TOURS, {
      lshw: () => (lshw ? mesurer(['lshw', '-short'], temps) : undefined),
      vide: () => mesurer([process.execPath, BIN, 'rapport', '--donnees', vide], temps),
      plein: () => mesurer([process.execPath, BIN, 'rapport', '--donnees', plein], temps),
      inxi: () => (inxi ? mesurer(['inxi', '-F'], temps) : undefined),
    });
    const ms = (l: (Mesure | undefined)[]) => l.map((x) => x?.ms);
    const mio = (l: (Mesure | undefined)[]) => l.flatMap((x) => (x === undefined ? [] : [x.mio]));
    const ligne = (nom: string, l: (Mesure | undefined)[]) =>
      `  ${nom.padEnd(32)}: ${resume(
        ms(l).filter((x): x is number => x !== undefined),
        0,
      )} ms, ${resume(mio(l), 1)} Mio`;
    return [
      `Rapport : médiane (min–max) de ${TOURS} tours alternés, temps écoulé et mémoire résidente maximale (VmHWM)`,
      lshw ? ligne('lshw -short', m.lshw) : '  lshw absent, pas de référence',
      inxi ? ligne('inxi -F', m.inxi) : '  inxi absent, pas de référence inxi',
      ligne('velkor rapport, sans résultats', m.vide),
      ligne('velkor rapport, 3 résultats', m.plein),
      ...(lshw
        ? [
            `  rapport au temps de lshw, sans résultats : ${resume(rapports(ms(m.vide), ms(m.lshw)), 2)} (visé ≤ 1.0)`,
            `  rapport au temps de lshw, 3 résultats    : ${resume(rapports(ms(m.plein), ms(m.lshw)), 2)} (visé ≤ 1.0)`,
          ]
        : []),
      `  mémoire visée ≤ 50 Mio`,
    ];
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
}
