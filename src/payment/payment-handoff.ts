// The payment screen's hand-off: what the screens that open it pass (order
// confirmation, the order list, recharge, upgrade requests), and how its head
// and body read it. Kept apart from the screen so openers do not load it.
import type { PageApi, PageParam } from '../host';
import { num, text, whole } from '../core/read';

/** What an opener gives the payment screen. */
export interface PaymentHandoff {
  /** Order, upgrade or recharge code. */
  ObjectCode: string;
  /** 1 retail order, 2 join order or upgrade request, 3 upgrade order or recharge. */
  ObjectType: number;
  /** The member pays another member's order passed to him. */
  IsReplace: boolean;
  /** Window to close back to after success; "root" when absent. */
  FromWinName?: string;
  /** Delivery fee of the order (order confirmation only). */
  DeliveryFee?: number;
  /** Window to close 500 ms after the payment screen opened (order confirmation). */
  FromName?: string;
}

export function openPayment(page: Pick<PageApi, 'openWin'>, handoff: PaymentHandoff): void {
  const pageParam: PageParam = { ...handoff };
  page.openWin({ name: 'payment_head', url: 'html/order/payment_head', pageParam });
}

/** What the head hands its body frame: the hand-off, with the fee as `DeliveryFeee`. */
export interface PaymentBodyParams {
  ObjectCode: unknown;
  ObjectType: unknown;
  IsReplace: unknown;
  FromWinName: unknown;
  DeliveryFeee: unknown;
}

export function bodyParams(p: PageParam): PaymentBodyParams {
  return {
    ObjectCode: p.ObjectCode,
    ObjectType: p.ObjectType,
    IsReplace: p.IsReplace,
    FromWinName: p.FromWinName,
    DeliveryFeee: p.DeliveryFee,
  };
}

/** The hand-off as the body frame reads it. */
export interface Handoff {
  ObjectCode: string;
  ObjectType: number;
  IsReplace: boolean;
  FromWinName: string;
  /** Delivery fee from the opener; the pay information's own replaces it. */
  DeliveryFe: number;
}

export function readHandoff(p: PageParam): Handoff {
  const from = typeof p.FromWinName === 'string' ? p.FromWinName : '';
  const type = whole(p.ObjectType);
  return {
    ObjectCode: text(p.ObjectCode),
    ObjectType: type !== undefined && type === num(p.ObjectType) ? type : 1,
    IsReplace: p.IsReplace === true || p.IsReplace === 'true',
    FromWinName: from !== '' ? from : 'root',
    DeliveryFe: num(p.DeliveryFeee) ?? 0,
  };
}
