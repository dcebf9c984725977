// The export as OpenMetrics text, for node_exporter's textfile collector and other scrapers.
import type { Export, MesuresInventaire } from './export.js';
import { dateDepuisTexte, ETATS } from './resultat.js';

/** A test's or a figure's name as a metric name's word: "Écran tactile" gives "ecran_tactile". */
export function motMetrique(nom: string): string {
  return nom
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

const MIO = 1_048_576;

/** A figure's unit in its key, to the base unit of a metric: the suffix, its metric words and the factor. */
const UNITES: readonly [RegExp, string, number][] = [
  [/(^|_)mo_par_s$/, '$1octets_par_seconde', MIO],
  [/(^|_)mo$/, '$1octets', MIO],
  [/_par_s$/, '_par_seconde', 1],
  [/(^|_)s$/, '$1secondes', 1],
  [/_c$/, '_celsius', 1],
  [/_hz$/, '_hertz', 1],
];

/** A figure's metric words and value in base units: `relecture_mo_par_s` 512 gives `relecture_octets_par_seconde` 536870912. */
export function enUniteDeBase(cle: string, valeur: number): [string, number] {
  const unite = UNITES.find(([forme]) => forme.test(cle));
  return unite === undefined ? [cle, valeur] : [cle.replace(unite[0], unite[1]), valeur * unite[2]];
}

const echapper = (texte: string): string => texte.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/"/g, '\\"');

/** The seconds since the epoch of an export's date, which carries its zone. */
function secondes(date: string): number | undefined {
  const h = dateDepuisTexte(date);
  if (h === undefined || !h.utc) return undefined;
  return Date.UTC(h.annee, h.mois - 1, h.jour, h.heure, h.minute, h.seconde) / 1000 + h.micro / 1e6;
}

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

/**
 * The state of each of these tests (one sample per state, 1 for its own, so that a test never
 * run reads « aucun »), the time of each result and every figure as a gauge in base units,
 * `# EOF` last. A state is a gauge with an `etat` label: the text format node_exporter reads
 * knows no stateset type.
 */
export function versOpenMetrics(e: Export, noms: readonly string[]): string {
  const etats: [string, number][] = [];
  const dates: [string, number][] = [];
  let mesures = '';
  for (const nom of noms) {
    const test = motMetrique(nom);
    const r = e.resultats[nom];
    for (const etat of ETATS) etats.push([`{test="${echapper(test)}",etat="${etat}"}`, (r?.etat ?? 'aucun') === etat ? 1 : 0]);
    if (r === undefined) continue;
    const s = secondes(r.date);
    if (s !== undefined) dates.push([`{test="${echapper(test)}"}`, s]);
    for (const [cle, valeur] of Object.entries(r.mesures ?? {})) {
      const [mot, base] = enUniteDeBase(cle, valeur);
      mesures += famille(`velkor_${test}_${mot}`, `${nom} : ${cle}`, [['', base]]);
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
    famille('velkor_test_etat', "État du dernier résultat de chaque test (aucun : jamais lancé).", etats) +
    famille('velkor_test_horodatage_secondes', 'Moment du dernier résultat de chaque test, en secondes depuis 1970.', dates) +
    mesures +
    inventaire +
    disques +
    '# EOF\n'
  );
}
