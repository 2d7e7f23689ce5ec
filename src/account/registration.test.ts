/*
 * Holds codeFromScan to the field limit from both sides: 11 characters pass unchanged, 12 are
 * refused whole.
 */
import { describe, expect, it } from 'vitest';
import { codeFromScan } from './registration';

describe('scanned codes', () => {
  it.each([
    ['800001', '800001'],
    ['12345678901', '12345678901'],
    ['123456789012', null],
    ['', null],
    [undefined, null],
  ])('scan %j gives the code %j', (text, code) => {
    expect(codeFromScan(text)).toBe(code);
  });
});
