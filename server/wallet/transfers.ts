import { sql, type Transaction } from 'kysely';
import type { ConversionRow, TransferRow } from '../../contract/index.ts';
import { CoinKind } from '../../rules/payment.ts';
import { fenToYuan as yuan } from '../../rules/money.ts';
import type { Executor } from '../db/database.ts';
import type { Database } from '../db/tables.ts';
import { Refusal } from '../http/envelope.ts';
import { containsPattern } from '../db/dialect.ts';
import { shopTime } from '../time.ts';
import { BILL_TYPES, postMovement, WALLET_COINS } from './ledger.ts';

// Coins moving between members (transfers) and between a member's own coin
// kinds (conversions). Each is one movement with its bill rows, written in the
// caller's transaction; a debit the balance does not cover refuses all of it.

export const TRANSFER_SHORT = '转让金额不能大于当前余额！';
export const CONVERT_SHORT = '转换金额不能大于当前余额！';

export const isWalletCoin = (coin: number | undefined): coin is number => coin !== undefined && (WALLET_COINS as readonly number[]).includes(coin);

export interface Party {
  id: number;
  code: string;
  name: string;
}

export interface Transfer {
  from: Party;
  to: Party;
  coinType: number;
  amountFen: number;
  remark: string;
  now: number;
}

/** Moves the amount from one member's wallet to another's, and records the transfer. */
export async function transferCoins(trx: Transaction<Database>, t: Transfer): Promise<number> {
  if (t.from.id === t.to.id) throw new Error('a transfer needs two members');
  const note = t.remark === '' ? '' : `：${t.remark}`;
  const movementId = await postMovement(trx, {
    type: BILL_TYPES.TransferOut,
    orderId: null,
    objectCode: '',
    now: t.now,
    postings: [
      { memberId: t.from.id, coinType: t.coinType, amountFen: -t.amountFen, billType: BILL_TYPES.TransferOut, remark: `转让给${t.to.name}(${t.to.code})${note}`, short: TRANSFER_SHORT },
      { memberId: t.to.id, coinType: t.coinType, amountFen: t.amountFen, billType: BILL_TYPES.TransferIn, remark: `${t.from.name}(${t.from.code})转入${note}` },
    ],
  });
  const row = await trx
    .insertInto('coin_transfer')
    .values({
      from_member_id: t.from.id,
      to_member_id: t.to.id,
      coin_type: t.coinType,
      amount_fen: t.amountFen,
      remark: t.remark,
      movement_id: movementId,
      created_at: shopTime(t.now),
      created_at_ms: t.now,
    })
    .returning('transfer_id')
    .executeTakeFirstOrThrow();
  return row.transfer_id;
}

/** The conversions members may make: cash into points. */
const CONVERSIONS: ReadonlyArray<{ from: number; to: number }> = [{ from: CoinKind.Cash, to: CoinKind.Points }];

/** What the conversion of an amount gives, fen; undefined for a pair that cannot be converted. One to one. */
export function convertedFen(from: number, to: number, amountFen: number): number | undefined {
  return CONVERSIONS.some((c) => c.from === from && c.to === to) ? amountFen : undefined;
}

export interface Conversion {
  memberId: number;
  from: number;
  to: number;
  amountFen: number;
  now: number;
}

