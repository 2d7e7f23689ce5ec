// Order confirmation's hand-off: the cart lines chosen on the cart tab, or one
// size of a product bought at once from the product detail. Kept apart from the
// screen so openers do not load it.
import type { ProductDetail, SpecificationItem } from '../../contract/index.ts';
import type { PageApi, PageParam } from '../host';

/** The window of order confirmation (its head page). */
export const CONFIRM_HEAD = 'enter_order_detail_head';

type Loose<T> = { [K in keyof T]?: unknown };

/** From the cart tab: the ids of the chosen lines. */
export interface CartHandoff {
  IDs: string[];
}

/** From the product detail ("立即购买"): the product, the chosen size with the quantity as text, its family label. */
export interface BuyNowHandoff {
  /** The card type exactly as the product detail received it; absent when it received none. */
  CardType?: unknown;
  ProductData: Loose<ProductDetail>;
  ProductDetail: Loose<SpecificationItem> & { count: string };
  FamilyName: string;
}

export type OrderConfirmHandoff = CartHandoff | BuyNowHandoff;

export function openOrderConfirm(page: Pick<PageApi, 'openWin'>, handoff: OrderConfirmHandoff): void {
  const pageParam: PageParam = { ...handoff };
  page.openWin({ name: CONFIRM_HEAD, url: 'html/order/enter_order_detail_head', pageParam });
}
