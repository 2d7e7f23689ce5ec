// Keys of the requests that create something (an order, a registration, an
// address). The server answers a key it has seen with the reply it gave the
// first time, so a retry after a reply that never came creates nothing twice.
import { canonical } from '../../rules/canonical.ts';

const KEY_BYTES = 16;

/** A fresh key: 32 hex digits from the platform's random source. */
export function newRequestKey(): string {
  const bytes = new Uint8Array(KEY_BYTES);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface RequestKeys {
  /**
   * The body with its `RequestKey`: the key of the last attempt while the
   * content is the same (a retry), a new key once it differs.
   */
  keyed<B extends object>(body: B): B & { RequestKey: string };
  /** The creation was answered: the next attempt is a new one, even with the same content. */
  settle(): void;
}

/** The keys of one creating action of a screen; they stay in the controller, never in what it shows. */
export function createRequestKeys(): RequestKeys {
  let content: string | undefined;
  let key = '';
  return {
    keyed(body) {
      const { RequestKey: _ignored, ...rest } = body as { RequestKey?: unknown };
      const now = JSON.stringify(canonical(rest));
      if (now !== content) {
        content = now;
        key = newRequestKey();
      }
      return { ...body, RequestKey: key };
    },
    settle() {
      content = undefined;
    },
  };
}
