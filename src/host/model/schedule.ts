import { safeCall } from './json';

/**
 * Deliveries between pages (functions run in another page, events, notices) are
 * asynchronous: the sender goes on at once and they run on a later microtask,
 * in the order they were sent.
 */
export class Scheduler {
  private queue: Array<() => void> = [];
  private armed = false;

  run(task: () => void): void {
    this.queue.push(task);
    if (this.armed) return;
    this.armed = true;
    queueMicrotask(() => this.drain());
  }

  /** Runs every task queued so far, and those they queue in turn. */
  drain(): void {
    this.armed = false;
    while (this.queue.length > 0) {
      const task = this.queue.shift() as () => void;
      safeCall(task);
    }
  }

  get pending(): number {
    return this.queue.length;
  }
}
