// "加入购物车": the checks and the write, in their order, against the cart store
// given as dependencies; and the queue that runs one add after the other.
import type { ToastOptions } from '../host';
import { buildCartLine, cartCount, stockOf, type CartLineInput, type ProductData, type SizeItem, type StoredLine } from './product-detail';

/**
 * The cart store operations an add needs. They are the store's promise forms:
 * a failing step rejects (after the store's own alert), so whoever waits for the
 * add learns that it stopped.
 */
export interface AddCartStore {
  getCarByID(id: string): Promise<StoredLine[]>;
  selectCarsByFamilyType(record: CartLineInput): Promise<StoredLine[]>;
  addShopCars(record: CartLineInput): Promise<void>;
}

export interface AddRequest {
  product: ProductData;
  /** The selected size; null for a product without any. */
  size: SizeItem | null;
  qty: number;
  cardType: unknown;
}

export type AddOutcome =
  | { kind: 'noStock' }
  | { kind: 'overStock' }
  | { kind: 'otherKind' }
  | { kind: 'added'; line: CartLineInput };

export const ADD_TOASTS: Record<AddOutcome['kind'], ToastOptions> = {
  noStock: { msg: '产品库存不足，不能购买！' },
  overStock: { msg: '产品库存不足，不能再加入购物车' },
  otherKind: { msg: '不同类型的产品不能同时加入购物车,请先清空购物车再购买！', location: 'middle', duration: 2000 },
  added: { msg: '已加入购物车！', location: 'middle', duration: 1000 },
};

/** Runs the add; rejects when a store step failed, and the add stops at that step. */
export async function addToCart(store: AddCartStore, req: AddRequest): Promise<AddOutcome> {
  const { size, qty } = req;
  if (qty <= 0 || !size) return { kind: 'noStock' };
  const line = buildCartLine(req.product, size, qty, req.cardType);
  const [stored] = await store.getCarByID(line.id);
  if (stored && cartCount(stored.count) + line.count > stockOf(size)) return { kind: 'overStock' };
  const others = await store.selectCarsByFamilyType(line);
  if (others.length > 0) return { kind: 'otherKind' };
  await store.addShopCars(line);
  return { kind: 'added', line };
}

export interface SerialQueue {
  /** Starts the task now, or when every task queued before it has settled. */
  run<T>(task: () => Promise<T>): Promise<T>;
  readonly busy: boolean;
}

/**
 * One task at a time: a second add tapped while the first is still writing waits
 * for it, so its checks see the cart as the first one left it. A task that fails
 * does not hold up the ones behind it.
 */
export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  let pending = 0;
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      pending++;
      const run = tail.then(task).finally(() => {
        pending--;
      });
      tail = run.catch(() => undefined);
      return run;
    },
    get busy() {
      return pending > 0;
    },
  };
}
