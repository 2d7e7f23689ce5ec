import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { balanceFen, call, DEMO_SECOND_PASSWORD, ledgerBreaches, newShop, signedIn, snapshot } from '../test/helper.ts';
import {
  COUPONS_WRONG,
  LEVEL_MOVED,
  LEVEL_NOT_FOUND,
  NO_CARD,
  PENDING_EXISTS,
  RATES_CHANGED,
  SPLIT_WRONG,
  UPGRADE_DELETED,
  UPGRADE_LEVEL_CHANGED,
  UPGRADE_NOT_FOUND,
} from '../network/upgrade.ts';
import { COIN_NOT_ALLOWED } from '../orders/payment.ts';

const CASH = 3;
const SAFETY = 1;
const NUTRITION = 2;

// 700105 is a silver member (1000) with 3000 yuan of cash; gold is worth 3000, diamond 10000.
let app: FastifyInstance;
let as: (member: string) => Promise<Record<string, string>>;

beforeAll(async () => {
  app = await newShop();
  as = signedIn(app);
});
afterAll(() => app.close());

const act = async (member: string, path: string, body: object) => (await call(app, path, body, await as(member))).body;
const familyData = (safety: number, nutrition: number, r1 = 1, r2 = 2) =>
  JSON.stringify([
    { FamilyType: 1, Coin: safety, ActivityRadio: r1 },
    { FamilyType: 2, Coin: nutrition, ActivityRadio: r2 },
  ]);
const ask = (member: string, oldAmount: number | string, newAmount: number | string, data: string) =>
  act(member, 'PersonalInfo/MemberUpgrade', { MemberCode: member, OldLevelAmount: oldAmount, NewLevelAmount: newAmount, FamilyData: data });
const grant = (member: string) => act(member, 'Order/SecondPasswordPay', { SecondPassword: DEMO_SECOND_PASSWORD });
const payCash = (member: string, code: string, amount: number) => act(member, 'Order/PayRegist', { ObjectCode: code, PayedAmount: amount, PayedCoinType: CASH, PayedType: 3 });

async function level(code: string): Promise<number> {
  return (await app.shop.db.selectFrom('member').select('level_id').where('member_code', '=', code).executeTakeFirstOrThrow()).level_id;
}

async function deletePending(member: string): Promise<void> {
  const res = await act(member, 'PersonalInfo/GetUpgradeLevel', {});
  if (res.result === 'upgrade') await act(member, 'PersonalInfo/DeleteMemberUpgrade', { UpgradeCode: (res.Data as { UpgradeCode: string }).UpgradeCode });
}

