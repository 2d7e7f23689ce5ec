interface Window {
  count: number;
  startedAt: number;
}

/**
 * Counts requests per key in fixed windows, in memory: `hit` counts a request
 * and says whether it may go ahead; the login throttle uses the parts.
 */
export class RateWindow {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 50_000,
  ) {}

  /** Minutes until the key may ask again, or 0 when this request may go ahead (and is counted). */
  hit(key: string): number {
    const wait = this.refusedMinutes(key);
    if (wait === 0) this.bump(key);
    return wait;
  }

  /** Minutes until the key's window ends when it has used up its limit, else 0. */
  refusedMinutes(key: string): number {
    const w = this.current(key);
    if (!w || w.count < this.limit) return 0;
    return Math.max(1, Math.ceil((w.startedAt + this.windowMs - this.now()) / 60_000));
  }

  /** Requests of the key in its current window. */
  count(key: string): number {
    return this.current(key)?.count ?? 0;
  }

  /** Counts a request without checking the limit. */
  bump(key: string): void {
    const w = this.current(key);
    if (w) {
      w.count += 1;
      return;
    }
    if (this.windows.size >= this.maxKeys) this.sweep();
    this.windows.set(key, { count: 1, startedAt: this.now() });
  }

  /** Takes one request back. */
  drop(key: string): void {
    const w = this.current(key);
    if (w && w.count > 0) w.count -= 1;
  }

  /** Forgets the key: its next request starts a fresh window. */
  clear(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (w && this.now() - w.startedAt >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  private sweep(): void {
    const t = this.now();
    for (const [k, w] of this.windows) if (t - w.startedAt >= this.windowMs) this.windows.delete(k);
    // Still full: forget the oldest windows rather than grow without bound.
    while (this.windows.size >= this.maxKeys) this.windows.delete(this.windows.keys().next().value as string);
  }
}
