/*
 * Feeds plain values to the wallet's rule functions and compares what they return, with no host
 * installed and no screen mounted. Most tables hold one case per row, typed text or raw server
 * records on the left and the shown text or toast on the right. Where a function runs several
 * checks, some rows break two rules at once, so the expected message also fixes which check comes
 * first. Records are written in the server's field names, with gaps and junk among them, to fix
 * how unreadable data is shown.
 */
import { describe, expect, it } from 'vitest';
import { applyState, cardLines, formProblem, uploadAnswer } from './bank';
import { billEntries, dayText } from './bills';
import { bonusText, familyRate, filterAmount, mayRecharge, rechargeEntries } from './recharge';
import { transferConfirmText, transferProblem, type CoinChoice, type Recipient, type TransferForm } from './transfers';
import { withdrawalEntries, withdrawalProblem } from './withdrawals';

// `accepted` is the last good amount and may differ from the text shown. "12." stays visible with
// the reason, while the accepted value remains "12".
describe('the recharge amount', () => {
  it.each([
    ['12.5', '12', '12.5', '12', '充值金额为整数元，不能有小数点'],
    ['12.', '12', '12.', '12', '充值金额为整数元，不能有小数点'],
    ['1.0000000000', '1', '1.0000000000', '1', '充值金额为整数元，不能有小数点'],
    ['123', '12', '123', '123', ''],
    ['12a3', '12', '123', '123', ''],
    ['1234567890', '123456789', '123456789', '123456789', ''],
    ['999999999', '99999999', '999999999', '999999999', ''],
    ['', '5', '', '', ''],
    ['-7', '', '7', '7', ''],
  ])('%j after %j shows %j', (typed, before, shows, accepted, fault) => {
    // Ten digits after nine fall back to the nine, but "1.0000000000" keeps its text and gets the
    // decimal message, so the point is judged before the length. Letters and a minus sign are
    // dropped without a message.
    expect(filterAmount(typed, before)).toEqual({ text: shows, accepted, fault });
  });

  // The bonus is rounded to two decimals and loses trailing zeros: 3 × 0.333 = 0.999 gives "1",
  // and 7 × 0.125 = 0.875 gives "0.88". An unknown rate reads as "0", not as an error.
  it.each([
    ['123', 0.1, '12.3'],
    ['125', 1, '125'],
    ['3', 0.333, '1'],
    ['7', 0.125, '0.88'],
    ['', 0.1, '0'],
    ['123', undefined, '0'],
  ])('the bonus of %j at rate %s is %j', (amount, rate, bonus) => {
    expect(bonusText(amount, rate)).toBe(bonus);
  });

  // The error answer carries the same usable rates and must still yield undefined, so the result
  // is checked before the list is read.
  it('reads the family-1 rate from an answer with a pending upgrade too', () => {
    const FamilyData = [
      { FamilyType: 1, ActivityRadio: 0.5 },
      { FamilyType: 2, ActivityRadio: 2 },
    ];
    expect(familyRate({ result: 'ok', FamilyData }, 1)).toBe(0.5);
    expect(familyRate({ result: 'upgrade', FamilyData, Data: { UpgradeCode: 'U1' } }, 1)).toBe(0.5);
    expect(familyRate({ result: 'error', msg: '登录已失效', FamilyData }, 1)).toBeUndefined();
    expect(familyRate({ result: 'ok', FamilyData: [{ FamilyType: 2, ActivityRadio: 2 }] }, 1)).toBeUndefined();
  });

  // Records come newest first, so `mayRecharge` depends on the first row: the paid CZ1 behind the
  // unpaid CZ2 does not help, while an empty list allows a recharge.
  it('lists paid records with their payer and opens the form only when the newest is paid', () => {
    const rows = rechargeEntries([
      { RechargeCode: 'CZ2', IsPayed: false, CoinName: '安全食品券', Amount: 100, PresentCoinAmount: 10, CreationTime: 't2' },
      { RechargeCode: 'CZ1', IsPayed: true, CoinName: '安全食品券', Amount: 50, PresentCoinAmount: 5, CreationTime: 't1', PayedDate: 'p1', PayedMemberName: '王金凤' },
    ]);
    expect(rows[0]).toEqual({ code: 'CZ2', paid: false, lines: ['充值类型：安全食品券', '充值金额：￥100', '赠送激活币：￥10', '创建时间：t2'] });
    expect(rows[1].lines.slice(-2)).toEqual(['支付时间：p1', '支付人：王金凤']);
    expect(mayRecharge(rows)).toBe(false);
    expect(mayRecharge(rows.slice(1))).toBe(true);
    expect(mayRecharge([])).toBe(true);
  });
});

