import type { ImageCacheService } from '../types';
import { takeEarly } from './head-start';

const IMAGE_CACHE_NAME = 'host-images';

type Answer = { status: boolean; url?: string };

/**
 * Pictures kept in Cache Storage and shown through object URLs of the cached
 * copy. Where Cache Storage is missing (a plain-http address on a LAN is not a
 * secure context) the picture's own address is answered.
 */
export function createWebImages(options: { caches?: () => CacheStorage | undefined; fetch?: typeof fetch } = {}): ImageCacheService {
  const storage = options.caches ?? (() => (typeof caches === 'undefined' ? undefined : caches));
  const doFetch = options.fetch ?? ((...a) => globalThis.fetch(...a));
  // One object URL per picture for the whole run, so lists that re-render do not leak one each time.
  const local = new Map<string, Promise<Answer>>();

  async function load(url: string, store: CacheStorage): Promise<Answer> {
    const cache = await store.open(IMAGE_CACHE_NAME);
    let res = await cache.match(url);
    if (!res) {
      // Fetched already by the page's first script for the first rows, or now.
      const early = takeEarly(url);
      const fetched = await (early ? early.catch(() => doFetch(url)) : doFetch(url));
      if (!fetched.ok) return { status: false };
      // Shown without waiting for the copy to be stored; a copy that could not be is fetched again next time.
      void cache.put(url, fetched.clone()).catch(() => undefined);
      res = fetched;
    }
    const blob = await res.blob();
    return { status: true, url: URL.createObjectURL(blob) };
  }

  return {
    imageCache(url, callback) {
      const answer = (a: Answer): void => {
        try {
          callback(a);
        } catch (e) {
          console.error(e);
        }
      };
      if (typeof url !== 'string' || url === '') {
        queueMicrotask(() => answer({ status: false }));
        return;
      }
      const store = storage();
      if (!store) {
        queueMicrotask(() => answer({ status: true, url }));
        return;
      }
      let pending = local.get(url);
      if (!pending) {
        pending = load(url, store).catch(() => ({ status: false }));
        local.set(url, pending);
        // A failure is not remembered: the next request tries again.
        void pending.then((a) => {
          if (!a.status) local.delete(url);
        });
      }
      void pending.then(answer);
    },

    async cacheSize() {
      const store = storage();
      if (!store) return 0;
      try {
        if (!(await store.has(IMAGE_CACHE_NAME))) return 0;
        const cache = await store.open(IMAGE_CACHE_NAME);
        let total = 0;
        for (const req of await cache.keys()) {
          const res = await cache.match(req);
          if (!res) continue;
          const length = Number(res.headers.get('content-length'));
          total += Number.isFinite(length) && length > 0 ? length : (await res.blob()).size;
        }
        return total;
      } catch {
        return 0;
      }
    },

    async clearCache() {
      // Object URLs already handed out stay valid: pages still showing them keep their pictures.
      local.clear();
      const store = storage();
      if (!store) return;
      try {
        await store.delete(IMAGE_CACHE_NAME);
      } catch {
        // Nothing stored, or storage switched off.
      }
    },
  };
}
