// The window stack survives a reload of the tab (and a tab the browser discarded
// and brought back) in sessionStorage, which belongs to this tab alone.
import { parseStack, restoreStack, snapshotStack, stackText, type WindowModel } from '../model';

const KEY = 'host.windows';

function sessionStore(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // Storage switched off for the site: nothing is kept.
    return undefined;
  }
}

/** Whether this tab kept windows from an earlier start (a reload): the client reopens them. */
export function hasKeptWindows(store = sessionStore()): boolean {
  try {
    return store?.getItem(KEY) != null;
  } catch {
    return false;
  }
}

/**
 * Opens the windows kept for this tab over `root`, then keeps the stack on every
 * change. A kept stack that cannot be read or names a page the client does not
 * have is dropped: the client starts afresh.
 */
export function keepWindowStack(model: WindowModel, isPage: (url: string) => boolean, store = sessionStore()): void {
  if (!store) return;
  let text: string | null = null;
  try {
    text = store.getItem(KEY);
  } catch {
    // unreadable: start afresh
  }
  const kept = parseStack(text, isPage);
  if (kept) restoreStack(model, kept);
  const save = (): void => {
    try {
      store.setItem(KEY, stackText(snapshotStack(model)));
    } catch {
      // Full or refused: the stack is simply not kept.
    }
  };
  model.subscribe(save);
  save();
}
