import { describe, expect, it } from 'vitest';
import { BottomWatcher, inBottomZone, type BottomCause } from './bottom';

const at = (scrollTop: number, contentHeight = 1000) => ({ scrollTop, clientHeight: 600, scrollHeight: Math.max(600, contentHeight) });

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

type Step = [BottomCause, number, number?];
const run = (threshold: number, steps: Step[]) => {
  const w = new BottomWatcher(threshold);
  return steps.map(([cause, top, height]) => w.update(at(top, height), cause));
};

describe('BottomWatcher', () => {
  it('fires once when the user scrolls into the zone, again only after leaving it', () => {
    const steps: Step[] = [0, 200, 399.6, 400, 399.8, 100, 399.7].map((top) => ['scroll', top]);
    expect(run(0, steps)).toEqual([false, false, true, false, false, false, true]);
  });

  it('never fires for a list shorter than the screen, however often it renders or grows', () => {
    expect(
      run(20, [
        ['layout', 0, 0], // empty page still loading
        ['layout', 0, 300], // first rows do not fill the screen
        ['layout', 0, 300], // a re-render
        ['layout', 0, 550], // more rows, still short
        ['scroll', 0, 550], // a scroll event without anywhere to go
      ]),
    ).toEqual([false, false, false, false, false]);
  });

  it('fires when the user scrolls to the bottom of a page that grew meanwhile', () => {
    expect(
      run(20, [
        ['layout', 0, 1000],
        ['scroll', 400, 1000], // the user reaches the bottom: page 2 loads
        ['layout', 400, 2000], // page 2 arrived: the bottom moved away
        ['scroll', 900, 2000],
        ['scroll', 1400, 2000], // the user reaches the new bottom
      ]),
    ).toEqual([false, true, false, false, true]);
  });

  it('does not fire when the browser moves the position into a page that shrank', () => {
    expect(
      run(20, [
        ['layout', 0, 2000],
        ['scroll', 600, 2000],
        ['scroll', 0, 500], // a refresh emptied the list: the position is clamped
        ['layout', 0, 2000], // page 1 again fills the screen
        ['scroll', 1400, 2000], // the user scrolls down
      ]),
    ).toEqual([false, false, false, false, true]);
  });

  it('takes its first measurement as the baseline only', () => {
    expect(run(0, [['scroll', 400, 1000]])).toEqual([false]);
    expect(run(0, [['layout', 0, 1000], ['scroll', 400, 1000]])).toEqual([false, true]);
  });
});
