/**
 * Counts login attempts per account and per address in fixed windows. Every
 * attempt counts as soon as it starts, so parallel attempts cannot slip past
 * the limit while their password checks run; a success takes its own count back.
 */
export interface ThrottleOptions {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = { perAccount: 5, perAddress: 30, windowMs: 15 * 60 * 1000 };

interface Window {
  count: number;
  startedAt: number;
}

const MAX_ENTRIES = 50_000;

export class LoginThrottle {
  private readonly accounts = new Map<string, Window>();
  private readonly addresses = new Map<string, Window>();

  constructor(
    private readonly options: ThrottleOptions = DEFAULT_THROTTLE,
    private readonly now: () => number = Date.now,
  ) {}

  private current(map: Map<string, Window>, key: string): Window | undefined {
    const w = map.get(key);
    if (w && this.now() - w.startedAt >= this.options.windowMs) {
      map.delete(key);
      return undefined;
    }
    return w;
  }

  private bump(map: Map<string, Window>, key: string): void {
    const w = this.current(map, key);
    if (w) {
      w.count += 1;
      return;
    }
    if (map.size >= MAX_ENTRIES) this.sweep(map);
    map.set(key, { count: 1, startedAt: this.now() });
  }

  private sweep(map: Map<string, Window>): void {
    const t = this.now();
    for (const [k, w] of map) if (t - w.startedAt >= this.options.windowMs) map.delete(k);
    // Still full: forget the oldest windows rather than grow without bound.
    while (map.size >= MAX_ENTRIES) map.delete(map.keys().next().value as string);
  }

  /** Minutes until the next attempt is allowed, or 0 when it may go ahead now (and is then counted). */
  begin(account: string, address: string): number {
    const a = this.current(this.accounts, account);
    const b = this.current(this.addresses, address);
    const blocked = [
      a && a.count >= this.options.perAccount ? a : undefined,
      b && b.count >= this.options.perAddress ? b : undefined,
    ].filter((w): w is Window => w !== undefined);
    if (blocked.length > 0) {
      const until = Math.max(...blocked.map((w) => w.startedAt + this.options.windowMs));
      return Math.max(1, Math.ceil((until - this.now()) / 60_000));
    }
    this.bump(this.accounts, account);
    this.bump(this.addresses, address);
    return 0;
  }

  /** The attempt succeeded: the account starts afresh, the address gets this attempt back. */
  succeeded(account: string, address: string): void {
    this.accounts.delete(account);
    const b = this.current(this.addresses, address);
    if (b && b.count > 0) b.count -= 1;
  }
}
