import { host } from '../host';

/**
 * Asks the image cache for the pictures of the entries just added, in order,
 * without waiting between requests; at most the first `limit`. An entry whose
 * picture fails keeps its placeholder.
 */
export function cachePictures<T>(
  entries: readonly T[],
  urlOf: (entry: T) => unknown,
  show: (entry: T, localUrl: string) => void,
  limit = 21,
): void {
  const { images } = host();
  for (const entry of entries.slice(0, limit)) {
    const url = urlOf(entry);
    if (typeof url !== 'string' || url === '') continue;
    images.imageCache(url, (r) => {
      if (r.status && r.url) show(entry, r.url);
    });
  }
}
