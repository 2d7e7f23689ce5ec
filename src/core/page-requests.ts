// The requests of one page: nothing runs after the page has ended, late answers
// of a load are dropped, and "one attempt at a time" holds a lock that every
// end of the attempt releases, a reply that never comes included.
import { ref, type Ref } from 'vue';
import type { PageApi } from '../host';
import type { ActionPath, LooseReply } from '../../contract/index.ts';
import { callAction, type BodyOf, type CallOptions } from './api';
import { REPLY_DEADLINE_MS } from './request';
import { createRequestGate } from './request-gate';

export type PageLife = Pick<PageApi, 'onClose' | 'setTimeout' | 'clearTimer'>;

export interface AttemptCallOptions extends CallOptions {
  /**
   * No answer came: the request failed without a reply, or the reply deadline
   * passed. The attempt ends first; a screen whose action may have gone through
   * tells the member here.
   */
  lost?: (why: 'failed' | 'deadline') => void;
}

/** One attempt of a locked action. */
export interface Attempt {
  /** Still the running attempt of a live page. */
  readonly live: boolean;
  /** A call whose reply runs only while the attempt is live; no answer ends the attempt. */
  call<P extends ActionPath>(path: P, body: BodyOf<P>, onReply: (ret: LooseReply<P>) => void, options?: AttemptCallOptions): void;
  /** Wraps a continuation (a dialog's callback, a store's answer) so it runs only while the attempt is live. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** The attempt is over: the lock is free again. */
  end(): void;
  /** The attempt succeeded and the lock stays taken for the rest of the page (a saved order, a paid bill). */
  keep(): void;
}

export interface Lock {
  /** Reactive: an attempt is running, or one succeeded and kept the lock. */
  readonly busy: Ref<boolean>;
  /** Starts an attempt; undefined while one runs or after one was kept. */
  start(): Attempt | undefined;
}

export interface LockOptions {
  /**
   * Runs each time an attempt ends and frees the lock, however it ended (not
   * when it is kept, nor once the page has ended): for a button that lives in
   * another page.
   */
  ended?: () => void;
}

/** One load of a line: what it asks for is answered only while it is the newest load of a live page. */
export interface LatestLoad {
  /** No newer load has started, and the page lives. */
  readonly current: boolean;
  call<P extends ActionPath>(path: P, body: BodyOf<P>, onReply: (ret: LooseReply<P>) => void, options?: CallOptions): void;
  /** Wraps an answer that is not a call (the cart store, the image cache) so it runs only while the load is current. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

/** A line of loads where only the newest one is answered. */
export interface Latest {
  /** Starts a load; the loads started before it are answered no more. A load may make several calls. */
  begin(): LatestLoad;
  /** A call that is a load of its own. */
  call<P extends ActionPath>(path: P, body: BodyOf<P>, onReply: (ret: LooseReply<P>) => void, options?: CallOptions): void;
  /** Drops the answers of every load started so far. */
  invalidate(): void;
}

export interface PageRequests {
  /** The page has closed or reloaded. */
  readonly ended: boolean;
  /** A call whose reply runs only while the page lives. */
  call<P extends ActionPath>(path: P, body: BodyOf<P>, onReply: (ret: LooseReply<P>) => void, options?: CallOptions): void;
  latest(): Latest;
  lock(options?: LockOptions): Lock;
  /** Runs `fn` only while the page lives: for answers of the cart store, the image cache, modules. */
  alive<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

export function createPageRequests(page: PageLife): PageRequests {
  let ended = false;
  page.onClose(() => {
    ended = true;
  });

  const alive =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A): void => {
      if (!ended) fn(...args);
    };

  function call<P extends ActionPath>(path: P, body: BodyOf<P>, onReply: (ret: LooseReply<P>) => void, options: CallOptions = {}): void {
    callAction(path, body, alive(onReply), { ...options, noReply: options.noReply && alive(options.noReply) });
  }

  function latest(): Latest {
    const gate = createRequestGate();
    function begin(): LatestLoad {
      const token = gate.begin();
      const isCurrent = (): boolean => !ended && gate.isCurrent(token);
      const guard =
        <A extends unknown[]>(fn: (...args: A) => void) =>
        (...args: A): void => {
          if (isCurrent()) fn(...args);
        };
      return {
        get current() {
          return isCurrent();
        },
        call: (path, body, onReply, options = {}) => call(path, body, guard(onReply), { ...options, noReply: options.noReply && guard(options.noReply) }),
        guard,
      };
    }
    return {
      begin,
      call: (path, body, onReply, options) => begin().call(path, body, onReply, options),
      invalidate: () => gate.invalidate(),
    };
  }

  function lock(options: LockOptions = {}): Lock {
    const busy = ref(false);
    let running = 0;
    let serial = 0;
    let kept = false;
    let deadline: number | undefined;

    const stopDeadline = (): void => {
      if (deadline !== undefined) page.clearTimer(deadline);
      deadline = undefined;
    };

    function start(): Attempt | undefined {
      if (ended || kept || running !== 0) return undefined;
      const id = ++serial;
      running = id;
      busy.value = true;
      const isLive = (): boolean => !ended && running === id;

      const attempt: Attempt = {
        get live() {
          return isLive();
        },
        call(path, body, onReply, options = {}) {
          if (!isLive()) return;
          const lost = (why: 'failed' | 'deadline'): void => {
            if (!isLive()) return;
            attempt.end();
            options.lost?.(why);
          };
          stopDeadline();
          deadline = page.setTimeout(() => lost('deadline'), REPLY_DEADLINE_MS);
          callAction(path, body, (ret) => {
            if (!isLive()) return;
            stopDeadline();
            onReply(ret);
          }, {
            noProgress: options.noProgress,
            noReply: () => {
              stopDeadline();
              lost('failed');
            },
          });
        },
        guard:
          (fn) =>
          (...args) => {
            if (isLive()) fn(...args);
          },
        end() {
          if (running !== id) return;
          stopDeadline();
          running = 0;
          busy.value = false;
          if (!ended) options.ended?.();
        },
        keep() {
          if (running !== id) return;
          stopDeadline();
          kept = true;
          running = 0;
        },
      };
      return attempt;
    }

    return { busy, start };
  }

  return {
    get ended() {
      return ended;
    },
    call,
    latest,
    lock,
    alive,
  };
}
