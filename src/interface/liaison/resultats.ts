// The tab's mirror of the core's store: what the screens read, and the results they send.
import type { NomTest } from '../../partage/catalogue.js';
import { Ecouteurs, type Ecoutable } from '../../partage/ecouteurs.js';
import type { Paire, ResultatJson } from '../../partage/protocole.js';
import type { LignesTendance } from '../../partage/historique.js';
import { rapport } from '../../partage/rapport.js';
import { Resultat, maintenant } from '../../partage/resultat.js';
import type { Connexion } from './connexion.js';
import { useLiaison } from './contexte.js';
import { useEcoute } from './ecoute.js';

/**
 * This tab's read-only copy of the core's results store. The core owns the store: a change
 * is asked of it, and the copy follows each `resultats` message it broadcasts.
 */
export class Resultats implements Ecoutable {
  private parTest = new Map<string, Resultat>();
  private _dernierInventaire: readonly Paire[] = [];
  private nombre = 0;
  private recu = false;
  private readonly changements = new Ecouteurs();
  private readonly premiers: (() => void)[] = [];

  constructor(private readonly lien: Pick<Connexion, 'envoyer' | 'messages'>) {
    lien.messages.ecouter((m) => {
      if (m.type === 'resultats') this.recevoir(m.entrees);
      else if (m.type === 'dernierInventaire') {
        this._dernierInventaire = m.lignes;
        this.changements.annoncer();
      }
    });
  }

  de(nom: string): Resultat | undefined {
    return this.parTest.get(nom);
  }

  /** True when the store holds no result at all, catalogue name or not. */
  get vide(): boolean {
    return this.nombre === 0;
  }

  /** The text report; with the history, its trends. */
  rapport(
    noms: readonly string[],
    inventaire: readonly string[],
    tendances?: Readonly<Record<string, LignesTendance>>,
  ): string {
    return rapport((nom) => this.de(nom), noms, inventaire, maintenant(), undefined, tendances);
  }

  /** The last inventory read by any tab since the core started, as the core keeps it; empty before the first. */
  get dernierInventaire(): readonly Paire[] {
    return this._dernierInventaire;
  }

  /** Hands a completed inventory to the core, which gives it to every tab. */
  retenirInventaire(lignes: readonly Paire[]): void {
    this.lien.envoyer({ type: 'dernierInventaire', lignes: lignes.map(([l, v]) => [l, v]) });
  }

  noter(nom: NomTest, r: Resultat): void {
    this.lien.envoyer({ type: 'noter', nom, resultat: r.versJson() });
  }

  effacer(): void {
    this.lien.envoyer({ type: 'effacer' });
  }

  /** Calls f after every change; gives the function that stops it. */
  ecouter(f: () => void): () => void {
    return this.changements.ecouter(f);
  }

  get annonces(): number {
    return this.changements.annonces;
  }

  /** Resolves once the core has sent the store for the first time. */
  premiereReception(): Promise<void> {
    if (this.recu) return Promise.resolve();
    return new Promise((resoudre) => this.premiers.push(resoudre));
  }

  private recevoir(entrees: [string, ResultatJson][]): void {
    const parTest = new Map<string, Resultat>();
    for (const [nom, json] of entrees) {
      try {
        parTest.set(nom, Resultat.depuisJson(json));
      } catch {
        // The core validated it; an entry this tab cannot read is simply not shown.
      }
    }
    this.parTest = parTest;
    this.nombre = entrees.length;
    this.recu = true;
    for (const f of this.premiers.splice(0)) f();
    this.changements.annoncer();
  }
}

/** Subscribes a component to the store: it renders again after each change. */
export function useResultats(): Resultats {
  return useEcoute(useLiaison().resultats);
}
