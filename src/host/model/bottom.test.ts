import { describe, expect, it } from 'vitest';
import { BottomWatcher, inBottomZone } from './bottom';

const at = (scrollTop: number, contentHeight = 1000) => ({ scrollTop, clientHeight: 600, scrollHeight: Math.max(600, contentHeight), contentHeight });

describe('scroll-to-bottom zone', () => {
  it.each([
    // scrollTop, threshold, in zone
    [400, 0, true],
    [399.5, 0, true], // fractional position on a high-density screen
    [399, 0, true],
    [398.5, 0, false],
    [380, 20, true],
    [378.5, 20, false],
  ])('scrollTop %s threshold %s: %s', (top, threshold, zone) => {
    expect(inBottomZone(at(top), threshold)).toBe(zone);
  });
});

describe('BottomWatcher', () => {
  it('fires once on entering the zone, again only after leaving it', () => {
    const w = new BottomWatcher(0);
    const fired = [0, 200, 399.6, 400, 399.8, 100, 399.7].map((top) => w.update(at(top)));
    expect(fired).toEqual([false, false, true, false, false, false, true]);
  });

  it('fires again when the content grew while the page stayed near its bottom (a short list)', () => {
    const w = new BottomWatcher(20);
    expect(w.update(at(0, 0))).toBe(false); // empty page still loading: baseline only
    expect(w.update(at(0, 300))).toBe(true); // first rows do not fill the screen
    expect(w.update(at(0, 300))).toBe(false); // re-render without growth
    expect(w.update(at(0, 550))).toBe(true); // next page, still short
    expect(w.update(at(0, 200))).toBe(false); // list emptied for a refresh
    expect(w.update(at(0, 2000))).toBe(false); // a full page: far from the bottom
  });

  it('does not fire when the content shrinks into the zone', () => {
    const w = new BottomWatcher(20);
    w.update(at(0, 2000));
    expect(w.update(at(0, 0))).toBe(false); // refresh emptied the list
    expect(w.update(at(0, 2000))).toBe(false); // page 1 again fills the screen
    expect(w.update(at(1400, 2000))).toBe(true); // the user scrolls down
  });
});
