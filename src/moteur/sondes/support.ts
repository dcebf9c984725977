// The storage probe: which device holds the test folder, and what it says of its own health.
import { execFile } from 'node:child_process';
import { realpath } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { texteExterieur } from '../../partage/texte_exterieur.js';
import { limiter, lireTexte, listerDossier } from '../plateforme/lecture.js';
import { racine } from './racine.js';
import {
  genreDisque,
  ligneSupport,
  montageDe,
  montagesDe,
  octetsSecteurs,
  santeIndisponible,
  santeSmart,
  usureEmmc,
  type Disque,
  type Sante,
  type Support,
} from './support_analyse.js';

/** smartctl reads a few pages of registers; a sleeping disk wakes in a few seconds. */
export const DELAI_SMART_MS = 10_000;
const TAILLE_SMART = 1_048_576;

const chemin = (p: string): Promise<string | undefined> => limiter(() => realpath(p));

/** The sysfs folder of a block device, resolved, and its whole disk when it is a partition. */
async function disqueEntier(dossier: string): Promise<string> {
  return (await lireTexte(join(dossier, 'partition'))) === undefined ? dossier : dirname(dossier);
}

/** A whole disk's sysfs folder, resolved, as read: its model (or an mmc card's name), kind, vendor and driver. */
export async function lireDisque(dossier: string): Promise<Disque> {
  const [modele, nomMmc, typeMmc, rotatif, vendeur] = await Promise.all(
    ['device/model', 'device/name', 'device/type', 'queue/rotational', 'device/vendor'].map((f) =>
      lireTexte(join(dossier, f)),
    ),
  );
  const pilote = await chemin(join(dossier, 'device/driver'));
  return {
    nom: basename(dossier),
    chemin: dossier,
    modele: modele || nomMmc || undefined,
    typeMmc,
    rotatif,
    vendeur,
    pilote: pilote && basename(pilote),
  };
}

/** The disk beneath a device mapper or loop device, where its slaves/ folder names one. */
async function dessous(dossier: string): Promise<string | undefined> {
  const [esclave] = (await listerDossier(join(dossier, 'slaves'))) ?? [];
  if (esclave === undefined) return undefined;
  const lien = await chemin(join(dossier, 'slaves', esclave));
  return lien === undefined ? undefined : disqueEntier(lien);
}

/** What smartctl answered: its output and exit status, or why it gave none, in French. */
export type ReponseSmartctl = { sortie: string; statut: number } | { indisponible: string };

/** Runs smartctl with args, bounded in time and output. */
export function smartctl(args: readonly string[], delai = DELAI_SMART_MS): Promise<ReponseSmartctl> {
  return new Promise((resoudre) => {
    execFile(
      'smartctl',
      args,
      { timeout: delai, maxBuffer: TAILLE_SMART, killSignal: 'SIGKILL', windowsHide: true },
      (erreur, sortie) => {
        const e = erreur as (NodeJS.ErrnoException & { killed?: boolean; code?: number | string }) | null;
        if (e?.code === 'ENOENT') return resoudre({ indisponible: 'smartctl absent' });
        if (e?.killed) return resoudre({ indisponible: `pas de réponse de smartctl en ${delai / 1000} s` });
        if (e?.code === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER')
          return resoudre({ indisponible: 'réponse de smartctl trop longue' });
        resoudre({ sortie: String(sortie), statut: typeof e?.code === 'number' ? e.code : 0 });
      },
    );
  });
}

/** smartctl's report on a device; why not, in French, when it cannot give one. */
export async function lireSmart(peripherique: string, delai = DELAI_SMART_MS): Promise<Sante> {
  const r = await smartctl(['-j', '-H', '-A', peripherique], delai);
  return 'indisponible' in r ? santeIndisponible(r.indisponible) : santeSmart(r.sortie, r.statut);
}

/** The device of the test folder named, with its announced wear and whether that is its end; its /dev path, for smartctl, when it has one. */
export async function identifierSupport(
  dossierEssai: string,
): Promise<{ lignes: string[]; finDeVie?: boolean; peripherique?: string; carteSd?: true }> {
  const dossierReel = (await chemin(dossierEssai)) ?? resolve(dossierEssai);
  const montage = montageDe((await lireTexte(racine('/proc/self/mountinfo'))) ?? '', dossierReel);
  if (montage === undefined) return { lignes: ['Support : non identifié'] };
  // A file system without a block device of its own (btrfs, a network one) still names its source.
  const source = montage.source.startsWith('/dev/')
    ? racine(`/sys/class/block/${basename(montage.source)}`)
    : undefined;
  const bloc = (await chemin(racine(`/sys/dev/block/${montage.numero}`))) ?? (source && (await chemin(source)));
  if (!bloc)
    return {
      lignes: [`Support : ${texteExterieur(montage.source) || 'non identifié'}, ${texteExterieur(montage.type)}`],
    };
  const haut = await disqueEntier(bloc);
  const bas = await dessous(haut);
  const disque = await lireDisque(bas ?? haut);
  const nomHaut = (await lireTexte(join(haut, 'dm/name'))) || basename(haut);
  const nom = bas === undefined ? (disque.modele ?? disque.nom) : `${nomHaut} sur ${disque.modele ?? disque.nom}`;
  const [taille, lifeTime, preEol] = await Promise.all([
    lireTexte(join(haut, 'size')),
    lireTexte(join(disque.chemin, 'device/life_time')),
    lireTexte(join(disque.chemin, 'device/pre_eol_info')),
  ]);
  const usure = usureEmmc(lifeTime, preEol);
  const genre = genreDisque(disque);
  return {
    lignes: [
      ligneSupport(nom, octetsSecteurs(taille), genre, montage.type),
      ...(usure === undefined ? [] : [usure.ligne]),
    ],
    finDeVie: usure?.finDeVie ?? false,
    peripherique: `/dev/${disque.nom}`,
    ...(genre === 'carte SD' ? { carteSd: true } : {}),
  };
}

/** At most this many removable media are offered. */
const AMOVIBLES_MAX = 32;

/** The mount points of removable media (USB, SD cards, and what the kernel marks removable), for the real-capacity choice. */
export async function listerAmovibles(): Promise<string[]> {
  const points: string[] = [];
  for (const m of montagesDe((await lireTexte(racine('/proc/self/mountinfo'))) ?? '')) {
    if (points.length >= AMOVIBLES_MAX) break;
    const bloc = await chemin(racine(`/sys/dev/block/${m.numero}`));
    if (bloc === undefined || points.includes(m.point)) continue;
    const disque = await lireDisque(await disqueEntier(bloc));
    const genre = genreDisque(disque);
    if (genre === 'USB' || genre === 'carte SD' || (await lireTexte(join(disque.chemin, 'removable'))) === '1')
      points.push(texteExterieur(m.point));
  }
  return points;
}

/** The device of the test folder: a line naming it, its announced wear, its SMART health, and the failure they announce. */
export async function lireSupport(dossierEssai: string): Promise<Support> {
  const { lignes, finDeVie, peripherique, carteSd } = await identifierSupport(dossierEssai);
  if (peripherique === undefined) return { lignes };
  const sante = await lireSmart(peripherique);
  const defaillance = sante.defaillant ? 'smart' : finDeVie ? 'fin_de_vie' : undefined;
  return {
    lignes: [...lignes, sante.ligne],
    ...(defaillance === undefined ? {} : { defaillance }),
    ...(carteSd === undefined ? {} : { carteSd }),
  };
}
