// The memory controllers' error counts (EDAC) and the kernel log's hardware error lines, as a load run reads them before and after.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { texteExterieur } from '../../partage/texte_exterieur.js';
import { COMPTE, entierDans } from './bornes.js';
import { lireTexte, listerDossier } from '../plateforme/lecture.js';
import { racine } from './racine.js';

export const EDAC = '/sys/devices/system/edac/mc';

/** What one memory module has counted, or the controller itself when it names no module. */
export interface CompteEcc {
  /** Where it was read, below the EDAC folder: `mc0`, `mc0/dimm1`, `mc0/csrow0/ch1`. */
  id: string;
  controleur: string;
  /** The module's label, or its folder's name when the label is empty; none for the controller's own count. */
  barrette?: string;
  corrigees: number;
  nonCorrigees: number;
}

/** The memory controllers and their counts: the controller's own, then each module's where the driver gives them. */
export interface ReleveEcc {
  controleurs: number;
  comptes: CompteEcc[];
}

/** Controllers and modules read at most: a large server has a few dozen. */
const MAX_DOSSIERS = 256;

const numerotes = (noms: readonly string[] | undefined, prefixe: RegExp): string[] =>
  (noms ?? [])
    .filter((n) => prefixe.test(n))
    .sort((a, b) => Number(a.replace(/\D+/g, '')) - Number(b.replace(/\D+/g, '')))
    .slice(0, MAX_DOSSIERS);

const compte = async (chemin: string): Promise<number | undefined> => entierDans(await lireTexte(chemin), COMPTE);

const etiquette = async (chemin: string, repli: string): Promise<string> =>
  texteExterieur((await lireTexte(chemin)) || repli);

/** Each module's counts: the dimm folders of recent kernels, else the channels of the older csrow ones. */
async function barrettes(controleur: string, dossier: string, noms: readonly string[]): Promise<CompteEcc[]> {
  const dimms = numerotes(noms, /^dimm\d+$/);
  if (dimms.length > 0) {
    const lus = await Promise.all(
      dimms.map(async (d): Promise<CompteEcc | undefined> => {
        const [ce, ue, nom] = await Promise.all([
          compte(`${dossier}/${d}/dimm_ce_count`),
          compte(`${dossier}/${d}/dimm_ue_count`),
          etiquette(`${dossier}/${d}/dimm_label`, d),
        ]);
        return ce === undefined && ue === undefined
          ? undefined
          : { id: `${controleur}/${d}`, controleur, barrette: nom, corrigees: ce ?? 0, nonCorrigees: ue ?? 0 };
      }),
    );
    return lus.filter((c) => c !== undefined);
  }
  const rangees = numerotes(noms, /^csrow\d+$/);
  const parRangee = await Promise.all(
    rangees.map(async (r) => {
      const canaux = numerotes(await listerDossier(`${dossier}/${r}`), /^ch\d+_ce_count$/);
      const lus = await Promise.all(
        canaux.map(async (f): Promise<CompteEcc | undefined> => {
          const canal = f.replace(/_ce_count$/, '');
          const [ce, nom] = await Promise.all([
            compte(`${dossier}/${r}/${f}`),
            etiquette(`${dossier}/${r}/${canal}_dimm_label`, `${r} ${canal}`),
          ]);
          return ce === undefined
            ? undefined
            : { id: `${controleur}/${r}/${canal}`, controleur, barrette: nom, corrigees: ce, nonCorrigees: 0 };
        }),
      );
      return lus.filter((c) => c !== undefined);
    }),
  );
  return parRangee.flat();
}

