/*
 * Reads orders for the console and works out the figures of its front page. The list, the single
 * row and the detail all start from rowsQuery and pass through rowOf, so an order looks the same
 * wherever it is shown. The detail adds further joins and the order's lines to that row. overview
 * stands apart: it runs its own counts and sums straight on the tables, with the day boundary
 * taken from the time the caller gives.
 */
import type { ConsoleOrderDetail, ConsoleOrderRow, Overview, PageOf } from '../../../admin/api/index.ts';
import type { Executor } from '../../db/database.ts';
import { containsText } from '../../db/dialect.ts';
import { Refusal } from '../../http/envelope.ts';
import { ORDER_NOT_FOUND } from '../../orders/payment.ts';
import { CONSIGNEE_TYPE_NAMES, ORDER_STATUS, ORDER_TYPE_NAMES, statusName } from '../../orders/status.ts';
import { shopDayStart } from '../../network/achievement.ts';
import { shopTime } from '../../time.ts';

// What the console reads of orders: the searchable list, one order in full, and
// the figures of the overview.

const STAYED_PAID = [ORDER_STATUS.Paid, ORDER_STATUS.Shipped, ORDER_STATUS.Completed];

/**
 * Selects nothing yet, so that a caller can add either a count or the columns. Callers rely on the
 * aliases o and m.
 */
function rowsQuery(db: Executor) {
  return db
    .selectFrom('member_order as o')
    .innerJoin('member as m', 'm.member_id', 'o.member_id');
}

/**
 * Must supply each field of RowData. order_id is extra: it orders the list and lets the detail
 * find its lines, but rowOf does not pass it on.
 */
const ROW_COLUMNS = [
  'o.order_id',
  'o.order_code',
  'o.order_type',
  'o.status',
  'o.total_amount_fen',
  'o.consignee_type',
  'o.shop_code',
  'o.created_at',
  'o.paid_at_ms',
  'o.carrier',
  'o.tracking_no',
  'm.member_code',
  'm.member_name',
] as const;

/**
 * The nullable fields are facts an order may not have, such as payment or shipping; rowOf turns
 * them into ''.
 */
type RowData = {
  order_code: string;
  order_type: number;
  status: number;
  total_amount_fen: number;
  consignee_type: number;
  shop_code: string | null;
  created_at: string;
  paid_at_ms: number | null;
  carrier: string | null;
  tracking_no: string | null;
  member_code: string;
  member_name: string;
};

/**
 * A type number without a name gives '' rather than undefined. Payment time is stored in
 * milliseconds and formatted by shopTime, while the creation time is already text.
 */
function rowOf(o: RowData): ConsoleOrderRow {
  return {
    OrderCode: o.order_code,
    OrderTypeName: ORDER_TYPE_NAMES[o.order_type] ?? '',
    Status: o.status,
    StatusName: statusName(o.status),
    MemberCode: o.member_code,
    MemberName: o.member_name,
    TotalFen: o.total_amount_fen,
    ConsigneeType: o.consignee_type,
    ConsigneeTypeName: CONSIGNEE_TYPE_NAMES[o.consignee_type] ?? '',
    ShopCode: o.shop_code ?? '',
    CreationTime: o.created_at,
    PaidTime: o.paid_at_ms === null ? '' : shopTime(o.paid_at_ms),
    Carrier: o.carrier ?? '',
    TrackingNo: o.tracking_no ?? '',
  };
}

/**
 * All given conditions must hold together; a field left out, or a text of only spaces, does not
 * narrow the search.
 */
export interface OrderSearch {
  code?: string;
  /** A member's code (digits: exact) or part of a name. */
  member?: string;
  status?: number;
  memberId?: number;
  offset: number;
  limit: number;
}

/** A page of orders, newest first, with the count of all that match. */
export async function searchOrders(db: Executor, q: OrderSearch): Promise<PageOf<ConsoleOrderRow>> {
  let query = rowsQuery(db);
  const code = q.code?.trim() ?? '';
  if (code !== '') query = query.where(containsText('o.order_code', code));
  const member = q.member?.trim() ?? '';
  // '1024' matches only the member with exactly that code, while any text with a non-digit is
  // looked for inside the names.
  if (member !== '') query = /^[0-9]+$/.test(member) ? query.where('m.member_code', '=', member) : query.where(containsText('m.member_name', member));
  if (q.status !== undefined) query = query.where('o.status', '=', q.status);
  if (q.memberId !== undefined) query = query.where('o.member_id', '=', q.memberId);
  // Counted before the columns, the order and the limit are added. Each builder call returns a new
  // query, so the count does not alter the one used for the rows.
  const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await query.select(ROW_COLUMNS).orderBy('o.order_id', 'desc').limit(q.limit).offset(q.offset).execute();
  return { Rows: rows.map(rowOf), Total: Number(total?.n ?? 0) };
}

