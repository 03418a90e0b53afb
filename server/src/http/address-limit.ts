/**
 * Fixed one-minute windows of attempts per client address, shared by the login and the
 * sign-up. Kept in memory: a restart forgives, which is fine for this guard.
 */
export class AddressLimiter {
  /** In the order the windows opened: the first entry is always the oldest. */
  private readonly windows = new Map<string, { start: number; count: number }>();
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
    private readonly maxAddresses = 10_000,
  ) {}

  get size(): number {
    return this.windows.size;
  }

  /** Counts one attempt; false when the address is over its allowance. */
  take(address: string): boolean {
    const t = this.now().getTime();
    const w = this.windows.get(address);
    if (w && t - w.start < this.windowMs) {
      w.count++;
      return w.count <= this.max;
    }
    // Reopened windows go to the back, so the order stays that of the starts.
    if (w) this.windows.delete(address);
    else this.makeRoom(t);
    this.windows.set(address, { start: t, count: 1 });
    return true;
  }

  /**
   * Ended windows go first; past the bound (a flood of addresses within one window) the
   * oldest go too: those are the nearest to their end, and every address kept keeps its count.
   */
  private makeRoom(t: number): void {
    if (this.windows.size < this.maxAddresses) return;
    for (const [key, w] of this.windows) {
      if (t - w.start < this.windowMs && this.windows.size < this.maxAddresses) break;
      this.windows.delete(key);
    }
  }
}
