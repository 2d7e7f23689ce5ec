/*
 * Runs the three masks over one table, from full numbers to values too short to mask, which come
 * back whole.
 */
import { describe, expect, it } from 'vitest';
import { maskCard, maskIdCard, maskPhone } from './mask';

describe('masked numbers', () => {
  it.each([
    [maskCard, '6217000000000001', '6217 **** **** 0001'],
    [maskCard, '6222 0200 0000 0000 009', '6222 **** **** 0009'],
    [maskCard, '62170001', '****0001'],
    [maskCard, '6217', '6217'],
    [maskCard, '', ''],
    [maskIdCard, '110101198001011234', '110***********1234'],
    [maskIdCard, '11010119800101001X', '110***********001X'],
    [maskIdCard, '无', '无'],
    [maskPhone, '13800000000', '138****0000'],
    [maskPhone, ' 13800138002 ', '138****8002'],
    [maskPhone, '0755-1', '0755-1'],
    [maskPhone, '', ''],
  ])('%o shows %j as %j', (mask, value, shown) => {
    // '62170001' shows only its last four: with eight digits, both ends together would reveal the
    // whole number.
    expect(mask(value)).toBe(shown);
  });
});
