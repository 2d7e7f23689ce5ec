import type { ListenerHandle } from '../types';

/**
 * Everything drawn over the windows that the back button closes first: the shown
 * dialog, an action sheet, a picker, a share sheet. The last one opened is on top.
 */
export class OverlayStack {
  private items: Array<{ id: number; dismiss: () => void }> = [];
  private nextId = 1;
  private subscribers = new Set<() => void>();

  push(dismiss: () => void): ListenerHandle {
    const id = this.nextId++;
    this.items.push({ id, dismiss });
    this.notify();
    return {
      remove: () => {
        const i = this.items.findIndex((o) => o.id === id);
        if (i >= 0) this.items.splice(i, 1);
      },
    };
  }

  get size(): number {
    return this.items.length;
  }

  /** Takes the top overlay off the stack and asks it to close. */
  dismissTop(): boolean {
    const top = this.items.pop();
    if (!top) return false;
    top.dismiss();
    return true;
  }

  subscribe(fn: () => void): ListenerHandle {
    this.subscribers.add(fn);
    return { remove: () => void this.subscribers.delete(fn) };
  }

  private notify(): void {
    for (const fn of this.subscribers) fn();
  }
}
