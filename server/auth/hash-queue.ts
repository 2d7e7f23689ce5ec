import { Refusal } from '../http/envelope.ts';

// Every scrypt run of the server (logins, registrations, second passwords)
// goes through one queue: a few run at once, a few more wait, and the rest are
// refused at once. Without it a flood of slow hashes queues up in the thread
// pool and every caller waits behind it.

export const BUSY = '服务器繁忙，请稍后再试';

/** Refused because too many hashes are running or waiting. */
export class Busy extends Refusal {
  constructor() {
    super(BUSY);
    this.name = 'Busy';
  }
}

export interface HashQueueOptions {
  /** Hashes run at once (each scrypt takes a thread of the pool and 64 MiB). */
  running: number;
  /** Hashes that may wait for a free place; more are refused. */
  waiting: number;
  /** Hashes one caller (address or member) may have running or waiting. */
  perKey: number;
}

// Two of libuv's four threads, so file reads (the client, pictures) keep two.
// Places go round the callers waiting, so a flood from one caller puts another
// caller at most one round behind it.
export const DEFAULT_HASH_QUEUE: HashQueueOptions = { running: 2, waiting: 16, perKey: 4 };

export class HashQueue {
  private active = 0;
  private waiting = 0;
  /** Waiting tasks per caller, in the order the callers take turns. */
  private readonly turns = new Map<string, Array<() => void>>();
  private readonly perKey = new Map<string, number>();
  /** Hashes started since the server started. */
  started = 0;

  constructor(private readonly options: HashQueueOptions = DEFAULT_HASH_QUEUE) {}

  /** Hashes running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.active, waiting: this.waiting };
  }

  /**
   * Runs `task` when a place is free. Throws `Busy` at once, before the task
   * starts, when the queue or the caller's share of it is full.
   */
  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const mine = this.perKey.get(key) ?? 0;
    if (mine >= this.options.perKey) throw new Busy();
    if (this.active >= this.options.running && this.waiting >= this.options.waiting) throw new Busy();
    this.perKey.set(key, mine + 1);
    try {
      if (this.active >= this.options.running) await this.wait(key);
      else this.active += 1;
      this.started += 1;
      try {
        return await task();
      } finally {
        this.next();
      }
    } finally {
      const left = (this.perKey.get(key) ?? 1) - 1;
      if (left > 0) this.perKey.set(key, left);
      else this.perKey.delete(key);
    }
  }

  private wait(key: string): Promise<void> {
    this.waiting += 1;
    return new Promise<void>((resolve) => {
      const queue = this.turns.get(key);
      if (queue) queue.push(resolve);
      else this.turns.set(key, [resolve]);
    });
  }

  /** A place is free: it passes to the caller whose turn it is, who then goes to the back. */
  private next(): void {
    const first = this.turns.entries().next();
    if (first.done) {
      this.active -= 1;
      return;
    }
    const [key, queue] = first.value;
    const resolve = queue.shift() as () => void;
    this.turns.delete(key);
    if (queue.length > 0) this.turns.set(key, queue);
    this.waiting -= 1;
    resolve();
  }
}
