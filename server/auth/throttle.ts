import type { RateCounters, RateWindow } from './rate-window.ts';

/**
 * Login attempts, counted in fixed windows in the database (every server on
 * it counts together):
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

/** Ends the counting transaction of a refused attempt, so that nothing it counted stays. */
class Refused extends Error {
  constructor(readonly minutes: number) {
    super('refused');
  }
}

export class LoginThrottle {
  private readonly addresses: RateWindow;
  private readonly pairs: RateWindow;
  private readonly accounts: RateWindow;

  /** `purpose` names the counters: members' logins and the console's operators are counted apart. */
  constructor(
    private readonly counters: RateCounters,
    private readonly options: ThrottleOptions = DEFAULT_THROTTLE,
    purpose = 'login',
  ) {
    this.addresses = counters.window(`${purpose}:address`, options.perAddress, options.windowMs);
    this.pairs = counters.window(`${purpose}:pair`, options.perAccountAndAddress, options.windowMs);
    this.accounts = counters.window(`${purpose}:account`, undefined, options.windowMs);
  }

  /** The delay of an attempt that has this many attempts on its account before it. */
  delayAfter(earlier: number): number {
    const past = earlier - this.options.freeAttempts;
    if (past < 0) return 0;
    return Math.min(this.options.maxDelayMs, this.options.firstDelayMs * 2 ** Math.min(past, 30));
  }

  /**
   * Checks and counts an attempt, in one transaction: the pair, then the
   * address (always in this order, so concurrent attempts never wait on each
   * other in a circle), then the account.
   */
  async begin(account: string, address: string): Promise<ThrottleVerdict> {
    await this.counters.sweep();
    const pair = pairKey(account, address);
    try {
      return await this.counters.db.transaction().execute(async (trx) => {
        const byPair = await this.pairs.take(pair, trx);
        const byAddress = byPair.refusedMinutes === undefined ? await this.addresses.take(address, trx) : { refusedMinutes: await this.addresses.refusedMinutes(address, trx) };
        const refused = Math.max(byPair.refusedMinutes ?? 0, byAddress.refusedMinutes ?? 0);
        if (refused > 0) throw new Refused(refused);
        const onAccount = await this.accounts.take(account, trx);
        return { delayMs: this.delayAfter(onAccount.refusedMinutes === undefined ? onAccount.hits - 1 : 0) };
      });
    } catch (e) {
      if (e instanceof Refused) return { refusedMinutes: e.minutes };
      throw e;
    }
  }

  /** The attempt succeeded: the account and this pair start afresh, the address gets this attempt back. */
  async succeeded(account: string, address: string): Promise<void> {
    await this.accounts.clear(account);
    await this.pairs.clear(pairKey(account, address));
    await this.addresses.drop(address);
  }

  /** The attempt was never checked (the server was too busy): it does not count. */
  async abandoned(account: string, address: string): Promise<void> {
    await this.accounts.drop(account);
    await this.pairs.drop(pairKey(account, address));
    await this.addresses.drop(address);
  }
}

/** Addresses hold no space, so the first one ends the address. */
function pairKey(account: string, address: string): string {
  return `${address} ${account}`;
}
