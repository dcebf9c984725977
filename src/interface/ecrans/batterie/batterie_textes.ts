// The battery screen's lines and its result, from what the power supplies read.
import { fixe } from '../../../partage/nombres.js';
import type { EtatBatterie, LectureBatterie, Releve, UneBatterie } from '../../../partage/releves.js';
import { Resultat } from '../../../partage/resultat.js';

export const TEXTES_ETAT: Readonly<Record<EtatBatterie, string>> = {
  charge: 'en charge',
  decharge: 'sur batterie',
  pleine: 'pleine',
  branchee: 'branchée, ne charge pas',
  inconnu: 'inconnu',
};

/** Below this share of its design capacity, a battery is worn. */
const SANTE_USEE = 80;

/** The battery gives or takes nothing while it is full or plugged in without charging, whatever the device draws. */
const sansPuissance = (etat: EtatBatterie | undefined): boolean => etat === 'pleine' || etat === 'branchee';

/** One battery of several, on one line: its level, state, health and watts, as far as they read. */
function ligneUneBatterie(b: UneBatterie): Releve {
  const etat = b.etat?.valeur;
  const morceaux: [texte: string, source: string][] = [];
  if (b.niveau) morceaux.push([`${b.niveau.valeur} %`, b.niveau.source]);
  if (b.etat) morceaux.push([TEXTES_ETAT[b.etat.valeur], b.etat.source]);
  if (b.sante) morceaux.push([`santé ${fixe(b.sante.valeur, 0)} %`, b.sante.source]);
  if (b.puissance && !sansPuissance(etat))
    morceaux.push([
      `${etat === 'charge' ? 'charge' : 'consommation'} ${fixe(b.puissance.valeur, 1)} W`,
      b.puissance.source,
    ]);
  return [
    `Batterie ${b.nom}`,
    morceaux.map(([t]) => t).join(', ') || 'rien de lisible',
    morceaux.map(([, s]) => s).join(', '),
  ];
}

/**
 * The battery screen's lines: what the service answered, the battery's health and what it
 * gives or takes, then every power-supply line. The watts are a draw on battery, a charge
 * when charging, and nothing while it is full or plugged in without charging. A machine with
 * several batteries has one line for each instead of the level, state, health and watts.
 */
export function lignesBatterie(l: LectureBatterie): Releve[] {
  const lignes: Releve[] = [];
  const plusieurs = l.batteries.length > 1;
  if (l.niveau && !plusieurs) lignes.push(['Niveau', `${l.niveau.valeur} %`, l.niveau.source]);
  if (l.etat && !plusieurs) lignes.push(['État', TEXTES_ETAT[l.etat.valeur], l.etat.source]);
  if (l.economie?.valeur) lignes.push(["Économie d'énergie", 'active', l.economie.source]);
  if (plusieurs) lignes.push(...l.batteries.map(ligneUneBatterie));
  else if (l.sante) {
    const pourcent = Number(fixe(l.sante.valeur, 0));
    lignes.push(['Santé', `${pourcent} % de la capacité d'origine`, l.sante.source]);
    if (pourcent < SANTE_USEE)
      lignes.push(['Batterie usée', `moins de ${SANTE_USEE} % de sa capacité d'origine`, l.sante.source]);
  }
  const etat = l.etat?.valeur;
  if (l.puissance && !plusieurs && !sansPuissance(etat))
    lignes.push([
      etat === 'charge' ? 'Charge' : 'Consommation',
      `${fixe(l.puissance.valeur, 1)} W`,
      l.puissance.source,
    ]);
  return [...lignes, ...l.alimentation];
}

/** The screen's result: its lines, then the charging port check's line once it ran. */
export function resultatBatterie(l: LectureBatterie, lignes: readonly Releve[], prise?: string): Resultat {
  if (lignes.length === 0 && prise === undefined)
    return new Resultat('info', 'Aucune batterie lisible', { details: ['Normal sur un ordinateur de bureau.'] });
  const niveaux = l.batteries.flatMap((b) => (b.niveau ? [`${b.niveau.valeur} %`] : []));
  const resume =
    l.batteries.length > 1
      ? `${l.batteries.length} batteries${niveaux.length > 0 ? ` : ${niveaux.join(', ')}` : ''}`
      : l.niveau
        ? `Niveau ${l.niveau.valeur} %`
        : 'Alimentation relevée';
  // The health as a figure, which the history follows from reading to reading.
  const sante = l.sante && l.batteries.length <= 1 ? { sante_pourcent: Number(fixe(l.sante.valeur, 0)) } : undefined;
  return new Resultat('info', resume, {
    details: [...lignes.map(([libelle, valeur]) => `${libelle} : ${valeur}`), ...(prise === undefined ? [] : [prise])],
    ...(sante === undefined ? {} : { mesures: sante }),
  });
}
