// The history of every recorded result and part change, historique.jsonl beside the store: appended under the store's lock, bounded.
import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { open, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { z } from 'zod';
import { dateAvecZone } from '../../partage/export.js';
import {
  changementsParties,
  type EntreeHistorique,
  type LectureHistorique,
  type Parties,
} from '../../partage/historique.js';
import { schemaResultat } from '../../partage/protocole.js';
import type { Resultat } from '../../partage/resultat.js';
import { lireFichier } from '../plateforme/lecture.js';
import { remplacer } from './durable.js';
import { verrouiller } from './verrou.js';

export const NOM_HISTORIQUE = 'historique.jsonl';
/** The last reading of the parts, serial numbers hashed, and the salt of their hashes. */
const NOM_PARTIES = 'parties.json';
const NOM_SEL = 'sel';
/** Beyond either bound, the oldest quarter of the lines goes. */
export const TAILLE_MAX_HISTORIQUE = 64 * 1_048_576;
export const LIGNES_MAX_HISTORIQUE = 100_000;
/** Entries kept in memory while the disk refuses them. */
const EN_RETARD_MAX = 1000;

const entete = {
  n: z.number().int().positive(),
  date: z.string().max(40),
  hote: z.string().max(300),
  version: z.string().max(100),
  inventaire: z.string().max(100).optional(),
};
const schemaEntree = z.discriminatedUnion('type', [
  z.object({ type: z.literal('resultat'), test: z.string().max(100), resultat: schemaResultat, ...entete }),
  z.object({ type: z.literal('changement'), texte: z.string().max(2000), ...entete }),
]);

/** An entry before it is numbered. */
export type NouvelleEntree = EntreeHistorique extends infer E
  ? E extends EntreeHistorique
    ? Omit<E, 'n'>
    : never
  : never;

/**
 * The history's lines, oldest first; what is not an entry (a torn last line, an edited one)
 * is counted and left out. `garder` looks at a parsed line before it is checked, so that a
 * reader of one test's runs checks only those.
 */
export function lireEntrees(
  texte: string,
  garder: (brute: { type?: unknown; test?: unknown }) => boolean = () => true,
): LectureHistorique {
  const entrees: EntreeHistorique[] = [];
  let ignorees = 0;
  for (const ligne of texte.split('\n')) {
    if (ligne === '') continue;
    let brute: unknown;
    try {
      brute = JSON.parse(ligne);
    } catch {
      ignorees++;
      continue;
    }
    if (typeof brute !== 'object' || brute === null) {
      ignorees++;
      continue;
    }
    if (!garder(brute)) continue;
    const lue = schemaEntree.safeParse(brute);
    if (lue.success) entrees.push(lue.data as EntreeHistorique);
    else ignorees++;
  }
  return { entrees, ignorees };
}

/** What the companion file knows of the history: its size when it was last appended to, its lines and the next number. */
interface Compte {
  taille: number;
  lignes: number;
  suivant: number;
}

/** The last number in the history's text, from its end: the lines before a torn or edited one still count. */
function dernierNumero(texte: string): number {
  let fin = texte.length;
  while (fin > 0) {
    const debut = texte.lastIndexOf('\n', fin - 1) + 1;
    const n = (() => {
      try {
        const e = JSON.parse(texte.slice(debut, fin)) as { n?: unknown };
        return typeof e.n === 'number' && Number.isSafeInteger(e.n) && e.n > 0 ? e.n : undefined;
      } catch {
        return undefined;
      }
    })();
    if (n !== undefined) return n;
    fin = debut - 1;
  }
  return 0;
}

const nombreLignes = (texte: string): number => texte.split('\n').filter((l) => l !== '').length;

/**
 * The history of a data folder. Each append, under the store's lock, writes its lines whole in
 * one write at the end of the file, then flushes them; it reads only a small companion file
 * (historique.jsonl.compte) for the count and the next number, so that its cost does not grow
 * with the history. When the companion does not match the file (another writer's torn line, a
 * file replaced by hand), the file is counted again once.
 */
export class Historique {
  readonly fichier: string;
  private readonly _compte: string;

  constructor(
    dossier: string,
    private readonly _verrou = join(dossier, 'resultats.json.verrou'),
    private readonly _bornes = { taille: TAILLE_MAX_HISTORIQUE, lignes: LIGNES_MAX_HISTORIQUE },
  ) {
    this.fichier = join(dossier, NOM_HISTORIQUE);
    this._compte = `${this.fichier}.compte`;
  }

  /** Where each entry was made: the host, Velkor's version, and the parts' digest once they were read. */
  origine: { hote: string; version: string; inventaire?: string } = { hote: '', version: '' };
  /** Entries whose append failed, tried again before the next ones; bounded, the oldest go first. */
  private _enRetard: NouvelleEntree[] = [];

  /** A recorded result as its entry, dated with its zone. */
  entreeResultat(test: string, resultat: Resultat): NouvelleEntree {
    return {
      type: 'resultat',
      date: dateAvecZone(resultat.date),
      ...this.origine,
      test,
      resultat: resultat.versJson(),
    };
  }

  /** Appends the entries with those a failed append left, the caller holding the store's lock; throws when the disk refuses them. */
  async noterSousVerrou(entrees: readonly NouvelleEntree[]): Promise<void> {
    const toutes = [...this._enRetard, ...entrees];
    try {
      await this.ajouterSousVerrou(toutes);
      this._enRetard = [];
    } catch (e) {
      this._enRetard = toutes.slice(-EN_RETARD_MAX);
      throw e;
    }
  }

  /** Appends the entries, taking the store's lock. */
  async ajouter(entrees: readonly NouvelleEntree[]): Promise<void> {
    const liberer = await verrouiller(this._verrou);
    try {
      await this.ajouterSousVerrou(entrees);
    } finally {
      await liberer();
    }
  }

  /** Appends the entries; the caller holds the store's lock. */
  async ajouterSousVerrou(entrees: readonly NouvelleEntree[]): Promise<void> {
    if (entrees.length === 0) return;
    const f = await open(
      this.fichier,
      constants.O_RDWR | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW,
      0o600,
    );
    let compte: Compte;
    let texte: string;
    try {
      const taille = (await f.stat()).size;
      compte = (await this._lireCompte(taille)) ?? (await this._recompter(f, taille));
      // A line torn by a writer that died is closed, so that it stays one line that reads as none.
      let debut = '';
      if (taille > 0 && compte.taille !== taille) {
        const dernier = Buffer.alloc(1);
        await f.read(dernier, 0, 1, taille - 1);
        if (dernier[0] !== 0x0a) debut = '\n';
      }
      texte = debut + entrees.map((e, i) => JSON.stringify({ n: compte.suivant + i, ...e }) + '\n').join('');
      const octets = Buffer.from(texte);
      compte = {
        taille: taille + octets.length,
        lignes: compte.lignes + entrees.length,
        suivant: compte.suivant + entrees.length,
      };
      if (compte.lignes > this._bornes.lignes || compte.taille > this._bornes.taille) {
        await f.close().catch(() => {});
        return await this._elaguer(octets, compte.suivant);
      }
      await f.write(octets);
      await f.datasync();
    } finally {
      await f.close().catch(() => {});
    }
    await writeFile(this._compte, JSON.stringify(compte), { mode: 0o600 }).catch(() => {});
  }

  /** Reads the whole history, within its bound; an absent one is empty. */
  async lire(garder?: Parameters<typeof lireEntrees>[1]): Promise<LectureHistorique> {
    let f;
    try {
      f = await open(this.fichier, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { entrees: [], ignorees: 0 };
      throw e;
    }
    try {
      const etat = await f.stat();
      if (!etat.isFile()) throw Object.assign(new Error('pas un fichier'), { code: 'EISDIR' });
      return lireEntrees(await this._texte(f, etat.size), garder);
    } finally {
      await f.close();
    }
  }

  /**
   * Takes a reading of the parts: under the store's lock, compares it with the last one
   * (parties.json), appends a `Changement : …` entry for each change, and keeps it as the last.
   * The entries made from now on carry its digest. Gives the change lines.
   */
  async releverParties(parties: Parties, empreinte: string, date: string): Promise<string[]> {
    const chemin = join(dirname(this.fichier), NOM_PARTIES);
    const liberer = await verrouiller(this._verrou);
    try {
      let avant: Parties | undefined;
      try {
        avant = JSON.parse((await lireFichier(chemin, 1_048_576))?.toString('utf8') ?? 'null') as Parties | undefined;
      } catch {
        // a last reading that does not read is taken as none: the next changes count from this one
      }
      const lignes = avant?.disques === undefined ? [] : changementsParties(avant, parties);
      this.origine = { ...this.origine, inventaire: empreinte };
      await this.noterSousVerrou(lignes.map((texte) => ({ type: 'changement', date, ...this.origine, texte })));
      await remplacer(chemin, Buffer.from(JSON.stringify(parties)));
      return lignes;
    } finally {
      await liberer();
    }
  }

  /** The salt of the serial numbers' hashes, made at the first reading and kept in the data folder. */
  async sel(): Promise<string> {
    const chemin = join(dirname(this.fichier), NOM_SEL);
    for (;;) {
      const lu = (await lireFichier(chemin, 200))?.toString('utf8').trim();
      if (lu !== undefined && /^[0-9a-f]{64}$/.test(lu)) return lu;
      const sel = randomBytes(32).toString('hex');
      try {
        if (lu !== undefined) await unlink(chemin);
        await writeFile(chemin, sel + '\n', { mode: 0o600, flag: 'wx' });
        return sel;
      } catch (e) {
        // another process made it meanwhile: its salt is the one
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
    }
  }

  /** Removes the whole history, under the store's lock; the results stay. */
  async effacer(): Promise<void> {
    const liberer = await verrouiller(this._verrou);
    try {
      for (const chemin of [this.fichier, this._compte]) {
        await unlink(chemin).catch((e: NodeJS.ErrnoException) => {
          if (e.code !== 'ENOENT') throw e;
        });
      }
    } finally {
      await liberer();
    }
  }

  /** The file's text, its last bytes when it is larger than its bound: the newest lines matter, the first is cut. */
  private async _texte(f: Awaited<ReturnType<typeof open>>, taille: number): Promise<string> {
    const garde = Math.min(taille, 2 * this._bornes.taille);
    const tampon = Buffer.alloc(garde);
    let lus = 0;
    while (lus < garde) {
      const { bytesRead } = await f.read(tampon, lus, garde - lus, taille - garde + lus);
      if (bytesRead === 0) break;
      lus += bytesRead;
    }
    const texte = tampon.subarray(0, lus).toString('utf8');
    return garde < taille ? texte.slice(texte.indexOf('\n') + 1) : texte;
  }

  private async _lireCompte(taille: number): Promise<Compte | undefined> {
    let brut: string;
    try {
      const f = await open(this._compte, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
      try {
        const tampon = Buffer.alloc(200);
        const { bytesRead } = await f.read(tampon, 0, 200, 0);
        brut = tampon.subarray(0, bytesRead).toString('utf8');
      } finally {
        await f.close();
      }
    } catch {
      return undefined;
    }
    try {
      const c = JSON.parse(brut) as Partial<Compte>;
      const entier = (x: unknown): x is number => Number.isSafeInteger(x) && (x as number) >= 0;
      if (entier(c.taille) && entier(c.lignes) && entier(c.suivant) && c.taille === taille)
        return { taille: c.taille, lignes: c.lignes, suivant: Math.max(1, c.suivant) };
    } catch {
      // counted again from the file
    }
    return undefined;
  }

  private async _recompter(f: Awaited<ReturnType<typeof open>>, taille: number): Promise<Compte> {
    const texte = await this._texte(f, taille);
    return { taille: -1, lignes: nombreLignes(texte), suivant: dernierNumero(texte) + 1 };
  }

  /** Drops the oldest quarter of the lines, the new ones after the rest, and replaces the file atomically. */
  private async _elaguer(nouvelles: Buffer, suivant: number): Promise<void> {
    const f = await open(this.fichier, constants.O_RDONLY | constants.O_NOFOLLOW);
    let lignes: string[];
    try {
      lignes = (await this._texte(f, (await f.stat()).size)).split('\n').filter((l) => l !== '');
    } finally {
      await f.close();
    }
    lignes.push(
      ...nouvelles
        .toString('utf8')
        .split('\n')
        .filter((l) => l !== ''),
    );
    const gardees = lignes.slice(Math.ceil(lignes.length / 4));
    let texte = gardees.map((l) => l + '\n').join('');
    // A history of a few huge lines is cut further until it holds within its size.
    while (Buffer.byteLength(texte) > (this._bornes.taille * 3) / 4 && gardees.length > 1) {
      gardees.splice(0, Math.ceil(gardees.length / 4));
      texte = gardees.map((l) => l + '\n').join('');
    }
    const octets = Buffer.from(texte);
    await remplacer(this.fichier, octets);
    await writeFile(this._compte, JSON.stringify({ taille: octets.length, lignes: gardees.length, suivant }), {
      mode: 0o600,
    }).catch(() => {});
  }
}

/**
 * What a history screen is sent: the runs of a test (every test's when none is named), the
 * newest `limite` of them when it is given, and the parts' changes; without the runs' details,
 * which the screen does not show and which would make ten thousand runs a message of megabytes.
 */
export async function lireHistoriqueEcran(h: Historique, test?: string, limite?: number): Promise<LectureHistorique> {
  const lu = await h.lire((b) => test === undefined || b.type === 'changement' || b.test === test);
  let gardes = limite ?? Infinity;
  const entrees: EntreeHistorique[] = [];
  for (let i = lu.entrees.length - 1; i >= 0; i--) {
    const e = lu.entrees[i]!;
    if (e.type === 'changement') entrees.push(e);
    else if (gardes-- > 0) entrees.push({ ...e, resultat: { ...e.resultat, details: [] } });
  }
  return { ignorees: lu.ignorees, entrees: entrees.reverse() };
}
