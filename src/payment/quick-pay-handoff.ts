// The hand-offs of the three quick-pay screens: what each one receives, the
// function that opens it, and how it reads its parameters. Kept apart from the
// screens so that their openers do not load them.
import type { PageApi, PageParam } from '../host';
import { num, text, whole } from '../core/read';

/** An object type as a whole number given as one; anything else is 1, as on the payment screen. */
function objectType(v: unknown): number {
  const t = whole(v);
  return t !== undefined && t === num(v) ? t : 1;
}

/** An amount in yuan; unreadable or negative is 0. */
function amount(v: unknown): number {
  const n = num(v);
  return n !== undefined && n >= 0 ? n : 0;
}

// ---- card choice: window `inputcard`

export interface CardChoiceParams {
  /** Object code. */
  ordercode: string;
  /** Amount to pay, yuan. */
  orderfee: number;
  /** Object type of the payment screen. */
  Objecteee: number;
}

export function openCardChoice(page: Pick<PageApi, 'openWin'>, p: CardChoiceParams): void {
  page.openWin({ name: 'inputcard', url: 'html/member/InputCard', pageParam: { ...p } });
}

export function readCardChoiceParams(p: PageParam): CardChoiceParams {
  return { ordercode: text(p.ordercode), orderfee: amount(p.orderfee), Objecteee: objectType(p.Objecteee) };
}

// ---- card details: window `acrd`

export interface CardDetailsParams {
  /** The card number typed. */
  data: string;
  OrderCode: string;
  OrderFee: number;
  ObjectType: number;
}

export function openCardDetails(page: Pick<PageApi, 'openWin'>, p: CardDetailsParams): void {
  page.openWin({ name: 'acrd', url: 'html/member/carddetail', pageParam: { ...p } });
}

export function readCardDetailsParams(p: PageParam): CardDetailsParams {
  return { data: text(p.data), OrderCode: text(p.OrderCode), OrderFee: amount(p.OrderFee), ObjectType: objectType(p.ObjectType) };
}

// ---- SMS confirmation: window `yanzheng`

export interface SmsConfirmParams {
  /** Object code, without the trade-number letter. */
  order_no: string;
  ObjectTyper: number;
  /** Amount, yuan. */
  fee: number;
}

export function openSmsConfirm(page: Pick<PageApi, 'openWin'>, p: SmsConfirmParams): void {
  page.openWin({ name: 'yanzheng', url: 'html/member/yanzheng', pageParam: { ...p } });
}

export function readSmsConfirmParams(p: PageParam): SmsConfirmParams {
  return { order_no: text(p.order_no), ObjectTyper: objectType(p.ObjectTyper), fee: amount(p.fee) };
}
