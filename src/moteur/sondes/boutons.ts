// The device buttons probe: the volume and power keys the input devices declare, and their presses read from those devices.
import { closeSync, constants, openSync, readSync } from 'node:fs';
import { arch, endianness } from 'node:os';
import { BOUTONS, type Bouton, type EvenementBoutons } from '../../partage/releves.js';
import { evenementsTouches, toucheDeclaree } from './analyse.js';
import { descriptionErreur } from '../plateforme/erreurs_systeme.js';
import { lireTexte, listerDossier } from '../plateforme/lecture.js';
import { racine } from './racine.js';

/** Linux's key codes of the buttons. */
const CODES: Readonly<Record<Bouton, number>> = { volumeMoins: 114, volumePlus: 115, marche: 116 };
const BOUTON_DE = new Map(BOUTONS.map((b) => [CODES[b], b]));
/** A keyboard's A key: the page hears a keyboard's own keys, the core never opens one. */
const KEY_A = 30;

/** A phone has a few input devices; a system that lists more is not read past these. */
const MAX_APPAREILS = 64;
export const PERIODE_BOUTONS_MS = 50;
/** Events read at most per look: a press is two, with their sync reports four. */
const EVENEMENTS_PAR_LECTURE = 64;

const LONGS_64 = !['arm', 'ia32', 'mips', 'mipsel', 'ppc'].includes(arch());
const TAILLE_EVENEMENT = LONGS_64 ? 24 : 16;
const PETIT_BOUTISTE = endianness() === 'LE';
const INTROUVABLE = new Map([['ENOENT', 'appareil introuvable']]);

/** An input device that has some of the buttons: its event file and the buttons it declares. */
interface AppareilBoutons {
  chemin: string;
  boutons: Bouton[];
}

/** The input devices that declare a volume or power key and are no keyboard, in the order of their numbers. */
async function trouverAppareils(): Promise<AppareilBoutons[]> {
  const noms = ((await listerDossier(racine('/sys/class/input'))) ?? [])
    .map((nom) => ({ nom, n: /^event(\d+)$/.exec(nom)?.[1] }))
    .filter((a): a is { nom: string; n: string } => a.n !== undefined)
    .sort((a, b) => Number(a.n) - Number(b.n))
    .slice(0, MAX_APPAREILS)
    .map((a) => a.nom);
  const touches = await Promise.all(
    noms.map((nom) => lireTexte(racine(`/sys/class/input/${nom}/device/capabilities/key`))),
  );
  return noms.flatMap((nom, i): AppareilBoutons[] => {
    const texte = touches[i];
    if (texte === undefined || toucheDeclaree(texte, KEY_A, LONGS_64 ? 64 : 32)) return [];
    const boutons = BOUTONS.filter((b) => toucheDeclaree(texte, CODES[b], LONGS_64 ? 64 : 32));
    return boutons.length === 0 ? [] : [{ chemin: `/dev/input/${nom}`, boutons }];
  });
}

/**
 * The buttons stream: the buttons declared and whether they may be read, then every press and
 * release of them, the devices opened without blocking and read every `periode`. A device
 * the core may not open (root or the input group only) is named, with why; the others are read.
 * Gives the function that stops it and closes them.
 */
export function suivreBoutons(emettre: (e: EvenementBoutons) => void, periode = PERIODE_BOUTONS_MS): () => void {
  let actif = true;
  let minuterie: NodeJS.Timeout | undefined;
  const ouverts: number[] = [];
  void trouverAppareils().then((appareils) => {
    if (!actif) return;
    let refuse: string | undefined;
    for (const { chemin } of appareils) {
      try {
        ouverts.push(openSync(racine(chemin), constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW));
      } catch (e) {
        refuse ??= `${chemin} : ${descriptionErreur((e as NodeJS.ErrnoException).code, INTROUVABLE)}`;
      }
    }
    const boutons = BOUTONS.filter((b) => appareils.some((a) => a.boutons.includes(b)));
    emettre(
      refuse === undefined
        ? { type: 'declares', boutons, lecture: 'permise' }
        : { type: 'declares', boutons, lecture: 'refusee', refuse },
    );
    if (ouverts.length === 0) return;
    const tampon = Buffer.alloc(TAILLE_EVENEMENT * EVENEMENTS_PAR_LECTURE);
    minuterie = setInterval(() => {
      for (const fd of ouverts) {
        let n: number;
        try {
          // Returns at once: the device is non-blocking (EAGAIN when it has nothing), a fixture a regular file.
          n = readSync(fd, tampon, 0, tampon.length, null);
        } catch {
          continue;
        }
        for (const { code, bas } of evenementsTouches(tampon, n, TAILLE_EVENEMENT, PETIT_BOUTISTE)) {
          const bouton = BOUTON_DE.get(code);
          if (bouton !== undefined) emettre({ type: 'bouton', bouton, bas });
        }
      }
    }, periode);
  });
  return () => {
    actif = false;
    clearInterval(minuterie);
    for (const fd of ouverts.splice(0)) closeSync(fd);
  };
}