describe('PersonalInfo/MemberUpgrade', () => {
  it.each([
    ['a current amount that is not his level', '700105', 3000, 10000, familyData(7000, 0), LEVEL_MOVED],
    ['a level that does not exist', '700105', 1000, 5000, familyData(4000, 0), LEVEL_NOT_FOUND],
    ['his own level', '700105', 1000, 1000, familyData(0, 0), LEVEL_NOT_FOUND],
    ['coupons one short', '700105', 1000, 3000, familyData(1999, 0), SPLIT_WRONG],
    ['coupons one over', '700105', 1000, 3000, familyData(1000, 501), SPLIT_WRONG],
    ['rates the shop does not use', '700105', 1000, 3000, familyData(2000, 0, 1, 3), RATES_CHANGED],
    ['a coupon text that is not a list', '700105', 1000, 3000, '{"Coin":2000}', COUPONS_WRONG],
    ['a negative coupon', '700105', 1000, 3000, familyData(2002, -1), COUPONS_WRONG],
    ['a member without a card', '800001', 0, 1000, familyData(1000, 0), NO_CARD],
    ['the top level', '800004', 10000, 10000, familyData(0, 0), LEVEL_NOT_FOUND],
  ])('refuses %s and files nothing', async (_name, member, oldAmount, newAmount, data, msg) => {
    await as(member);
    const before = await snapshot(app);
    expect(await ask(member, oldAmount, newAmount, data)).toEqual({ result: 'error', msg, Data: null });
    expect(await snapshot(app)).toBe(before);
  });

  it('files a request whose coupons make up the difference, which the ladder then shows as pending', async () => {
    const res = await ask('700105', 1000, '3000', familyData(1000, 500));
    expect(res).toMatchObject({ result: 'ok', UpgradeCode: expect.stringMatching(/^SJ\d{20}$/) });
    const row = await app.shop.db.selectFrom('member_upgrade').selectAll().where('upgrade_code', '=', String(res.UpgradeCode)).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 0, old_level_id: 1, new_level_id: 2, safety_coin_fen: 100_000, nutrition_coin_fen: 50_000, price_fen: 150_000, value_cent: 200_000 });
    const pending = await act('700105', 'PersonalInfo/GetUpgradeLevel', { MemberCode: '700105' });
    expect(pending).toMatchObject({ result: 'upgrade', Data: { UpgradeCode: res.UpgradeCode, UpgradeLevelName: '金卡' }, MemberLevelAmount: 1000 });
    // One pending request at a time.
    expect(await ask('700105', 1000, 3000, familyData(2000, 0))).toEqual({ result: 'error', msg: PENDING_EXISTS, Data: null });
    await deletePending('700105');
  });

  it('files one request when two are sent at once', async () => {
    const both = await Promise.all([ask('700105', 1000, 3000, familyData(2000, 0)), ask('700105', 1000, 10000, familyData(9000, 0))]);
    expect(both.map((r) => r.result).sort()).toEqual(['error', 'ok']);
    const pending = await app.shop.db.selectFrom('member_upgrade as u').innerJoin('member as m', 'm.member_id', 'u.member_id').select('u.upgrade_id').where('m.member_code', '=', '700105').where('u.status', '=', 0).execute();
    expect(pending).toHaveLength(1);
    await deletePending('700105');
  });
});

describe('PersonalInfo/DeleteMemberUpgrade', () => {
  it('deletes the pending request once, after which the ladder is offered again and the code cannot be paid', async () => {
    const code = String((await ask('700105', 1000, 3000, familyData(2000, 0))).UpgradeCode);
    expect(await act('700106', 'PersonalInfo/DeleteMemberUpgrade', { UpgradeCode: code })).toEqual({ result: 'error', msg: UPGRADE_NOT_FOUND, Data: null });
    expect(await act('700105', 'PersonalInfo/DeleteMemberUpgrade', { UpgradeCode: code })).toEqual({ result: 'ok', msg: '删除成功', Data: null });
    expect(await act('700105', 'PersonalInfo/DeleteMemberUpgrade', { UpgradeCode: code })).toEqual({ result: 'error', msg: UPGRADE_NOT_FOUND, Data: null });
    expect((await act('700105', 'PersonalInfo/GetUpgradeLevel', {})).result).toBe('ok');
    expect(await act('700105', 'Order/CheckQtysAndOrderStatus', { ObjectCode: code })).toEqual({ result: 'error', msg: UPGRADE_DELETED, Data: null });
  });
});

