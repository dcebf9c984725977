// The core's store of results and its file, resultats.json.
import { closeSync, constants, fsyncSync, linkSync, lstatSync, openSync, readdirSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Ecouteurs } from '../../partage/ecouteurs.js';
import { Resultat } from '../../partage/resultat.js';
import { lireFichierSync } from '../sondes/lecture.js';
import { enVie } from '../plateforme/processus.js';
import { descriptionEchecFichier } from '../courses/verdicts.js';

/** Far above any store of results: a larger file is none of ours and is not read. */
export const TAILLE_MAX_RESULTATS = 16 * 1_048_576;

/** Makes a rename durable: the directory entry reaches the disk too. */
function synchroniserDossier(dossier: string): void {
  try {
    const fd = openSync(dossier, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // some file systems refuse fsync on a directory; the rename stands anyway
  }
}

/** Whether something stands under this name, whatever it is; no answer counts as yes. */
function occupe(chemin: string): boolean {
  try {
    return lstatSync(chemin, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return true;
  }
}

/** Removes the temporary files that cores killed in the middle of a write left beside the store. */
function nettoyerTemporaires(fichier: string): void {
  const prefixe = `${basename(fichier)}.`;
  let noms: string[];
  try {
    noms = readdirSync(dirname(fichier));
  } catch {
    return;
  }
  for (const nom of noms) {
    const pid = nom.startsWith(prefixe) && nom.endsWith('.tmp') ? nom.slice(prefixe.length, -4) : '';
    if (!/^\d{1,10}$/.test(pid) || Number(pid) === process.pid || enVie(Number(pid))) continue;
    try {
      unlinkSync(join(dirname(fichier), nom));
    } catch {
      // tried again at the next start
    }
  }
}

/** Made anew, never through a link nor over a file someone prepared, then flushed to the disk. */
function ecrireNeuf(chemin: string, contenu: Buffer): void {
  const fd = openSync(chemin, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o600);
  try {
    for (let ecrits = 0; ecrits < contenu.length; ) ecrits += writeSync(fd, contenu, ecrits);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Keeps an unreadable store under the first free name, so that no earlier copy is lost: the
 * bytes read at start, or, for a file too large to have been read, a second name for it.
 */
function mettreDeCote(fichier: string, octets: Buffer | undefined): void {
  for (let n = 0; ; n++) {
    const copie = `${fichier}.illisible${n === 0 ? '' : `.${n}`}`;
    try {
      if (octets === undefined) linkSync(fichier, copie);
      else ecrireNeuf(copie, octets);
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Why the store could not be written, in French. */
function raisonEchec(e: unknown): string {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EEXIST' || code === 'ELOOP') return 'un autre fichier a pris la place du fichier temporaire';
  if (code === 'EMFILE' || code === 'ENFILE') return 'trop de fichiers ouverts';
  return descriptionEchecFichier(code);
}

/** The store of each test's last result, kept whole in resultats.json. */
export class Resultats {
  private readonly _parTest = new Map<string, Resultat>();
  private _fichier: string | undefined;
  /**
   * Something stood under the file's name that could not be loaded. A regular file is set
   * aside before the first write replaces it, from its bytes when they were read; anything
   * else (a FIFO, a device, a link) is no store of ours, and the write only replaces its name.
   */
  private _illisible: { aGarder: boolean; octets?: Buffer } | undefined;
  private readonly _auditeurs = new Ecouteurs();

  /** Calls f after every change; gives the function that stops it. */
  ecouter(f: () => void): () => void {
    return this._auditeurs.ecouter(f);
  }

  charger(fichier: string): void {
    this._fichier = fichier;
    nettoyerTemporaires(fichier);
    let octets: Buffer;
    try {
      octets = lireFichierSync(fichier, TAILLE_MAX_RESULTATS);
    } catch {
      try {
        const etat = lstatSync(fichier, { throwIfNoEntry: false });
        if (etat !== undefined) this._illisible = { aGarder: etat.isFile() };
      } catch {
        // a folder that cannot be looked into cannot be written either
      }
      return;
    }
    let entrees: [string, Resultat][];
    try {
      const brut: unknown = JSON.parse(utf8.decode(octets));
      if (typeof brut !== 'object' || brut === null || Array.isArray(brut)) throw new Error('pas un objet');
      entrees = Object.entries(brut).map(([nom, valeur]) => [nom, Resultat.depuisJson(valeur)]);
    } catch {
      this._illisible = { aGarder: true, octets };
      return;
    }
    this._parTest.clear();
    for (const [nom, r] of entrees) this._parTest.set(nom, r);
    this._auditeurs.annoncer();
  }

  /** Records a result; gives why it could not be written to the disk, in French, or no value once it is there. */
  noter(nom: string, resultat: Resultat): string | undefined {
    this._parTest.set(nom, resultat);
    const echec = this._enregistrer();
    this._auditeurs.annoncer();
    return echec;
  }

  de(nom: string): Resultat | undefined {
    return this._parTest.get(nom);
  }

  /** Removes every result; gives why the disk still holds them, in French, or no value. */
  effacer(): string | undefined {
    this._parTest.clear();
    const echec = this._enregistrer();
    this._auditeurs.annoncer();
    return echec;
  }

  /** The file on disk could not be read: the store holds none of its results. */
  get illisible(): boolean {
    return this._illisible !== undefined;
  }

  get vide(): boolean {
    return this._parTest.size === 0;
  }

  entrees(): [string, Resultat][] {
    return [...this._parTest];
  }

  /** The whole store as the file holds it. */
  encoder(): string {
    // No prototype, so that a test named "__proto__" is a member like any other.
    const objet = Object.create(null) as Record<string, unknown>;
    for (const [nom, r] of this._parTest) objet[nom] = r.versJson();
    return JSON.stringify(objet);
  }

  /** Writes the whole store atomically: a temporary file beside it, flushed, then renamed over it. */
  private _enregistrer(): string | undefined {
    const fichier = this._fichier;
    if (fichier === undefined) return undefined;
    const temporaire = `${fichier}.${process.pid}.tmp`;
    if (this._illisible?.aGarder) {
      try {
        mettreDeCote(fichier, this._illisible.octets);
      } catch (e) {
        // a file that cannot be set aside is not replaced, unless it has gone
        if (occupe(fichier)) return `le fichier illisible n'a pas pu être mis de côté (${raisonEchec(e)})`;
      }
    }
    this._illisible = undefined;
    try {
      // Only a leftover of this process can bear this name; anything else is refused by the exclusive creation.
      try {
        unlinkSync(temporaire);
      } catch {
        // none left
      }
      ecrireNeuf(temporaire, Buffer.from(this.encoder()));
      renameSync(temporaire, fichier);
      synchroniserDossier(dirname(fichier));
      return undefined;
    } catch (e) {
      try {
        unlinkSync(temporaire);
      } catch {
        // nothing was left behind
      }
      return raisonEchec(e);
    }
  }
}
