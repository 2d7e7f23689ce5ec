/*
 * Two seed lists are turned into rows by calling the wallet and bank functions one event at a
 * time, inside the caller's transaction. WALLET_SEEDS is read twice: walletHistoryNet adds up on
 * paper what its events do to the balances, and seedWalletHistory replays them for real. The two
 * readings must agree kind by kind, so a change to one branch needs its counterpart in the other.
 * Events name members by member code, and their times count back from the `now` passed in.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../tables.ts';
import { CoinKind } from '../../../rules/payment.ts';
import { BankApplyStatuses } from '../../../contract/index.ts';
import { cancelApply, decideApply, insertApply } from '../../repos/bank.ts';
import { PAYED_TYPES } from '../../orders/payment.ts';
import { bonusFen, fileRecharge } from '../../wallet/recharge.ts';
import { findRechargePayable, settleRechargePayment } from '../../wallet/recharge-payment.ts';
import { convertCoins, transferCoins } from '../../wallet/transfers.ts';
import { approveWithdrawal, fileWithdrawal, payOutWithdrawal, refuseWithdrawal } from '../../wallet/withdrawals.ts';

// The demo members' wallet history since they joined: recharges paid and
// unpaid, transfers, conversions, withdrawals in every state, bank cards and
// their change requests in every state. Everything goes through the shop's own
// wallet code; the openings (orders.ts) are worked out with `walletHistoryNet`,
// so the wallets still end at the seeded balances.

const DAY = 86_400_000;

/**
 * Amounts are in yuan and become fen where they are used. `reason` is read only when a withdrawal
 * ends refused.
 */
type Seed =
  | { kind: 'recharge'; member: string; yuan: number; daysAgo: number; paid: boolean }
  | { kind: 'transfer'; from: string; to: string; coin: number; yuan: number; daysAgo: number; remark?: string }
  | { kind: 'convert'; member: string; yuan: number; daysAgo: number }
  | { kind: 'withdraw'; member: string; yuan: number; daysAgo: number; ends: 'pending' | 'approved' | 'paid' | 'refused'; reason?: string };

/** Oldest first; each member's events fall after the day he joined (members.ts). */
export const WALLET_SEEDS: Seed[] = [
  { kind: 'recharge', member: '800004', yuan: 500, daysAgo: 150, paid: true },
  { kind: 'withdraw', member: '800004', yuan: 1000, daysAgo: 140, ends: 'paid' },
  { kind: 'convert', member: '800004', yuan: 500, daysAgo: 130 },
  { kind: 'recharge', member: '800004', yuan: 100, daysAgo: 120, paid: false },
  { kind: 'recharge', member: '800003', yuan: 200, daysAgo: 110, paid: true },
  { kind: 'transfer', from: '800004', to: '800003', coin: CoinKind.Cash, yuan: 500, daysAgo: 95, remark: '货款' },
  { kind: 'recharge', member: '800004', yuan: 300, daysAgo: 90, paid: true },
  { kind: 'withdraw', member: '800003', yuan: 200, daysAgo: 80, ends: 'paid' },
  { kind: 'recharge', member: '800003', yuan: 150, daysAgo: 55, paid: true },
  { kind: 'withdraw', member: '800003', yuan: 400, daysAgo: 45, ends: 'refused', reason: '银行卡户名与会员姓名不符' },
  { kind: 'recharge', member: '800002', yuan: 100, daysAgo: 38, paid: true },
  { kind: 'transfer', from: '800004', to: '800002', coin: CoinKind.SafetyFood, yuan: 200, daysAgo: 36, remark: '推荐奖励' },
  { kind: 'convert', member: '800002', yuan: 300, daysAgo: 33 },
  { kind: 'withdraw', member: '800002', yuan: 500, daysAgo: 30, ends: 'paid' },
  { kind: 'transfer', from: '800002', to: '800003', coin: CoinKind.Points, yuan: 50, daysAgo: 25 },
  { kind: 'withdraw', member: '800002', yuan: 300, daysAgo: 20, ends: 'refused', reason: '银行卡信息有误' },
  { kind: 'recharge', member: '800002', yuan: 50, daysAgo: 18, paid: true },
  { kind: 'transfer', from: '800003', to: '800002', coin: CoinKind.Cash, yuan: 150, daysAgo: 12, remark: '代买商品' },
  { kind: 'withdraw', member: '800002', yuan: 200, daysAgo: 9, ends: 'approved' },
  { kind: 'convert', member: '800002', yuan: 100, daysAgo: 8 },
  { kind: 'transfer', from: '800002', to: '800004', coin: CoinKind.SafetyFood, yuan: 80, daysAgo: 6 },
  { kind: 'withdraw', member: '800004', yuan: 2000, daysAgo: 5, ends: 'pending' },
  { kind: 'withdraw', member: '800002', yuan: 100, daysAgo: 3, ends: 'pending' },
  { kind: 'recharge', member: '800002', yuan: 200, daysAgo: 2, paid: false },
];

