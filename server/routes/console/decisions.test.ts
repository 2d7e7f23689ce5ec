/*
 * Runs the operator's decisions on withdrawals, orders and bank-card requests against a test shop,
 * and checks them from both sides. A test signs an operator in, brings a row into the wanted state
 * through the member API or picks a seeded one, sends console calls, then reads replies, balances,
 * audit rows or the member's own view. Much of it is about decisions being final: once a row is
 * decided, a further decision has to fail and leave money and records alone. Amounts are filed in
 * yuan but compared in fen, so 150 filed reads back as 15000.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_STATUS } from '../../orders/status.ts';
import { balanceFen, call, DEMO_SECOND_PASSWORD, ledgerBreaches, placeOrder, seededOrder, snapshot, tokenHeaders, useShop } from '../../test/helper.ts';
import { consoleCall, consoleSignIn } from '../../test/console.ts';

const shop = useShop();
/**
 * Selects the balance that withdrawals are held from: filing 120 lowers it by 12000 fen in the
 * refusal test below.
 */
const CASH = 3;
/**
 * Fetches the member's headers for each call and hands back only the body, so the HTTP status is
 * not available to callers.
 */
const act = async (member: string, path: string, body: object) => (await call(shop.app, path, body, await tokenHeaders(shop.app, member))).body;

/** A withdrawal filed through the contract: the second password, then the filing. */
async function fileWithdrawal(member: string, amount: number): Promise<number> {
  expect((await act(member, 'Order/SecondPasswordPay', { SecondPassword: DEMO_SECOND_PASSWORD })).result).toBe('ok');
  expect((await act(member, 'Wallet/SaveApplyCash', { MemberCode: member, Amount: String(amount) })).result).toBe('ok');
  // The id is read from the table, highest first. That is the filing just made as long as nothing
  // else files for the same member in between.
  const w = await shop.app.shop.db
    .selectFrom('cash_withdrawal as w')
    .innerJoin('member as m', 'm.member_id', 'w.member_id')
    .select('w.withdrawal_id')
    .where('m.member_code', '=', member)
    .orderBy('w.withdrawal_id', 'desc')
    .executeTakeFirstOrThrow();
  return w.withdrawal_id;
}
/**
 * Takes the first row, so it relies on the member's list starting with the latest filing.
 */
const newest = async (member: string) => ((await act(member, 'Wallet/GetApplyCashList', { start: 0, length: '10' })).Data as Array<Record<string, unknown>>)[0];

