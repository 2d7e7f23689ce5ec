import type { KeyValueStore } from '../types';

/**
 * localStorage holding JSON texts. A value that does not read back as JSON counts
 * as absent; a full or forbidden store loses the write instead of breaking the screen.
 */
export function createWebStorage(store: () => Storage | undefined = () => globalThis.localStorage): KeyValueStore {
  return {
    getPrefs(key) {
      try {
        const raw = store()?.getItem(key);
        if (raw === null || raw === undefined) return undefined;
        return JSON.parse(raw);
      } catch {
        return undefined;
      }
    },
    setPrefs(key, value) {
      try {
        const text = JSON.stringify(value);
        if (text === undefined) store()?.removeItem(key);
        else store()?.setItem(key, text);
      } catch {
        // Quota exceeded, storage switched off, or a value JSON cannot hold.
      }
    },
    removePrefs(key) {
      try {
        store()?.removeItem(key);
      } catch {
        // Storage switched off: nothing to remove.
      }
    },
  };
}
