/** What the host measures of a page's scroll container. */
export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
  /** Height of the page's own content; defaults to scrollHeight. */
  contentHeight?: number;
}

/** Scroll positions are fractional on high-density screens: a threshold of 0 must still be reachable. */
export const BOTTOM_TOLERANCE = 1;

export function inBottomZone(m: ScrollMetrics, threshold: number): boolean {
  const t = Number.isFinite(threshold) && threshold > 0 ? threshold : 0;
  return m.scrollHeight - m.clientHeight - m.scrollTop <= t + BOTTOM_TOLERANCE;
}

/**
 * Decides when `scrolltobottom` fires: once on entering the zone near the bottom,
 * again only after leaving it, or when the content grew while the page stayed in
 * the zone (a short list that got its next page but still does not fill the
 * screen asks for another). The first measurement only sets the baseline, so an
 * empty page that is still loading its first rows does not ask for a second page,
 * and content that shrank (a list emptied for a refresh) does not count as arriving.
 */
export class BottomWatcher {
  private inZone: boolean | undefined;
  private height = 0;

  constructor(readonly threshold: number) {}

  update(m: ScrollMetrics): boolean {
    const zone = inBottomZone(m, this.threshold);
    const height = Math.round(m.contentHeight ?? m.scrollHeight);
    const first = this.inZone === undefined;
    const grew = height > this.height;
    const shrank = height < this.height;
    const was = this.inZone;
    this.inZone = zone;
    this.height = height;
    if (first || !zone) return false;
    // A list emptied for a refresh falls into the zone without anybody scrolling.
    return grew || (!was && !shrank);
  }
}
