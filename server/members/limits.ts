import type { Executor } from '../db/database.ts';
import type { RateCounters, RateWindow } from '../auth/rate-window.ts';
import { Refusal } from '../http/envelope.ts';

// What one member may create in an hour: orders, recharges, withdrawals,
// addresses, bank-card requests and uploads, each counted in `rate_counter`
// like the login limits, so every server on the database counts together.
// A creation is counted inside its own transaction: one that is refused (or
// answered from its request key) counts nothing. The addresses have a total
// as well.

export const LIMIT_WINDOW_MS = 60 * 60_000;

export interface MemberLimitSettings {
  ordersPerHour: number;
  rechargesPerHour: number;
  withdrawalsPerHour: number;
  addressesPerHour: number;
  /** Addresses a member keeps at most. */
  addressesMax: number;
  bankRequestsPerHour: number;
  /** Member pictures and bank-card forms together. */
  uploadsPerHour: number;
}

export const DEFAULT_MEMBER_LIMITS: MemberLimitSettings = {
  ordersPerHour: 60,
  rechargesPerHour: 20,
  withdrawalsPerHour: 10,
  addressesPerHour: 20,
  addressesMax: 50,
  bankRequestsPerHour: 5,
  uploadsPerHour: 30,
};

/** The settings (environment) of each limit, as config.ts reads them and the docs list them. */
export const MEMBER_LIMIT_SETTINGS: Record<keyof MemberLimitSettings, string> = {
  ordersPerHour: 'SHOP_MEMBER_ORDERS_PER_HOUR',
  rechargesPerHour: 'SHOP_MEMBER_RECHARGES_PER_HOUR',
  withdrawalsPerHour: 'SHOP_MEMBER_WITHDRAWALS_PER_HOUR',
  addressesPerHour: 'SHOP_MEMBER_ADDRESSES_PER_HOUR',
  addressesMax: 'SHOP_MEMBER_ADDRESSES_MAX',
  bankRequestsPerHour: 'SHOP_MEMBER_BANK_REQUESTS_PER_HOUR',
  uploadsPerHour: 'SHOP_MEMBER_UPLOADS_PER_HOUR',
};

/** One member's allowance of one kind of creation. */
export class MemberLimit {
  constructor(
    private readonly window: RateWindow,
    private readonly refusal: (minutes: number) => string,
  ) {}

  /** Counts one creation of the member, in the caller's transaction (or alone); refuses with the limit's own text when none is left. */
  async charge(db: Executor, memberId: number): Promise<void> {
    const taken = await this.window.take(`member:${memberId}`, db);
    if (taken.refusedMinutes !== undefined) throw new Refusal(this.refusal(taken.refusedMinutes));
  }
}

export interface MemberLimits {
  orders: MemberLimit;
  recharges: MemberLimit;
  withdrawals: MemberLimit;
  addresses: MemberLimit;
  addressesMax: number;
  bankRequests: MemberLimit;
  uploads: MemberLimit;
}

export const addressesFull = (max: number): string => `收货地址最多可保存${max}个，请先删除不用的地址`;

export function memberLimits(counters: RateCounters, settings: MemberLimitSettings): MemberLimits {
  const limit = (purpose: string, perHour: number, refusal: (minutes: number) => string) =>
    new MemberLimit(counters.window(purpose, perHour, LIMIT_WINDOW_MS), refusal);
  return {
    orders: limit('member:orders', settings.ordersPerHour, (n) => `下单过于频繁，请${n}分钟后再试`),
    recharges: limit('member:recharges', settings.rechargesPerHour, (n) => `充值过于频繁，请${n}分钟后再试`),
    withdrawals: limit('member:withdrawals', settings.withdrawalsPerHour, (n) => `提现申请过于频繁，请${n}分钟后再试`),
    addresses: limit('member:addresses', settings.addressesPerHour, (n) => `新增收货地址过于频繁，请${n}分钟后再试`),
    addressesMax: settings.addressesMax,
    bankRequests: limit('member:bank-requests', settings.bankRequestsPerHour, (n) => `银行卡变更申请过于频繁，请${n}分钟后再试`),
    uploads: limit('member:uploads', settings.uploadsPerHour, (n) => `上传图片过于频繁，请${n}分钟后再试`),
  };
}
