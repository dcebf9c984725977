// The history's commands: velkor historique and velkor comparer.
import { basename } from 'node:path';
import {
  comparer,
  coteHistorique,
  cotesExport,
  executions,
  versCsv,
  type Cote,
  type EntreeHistorique,
} from '../partage/historique.js';
import { MOTS } from '../partage/rapport.js';
import { texteExterieur } from '../partage/texte_exterieur.js';
import { descriptionErreur } from '../moteur/plateforme/erreurs_systeme.js';
import { lireFichier } from '../moteur/plateforme/lecture.js';
import { preparerMoteur } from '../serveur/demarrage.js';
import type { FormatHistorique } from './options.js';
import { DELAI_EXPORT_MS, ecrire, enImprimant, TAILLE_EXPORT, type Terminal } from './terminal.js';

/** `2026-03-04 09:05`: the entry's own clock, as it was recorded. */
const quand = (date: string): string => date.slice(0, 16).replace('T', ' ');

/** One line of the text form: a run with its state and summary, or a change. */
function ligne(e: EntreeHistorique): string {
  const tete = `#${e.n}  ${quand(e.date)}  `;
  if (e.type === 'changement') return tete + texteExterieur(e.texte);
  return `${tete}${texteExterieur(e.test)} : ${MOTS[e.resultat.etat]}${e.resultat.arrete ? ' (arrêté)' : ''} — ${texteExterieur(e.resultat.resume)}`;
}

/** The history of the data folder, or why it cannot be read, said on the messages. */
async function lireHistorique(
  donnees: string | undefined,
  terminal: Terminal,
): Promise<EntreeHistorique[] | undefined> {
  const { historique } = preparerMoteur({ donnees }, 'lecture');
  try {
    const lu = await historique.lire();
    if (lu.ignorees > 0)
      terminal.messages.write(
        `velkor : ${lu.ignorees} ligne(s) de historique.jsonl ne sont pas des entrées (ligne coupée ou modifiée) : laissées de côté.\n`,
      );
    return lu.entrees;
  } catch (e) {
    terminal.messages.write(
      `velkor : l'historique (historique.jsonl) est illisible : ${descriptionErreur((e as NodeJS.ErrnoException).code)}.\n`,
    );
    return undefined;
  }
}

/** `velkor historique`: every run kept, the oldest first, with the parts' changes; 2 when the history cannot be read. */
export async function executerHistorique(
  options: {
    donnees: string | undefined;
    test: string | undefined;
    depuis: string | undefined;
    format: FormatHistorique;
  },
  terminal: Terminal,
): Promise<number> {
  const toutes = await lireHistorique(options.donnees, terminal);
  if (toutes === undefined) return 2;
  const entrees = toutes.filter(
    (e) =>
      (options.depuis === undefined || e.date.slice(0, 10) >= options.depuis) &&
      (options.test === undefined || e.type === 'changement' || e.test === options.test),
  );
  const textes: Record<FormatHistorique, () => string> = {
    texte: () => {
      const runs = entrees.filter((e) => e.type === 'resultat').length;
      if (runs === 0 && entrees.length === 0) return 'Aucune exécution enregistrée.\n';
      return entrees.map((e) => ligne(e) + '\n').join('');
    },
    json: () => JSON.stringify({ entrees }, null, 2) + '\n',
    csv: () => versCsv(executions(entrees).reverse()),
  };
  return enImprimant(terminal, async () => {
    await ecrire(terminal.sortie, textes[options.format]());
    return 0;
  });
}

/** One side named on the command line: `historique:<n>`, or an export file; the reason in French when it cannot be read. */
async function lireCote(
  nom: string,
  historique: () => Promise<EntreeHistorique[] | undefined>,
): Promise<Cote[] | string> {
  const n = /^historique:(\d{1,12})$/.exec(nom)?.[1];
  if (n !== undefined) {
    const entrees = await historique();
    if (entrees === undefined) return "l'historique est illisible";
    const e = entrees.find((x) => x.n === Number(n));
    if (e === undefined) return "aucune entrée de ce numéro dans l'historique (voir velkor historique)";
    if (e.type !== 'resultat') return "cette entrée est un changement de pièces, pas l'exécution d'un test";
    return [coteHistorique(e)];
  }
  const octets = await lireFichier(nom, TAILLE_EXPORT, DELAI_EXPORT_MS).catch(() => undefined);
  if (octets === undefined)
    return 'illisible (introuvable, pas un fichier ordinaire, plus de 32 Mo ou lecture trop lente)';
  return cotesExport(basename(nom), octets.toString('utf8'));
}

/** `velkor comparer A B`: the `Avant / après` table; 1 when a test of B failed, 2 when a side cannot be read or none is shared. */
export async function executerComparer(
  options: { donnees: string | undefined; avant: string; apres: string },
  terminal: Terminal,
): Promise<number> {
  let lu: Promise<EntreeHistorique[] | undefined> | undefined;
  const historique = (): Promise<EntreeHistorique[] | undefined> => (lu ??= lireHistorique(options.donnees, terminal));
  const cotes: Cote[][] = [];
  for (const nom of [options.avant, options.apres]) {
    const c = await lireCote(nom, historique);
    if (typeof c === 'string') {
      terminal.messages.write(`velkor : ${texteExterieur(nom)} : ${c}.\n`);
      return 2;
    }
    cotes.push(c);
  }
  const [avant, apres] = cotes as [Cote[], Cote[]];
  const lignes = comparer(avant, apres);
  if (lignes.length === 0) {
    terminal.messages.write(
      `velkor : ${texteExterieur(options.avant)} et ${texteExterieur(options.apres)} n'ont aucun test en commun.\n`,
    );
    return 2;
  }
  const tests = new Set(lignes.map((l) => l.test));
  const cote = (c: Cote[]): string =>
    `${texteExterieur(c[0]!.source)} (${[...new Set(c.filter((x) => tests.has(x.test)).map((x) => quand(x.date)))].join(', ')})`;
  const texte =
    `Avant : ${cote(avant)}\nAprès : ${cote(apres)}\n\nAvant / après\n` +
    lignes.map((l) => texteExterieur(l.texte) + '\n').join('');
  return enImprimant(terminal, async () => {
    await ecrire(terminal.sortie, texte);
    return apres.some((c) => tests.has(c.test) && c.etat === 'echec') ? 1 : 0;
  });
}
