/*
 * Runs the order list's rules on plain order objects and hand-made replies, with no page and no
 * server. Orders become rows through `orderRow` and `orderRows`, and the texts, buttons and
 * hand-offs made from them are compared with what the member should see or the server should get.
 * The tab tests follow the order of calls the screen uses: `show` marks a tab, `begin` issues a
 * load, and `receive` applies the reply to that same load. Each tab test builds its own tabs, so
 * no rows or page numbers pass from one test to another.
 */
import { describe, expect, it } from 'vitest';
import {
  CONFIRMED_ACTIONS,
  buttonsOf,
  createOrderTabs,
  detailHandoffOf,
  orderRow,
  orderRows,
  paymentHandoffOf,
  tabIndexOf,
  withStatus,
  type OrderButton,
  type OrderRecord,
} from './order-list';

// Buttons as "text" for a label, "text>action" for a button that does something.
const drawn = (buttons: OrderButton[]) => buttons.map((b) => (b.action ? `${b.text}>${b.action}` : b.text));

describe('buttons of a row', () => {
  // The type matters for "待发货" alone: 1 or the string '1' adds the revoke button, 2 and 3 leave
  // just the label. A decorated status such as '(待发货)1' must give the same buttons as the plain
  // one, and an unknown or empty status gives none.
  it.each<[string, unknown, string[]]>([
    ['待付款', 1, ['取消订单>cancel', '付款>pay']],
    ['待发货', 1, ['等待发货', '撤销订单>revoke']],
    ['待发货', '1', ['等待发货', '撤销订单>revoke']],
    ['待发货', 2, ['等待发货']],
    ['待发货', 3, ['等待发货']],
    ['已发货', 2, ['确认收货>confirmReceipt']],
    ['已完成', 1, ['已完成']],
    ['已撤销', 1, ['已撤销']],
    ['已退货', 1, ['已退货>returned']],
    ['已取消', 3, ['删除>delete']],
    ['(待发货)1', 1, ['等待发货', '撤销订单>revoke']],
    ['退款中', 1, []],
    ['', 1, []],
  ])('own order %j of type %j', (Status, OrderType, expected) => {
    expect(drawn(buttonsOf({ Status, OrderType }, false))).toEqual(expected);
  });

  it('offers "撤销订单" only for an order the server says it would revoke', () => {
    // Only an explicit `false` takes the button away. The orders in the table above carry no
    // `Revocable` at all and still offer it.
    expect(drawn(buttonsOf({ Status: '待发货', OrderType: 1, Revocable: false }, false))).toEqual(['等待发货']);
    expect(drawn(buttonsOf({ Status: '待发货', OrderType: 1, Revocable: true }, false))).toEqual(['等待发货', '撤销订单>revoke']);
  });

  // Here the status alone decides, so the type stays 1 throughout. "已退货" opens nothing in a help
  // order, unlike in an own one.
  it.each<[string, string[]]>([
    ['待付款', ['拒绝支付>reject', '帮他支付>helpPay']],
    ['待发货', ['从我的列表删除>remove', '已支付']],
    ['已发货', ['从我的列表删除>remove', '已支付']],
    ['已完成', ['从我的列表删除>remove', '已支付']],
    ['已撤销', ['从我的列表删除>remove', '已支付']],
    ['已退货', ['从我的列表删除>remove', '已支付']],
    ['已取消', ['从我的列表删除>remove', '已取消']],
    ['[已取消]', ['从我的列表删除>remove', '已取消']],
    ['退款中', []],
  ])('help order %j', (Status, expected) => {
    expect(drawn(buttonsOf({ Status, OrderType: 1 }, true))).toEqual(expected);
  });

  it('redraws the buttons for the status an action answers, and keeps them without one', () => {
    const row = orderRow({ OrderCode: 'A1', OrderType: 1, Status: '待付款' }, false);
    // A status that is neither a string nor a number returns early, so a reply without `Status`
    // leaves the row as it was.
    withStatus(row, undefined);
    expect(drawn(row.buttons)).toEqual(['取消订单>cancel', '付款>pay']);
    // `withStatus` puts a copy of the order with the new status on the row, then works out the
    // buttons from that copy; the order's other fields, such as its type, stay available to the
    // button rules.
    withStatus(row, '已取消');
    expect(drawn(row.buttons)).toEqual(['删除>delete']);
  });
});

