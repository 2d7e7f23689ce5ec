/**
 * Recent list pages by their normalised query. The catalog changes seldom and
 * the first pages are asked for by every visitor, so a page is answered from
 * here until the catalog changes (`invalidate`, called by whatever writes
 * products, prices or sales counts) or, as a safety net, for a few seconds.
 * Pages are frozen: callers only read them.
 */
export class PageCache<V extends object> {
  private readonly pages = new Map<string, { at: number; value: V }>();

  constructor(
    private readonly max = 500,
    private readonly ttlMs = 5000,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: string): V | undefined {
    const hit = this.pages.get(key);
    if (!hit) return undefined;
    if (this.now() - hit.at >= this.ttlMs) {
      this.pages.delete(key);
      return undefined;
    }
    return hit.value;
  }

  set(key: string, value: V): V {
    if (this.pages.size >= this.max) this.pages.delete(this.pages.keys().next().value as string);
    const frozen = Object.freeze(value);
    this.pages.set(key, { at: this.now(), value: frozen });
    return frozen;
  }

  invalidate(): void {
    this.pages.clear();
  }
}
