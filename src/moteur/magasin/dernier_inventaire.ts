// The last inventory a tab read, kept in memory for every tab's report.
import type { Paire } from '../../partage/protocole.js';

/**
 * The last inventory a tab read, kept for the life of the core so that every tab's report,
 * a tab opened later included, begins with it. It is not saved.
 */
export class DernierInventaire {
  private _lignes: readonly Paire[] = [];
  private readonly ecouteurs = new Set<() => void>();

  get lignes(): readonly Paire[] {
    return this._lignes;
  }

  /** Puts a new list in place of the last one, then tells the listeners. */
  retenir(lignes: readonly Paire[]): void {
    this._lignes = lignes.map(([libelle, valeur]): Paire => [libelle, valeur]);
    for (const f of [...this.ecouteurs]) f();
  }

  /** Calls f after every change; gives the function that stops it. */
  ecouter(f: () => void): () => void {
    this.ecouteurs.add(f);
    return () => this.ecouteurs.delete(f);
  }
}