describe('rows', () => {
  // The lines mix a quantity sent as a string, one that is no number and an entry that is no
  // object, to show what each does to the rows and the count.
  const order: OrderRecord = {
    OrderCode: 'A100',
    OrderType: 1,
    Status: '待付款',
    TotalAmount: 110.1,
    DeliveryFee: 10,
    MemberName: '张三',
    MemberCode: '800002',
    LastModificationTime: '2024-05-01 10:00:00',
    Detail: [
      { ProductName: '大米', SpecificationName: '5kg', UnitPrice: 50, Qty: '2', FamilyName: '安全食品', Image: '/p/1.png' },
      { ProductName: '油', SpecificationName: '', UnitPrice: 0.1, Qty: 1, FamilyName: '营养食品', Image: '/p/2.png' },
      { ProductName: '怪', Qty: 'x' },
      'not a line',
    ],
  };

  it('draws the lines and the totals of an own order', () => {
    const row = orderRow(order, false);
    // The bare string is dropped, leaving three lines. A missing price prints only the currency
    // sign, and an unreadable quantity is shown as it came.
    expect(row.lines.map((l) => [l.name, l.specification, l.price, l.qty, l.family])).toEqual([
      ['大米', '5kg', '￥50', 'x 2', '安全食品'],
      ['油', '', '￥0.1', 'x 1', '营养食品'],
      ['怪', '', '￥', 'x x', ''],
    ]);
    // The count adds quantities, not lines: '2' gives 2, 1 gives 1 and 'x' gives 0, so 3. The
    // total is the order's own `TotalAmount`, not a sum made here.
    expect(row.countText + row.totalText).toBe('共3个商品 合计: ￥110.1(含邮费:￥10)');
    expect(row.helpAsked).toBe(false);
  });

  it('marks an own order passed on to be paid, never a help order', () => {
    expect(orderRow({ ...order, HelpMemberCode: '800003' }, false).helpAsked).toBe(true);
    // An empty code counts as not passed on, the same as an absent one.
    expect(orderRow({ ...order, HelpMemberCode: '' }, false).helpAsked).toBe(false);
    expect(orderRow({ ...order, HelpMemberCode: '800003' }, true).helpAsked).toBe(false);
  });

  it('heads a help order with its code, owner and time', () => {
    const row = orderRow(order, true);
    expect([row.codeText, row.ownerName, row.timeText, row.ownerCode]).toEqual([
      '订单编号:A100',
      '张三',
      '申请时间:2024-05-01 10:00:00',
      '800002',
    ]);
    // A missing code becomes an empty string, so the text "undefined" never reaches the header.
    expect(orderRow({ ...order, MemberCode: undefined }, true).ownerCode).toBe('');
  });

  it('skips what is not an order', () => {
    expect(orderRows([order, null, 'x', [1]], false)).toHaveLength(1);
    // A single order outside an array gives no rows; it is not treated as a list of one.
    expect(orderRows({ OrderCode: 'A' }, false)).toEqual([]);
  });
});