describe('withdrawals in the console', () => {
  it('lists the open ones with who filed them and the card, newest first', async () => {
    const admin = await consoleSignIn(shop.app);
    const id = await fileWithdrawal('700103', 150);
    const page = (await consoleCall(shop.app, admin, 'Withdrawals/List', { Page: 1, Size: 100, Open: 1 })).body.Data as { Rows: Array<{ Id: number; MemberCode: string; MemberName: string; AmountFen: number; StatusName: string }> };
    expect(page.Rows.find((r) => r.Id === id)).toMatchObject({ MemberCode: '700103', MemberName: '黄美玲', AmountFen: 15000, StatusName: '待审核' });
    // "Open" covers two states, waiting for review and reviewed but not yet paid; paid or refused
    // rows must not show up.
    expect(page.Rows.every((r) => ['待审核', '已审核'].includes(r.StatusName))).toBe(true);
    // The ids are copied before sorting because sort works in place.
    expect(page.Rows.map((r) => r.Id)).toEqual([...page.Rows.map((r) => r.Id)].sort((a, b) => b - a));
    expect(page.Rows[0].Id).toBe(id);
  });

  it('pays a withdrawal out once when two operators approve it at the same moment', async () => {
    // Two separate sign-ins, so each operator sends a cookie and CSRF token of their own.
    const [one, two] = [await consoleSignIn(shop.app), await consoleSignIn(shop.app)];
    const id = await fileWithdrawal('800003', 200);
    // Read after the filing, when the 200 is already held. A payout must therefore leave this
    // figure as it is, while a refusal adds 20000 fen to it.
    const cash = await balanceFen(shop.app, '800003', CASH);
    // Two approvals and one refusal run against the same row. Any of the three may win, so the
    // checks below accept either outcome but insist on a single winner.
    const answers = await Promise.all([
      consoleCall(shop.app, one, 'Withdrawals/Approve', { Id: id }),
      consoleCall(shop.app, two, 'Withdrawals/Approve', { Id: id }),
      consoleCall(shop.app, two, 'Withdrawals/Refuse', { Id: id, Reason: '同时驳回' }),
    ]);
    expect(answers.map((a) => a.body.result).filter((r) => r === 'ok')).toHaveLength(1);
    expect(answers.filter((a) => a.body.result === 'error').map((a) => a.body.msg)).toEqual(['该提现申请已处理，不能再次审核', '该提现申请已处理，不能再次审核']);
    // The first two answers are the approvals; a success at index 2 means the refusal won and the
    // money went back.
    const paidOut = answers.some((a, i) => i < 2 && a.body.result === 'ok');
    const row = await newest('800003');
    if (paidOut) {
      expect(row).toMatchObject({ Status: 2, StatusName: '已发放', IssueAmount: 200, Amount: 200 });
      expect(row.AuditedDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(await balanceFen(shop.app, '800003', CASH)).toBe(cash);
    } else {
      expect(await balanceFen(shop.app, '800003', CASH)).toBe(cash + 20000);
    }
    // The two losing calls must leave no audit row either. The code column holds text, hence
    // String(id).
    const audits = await shop.app.shop.db.selectFrom('operator_audit').selectAll().where('object_kind', '=', 'withdrawal').where('object_code', '=', String(id)).execute();
    expect(audits).toHaveLength(1);
    expect(await ledgerBreaches(shop.app)).toEqual([]);
  });

  it('refuses with a reason and gives the held amount back once', async () => {
    const admin = await consoleSignIn(shop.app);
    const before = await balanceFen(shop.app, '800002', CASH);
    const id = await fileWithdrawal('800002', 120);
    // The money leaves the balance at filing, not at approval: 120 yuan is 12000 fen.
    expect(await balanceFen(shop.app, '800002', CASH)).toBe(before - 12000);
    // A reason of spaces is trimmed to nothing and refused before the transaction opens, so the
    // withdrawal is still open for the next call.
    expect((await consoleCall(shop.app, admin, 'Withdrawals/Refuse', { Id: id, Reason: '  ' })).body.msg).toBe('请输入驳回原因');
    expect((await consoleCall(shop.app, admin, 'Withdrawals/Refuse', { Id: id, Reason: '银行卡户名不符' })).body).toMatchObject({ result: 'ok', Data: { StatusName: '已拒绝', RejectReason: '银行卡户名不符' } });
    expect((await consoleCall(shop.app, admin, 'Withdrawals/Refuse', { Id: id, Reason: '再退一次' })).body.result).toBe('error');
    expect((await consoleCall(shop.app, admin, 'Withdrawals/Approve', { Id: id })).body.result).toBe('error');
    // Back to the starting figure exactly: minus 12000 at filing, plus 12000 at the one refusal
    // that succeeded. A second refund would show as before + 12000.
    expect(await balanceFen(shop.app, '800002', CASH)).toBe(before);
    expect(await newest('800002')).toMatchObject({ Status: 3, StatusName: '已拒绝', RejectReason: '银行卡户名不符', IssueAmount: 0 });
    expect(await ledgerBreaches(shop.app)).toEqual([]);
  });
});

describe('orders in the console', () => {
  it('ships a paid express order with its tracking number; the member then sees it shipped', async () => {
    const admin = await consoleSignIn(shop.app);
    const code = await seededOrder(shop.app, '800002', ORDER_STATUS.Paid);
    const shipped = await consoleCall(shop.app, admin, 'Orders/Ship', { OrderCode: code, Carrier: '顺丰速运', TrackingNo: 'SF1234567890' });
    expect(shipped.body).toMatchObject({ result: 'ok', Data: { StatusName: '已发货', Carrier: '顺丰速运', TrackingNo: 'SF1234567890' } });
    const detail = await act('800002', 'Order/GetOrderDetail', { OrderCode: code, OrderType: 1 });
    expect((detail.Data as { Status: string }).Status).toBe('已发货');
    // Forward only: neither again, nor as collected, nor revoked by the member any more.
    expect((await consoleCall(shop.app, admin, 'Orders/Ship', { OrderCode: code, Carrier: '顺丰速运', TrackingNo: 'SF0' })).body.msg).toBe('订单状态为“已发货”，只有待发货的订单可以发货');
    expect((await act('800002', 'Order/OrderSetCancel', { OrderCode: code })).result).toBe('error');
    // The failed attempts above left the order shipped, which is the state from which the member
    // can confirm receipt.
    expect((await act('800002', 'Order/ConfirmReceipt', { OrderCode: code })).result).toBe('ok');
  });

  it('marks a pickup order collected, and refuses what its state does not allow', async () => {
    const admin = await consoleSignIn(shop.app);
    const pickup = await seededOrder(shop.app, '800004', ORDER_STATUS.Paid);
    // Taken after the operator's sign-in, which itself writes a session and an audit row, and
    // before the three refusals that must change nothing.
    const before = await snapshot(shop.app);
    expect((await consoleCall(shop.app, admin, 'Orders/Ship', { OrderCode: pickup, Carrier: '顺丰', TrackingNo: '1' })).body.msg).toBe('自提订单无需发货，提货后请标记“已提货”');
    const unpaid = await seededOrder(shop.app, '800001', ORDER_STATUS.Unpaid);
    expect((await consoleCall(shop.app, admin, 'Orders/PickUp', { OrderCode: unpaid })).body.msg).toBe('订单状态为“待付款”，只有待发货的订单可以标记已提货');
    expect((await consoleCall(shop.app, admin, 'Orders/PickUp', { OrderCode: 'NOPE' })).body.msg).toBe('订单不存在');
    expect(await snapshot(shop.app)).toBe(before);
    // The order refused for shipping above is still waiting, so it can now be collected.
    expect((await consoleCall(shop.app, admin, 'Orders/PickUp', { OrderCode: pickup })).body.Data).toMatchObject({ StatusName: '已完成' });
    const list = (await act('800004', 'Order/GetOrderList', { OrderType: 1, start: 0, length: 5 })).Data as Array<{ OrderCode: string; Status: string }>;
    expect(list.find((o) => o.OrderCode === pickup)?.Status).toBe('已完成');
  });

  it('finds orders by code, member and status, page by page', async () => {
    const admin = await consoleSignIn(shop.app);
    const h = await tokenHeaders(shop.app, '800003');
    const code = await placeOrder(shop.app, h, [[101, 1, 1]], 'SZ001');
    // The body is spread last, so a test's own Size or Page replaces the defaults of 20 and 1.
    const find = async (body: object) => (await consoleCall(shop.app, admin, 'Orders/List', { Page: 1, Size: 20, ...body })).body.Data as { Rows: Array<{ OrderCode: string; MemberCode: string; StatusName: string }>; Total: number };
    // The last eight characters are enough to find the order, so the code search matches part of a
    // code.
    expect((await find({ Code: code.slice(-8) })).Rows.map((r) => r.OrderCode)).toEqual([code]);
    const byMember = await find({ Member: '王金凤', Status: ORDER_STATUS.Unpaid });
    // The search goes by name while the rows are checked by member code. "every" also holds for an
    // empty list; the next check proves that something was found.
    expect(byMember.Rows.every((r) => r.MemberCode === '800003' && r.StatusName === '待付款')).toBe(true);
    expect(byMember.Rows.map((r) => r.OrderCode)).toContain(code);
    const first = await find({ Size: 2 });
    const second = (await consoleCall(shop.app, admin, 'Orders/List', { Page: 2, Size: 2 })).body.Data as { Rows: Array<{ OrderCode: string }> };
    // More than four orders guarantee that page 2 at size 2, offset (2 - 1) * 2 = 2, is a full
    // page.
    expect(first.Total).toBeGreaterThan(4);
    expect(second.Rows.map((r) => r.OrderCode)).not.toContain(first.Rows[0].OrderCode);
  });
});

describe('bank-card requests in the console', () => {
  it('approves a request: its data becomes the member’s card', async () => {
    const admin = await consoleSignIn(shop.app);
    const page = (await consoleCall(shop.app, admin, 'BankApplies/List', { Page: 1, Size: 20, Open: 1 })).body.Data as { Rows: Array<{ Id: number; MemberCode: string; BankName: string; BankAccount: string }> };
    const open = page.Rows.find((r) => r.MemberCode === '800004');
    // Stops with a readable message when the seeded request is absent, and narrows the type for
    // the lines below.
    if (!open) throw new Error('800004 has a request under review');
    expect((await consoleCall(shop.app, admin, 'BankApplies/Approve', { Id: open.Id })).body.result).toBe('ok');
    expect((await consoleCall(shop.app, admin, 'BankApplies/Refuse', { Id: open.Id, Reason: '晚了' })).body.msg).toBe('只有审核中的申请可以审核');
    // Compared with the values listed before the approval, so the card must hold just what the
    // operator saw.
    expect((await act('800004', 'MemberInfo/GetBankInfo', {})).Data).toMatchObject({ BankName: open.BankName, BankAccount: open.BankAccount });
    expect((await act('800004', 'MemberInfo/GetApplyInfo', {})).Data).toMatchObject({ Status: 1 });
  });
});
