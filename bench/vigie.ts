// Measures the heat stop's delay as thermal zones are added: a fixture tree whose last zone heats past its threshold once the watch has listed the zones.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PERIODE_VIGIE_MS, surveillerChaleur } from '../src/moteur/courses/vigie.js';
import { alterner, resume } from './mesures.js';

const TOURS = 5;
/** A stop that has not come this long after the heating is counted as this long. */
const ATTENTE_MS = 20_000;
/** The user's limit of the cases under `--temperature-max`: every zone is watched. */
const LIMITE = 90;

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

/**
 * Milliseconds from the last zone's heating to the watch's stop. Listing thousands of zones
 * takes seconds whatever the watch does next: the zone heats once the watch has listed them,
 * at a moment of its period drawn at random, as heat comes whenever it comes.
 */
export async function delaiArret(zones: number, limite?: number): Promise<number> {
  const { racine, chauffer } = arbre(zones);
  const avant = process.env.VELKOR_RACINE;
  process.env.VELKOR_RACINE = racine;
  let arrete: (quand: number) => void = () => {};
  const arret = new Promise<number>((r) => (arrete = r));
  const vigie = surveillerChaleur(limite, () => arrete(performance.now()));
  try {
    await vigie.pret;
    await new Promise((r) => setTimeout(r, Math.random() * PERIODE_VIGIE_MS));
    chauffer();
    const chauffe = performance.now();
    const delai = setTimeout(() => arrete(chauffe + ATTENTE_MS), ATTENTE_MS);
    const quand = await arret;
    clearTimeout(delai);
    return quand - chauffe;
  } finally {
    vigie.arreter();
    if (avant === undefined) delete process.env.VELKOR_RACINE;
    else process.env.VELKOR_RACINE = avant;
    rmSync(racine, { recursive: true, force: true });
  }
}

export async function benchVigie(): Promise<string[]> {
  const cas: [libelle: string, zones: number][] = [
    ['1 zone', 1],
    ['1 000 zones', 1000],
    ['10 000 zones', 10_000],
  ];
  const r = await alterner(
    TOURS,
    Object.fromEntries(
      cas.flatMap(([libelle, n]) => [
        [libelle, () => delaiArret(n)],
        [`${libelle} sous --temperature-max ${LIMITE}`, () => delaiArret(n, LIMITE)],
      ]),
    ),
  );
  return [
    `Arrêt pour surchauffe, de la chauffe de la dernière zone à l'arrêt, en ms, à un moment tiré au hasard de la période de ${PERIODE_VIGIE_MS} ms, médiane (plage) sur ${TOURS} tours (au plus ${ATTENTE_MS / 1000} s) :`,
    ...Object.entries(r).map(([libelle, delais]) => `  ${libelle} : ${resume(delais, 0)}`),
  ];
}
