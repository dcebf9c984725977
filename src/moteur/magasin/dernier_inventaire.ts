// The last inventory a tab read, kept in memory for every tab's report.
import { Ecouteurs } from '../../partage/ecouteurs.js';
import type { Paire } from '../../partage/protocole.js';

/**
 * The last inventory a tab read, kept for the life of the core so that every tab's report,
 * a tab opened later included, begins with it. It is not saved.
 */
export class DernierInventaire {
  private _lignes: readonly Paire[] = [];
  private readonly ecouteurs = new Ecouteurs();

  get lignes(): readonly Paire[] {
    return this._lignes;
  }

  /** Puts a new list in place of the last one, then tells the listeners. */
  retenir(lignes: readonly Paire[]): void {
    this._lignes = lignes.map(([libelle, valeur]): Paire => [libelle, valeur]);
    this.ecouteurs.annoncer();
  }

  /** Calls f after every change; gives the function that stops it. */
  ecouter(f: () => void): () => void {
    return this.ecouteurs.ecouter(f);
  }
}
