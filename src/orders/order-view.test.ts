/*
 * Checks that only Chinese characters survive in a status, so brackets, digits and spaces vanish
 * and null becomes empty.
 */
import { describe, expect, it } from 'vitest';
import { orderStatus } from './order-view';

describe('order status', () => {
  it.each([
    ['待付款', '待付款'],
    ['(待付款)', '待付款'],
    [' 1待发货2 ', '待发货'],
    ['【已完成】', '已完成'],
    ['已 取 消', '已取消'],
    ['paid', ''],
    [3, ''],
    [null, ''],
  ])('%j reads as %j', (status, expected) => {
    expect(orderStatus(status)).toBe(expected);
  });
});
