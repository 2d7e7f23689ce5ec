/*
 * Drives the award plan through the console on one shop whose time is the variable `clock`. The
 * tests build on each other in order: the first settles yesterday, the second checks the order of
 * days and puts the clock back, the third moves on two days and settles both, and the last changes
 * the rates. Results are compared between the preview, the stored period, the wallet bills and
 * what the member's own screen reports.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, ledgerBreaches, newShop, tokenHeaders } from '../../test/helper.ts';
import { consoleCall, consoleSignIn, type ConsoleSession } from '../../test/console.ts';
import { dayOf } from '../../network/awards.ts';

// The award plan on the seeded shop, with a clock the test moves: the seed
// settled its history up to the day before yesterday; yesterday 700117 (gold,
// introduced by 700101) joined.

const DAY = 86_400_000;
/**
 * The shop reads this through the closure given to `newShop`, so assigning to it moves the
 * server's time without any timers.
 */
let clock = Date.now();
let app: FastifyInstance;
/**
 * Replaced at each move of the clock, so helpers read it when they are called and must not keep a
 * copy.
 */
let admin: ConsoleSession;

beforeAll(async () => {
  app = await newShop({ now: () => clock });
  admin = await consoleSignIn(app);
});
afterAll(() => app.close());

/** Moves the clock on; the console's session would have ended meanwhile, so the operator signs in again. */
async function later(ms: number): Promise<void> {
  // A negative amount turns the clock back, which the second test uses to undo its jump.
  clock += ms;
  admin = await consoleSignIn(app);
}

const settle = (day: string) => consoleCall(app, admin, 'Awards/Settle', { Day: day });
const preview = (day: string) => consoleCall(app, admin, 'Awards/Preview', { Day: day });
/**
 * Returns the whole response body, as the figures checked below sit directly on it and not under
 * `Data`.
 */
async function achievement(member: string) {
  return (await call(app, 'MemberInfo/GetMemberAchievement', {}, await tokenHeaders(app, member))).body;
}
const periodRows = (day: string) => app.shop.db.selectFrom('award_period').selectAll().where('period_day', '=', day).execute();

