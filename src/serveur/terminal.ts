// The terminal commands: velkor complet and velkor rapport.
import type { EventEmitter } from 'node:events';
import { SingleBar } from 'cli-progress';
import { ligneBilan, dureeLongue } from '../partage/bilan.js';
import { FORMULES, NOMS_TESTS, type NomFormule } from '../partage/catalogue.js';
import { versExport } from '../partage/export.js';
import { fixe } from '../partage/nombres.js';
import type { Paire, SuiviDe } from '../partage/protocole.js';
import { rapport } from '../partage/rapport.js';
import { maintenant, type Etat } from '../partage/resultat.js';
import { laPlusChaude } from '../partage/temperatures.js';
import { VERSION } from '../partage/version.js';
import { preparerMoteur, type Moteur } from './demarrage.js';

/** Where a command writes: the report or the export on `sortie`, progress and messages on `messages`. */
export interface Terminal {
  sortie: Pick<NodeJS.WriteStream, 'write'>;
  messages: Pick<NodeJS.WriteStream, 'write'> & { isTTY?: boolean };
  /** Where Ctrl-C, SIGTERM and the hang-up of the terminal come from. */
  signaux: Pick<EventEmitter, 'on' | 'off'>;
  /** The inventory as it reads now. */
  inventaire: () => Promise<Paire[]>;
}

/** The signals that stop a command's run as « Arrêter » does. */
const INTERRUPTIONS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Every this many seconds, the progress line of a run whose messages go to no terminal. */
const INTERVALLE_AVANCEMENT_S = 10;

const ECHECS_ECRITURE: ReadonlyMap<string, string> = new Map(Object.entries({
  ENOSPC: 'plus de place sur le support',
  EDQUOT: "quota d'espace disque dépassé",
  EPIPE: 'la sortie est fermée',
  EBADF: 'la sortie est fermée',
  EIO: "erreur d'entrée-sortie",
}));

/** Why the report could not be written, in French. */
function raisonEcriture(e: unknown): string {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  return ECHECS_ECRITURE.get(code ?? '') ?? `erreur du système (${code ?? 'inconnue'})`;
}

/** The report could not reach the standard output. */
class EchecEcriture extends Error {}

/** Writes on the report's output; rejects once the system refuses the text. */
function ecrire(sortie: Terminal['sortie'], texte: string): Promise<void> {
  return new Promise((resoudre, rejeter) => sortie.write(texte, (e) => (e ? rejeter(new EchecEcriture(raisonEcriture(e))) : resoudre())));
}

/** The text report or the JSON export of the store, with the inventory read now. */
async function imprimer(moteur: Moteur, json: boolean, terminal: Terminal): Promise<void> {
  const inventaire = await terminal.inventaire().catch(() => []);
  const de = (nom: string) => moteur.resultats.de(nom);
  await ecrire(
    terminal.sortie,
    json
      ? JSON.stringify(versExport(de, NOMS_TESTS, inventaire, maintenant(), VERSION), null, 2) + '\n'
      : rapport(de, NOMS_TESTS, inventaire.map(([l, v]) => `${l} : ${v}`), maintenant()),
  );
}

/** Runs a command's printing: a report that cannot be written is said on the messages, with code 1. */
async function enImprimant(terminal: Terminal, imprimerTout: () => Promise<number>): Promise<number> {
  try {
    return await imprimerTout();
  } catch (e) {
    if (!(e instanceof EchecEcriture)) throw e;
    terminal.messages.write(`velkor : impossible d'écrire le rapport : ${e.message}\n`);
    return 1;
  }
}

/** `velkor rapport`: prints the report of the stored results. */
export function executerRapport(options: { donnees: string | undefined; json: boolean }, terminal: Terminal): Promise<number> {
  const moteur = preparerMoteur(options, true);
  if (moteur.resultats.illisible) {
    terminal.messages.write("velkor : le fichier des résultats (resultats.json) est illisible : le rapport n'en montre aucun.\n");
  }
  return enImprimant(terminal, async () => {
    await imprimer(moteur, options.json, terminal);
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
      return `${fixe(debit, 1)} blocs/s, ${s.suivi.erreurs} erreurs${chaude === undefined ? '' : `, ${fixe(chaude, 1)} °C`}`;
    }
    case 'memoire':
      return `${s.erreurs} erreurs`;
    case 'stockage':
      return s.phase;
  }
}

