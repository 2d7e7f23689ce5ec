/*
 * Sends requests to the order saving, order checking and shop list actions and compares both the
 * answers and the stored rows with fixed figures. One demo shop serves every test; a request goes
 * through call with the headers of a chosen member code, and the database is read directly to see
 * what was kept. The tables are built while the tests are being collected, so they hold only
 * literals, and values that need the database are looked up inside a test. The expected numbers
 * depend on the demo shop's products, members and shops, so a change there must be matched here.
 */
import { describe, expect, it } from 'vitest';
import type { ShopRow } from '../../contract/index.ts';
import { shopTime } from '../time.ts';
import { call, dataOf, snapshot, useShop } from '../test/helper.ts';

/**
 * headers is picked out once at load, while demo.app is read anew in each test or helper.
 */
const demo = useShop();
const { headers } = demo;

/**
 * One product size in a request. qty also allows text so that a case can send a quantity such as
 * '1.5' exactly as written.
 */
interface Line {
  id: number;
  code: string;
  family: number;
  qty: number | string;
}

/**
 * The two lines used by the pricing cases: 2 × 5990 fen plus 1 × 2990 fen makes 14970 fen, the
 * 149.70 in the first case.
 */
const RICE_5KG: Line = { id: 101, code: 'SP0001', family: 1, qty: 2 };
const SMALL_RICE: Line = { id: 201, code: 'SP0002', family: 1, qty: 1 };

/** A request as order confirmation builds it, with the screen's own (here: wrong) figures. */
function orderBody(lines: Line[], over: Record<string, unknown> = {}) {
  // The lists run in parallel, so position i in each describes the same line. FamilyType is the
  // first character of the joined text, which works because the family numbers used here have one
  // digit: '1,2' gives '1'. over is spread last, so a case can replace any field, or set it to
  // undefined to leave it out.
  const families = lines.map((l) => l.family).join(',');
  return {
    ConnectNum: undefined,
    ConsigneeType: 0,
    ShopCode: 'SZ001',
    Consignee: '',
    ConsigneeAddress: '',
    ConsigneePhone: '',
    DeliveryFee: 0,
    ProductAmount: '1.00',
    TotalAmount: 1,
    Remark: '',
    ProSpecificationIds: lines.map((l) => l.id).join(','),
    ProductCodes: lines.map((l) => l.code).join(','),
    Qtys: lines.map((l) => l.qty).join(','),
    FamilyTypes: families,
    FamilyType: families.charAt(0),
    OrderType: 1,
    ...over,
  };
}

/**
 * Spread over an orderBody to turn pickup into express: the mode becomes 1, the shop is blanked
 * and the consignee fields are filled.
 */
const EXPRESS = { ConsigneeType: 1, ShopCode: '', Consignee: '李银华', ConsigneePhone: '13800138002', ConsigneeAddress: '广东省深圳市南山区科苑路15号' };

async function save(member: string, body: object) {
  return call(demo.app, 'Order/SaveMemberOrder', body, headers[member]);
}

/**
 * Reads an order back by its code and throws if there is none. Sorting by line_no lets the tests
 * compare lines by position.
 */
async function stored(code: string) {
  const order = await demo.app.shop.db.selectFrom('member_order').selectAll().where('order_code', '=', code).executeTakeFirstOrThrow();
  const lines = await demo.app.shop.db.selectFrom('member_order_line').selectAll().where('order_id', '=', order.order_id).orderBy('line_no').execute();
  return { order, lines };
}

