/*
 * Feeds a table of values to outsideAddress: http and https addresses come back as the URL parser
 * writes them (trimmed, scheme and host in lower case, spaces encoded), while the other rows, even
 * a number, give undefined.
 */
import { describe, expect, it } from 'vitest';
import { outsideAddress } from './links';

describe('outside addresses', () => {
  it.each([
    ['https://example.com/nuts', 'https://example.com/nuts'],
    ['http://example.com', 'http://example.com/'],
    ['  https://example.com/a b  ', 'https://example.com/a%20b'],
    ['HTTPS://EXAMPLE.COM/x', 'https://example.com/x'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<p>x</p>', undefined],
    ['mailto:a@example.com', undefined],
    ['tel:4000000000', undefined],
    ['/news/1', undefined], // relative: the caller resolves it first
    ['', undefined],
    [42, undefined],
  ])('%j -> %j', (url, address) => {
    expect(outsideAddress(url)).toBe(address);
  });
});
