/**
 * Fixed one-minute windows of attempts per client address, shared by the login and the
 * sign-up. Kept in memory: a restart forgives, which is fine for this guard.
 */
export class AddressLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /** Counts one attempt; false when the address is over its allowance. */
  take(address: string): boolean {
    const t = this.now().getTime();
    if (this.windows.size > 10_000) this.sweep(t);
    const w = this.windows.get(address);
    if (!w || t - w.start >= this.windowMs) {
      this.windows.set(address, { start: t, count: 1 });
      return true;
    }
    w.count++;
    return w.count <= this.max;
  }

  private sweep(t: number): void {
    for (const [key, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(key);
  }
}