describe('Order/SaveMemberOrder', () => {
  // Amounts are in fen and points in hundredths. In the first case a tenth of 149.70 is 14.97,
  // which becomes a fee of 15 whole, or 1500 fen. Shop codes differ by case: hk001 charges the fee
  // and HK001 does not, even when the screen sends 15. The last two cases send order types 1 and 3
  // and both end as 2, because the package and the member decide it, not the request.
  it.each([
    // [case, member, request, product fen, fee fen, order type, level, points (hundredths), coin fen]
    ['pickup at an "hk" shop: a tenth of 149.70, halves up', '800002', orderBody([RICE_5KG, SMALL_RICE], { ShopCode: 'hk001' }), 14970, 1500, 1, 0, 0, 0],
    ['pickup at an "HK" shop: no fee', '800002', orderBody([RICE_5KG, SMALL_RICE], { ShopCode: 'HK001', DeliveryFee: 15 }), 14970, 0, 1, 0, 0, 0],
    ['express: no fee whatever is sent', '800002', orderBody([RICE_5KG, SMALL_RICE], { ...EXPRESS, DeliveryFee: 15, TotalAmount: 164.7 }), 14970, 0, 1, 0, 0, 0],
    ['a gift package: points and coin from the server', '800004', orderBody([{ id: 3401, code: 'SP0034', family: 1, qty: 2 }], { TotalAmount: 0 }), 39800, 0, 1, 0, 4000, 6000],
    ['a silver join sent as retail', '800001', orderBody([{ id: 3601, code: 'SP0036', family: 1, qty: 1 }], { OrderType: 1, ShopCode: 'hk002' }), 100000, 10000, 2, 1, 100000, 10000],
    ['the dearer gold package: its own points', '800001', orderBody([{ id: 3802, code: 'SP0038', family: 1, qty: 1 }], { OrderType: 3 }), 360000, 0, 2, 2, 360000, 40000],
  ])('saves %s with the server figures', async (_case, member, body, productFen, feeFen, orderType, level, pv, coin) => {
    const res = await save(member, body);
    // The answer carries amounts divided by 100 while the rows keep fen, so 14970 + 1500 is
    // answered as 164.7 and stored as 16470.
    expect(res.body).toMatchObject({ result: 'ok', OrderType: orderType, OrderLevel: level, DeliveryFee: feeFen / 100, TotalAmount: (productFen + feeFen) / 100 });
    const code = String(res.body.OrderCode);
    expect(code).toMatch(/^\d{20}$/);
    const { order, lines } = await stored(code);
    expect(order).toMatchObject({
      status: 0,
      order_type: orderType,
      order_level: level,
      product_amount_fen: productFen,
      delivery_fee_fen: feeFen,
      total_amount_fen: productFen + feeFen,
      pv_cent: pv,
      safe_coin_fen: coin,
      payer_member_id: null,
      paid_at_ms: null,
    });
    // Rebuilds id and quantity pairs from the request text: '101,201' with '2,1' gives [[101, 2],
    // [201, 1]]. This also proves that lines are stored in the order sent.
    expect(lines.map((l) => [l.specification_id, l.qty])).toEqual(
      String(body.ProSpecificationIds).split(',').map((id, i) => [Number(id), Number(String(body.Qtys).split(',')[i])]),
    );
  });

  it('keeps the lines, the consignee and the remark as ordered, and takes no stock yet', async () => {
    const res = await save('800002', orderBody([RICE_5KG, SMALL_RICE], { ...EXPRESS, Remark: '  请工作日送达  ' }));
    const { order, lines } = await stored(String(res.body.OrderCode));
    // Express stores a null shop_code although the request sent an empty text, and the remark
    // loses its outer spaces. new_level_id stays null because ordinary products change no level.
    expect(order).toMatchObject({
      consignee_type: 1,
      shop_code: null,
      consignee: '李银华',
      consignee_phone: '13800138002',
      consignee_address: '广东省深圳市南山区科苑路15号',
      remark: '请工作日送达',
      family_type: 1,
      old_level_id: 1,
      new_level_id: null,
    });
    expect(order.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Name, size and unit price are kept on the line itself, next to the product code.
    expect(lines[0]).toMatchObject({ line_no: 1, product_name: '五常稻花香大米', specification_name: '5kg', unit_price_fen: 5990, product_code: 'SP0001' });
    const riceSize = await demo.app.shop.db.selectFrom('product_specification').select('stock_qty').where('specification_id', '=', 101).executeTakeFirstOrThrow();
    // Still the full 120 although the order asks for 2 of this size: saving an order reserves
    // nothing.
    expect(riceSize.stock_qty).toBe(120);
  });

  // These must be declared before the table below, whose arguments are evaluated as soon as
  // it.each is called.
  const VITAMINS: Line = { id: 1601, code: 'SP0016', family: 2, qty: 1 };
  const VOUCHER: Line = { id: 3001, code: 'SP0030', family: 4, qty: 1 };
  const SILVER: Line = { id: 3601, code: 'SP0036', family: 1, qty: 1 };

  // Most cases start from a request that would be accepted and spoil one thing, so the message
  // shows which rule refused it. Shop codes match by exact case, so Sz001 is unknown although
  // SZ001 exists. ConsigneeType must be a number: the text '0' is refused. The screen's total and
  // fee do not set the price, yet they must still be whole fen, so 26.905 is refused while a
  // merely wrong total is accepted elsewhere.
  it.each([
    ['a quantity above the stock', '800002', orderBody([{ id: 102, code: 'SP0001', family: 1, qty: 6 }]), '“五常稻花香大米 10kg”库存不足'],
    ['a product out of stock', '800002', orderBody([{ id: 801, code: 'SP0008', family: 1, qty: 1 }]), '“云南普洱熟茶 357g 饼”库存不足'],
    ['two product families', '800002', orderBody([RICE_5KG, VITAMINS], EXPRESS), '不同类型的产品不能同时下单'],
    ['a package beside ordinary products', '800001', orderBody([SILVER, RICE_5KG]), '会员套餐不能与其他商品同时下单'],
    ['a product code that is not the product', '800002', orderBody([{ ...RICE_5KG, code: 'SP0002' }]), '订单商品信息不一致'],
    ['a family type that is not the product', '800002', orderBody([{ ...VITAMINS, family: 1 }]), '订单商品信息不一致'],
    ['a first family type that is not the lines', '800002', orderBody([RICE_5KG], { FamilyType: '3' }), '订单商品信息不一致'],
    ['lists of different lengths', '800002', orderBody([RICE_5KG, SMALL_RICE], { Qtys: '1' }), '订单商品信息不一致'],
    ['the same size twice', '800002', orderBody([RICE_5KG, RICE_5KG]), '订单中有重复的商品'],
    ['an unknown size', '800002', orderBody([{ id: 999999, code: 'SP0001', family: 1, qty: 1 }]), '商品不存在或已下架'],
    ['a withdrawn product', '800002', orderBody([{ id: 3501, code: 'SP0035', family: 3, qty: 1 }]), '商品“老款保温杯”已下架'],
    ['a quantity of 0', '800002', orderBody([{ ...RICE_5KG, qty: 0 }]), '购买数量不正确'],
    ['a fractional quantity', '800002', orderBody([{ ...RICE_5KG, qty: '1.5' }]), '购买数量不正确'],
    ['a negative quantity', '800002', orderBody([{ ...RICE_5KG, qty: -1 }]), '购买数量不正确'],
    ['a huge quantity', '800002', orderBody([{ ...RICE_5KG, qty: 100000 }]), '购买数量不正确'],
    ['SQL in the ids', '800002', orderBody([RICE_5KG], { ProSpecificationIds: '101) or 1=1 --' }), '商品规格不正确'],
    ['pickup without a shop', '800002', orderBody([RICE_5KG], { ShopCode: '' }), '请选择自提点！'],
    ['an unknown shop', '800002', orderBody([RICE_5KG], { ShopCode: 'hk999' }), '自提点不存在或已停业，请重新选择'],
    ['a closed shop', '800002', orderBody([RICE_5KG], { ShopCode: 'hk009' }), '自提点不存在或已停业，请重新选择'],
    ['a shop code in the wrong case', '800002', orderBody([RICE_5KG], { ShopCode: 'Sz001' }), '自提点不存在或已停业，请重新选择'],
    ['express without a consignee', '800002', orderBody([RICE_5KG], { ...EXPRESS, Consignee: ' ' }), '收货地址不完整！'],
    ['express without an address', '800002', orderBody([RICE_5KG], { ...EXPRESS, ConsigneeAddress: '' }), '收货地址不完整！'],
    ['nutrition food for pickup', '800002', orderBody([VITAMINS]), '营养食品只能选择快递'],
    ['a voucher by express', '800002', orderBody([VOUCHER], EXPRESS), '体验券只能选择自提'],
    ['a silver join by a silver member', '800002', orderBody([SILVER]), '产品总积分或者你的级别不符合加盟银卡条件！'],
    ['a diamond join below its points', '800001', orderBody([{ id: 3901, code: 'SP0039', family: 1, qty: 1 }]), '产品总积分或者你的级别不符合加盟钻卡条件！'],
    ['another member code', '800002', orderBody([RICE_5KG], { MemberCode: '800003' }), '会员编号与当前登录会员不符'],
    ['another ConnectNum', '800002', orderBody([RICE_5KG], { ConnectNum: 3 }), '会员编号与当前登录会员不符'],
    ['a delivery mode of 2', '800002', orderBody([RICE_5KG], { ConsigneeType: 2 }), '收货方式不正确'],
    ['a delivery mode as text', '800002', orderBody([RICE_5KG], { ConsigneeType: '0' }), '收货方式不正确'],
    ['a missing list', '800002', { ...orderBody([RICE_5KG]), Qtys: undefined }, '缺少参数：购买数量'],
    ['a screen total that is not whole fen', '800002', orderBody([RICE_5KG], { TotalAmount: 26.905 }), '订单总计不正确，金额最多保留两位小数'],
    ['a screen fee that is not whole fen', '800002', orderBody([RICE_5KG], { DeliveryFee: '0.001' }), '运费不正确，金额最多保留两位小数'],
  ])('refuses %s and writes nothing', async (_case, member, body, msg) => {
    // Taken before the request, so that comparing it afterwards reveals a row left behind by a
    // refused order.
    const before = await snapshot(demo.app);
    const res = await save(member, body);
    // Separates a deliberate refusal from a server failure, which would also leave no order.
    expect(res.status).toBeLessThan(500);
    expect(res.body).toEqual({ result: 'error', msg, Data: null });
    expect(await snapshot(demo.app)).toBe(before);
  });

  it('refuses a caller who is not signed in', async () => {
    const res = await call(demo.app, 'Order/SaveMemberOrder', orderBody([RICE_5KG]));
    expect(res.body).toEqual({ result: 'error', msg: '您还未登录，请先登录', Data: null });
  });

  it('accepts its own ConnectNum, as the user record repeats it', async () => {
    // The id is looked up here because ConnectNum is compared with member_id, not with the member
    // code; a different id is refused in the table above.
    const me = await demo.app.shop.db.selectFrom('member').select('member_id').where('member_code', '=', '800002').executeTakeFirstOrThrow();
    const res = await save('800002', orderBody([RICE_5KG], { ConnectNum: me.member_id, MemberCode: '800002' }));
    expect(res.body.result).toBe('ok');
  });
});

describe('Order/CheckOrderInfo', () => {
  // Returns only the body, so these tests judge by result and msg and not by the HTTP status.
  async function check(member: string, body: object) {
    return (await call(demo.app, 'Order/CheckOrderInfo', body, headers[member])).body;
  }

  // When product lists are sent, the points come from the products and TotalPV is ignored: two of
  // 3901 give 12000 although TotalPV is 0, and ordinary products count 0 although it says 99999.
  // Without lists TotalPV itself is used as a preview, where 1000 reaches the silver join and 999
  // stays an ordinary order.
  it.each([
    // [case, member, request, OrderType, OrderLevel, points the decision used]
    ['a silver join, whatever TotalPV says', '800001', { TotalPV: 5, ProSpecificationIds: '3601', Qtys: '1' }, 2, 1, 1000],
    ['two diamond packages', '800001', { TotalPV: 0, ProSpecificationIds: '3901', Qtys: '2' }, 2, 4, 12000],
    ['a gold join by a silver member', '800002', { TotalPV: 3000, ProSpecificationIds: '3801', Qtys: '1' }, 3, 3, 3000],
    ['gold to diamond at 12000 points', '800003', { TotalPV: 12000, ProSpecificationIds: '4201', Qtys: '4' }, 3, 5, 12000],
    ['ordinary products of many points', '800001', { TotalPV: 99999, ProSpecificationIds: '101', Qtys: '9' }, 1, 0, 0],
    ['a preview from TotalPV at 1000', '800001', { MemberCode: '800001', TotalPV: 1000 }, 2, 1, 1000],
    ['a preview from TotalPV at 999', '800001', { TotalPV: 999 }, 1, 0, 999],
  ])('answers %s', async (_case, member, body, orderType, orderLevel, points) => {
    expect(await check(member, body)).toMatchObject({ result: 'ok', OrderType: orderType, OrderLevel: orderLevel, TotalPV: points, Data: null });
  });

  it('refuses what the card rules refuse, with their text', async () => {
    // One package 3901 is worth 6000 points, so it fails where two passed, and the 20000 in
    // TotalPV does not help. Likewise three of 4201 make 9000, short of the 12000 that four reach.
    expect(await check('800001', { TotalPV: 20000, ProSpecificationIds: '3901', Qtys: '1' })).toEqual({
      result: 'error',
      msg: '产品总积分或者你的级别不符合加盟钻卡条件！',
      Data: null,
    });
    expect((await check('800003', { TotalPV: 0, ProSpecificationIds: '4201', Qtys: '3' })).msg).toBe('产品总积分或者你的级别不符合升级钻卡条件！');
  });

  it('counts a member registered less than 30 days ago as young', async () => {
    // Moves the join time back by whole days of 86,400,000 ms, written in the shop's own time
    // format.
    const setJoined = (daysAgo: number) =>
      demo.app.shop.db.updateTable('member').set({ created_at: shopTime(Date.now() - daysAgo * 86_400_000) }).where('member_code', '=', '800002').execute();
    // The same request is sent twice, so only the join date can explain the different answers on
    // day 29 and day 31. Day 30 itself is not exercised.
    const body = { TotalPV: 2000, ProSpecificationIds: '4001', Qtys: '1' };
    try {
      await setJoined(29);
      expect(await check('800002', body)).toMatchObject({ result: 'ok', OrderType: 3, OrderLevel: 3 });
      await setJoined(31);
      expect((await check('800002', body)).msg).toBe('产品总积分或者你的级别不符合升级金卡条件！');
    } finally {
      // Runs even when an expectation fails, so the member is left past the 30 days and not as a
      // young one for later tests.
      await setJoined(40);
    }
  });

  // TotalPV is required, must be a number and not text, and may not be negative. The two product
  // lists belong together: ids without Qtys are refused and do not fall back to the preview.
  it.each([
    [{ TotalPV: '1000' }, '订单积分的类型不正确'],
    [{}, '缺少参数：订单积分'],
    [{ TotalPV: -1 }, '订单积分不正确'],
    [{ TotalPV: 10, ProSpecificationIds: '101' }, '订单商品信息不一致'],
    [{ TotalPV: 10, ProSpecificationIds: '3501', Qtys: '1' }, '商品“老款保温杯”已下架'],
    [{ TotalPV: 10, MemberCode: '800004' }, '会员编号与当前登录会员不符'],
  ])('refuses %j', async (body, msg) => {
    expect(await check('800001', body)).toEqual({ result: 'error', msg, Data: null });
  });
});

describe('Order/GetShopListByNew', () => {
  async function page(body: object) {
    // No headers are passed: the shop list answers callers who are not signed in.
    return (await call(demo.app, 'Order/GetShopListByNew', body)).body;
  }

  it('pages through the open shops, 10 at a time, and says when there are no more', async () => {
    const first = await page({ start: 0, length: 10, AddressSearch: '' });
    const second = await page({ start: 10, length: 10, AddressSearch: '' });
    const rows = [...(first.Data as ShopRow[]), ...(second.Data as ShopRow[])];
    expect((first.Data as ShopRow[]).length).toBe(10);
    expect(rows.length).toBe(15);
    // 10 rows and then 5 make 15, and 15 distinct codes prove that the pages neither overlap nor
    // repeat a shop.
    expect(new Set(rows.map((r) => r.ShopCode)).size).toBe(15);
    expect(rows.map((r) => r.ShopCode)).not.toContain('hk009');
    // The lower-case hk codes come before the upper-case ones, the reverse of plain character
    // order, so sorting by raw code would fail here.
    expect(rows.map((r) => r.ShopCode).slice(0, 5)).toEqual(['hk001', 'hk002', 'hk003', 'HK001', 'HK002']);
    // Past the end Data is an empty array, not null. The next check shows that start and length
    // may also arrive as text.
    expect(await page({ start: 20, length: 10 })).toEqual({ result: 'ok', msg: '没有更多数据了', Data: [] });
    expect(await page({ start: '10', length: '10' })).toEqual(second);
  });

  it('answers the fields the list shows and hands back', async () => {
    const [shop] = dataOf<ShopRow[]>(await call(demo.app, 'Order/GetShopListByNew', { start: 0, length: 1 }));
    // toEqual fixes the full set of fields, so an extra column in the answer fails too.
    // FullAddress is the region names followed directly by Address.
    expect(shop).toEqual({
      ShopCode: 'hk001',
      ShopName: '香港铜锣湾自提点',
      ShopPhone: '85223456781',
      Address: '轩尼诗道500号希慎广场3楼',
      FullAddress: '香港特别行政区香港岛湾仔区轩尼诗道500号希慎广场3楼',
    });
    const [beijing] = dataOf<ShopRow[]>(await call(demo.app, 'Order/GetShopListByNew', { start: 0, length: 10, AddressSearch: '朝阳' }));
    expect(beijing.FullAddress).toBe('北京市朝阳区建国路87号华贸中心2号楼');
  });

  // Outer spaces are trimmed, and % and _ are matched as plain characters, otherwise they would
  // find every shop. The search looks at the address and not the code: 香港 brings back the hk shops
  // but not HK001 or HK002.
  it.each([
    ['香港', ['hk001', 'hk002', 'hk003']],
    [' 深圳市 ', ['SZ001', 'SZ002']],
    ['%', []],
    ['_', []],
    ["' OR 1=1 --", []],
    ['停业', []],
  ])('searches the addresses for %j', async (AddressSearch, codes) => {
    const res = await page({ start: 0, length: 10, AddressSearch });
    expect((res.Data as ShopRow[]).map((r) => r.ShopCode)).toEqual(codes);
    // An unmatched search has its own text, distinct from the one for paging past the end.
    if (codes.length === 0) expect(res.msg).toBe('没有找到相关自提点');
  });
});
