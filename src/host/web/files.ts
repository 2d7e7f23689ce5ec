// The client's file store in a browser: Cache Storage under made-up addresses
// of this origin, or memory where Cache Storage is missing (plain http on a LAN).
import type { FileStore } from '../types';

const FILE_CACHE_NAME = 'host-files';

function keyOf(path: string): string {
  const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost';
  return `${origin}/__files/${path.split('/').map(encodeURIComponent).join('/')}`;
}

export function createWebFiles(options: { caches?: () => CacheStorage | undefined } = {}): FileStore {
  const storage = options.caches ?? (() => (typeof caches === 'undefined' ? undefined : caches));
  const memory = new Map<string, Blob>();
  return {
    async write(path, data) {
      memory.set(path, data);
      const store = storage();
      if (!store) return true;
      try {
        const cache = await store.open(FILE_CACHE_NAME);
        await cache.put(keyOf(path), new Response(data, { headers: { 'content-type': data.type || 'application/octet-stream' } }));
        return true;
      } catch {
        return memory.has(path);
      }
    },
    async read(path) {
      const store = storage();
      if (store) {
        try {
          const cache = await store.open(FILE_CACHE_NAME);
          const res = await cache.match(keyOf(path));
          if (res) return await res.blob();
        } catch {
          // fall back to the copy in memory
        }
      }
      return memory.get(path);
    },
  };
}