describe('the transfer checks, in their order', () => {
  const coin: CoinChoice = { coinType: 1, name: '安全食品券', balance: 300 };
  const found: Recipient = { code: '800004', exists: true, line: '陈志远' };
  const form = (over: Partial<TransferForm> = {}): TransferForm => ({ coin, amount: '100', to: '800004', remark: '', ...over });

  // Rows that break several rules pin the order coin, amount, decimals, balance, recipient. For
  // example "300.555" exceeds both two decimals and the balance of 300, and the decimals message
  // wins.
  it.each([
    ['no coin, no amount, no recipient', form({ coin: undefined, amount: '0', to: '' }), undefined, '请选择转让币种！'],
    ['amount 0 and no recipient', form({ amount: '0', to: '' }), undefined, '请输入正确的转让金额！'],
    ['an empty amount', form({ amount: ' ' }), found, '请输入正确的转让金额！'],
    ['a negative amount', form({ amount: '-5' }), found, '请输入正确的转让金额！'],
    ['a tenth of a fen', form({ amount: '0.001' }), found, '转让金额最多保留两位小数！'],
    ['three decimals, above the balance', form({ amount: '300.555' }), found, '转让金额最多保留两位小数！'],
    ['two decimals', form({ amount: '100.55' }), found, null],
    ['above the balance, with no recipient', form({ amount: '300.01', to: '' }), undefined, '转让金额不能大于当前余额！'],
    ['no recipient', form({ to: '' }), undefined, '请输入正确的接收人信息！'],
    ['a recipient not found', form({ to: '899999' }), { code: '899999', exists: false, line: '会员不存在' }, '请输入正确的接收人信息！'],
    ['oneself, found by the lookup', form({ to: '800003' }), { code: '800003', exists: true, line: '王金凤' }, '请输入正确的接收人信息！'],
    ['a number changed since its lookup', form({ to: '800002' }), found, '请输入正确的接收人信息！'],
    ['the whole balance to a member found', form({ amount: '300' }), found, null],
  ])('%s', (_case, f, recipient, problem) => {
    // The last argument is the sender's own number, so the row with 800003 fails although its
    // lookup succeeded.
    expect(transferProblem(f, recipient, '800003')).toBe(problem);
  });

  it('asks with the amount, the coin and the recipient', () => {
    expect(transferConfirmText(form({ amount: ' 12.5 ' }), found)).toBe('您确定要将12.5元安全食品券转让给陈志远吗？');
  });
});

describe('the withdrawal checks and entries', () => {
  // "0.001" is also below the minimum of 100, yet gets the decimals message, so that check
  // precedes the minimum. The minimum itself passes.
  it.each([
    ['', '请输入正确的提现金额！'],
    ['0', '请输入正确的提现金额！'],
    ['-5', '请输入正确的提现金额！'],
    ['99.99', '提现金额不能小于100！'],
    ['0.001', '提现金额最多保留两位小数！'],
    ['100.555', '提现金额最多保留两位小数！'],
    ['100.55', null],
    ['100', null],
  ])('%j: %s', (typed, problem) => {
    expect(withdrawalProblem(typed)).toBe(problem);
  });

  // The creation time is cut to its date and keeps a trailing space, and a reason is appended only
  // when there is one.
  it('shows the payout day once paid out, and the reason of a refusal', () => {
    const [paid, refused, open] = withdrawalEntries([
      { Amount: 500, IssueAmount: 500, Status: 2, AuditedDate: '2024-03-08', CreationTime: '2024-03-05 10:00:00', StatusName: '已发放', RejectReason: '' },
      { Amount: 300, IssueAmount: 0, Status: 3, AuditedDate: '', CreationTime: '2024-03-01 09:00:00', StatusName: '已拒绝', RejectReason: '信息有误' },
      { Amount: 100, IssueAmount: 0, Status: 0, AuditedDate: '', CreationTime: '2024-03-09 08:00:00', StatusName: '待审核', RejectReason: '' },
    ]);
    expect(paid.lines).toEqual(['提现：500元', '发放：500元', '状态：2024-03-08', '时间：2024-03-05 ', '已发放']);
    expect(refused.lines.slice(2)).toEqual(['状态：未发放', '时间：2024-03-01 ', '已拒绝:信息有误']);
    expect(open.lines[2]).toBe('状态：未发放');
  });
});

