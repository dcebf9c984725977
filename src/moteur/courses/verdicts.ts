// The verdicts of the load tests, pure: a worker's counts to a Resultat.
import { accorde, auPluriel } from '../../partage/accord.js';
import { duree, fixe } from '../../partage/nombres.js';
import { dureeLongue } from '../../partage/bilan.js';
import { Resultat, type Etat, type Mesures } from '../../partage/resultat.js';
import type { CompteMemoire, CompteStockage } from '../charges/messages.js';
import { JEUX } from '../charges/motifs.js';
import type { MotifsMemoire } from '../../partage/catalogue.js';
import type { Defaillance, Support } from '../sondes/support_analyse.js';
import type { ReleveEcc } from '../sondes/ecc.js';
import type { Journal } from '../sondes/autotest_analyse.js';

export function somme(valeurs: readonly number[]): number {
  let total = 0;
  for (const v of valeurs) total += v;
  return total;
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

/** The processor verdict; no value when nothing was verified. A run stopped before its end is `info`, unless it found errors. */
export function resultatCpu({
  blocs,
  erreurs,
  arrete,
  note,
  plusChaude,
  secondes: s,
  constats = [],
  partProcesseur,
}: CompteCpu): Resultat | undefined {
  const total = somme(blocs);
  const fausses = somme(erreurs);
  if (s <= 0 || total === 0) return undefined;
  const fautifs = erreurs.flatMap((e, i) => (e > 0 ? [`fil ${i + 1}`] : []));
  const tries = [...blocs].sort((a, b) => a - b);
  const details = [
    `${auPluriel(blocs.length, 'fils')} pendant ${fixe(s, 0)} s${arrete ? ' (arrêté avant la fin)' : ''}`,
    `${fixe(total / s, 1)} blocs par seconde, ${auPluriel(total, 'blocs vérifiés')}`,
  ];
  if (blocs.length >= 2)
    details.push(`Par fil : de ${fixe(tries[0]! / s, 1)} à ${fixe(tries[tries.length - 1]! / s, 1)} blocs par seconde`);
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
  // A stopped run that found no fault passed nothing: it only tells what its seconds did.
  const etat = fausses > 0 ? 'echec' : arrete ? 'info' : 'reussi';
  return new Resultat(etat, fausses === 0 ? 'Aucune erreur de calcul' : auPluriel(fausses, 'erreurs de calcul'), {
    details,
    mesures,
    arrete,
  });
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
  return `Motifs écrits et relus sur ${fixe(fraction * 100, 0)} % de ${mo} Mo avant l'arrêt, ${auPluriel(erreurs, 'mots erronés')}`;
}

/** The bits of x that are set, lowest first. */
function bitsDe(x: bigint): number[] {
  const bits: number[] = [];
  for (let b = 0; x !== 0n; b++, x >>= 1n) if (x & 1n) bits.push(b);
  return bits;
}

/** What the memory patterns found: who found it, the first wrong words, and the bits that fail most. */
export function lignesFautesMemoire({
  faux,
  fautes,
  bits,
  motifsFautifs,
}: Pick<CompteMemoire, 'faux' | 'fautes' | 'bits' | 'motifsFautifs'>): string[] {
  if (faux === 0) return [];
  const lignes = [`Trouvé par : ${motifsFautifs.join(', ')}`];
  for (const f of fautes) {
    const attendu = BigInt(`0x${f.attendu}`);
    const lu = BigInt(`0x${f.lu}`);
    lignes.push(
      `Adresse +0x${f.decalage.toString(16)} : attendu 0x${f.attendu}, lu 0x${f.lu} (bits ${bitsDe(attendu ^ lu).join(', ')})`,
    );
  }
  if (faux > fautes.length) lignes.push(`et ${faux - fautes.length} autres`);
  const parBit = bits.flatMap((n, b) => (n > 0 ? [[b, n] as const] : [])).sort((x, y) => y[1] - x[1] || x[0] - y[0]);
  lignes.push(`Bits fautifs : ${parBit.map(([b, n]) => `${b} (${n} fois)`).join(', ')}`);
  return lignes;
}

/** The patterns that ran, by their names in the verdict, the random one with its seed. */
function ligneMotifs(motifs: MotifsMemoire, graine: number): string {
  return `Motifs : ${JEUX[motifs].map(({ nom: n }) => (n === 'aléatoire' ? `aléatoire (graine ${graine})` : n)).join(', ')}`;
}

export function resultatMemoire(compte: CompteMemoire): Resultat {
  const { demande, mo, faux, ms, limitee, motifs, graine, durees } = compte;
  if (mo === 0)
    return new Resultat('echec', 'Mémoire refusée par le système', { details: ["Aucun bloc n'a pu être réservé."] });
  const s = ms / 1000;
  // The two address patterns sweep the memory four times, which gives their rate.
  const simples = motifs === 'adresse';
  const details = simples
    ? [`Deux motifs écrits puis relus, en ${fixe(s, 1)} s${s > 0 ? ` (${fixe((mo * 4) / s, 0)} Mo/s)` : ''}`]
    : [ligneMotifs(motifs, graine), `Écrits puis relus en ${fixe(s, 1)} s`];
  if (limitee) details.push(`Le système n'a accordé que ${mo} Mo sur ${demande} Mo demandés.`);
  if (!compte.verrouillee)
    details.push(
      compte.limiteVerrouMo === undefined
        ? 'Mémoire testée sans verrouillage : refusé par le système'
        : `Limite de mémoire verrouillable : ${compte.limiteVerrouMo} Mo (ulimit -l)`,
    );
  details.push(...lignesFautesMemoire(compte));
  const mesures: Record<string, number> = {
    mo,
    erreurs: faux,
    duree_s: s,
    ...(simples && s > 0 ? { mo_par_s: (mo * 4) / s } : {}),
  };
  if (!simples) for (const [cle, d] of Object.entries(durees)) mesures[`motif_${cle}_s`] = d;
  return new Resultat(
    faux === 0 ? 'reussi' : 'echec',
    faux === 0 ? `${mo} Mo vérifiés sans erreur` : `${auPluriel(faux, 'mots erronés')} sur ${mo} Mo`,
    { details, mesures },
  );
}

/** A run on most of the free memory where the system does not say how much is free. */
export function resultatMemoireLibreInconnue(): Resultat {
  return new Resultat('info', 'Mémoire libre inconnue', {
    details: ['Le système ne dit pas combien de mémoire est libre (/proc/meminfo, MemAvailable) : choisir une taille.'],
  });
}

export function resultatMemoireInterrompu(demande: number): Resultat {
  return new Resultat('info', 'Test interrompu par le système', {
    details: [`${demande} Mo demandés : trop pour cet appareil. Essayer une taille plus petite.`],
  });
}

const moParSeconde = (mo: number, ms: number): number => mo / (ms / 1000);
const debit = (mo: number, ms: number): string => (ms > 0 ? `${fixe(moParSeconde(mo, ms), 0)} Mo/s` : '—');

const iops = (n: number): string => (n > 0 ? fixe(n, 0) : '—');
/** A request's time in µs: a tenth below 10 µs, where the page cache answers. */
const micro = (us: number): string => fixe(us, us < 10 ? 1 : 0);

const DEFAILLANCES: Readonly<Record<Defaillance, string>> = {
  smart: 'Le support annonce une défaillance (SMART)',
  fin_de_vie: 'Le support est en fin de vie (eMMC)',
};

/** A device that announces its own failure fails the test, whatever the comparison found. */
export function resultatStockage(compte: CompteStockage, support?: Support): Resultat {
  const { corrompus, mo, msEcriture, msRelecture, horsCache, iops1, iops32, ecriture1, ecriture32, latence } = compte;
  const defaillance = support?.defaillance;
  const resume =
    defaillance !== undefined
      ? DEFAILLANCES[defaillance]
      : corrompus === 0
        ? `${mo} Mo écrits et relus sans erreur`
        : `${auPluriel(corrompus, 'blocs corrompus')} sur ${Math.floor(mo / 4)}`;
  return new Resultat(corrompus === 0 && defaillance === undefined ? 'reussi' : 'echec', resume, {
    details: [
      `Écriture : ${debit(mo, msEcriture)}`,
      `Relecture : ${debit(mo, msRelecture)} ${horsCache ? '(lue sur le support, hors cache)' : '(peut venir du cache du système, donc plus rapide que le disque)'}`,
      `Lecture aléatoire 4 Kio : ${iops(iops1)} E/S par seconde (1 à la fois), ${iops(iops32)} (32 à la fois)`,
      ...(latence === null
        ? []
        : [
            `Latence en lecture 4 Kio : médiane ${micro(latence.p50)} µs, 99 % sous ${micro(latence.p99)} µs, 99.9 % sous ${micro(latence.p999)} µs`,
          ]),
      ...(ecriture1 > 0 || ecriture32 > 0
        ? [
            `Écriture aléatoire 4 Kio : ${iops(ecriture1)} E/S par seconde (1 à la fois), ${iops(ecriture32)} (32 à la fois)`,
          ]
        : []),
      ...(support?.carteSd ? ligneClasseApplication(compte) : []),
      ...(support?.lignes ?? []),
    ],
    mesures: mesuresStockage(compte),
  });
}

/** The SD Association's application classes: random 4 KiB reads and writes per second, with 10 Mo/s sequential writes. */
const CLASSES_APPLICATION = [
  { nom: 'A2', lectures: 4000, ecritures: 2000 },
  { nom: 'A1', lectures: 1500, ecritures: 500 },
] as const;
const ECRITURE_SEQUENTIELLE_CLASSE = 10;

/**
 * The application class an SD card reached, from the better of its random figures one at a
 * time and 32 in flight and its sequential write; none when its random figures were not measured.
 */
function ligneClasseApplication(c: CompteStockage): string[] {
  const lectures = Math.max(c.iops1, c.iops32);
  const ecritures = Math.max(c.ecriture1, c.ecriture32);
  if (lectures === 0 || ecritures === 0) return [];
  const sequentiel = debitsStockage(c)['Écriture'] ?? 0;
  const classe = CLASSES_APPLICATION.find(
    (k) => lectures >= k.lectures && ecritures >= k.ecritures && sequentiel >= ECRITURE_SEQUENTIELLE_CLASSE,
  );
  return [
    classe === undefined
      ? 'Classe application : aucune classe application atteinte (A1 demande 1 500 lectures et 500 écritures aléatoires par seconde)'
      : `Classe application : ${classe.nom} atteinte`,
  ];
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
    ...(c.ecriture1 > 0 ? { iops_ecriture_1: c.ecriture1 } : {}),
    ...(c.ecriture32 > 0 ? { iops_ecriture_32: c.ecriture32 } : {}),
    ...(c.latence === null
      ? {}
      : { latence_p50_us: c.latence.p50, latence_p99_us: c.latence.p99, latence_p999_us: c.latence.p999 }),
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
  return new Resultat('info', 'Test interrompu', {
    details: ["Le test s'est arrêté avant sa fin sans erreur du support : le relancer."],
  });
}

/** The storage verdict's summary when the disk failed its own self-test. */
export const ECHEC_AUTOTEST = 'Le disque échoue à son propre autotest';

/** How a short self-test ended, as the device's log gives it. */
export type FinAutotest = Extract<Journal, { enCours: false }>;

/** The line of a short self-test that ended, and the state it gives. */
function ligneAutotest(fin: FinAutotest, secondes: number): { ligne: string; etat: Etat } {
  if (fin.issue === 'reussi') return { ligne: `Autotest court : réussi (${dureeLongue(secondes)})`, etat: 'reussi' };
  const raison = [fin.raison || 'sans raison donnée', ...(fin.lba === undefined ? [] : [`LBA ${fin.lba}`])].join(', ');
  if (fin.issue === 'interrompu') return { ligne: `Autotest court : interrompu (${raison})`, etat: 'info' };
  const fait = fin.restant === undefined ? '' : ` à ${100 - fin.restant} %`;
  return { ligne: `Autotest court : échec${fait} (${raison})`, etat: 'echec' };
}

/**
 * The storage verdict with a line of its own in place of an earlier one of the same start; a
 * line that fails it puts its summary first (`echec`), the storage test's own summary kept as
 * its first line. Without a storage verdict, the line's alone.
 */
function stockageAvec(
  precedent: Resultat | undefined,
  debuts: readonly string[],
  { ligne, etat, echec, details = [] }: { ligne: string; etat: Etat; echec: string; details?: readonly string[] },
): Resultat {
  if (precedent === undefined) {
    const resume = etat === 'echec' ? echec : ligne;
    return new Resultat(etat, resume, { details: [...(resume === ligne ? [] : [ligne]), ...details] });
  }
  const autres = precedent.details.filter((l) => !debuts.some((d) => l.startsWith(d)));
  const echoue = etat === 'echec' && precedent.resume !== echec;
  return new Resultat(etat === 'echec' ? 'echec' : precedent.etat, echoue ? echec : precedent.resume, {
    details: [
      ...(echoue ? [precedent.resume] : []),
      ...autres,
      ...(echoue && ligne === echec ? [] : [ligne]),
      ...details,
    ],
    mesures: precedent.mesures,
  });
}

/** The storage verdict with the self-test's line in place of an earlier one; a failed self-test fails it. */
export function resultatAvecAutotest(precedent: Resultat | undefined, fin: FinAutotest, secondes: number): Resultat {
  const { ligne, etat } = ligneAutotest(fin, secondes);
  return stockageAvec(precedent, ['Autotest court : '], { ligne, etat, echec: ECHEC_AUTOTEST });
}

const DEBUTS_CAPACITE = ['Toute la capacité libre répond', 'Capacité réelle : ', 'Première donnée fausse'];
const go = (octets: number): string => {
  const g = octets / 1024 ** 3;
  return fixe(g, g < 10 ? 2 : 0);
};

/**
 * The storage verdict with the real capacity found: every byte written read back as written,
 * or how much did, against what the file system announced free (fake media wrap their writes
 * over what was written first), with where the first wrong byte was.
 */
export function resultatAvecCapacite(
  precedent: Resultat | undefined,
  {
    annonces,
    ecrits,
    bons,
    premierFaux,
  }: { annonces: number; ecrits: number; bons: number; premierFaux: number | null },
): Resultat {
  if (premierFaux === null)
    return stockageAvec(precedent, DEBUTS_CAPACITE, {
      ligne: `Toute la capacité libre répond (${go(ecrits)} Go écrits et relus)`,
      etat: 'reussi',
      echec: '',
    });
  const ligne = `Capacité réelle : environ ${go(bons)} Go sur ${go(annonces)} Go annoncés : support contrefait ou défaillant`;
  return stockageAvec(precedent, DEBUTS_CAPACITE, {
    ligne,
    etat: 'echec',
    echec: ligne,
    details: [`Première donnée fausse à ${go(premierFaux)} Go du début du remplissage (octet ${premierFaux})`],
  });
}

/** What the memory controllers counted over a run: its lines, and the verdict's summary when they counted errors. */
export interface ConstatsEcc {
  lignes: string[];
  echec?: string;
}

export const ECHEC_ECC_CORRIGEES = 'La mémoire a corrigé des erreurs (ECC) : barrette à remplacer';
export const ECHEC_ECC_NON_CORRIGEES = 'La mémoire a eu des erreurs non corrigées (ECC) : barrette à remplacer';

/** A count's growth over a run; a count that went down was reset meanwhile, and holds what came since. */
const accroissement = (avant: number, apres: number): number => (apres >= avant ? apres - avant : apres);

/**
 * The ECC lines of a run from the counts read before and after it: each module whose count
 * grew, named with its controller; what a controller counted beyond its modules goes to an
 * unnamed one. Only what was there at both reads is compared.
 */
export function constatsEcc(avant: ReleveEcc | undefined, apres: ReleveEcc | undefined): ConstatsEcc {
  if (avant === undefined || apres === undefined) return { lignes: ['Mémoire ECC : non signalée par le système'] };
  const precedents = new Map(avant.comptes.map((c) => [c.id, c]));
  const lignes: string[] = [];
  const genres = [
    ['nonCorrigees', 'erreur non corrigée', 'erreurs non corrigées'],
    ['corrigees', 'erreur corrigée', 'erreurs corrigées'],
  ] as const;
  const trouvees = { nonCorrigees: false, corrigees: false };
  for (const [champ, singulier, pluriel] of genres) {
    const parControleur = new Map<string, { propre?: number; barrettes: [string, number][] }>();
    for (const c of apres.comptes) {
      const p = precedents.get(c.id);
      if (p === undefined) continue;
      const n = accroissement(p[champ], c[champ]);
      const controleur = parControleur.get(c.controleur) ?? { barrettes: [] };
      parControleur.set(c.controleur, controleur);
      if (c.barrette === undefined) controleur.propre = n;
      else if (n > 0) controleur.barrettes.push([c.barrette, n]);
    }
    for (const [nom, { propre, barrettes }] of parControleur) {
      const reste = (propre ?? 0) - somme(barrettes.map(([, n]) => n));
      if (reste > 0) barrettes.push(['barrette non précisée', reste]);
      for (const [barrette, n] of barrettes)
        lignes.push(`Mémoire ECC : ${accorde(n, singulier, pluriel)} pendant l'essai (${nom}, ${barrette})`);
      trouvees[champ] ||= barrettes.length > 0;
    }
  }
  if (lignes.length === 0)
    return { lignes: [`Mémoire ECC : aucune erreur pendant l'essai (${accorde(apres.controleurs, 'contrôleur')})`] };
  return { lignes, echec: trouvees.nonCorrigees ? ECHEC_ECC_NON_CORRIGEES : ECHEC_ECC_CORRIGEES };
}

/**
 * A run's verdict with its ECC lines and the kernel's hardware error lines after its own; errors
 * the controllers counted make it fail, its own summary kept as its first line.
 */
export function resultatAvecEcc(
  resultat: Resultat,
  { lignes, echec }: ConstatsEcc,
  journal?: { lignes: readonly string[]; total: number },
): Resultat {
  const duJournal = (journal?.lignes ?? []).map((l) => `Journal du noyau : ${l}`);
  if (journal !== undefined && journal.total > journal.lignes.length)
    duJournal.push(`Journal du noyau : et ${journal.total - journal.lignes.length} autres`);
  const details = [...(echec === undefined ? [] : [resultat.resume]), ...resultat.details, ...lignes, ...duJournal];
  return new Resultat(echec === undefined ? resultat.etat : 'echec', echec ?? resultat.resume, {
    details,
    date: resultat.date,
    mesures: resultat.mesures,
    arrete: resultat.arrete,
  });
}
