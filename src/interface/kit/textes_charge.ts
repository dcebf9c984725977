// The texts of the load screens: their labels, the progress lines and the complete test's stages.
import { duree, entier, fixe, libelleTaille } from '../../partage/nombres.js';
import { ETAPES_COMPLET, NOMS_CHARGE, type Formule, type TestCharge } from '../../partage/catalogue.js';
import type { MotifsMemoire } from '../../partage/catalogue.js';
import type { Paire, Suivi, SuiviCpu } from '../../partage/protocole.js';

/** The memory screen's setting for most of the free memory, beside its sizes in MiB. */
export const REGLAGE_LIBRE = 0;

/** A memory size setting's label. */
export function libelleTailleMemoire(mo: number): string {
  return mo === REGLAGE_LIBRE ? 'Presque toute la mémoire libre' : libelleTaille(mo);
}

/** The memory patterns' choices' labels. */
export const LIBELLES_MOTIFS: Readonly<Record<MotifsMemoire, string>> = {
  adresse: 'Deux motifs',
  approfondi: 'Approfondi',
};

/** A fraction held between 0 and 1, for a progress bar. */
export function borne(x: number): number {
  return Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0;
}

/** What the heat watch says of the run going on, from its progress: the complete test's from its running stage. */
export function avisVigie(suivi: Suivi | null | undefined): string[] {
  if (suivi === null || suivi === undefined) return [];
  if (suivi.test === 'complet') return avisVigie(suivi.etapeSuivi);
  if (suivi.test === 'cpu') return suivi.suivi.avis ?? [];
  return suivi.test === 'memoire' ? (suivi.avis ?? []) : [];
}

export function libelleLancerCpu(processeurs: number): string {
  return `Lancer sur ${processeurs} fils`;
}

/**
 * The progress table of a processor run of `secondes` seconds: the rate of its last second
 * (`derniereSeconde`, the curve's last point; the curve's legend gives the run's mean), the
 * processors' mean current clock and the fans when they read.
 */
export function lignesSuiviCpu(s: SuiviCpu, secondes: number, derniereSeconde: number | undefined): Paire[] {
  const lignes: Paire[] = [
    ['Temps', `${fixe(s.secondes, 0)} s sur ${secondes} s`],
    ['Blocs vérifiés', entier(s.blocs)],
    ['Débit (dernière seconde)', derniereSeconde === undefined ? '—' : `${fixe(derniereSeconde, 1)} blocs/s`],
    ['Erreurs', entier(s.erreurs)],
  ];
  if (s.frequence != null) lignes.push(['Fréquence', `${fixe(s.frequence / 1000, 2)} GHz`]);
  lignes.push(...(s.ventilateurs ?? []));
  return lignes;
}

/** The progress table of a memory run. */
export function lignesMemoire(avancement: number, erreurs: number): Paire[] {
  return [
    ['Avancement', `${fixe(avancement * 100, 0)} %`],
    ['Erreurs', entier(erreurs)],
  ];
}

export function libelleArretStockage(phase: string): string {
  return `Arrêter (${phase})`;
}

/** The line under the presets; sizes stay in Mo even from 1024 on. */
export function ligneFormule(f: Formule): string {
  const { mo, motifs } = f.etapes.memoire;
  const memoire = `${mo === 'libre' ? 'presque toute la libre' : `${mo} Mo`}${motifs === 'approfondi' ? ', approfondie' : ''}`;
  return `Processeur ${duree(f.etapes.cpu.secondes)} · mémoire ${memoire} · stockage ${f.etapes.stockage.mo} Mo`;
}

export const ETAPES = ETAPES_COMPLET.map((t) => NOMS_CHARGE[t]);

/** The finished stages whose card is shown, always in the order of the chain. */
export function etapesMontrees(terminees: readonly string[]): string[] {
  return ETAPES.filter((e) => terminees.includes(e));
}

/** The warning of a load screen while other load tests run. */
export function texteAutresCharges(autres: readonly TestCharge[]): string {
  const noms = autres.map((t) => NOMS_CHARGE[t]).join(', ');
  return `${autres.length > 1 ? 'D’autres tests de charge sont' : 'Un autre test de charge est'} en cours (${noms}) : les chiffres de ce test en sont faussés.`;
}
