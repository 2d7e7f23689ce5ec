/*
 * Checks the console's audit trail by running each change action once against a seeded shop and
 * reading the `operator_audit` rows it leaves. The steps form an ordered script: each builds its
 * request body just before it is sent, since some bodies need rows that are created on the spot or
 * the id from an earlier step. The second test reads the trail back through the console's own
 * list. Both tests use the one shop declared at the top.
 */
import { describe, expect, it } from 'vitest';
import type { ConsolePath } from '../../../admin/api/index.ts';
import { CHANGE_ACTIONS } from '../../http/console-action.ts';
import { ORDER_STATUS } from '../../orders/status.ts';
import { insertApply } from '../../repos/bank.ts';
import { dayOf } from '../../network/awards.ts';
import { seededOrder, useShop } from '../../test/helper.ts';
import { consoleCall, consoleSignIn, type ConsoleSession } from '../../test/console.ts';

const shop = useShop();

/**
 * Gives the ids of a member's withdrawals in status 0 or 1, lowest first. The test below takes the
 * first two, one to approve and one to refuse, so the seed has to hold at least two for the member
 * it names.
 */
async function openWithdrawals(member: string): Promise<number[]> {
  const rows = await shop.app.shop.db
    .selectFrom('cash_withdrawal as w')
    .innerJoin('member as m', 'm.member_id', 'w.member_id')
    .select('w.withdrawal_id')
    .where('m.member_code', '=', member)
    .where('w.status', 'in', [0, 1])
    .orderBy('w.withdrawal_id')
    .execute();
  return rows.map((r) => r.withdrawal_id);
}

/**
 * Reuses the member's bank card application in status 0 if there is one, and files a new one
 * otherwise, so the step does not depend on what the seed left open.
 */
async function openApply(member: string): Promise<number> {
  const m = await shop.app.shop.db.selectFrom('member').select('member_id').where('member_code', '=', member).executeTakeFirstOrThrow();
  const open = await shop.app.shop.db.selectFrom('bank_card_apply').select('apply_id').where('member_id', '=', m.member_id).where('status', '=', 0).executeTakeFirst();
  if (open) return open.apply_id;
  return shop.app.shop.db.transaction().execute((trx) =>
    insertApply(trx, { memberId: m.member_id, accountName: '李银华', bankAccount: '6228480000000000000', bankName: '农业银行', province: '广东省', city: '深圳市', branchName: '南山支行', files: { idFront: null, idBack: null, bankImage: null }, now: Date.now() }),
  );
}

describe('the audit rows', () => {
  it('writes one row for every change an operator makes: who, what, when, before and after', async () => {
    const admin = await consoleSignIn(shop.app);
    const [first, second] = await openWithdrawals('800002');
    // Stays 0 until the `Articles/Save` step has answered; the publish step reads it afterwards
    // through its closure.
    let articleId = 0;
    // Order matters here. `Articles/Save` must come before `Articles/Publish`, and
    // `Session/Logout` must be last, because all the steps share one operator session. The bodies
    // are functions so that orders and applications are made only when their turn comes.
    const steps: Array<[ConsolePath, (s: ConsoleSession) => Promise<object>]> = [
      ['Orders/Ship', async () => ({ OrderCode: await seededOrder(shop.app, '800002', ORDER_STATUS.Paid), Carrier: '中通快递', TrackingNo: 'ZT100' })],
      ['Orders/PickUp', async () => ({ OrderCode: await seededOrder(shop.app, '800004', ORDER_STATUS.Paid) })],
      ['Withdrawals/Approve', async () => ({ Id: first })],
      ['Withdrawals/Refuse', async () => ({ Id: second, Reason: '信息不符' })],
      ['BankApplies/Approve', async () => ({ Id: await openApply('800004') })],
      ['BankApplies/Refuse', async () => ({ Id: await openApply('800002'), Reason: '照片不清晰' })],
      ['Products/Save', async (s) => ({ ...((await consoleCall(shop.app, s, 'Products/Get', { ProductId: 2 })).body.Data as object), ProductName: '东北小町米（新）' })],
      ['Products/Shelf', async () => ({ ProductId: 2, OnSale: 0 })],
      ['Articles/Save', async () => ({ ArticleId: 0, Title: '测试公告', Content: '<p>内容</p>' })],
      ['Articles/Publish', async () => ({ ArticleId: articleId, Published: 1 })],
      ['Members/Lock', async () => ({ MemberCode: '700110', Locked: 1, Reason: '测试' })],
      ['Awards/SavePlan', async () => ({ AdvertRateBp: 1200, ExpandRateBp: 1000, TeachRateBp: 1000, RepeatRateBp: 500, RepeatLevels: 3 })],
      ['Awards/Settle', async () => ({ Day: dayOf(Date.now() - 86_400_000) })],
      ['Session/Logout', async () => ({})],
    ];
    // Ties the script to the set of change actions: a newly added one fails here until it gets a
    // step of its own.
    expect(new Set(steps.map(([path]) => path))).toEqual(CHANGE_ACTIONS);
    for (const [path, bodyOf] of steps) {
      // The highest id before the call marks where the new rows begin; an empty table gives null,
      // which counts as 0 below. The body is built after this point, so any row written while
      // preparing it would also be counted and break the check for exactly one.
      const last = await shop.app.shop.db.selectFrom('operator_audit').select((eb) => eb.fn.max<number>('audit_id').as('id')).executeTakeFirst();
      const res = await consoleCall(shop.app, admin, path, await bodyOf(admin));
      // The second argument puts the path and the server's message into the failure, which
      // otherwise would not tell which step of the loop broke.
      expect(res.body.result, `${path}: ${res.body.msg}`).toBe('ok');
      if (path === 'Articles/Save') articleId = (res.body.Data as { ArticleId: number }).ArticleId;
      const rows = await shop.app.shop.db.selectFrom('operator_audit').selectAll().where('audit_id', '>', last?.id ?? 0).execute();
      expect(rows, path).toHaveLength(1);
      expect(rows[0]).toMatchObject({ operator_name: 'admin', address: '127.0.0.1' });
      expect(rows[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Signing out and creating an article have no earlier state to record, so those two are
      // exempt from the check on `before_json`.
      if (!['Session/Logout', 'Articles/Save'].includes(path)) expect(rows[0].before_json, path).not.toBe('');
      if (path !== 'Session/Logout') expect(JSON.parse(rows[0].after_json), path).toBeTruthy();
    }
  });

  it('lists the rows newest first, found by operator, object or summary', async () => {
    const admin = await consoleSignIn(shop.app);
    // Nothing in this test locks 700110, so the row must already be there; the first test's
    // `Members/Lock` step writes one. Running this test alone takes that step away.
    const page = (await consoleCall(shop.app, admin, 'Audit/List', { Page: 1, Size: 50, Query: '700110' })).body.Data as { Rows: Array<{ ActionName: string; ObjectCode: string; Summary: string }> };
    expect(page.Rows[0]).toMatchObject({ ActionName: '锁定会员', ObjectCode: '700110' });
    const all = (await consoleCall(shop.app, admin, 'Audit/List', { Page: 1, Size: 50 })).body.Data as { Rows: Array<{ Id: number; ActionName: string }> };
    // The ids are copied before sorting because `sort` works in place; sorting the original would
    // compare the list with itself.
    expect(all.Rows.map((r) => r.Id)).toEqual([...all.Rows.map((r) => r.Id)].sort((a, b) => b - a));
    expect(all.Rows.map((r) => r.ActionName)).toContain('登录');
  });
});
