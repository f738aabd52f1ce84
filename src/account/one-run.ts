// A flow that registers an account runs once at a time: a second tap while the portal is still answering
// the first would register the same account twice.

export class OneRun {
  private underWay = false;

  /** Starts a run; false when one is already under way. */
  begin(): boolean {
    if (this.underWay) return false;
    this.underWay = true;
    return true;
  }

  end(): void {
    this.underWay = false;
  }

  get active(): boolean {
    return this.underWay;
  }
}
