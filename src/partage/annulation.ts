// The cancellation token a run is stopped with.
/** The cancellation token of one test run. */
export class Annulation {
  private _annulee = false;
  private readonly _rappels: (() => void)[] = [];

  get annulee(): boolean {
    return this._annulee;
  }

  annuler(): void {
    if (this._annulee) return;
    this._annulee = true;
    // A callback registered from here on runs at once through surAnnulation.
    for (const rappel of [...this._rappels]) rappel();
  }

  surAnnulation(rappel: () => void): void {
    this._rappels.push(rappel);
    if (this._annulee) rappel();
  }
}