describe('one answer of the list', () => {
  const existing = { result: 'ok', Data: [{ OrderCode: 'OLD', Status: '待付款' }] };
  const codes = (tabs: ReturnType<typeof createOrderTabs>) => tabs.state.tabs[0]!.rows.map((r) => r.order.OrderCode);
  /** A retail tab that shows the one order of page 1, its next page being 2. */
  function listed() {
    const tabs = createOrderTabs();
    tabs.receive(tabs.begin(0, true), existing);
    return tabs;
  }

  it.each([
    ['null', null],
    ['absent', undefined],
    ['an empty array', []],
    ['no order objects', [null, 'x']],
    ['not an array', { OrderCode: 'A' }],
  ])('Data %s: the picture on page 1, "no more" later with the page kept', (_name, Data) => {
    // For the absent case the key is left out altogether, not set to undefined.
    const reply = Data === undefined ? { result: 'ok' } : { result: 'ok', Data };
    const first = listed();
    expect(first.receive(first.begin(0, true), reply)).toMatchObject({ kind: 'empty', first: true });
    expect([codes(first), first.state.tabs[0]!.page]).toEqual([[], 1]);
    // The second half needs fresh tabs because the empty reload has just cleared the first ones.
    const later = listed();
    expect(later.receive(later.begin(0, false), reply)).toMatchObject({ kind: 'empty', first: false });
    expect([codes(later), later.state.tabs[0]!.page]).toEqual([['OLD'], 2]);
  });

  it('replaces on page 1, appends later and moves the page on', () => {
    const reply = { result: 'ok', Data: [{ OrderCode: 'N1' }, { OrderCode: 'N2' }] };
    const first = listed();
    // A reload starts again at page 1, so its rows replace 'OLD' and the next page is 2 once more.
    first.receive(first.begin(0, true), reply);
    expect(codes(first)).toEqual(['N1', 'N2']);
    expect(first.state.tabs[0]!.page).toBe(2);
    const next = listed();
    expect(next.receive(next.begin(0, false), reply)).toMatchObject({ kind: 'rows' });
    expect(codes(next)).toEqual(['OLD', 'N1', 'N2']);
    expect(next.state.tabs[0]!.page).toBe(3);
  });

  it('keeps rows and page on a refusal', () => {
    const tabs = listed();
    // `first` is false because page 2 was asked for. Rows and page stay, so the same page can be
    // requested again.
    expect(tabs.receive(tabs.begin(0, false), { result: 'error', msg: '登录超时' })).toEqual({ kind: 'refused', first: false, msg: '登录超时' });
    expect([codes(tabs), tabs.state.tabs[0]!.page]).toEqual([['OLD'], 2]);
  });
});

describe('the tabs', () => {
  const page = (...codes: string[]) => ({ result: 'ok', Data: codes.map((OrderCode) => ({ OrderCode, Status: '待付款' })) });
  const codes = (tabs: ReturnType<typeof createOrderTabs>, i: number) => tabs.state.tabs[i]!.rows.map((r) => r.order.OrderCode);

  // A numeric string is accepted. With four tabs the highest index is 3, so 4 falls back to the
  // first tab, as do negative and unreadable values.
  it.each([
    [0, 0],
    [3, 3],
    ['2', 2],
    [4, 0],
    [-1, 0],
    [undefined, 0],
    ['x', 0],
  ])('tabIndex %j opens tab %j', (param, index) => {
    expect(tabIndexOf(param)).toBe(index);
  });

  it('loads a tab once, with its own order type and five rows a page', () => {
    const tabs = createOrderTabs();
    expect(tabs.show(3)).toBe(true);
    expect(tabs.begin(3, true)).toMatchObject({ tab: 3, body: { start: 0, length: 5, OrderType: -1 } });
    expect(tabs.show(0)).toBe(true);
    expect(tabs.show(3)).toBe(false);
    // `show` moves the shown tab before it looks at the pending flag, so returning false still
    // switches the view.
    expect(tabs.state.shown).toBe(3);
  });

  it('applies each answer to the tab that asked, whichever tab is shown', () => {
    const tabs = createOrderTabs();
    tabs.show(0);
    const retail = tabs.begin(0, true);
    tabs.show(1);
    const join = tabs.begin(1, true);
    // The answers arrive in the reverse order of the requests, while tab 1 is shown; the load
    // object carries the tab each belongs to.
    tabs.receive(join, page('J1'));
    tabs.receive(retail, page('R1', 'R2'));
    expect(codes(tabs, 0)).toEqual(['R1', 'R2']);
    expect(codes(tabs, 1)).toEqual(['J1']);
    expect(tabs.state.tabs[0]!.page).toBe(2);
    // The start comes from the page number, not from the rows held: page 2 at five a page starts
    // at 5, though the tab has only two rows.
    expect(tabs.begin(0, false).body.start).toBe(5);
  });

  it('drops an answer overtaken by a newer load of its tab or by a restart', () => {
    const tabs = createOrderTabs();
    tabs.show(0);
    const next = tabs.begin(0, false);
    const reload = tabs.begin(0, true);
    // The overtaken answer comes in first and must change nothing, since the reload is still on
    // its way.
    expect(tabs.receive(next, page('STALE'))).toBeNull();
    tabs.receive(reload, page('R1'));
    expect(codes(tabs, 0)).toEqual(['R1']);

    const late = tabs.begin(0, false);
    tabs.restart();
    expect(tabs.receive(late, page('LATE'))).toBeNull();
    expect(codes(tabs, 0)).toEqual([]);
    // After a restart the tab counts as not loaded, even though it was shown before.
    expect(tabs.show(0)).toBe(true);
  });

  it('knows an empty tab only after an answer', () => {
    const tabs = createOrderTabs();
    tabs.show(0);
    const failed = tabs.begin(0, true);
    tabs.receive(failed, { result: 'error', msg: 'x' });
    // A refusal is no proof of an empty list, so `answered` stays false until an "ok" arrives,
    // even one without orders.
    expect(tabs.state.tabs[0]!.answered).toBe(false);
    tabs.receive(tabs.begin(0, true), { result: 'ok', Data: [] });
    expect(tabs.state.tabs[0]!.answered).toBe(true);
  });
});