/** Converts an amount of one of the member's coin kinds into another, at the shop's rate; gives the amount credited. */
export async function convertCoins(trx: Transaction<Database>, c: Conversion): Promise<number> {
  const credited = convertedFen(c.from, c.to, c.amountFen);
  if (credited === undefined) throw new Refusal('不支持该币种转换');
  const remark = '余额转换为消费积分';
  const movementId = await postMovement(trx, {
    type: BILL_TYPES.ConvertOut,
    orderId: null,
    objectCode: '',
    now: c.now,
    postings: [
      { memberId: c.memberId, coinType: c.from, amountFen: -c.amountFen, billType: BILL_TYPES.ConvertOut, remark, short: CONVERT_SHORT },
      { memberId: null, coinType: c.from, amountFen: c.amountFen, billType: BILL_TYPES.ConvertOut, remark },
      { memberId: null, coinType: c.to, amountFen: -credited, billType: BILL_TYPES.ConvertIn, remark },
      { memberId: c.memberId, coinType: c.to, amountFen: credited, billType: BILL_TYPES.ConvertIn, remark },
    ],
  });
  await trx
    .insertInto('coin_conversion')
    .values({
      member_id: c.memberId,
      old_coin_type: c.from,
      new_coin_type: c.to,
      amount_fen: c.amountFen,
      new_amount_fen: credited,
      movement_id: movementId,
      created_at: shopTime(c.now),
      created_at_ms: c.now,
    })
    .execute();
  return credited;
}

export interface ListQuery {
  memberId: number;
  /** "" for no search. */
  search: string;
  offset: number;
  limit: number;
}

/** A page of the transfers the member sent or received, newest first; the search matches either member's name or number. */
export async function listTransfers(db: Executor, q: ListQuery): Promise<TransferRow[]> {
  let query = db
    .selectFrom('coin_transfer as t')
    .innerJoin('member as f', 'f.member_id', 't.from_member_id')
    .innerJoin('member as r', 'r.member_id', 't.to_member_id')
    .innerJoin('coin_kind as k', 'k.coin_type', 't.coin_type')
    .select([
      't.transfer_id',
      't.amount_fen',
      't.remark',
      't.created_at',
      'k.coin_name',
      'f.member_code as from_code',
      'f.member_name as from_name',
      'r.member_code as to_code',
      'r.member_name as to_name',
    ])
    .where((eb) => eb.or([eb('t.from_member_id', '=', q.memberId), eb('t.to_member_id', '=', q.memberId)]));
  if (q.search !== '') {
    const p = containsPattern(q.search);
    query = query.where(
      sql<boolean>`(f.member_code like ${p} escape '!' or lower(f.member_name) like ${p} escape '!' or r.member_code like ${p} escape '!' or lower(r.member_name) like ${p} escape '!')`,
    );
  }
  const rows = await query.orderBy('t.transfer_id', 'desc').limit(q.limit).offset(q.offset).execute();
  return rows.map((r) => ({
    TransferId: r.transfer_id,
    FromMemberName: r.from_name,
    FromMemberCode: r.from_code,
    ToMemberName: r.to_name,
    ToMemberCode: r.to_code,
    Amount: yuan(r.amount_fen),
    CoinName: r.coin_name,
    CreationTime: r.created_at,
    Remark: r.remark,
  }));
}

/** A page of the member's conversions, newest first; the search matches either coin kind's name. */
export async function listConversions(db: Executor, q: ListQuery): Promise<ConversionRow[]> {
  let query = db
    .selectFrom('coin_conversion as c')
    .innerJoin('coin_kind as o', 'o.coin_type', 'c.old_coin_type')
    .innerJoin('coin_kind as n', 'n.coin_type', 'c.new_coin_type')
    .select(['c.conversion_id', 'c.amount_fen', 'c.created_at', 'o.coin_name as old_name', 'n.coin_name as new_name'])
    .where('c.member_id', '=', q.memberId);
  if (q.search !== '') {
    const p = containsPattern(q.search);
    query = query.where(sql<boolean>`(lower(o.coin_name) like ${p} escape '!' or lower(n.coin_name) like ${p} escape '!')`);
  }
  const rows = await query.orderBy('c.conversion_id', 'desc').limit(q.limit).offset(q.offset).execute();
  return rows.map((r) => ({
    ConvertId: r.conversion_id,
    ConvertCoinName: r.old_name,
    BeConvertCoinName: r.new_name,
    Amount: yuan(r.amount_fen),
    CreationTime: r.created_at,
  }));
}
