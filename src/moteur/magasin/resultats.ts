// The core's store of results and its file, resultats.json, shared by every process that uses the folder.
import { constants, lstatSync, readdirSync, unlinkSync, watch, type BigIntStats } from 'node:fs';
import { link, lstat, open, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Ecouteurs } from '../../partage/ecouteurs.js';
import { Resultat } from '../../partage/resultat.js';
import { FichierRefuse, lireFichierSync } from '../plateforme/lecture.js';
import { enVie } from '../plateforme/processus.js';
import { descriptionErreur } from '../plateforme/erreurs_systeme.js';
import {
  appliquer,
  encoderContenu,
  lireContenu,
  TAILLE_MAX_RESULTATS,
  type Changement,
  type Ecarte,
} from './contenu.js';
import type { Historique } from './historique.js';
import { ecrireNeuf, synchroniserDossier } from './durable.js';
import { verrouiller, VerrouTenu } from './verrou.js';

export { TAILLE_MAX_RESULTATS } from './contenu.js';

/** How often the file is looked at, besides the folder's watch, for the writes of other processes. */
const RELEVE_MS = 500;

/** Removes the temporary files that processes killed in the middle of a write left beside the store. */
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

/** What tells one version of the file from another: a rename brings a new inode, a write a new time. */
const signature = (s: BigIntStats): string => `${s.dev}:${s.ino}:${s.size}:${s.mtimeNs}`;