describe('settling a day', () => {
  // Worked out while the tests are being collected, before any of them moves the clock, so it
  // stays the same day throughout.
  const yesterday = dayOf(clock - DAY);

  it('offers yesterday, previews it, and posts exactly what the preview showed, once, even when asked twice at once', async () => {
    const plan = (await consoleCall(app, admin, 'Awards/Plan')).body.Data as { NextDay: string; PendingDays: number };
    expect(plan).toMatchObject({ NextDay: yesterday, PendingDays: 1 });
    // Taken before the settlement, so that the check further down measures the growth and does not
    // depend on what the seed had already paid.
    const before = await achievement('700101');
    const shown = (await preview(yesterday)).body.Data as { TotalFen: number; Settled: boolean; Members: Array<{ MemberCode: string; AdvertFen: number }> };
    expect(shown.Settled).toBe(false);
    // 10 % of the 3000 points of 700117's gold package, to her introducer.
    expect(shown.Members.find((m) => m.MemberCode === '700101')?.AdvertFen).toBe(30000);

    // Both requests are sent before either is awaited. Either may win, so the results are sorted
    // before comparing, and the loser is then found by its result and not by its position.
    const [a, b] = await Promise.all([settle(yesterday), settle(yesterday)]);
    expect([a.body.result, b.body.result].sort()).toEqual(['error', 'ok']);
    expect([a, b].find((r) => r.body.result === 'error')?.body.msg).toBe(`${yesterday} 的奖金已结算，不能重复结算`);
    expect((await settle(yesterday)).body.result).toBe('error');

    const rows = await periodRows(yesterday);
    expect(rows).toHaveLength(1);
    expect(rows[0].total_fen).toBe(shown.TotalFen);
    // Adds up the bills of the settlement's own movement, leaving out those without a member, so
    // the sum is what members received. It must equal the total that the preview announced.
    const bills = await app.shop.db.selectFrom('wallet_bill').select((eb) => eb.fn.sum<number>('amount_fen').as('fen')).where('movement_id', '=', rows[0].movement_id).where('member_id', 'is not', null).executeTakeFirst();
    expect(Number(bills?.fen)).toBe(shown.TotalFen);
    expect(await ledgerBreaches(app)).toEqual([]);

    // The member's earnings answer what was settled: in total and today.
    const after = await achievement('700101');
    // The screen counts in yuan and the preview in fen: the 30000 fen seen above are 300 here.
    expect(after.AdvertAmount).toBe(Number(before.AdvertAmount) + 300);
    expect(after.AdvertDayAmount).toBe(300);
    // The settled day shows again as it was booked.
    expect((await preview(yesterday)).body.Data).toMatchObject({ Settled: true, TotalFen: shown.TotalFen, OperatorName: 'admin' });
  });

  it('settles days in order, only once they have ended', async () => {
    const today = dayOf(clock);
    expect((await settle(today)).body.msg).toBe(`${today} 尚未结束，不能结算`);
    expect((await preview(today)).body.msg).toBe('没有待结算的日期');
    // Two days on, `today` and the day after it have both ended. Asking for the later one must be
    // refused with the earlier one named.
    await later(2 * DAY);
    try {
      // Here `clock - DAY` is the day after `today`, since the clock has just moved by two days.
      expect((await settle(dayOf(clock - DAY))).body.msg).toBe(`请先结算 ${today}`);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the next test two days
      // ahead.
      await later(-2 * DAY);
    }
  });

  it('pairs the weaker leg off both legs, and pays the introducer his share of it', async () => {
    // 800003 places the two members waiting on his list on 700102's free legs: 1000 points on A, 3000 on B.
    const h = await tokenHeaders(app, '800003');
    for (const [leg, child] of [[1, '700113'], [2, '700114']] as const) {
      expect((await call(app, 'NodeMember/SaveNode', { MemberCode: '800003', NodeParentCode: '700102', NodeType: leg, ChildMemberCode: child }, h)).body.result).toBe('ok');
    }
    const today = dayOf(clock);
    // The placements were made today, and a day can be settled only after it has ended.
    await later(DAY);
    const shown = (await preview(today)).body.Data as { Lines: Array<{ MemberCode: string; AwardName: string; AmountFen: number; PairedCent: number; Source: string }> };
    // The weaker leg decides: the smaller of 1000 and 3000 points is 1000, held as 100000 cents.
    // At 10 % that gives 100 yuan, or 10000 fen.
    expect(shown.Lines.filter((l) => l.MemberCode === '700102')).toEqual([{ MemberCode: '700102', AwardName: '拓展', AmountFen: 10000, Basis: 100000, PairedCent: 100000, Source: '左右区对碰' }]);
    // The introducer's share is worked out from the award and not from the points: 10 % of 10000
    // fen is 1000 fen.
    expect(shown.Lines.filter((l) => l.Source === '700102')).toEqual([{ MemberCode: '800003', AwardName: '辅导', AmountFen: 1000, Basis: 10000, PairedCent: 0, Source: '700102' }]);
    expect((await settle(today)).body.result).toBe('ok');
    // Pairing takes 1000 off each leg, so 0 is left on A and 2000 on B, while the left and right
    // totals keep the full 1000 and 3000.
    expect(await achievement('700102')).toMatchObject({ LeftAmount: 1000, RightAmount: 3000, LeftExchangeAmount: 0, RightExchangeAmount: 2000, ExpandAmount: 100, ExpandDayAmount: 100 });
    // The next day pairs nothing again: nothing new came in.
    const next = dayOf(clock);
    await later(DAY);
    expect(((await preview(next)).body.Data as { Lines: unknown[] }).Lines).toEqual([]);
    // A day without any award lines is still settled successfully.
    expect((await settle(next)).body.result).toBe('ok');
  });

  it('keeps the rates as settings, each change audited with its values before and after', async () => {
    // The rates are in basis points: 1500 is 15 %. The 20000 tried at the end would be 200 % and
    // is refused.
    const rates = { AdvertRateBp: 1500, ExpandRateBp: 800, TeachRateBp: 1000, RepeatRateBp: 500, RepeatLevels: 2 };
    const saved = await consoleCall(app, admin, 'Awards/SavePlan', rates);
    expect(saved.body.Data).toMatchObject({ Rates: rates });
    const row = await app.shop.db.selectFrom('operator_audit').selectAll().where('action', '=', 'award.plan').executeTakeFirstOrThrow();
    // The values before are still the initial ones, as none of the earlier tests saves a plan.
    expect(JSON.parse(row.before_json)).toMatchObject({ AdvertRateBp: 1000, ExpandRateBp: 1000, RepeatLevels: 3 });
    expect(JSON.parse(row.after_json)).toEqual(rates);
    expect((await consoleCall(app, admin, 'Awards/SavePlan', { ...rates, AdvertRateBp: 20000 })).body.msg).toBe('广告费比例不正确');
  });
});
