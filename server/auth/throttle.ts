import { RateWindow } from './rate-window.ts';

/**
 * Login attempts, counted in memory in fixed windows:
 * - per address, whatever the account: a hard limit (one address trying many accounts);
 * - per account and address: a hard limit (one address guessing one account);
 * - per account, from every address: only a growing delay before the check.
 * Member numbers are public, so a hard limit per account would let anyone
 * lock its owner out; the delay slows guessing without stopping the owner.
 * Every attempt counts as soon as it starts, so parallel attempts cannot slip
 * past the limits while their password checks run.
 */
export interface ThrottleOptions {
  perAddress: number;
  perAccountAndAddress: number;
  windowMs: number;
  /** Attempts on one account (all addresses) in the window before the delay starts. */
  freeAttempts: number;
  /** Delay of the first attempt past the free ones; it doubles with every further attempt. */
  firstDelayMs: number;
  /** Longest delay: the client gives up on a reply after 30 s. */
  maxDelayMs: number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = {
  perAddress: 30,
  perAccountAndAddress: 5,
  windowMs: 15 * 60 * 1000,
  freeAttempts: 5,
  firstDelayMs: 1000,
  maxDelayMs: 16_000,
};

/** Refused for this many minutes, or allowed after a delay (ms) before the password check. */
export type ThrottleVerdict = { refusedMinutes: number } | { delayMs: number };

export class LoginThrottle {
  private readonly addresses: RateWindow;
  private readonly pairs: RateWindow;
  private readonly accounts: RateWindow;

  constructor(
    private readonly options: ThrottleOptions = DEFAULT_THROTTLE,
    now: () => number = Date.now,
  ) {
    this.addresses = new RateWindow(options.perAddress, options.windowMs, now);
    this.pairs = new RateWindow(options.perAccountAndAddress, options.windowMs, now);
    this.accounts = new RateWindow(Number.POSITIVE_INFINITY, options.windowMs, now);
  }

  /** The delay of an attempt that has this many attempts on its account before it. */
  delayAfter(earlier: number): number {
    const past = earlier - this.options.freeAttempts;
    if (past < 0) return 0;
    return Math.min(this.options.maxDelayMs, this.options.firstDelayMs * 2 ** Math.min(past, 30));
  }

  /** Checks and counts an attempt. */
  begin(account: string, address: string): ThrottleVerdict {
    const pair = pairKey(account, address);
    const refusedMinutes = Math.max(this.addresses.refusedMinutes(address), this.pairs.refusedMinutes(pair));
    if (refusedMinutes > 0) return { refusedMinutes };
    const delayMs = this.delayAfter(this.accounts.count(account));
    this.addresses.bump(address);
    this.pairs.bump(pair);
    this.accounts.bump(account);
    return { delayMs };
  }

  /** The attempt succeeded: the account and this pair start afresh, the address gets this attempt back. */
  succeeded(account: string, address: string): void {
    this.accounts.clear(account);
    this.pairs.clear(pairKey(account, address));
    this.addresses.drop(address);
  }

  /** The attempt was never checked (the server was too busy): it does not count. */
  abandoned(account: string, address: string): void {
    this.accounts.drop(account);
    this.pairs.drop(pairKey(account, address));
    this.addresses.drop(address);
  }
}

function pairKey(account: string, address: string): string {
  return `${account}\u0000${address}`;
}
