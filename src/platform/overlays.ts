// What the back key closes before it reaches a window: alerts, confirmations, action sheets,
// pickers, popups and panels, topmost first. No DOM here, so that the headless platform keeps the
// same rule.

export class OverlayStack {
  private entries: Array<{ close: () => void }> = [];

  /**
   * Puts an open overlay on top; `close` is what the back key does to it (what its cancelling
   * button would do). Returns the release, which the overlay calls when it closes by itself.
   */
  push(close: () => void): () => void {
    const entry = { close };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Closes the topmost overlay; false when none is open. */
  closeTop(): boolean {
    const top = this.entries.pop();
    if (!top) return false;
    top.close();
    return true;
  }

  get size(): number {
    return this.entries.length;
  }
}
