import { randomInt } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { Value } from '@sinclair/typebox/value';
import { UpgradeCoupons, type UpgradeCoupon } from '../../contract/index.ts';
import { CoinKind } from '../../rules/payment.ts';
import { toFen } from '../../rules/money.ts';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { Refusal } from '../http/envelope.ts';
import type { CoinPayment, Payable, PayableKind } from '../orders/payable.ts';
import { ORDER_STATUS } from '../orders/status.ts';
import { RATIO_BASIS } from '../repos/levels.ts';
import { shopStamp, shopTime } from '../time.ts';
import { BILL_TYPES, memberToSystem, postMovement, type Posting } from '../wallet/ledger.ts';
import { isUniqueViolation } from '../db/dialect.ts';

// Member upgrade requests. A member moves up to a higher level by buying food
// coupons whose activation value makes up the difference between the two
// levels: safety coupons × safety rate + nutrition coupons × nutrition rate =
// the difference. Each coupon costs one yuan, paid from cash through the
// payment screen (object type 2); paying credits the coupons to the member's
// safety-food and nutrition-food coins and raises the level, once, in the
// transaction that takes the cash.

export const UPGRADE_STATUS = { Pending: 0, Paid: 1, Deleted: 2 } as const;

export const NO_CARD = '您还不是卡会员，请先购买会员卡';
export const LEVEL_MOVED = '您的会员级别已变化，请刷新后重新选择';
export const LEVEL_NOT_FOUND = '请选择比当前级别更高的级别';
export const COUPONS_WRONG = '升级券数量不正确';
export const RATES_CHANGED = '升级券比例已变化，请刷新后重新选择';
export const SPLIT_WRONG = '升级券合计与所需金额不符，请重新填写';
export const PENDING_EXISTS = '您有未完成的升级申请，请先支付或删除';
export const UPGRADE_NOT_FOUND = '升级申请不存在或已处理';
export const UPGRADE_PAID = '升级申请已支付，请勿重复支付';
export const UPGRADE_DELETED = '升级申请已删除，无法支付';
export const UPGRADE_LEVEL_CHANGED = '您的会员级别已变化，该升级申请无法支付，请删除后重新申请';

/** Activation value as stored (hundredths) from the screen's number. */
export const valueCent = (v: number): number => Math.round(v * 100);

/** The coupons of the `FamilyData` text; a text that is not a coupon list is refused. */
export function readCoupons(text: string): UpgradeCoupon[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(COUPONS_WRONG);
  }
  if (!Value.Check(UpgradeCoupons, parsed)) throw new Refusal(COUPONS_WRONG);
  const types = parsed.map((c) => c.FamilyType);
  if (types.some((t) => t !== 1 && t !== 2) || new Set(types).size !== types.length) throw new Refusal(COUPONS_WRONG);
  return parsed;
}

export interface CouponSplit {
  safetyFen: number;
  nutritionFen: number;
}

/**
 * Checks that the coupons, at the shop's rates (ten-thousandths), make up the
 * needed value (hundredths). Coupons are kept to the fen; the split the screen
 * computed may carry more decimals, so it passes when it is within the
 * rounding of the two counts.
 */
export function checkSplit(coupons: UpgradeCoupon[], rates: Map<number, number>, neededCent: number): CouponSplit {
  const fenOf = (type: number): number => toFen(coupons.find((c) => c.FamilyType === type)?.Coin ?? 0);
  for (const c of coupons) {
    const rate = rates.get(c.FamilyType);
    if (rate === undefined || Math.round(c.ActivityRadio * RATIO_BASIS) !== rate) throw new Refusal(RATES_CHANGED);
  }
  const safetyFen = fenOf(1);
  const nutritionFen = fenOf(2);
  const r1 = rates.get(1) ?? 0;
  const r2 = rates.get(2) ?? 0;
  // fen × ten-thousandths = hundredths of value × 10 000
  const covered = safetyFen * r1 + nutritionFen * r2;
  const needed = neededCent * RATIO_BASIS;
  const tolerance = ((safetyFen > 0 ? r1 : 0) + (nutritionFen > 0 ? r2 : 0)) / 2;
  if (neededCent <= 0 || Math.abs(covered - needed) > tolerance) throw new Refusal(SPLIT_WRONG);
  return { safetyFen, nutritionFen };
}

export interface UpgradeAsk {
  memberId: number;
  levelId: number;
  oldLevelAmount: number;
  newLevelAmount: number;
  familyData: string;
  now: number;
}

