// The terminal commands: velkor complet, velkor memoire, velkor stockage, velkor rapport and velkor flotte.
import type { EventEmitter } from 'node:events';
import { stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { auPluriel } from '../partage/accord.js';
import { ligneBilan, dureeLongue } from '../partage/bilan.js';
import {
  ETAPES_COMPLET,
  FORMULES,
  NOMS_CHARGE,
  NOMS_TESTS,
  type Formule,
  type NomFormule,
} from '../partage/catalogue.js';
import { dateAvecZone, versExport, type Machine } from '../partage/export.js';
import { tendances } from '../partage/historique.js';
import type { MachineFlotte, Refus } from '../partage/flotte.js';
import { versJUnit, type EtapeJUnit } from '../partage/junit.js';
import { fixe } from '../partage/nombres.js';
import { versOpenMetrics } from '../partage/openmetrics.js';
import type { Lancement, LancementDe, Paire, Suivi, SuiviDe } from '../partage/protocole.js';
import { rapport } from '../partage/rapport.js';
import { maintenant, type Etat, type Resultat } from '../partage/resultat.js';
import { laPlusChaude } from '../partage/temperatures.js';
import { texteExterieur } from '../partage/texte_exterieur.js';
import { VERSION } from '../partage/version.js';
import { lireFichier, listerDossier } from '../moteur/plateforme/lecture.js';
import { descriptionErreur } from '../moteur/plateforme/erreurs_systeme.js';
import { preparerMoteur, type Moteur } from '../serveur/demarrage.js';
import { REGLAGE_ESSAI_CPU, TAILLE_MEMOIRE, TAILLE_STOCKAGE, type Format } from './options.js';

/** The stages of the complete test, in their order. */
const ETAPES = ETAPES_COMPLET.map((t) => NOMS_CHARGE[t]);

/** The seconds a stage lasts, for a stage run for a set time; the processor's may be shortened by the test suites. */
function dureeEtape(formule: Formule, etape: string, secondesCpu: number | undefined): number | undefined {
  const test = ETAPES_COMPLET.find((t) => NOMS_CHARGE[t] === etape);
  if (test === 'cpu' && secondesCpu !== undefined) return secondesCpu;
  const parametres = test === undefined ? undefined : formule.etapes[test];
  return parametres !== undefined && 'secondes' in parametres ? parametres.secondes : undefined;
}

/** Where a command writes: the report or the export on `sortie`, progress and messages on `messages`. */
export interface Terminal {
  sortie: Pick<NodeJS.WriteStream, 'write'>;
  messages: Pick<NodeJS.WriteStream, 'write'> & { isTTY?: boolean };
  /** Where Ctrl-C, SIGTERM and the hang-up of the terminal come from. */
  signaux: Pick<EventEmitter, 'on' | 'off'>;
  /** The inventory as it reads now, with the partitions of these folders. */
  inventaire: (dossiers: readonly string[]) => Promise<Paire[]>;
  /** The host name and the inventory's figures, read now. */
  machine: () => Promise<Machine>;
}

/** The signals that stop a command's run as « Arrêter » does. */
const INTERRUPTIONS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Every this many seconds, the progress line of a run whose messages go to no terminal. */
const INTERVALLE_AVANCEMENT_S = 10;

/** Why the report could not be written, in French. */
function raisonEcriture(e: unknown): string {
  return descriptionErreur((e as NodeJS.ErrnoException | undefined)?.code);
}

/** The report could not reach the standard output. */
class EchecEcriture extends Error {}

/** Writes on the report's output; rejects once the system refuses the text. */
export function ecrire(sortie: Terminal['sortie'], texte: string): Promise<void> {
  return new Promise((resoudre, rejeter) =>
    sortie.write(texte, (e) => (e ? rejeter(new EchecEcriture(raisonEcriture(e))) : resoudre())),
  );
}

/** Results by test name, and the tests an export names. */
interface Choix {
  de: (nom: string) => Resultat | undefined;
  noms: readonly string[];
}

/**
 * The store in the asked form, with the inventory read now; the export forms carry what
 * `exportes` gives, the whole store by default.
 */
async function imprimer(moteur: Moteur, format: Format, terminal: Terminal, exportes?: Choix): Promise<void> {
  const [inventaire, machine, historique] = await Promise.all([
    terminal.inventaire(moteur.dossiers).catch((): Paire[] => {
      terminal.messages.write(
        "velkor : l'inventaire de l'appareil n'a pas pu être lu : le rapport n'en montre aucune ligne.\n",
      );
      return [];
    }),
    terminal.machine(),
    // The trends come from the history; a history that cannot be read leaves them out.
    format === 'texte'
      ? moteur.historique.lire().then(
          (l) => tendances(l.entrees),
          () => ({}),
        )
      : {},
  ]);
  const stocke = (nom: string) => moteur.resultats.de(nom);
  const { de, noms } = exportes ?? { de: stocke, noms: NOMS_TESTS };
  const exporte = () => versExport(de, noms, inventaire, maintenant(), VERSION, machine);
  const textes: Record<Format, () => string> = {
    texte: () =>
      rapport(
        stocke,
        NOMS_TESTS,
        inventaire.map(([l, v]) => `${l} : ${v}`),
        maintenant(),
        machine.hote,
        historique,
      ),
    json: () => JSON.stringify(exporte(), null, 2) + '\n',
    openmetrics: () => versOpenMetrics(exporte(), noms),
  };
  await ecrire(terminal.sortie, textes[format]());
}

/** Runs a command's printing: a report that cannot be written is said on the messages, with code 1. */
export async function enImprimant(terminal: Terminal, imprimerTout: () => Promise<number>): Promise<number> {
  try {
    return await imprimerTout();
  } catch (e) {
    if (!(e instanceof EchecEcriture)) throw e;
    terminal.messages.write(`velkor : impossible d'écrire le rapport : ${e.message}\n`);
    return 1;
  }
}

/** `velkor rapport`: prints the report of the stored results. */
export function executerRapport(
  options: { donnees: string | undefined; format: Format },
  terminal: Terminal,
): Promise<number> {
  const moteur = preparerMoteur(options, 'lecture');
  if (moteur.resultats.illisible) {
    terminal.messages.write(
      "velkor : le fichier des résultats (resultats.json) est illisible : le rapport n'en montre aucun.\n",
    );
  }
  for (const { nom, raison } of moteur.resultats.ecartes) {
    terminal.messages.write(
      `velkor : le résultat « ${texteExterieur(nom)} » de resultats.json dépasse les bornes (${raison}) : le rapport ne le montre pas.\n`,
    );
  }
  return enImprimant(terminal, async () => {
    await imprimer(moteur, options.format, terminal);
    return 0;
  });
}

/** The live figures of a stage, on one line. */
export function chiffresEtape(s: SuiviDe<'complet'>['etapeSuivi']): string {
  if (s === null) return '';
  switch (s.test) {
    case 'cpu': {
      const chaude = laPlusChaude(s.suivi.temperatures, undefined);
      const debit = s.suivi.secondes > 0 ? s.suivi.blocs / s.suivi.secondes : 0;
      return `${fixe(debit, 1)} blocs/s, ${auPluriel(s.suivi.erreurs, 'erreurs')}${chaude === undefined ? '' : `, ${fixe(chaude, 1)} °C`}`;
    }
    case 'memoire':
      return auPluriel(s.erreurs, 'erreurs');
    case 'stockage':
      return s.phase;
  }
}

/** The elapsed and the expected time of a stage: the processor's is known, the others' follow from their progress. */
export function tempsEtape(ecoule: number, fraction: number | null, prevu: number | undefined): string {
  const total = prevu ?? (fraction !== null && fraction > 0 ? ecoule / fraction : undefined);
  return `${dureeLongue(ecoule)} / ${total === undefined ? '…' : dureeLongue(total)}`;
}

/** A run a terminal command follows: its launch, its stages' names, and its reports as the chain's. */
interface Chaine {
  lancement: Lancement;
  etapes: readonly string[];
  /** A report of the run as the complete test's, with the seconds since its start; none for another test's. */
  suivi: (s: Suivi, secondes: number) => SuiviDe<'complet'> | undefined;
  /** The seconds a stage lasts, for one run for a set time. */
  duree: (etape: string) => number | undefined;
}

/** Where the results go and the run's settings, for `velkor complet`, `velkor memoire` and `velkor stockage`. */
interface OptionsCourse {
  donnees: string | undefined;
  essais?: string | undefined;
  format: Format;
  junit: string | undefined;
  temperatureMax?: number | undefined;
  secondesCpu?: number | undefined;
}

/**
 * `velkor complet`: runs the chain of the complete test through the core's own registry,
 * so its results are recorded as the screen records them; its JSON and OpenMetrics carry only
 * the stages this run went through, the text report the whole store. 0 when every test passed,
 * 1 when one failed or the run was stopped, 2 when resultats.json did not take them: the
 * report still gives them.
 */
export function executerComplet(options: OptionsCourse & { formule: NomFormule }, terminal: Terminal): Promise<number> {
  const formule = FORMULES.find((f) => f.nom === options.formule)!;
  if (options.secondesCpu !== undefined)
    terminal.messages.write(
      `velkor : étape Processeur réduite à ${options.secondesCpu} s pour les essais (${REGLAGE_ESSAI_CPU}).\n`,
    );
  return executerChaine(options, terminal, {
    lancement: { test: 'complet', formule: formule.nom },
    etapes: ETAPES,
    suivi: (s) => (s.test === 'complet' ? s : undefined),
    duree: (etape) => dureeEtape(formule, etape, options.secondesCpu),
  });
}

/** The memory run the command line asks for: a size or almost all the free memory, the two patterns or all of them. */
export function lancementMemoire(options: {
  taille: number | undefined;
  libre: boolean;
  approfondi: boolean;
}): LancementDe<'memoire'> {
  return {
    test: 'memoire',
    mo: options.libre ? 'libre' : (options.taille ?? TAILLE_MEMOIRE),
    motifs: options.approfondi ? 'approfondi' : 'adresse',
  };
}

/** A run of one test, followed as the complete test's only stage. */
function chaineSeule(lancement: LancementDe<'memoire'> | LancementDe<'stockage'>): Chaine {
  const nom = NOMS_CHARGE[lancement.test];
  return {
    lancement,
    etapes: [nom],
    suivi: (s, secondes) =>
      s.test === lancement.test
        ? {
            test: 'complet',
            etape: nom,
            avancement: s.fraction,
            terminees: [],
            secondes,
            etapeSuivi: s,
          }
        : undefined,
    duree: () => undefined,
  };
}

/** `velkor memoire`: the memory test alone, recorded and reported as `velkor complet` does its stages, with the same exit codes. */
export function executerMemoire(
  options: OptionsCourse & { taille: number | undefined; libre: boolean; approfondi: boolean },
  terminal: Terminal,
): Promise<number> {
  return executerChaine(options, terminal, chaineSeule(lancementMemoire(options)));
}

/** The disk's self-test or the real capacity, followed as the only stage, its line going to the storage verdict. */
function chaineVersStockage(lancement: LancementDe<'autotest'> | LancementDe<'capacite'>): Chaine {
  const nom = NOMS_CHARGE.stockage;
  return {
    lancement,
    etapes: [nom],
    suivi: (s, secondes) =>
      s.test === lancement.test && (s.test === 'autotest' || s.test === 'capacite')
        ? { test: 'complet', etape: nom, avancement: s.fraction, terminees: [], secondes, etapeSuivi: null }
        : undefined,
    duree: () => undefined,
  };
}

/**
 * `velkor stockage`: the storage test alone in the folder asked, the self-test of its disk, or
 * the real capacity of another folder's medium, recorded and reported as `velkor memoire` does.
 */
export function executerStockage(
  options: OptionsCourse & { taille: number | undefined; autotest: boolean; capaciteReelle: string | undefined },
  terminal: Terminal,
): Promise<number> {
  if (options.capaciteReelle !== undefined) {
    const dossier = resolve(options.capaciteReelle);
    terminal.messages.write(
      `velkor : la capacité réelle remplit pour un temps tout l'espace libre du support de ${dossier}, puis efface ses fichiers (Ctrl-C les efface aussitôt).\n`,
    );
    return executerChaine(options, terminal, chaineVersStockage({ test: 'capacite', dossier }));
  }
  return executerChaine(
    options,
    terminal,
    options.autotest
      ? chaineVersStockage({ test: 'autotest' })
      : chaineSeule({ test: 'stockage', mo: options.taille ?? TAILLE_STOCKAGE }),
  );
}

/** Runs a command's test through the core's own registry, with its progress, its signals, its report and its exit code. */
async function executerChaine(options: OptionsCourse, terminal: Terminal, chaine: Chaine): Promise<number> {
  const moteur = preparerMoteur(options, 'commande');
  const { messages } = terminal;
  // Only a run shown in a terminal draws the bar, and only it loads its module.
  const barre = messages.isTTY
    ? new (await import('cli-progress')).SingleBar({
        stream: messages as NodeJS.WriteStream,
        format: '{etape} [{bar}] {percentage} % · {temps} · {chiffres}',
        hideCursor: true,
        barsize: 24,
        clearOnComplete: true,
      })
    : undefined;
  const debut = performance.now();
  let etape = '';
  let debutEtape = 0;
  let dernier: SuiviDe<'complet'> | undefined;
  let arrete = false;
  let nonEnregistre: string | undefined;
  /** Each stage's seconds, for the JUnit report. */
  const durees = new Map<string, number>();
  // What the bar shows, also printed as a line every few seconds when no terminal shows the bar.
  let avancement = { etape: '', pourcentage: 0, temps: '', chiffres: '' };
  const ligneAvancement = (): string =>
    `${avancement.etape} : ${avancement.pourcentage} % · ${avancement.temps} · ${avancement.chiffres}`;

  const ligne = (texte: string): void => {
    barre?.stop();
    messages.write(texte + '\n');
  };
  const annoncerTerminee = (nom: string): void => {
    const r = moteur.verdicts.get(nom);
    if (r !== undefined)
      ligne(`${nom} : ${r.etat === 'reussi' ? 'réussi' : r.etat === 'echec' ? 'ÉCHEC' : 'relevé'} — ${r.resume}`);
  };

  const fin = new Promise<void>((resoudre) => {
    moteur.courses.ecouter((e) => {
      if (e.type === 'fin' && e.test === chaine.lancement.test) {
        nonEnregistre = e.nonEnregistre;
        return resoudre();
      }
      if (e.type === 'echec') return ligne(e.message);
      const s = e.type === 'suivi' ? chaine.suivi(e.suivi, (performance.now() - debut) / 1000) : undefined;
      if (s === undefined) return;
      for (const nom of s.terminees.slice(dernier?.terminees.length ?? 0)) annoncerTerminee(nom);
      dernier = s;
      if (s.etape !== etape) {
        if (etape !== '') durees.set(etape, s.secondes - debutEtape);
        etape = s.etape;
        debutEtape = s.secondes;
        if (barre === undefined) ligne(`${etape} : en cours…`);
        else barre.start(100, 0, { etape, temps: '', chiffres: '' });
      }
      avancement = {
        etape,
        pourcentage: Math.round((s.avancement ?? 0) * 100),
        temps: tempsEtape(s.secondes - debutEtape, s.avancement, chaine.duree(etape)),
        chiffres: chiffresEtape(s.etapeSuivi),
      };
      barre?.update(avancement.pourcentage, avancement);
    });
  });
  const releve =
    barre === undefined
      ? setInterval(() => {
          if (etape !== '') ligne(ligneAvancement());
        }, INTERVALLE_AVANCEMENT_S * 1000)
      : undefined;

  const surInterruption = (): void => {
    if (arrete) return;
    arrete = true;
    ligne('Arrêt demandé : l’étape en cours s’arrête…');
    moteur.courses.arreter(chaine.lancement.test);
  };
  for (const signal of INTERRUPTIONS) terminal.signaux.on(signal, surInterruption);
  const refus = moteur.courses.lancer(chaine.lancement);
  if (refus === undefined) await fin;
  else ligne(refus);
  clearInterval(releve);
  for (const signal of INTERRUPTIONS) terminal.signaux.off(signal, surInterruption);
  barre?.stop();
  if (refus !== undefined) return 1;

  if (etape !== '') durees.set(etape, (dernier?.secondes ?? 0) - debutEtape);

  // What this run recorded: the store may hold other runs' results, or a finished run it kept over this one, stopped.
  const terminees = chaine.etapes.filter((nom) => moteur.verdicts.has(nom));
  for (const nom of terminees.slice(dernier?.terminees.length ?? 0)) annoncerTerminee(nom);
  const ceRun = (nom: string): Resultat | undefined => (terminees.includes(nom) ? moteur.verdicts.get(nom) : undefined);
  const etats: Etat[] = terminees.map((nom) => ceRun(nom)?.etat ?? 'aucun');
  const junit =
    options.junit === undefined
      ? 0
      : await ecrireJUnit(
          options.junit,
          terminal,
          etapesJUnit(chaine.etapes, ceRun, durees, arrete ? etape : undefined),
        );
  const code = await enImprimant(terminal, async () => {
    await imprimer(moteur, options.format, terminal, { de: ceRun, noms: chaine.etapes });
    const bilan = ligneBilan(etats, chaine.etapes.length, dernier?.secondes ?? 0) + '\n';
    if (options.format === 'texte') await ecrire(terminal.sortie, bilan);
    else messages.write(bilan);
    return !arrete && etats.length === chaine.etapes.length && etats.every((e) => e === 'reussi') ? 0 : 1;
  });
  if (nonEnregistre === undefined) return Math.max(code, junit);
  // Last, where the user looks once the report has gone by.
  messages.write(
    `velkor : résultats non enregistrés dans resultats.json : ${nonEnregistre} (le rapport les donne quand même).\n`,
  );
  return 2;
}

/** The chain's stages as JUnit takes them: each one's result as recorded by this run, or why it has none. */
function etapesJUnit(
  etapes: readonly string[],
  ceRun: (nom: string) => Resultat | undefined,
  durees: ReadonlyMap<string, number>,
  arretee: string | undefined,
): EtapeJUnit[] {
  return etapes.map((nom) => {
    const r = ceRun(nom);
    return {
      nom,
      secondes: durees.get(nom) ?? 0,
      arretee: nom === arretee,
      ...(r === undefined ? {} : { resultat: r }),
    };
  });
}

/** Writes the JUnit report; 1 when it cannot be written, said on the messages. */
async function ecrireJUnit(fichier: string, terminal: Terminal, etapes: EtapeJUnit[]): Promise<number> {
  const { hote } = await terminal.machine();
  try {
    await writeFile(fichier, versJUnit({ hote, date: dateAvecZone(maintenant()), etapes }));
    return 0;
  } catch (e) {
    terminal.messages.write(`velkor : impossible d'écrire le rapport JUnit ${fichier} : ${raisonEcriture(e)}\n`);
    return 1;
  }
}

/** What `velkor complet --json` writes, with room: an export with large results passes 5 Mo. */
export const TAILLE_EXPORT = 32 * 1_048_576;
/** A slow USB stick still gives 32 Mo in this time. */
export const DELAI_EXPORT_MS = 10_000;
/** More exports than any fleet has: past them, nothing more is read. */
const EXPORTS_MAX = 10_000;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The fleet's reading and its export schemas, loaded by `velkor flotte` alone. */
type Flotte = typeof import('../partage/flotte.js');

/** One export file, read within its bounds. */
async function lireExport({ lireExportFlotte }: Flotte, fichier: string): Promise<MachineFlotte | Refus> {
  const octets = await lireFichier(fichier, TAILLE_EXPORT, DELAI_EXPORT_MS);
  if (octets === undefined)
    return { fichier, raison: 'illisible (pas un fichier ordinaire, lien, plus de 32 Mo ou lecture trop lente)' };
  try {
    return lireExportFlotte(fichier, utf8.decode(octets));
  } catch {
    return { fichier, raison: "ce n'est pas du texte UTF-8" };
  }
}

/** The files named on the command line as they are, folders by their .json files in name order. */
async function fichiersExports(chemins: readonly string[]): Promise<(string | Refus)[]> {
  const fichiers: (string | Refus)[] = [];
  for (const chemin of chemins) {
    const etat = await stat(chemin).catch(() => undefined);
    if (etat === undefined) fichiers.push({ fichier: chemin, raison: 'introuvable' });
    else if (!etat.isDirectory()) fichiers.push(chemin);
    else {
      const noms = await listerDossier(chemin);
      if (noms === undefined) fichiers.push({ fichier: chemin, raison: 'dossier illisible' });
      for (const nom of (noms ?? []).filter((n) => n.endsWith('.json')).sort()) fichiers.push(join(chemin, nom));
    }
  }
  return fichiers;
}

/** The exports one after the other, each parsed and let go before the next is read; at most EXPORTS_MAX of them. */
async function lireExports(flotte: Flotte, chemins: readonly string[]): Promise<(MachineFlotte | Refus)[]> {
  const fichiers = await fichiersExports(chemins);
  const lus: (MachineFlotte | Refus)[] = [];
  for (const f of fichiers.slice(0, EXPORTS_MAX)) lus.push(typeof f === 'string' ? await lireExport(flotte, f) : f);
  const premier = fichiers[EXPORTS_MAX];
  if (premier !== undefined) {
    const raison = `au-delà de ${EXPORTS_MAX} exports, celui-ci et les suivants ne sont pas lus (${fichiers.length - EXPORTS_MAX} en tout)`;
    lus.push({ fichier: typeof premier === 'string' ? premier : premier.fichier, raison });
  }
  return lus;
}

/** `velkor flotte`: the summary of many machines' exports; each file that is not one is said on the messages. */
export async function executerFlotte(
  options: { chemins: readonly string[]; json: boolean },
  terminal: Terminal,
): Promise<number> {
  const flotte = await import('../partage/flotte.js');
  const resume = flotte.resumerFlotte(await lireExports(flotte, options.chemins));
  for (const r of resume.refus) terminal.messages.write(`velkor : ${texteExterieur(r.fichier)} : ${r.raison}\n`);
  return enImprimant(terminal, async () => {
    await ecrire(terminal.sortie, options.json ? JSON.stringify(resume, null, 2) + '\n' : flotte.texteFlotte(resume));
    return resume.code;
  });
}
