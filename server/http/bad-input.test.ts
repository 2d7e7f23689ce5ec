/*
 * Sends malformed, mistyped and oversized requests to one shop and checks that they come back as
 * error envelopes with a Chinese message and that nothing gets stored. The shop, a member's
 * headers and a first snapshot are set up once and shared. A table of raw bodies drives the main
 * test; smaller ones pin down exact messages, the body limit and the odd bodies that must still be
 * accepted. The last test compares a new snapshot with the first, so it has to run after the
 * others and against the same shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { newShop, signIn, snapshot } from '../test/helper.ts';

let app: FastifyInstance;
let headers: Record<string, string>;
let before: string;

// The order matters: the snapshot is taken after signing in, so whatever the sign-in stores
// belongs to the baseline. Taken earlier, it could make the closing comparison fail although no
// bad request had written a thing.
beforeAll(async () => {
  app = await newShop();
  headers = (await signIn(app, '800002')).headers;
  before = await snapshot(app);
});
afterAll(async () => {
  await app.close();
});

// Far over every field's length, still under the body limit.
const huge = 'x'.repeat(20_000);

// [case, action, raw body, content type]
const cases: Array<[string, string, string, string?]> = [
  ['malformed JSON', 'Product/GetProductList', '{"ProductName":'],
  ['a bare word', 'Product/GetProductList', 'hello'],
  ['the "" body where a field is needed', 'Product/GetProductDetail', '""'],
  ['an empty body where a field is needed', 'Login/UserLogin', ''],
  ['an array', 'Product/GetProductList', '[]'],
  ['an array of objects', 'Login/UserLogin', '[{"UserName":"800002","PassWord":"x"}]'],
  ['null', 'Product/GetProductList', 'null'],
  ['a number', 'Product/GetCategory', '42'],
  ['a text other than ""', 'Product/GetCategory', '"abc"'],
  ['a null field', 'Product/GetProductList', '{"ProductName":null}'],
  ['an array field', 'Product/GetProductList', '{"ProductName":["米"]}'],
  ['an object as length', 'Product/GetProductList', '{"length":{"n":10}}'],
  ['a non-digit length', 'Product/GetProductList', '{"length":"10abc"}'],
  ['a negative start as text', 'Product/GetProductList', '{"start":"-1"}'],
  ['a fractional start', 'Product/GetProductList', '{"start":1.5}'],
  ['a boolean category', 'Product/GetProductList', '{"ProductCategoryId":true}'],
  ['a category with letters', 'Product/GetProductList', '{"ProductCategoryId":"1 OR 1=1"}'],
  ['a huge search text', 'Product/GetProductList', JSON.stringify({ ProductName: huge })],
  ['a body over the size limit', 'Product/GetProductList', JSON.stringify({ ProductName: 'x'.repeat(1_100_000) })],
  ['a body just over 64 KiB', 'Login/UserLogin', JSON.stringify({ UserName: '800002', PassWord: 'x', pad: 'x'.repeat(64 * 1024) })],
  ['a form body', 'Product/GetProductList', 'ProductName=x', 'application/x-www-form-urlencoded'],
  ['a multipart body', 'Product/GetProductList', '--b\r\n\r\n--b--', 'multipart/form-data; boundary=b'],
  ['a prototype-poisoning body', 'Product/GetProductList', '{"__proto__":{"admin":true}}'],
  ['an id with SQL in it', 'Product/GetProductDetail', `{"ProductId":"1; DELETE FROM product"}`],
  ['an object as id', 'Product/GetProductDetail', '{"ProductId":{"$gt":0}}'],
  ['a size id of null', 'Product/GetOrderProductDetail', '{"ProSpecificationId":null}'],
  ['a card type as text', 'Product/GetProductListByType', '{"Type":"1"}'],
  ['a missing card type', 'Product/GetProductListByType', '{"start":0}'],
  ['a null user name', 'Login/UserLogin', '{"UserName":null,"PassWord":"x"}'],
  ['a numeric password', 'Login/UserLogin', '{"UserName":"800002","PassWord":123456}'],
  ['a huge password', 'Login/UserLogin', JSON.stringify({ UserName: '800002', PassWord: huge })],
  ['SQL in the login', 'Login/UserLogin', `{"UserName":"800002' OR '1'='1","PassWord":"' OR 1=1 --"}`],
  ['a numeric member code', 'PersonalInfo/GetDetail', '{"MemberCode":800004}'],
  ['a null address search', 'Order/GetShopListByNew', '{"AddressSearch":null}'],
  ['an array of size ids', 'Order/SaveMemberOrder', '{"ConsigneeType":0,"ShopCode":"hk001","ProSpecificationIds":[101],"ProductCodes":"SP0001","Qtys":"1","FamilyTypes":"1"}'],
  ['quantities with spaces', 'Order/SaveMemberOrder', '{"ConsigneeType":0,"ShopCode":"hk001","ProSpecificationIds":"101","ProductCodes":"SP0001","Qtys":" 1","FamilyTypes":"1"}'],
  ['points as text', 'Order/CheckOrderInfo', '{"TotalPV":"1000"}'],
  ['a default mark as a number', 'PersonalInfo/ModifyDeliveAddress', '{"AddressId":1,"IsDefault":1}'],
  ['an address id as an object', 'PersonalInfo/DeleteDeliveAddress', '{"AddressId":{"$gt":0}}'],
  ['a numeric phone', 'Login/GetVercode', '{"MobilePhone":13911112222,"type":1}'],
  ['an empty registration', 'Login/UserRegister', '""'],
  ['a numeric invitation code', 'Login/GetMemberInfoByInvitationCode', '{"InvitationCode":800002}'],
  ['a numeric order code', 'Order/GetOrderPayInfo', '{"OrderCode":123}'],
  ['an amount as an object', 'Order/PayRegist', '{"ObjectCode":"1","PayedAmount":{"v":1},"PayedCoinType":3,"PayedType":3}'],
  ['a negative amount', 'Order/PayRegist', '{"ObjectCode":"1","PayedAmount":-5,"PayedCoinType":3,"PayedType":3}'],
  ['an amount with three decimals', 'Order/PayRegist', '{"ObjectCode":"1","PayedAmount":"1.005","PayedCoinType":3,"PayedType":3}'],
  ['a coin kind with SQL in it', 'Order/PayRegist', '{"ObjectCode":"1","PayedAmount":1,"PayedCoinType":"3 or 1=1","PayedType":3}'],
  ['a missing pay type', 'Order/PayRegist', '{"ObjectCode":"1","PayedAmount":1,"PayedCoinType":3}'],
  ['a numeric second password', 'Order/SecondPasswordPay', '{"SecondPassword":123456}'],
  ['an order list type as a word', 'Order/GetOrderList', '{"OrderType":"all"}'],
  ['an order detail without its code', 'Order/GetOrderDetail', '{}'],
  ['a null help member', 'Order/SaveOtherPayOrder', '{"OrderCode":"1","HelpMemberCode":null}'],
  ['an order code in an array', 'Order/CommonSetValid', '{"OrderCode":["1"]}'],
  ['an unknown order to revoke', 'Order/OrderSetCancel', '{"OrderCode":"1\' OR \'1\'=\'1"}'],
  ['a numeric member code for the balances', 'PersonalInfo/GetBalance', '{"MemberCode":800002}'],
  ['a numeric member code for the countdown', 'MemberInfo/GetMemberActiveOrCountdown', '{"MemberCode":800002}'],
  ['a NUL character in the user name', 'Login/UserLogin', '{"UserName":"800002\\u0000","PassWord":"x"}'],
  ['a NUL character in a search', 'Order/GetShopListByNew', '{"AddressSearch":"\\u0000"}'],
  ['a NUL character in a field name', 'Product/GetProductList', '{"Product\\u0000Name":"米"}'],
  ['a NUL character deep in a list', 'Login/GetVercode', '{"MobilePhone":"13911112222","type":1,"x":[{"y":"\\u0000"}]}'],
  ['an unknown action', 'Product/DeleteProduct', '{}'],
  ['an unknown controller', 'Admin/Reset', '{}'],
];

describe('bad input', () => {
  // The first element of a row fills %s in the test name. A row without a fourth element is sent
  // as application/json; the form and multipart rows bring their own type, which the JSON actions
  // refuse before a handler runs.
  it.each(cases)('answers %s with an error envelope', async (_case, action, payload, contentType = 'application/json') => {
    // The payload goes out as raw text, because an object would be serialised by inject, and then
    // broken JSON or an empty body could not be sent.
    const res = await app.inject({
      method: 'POST',
      url: `/api/${action}`,
      headers: { ...headers, 'content-type': contentType },
      payload,
    });
    // The exact status depends on the stage that refuses: 413 for a body over the limit, 400 for a
    // schema failure, 404 for an unknown action, 200 for a Refusal thrown by a handler. The bound
    // admits these and still catches an unexpected failure, which answers 500.
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json();
    // Sorting removes the dependence on field order; capitals sort first, hence Data before msg.
    // An extra top-level field fails the check too.
    expect(Object.keys(body).sort()).toEqual(['Data', 'msg', 'result']);
    expect(body.result).toBe('error');
    expect(body.Data).toBeNull();
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    // Searches the raw body for traces of internals: a stack frame such as "at handler
    // (action.ts:12", an error name with its colon, or a framework code beginning with FST_.
    expect(res.body).not.toMatch(/at .+\.(ts|js):\d+|stack|Error:|FST_/);
  });

  // Both /api rows exist as POST actions, so the not-found handler finds their path with hasRoute
  // and names the method as the fault. The .js address lies outside /api and gets the general
  // resource message.
  it.each([
    ['GET on an action', 'GET', '/api/Product/GetProductList', '接口只接受 POST 请求'],
    ['an unknown address', 'GET', '/nothing-here.js', '资源不存在'],
    ['PUT on an action', 'PUT', '/api/Login/UserLogin', '接口只接受 POST 请求'],
  ])('answers %s with an envelope', async (_case, method, url, msg) => {
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ result: 'error', msg, Data: null });
  });

  it('names the field and the fault', async () => {
    const msg = async (action: string, payload: string) =>
      (await app.inject({ method: 'POST', url: `/api/${action}`, headers: { 'content-type': 'application/json' }, payload })).json().msg;
    expect(await msg('Product/GetProductList', '{"ProductName":null}')).toBe('搜索内容的类型不正确');
    expect(await msg('Product/GetProductList', '{"length":"ten"}')).toBe('每页条数不正确');
    // The 20,000 characters stay below the limit of 65,536 bytes, so the body is parsed and the
    // field's length check answers. A body over the limit would get the 413 text instead.
    expect(await msg('Product/GetProductList', JSON.stringify({ ProductName: huge }))).toBe('搜索内容过长');
    // The parser turns "" into {}, so the fault reported is the absent product id, not the type of
    // the body.
    expect(await msg('Product/GetProductDetail', '""')).toBe('缺少参数：商品编号');
    expect(await msg('Product/GetProductList', '[]')).toBe('请求参数格式错误，应为 JSON 对象');
  });

  it('takes JSON bodies up to 64 KiB and answers a larger one 413 before parsing it', async () => {
    // The wrapper {"pad":""} takes 10 bytes and an x takes one, so the body has exactly the wanted
    // size: for 65,536 bytes, 65,526 x characters.
    const post = (bytes: number) =>
      app.inject({ method: 'POST', url: '/api/Product/GetCategory', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ pad: 'x'.repeat(bytes - 10) }) });
    // The limit is inclusive: 65,536 bytes pass, one more is refused.
    expect((await post(64 * 1024)).json().result).toBe('ok');
    const over = await post(64 * 1024 + 1);
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ result: 'error', msg: '请求内容过大', Data: null });
  });

  it('takes the "" body and text/plain JSON where no field is needed, and leaves unknown fields alone', async () => {
    // The parser hands on {} for the quoted empty text and for the empty body, and reads
    // text/plain as JSON despite the charset parameter, so the three requests look alike to the
    // schema.
    for (const [payload, type] of [['""', 'application/json'], ['', 'application/json'], ['{}', 'text/plain; charset=utf-8']]) {
      const res = await app.inject({ method: 'POST', url: '/api/Product/GetCategory', headers: { 'content-type': type }, payload });
      expect(res.json().result).toBe('ok');
    }
    // The known field still counts beside the unknown ones: the digit text "2" is taken as a page
    // size of 2, and two products come back.
    const extra = await app.inject({
      method: 'POST',
      url: '/api/Product/GetProductList',
      headers: { 'content-type': 'application/json' },
      payload: '{"index":1,"whatever":[null],"length":"2"}',
    });
    expect(extra.json().Data).toHaveLength(2);
  });

  it('has written nothing', async () => {
    // Run alone, this test would pass without proving anything, as no bad request would have come
    // before it.
    expect(await snapshot(app)).toBe(before);
  });
});
