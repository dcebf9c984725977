// The verdicts of the load tests, pure: a worker's counts to a Resultat.
import { duree, fixe } from '../../partage/nombres.js';
import { Resultat, type Mesures } from '../../partage/resultat.js';
import type { Defaillance, Support } from '../sondes/support_analyse.js';

export function somme(valeurs: readonly number[]): number {
  let total = 0;
  for (const v of valeurs) total += v;
  return total;
}

export const NOTE_NATIF = 'Moteur natif';
export const NOTE_SECOURS = 'Moteur de secours';
const LIMITE_SECOURS = " : 8 fils seulement tournent à la fois, le processeur n'est pas chargé à fond";

const avecChemin = (moteur: string, vecteurs: string | undefined): string => (vecteurs === undefined ? moteur : `${moteur} (${vecteurs})`);

/** The native engine's note, with the vector instructions it ran on, if any ("AVX2", "NEON"). */
export function noteNatif(vecteurs?: string): string {
  return avecChemin(NOTE_NATIF, vecteurs);
}

/** The built-in engine's note on `fils` workers, with the vector instructions it ran on, if any ("SIMD"). */
export function noteSecours(fils: number, vecteurs?: string): string {
  return avecChemin(NOTE_SECOURS, vecteurs) + (fils <= 8 ? '' : LIMITE_SECOURS);
}

/** What a processor run counted, thread by thread. */
export interface CompteCpu {
  blocs: readonly number[];
  erreurs: readonly number[];
  arrete: boolean;
  /** Which engine ran, the last detail line. */
  note: string;
  plusChaude: number | undefined;
  secondes: number;
  /** What the run measured beside its counts (how its rate held, the battery), before the note. */
  constats?: readonly string[];
  /** The share (0–1) of the processor time its threads could have had that the run got, when read. */
  partProcesseur?: number;
}

/** The processor verdict; no value when nothing was verified. */
export function resultatCpu({ blocs, erreurs, arrete, note, plusChaude, secondes: s, constats = [], partProcesseur }: CompteCpu): Resultat | undefined {
  const total = somme(blocs);
  const fausses = somme(erreurs);
  if (s <= 0 || total === 0) return undefined;
  const fautifs = erreurs.flatMap((e, i) => (e > 0 ? [`fil ${i + 1}`] : []));
  const tries = [...blocs].sort((a, b) => a - b);
  const details = [`${blocs.length} fils pendant ${fixe(s, 0)} s${arrete ? ' (arrêté avant la fin)' : ''}`, `${fixe(total / s, 1)} blocs par seconde, ${total} blocs vérifiés`];
  if (blocs.length >= 2) details.push(`Par fil : de ${fixe(tries[0]! / s, 1)} à ${fixe(tries[tries.length - 1]! / s, 1)} blocs par seconde`);
  if (fautifs.length > 0) details.push(`Erreurs sur : ${fautifs.join(', ')}`);
  if (plusChaude !== undefined) details.push(`Température la plus haute relevée : ${fixe(plusChaude, 1)} °C`);
  details.push(...constats, note);
  const mesures = {
    blocs_par_seconde: total / s,
    blocs: total,
    erreurs: fausses,
    fils: blocs.length,
    duree_s: s,
    ...(plusChaude === undefined ? {} : { temperature_max_c: plusChaude }),
    ...(partProcesseur === undefined ? {} : { part_processeur: partProcesseur }),
  };
  return new Resultat(fausses === 0 ? 'reussi' : 'echec', fausses === 0 ? 'Aucune erreur de calcul' : `${fausses} erreurs de calcul`, { details, mesures });
}

/** How often the processor told of slowing its cores for heat during the run (x86's own count). */
export function ligneBridageMateriel(n: number): string {
  return `Le processeur s'est bridé ${n} fois (signalé par le matériel)`;
}

/** A processor run that started and ended on battery: the mean watts drawn and the charge it cost. */
export function ligneSurBatterie(watts: number, pourcents: number, secondes: number): string {
  return `Sur batterie : ${fixe(watts, 1)} W en moyenne, ${pourcents} % de charge en ${duree(Math.round(secondes))}`;
}

/** How far a memory run went before it was stopped. */
export function ligneMemoireArretee(fraction: number, erreurs: number, mo: number): string {
  return `Motifs écrits et relus sur ${fixe(fraction * 100, 0)} % de ${mo} Mo avant l'arrêt, ${erreurs} mots erronés`;
}

/** The end of a memory sweep: what was asked, what was granted and tested. */
export interface CompteMemoire {
  demande: number;
  mo: number;
  faux: number;
  ms: number;
  limitee: boolean;
}

export function resultatMemoire({ demande, mo, faux, ms, limitee }: CompteMemoire): Resultat {
  if (mo === 0) return new Resultat('echec', 'Mémoire refusée par le système', { details: ["Aucun bloc n'a pu être réservé."] });
  const s = ms / 1000;
  const details = [`Deux motifs écrits puis relus, en ${fixe(s, 1)} s${s > 0 ? ` (${fixe((mo * 4) / s, 0)} Mo/s)` : ''}`];
  if (limitee) details.push(`Le système n'a accordé que ${mo} Mo sur ${demande} Mo demandés.`);
  const mesures = { mo, erreurs: faux, duree_s: s, ...(s > 0 ? { mo_par_s: (mo * 4) / s } : {}) };
  return new Resultat(faux === 0 ? 'reussi' : 'echec', faux === 0 ? `${mo} Mo vérifiés sans erreur` : `${faux} mots erronés sur ${mo} Mo`, { details, mesures });
}

