/*
 * Checks the pure rules behind the quick-pay screens against tables of inputs: amounts turned into
 * fen, the fields of an order, the text taken from a reply, and parameters read from another
 * window.
 */
import { describe, expect, it } from 'vitest';
import { orderFields, resultMsg, totalFee } from './quick-pay';
import { readCardChoiceParams, readSmsConfirmParams } from './quick-pay-handoff';

describe('the gateway order', () => {
  // 1.005 * 100 is 100.49999999999999 in floating point, so rounding the plain product would give
  // 100, not 101.
  it.each([
    [99.99, '9999'],
    [0.1 + 0.2, '30'],
    [53.91, '5391'],
    [100, '10000'],
    [1.005, '101'],
  ])('sends %s yuan as total_fee %s', (yuan, fee) => {
    expect(totalFee(yuan)).toBe(fee);
  });

  it.each([
    [1, 'D1a'],
    [2, 'D1j'],
    [3, 'D1s'],
    [7, 'D1a'],
  ])('numbers the order of object type %s as %s', (type, orderNo) => {
    expect(orderFields('D1', type, 99.99, '800002')).toEqual({ order_no: orderNo, title: '11', body: '买一送一', member_id: '800002', total_fee: '9999' });
  });

  // The text counts only under `data`: a top-level `result_msg` reads as "", and a number becomes
  // its text.
  it.each([
    [{ data: { result_code: '0000', result_msg: '签约成功' } }, '签约成功'],
    [{ data: { result_msg: 3 } }, '3'],
    [{ data: null }, ''],
    [{ result_msg: '签约成功' }, ''],
    [undefined, ''],
  ])('reads result_msg of %j', (ret, msg) => {
    expect(resultMsg(ret)).toBe(msg);
  });

  it('reads the hand-offs of the card choice and the SMS confirmation', () => {
    expect(readCardChoiceParams({ ordercode: 'D1', orderfee: '99.99', Objecteee: '2' })).toEqual({ ordercode: 'D1', orderfee: 99.99, Objecteee: 2 });
    // -1 falls to 0, and 2.5 to type 1 because it is not whole.
    expect(readCardChoiceParams({ ordercode: 7, orderfee: -1, Objecteee: 2.5 })).toEqual({ ordercode: '7', orderfee: 0, Objecteee: 1 });
    expect(readSmsConfirmParams({ order_no: 'D1', ObjectTyper: 3, fee: 12 })).toEqual({ order_no: 'D1', ObjectTyper: 3, fee: 12 });
  });
});
