import { closeSync, constants, copyFileSync, existsSync, fsyncSync, openSync, readdirSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Resultat } from '../partage/resultat.js';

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

/** True while a process of this number runs: its temporary file may be in the middle of a write. */
function vivant(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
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
    if (!/^\d{1,10}$/.test(pid) || Number(pid) === process.pid || vivant(Number(pid))) continue;
    try {
      unlinkSync(join(dirname(fichier), nom));
    } catch {
      // tried again at the next start
    }
  }
}

/** Copies an unreadable store under the first free name, so that no earlier copy is lost. */
function mettreDeCote(fichier: string): void {
  for (let n = 0; ; n++) {
    const copie = `${fichier}.illisible${n === 0 ? '' : `.${n}`}`;
    try {
      copyFileSync(fichier, copie, constants.COPYFILE_EXCL);
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
}

type Auditeur = () => void;

/** The store of each test's last result, kept whole in resultats.json. */
export class Resultats {
  private static _instance: Resultats | undefined;

  static get instance(): Resultats {
    return (Resultats._instance ??= new Resultats());
  }

  private readonly _parTest = new Map<string, Resultat>();
  private _fichier: string | undefined;
  /** The file on disk could not be read: it is set aside before the first write replaces it. */
  private _illisible = false;
  private readonly _auditeurs = new Set<Auditeur>();

  /** Public for tests, which need fresh stores; the program uses `instance`. */
  constructor() {}

  ecouter(auditeur: Auditeur): () => void {
    this._auditeurs.add(auditeur);
    return () => this._auditeurs.delete(auditeur);
  }

  private _notifier(): void {
    for (const a of [...this._auditeurs]) a();
  }

  charger(fichier: string): void {
    this._fichier = fichier;
    nettoyerTemporaires(fichier);
    try {
      if (!existsSync(fichier)) return;
      let entrees: [string, Resultat][];
      try {
        const brut: unknown = JSON.parse(readFileSync(fichier, 'utf8'));
        if (typeof brut !== 'object' || brut === null || Array.isArray(brut)) throw new Error('pas un objet');
        entrees = Object.entries(brut).map(([nom, valeur]) => [nom, Resultat.depuisJson(valeur)]);
      } catch {
        this._illisible = true;
        return;
      }
      this._parTest.clear();
      for (const [nom, r] of entrees) this._parTest.set(nom, r);
      this._notifier();
    } catch {
      // an unreadable store starts empty; nothing is reported
    }
  }

  noter(nom: string, resultat: Resultat): void {
    this._parTest.set(nom, resultat);
    this._enregistrer();
    this._notifier();
  }

  de(nom: string): Resultat | undefined {
    return this._parTest.get(nom);
  }

  effacer(): void {
    this._parTest.clear();
    this._enregistrer();
    this._notifier();
  }

  /** The file on disk could not be read: the store holds none of its results. */
  get illisible(): boolean {
    return this._illisible;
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
  private _enregistrer(): void {
    const fichier = this._fichier;
    if (fichier === undefined) return;
    const temporaire = `${fichier}.${process.pid}.tmp`;
    if (this._illisible) {
      try {
        mettreDeCote(fichier);
      } catch {
        // a file that cannot be set aside is not replaced, unless it has gone
        if (existsSync(fichier)) return;
      }
      this._illisible = false;
    }
    try {
      const fd = openSync(temporaire, 'w', 0o600);
      try {
        writeSync(fd, this.encoder());
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      renameSync(temporaire, fichier);
      synchroniserDossier(dirname(fichier));
    } catch {
      try {
        unlinkSync(temporaire);
      } catch {
        // nothing was left behind
      }
    }
  }
}
