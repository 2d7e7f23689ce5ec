/**
 * Recent list pages by their normalised query. The catalog changes seldom and
 * the first pages are asked for by every visitor, so a page is answered from
 * here until something it shows changes or, as a safety net, for a few seconds.
 * Each page carries tags naming what it depends on; a change drops only the
 * pages carrying one of its tags (`invalidateTags`), and `invalidate` drops all.
 * Pages are frozen: callers only read them.
 */
export class PageCache<V extends object> {
  private readonly pages = new Map<string, { at: number; value: V; tags: readonly string[] }>();
  /** Tag → keys of the pages carrying it. */
  private readonly byTag = new Map<string, Set<string>>();

  constructor(
    private readonly max = 500,
    private readonly ttlMs = 5000,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): V | undefined {
    const hit = this.pages.get(key);
    if (!hit) return undefined;
    if (this.now() - hit.at >= this.ttlMs) {
      this.drop(key);
      return undefined;
    }
    return hit.value;
  }

  set(key: string, value: V, tags: readonly string[] = []): V {
    this.drop(key);
    if (this.pages.size >= this.max) this.drop(this.pages.keys().next().value as string);
    const frozen = Object.freeze(value);
    this.pages.set(key, { at: this.now(), value: frozen, tags });
    for (const tag of tags) {
      let keys = this.byTag.get(tag);
      if (!keys) this.byTag.set(tag, (keys = new Set()));
      keys.add(key);
    }
    return frozen;
  }

  /** Drops every page carrying one of the tags; gives how many went. */
  invalidateTags(tags: Iterable<string>): number {
    let dropped = 0;
    for (const tag of tags) {
      for (const key of [...(this.byTag.get(tag) ?? [])]) dropped += this.drop(key) ? 1 : 0;
    }
    return dropped;
  }

  invalidate(): void {
    this.pages.clear();
    this.byTag.clear();
  }

  get size(): number {
    return this.pages.size;
  }

  private drop(key: string): boolean {
    const hit = this.pages.get(key);
    if (!hit) return false;
    this.pages.delete(key);
    for (const tag of hit.tags) {
      const keys = this.byTag.get(tag);
      keys?.delete(key);
      if (keys?.size === 0) this.byTag.delete(tag);
    }
    return true;
  }
}