export function resultatMemoireInterrompu(demande: number): Resultat {
  return new Resultat('info', 'Test interrompu par le système', { details: [`${demande} Mo demandés : trop pour cet appareil. Essayer une taille plus petite.`] });
}

const moParSeconde = (mo: number, ms: number): number => mo / (ms / 1000);
const debit = (mo: number, ms: number): string => (ms > 0 ? `${fixe(moParSeconde(mo, ms), 0)} Mo/s` : '—');

/** The end of a storage run. */
export interface CompteStockage {
  corrompus: number;
  mo: number;
  msEcriture: number;
  msRelecture: number;
  /** Whether the read-back came from the device, the file's pages dropped from the cache first. */
  horsCache: boolean;
  /** Random 4 Kio reads per second, one request at a time and 32 in flight; 0 when not measured. */
  iops1: number;
  iops32: number;
}

const iops = (n: number): string => (n > 0 ? fixe(n, 0) : '—');

const DEFAILLANCES: Readonly<Record<Defaillance, string>> = {
  smart: 'Le support annonce une défaillance (SMART)',
  fin_de_vie: 'Le support est en fin de vie (eMMC)',
};

/** A device that announces its own failure fails the test, whatever the comparison found. */
export function resultatStockage({ corrompus, mo, msEcriture, msRelecture, horsCache, iops1, iops32 }: CompteStockage, support?: Support): Resultat {
  const defaillance = support?.defaillance;
  const resume = defaillance !== undefined ? DEFAILLANCES[defaillance] : corrompus === 0 ? `${mo} Mo écrits et relus sans erreur` : `${corrompus} blocs corrompus sur ${Math.floor(mo / 4)}`;
  return new Resultat(corrompus === 0 && defaillance === undefined ? 'reussi' : 'echec', resume, {
    details: [
      `Écriture : ${debit(mo, msEcriture)}`,
      `Relecture : ${debit(mo, msRelecture)} ${horsCache ? '(lue sur le support, hors cache)' : '(peut venir du cache du système, donc plus rapide que le disque)'}`,
      `Lecture aléatoire 4 Kio : ${iops(iops1)} E/S par seconde (1 à la fois), ${iops(iops32)} (32 à la fois)`,
      ...(support?.lignes ?? []),
    ],
    mesures: mesuresStockage({ corrompus, mo, msEcriture, msRelecture, horsCache, iops1, iops32 }),
  });
}

/** The storage run's figures; a phase that took no time or was not measured has none. */
function mesuresStockage(c: CompteStockage): Mesures {
  const debits = debitsStockage(c);
  return {
    mo: c.mo,
    blocs_corrompus: c.corrompus,
    ...(debits['Écriture'] === undefined ? {} : { ecriture_mo_par_s: debits['Écriture'] }),
    ...(debits['Relecture'] === undefined ? {} : { relecture_mo_par_s: debits['Relecture'] }),
    ...(c.iops1 > 0 ? { iops_1: c.iops1 } : {}),
    ...(c.iops32 > 0 ? { iops_32: c.iops32 } : {}),
  };
}

/** Each phase's Mo/s as the storage verdict's lines give them, by phase name; a phase that took no time has none. */
export function debitsStockage({ mo, msEcriture, msRelecture }: CompteStockage): Record<string, number> {
  const debits: Record<string, number> = {};
  if (msEcriture > 0) debits['Écriture'] = moParSeconde(mo, msEcriture);
  if (msRelecture > 0) debits['Relecture'] = moParSeconde(mo, msRelecture);
  return debits;
}

export function resultatStockageImpossible(description: string): Resultat {
  return new Resultat('echec', 'Écriture impossible', { details: [description] });
}

/** A storage worker that went before its end: nothing read from the device says it is at fault. */
export function resultatStockageInterrompu(): Resultat {
  return new Resultat('info', 'Test interrompu', { details: ["Le test s'est arrêté avant sa fin sans erreur du support : le relancer."] });
}

const ECHECS_FICHIER: ReadonlyMap<string, string> = new Map(Object.entries({
  ENOSPC: 'disque plein',
  EDQUOT: "quota d'espace disque dépassé",
  EFBIG: 'fichier trop grand pour ce système de fichiers',
  EACCES: 'accès refusé',
  EPERM: 'accès refusé',
  EROFS: 'support en lecture seule',
  ENOENT: 'dossier introuvable',
  ENOTDIR: "le chemin du dossier d'essai passe par un fichier",
  EISDIR: "un dossier porte le nom du fichier d'essai",
  EEXIST: "un autre fichier d'essai est apparu pendant sa création",
  ELOOP: "un lien symbolique porte le nom du fichier d'essai",
  EIO: 'erreur matérielle du support',
  PARTAGE: "dossier d'essai modifiable par d'autres utilisateurs",
  DISPARU: "fichier d'essai effacé par un autre programme pendant le test",
  REMPLACE: "fichier d'essai remplacé par un autre programme pendant le test",
}));

/** A failed file operation of the storage test, in French; the system's code for the rare ones. */
export function descriptionEchecFichier(code: string | undefined): string {
  return ECHECS_FICHIER.get(code ?? '') ?? `erreur du système (${code ?? 'inconnue'})`;
}
