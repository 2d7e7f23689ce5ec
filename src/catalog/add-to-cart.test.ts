/*
 * Runs addToCart and its serial queue against the real cart store, which here sits on an in-memory
 * SQL engine, so the outcomes depend on rows that are actually read back. Seeded lines go in
 * through cart.add, which skips the checks under test; the add then runs, and both its returned
 * outcome and the stored line are compared. The engine, host and connection are rebuilt before
 * each test, so no cart rows carry over. One test swaps in a stub store, to see which steps are
 * not reached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installHost } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { createFakeSql, type FakeSql } from '../host/fake/sql';
import { cart, type CartLine, type CartLineRecord } from '../cart/store';
import { addToCart, createSerialQueue, type AddCartStore, type AddOutcome, type AddRequest } from './add-to-cart';
import type { ProductData, SizeItem } from './product-detail';

/**
 * Qty is the stock limit in these tests: with 3 in the cart, adding 2 gives 5 and passes, adding 3
 * gives 6 and is refused. ProSpecificationId becomes the cart line's id, as the text '101'.
 */
const size: SizeItem = { ProSpecificationId: 101, SpecificationName: '500g', DiscountPrice: 10, Qty: 5, PV: 8, SafeCoin: 2 };
const product: ProductData = { ProductName: '大米', ProductCode: 'P1', FamilyType: 1, PackageType: 0, FamilyName: '安全食品', SpecificationItem: [size] };

/**
 * Overrides are spread last, so an explicit null for size replaces the default size.
 */
function request(over: Partial<AddRequest> = {}): AddRequest {
  return { product, size, qty: 1, cardType: undefined, ...over };
}

/**
 * The defaults describe a line that an ordinary product of family 1 may join: sortname '6' goes
 * with an undefined cardType. Rows that should clash override sortname or familytype.
 */
function stored(id: string, over: Partial<CartLineRecord> = {}): CartLineRecord {
  return {
    id,
    sortname: '6',
    name: '其他',
    code: `C${id}`,
    price: 1,
    count: 3,
    imgsrc: '',
    specification: '',
    familyname: '安全食品',
    PV: 0,
    SafeCoin: '0',
    familytype: 1,
    ...over,
  };
}

/** The cart store itself, over the in-memory SQL engine. */
const realStore: AddCartStore = {
  getCarByID: (id) => cart.byId(id),
  selectCarsByFamilyType: (record) => cart.selectByFamilyType(record),
  addShopCars: (record) => cart.add(record),
};

let h: FakeHost;
let sql: FakeSql;

// The order matters: the engine goes into the host and the host is installed before the cart
// connects. The sql handle is kept so that a test can make a query fail.
beforeEach(async () => {
  sql = createFakeSql();
  h = createFakeHost({ sql });
  installHost(h);
  await cart.connect();
});

const lines = (): Promise<CartLine[]> => cart.select();
const line101 = async (): Promise<CartLine | undefined> => (await lines()).find((l) => l.ProductID === '101');