describe('the bill screen', () => {
  // Numbers are padded to two digits, and an impossible month or an empty pick gives an empty
  // string, the same value an unset date has.
  it.each([
    [['2017', '08', '08'], '2017-08-08'],
    [[2017, 8, 8], '2017-08-08'],
    [['2024', '12', '31'], '2024-12-31'],
    [['2024', '13', '01'], ''],
    [[], ''],
  ])('writes the picked %j as %j', (picked, day) => {
    expect(dayText(picked)).toBe(day);
  });

  // The key joins the record's id and its index, so a record without an id still gets one, "-1".
  // The bare string is no record and yields no row.
  it('shows the amount as sent and reads what it cannot as empty', () => {
    expect(billEntries([{ BillId: 1, BillTypeName: '充值', Amount: -12.5, Remark: 'x', CreationTime: 't' }, { Amount: null }, 'junk'])).toEqual([
      { key: '1-0', type: '充值', amount: '-12.5', remark: 'x', time: 't' },
      { key: '-1', type: '', amount: '', remark: '', time: '' },
    ]);
  });
});

describe('the bank-card screens', () => {
  // The region joins three parts with spaces, so an empty one is two spaces and not an empty
  // string. Absent fields read like empty ones.
  it('reads "无" for every line of a missing card but the region, which stays blank', () => {
    expect(cardLines({ BandHolderName: '', BankAccount: '', BankName: '', BankChildName: '', BankProvince: '', BankCity: '', BankCounty: '' }).map((l) => l.value)).toEqual(['无', '无', '无', '无', '  ']);
    expect(cardLines({ BandHolderName: '李银华', BankProvince: '北京市', BankCity: '北京市', BankCounty: '' }).map((l) => l.value)).toEqual(['李银华', '无', '无', '无', '北京市 北京市 ']);
  });

  // The same remark is passed for every state but appears only in the banner of state 2. Only
  // state 0 can be cancelled.
  it.each([
    [-1, '当前银行卡变更申请已经取消！', '重新申请', false],
    [0, '正在申请银行卡变更中！', '取消申请', true],
    [1, '当前银行卡变更申请已通过！', '重新申请', false],
    [2, '申请被拒绝:照片不清晰', '重新申请', false],
  ])('shows state %i as %j with %j', (status, banner, button, cancels) => {
    expect(applyState(status, '照片不清晰')).toEqual({ banner, button, cancels });
  });

  // The first case lacks both a text and all photos, and the text message wins. A text of blanks
  // counts as missing.
  it('asks for every text before the photos', () => {
    const full = { BankAccountName: 'a', BankAccount: 'b', BankName: 'c', BankBranchProvince: 'd', BankBranchCity: 'e', BankBranchName: 'f' };
    const three = { IDCardBefore: 1, IDCardAfter: 1, BankImage: 1 };
    expect(formProblem({ ...full, BankName: ' ' }, {})).toBe('请输入完整信息！');
    expect(formProblem(full, { IDCardBefore: 1, IDCardAfter: 1 })).toBe('图片信息不完整');
    expect(formProblem(full, three)).toBeNull();
  });

  // Case is ignored when the answer is matched, and an absent result falls to "other" instead of
  // passing as ok.
  it.each([
    ['ok', 'ok'],
    ['OK', 'ok'],
    ['IsVersionExpired', 'versionExpired'],
    ['isloginout', 'loginOut'],
    ['error', 'other'],
    [undefined, 'other'],
  ])('reads the upload answer %j as %s', (result, answer) => {
    expect(uploadAnswer(result)).toBe(answer);
  });
});