/** The elapsed and the expected time of a stage: the processor's is known, the others' follow from their progress. */
export function tempsEtape(ecoule: number, fraction: number | null, prevu: number | undefined): string {
  const total = prevu ?? (fraction !== null && fraction > 0 ? ecoule / fraction : undefined);
  return `${dureeLongue(ecoule)} / ${total === undefined ? '…' : dureeLongue(total)}`;
}

/**
 * `velkor complet`: runs the chain of the complete test through the core's own registry,
 * so its results are recorded as the screen records them. 0 when every test passed,
 * 1 when one failed or the run was stopped.
 */
export async function executerComplet(
  options: { formule: NomFormule; donnees: string | undefined; essais: string | undefined; json: boolean; temperatureMax?: number | undefined },
  terminal: Terminal,
): Promise<number> {
  const moteur = preparerMoteur(options, true);
  const formule = FORMULES.find((f) => f.nom === options.formule)!;
  const { messages } = terminal;
  const barre = messages.isTTY
    ? new SingleBar({ stream: messages as NodeJS.WriteStream, format: '{etape} [{bar}] {percentage} % · {temps} · {chiffres}', hideCursor: true, barsize: 24, clearOnComplete: true })
    : undefined;
  let etape = '';
  let debutEtape = 0;
  let dernier: SuiviDe<'complet'> | undefined;
  let arrete = false;
  // What the bar shows, also printed as a line every few seconds when no terminal shows the bar.
  let avancement = { etape: '', pourcentage: 0, temps: '', chiffres: '' };
  const ligneAvancement = (): string => `${avancement.etape} : ${avancement.pourcentage} % · ${avancement.temps} · ${avancement.chiffres}`;

  const ligne = (texte: string): void => {
    barre?.stop();
    messages.write(texte + '\n');
  };
  const annoncerTerminee = (nom: string): void => {
    const r = moteur.resultats.de(nom);
    if (r !== undefined) ligne(`${nom} : ${r.etat === 'reussi' ? 'réussi' : r.etat === 'echec' ? 'ÉCHEC' : 'relevé'} — ${r.resume}`);
  };

  const fin = new Promise<void>((resoudre) => {
    moteur.courses.ecouter((e) => {
      if (e.type === 'fin' && e.test === 'complet') return resoudre();
      if (e.type === 'echec') return ligne(e.message);
      if (e.type !== 'suivi' || e.suivi.test !== 'complet') return;
      const s = e.suivi;
      for (const nom of s.terminees.slice(dernier?.terminees.length ?? 0)) annoncerTerminee(nom);
      dernier = s;
      if (s.etape !== etape) {
        etape = s.etape;
        debutEtape = s.secondes;
        if (barre === undefined) ligne(`${etape} : en cours…`);
        else barre.start(100, 0, { etape, temps: '', chiffres: '' });
      }
      avancement = {
        etape,
        pourcentage: Math.round((s.avancement ?? 0) * 100),
        temps: tempsEtape(s.secondes - debutEtape, s.avancement, etape === 'Processeur' ? formule.secondesCpu : undefined),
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
    moteur.courses.arreter('complet');
  };
  for (const signal of INTERRUPTIONS) terminal.signaux.on(signal, surInterruption);
  const refus = moteur.courses.lancer({ test: 'complet', formule: formule.nom });
  if (refus === undefined) await fin;
  else ligne(refus);
  clearInterval(releve);
  for (const signal of INTERRUPTIONS) terminal.signaux.off(signal, surInterruption);
  barre?.stop();
  if (refus !== undefined) return 1;

  const terminees = dernier?.terminees ?? [];
  const etats: Etat[] = terminees.map((nom) => moteur.resultats.de(nom)?.etat ?? 'aucun');
  return enImprimant(terminal, async () => {
    await imprimer(moteur, options.json, terminal);
    const bilan = ligneBilan(etats, 3, dernier?.secondes ?? 0) + '\n';
    if (options.json) messages.write(bilan);
    else await ecrire(terminal.sortie, bilan);
    return !arrete && etats.length === 3 && etats.every((e) => e === 'reussi') ? 0 : 1;
  });
}