/** Keeps something that is not to be lost under the first free name `base`, `base.1`…: bytes, or a second name for the file. */
async function mettreDeCote(base: string, quoi: Uint8Array | { lien: string }): Promise<void> {
  for (let n = 0; ; n++) {
    const copie = `${base}${n === 0 ? '' : `.${n}`}`;
    try {
      if (quoi instanceof Uint8Array) await ecrireNeuf(copie, quoi);
      else await link(quoi.lien, copie);
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
}

/** The store's own words for a failed write, beside the common ones. */
const ECHECS_MAGASIN: ReadonlyMap<string, string> = new Map(
  Object.entries({
    EEXIST: 'un autre fichier a pris la place du fichier temporaire',
    ELOOP: 'un autre fichier a pris la place du fichier temporaire',
    EISDIR: 'resultats.json est un dossier',
  }),
);

/** What the file under the store's name was found to be, read at one moment. */
type Lecture =
  | { type: 'absent' }
  | { type: 'lu'; entrees: [string, Resultat][]; ecartes: Ecarte[]; signature: string }
  /** A regular file that is no store: kept aside before it is replaced, from its bytes when they were read. */
  | { type: 'illisible'; octets?: Uint8Array }
  /** Something else (a FIFO, a device, a link): no store of ours, the write only replaces its name. */
  | { type: 'autre' };

/** Reads the file off the event loop, within its bound; throws only when nothing can be said of it. */
async function lire(fichier: string): Promise<Lecture> {
  let f;
  try {
    f = await open(fichier, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return { type: 'absent' };
    if (code === 'ELOOP') return { type: 'autre' };
    return (await lstat(fichier)).isFile() ? { type: 'illisible' } : { type: 'autre' };
  }
  try {
    const etat = await f.stat({ bigint: true });
    if (!etat.isFile()) return { type: 'autre' };
    if (etat.size > TAILLE_MAX_RESULTATS) return { type: 'illisible' };
    const octets = await f.readFile();
    if (octets.length > TAILLE_MAX_RESULTATS) return { type: 'illisible' };
    try {
      return { type: 'lu', ...lireContenu(octets), signature: signature(etat) };
    } catch {
      return { type: 'illisible', octets };
    }
  } finally {
    await f.close();
  }
}

/** The same, at the start, before anything else runs. */
function lireSync(fichier: string): Lecture {
  let octets: Buffer;
  try {
    octets = lireFichierSync(fichier, TAILLE_MAX_RESULTATS);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { type: 'absent' };
    try {
      const etat = lstatSync(fichier, { throwIfNoEntry: false });
      if (etat === undefined) return { type: 'absent' };
      return etat.isFile() && (e instanceof FichierRefuse || (e as NodeJS.ErrnoException).code !== 'ELOOP')
        ? { type: 'illisible' }
        : { type: 'autre' };
    } catch {
      // a folder that cannot be looked into cannot be written either
      return { type: 'absent' };
    }
  }
  try {
    const etat = lstatSync(fichier, { bigint: true });
    return { type: 'lu', ...lireContenu(octets), signature: signature(etat) };
  } catch {
    return { type: 'illisible', octets };
  }
}

/** A change not yet on the disk, and who waits to know whether it got there. */
interface EnAttente {
  changement: Changement;
  fin: (echec: string | undefined) => void;
}

/**
 * The store of each test's last result, kept whole in resultats.json. Every process that uses
 * the folder changes the file the same way: under the folder's lock it reads the file again,
 * applies its own changes to what it read, and replaces the file atomically, so that no
 * process's results are lost to another's write. Writes run off the event loop, one at a time,
 * and the changes made meanwhile go together in the next one.
 */
export class Resultats {
  /** The file's results as last read or written. */
  private _disque = new Map<string, Resultat>();
  /** What the store shows: the file's results with the changes that have not reached it. */
  private readonly _parTest = new Map<string, Resultat>();
  /** Changes whose write failed: they go again with the next write. */
  private _nonEcrits: Changement[] = [];
  private _enAttente: EnAttente[] = [];
  private _ecriture = false;
  /** Counts the writes, so that a read that a write overtook is not taken. */
  private _ecritures = 0;
  private _fichier: string | undefined;
  /** The folder was named by --donnees: a file there is the user's to hear of. */
  private _nomme = false;
  private _signature: string | undefined;
  private _illisible = false;
  private _ecartes: Ecarte[] = [];
  private readonly _auditeurs = new Ecouteurs();
  private _historique: Historique | undefined;

  /** Calls f after every change; gives the function that stops it. */
  ecouter(f: () => void): () => void {
    return this._auditeurs.ecouter(f);
  }

  /** How many changes there have been, so that what is built from the store is built once per change. */
  get annonces(): number {
    return this._auditeurs.annonces;
  }

  /**
   * Loads the file at the start. `lecture`: the process only reads the store, and leaves what
   * killed writers left beside it. `nomme`: the folder was given by --donnees. `historique`:
   * every result written is also appended there, under the same lock.
   */
  charger(fichier: string, options: { lecture?: boolean; nomme?: boolean; historique?: Historique } = {}): void {
    this._fichier = fichier;
    this._nomme = options.nomme ?? false;
    this._historique = options.historique;
    if (options.lecture !== true) nettoyerTemporaires(fichier);
    const lu = lireSync(fichier);
    this._prendre(lu);
    this._recomposer();
    if (lu.type === 'lu') this._auditeurs.annoncer();
  }

  /**
   * Follows the writes of other processes: the folder's watch, and a look at the file every
   * half second for where the watch says nothing. The new state reaches the listeners.
   */
  suivre(): () => void {
    const fichier = this._fichier;
    if (fichier === undefined) return () => {};
    let verification: Promise<void> | undefined;
    let encore = false;
    const verifier = (): void => {
      if (verification !== undefined) return void (encore = true);
      verification = this._relire().finally(() => {
        verification = undefined;
        if (encore) {
          encore = false;
          verifier();
        }
      });
    };
    let veille: ReturnType<typeof watch> | undefined;
    try {
      veille = watch(dirname(fichier), { persistent: false }, (_type, nom) => {
        if (nom === null || nom === basename(fichier)) verifier();
      });
      veille.on('error', () => veille?.close());
    } catch {
      // the look every half second does alone
    }
    const releve = setInterval(verifier, RELEVE_MS);
    releve.unref();
    return () => {
      veille?.close();
      clearInterval(releve);
    };
  }

  /** Records a result; gives, once the disk was tried, why it does not hold it, in French, or no value once it does. */
  noter(nom: string, resultat: Resultat): Promise<string | undefined> {
    return this._changer({ type: 'noter', nom, resultat });
  }

  de(nom: string): Resultat | undefined {
    return this._parTest.get(nom);
  }

  /** Removes every result; gives why the disk still holds them, in French, or no value. */
  effacer(): Promise<string | undefined> {
    return this._changer({ type: 'effacer' });
  }

  /** The file on disk could not be read: the store holds none of its results. */
  get illisible(): boolean {
    return this._illisible;
  }

  /** The file's results beyond the socket's bounds, which the store leaves out. */
  get ecartes(): readonly Ecarte[] {
    return this._ecartes;
  }

  get vide(): boolean {
    return this._parTest.size === 0;
  }

  entrees(): [string, Resultat][] {
    return [...this._parTest];
  }

  /** The whole store as the file holds it. */
  encoder(): string {
    return encoderContenu(this._parTest);
  }

  private _changer(changement: Changement): Promise<string | undefined> {
    appliquer(this._parTest, [changement]);
    if (this._fichier === undefined) {
      this._auditeurs.annoncer();
      return Promise.resolve(undefined);
    }
    return new Promise((fin) => {
      this._enAttente.push({ changement, fin });
      if (!this._ecriture) void this._ecrireTout();
    });
  }

  /** Writes until no change waits; each write takes every change made before it starts. */
  private async _ecrireTout(): Promise<void> {
    this._ecriture = true;
    while (this._enAttente.length > 0) {
      const lot = this._enAttente;
      this._enAttente = [];
      const changements = [...this._nonEcrits, ...lot.map((a) => a.changement)];
      const echec = await this._enregistrer(changements).catch((e: unknown) => this._raison(e));
      this._ecritures++;
      // A clearing that did not reach the disk is not made later, over results recorded since: the file's results show again.
      const dernierEffacement = changements.findLastIndex((c) => c.type === 'effacer');
      this._nonEcrits = echec === undefined ? [] : changements.slice(dernierEffacement + 1);
      this._recomposer();
      this._auditeurs.annoncer();
      for (const a of lot) a.fin(echec);
    }
    this._ecriture = false;
  }

  /** Why the store could not be written, in French. */
  private _raison(e: unknown): string {
    if (e instanceof VerrouTenu) return e.message;
    const code = (e as NodeJS.ErrnoException).code ?? '';
    if (code === 'ENOTDIR')
      return this._nomme ? '--donnees désigne un fichier' : 'le chemin du dossier des résultats passe par un fichier';
    return descriptionErreur(code, ECHECS_MAGASIN);
  }

  /** Under the folder's lock: reads the file again, applies the changes to it, and replaces it. */
  private async _enregistrer(changements: readonly Changement[]): Promise<string | undefined> {
    const fichier = this._fichier!;
    const liberer = await verrouiller(`${fichier}.verrou`);
    try {
      const lu = await lire(fichier);
      if (lu.type === 'illisible') {
        try {
          await mettreDeCote(`${fichier}.illisible`, lu.octets ?? { lien: fichier });
        } catch (e) {
          // a file that cannot be set aside is not replaced, unless it has gone
          if (
            await lstat(fichier).then(
              () => true,
              (l: NodeJS.ErrnoException) => l.code !== 'ENOENT',
            )
          ) {
            return `le fichier illisible n'a pas pu être mis de côté (${this._raison(e)})`;
          }
        }
      }
      if (lu.type === 'lu') {
        for (const { nom, raison, valeur } of lu.ecartes) {
          await mettreDeCote(`${fichier}.ecarte`, Buffer.from(JSON.stringify({ nom, raison, resultat: valeur })));
        }
      }
      const parTest = new Map(lu.type === 'lu' ? lu.entrees : []);
      this._disque = new Map(parTest);
      appliquer(parTest, changements);
      const octets = Buffer.from(encoderContenu(parTest));
      if (octets.length > TAILLE_MAX_RESULTATS)
        return `les résultats dépasseraient ${TAILLE_MAX_RESULTATS / 1_048_576} Mo`;
      const temporaire = `${fichier}.${process.pid}.tmp`;
      try {
        // Only a leftover of this process can bear this name; anything else is refused by the exclusive creation.
        await unlink(temporaire).catch(() => {});
        const version = signature(await ecrireNeuf(temporaire, octets));
        await rename(temporaire, fichier);
        await synchroniserDossier(dirname(fichier));
        // Every run goes to the history, a stopped one the store did not take included.
        const notes = changements.flatMap((c) => (c.type === 'noter' ? [c] : []));
        await this._historique
          ?.noterSousVerrou(notes.map((c) => this._historique!.entreeResultat(c.nom, c.resultat)))
          // the result stands in the store; its entry goes with the next write
          .catch(() => {});
        this._disque = parTest;
        this._signature = version;
        this._illisible = false;
        this._ecartes = [];
        return undefined;
      } catch (e) {
        await unlink(temporaire).catch(() => {});
        return this._raison(e);
      }
    } finally {
      await liberer();
    }
  }

  /** Loads the file again when another process has changed it. */
  private async _relire(): Promise<void> {
    const fichier = this._fichier!;
    const actuelle = await stat(fichier, { bigint: true }).then(signature, () => undefined);
    if (actuelle === this._signature || this._ecriture) return;
    const ecritures = this._ecritures;
    const lu = await lire(fichier).catch(() => undefined);
    // A write made meanwhile read the file itself, and told the listeners.
    if (lu === undefined || this._ecriture || ecritures !== this._ecritures) return;
    this._prendre(lu);
    this._recomposer();
    this._auditeurs.annoncer();
  }

  /** Takes what was read as the file's state. */
  private _prendre(lu: Lecture): void {
    this._disque = new Map(lu.type === 'lu' ? lu.entrees : []);
    this._signature = lu.type === 'lu' ? lu.signature : undefined;
    this._illisible = lu.type === 'illisible' || lu.type === 'autre';
    this._ecartes = lu.type === 'lu' ? lu.ecartes : [];
  }

  /** What the store shows: the file's results, then the changes that have not reached it, in order. */
  private _recomposer(): void {
    this._parTest.clear();
    for (const [nom, r] of this._disque) this._parTest.set(nom, r);
    appliquer(this._parTest, [...this._nonEcrits, ...this._enAttente.map((a) => a.changement)]);
  }
}