describe('actions and openings', () => {
  const order: OrderRecord = { OrderCode: 'A7', OrderType: 2, MemberName: '李四' };
  const user = { ConnectNum: 'C9', PhoneToken: 'T9' };

  // Only the revoke call sends `PhoneToken`, and the two that clear a help order send the order
  // code alone. Whole bodies are compared, so a stray field with a value fails the test.
  it.each([
    ['cancel', '确定取消订单吗？', 'Order/CommonSetValid', false, { OrderCode: 'A7', ConnectNum: 'C9' }],
    ['revoke', '确定撤销订单吗？', 'Order/OrderSetCancel', false, { OrderCode: 'A7', ConnectNum: 'C9', PhoneToken: 'T9' }],
    ['confirmReceipt', '确定确认收货吗？', 'Order/ConfirmReceipt', false, { OrderCode: 'A7', ConnectNum: 'C9' }],
    ['delete', '确定删除订单吗？', 'Order/DeleteOrder', true, { OrderCode: 'A7', ConnectNum: 'C9' }],
    ['reject', '该操作将彻底从您的列表中清除该订单，确定清除吗？', 'Order/OtherPayOrderNoPay', true, { OrderCode: 'A7' }],
    ['remove', '该操作将彻底从您的列表中清除该订单，确定清除吗？', 'Order/OtherPayOrderNoPay', true, { OrderCode: 'A7' }],
  ] as const)('%s asks %j and calls %s', (action, confirm, path, removesRow, body) => {
    // The map is partial: 'pay', 'helpPay' and 'returned' have no entry, because they open a
    // screen instead of asking for a confirm.
    const a = CONFIRMED_ACTIONS[action]!;
    expect({ confirm: a.confirm, path: a.path, removesRow: a.removesRow, body: a.body(order, user) }).toEqual({ confirm, path, removesRow, body });
  });

  it('hands the payment screen the order, paid by the owner or on behalf of him', () => {
    expect(paymentHandoffOf(order, false)).toEqual({ ObjectCode: 'A7', ObjectType: 2, IsReplace: false, FromWinName: 'order_head' });
    expect(paymentHandoffOf(order, true)).toMatchObject({ IsReplace: true });
    // An order whose type cannot be read pays as a retail order.
    expect(paymentHandoffOf({ OrderCode: 'A8', OrderType: 'x' }, false).ObjectType).toBe(1);
  });

  it('hands the detail the order as an own or a help order', () => {
    expect(detailHandoffOf(order, false)).toEqual({ OrderType: 2, OrderCode: 'A7', isHelpCode: 0, MemberName: '李四' });
    // -1 marks a help order and 0 an own one.
    expect(detailHandoffOf(order, true)).toMatchObject({ isHelpCode: -1 });
  });
});
