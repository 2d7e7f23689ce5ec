/**
 * Counts requests per key in fixed windows, in memory (like the login
 * throttle): `hit` counts a request and says whether it may go ahead.
 */
export class RateWindow {
  private readonly windows = new Map<string, { count: number; startedAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 50_000,
  ) {}

  /** Minutes until the key may ask again, or 0 when this request may go ahead (and is counted). */
  hit(key: string): number {
    const t = this.now();
    let w = this.windows.get(key);
    if (w && t - w.startedAt >= this.windowMs) {
      this.windows.delete(key);
      w = undefined;
    }
    if (w && w.count >= this.limit) return Math.max(1, Math.ceil((w.startedAt + this.windowMs - t) / 60_000));
    if (w) w.count += 1;
    else {
      if (this.windows.size >= this.maxKeys) this.sweep(t);
      this.windows.set(key, { count: 1, startedAt: t });
    }
    return 0;
  }

  private sweep(t: number): void {
    for (const [k, w] of this.windows) if (t - w.startedAt >= this.windowMs) this.windows.delete(k);
    while (this.windows.size >= this.maxKeys) this.windows.delete(this.windows.keys().next().value as string);
  }
}
