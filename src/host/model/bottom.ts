/** What the host measures of a page's scroll container. */
export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** Scroll positions are fractional on high-density screens: a threshold of 0 must still be reachable. */
const BOTTOM_TOLERANCE = 1;

export function inBottomZone(m: ScrollMetrics, threshold: number): boolean {
  const t = Number.isFinite(threshold) && threshold > 0 ? threshold : 0;
  return m.scrollHeight - m.clientHeight - m.scrollTop <= t + BOTTOM_TOLERANCE;
}

/** How a measurement came about: the user scrolled, or the page rendered, resized or was shown. */
export type BottomCause = 'scroll' | 'layout';

/**
 * Decides when `scrolltobottom` fires: only when the user scrolls into the zone
 * near the bottom, once, and again only after leaving it. A list shorter than
 * the screen sits in the zone without anybody scrolling, so renders, resizes and
 * showings only keep the baseline. The first measurement only sets the baseline.
 * A scroll event while the scrollable range shrank is the browser moving the
 * position back into a shorter page (a list emptied for a refresh), not the user.
 */
export class BottomWatcher {
  private inZone: boolean | undefined;
  private range = 0;

  constructor(readonly threshold: number) {}

  update(m: ScrollMetrics, cause: BottomCause): boolean {
    const zone = inBottomZone(m, this.threshold);
    const range = Math.round(m.scrollHeight - m.clientHeight);
    const was = this.inZone;
    const shrank = range < this.range;
    this.inZone = zone;
    this.range = range;
    return cause === 'scroll' && zone && was === false && !shrank;
  }
}
