// What the order list and the order detail draw alike: a product line of an
// order, and an order's status.
import type { OrderListLine } from '../../contract/index.ts';
import { shown } from '../core/read';
import { placeholderImage } from '../shell/images';

/** One product line of an order record, each field still to be read. */
export type OrderLineRecord = { [K in keyof OrderListLine]?: unknown };

export interface OrderLineView {
  key: number;
  /** The picture's address on the server, for the image cache. */
  image: unknown;
  /** The placeholder until the cached copy arrives. */
  picture: string;
  name: string;
  specification: string;
  price: string;
  qty: string;
  family: string;
}

/** An order's status: only the Chinese characters of `Status` count. */
export function orderStatus(status: unknown): string {
  return shown(status).replace(/[^\u4e00-\u9fa5]/g, '');
}

let nextKey = 1;

/** A product line as the order list and the order detail draw it. */
export function lineView(d: OrderLineRecord): OrderLineView {
  return {
    key: nextKey++,
    image: d.Image,
    picture: placeholderImage,
    name: shown(d.ProductName),
    specification: shown(d.SpecificationName),
    price: `￥${shown(d.UnitPrice)}`,
    qty: `x ${shown(d.Qty)}`,
    family: shown(d.FamilyName),
  };
}
