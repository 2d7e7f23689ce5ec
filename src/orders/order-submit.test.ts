/*
 * Exercises the decisions of one order submission as plain function calls, with no dialogs or
 * requests involved. They chain in this order: the card kind of the order feeds the rule check,
 * the server's reply becomes a step, and a pressed button leads to save, to the pay-more question
 * or to the end. The functions share no state, so each case passes its whole input as literals.
 */
import { describe, expect, it } from 'vitest';
import { afterCardDialog, afterConfirm, afterPayMore, cardRuleVerdict, orderCard, stepAfterCheck } from './order-submit';

describe('card kind of the order', () => {
  // Columns after the label: from the cart or not, kind of the cart's first line, card type of the
  // list, expected result. An undefined kind stands for an empty cart and gives the ordinary kind
  // 6. The string '6' must come back as the number 6.
  it.each([
    ['cart of kind "0"', true, '0', undefined, { kind: 0, cardType: undefined }],
    ['cart of kind "6"', true, '6', undefined, { kind: 6, cardType: undefined }],
    ['empty cart', true, undefined, undefined, { kind: 6, cardType: undefined }],
    ['buy-now from list 1', false, undefined, 1, { kind: 0, cardType: 1 }],
    ['buy-now from list "6"', false, undefined, '6', { kind: 5, cardType: 6 }],
    ['buy-now of an ordinary product, whatever the cart holds', false, '0', undefined, { kind: 6, cardType: undefined }],
  ])('%s', (_label, fromCart, sortName, isjia, expected) => {
    expect(orderCard(fromCart, sortName, isjia)).toEqual(expected);
  });

  it('a silver member ordering from the silver join list is refused before anything is sent', () => {
    // Kind 0 is reached by two routes here: from the cart's '0', then from card type 1 with no
    // cart kind given.
    expect(cardRuleVerdict(true, '0', undefined, 1000, '银卡', false)).toMatchObject({ ok: false, message: '产品总积分或者你的级别不符合加盟银卡条件！' });
    expect(cardRuleVerdict(false, undefined, 1, 1000, '银卡', false)).toMatchObject({ ok: false });
    // An ordinary buy-now order is not caught by the card kind of the cart.
    expect(cardRuleVerdict(false, '0', undefined, 1000, '银卡', false)).toEqual({ ok: true });
  });
});

describe('after the order check', () => {
  // An error reply becomes an alert before its type or level is looked at. Type and level may
  // arrive as strings: '2' and '1' open the same silver dialog as numbers. For silver, 1000 points
  // save at once, while 1500 do not.
  it.each([
    [{ result: 'error', msg: '会员不存在' }, 1000, '非会员', { kind: 'alert', msg: '会员不存在' }],
    [{ result: 'ok', msg: '确定提交吗', OrderType: 1, OrderLevel: 0 }, 0, '非会员', { kind: 'confirm', msg: '确定提交吗', orderType: 1 }],
    [{ result: 'ok', msg: 'm', OrderType: 1, OrderLevel: 4 }, 0, '非会员', { kind: 'confirm', msg: 'm', orderType: 1 }],
    [{ result: 'ok', msg: 'm', OrderType: 2, OrderLevel: 0 }, 0, '非会员', { kind: 'confirm', msg: 'm', orderType: 2 }],
    [{ result: 'ok', msg: 'm', OrderType: 2, OrderLevel: 7 }, 0, '非会员', { kind: 'end', orderType: 2 }],
    [{ result: 'ok', msg: 'm', OrderType: '2', OrderLevel: '1' }, 1000, '非会员', { kind: 'card', title: '银卡', orderType: 2, card: { dialog: 'silver', saveAtOnce: true, alertOver: false } }],
    [{ result: 'ok', msg: 'm', OrderType: 2, OrderLevel: 1 }, 1500, '非会员', { kind: 'card', title: '银卡', card: { saveAtOnce: false } }],
    [{ result: 'ok', msg: 'm', OrderType: 3, OrderLevel: 3 }, 2000, '银卡', { kind: 'card', title: '金卡', card: { saveAtOnce: true } }],
    [{ result: 'ok', msg: 'm', OrderType: 2, OrderLevel: 4 }, 10000, '非会员', { kind: 'card', title: '钻卡', card: { saveAtOnce: true } }],
    [{ result: 'ok', msg: 'm', OrderType: 3, OrderLevel: 5 }, 8000, '钻卡', { kind: 'card', title: '钻卡', card: { saveAtOnce: true, alertOver: true } }],
  ])('%j with %i points, %s', (reply, points, level, step) => {
    // A partial match, so card rows can leave out msg and the dialog fields they are not about.
    expect(stepAfterCheck(reply, points, level)).toMatchObject(step);
  });

  // The calls run while the table is being built, so each row already holds a result. Button 2
  // goes forward; 1 and 0 (dismissed) end the attempt.
  it.each([
    ['confirm', afterConfirm(2), 'save'],
    ['confirm cancelled', afterConfirm(1), 'end'],
    ['confirm dismissed', afterConfirm(0), 'end'],
    ['card dialog "确定" at the exact points', afterCardDialog({ dialog: 'silver', saveAtOnce: true, alertOver: false }, 2), 'save'],
    ['card dialog "确定" above them', afterCardDialog({ dialog: 'silver', saveAtOnce: false, alertOver: false }, 2), 'pay-more'],
    ['card dialog "取消"', afterCardDialog({ dialog: 'silver', saveAtOnce: true, alertOver: false }, 1), 'end'],
    ['card dialog dismissed', afterCardDialog({ dialog: 'gold', saveAtOnce: false, alertOver: false }, 0), 'end'],
    ['"我是土豪,任性"', afterPayMore(2), 'save'],
    ['"再想想"', afterPayMore(1), 'end'],
    ['pay-more dismissed', afterPayMore(0), 'end'],
  ])('%s -> %s', (_label, next, expected) => {
    expect(next).toBe(expected);
  });
});