/** What the history changes in each wallet, fen, keyed "memberId:coinType" like the order seed's figures. */
export async function walletHistoryNet(trx: Transaction<Database>, ids: Map<string, number>): Promise<Map<string, number>> {
  // Without a row for family type 1 the rate is 0. The net fits the replay only if the recharge
  // grants its bonus at this same rate, so the rates must be seeded before this runs.
  const rate = (await trx.selectFrom('family_rate').select('activity_ratio_bp').where('family_type', '=', 1).executeTakeFirst())?.activity_ratio_bp ?? 0;
  const net = new Map<string, number>();
  // Adds up fen per wallet, starting from 0. Each seeded code must be in `ids`: a missing one
  // would be gathered under "undefined:…" instead of failing.
  const add = (member: string, coin: number, fen: number) => {
    const key = `${ids.get(member)}:${coin}`;
    net.set(key, (net.get(key) ?? 0) + fen);
  };
  // Unpaid recharges and refused withdrawals match no branch, as they leave the balances where
  // they were.
  for (const s of WALLET_SEEDS) {
    const fen = s.yuan * 100;
    if (s.kind === 'recharge' && s.paid) {
      // The replay pays a recharge from the member's own cash, so 500 yuan takes 50000 fen of Cash
      // and adds 50000 of SafetyFood, plus the bonus.
      add(s.member, CoinKind.Cash, -fen);
      add(s.member, CoinKind.SafetyFood, fen);
      add(s.member, CoinKind.Activation, bonusFen(fen, rate));
    } else if (s.kind === 'transfer') {
      add(s.from, s.coin, -fen);
      add(s.to, s.coin, fen);
    } else if (s.kind === 'convert') {
      // Counted one to one: 500 yuan of Cash becomes 50000 fen of Points.
      add(s.member, CoinKind.Cash, -fen);
      add(s.member, CoinKind.Points, fen);
    } else if (s.kind === 'withdraw' && s.ends !== 'refused') {
      // Pending and approved withdrawals count like paid ones, because the amount leaves the cash
      // balance at filing; only a refusal brings it back.
      add(s.member, CoinKind.Cash, -fen);
    }
  }
  // For 800003 the Cash entry is -200 + 500 - 200 - 150 - 150 yuan, so -20000 fen; the refused 400
  // adds nothing. A wallet no event touches has no entry, which callers must read as zero.
  return net;
}

interface Member {
  member_id: number;
  member_code: string;
  member_name: string;
}

/**
 * Runs one event through to its end state, each step dated from the event's own day.
 */
async function replay(trx: Transaction<Database>, s: Seed, byCode: Map<string, Member>, now: number): Promise<void> {
  const at = now - s.daysAgo * DAY;
  // The cast hides a missing member: an unknown code gives undefined and fails on the property
  // read that follows.
  const m = (code: string) => byCode.get(code) as Member;
  const party = (code: string) => ({ id: m(code).member_id, code, name: m(code).member_name });
  switch (s.kind) {
    case 'recharge': {
      const filed = await fileRecharge(trx, m(s.member).member_id, s.yuan * 100, at);
      if (!s.paid) return;
      // Settling needs the payable with its owner and total, so the recharge just filed is looked
      // up again by its code.
      const p = await findRechargePayable(trx, filed.code);
      if (!p) throw new Error(`seed recharge ${filed.code} not found`);
      // The owner pays the full total in Cash, five minutes after filing; walletHistoryNet relies
      // on that choice of payer and coin.
      await settleRechargePayment(trx, p, { payerId: p.ownerId, coinType: CoinKind.Cash, amountFen: p.totalFen, payedType: PAYED_TYPES.Coin }, at + 5 * 60_000);
      return;
    }
    case 'transfer':
      await transferCoins(trx, { from: party(s.from), to: party(s.to), coinType: s.coin, amountFen: s.yuan * 100, remark: s.remark ?? '', now: at });
      return;
    case 'convert':
      await convertCoins(trx, { memberId: m(s.member).member_id, from: CoinKind.Cash, to: CoinKind.Points, amountFen: s.yuan * 100, now: at });
      return;
    case 'withdraw': {
      const id = await fileWithdrawal(trx, m(s.member).member_id, s.yuan * 100, at);
      if (s.ends === 'refused') {
        // Dated one day after filing, so a refused seed needs `daysAgo` of at least 1 to stay out
        // of the future.
        await refuseWithdrawal(trx, id, s.reason ?? '', at + DAY);
        return;
      }
      if (s.ends === 'pending') return;
      // Approved and paid withdrawals share this step, and approval comes before the payout. A
      // payout is dated two days after filing: the one filed 140 days ago is paid 138 days ago.
      await approveWithdrawal(trx, id);
      if (s.ends === 'paid') await payOutWithdrawal(trx, id, at + 2 * DAY);
      return;
    }
  }
}

