/*
 * Pins the pure tab and address helpers to exact results: table rows go straight into each
 * function, with no host or mounted page. The rows cover the order of the checks in a tab switch,
 * the frame names of each language, and how the customer-service address is built and then
 * filtered.
 */
import { describe, expect, it } from 'vitest';
import { kefuAddress, kefuFrameUrl, switchStep, tabFrames, variantOf } from './tabs';

describe('switchStep', () => {
  // Rows one and seven differ only in the tapped button: 0 on active tab 0 stays, null switches
  // although tab 0 is already open.
  it.each([
    // active, tapped, index, signedIn, step
    [0, 0, 0, false, 'stay'],
    [2, 2, 2, true, 'stay'],
    [0, 1, 1, false, 'switch'],
    [0, 2, 2, false, 'ask-login'],
    [0, 3, 3, false, 'ask-login'],
    [0, 2, 2, true, 'switch'],
    [0, null, 0, false, 'switch'], // a request from another screen never stops at the active check
    [2, null, 2, true, 'switch'],
    [0, null, 2, false, 'ask-login'],
  ] as const)('active %s tapped %s -> %s signed %s: %s', (active, tapped, index, signed, step) => {
    expect(switchStep(active, tapped, index, signed)).toBe(step);
  });
});

describe('variants', () => {
  it('names frames per variant', () => {
    expect(tabFrames(variantOf('root')).map((f) => f.name)).toEqual(['frame0', 'frame1', 'frame2', 'frame3']);
    expect(tabFrames(variantOf('en-index'))[2]).toEqual({ name: 'en-frame2', url: 'html/en-frame2' });
    expect(tabFrames(variantOf('tw-index'))[0].url).toBe('html/tw-frame0');
  });
});

describe('kefuAddress', () => {
  it.each([
    ['https://kf.example/app/index.php?i=1&c=entry&eid=9', 'M 1&2', 'https://kf.example/app/index.php?i=1&c=entry&eid=9&memberId=M%201%262'],
    ['https://kf.example/app/index.php', '800001', 'https://kf.example/app/index.php?memberId=800001'],
    ['https://kf.example/app/index.php?i=1#top', 'x', 'https://kf.example/app/index.php?i=1&memberId=x#top'],
    ['', 'x', ''],
  ])('%s + %s', (base, code, out) => {
    // Escaping turns `M 1&2` into `M%201%262`, so the `&` cannot start another parameter; the code
    // goes before `#top`, since a fragment is not part of the query.
    expect(kefuAddress(base, code)).toBe(out);
  });
});

describe('kefuFrameUrl', () => {
  it.each([
    ['https://kf.example/app/index.php?memberId=1', 'https://kf.example/app/index.php?memberId=1'],
    ['/kefu/?memberId=800001', 'https://shop.example/kefu/?memberId=800001'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<p>x</p>', ''],
    ['', ''],
    [undefined, ''],
  ])('%s embeds %j', (raw, out) => {
    // `javascript:` and `data:` addresses parse as valid URLs, so the protocol check empties them,
    // not the catch.
    expect(kefuFrameUrl(raw, 'https://shop.example/index.html')).toBe(out);
  });
});
