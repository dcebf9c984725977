// Measures the heat stop's delay as thermal zones are added: a real processor run on a fixture tree whose last zone heats past its trip.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Annulation } from '../src/partage/annulation.js';
import { lancerCpuSurveille } from '../src/moteur/courses/lanceurs.js';
import { alterner, resume } from './mesures.js';

const TOURS = 3;
/** A stop that has not come by the end of the run is counted as the run's length. */
const SECONDES = 20;

/** A fixture root of `zones` zones at 40 °C, the last one with a critical trip at 105 °C; gives the function that heats it to 100 °C. */
function arbre(zones: number): { racine: string; chauffer: () => void } {
  const racine = mkdtempSync(join(tmpdir(), 'velkor-bench-vigie-'));
  const dossier = (n: number): string => join(racine, `sys/class/thermal/thermal_zone${n}`);
  for (let n = 0; n < zones; n++) {
    mkdirSync(dossier(n), { recursive: true });
    writeFileSync(join(dossier(n), 'type'), `zone${n}\n`);
    writeFileSync(join(dossier(n), 'temp'), '40000\n');
  }
  const chaude = dossier(zones - 1);
  writeFileSync(join(chaude, 'trip_point_0_type'), 'critical\n');
  writeFileSync(join(chaude, 'trip_point_0_temp'), '105000\n');
  return { racine, chauffer: () => writeFileSync(join(chaude, 'temp'), '100000\n') };
}

/** Milliseconds from the zone's heating, at the run's first progress, to the run's end. */
export async function delaiArret(zones: number, limite?: number): Promise<number> {
  const { racine, chauffer } = arbre(zones);
  const avant = { racine: process.env.VELKOR_RACINE, moteur: process.env.VELKOR_MOTEUR };
  process.env.VELKOR_RACINE = racine;
  process.env.VELKOR_MOTEUR = 'secours';
  let chauffe: number | undefined;
  try {
    await lancerCpuSurveille(
      new Annulation(),
      limite,
      SECONDES,
      ({ suivi: s }) => {
        if (s.blocs > 0 && chauffe === undefined) {
          chauffer();
          chauffe = performance.now();
        }
      },
      2,
    );
    return performance.now() - (chauffe ?? performance.now());
  } finally {
    for (const [cle, valeur] of [
      ['VELKOR_RACINE', avant.racine],
      ['VELKOR_MOTEUR', avant.moteur],
    ] as const) {
      if (valeur === undefined) delete process.env[cle];
      else process.env[cle] = valeur;
    }
    rmSync(racine, { recursive: true, force: true });
  }
}

export async function benchVigie(): Promise<string[]> {
  const r = await alterner(TOURS, {
    un: () => delaiArret(1),
    mille: () => delaiArret(1000),
    dixMille: () => delaiArret(10_000),
    dixMilleLimite: () => delaiArret(10_000, 90),
  });
  return [
    `Arrêt pour surchauffe, de la chauffe à la fin de la course, en ms, médiane (plage) sur ${TOURS} tours (au plus ${SECONDES} s) :`,
    `  1 zone : ${resume(r.un, 0)}`,
    `  1 000 zones : ${resume(r.mille, 0)}`,
    `  10 000 zones : ${resume(r.dixMille, 0)}`,
    `  10 000 zones sous --temperature-max 90 : ${resume(r.dixMilleLimite, 0)}`,
  ];
}
