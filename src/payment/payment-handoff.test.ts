/*
 * Checks the trip of the payment hand-off between windows: the opener's object becomes the page
 * parameters of `payment_head`, `bodyParams` renames the fee for the body, and `readHandoff` turns
 * what arrives into typed values with defaults.
 */
import { describe, expect, it } from 'vitest';
import { bodyParams, openPayment, readHandoff } from './payment-handoff';

describe('payment hand-off', () => {
  it('opens the payment window with the hand-off as its page parameters', () => {
    const opened: unknown[] = [];
    openPayment({ openWin: (o) => opened.push(o) }, { ObjectCode: 'R1', ObjectType: 3, IsReplace: false, FromWinName: 'chargelist_head' });
    expect(opened).toEqual([
      { name: 'payment_head', url: 'html/order/payment_head', pageParam: { ObjectCode: 'R1', ObjectType: 3, IsReplace: false, FromWinName: 'chargelist_head' } },
    ]);
  });


  // Each pair holds raw parameters and the hand-off read from them. The last pair shows what is
  // refused: type 'x' falls back to 1, a flag of 1 is not true, and a window name of 5 becomes
  // 'root'.
  it.each([
    [{}, { ObjectCode: '', ObjectType: 1, IsReplace: false, FromWinName: 'root', DeliveryFe: 0 }],
    [
      { ObjectCode: 'D1', ObjectType: 2, IsReplace: true, FromWinName: 'order_head', DeliveryFeee: 10 },
      { ObjectCode: 'D1', ObjectType: 2, IsReplace: true, FromWinName: 'order_head', DeliveryFe: 10 },
    ],
    // an order row may carry its type and flag as texts
    [{ ObjectCode: 'D1', ObjectType: '3', IsReplace: 'true', FromWinName: '' }, { ObjectCode: 'D1', ObjectType: 3, IsReplace: true, FromWinName: 'root', DeliveryFe: 0 }],
    [{ ObjectType: 'x', IsReplace: 1, FromWinName: 5 }, { ObjectCode: '', ObjectType: 1, IsReplace: false, FromWinName: 'root', DeliveryFe: 0 }],
  ])('%j', (param, handoff) => {
    expect(readHandoff(param)).toEqual(handoff);
  });

  it('passes the fee on to the body as DeliveryFeee', () => {
    expect(bodyParams({ ObjectCode: 'D1', ObjectType: 1, IsReplace: false, DeliveryFee: 10, FromName: 'enter_order_detail_head' })).toEqual({
      ObjectCode: 'D1',
      ObjectType: 1,
      IsReplace: false,
      FromWinName: undefined,
      DeliveryFeee: 10,
    });
  });
});
