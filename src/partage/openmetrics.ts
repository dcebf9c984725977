// The export as OpenMetrics text, for node_exporter's textfile collector and other scrapers.
import type { Export, MesuresInventaire } from './export.js';
import { enUniteDeBase } from './mesures.js';
import { ETATS, secondesDepuisTexte } from './resultat.js';

/** A test's or a figure's name as a metric name's word: "Écran tactile" gives "ecran_tactile". */
export function motMetrique(nom: string): string {
  return nom
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** A label value or a help text as OpenMetrics escapes it: backslash, line feed and double quote. */
const echapper = (texte: string): string => texte.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/"/g, '\\"');

/** One gauge family: its metadata, then its samples. */
function famille(nom: string, aide: string, echantillons: readonly [string, number][]): string {
  if (echantillons.length === 0) return '';
  const lignes = echantillons.map(([etiquettes, v]) => `${nom}${etiquettes} ${v}\n`);
  return `# TYPE ${nom} gauge\n# HELP ${nom} ${echapper(aide)}\n${lignes.join('')}`;
}

const INVENTAIRE: readonly [keyof Omit<MesuresInventaire, 'disques'>, string][] = [
  ['memoire_octets', 'Mémoire vive déclarée.'],
  ['processeurs_logiques', 'Processeurs logiques.'],
  ['frequence_max_hz', 'Fréquence maximale du processeur le plus rapide.'],
];

/** The family that names the tests whose run was stopped before its end, whose figures are partial. */
const ARRETES = 'velkor_test_arrete';

/** The family that names each measure left out because its metric name was already taken. */
const IGNOREES = 'velkor_mesure_ignoree';

/**
 * The state of each of these tests (one sample per state, 1 for its own, so that a test never
 * run reads « aucun »), the time of each result, 1 for each result of a run stopped before its
 * end, and every figure as a gauge in base units,
 * `# EOF` last. A state is a gauge with an `etat` label: the text format node_exporter reads
 * knows no stateset type. A figure whose metric name is already taken (`relecture_mo_par_s`
 * beside `relecture_octets_par_seconde`, test « Écran » `tactile_x` beside « Écran tactile »
 * `x`) is left out and named in the last family: a strict parser refuses a name given twice,
 * and any comment line but HELP, TYPE and UNIT.
 */
export function versOpenMetrics(e: Export, noms: readonly string[]): string {
  const etats: [string, number][] = [];
  const dates: [string, number][] = [];
  const arretes: [string, number][] = [];
  const pris = new Set([
    'velkor_test_etat',
    'velkor_test_horodatage_secondes',
    ARRETES,
    'velkor_inventaire_disque_taille_octets',
    IGNOREES,
    ...INVENTAIRE.map(([cle]) => `velkor_inventaire_${enUniteDeBase(cle, 0)[0]}`),
  ]);
  const ignorees: [string, number][] = [];
  let mesures = '';
  for (const nom of noms) {
    const test = motMetrique(nom);
    const r = e.resultats[nom];
    for (const etat of ETATS)
      etats.push([`{test="${echapper(test)}",etat="${etat}"}`, (r?.etat ?? 'aucun') === etat ? 1 : 0]);
    if (r === undefined) continue;
    const s = secondesDepuisTexte(r.date);
    if (s !== undefined) dates.push([`{test="${echapper(test)}"}`, s]);
    if (r.arrete === true) arretes.push([`{test="${echapper(test)}"}`, 1]);
    for (const [cle, valeur] of Object.entries(r.mesures ?? {})) {
      const [mot, base] = enUniteDeBase(cle, valeur);
      const metrique = `velkor_${test}_${mot}`;
      if (pris.has(metrique)) ignorees.push([`{mesure="${echapper(`${nom}.${cle}`)}"}`, 1]);
      else {
        pris.add(metrique);
        mesures += famille(metrique, `${nom} : ${cle}`, [['', base]]);
      }
    }
  }
  const inventaire = INVENTAIRE.map(([cle, aide]) => {
    const v = e.mesures_inventaire[cle];
    const [mot, base] = enUniteDeBase(cle, v ?? 0);
    return v === undefined ? '' : famille(`velkor_inventaire_${mot}`, aide, [['', base]]);
  }).join('');
  const disques = famille(
    'velkor_inventaire_disque_taille_octets',
    'Taille de chaque disque entier.',
    (e.mesures_inventaire.disques ?? []).map((d) => [`{disque="${echapper(d.nom)}"}`, d.taille_octets]),
  );
  return (
    famille('velkor_test_etat', 'État du dernier résultat de chaque test (aucun : jamais lancé).', etats) +
    famille(
      'velkor_test_horodatage_secondes',
      'Moment du dernier résultat de chaque test, en secondes depuis 1970.',
      dates,
    ) +
    famille(ARRETES, 'Test arrêté avant la fin : ses mesures ne portent que sur ce qui a tourné.', arretes) +
    mesures +
    inventaire +
    disques +
    famille(IGNOREES, 'Mesure ignorée (nom déjà pris) : son test et sa clé dans « mesure ».', ignorees) +
    '# EOF\n'
  );
}