/** The controllers' counts; none when the system has no EDAC controller (or its folder cannot be read). */
export async function lireEcc(): Promise<ReleveEcc | undefined> {
  const racineEdac = racine(EDAC);
  const controleurs = numerotes(await listerDossier(racineEdac), /^mc\d+$/);
  if (controleurs.length === 0) return undefined;
  const parControleur = await Promise.all(
    controleurs.map(async (mc) => {
      const dossier = `${racineEdac}/${mc}`;
      const [ce, ue, noms] = await Promise.all([
        compte(`${dossier}/ce_count`),
        compte(`${dossier}/ue_count`),
        listerDossier(dossier),
      ]);
      const propre: CompteEcc[] =
        ce === undefined && ue === undefined
          ? []
          : [{ id: mc, controleur: mc, corrigees: ce ?? 0, nonCorrigees: ue ?? 0 }];
      return [...propre, ...(await barrettes(mc, dossier, noms ?? []))];
    }),
  );
  return { controleurs: controleurs.length, comptes: parControleur.flat() };
}

/** What a kernel log line must carry to tell of a hardware error. */
const ERREUR_MATERIELLE = /Hardware Error|mce:|EDAC/;
/** Records read at most per look: the kernel's ring keeps a few thousand. */
const MAX_ENREGISTREMENTS = 100_000;
/** Lines kept at most: enough to show a failing module's messages. */
export const MAX_LIGNES_JOURNAL = 20;
/** A kernel record is at most 8 Kio with its header (`LOG_LINE_MAX`, and a regular file's fixture read in pieces of it). */
const TAILLE_ENREGISTREMENT = 8192;

/**
 * The kernel log followed from the moment it is opened: `/dev/kmsg`, opened without blocking
 * (each read gives one record, or EAGAIN once none is left), or a fixture file of records.
 */
export interface Journal {
  /** The hardware error lines logged since the last look, at most `MAX_LIGNES_JOURNAL`, and how many there were. */
  nouvelles(): Promise<{ lignes: string[]; total: number }>;
  fermer(): void;
}

/** The message of one `/dev/kmsg` record: `prio,seq,temps,drapeaux;message`, then its key lines starting with a space. */
export function messageEnregistrement(enregistrement: string): string | undefined {
  const debut = enregistrement.indexOf(';');
  if (debut < 0 || enregistrement.startsWith(' ')) return undefined;
  return enregistrement.slice(debut + 1);
}

/**
 * Opens the kernel log and passes what it holds already; none when it cannot be read (a user
 * without the right to it, where `dmesg_restrict` is set).
 */
export async function ouvrirJournal(): Promise<Journal | undefined> {
  let fd: number;
  try {
    fd = openSync(racine('/dev/kmsg'), constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
  } catch {
    return undefined;
  }
  let ferme = false;
  const tampon = Buffer.allocUnsafe(TAILLE_ENREGISTREMENT);
  const ordinaire = fstatSync(fd).isFile();
  let reste = '';
  // Each read returns at once: the file is non-blocking, and a fixture is a regular file. The
  // event loop gets its turn every few hundred records.
  const lire = async (): Promise<string[]> => {
    const lus: string[] = [];
    for (let i = 0; i < MAX_ENREGISTREMENTS && !ferme; i++) {
      let n: number;
      try {
        n = readSync(fd, tampon, 0, tampon.length, null);
      } catch (e) {
        // Records overwritten since the last read: the next read starts at the oldest one left.
        if ((e as NodeJS.ErrnoException).code === 'EPIPE') continue;
        break;
      }
      if (n === 0) break;
      const texte = reste + tampon.toString('utf8', 0, n);
      if (ordinaire) {
        const morceaux = texte.split('\n');
        reste = morceaux.pop() ?? '';
        lus.push(...morceaux);
      } else lus.push(texte.split('\n')[0] ?? '');
      if (i % 256 === 255) await new Promise((r) => setImmediate(r));
    }
    return lus;
  };
  await lire();
  return {
    async nouvelles() {
      const messages = (await lire())
        .map(messageEnregistrement)
        .filter((m): m is string => m !== undefined && ERREUR_MATERIELLE.test(m));
      return { lignes: messages.slice(0, MAX_LIGNES_JOURNAL).map(texteExterieur), total: messages.length };
    },
    fermer() {
      if (ferme) return;
      ferme = true;
      closeSync(fd);
    },
  };
}