/**
 * `ends` holds a BankApplyStatuses value; `remark` is used only for a refusal.
 */
type ApplySeed = {
  member: string;
  daysAgo: number;
  ends: number;
  remark?: string;
  card: { holder: string; account: string; bank: string; province: string; city: string; branch: string };
};

/** Oldest first; the newest request of each member is the one his request detail shows. */
const BANK_SEEDS: ApplySeed[] = [
  { member: '800004', daysAgo: 300, ends: BankApplyStatuses.Approved, card: { holder: '陈志远', account: '6222021001122334455', bank: '中国工商银行', province: '广东省', city: '深圳市', branch: '深圳南山支行' } },
  { member: '800003', daysAgo: 100, ends: BankApplyStatuses.Approved, card: { holder: '王金凤', account: '6217001234567890123', bank: '中国建设银行', province: '上海市', city: '上海市', branch: '上海徐汇支行' } },
  { member: '800002', daysAgo: 35, ends: BankApplyStatuses.Cancelled, card: { holder: '李银华', account: '6228480012345678901', bank: '中国农业银行', province: '北京市', city: '北京市', branch: '北京海淀支行' } },
  { member: '800002', daysAgo: 32, ends: BankApplyStatuses.Approved, card: { holder: '李银华', account: '6228480098765432109', bank: '中国农业银行', province: '北京市', city: '北京市', branch: '北京朝阳支行' } },
  { member: '800003', daysAgo: 15, ends: BankApplyStatuses.Refused, remark: '银行卡照片不清晰，请重新上传', card: { holder: '王金凤', account: '6217009876543210987', bank: '中国建设银行', province: '上海市', city: '上海市', branch: '上海静安支行' } },
  { member: '800004', daysAgo: 4, ends: BankApplyStatuses.Pending, card: { holder: '陈志远', account: '6222029988776655443', bank: '招商银行', province: '广东省', city: '广州市', branch: '广州天河支行' } },
];

/**
 * Each request is closed before the next is filed: 800002 cancels 34 days ago and files again 32
 * days ago.
 */
async function seedBankCards(trx: Transaction<Database>, byCode: Map<string, Member>, now: number): Promise<void> {
  for (const s of BANK_SEEDS) {
    const at = now - s.daysAgo * DAY;
    const c = s.card;
    const memberId = (byCode.get(s.member) as Member).member_id;
    // Filed at a counter: no photos on file.
    const id = await insertApply(trx, {
      memberId,
      accountName: c.holder,
      bankAccount: c.account,
      bankName: c.bank,
      province: c.province,
      city: c.city,
      branchName: c.branch,
      files: { idFront: null, idBack: null, bankImage: null },
      now: at,
    });
    // Decisions and cancellations fall one day after filing. A Pending request matches no branch
    // and stays as inserted.
    if (s.ends === BankApplyStatuses.Approved) await decideApply(trx, id, 'approve', '', at + DAY);
    else if (s.ends === BankApplyStatuses.Refused) await decideApply(trx, id, 'refuse', s.remark ?? '', at + DAY);
    else if (s.ends === BankApplyStatuses.Cancelled) await cancelApply(trx, memberId, id, at + DAY);
  }
}

/**
 * Members and their opening balances must be in place first, since the events draw on them. Events
 * run strictly one after another: later ones spend what earlier ones left, and each bill records
 * the balance after it.
 */
export async function seedWalletHistory(trx: Transaction<Database>, now: number): Promise<void> {
  const members = await trx.selectFrom('member').select(['member_id', 'member_code', 'member_name']).execute();
  const byCode = new Map(members.map((m) => [m.member_code, m]));
  for (const s of WALLET_SEEDS) await replay(trx, s, byCode, now);
  await seedBankCards(trx, byCode, now);
}