/** One order row by its code (after a change). */
export async function orderRowByCode(db: Executor, code: string): Promise<ConsoleOrderRow> {
  const o = await rowsQuery(db).select(ROW_COLUMNS).where('o.order_code', '=', code).executeTakeFirst();
  if (!o) throw new Refusal(ORDER_NOT_FOUND);
  return rowOf(o);
}

/**
 * Shop and coin are left joins, because an order may have neither and must still open; an inner
 * join would report it as not found.
 */
export async function consoleOrderDetail(db: Executor, code: string): Promise<ConsoleOrderDetail> {
  const o = await rowsQuery(db)
    .leftJoin('shop as s', 's.shop_code', 'o.shop_code')
    .leftJoin('coin_kind as k', 'k.coin_type', 'o.payed_coin_type')
    .select(ROW_COLUMNS)
    .select(['o.consignee', 'o.consignee_phone', 'o.consignee_address', 'o.remark', 'o.product_amount_fen', 'o.delivery_fee_fen', 'o.shipped_at_ms', 'o.picked_up_at_ms', 's.shop_name', 'k.coin_name'])
    .where('o.order_code', '=', code)
    .executeTakeFirst();
  if (!o) throw new Refusal(ORDER_NOT_FOUND);
  // Names and prices come from the order's own lines, not from the product tables.
  const lines = await db
    .selectFrom('member_order_line')
    .select(['product_name', 'specification_name', 'unit_price_fen', 'qty'])
    .where('order_id', '=', o.order_id)
    .orderBy('line_no')
    .execute();
  // The coin name is shown only once the order has a payment time, even if a coin type is already
  // recorded on it.
  return {
    ...rowOf(o),
    Consignee: o.consignee,
    ConsigneePhone: o.consignee_phone,
    ConsigneeAddress: o.consignee_address,
    ShopName: o.shop_name ?? '',
    Remark: o.remark,
    ProductFen: o.product_amount_fen,
    DeliveryFen: o.delivery_fee_fen,
    PayedCoinName: o.paid_at_ms === null ? '' : (o.coin_name ?? ''),
    ShippedTime: o.shipped_at_ms === null ? '' : shopTime(o.shipped_at_ms),
    PickedUpTime: o.picked_up_at_ms === null ? '' : shopTime(o.picked_up_at_ms),
    Lines: lines.map((l) => ({ ProductName: l.product_name, SpecificationName: l.specification_name, UnitPriceFen: l.unit_price_fen, Qty: l.qty })),
  };
}

/** Today's orders and sales, and what waits for the shop. */
export async function overview(db: Executor, now: number): Promise<Overview> {
  // The start of the day is in milliseconds, to be compared with the *_ms columns and not with the
  // text times.
  const today = shopDayStart(now);
  const created = await db.selectFrom('member_order').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at_ms', '>=', today).executeTakeFirst();
  // Sales go by payment time and TodayOrders by creation time: an order placed yesterday and paid
  // today adds to the sales but not to the count. The status filter leaves out orders that were
  // paid but are no longer in a paid state. A sum over no rows is NULL, which coalesce turns into
  // 0.
  const sales = await db
    .selectFrom('member_order')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('payed_amount_fen'), eb.val(0)).as('fen'))
    .where('paid_at_ms', '>=', today)
    .where('status', 'in', STAYED_PAID)
    .executeTakeFirst();
  // Counts the rows of one table whose status is in the list; it works for all three because each
  // has a status column.
  const count = async (table: 'cash_withdrawal' | 'bank_card_apply' | 'member_order', statuses: number[]) => {
    const r = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('status', 'in', statuses).executeTakeFirst();
    return Number(r?.n ?? 0);
  };
  return {
    TodayOrders: Number(created?.n ?? 0),
    TodaySalesFen: Number(sales?.fen ?? 0),
    PendingWithdrawals: await count('cash_withdrawal', [0, 1]),
    PendingBankApplies: await count('bank_card_apply', [0]),
    UnshippedOrders: await count('member_order', [ORDER_STATUS.Paid]),
  };
}