describe('adding to the cart', () => {
  it.each<[string, CartLineRecord[], Partial<AddRequest>, AddOutcome['kind'], number | null]>([
    ['stock 5, 3 in the cart, adding 2 passes', [stored('101')], { qty: 2 }, 'added', 5],
    ['stock 5, 3 in the cart, adding 3 is refused', [stored('101')], { qty: 3 }, 'overStock', 3],
    ['a new line beside one of the same kind and family', [stored('7', { count: 9 })], { qty: 5 }, 'added', 5],
    ['a cart of another family', [stored('7', { familytype: 2 })], {}, 'otherKind', null],
    ['a card product into ordinary lines', [stored('7')], { cardType: 1 }, 'otherKind', null],
    ['an ordinary product into card lines', [stored('7', { sortname: '0' })], {}, 'otherKind', null],
    ['another card kind', [stored('7', { sortname: '0' })], { cardType: 2 }, 'otherKind', null],
    ['the same card kind, card type as text', [stored('7', { sortname: '1' })], { cardType: '2' }, 'added', 1],
    ['quantity 0', [], { qty: 0 }, 'noStock', null],
    ['no size at all', [], { size: null, qty: 1 }, 'noStock', null],
  ])('%s', async (_name, before, over, kind, count) => {
    for (const r of before) await cart.add(r);
    const outcome = await addToCart(realStore, request(over));
    expect(outcome.kind).toBe(kind);
    expect((await line101())?.count ?? null).toBe(count);
    // An add to an existing line must raise its count, not insert a second row: 3 + 2 ends as one
    // row of 5.
    expect((await lines()).filter((l) => l.ProductID === '101')).toHaveLength(count === null ? 0 : 1);
  });

  it('writes the line built from the product and its chosen size', async () => {
    const outcome = await addToCart(realStore, request({ qty: 2, cardType: 3 }));
    // The returned line has the record's field names, while the row read back below has the column
    // names. Card type 3 is stored as sort name '2', one less and as text.
    expect(outcome).toMatchObject({ kind: 'added', line: { id: '101', count: 2, sortname: '2' } });
    expect(await line101()).toMatchObject({ Pname: '大米', Pcode: 'P1', price: 10, count: 2, SortName: '2', FamilyType: 1, FamilyName: '安全食品' });
  });

  it('checks in order: no stock before anything is read, stock before kind', async () => {
    // Both reads are set up to refuse, so the outcome shows which check ran first. With 5 stored,
    // adding 1 gives 6 against a stock of 5, and overStock must win before the kind query is made.
    const store = {
      getCarByID: vi.fn(async () => [{ count: 5 }]),
      selectCarsByFamilyType: vi.fn(async () => [{}]),
      addShopCars: vi.fn(async () => undefined),
    };
    expect((await addToCart(store, request({ qty: 0 }))).kind).toBe('noStock');
    expect(store.getCarByID).not.toHaveBeenCalled();
    expect((await addToCart(store, request({ qty: 1 }))).kind).toBe('overStock');
    expect(store.selectCarsByFamilyType).not.toHaveBeenCalled();
    expect(store.addShopCars).not.toHaveBeenCalled();
  });

  it('stops at a failing store step with nothing written', async () => {
    // The failure hits one select, here the lookup by id that starts the add. The select behind
    // lines() below works again and can prove the cart is empty.
    sql.failNext('select', 'disk I/O error');
    await expect(addToCart(realStore, request())).rejects.toThrow();
    expect(await lines()).toEqual([]);
  });

});

describe('queued adds', () => {
  it('two quick taps cannot both pass the stock check', async () => {
    await cart.add(stored('101'));
    const queue = createSerialQueue();
    // The queue takes functions, not promises, so the second add does not read the cart until the
    // first has written. It then sees 5, and 5 + 2 is over the stock.
    const outcomes = await Promise.all([
      queue.run(() => addToCart(realStore, request({ qty: 2 }))),
      queue.run(() => addToCart(realStore, request({ qty: 2 }))),
    ]);
    expect(outcomes.map((o) => o.kind)).toEqual(['added', 'overStock']);
    expect((await line101())?.count).toBe(5);
  });

  // The counterpart that shows why the queue is needed: both adds read 3 before either writes,
  // both find 3 + 2 within the stock, and the two writes add up to 7.
  it('without the queue both taps pass and the line ends above the stock', async () => {
    await cart.add(stored('101'));
    await Promise.all([addToCart(realStore, request({ qty: 2 })), addToCart(realStore, request({ qty: 2 }))]);
    expect((await line101())?.count).toBe(7);
  });

  it('a failed add does not hold up the next', async () => {
    const queue = createSerialQueue();
    sql.failNext('select', 'disk I/O error');
    const first = queue.run(() => addToCart(realStore, request()));
    // Queued before the first has failed. The queue chains on a copy of the promise with the error
    // swallowed, while the caller's own promise still rejects.
    const second = queue.run(() => addToCart(realStore, request()));
    await expect(first).rejects.toThrow();
    expect((await second).kind).toBe('added');
    expect(queue.busy).toBe(false);
  });

  it('runs tasks one after the other, in the order given', async () => {
    const queue = createSerialQueue();
    const log: string[] = [];
    const gates: Array<() => void> = [];
    // A task logs its name when it starts and stays pending until its gate is called, so gates[i]
    // belongs to the i-th task started.
    const task = (name: string) => () =>
      new Promise<void>((resolve) => {
        log.push(name);
        gates.push(resolve);
      });
    const all = Promise.all(['a', 'b', 'c'].map((n) => queue.run(task(n))));
    // Even on an idle queue a task starts in a microtask, not inside run(), so one turn is needed
    // before 'a' is logged.
    await Promise.resolve();
    expect(log).toEqual(['a']);
    expect(queue.busy).toBe(true);
    for (let i = 0; i < 3; i++) {
      // The next task starts a few microtasks after the previous one settles, so its gate may not
      // exist yet.
      while (gates.length <= i) await Promise.resolve();
      gates[i]();
    }
    await all;
    expect(log).toEqual(['a', 'b', 'c']);
    expect(queue.busy).toBe(false);
  });
});
