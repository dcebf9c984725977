// The one list of listeners every store and the tab's socket announce their changes through.

/** What those who listen may do: follow the announces, and tell one announce from the next. */
export interface Ecoutable<A extends unknown[] = []> {
  /** Calls f at each announce; gives the function that stops it. */
  ecouter(f: (...a: A) => void): () => void;
  /** How many announces there have been: changes with each, so that a view knows it is behind. */
  readonly annonces: number;
}

/** The listeners of one kind of announce, each handed the announce's arguments `A`. */
export class Ecouteurs<A extends unknown[] = []> implements Ecoutable<A> {
  private readonly liste = new Set<(...a: A) => void>();
  private nombre = 0;

  ecouter(f: (...a: A) => void): () => void {
    this.liste.add(f);
    return () => {
      this.liste.delete(f);
    };
  }

  get annonces(): number {
    return this.nombre;
  }

  /** Calls every listener in the order they came; one added or removed meanwhile waits for the next announce. */
  annoncer(...a: A): void {
    this.nombre += 1;
    for (const f of [...this.liste]) f(...a);
  }
}
