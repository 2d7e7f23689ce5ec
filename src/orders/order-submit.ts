// The decisions of one "提交订单" attempt: which card rule applies, what follows
// the server's order check, and where each dialog button leads. DOM-free; the
// controller (order-confirm-screen.ts) shows the dialogs and sends the requests.
import type { LooseReply } from '../core/api';
import { num, text } from '../core/read';
import {
  cardDialogFor,
  cardKindOf,
  cardTypeOf,
  checkCardRules,
  checkOutcome,
  kindOfCardType,
  ORDINARY_KIND,
  type CardDialogDecision,
  type CardDialogKind,
  type CardRuleVerdict,
} from '../../rules/card-rules.ts';

/**
 * The card kind and card type the rules are applied with. A cart order takes
 * the kind of the owner's cart (its first line; ordinary when empty). A buy-now
 * order takes the kind of its own product, from the card type of the list it
 * was opened from: the cart's lines are not part of that order.
 */
export function orderCard(fromCart: boolean, cartSortName: unknown, cardTypeParam: unknown): { kind: number; cardType: number | undefined } {
  const cardType = cardTypeOf(cardTypeParam);
  if (fromCart) return { kind: cartSortName === undefined ? ORDINARY_KIND : cardKindOf(cartSortName), cardType };
  return { kind: kindOfCardType(cardType), cardType };
}

export function cardRuleVerdict(
  fromCart: boolean,
  cartSortName: unknown,
  cardTypeParam: unknown,
  points: number,
  levelName: string,
  young: boolean,
): CardRuleVerdict {
  const { kind, cardType } = orderCard(fromCart, cartSortName, cardTypeParam);
  return checkCardRules(kind, cardType, { points, levelName, young });
}

export type CheckReply = LooseReply<'Order/CheckOrderInfo'>;

export type CheckStep =
  | { kind: 'alert'; msg: string }
  | { kind: 'confirm'; msg: string; orderType: number }
  | { kind: 'card'; msg: string; orderType: number; title: string; card: CardDialogDecision }
  | { kind: 'end'; orderType: number };

const CARD_DIALOG_TITLES: Record<CardDialogKind, string> = { silver: '银卡', gold: '金卡', diamond: '钻卡' };

/** The step after the order check; the order type of an "ok" reply is kept for the save. */
export function stepAfterCheck(reply: CheckReply, points: number, levelName: string): CheckStep {
  const msg = text(reply.msg);
  if (reply.result !== 'ok') return { kind: 'alert', msg };
  const type = num(reply.OrderType) ?? NaN;
  const orderType = Number.isNaN(type) ? 0 : type;
  const level = num(reply.OrderLevel) ?? NaN;
  const outcome = checkOutcome(type, level);
  if (outcome === 'confirm') return { kind: 'confirm', msg, orderType };
  const card = outcome === 'card-dialog' ? cardDialogFor(level, points, levelName) : undefined;
  if (!card) return { kind: 'end', orderType };
  return { kind: 'card', msg, orderType, title: CARD_DIALOG_TITLES[card.dialog], card };
}

export const PAY_MORE_TEXT = '您确定要多支付吗?';
export const PAY_MORE_BUTTONS = ['再想想', '我是土豪,任性'];

export type Next = 'save' | 'pay-more' | 'end';

/** A confirm's second button ("确定") goes on; "取消" and a dismissal end the attempt. */
export function afterConfirm(buttonIndex: number): Next {
  return buttonIndex === 2 ? 'save' : 'end';
}

/** "确定" of a card dialog saves at once or asks the pay-more question. */
export function afterCardDialog(card: CardDialogDecision, buttonIndex: number): Next {
  if (buttonIndex !== 2) return 'end';
  return card.saveAtOnce ? 'save' : 'pay-more';
}

/** "我是土豪,任性" saves; "再想想" and a dismissal end the attempt. */
export function afterPayMore(buttonIndex: number): Next {
  return buttonIndex === 2 ? 'save' : 'end';
}