describe('paying an upgrade request', () => {
  it('answers the pay information of an upgrade code: object type 2, the coupons at one yuan each, nothing off', async () => {
    const code = String((await ask('700105', 1000, 3000, familyData(1000, 500))).UpgradeCode);
    expect(await act('700105', 'Order/GetOrderPayInfo', { OrderCode: code })).toMatchObject({
      result: 'ok',
      OrderCode: code,
      PayedAmount: 1500,
      DeliveryFee: 0,
      MemberCode: '700105',
      MemberName: '林俊杰',
      IsMember: true,
      OrderType: 2,
      FamilyType: 1,
      VIPBuyRadio: 1,
      // paid from the wallet only, by the member himself: no bank-card row, although the shop has a gateway, and no "找人代付"
      QuickPay: false,
      HelpPay: false,
    });
    expect(await act('700105', 'Order/SaveOtherPayOrder', { OrderCode: code, HelpMemberCode: '700106' })).toEqual({ result: 'error', msg: '只有订单可以找人代付', Data: null });
    expect(await act('700105', 'Order/CheckQtysAndOrderStatus', { ObjectCode: code, OrderType: 2 })).toMatchObject({ result: 'ok' });
    // Only the owner sees it.
    expect(await act('700106', 'Order/GetOrderPayInfo', { OrderCode: code })).toMatchObject({ result: 'error', msg: '订单不存在' });
    await deletePending('700105');
  });

  it.each([
    ['with the safety-food coin', SAFETY, 3, 2000, COIN_NOT_ALLOWED],
    ['by an outside payment', 88, 2, 2000, COIN_NOT_ALLOWED],
    ['with another amount', CASH, 3, 1999, '支付金额与订单金额不符，请刷新后重新支付'],
  ])('refuses paying %s and changes nothing', async (_name, coin, payedType, amount, msg) => {
    const code = String((await ask('700105', 1000, 3000, familyData(2000, 0))).UpgradeCode);
    await grant('700105');
    const before = await snapshot(app);
    expect(await act('700105', 'Order/PayRegist', { ObjectCode: code, PayedAmount: amount, PayedCoinType: coin, PayedType: payedType })).toEqual({ result: 'error', msg, Data: null });
    expect(await snapshot(app)).toBe(before);
    await deletePending('700105');
  });

  it('refuses a request filed at a level the member has left since, and changes nothing', async () => {
    const code = String((await ask('700102', 1000, 3000, familyData(2000, 0))).UpgradeCode);
    await app.shop.db.updateTable('member').set({ level_id: 2 }).where('member_code', '=', '700102').execute();
    await grant('700102');
    const before = await snapshot(app);
    expect(await act('700102', 'Order/CheckQtysAndOrderStatus', { ObjectCode: code })).toEqual({ result: 'error', msg: UPGRADE_LEVEL_CHANGED, Data: null });
    expect(await payCash('700102', code, 2000)).toEqual({ result: 'error', msg: UPGRADE_LEVEL_CHANGED, Data: null });
    expect(await snapshot(app)).toBe(before);
  });

  it('takes the cash, credits the coupons and raises the level once, however often the code is paid', async () => {
    const code = String((await ask('700105', 1000, 3000, familyData(1000, 500))).UpgradeCode);
    const cash = await balanceFen(app, '700105', CASH);
    const safety = await balanceFen(app, '700105', SAFETY);
    const nutrition = await balanceFen(app, '700105', NUTRITION);
    // Two grants, so that both payments below pass the second password and the upgrade's own status decides.
    await grant('700105');
    const id = (await app.shop.db.selectFrom('member').select('member_id').where('member_code', '=', '700105').executeTakeFirstOrThrow()).member_id;
    await app.shop.db.insertInto('pay_grant').values({ member_id: id, created_at_ms: Date.now(), expires_at_ms: Date.now() + 60_000, used_at_ms: null }).execute();

    const both = await Promise.all([payCash('700105', code, 1500), payCash('700105', code, 1500)]);
    expect(both.map((r) => r.result).sort()).toEqual(['error', 'ok']);
    expect(both.find((r) => r.result === 'error')?.msg).toBe('升级申请已支付，请勿重复支付');

    expect(await level('700105')).toBe(2);
    expect(await balanceFen(app, '700105', CASH)).toBe(cash - 150_000);
    expect(await balanceFen(app, '700105', SAFETY)).toBe(safety + 100_000);
    expect(await balanceFen(app, '700105', NUTRITION)).toBe(nutrition + 50_000);
    expect(await app.shop.db.selectFrom('member_upgrade').select(['status', 'payer_member_id']).where('upgrade_code', '=', code).executeTakeFirst()).toEqual({ status: 1, payer_member_id: id });
    expect(await ledgerBreaches(app)).toEqual([]);

    // Once more, later: refused, nothing moves.
    await grant('700105');
    expect(await payCash('700105', code, 1500)).toMatchObject({ result: 'error' });
    expect(await level('700105')).toBe(2);
    expect(await balanceFen(app, '700105', CASH)).toBe(cash - 150_000);
    expect((await act('700105', 'PersonalInfo/GetDetail', {})).Data).toMatchObject({ LevelName: '金卡' });
    // The ladder starts from the new level.
    expect(await act('700105', 'PersonalInfo/GetUpgradeLevel', {})).toMatchObject({ result: 'ok', MemberLevelName: '金卡', MemberLevelAmount: 3000 });
  });
});