async function newUpgradeCode(trx: Transaction<Database>, now: number): Promise<string> {
  for (;;) {
    const code = `SJ${shopStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    const taken = await trx.selectFrom('member_upgrade').select('upgrade_id').where('upgrade_code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}

/** Files a pending request after checking the level, the amounts and the coupons against the shop's own figures. */
export async function fileUpgrade(db: Kysely<Database>, ask: UpgradeAsk): Promise<string> {
  if (ask.levelId <= 0) throw new Refusal(NO_CARD);
  const coupons = readCoupons(ask.familyData);
  return db.transaction().execute(async (trx) => {
    const levels = await trx.selectFrom('member_level').select(['level_id', 'level_amount_cent']).execute();
    const current = levels.find((l) => l.level_id === ask.levelId)?.level_amount_cent ?? 0;
    if (valueCent(ask.oldLevelAmount) !== current) throw new Refusal(LEVEL_MOVED);
    const target = levels.find((l) => l.level_id > 0 && l.level_amount_cent === valueCent(ask.newLevelAmount) && l.level_amount_cent > current);
    if (!target) throw new Refusal(LEVEL_NOT_FOUND);
    const rateRows = await trx.selectFrom('family_rate').select(['family_type', 'activity_ratio_bp']).execute();
    const rates = new Map(rateRows.map((r) => [r.family_type, r.activity_ratio_bp]));
    const neededCent = target.level_amount_cent - current;
    const split = checkSplit(coupons, rates, neededCent);
    const pending = await trx
      .selectFrom('member_upgrade')
      .select('upgrade_id')
      .where('member_id', '=', ask.memberId)
      .where('status', '=', UPGRADE_STATUS.Pending)
      .executeTakeFirst();
    if (pending) throw new Refusal(PENDING_EXISTS);
    const code = await newUpgradeCode(trx, ask.now);
    try {
      await trx
        .insertInto('member_upgrade')
        .values({
          upgrade_code: code,
          member_id: ask.memberId,
          old_level_id: ask.levelId,
          new_level_id: target.level_id,
          status: UPGRADE_STATUS.Pending,
          created_at: shopTime(ask.now),
          created_at_ms: ask.now,
          paid_at_ms: null,
          safety_coin_fen: split.safetyFen,
          nutrition_coin_fen: split.nutritionFen,
          price_fen: split.safetyFen + split.nutritionFen,
          value_cent: neededCent,
        })
        .execute();
    } catch (e) {
      // A request filed at the same moment holds the one pending place.
      if (isUniqueViolation(e)) throw new Refusal(PENDING_EXISTS);
      throw e;
    }
    return code;
  });
}

/** Deletes the member's own pending request: pending → deleted, once. */
export async function deleteUpgrade(db: Executor, memberId: number, code: string): Promise<void> {
  const done = await db
    .updateTable('member_upgrade')
    .set({ status: UPGRADE_STATUS.Deleted })
    .where('upgrade_code', '=', code)
    .where('member_id', '=', memberId)
    .where('status', '=', UPGRADE_STATUS.Pending)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw new Refusal(UPGRADE_NOT_FOUND);
}

/** What the payment actions know of an object, apart from its kind. */
type PayableFacts = Omit<Payable, 'kind'>;

const PAYABLE_STATUS: Record<number, number> = {
  [UPGRADE_STATUS.Pending]: ORDER_STATUS.Unpaid,
  [UPGRADE_STATUS.Paid]: ORDER_STATUS.Paid,
  [UPGRADE_STATUS.Deleted]: ORDER_STATUS.Cancelled,
};

/**
 * An upgrade request as the payment actions see it: object type 2, paid from
 * cash only, nothing off (the member price is for retail orders), no delivery.
 */
export async function findUpgradePayable(db: Executor, code: string): Promise<(PayableFacts & { kind: 'upgrade' }) | undefined> {
  const u = await db
    .selectFrom('member_upgrade as u')
    .innerJoin('member as m', 'm.member_id', 'u.member_id')
    .select(['u.upgrade_id', 'u.upgrade_code', 'u.status', 'u.member_id', 'u.old_level_id', 'u.new_level_id', 'u.price_fen', 'm.member_code', 'm.member_name', 'm.level_id'])
    .where('u.upgrade_code', '=', code)
    .executeTakeFirst();
  if (!u) return undefined;
  return {
    kind: 'upgrade',
    id: u.upgrade_id,
    code: u.upgrade_code,
    status: PAYABLE_STATUS[u.status] ?? ORDER_STATUS.Cancelled,
    ownerId: u.member_id,
    ownerCode: u.member_code,
    ownerName: u.member_name,
    ownerLevelId: u.level_id,
    helpMemberId: null,
    objectType: 2,
    // The coupons are food; the screen shows the cash row only for object type 2.
    familyType: 1,
    totalFen: u.price_fen,
    feeFen: 0,
    ratioPermille: 1000,
    oldLevelId: u.old_level_id,
    newLevelId: u.new_level_id,
    pvCent: 0,
    safeCoinFen: 0,
  };
}

function refusalFor(status: number): string {
  if (status === UPGRADE_STATUS.Paid) return UPGRADE_PAID;
  if (status === UPGRADE_STATUS.Deleted) return UPGRADE_DELETED;
  return UPGRADE_NOT_FOUND;
}

/** Refuses a request that can no longer be paid: not pending, or the member's level moved since. */
export function checkUpgradePayable(p: PayableFacts): void {
  if (p.status === ORDER_STATUS.Paid) throw new Refusal(UPGRADE_PAID);
  if (p.status !== ORDER_STATUS.Unpaid) throw new Refusal(UPGRADE_DELETED);
  if (p.ownerLevelId !== p.oldLevelId) throw new Refusal(UPGRADE_LEVEL_CHANGED);
}

/**
 * Pays a pending request: pending → paid (a conditional update, exactly one
 * row, so a code is paid once), the level raised from the level it was filed
 * at, the cash taken and the coupons credited, all in the caller's transaction.
 */
export async function settleUpgradePayment(trx: Transaction<Database>, p: PayableFacts, pay: CoinPayment, now: number): Promise<void> {
  if (pay.coinType !== CoinKind.Cash) throw new Error('upgrade requests are paid with cash');
  const paid = await trx
    .updateTable('member_upgrade')
    .set({ status: UPGRADE_STATUS.Paid, paid_at_ms: now, payer_member_id: pay.payerId })
    .where('upgrade_id', '=', p.id)
    .where('status', '=', UPGRADE_STATUS.Pending)
    .executeTakeFirst();
  if (Number(paid.numUpdatedRows) !== 1) {
    const current = await trx.selectFrom('member_upgrade').select('status').where('upgrade_id', '=', p.id).executeTakeFirst();
    throw new Refusal(refusalFor(current?.status ?? UPGRADE_STATUS.Paid));
  }
  const raised = await trx
    .updateTable('member')
    .set({ level_id: p.newLevelId as number })
    .where('member_id', '=', p.ownerId)
    .where('level_id', '=', p.oldLevelId)
    .executeTakeFirst();
  if (Number(raised.numUpdatedRows) !== 1) throw new Refusal(UPGRADE_LEVEL_CHANGED);

  const u = await trx.selectFrom('member_upgrade').select(['safety_coin_fen', 'nutrition_coin_fen']).where('upgrade_id', '=', p.id).executeTakeFirstOrThrow();
  if (pay.amountFen > 0) {
    await postMovement(trx, {
      type: BILL_TYPES.UpgradePayment,
      orderId: null,
      objectCode: p.code,
      now,
      postings: memberToSystem(pay.payerId, pay.coinType, pay.amountFen, BILL_TYPES.UpgradePayment, `支付升级申请${p.code}`),
    });
  }
  const remark = `升级申请${p.code}购券`;
  const coupons: Posting[] = [];
  for (const [coinType, fen] of [
    [CoinKind.SafetyFood, u.safety_coin_fen],
    [CoinKind.NutritionFood, u.nutrition_coin_fen],
  ] as const) {
    if (fen <= 0) continue;
    coupons.push(
      { memberId: p.ownerId, coinType, amountFen: fen, billType: BILL_TYPES.UpgradeCoupons, remark },
      { memberId: null, coinType, amountFen: -fen, billType: BILL_TYPES.UpgradeCoupons, remark },
    );
  }
  if (coupons.length > 0) await postMovement(trx, { type: BILL_TYPES.UpgradeCoupons, orderId: null, objectCode: p.code, now, postings: coupons });
}

export const upgradePayable: PayableKind = {
  kind: 'upgrade',
  // Paid from cash only.
  outside: false,
  find: findUpgradePayable,
  checkAwaiting: checkUpgradePayable,
  settle: settleUpgradePayment,
};
