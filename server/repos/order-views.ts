/*
 * Builds the order list, the order detail and a member's last payment time from the order tables.
 * Both views read the order first and its lines in a second query, then pass the lines through
 * `lineOf`, which turns stored fen into yuan and the image path into a picture address. What a
 * caller gets depends on his part in the order: the list picks its filter by `orderType`, while
 * the detail works out owner or helper from the row and blanks the private fields for a helper.
 * Nothing here writes.
 */
import type { OrderDetail, OrderListLine, OrderListRow, OrderShop } from '../../contract/index.ts';
import type { ShopContext } from '../context.ts';
import type { Executor } from '../db/database.ts';
import { Refusal } from '../http/envelope.ts';
import { CONSIGNEE_TYPE_NAMES, ORDER_STATUS, ORDER_TYPE_NAMES, statusName } from '../orders/status.ts';
import { ORDER_NOT_FOUND } from '../orders/payment.ts';
import { revocable } from '../orders/revoke.ts';
import { shopTime } from '../time.ts';
import { fenToYuan as yuan } from '../../rules/money.ts';

// What the order list and the order detail show. An order is seen by its owner
// (until he deletes it) and by the member it was passed to; anyone else is told
// it does not exist.


interface StoredLine {
  image: string;
  product_name: string;
  specification_name: string;
  unit_price_fen: number;
  qty: number;
  family_name: string;
}

/** An order line as the list and the detail show it. */
function lineOf(ctx: ShopContext, l: StoredLine): OrderListLine {
  return {
    Image: ctx.picture(l.image),
    ProductName: l.product_name,
    SpecificationName: l.specification_name,
    UnitPrice: yuan(l.unit_price_fen),
    Qty: l.qty,
    FamilyName: l.family_name,
  };
}

export interface OrderListQuery {
  memberId: number;
  /** 1, 2, 3: own orders of that type; -1: orders passed to the member. */
  orderType: number;
  offset: number;
  limit: number;
}

/** A page of orders, newest first. */
export async function listOrders(ctx: ShopContext, q: OrderListQuery): Promise<OrderListRow[]> {
  // The helper is left-joined because an order may have none, and an inner join would drop such
  // orders. The payer and `payed_` columns are not shown in the list; they are selected for
  // `revocable`, which is handed the whole row.
  let query = ctx.db
    .selectFrom('member_order as o')
    .innerJoin('member as m', 'm.member_id', 'o.member_id')
    .leftJoin('member as h', 'h.member_id', 'o.help_member_id')
    .select([
      'o.order_id',
      'o.order_code',
      'o.order_type',
      'o.status',
      'o.total_amount_fen',
      'o.delivery_fee_fen',
      'o.updated_at_ms',
      'o.payed_type',
      'o.payer_member_id',
      'o.payed_coin_type',
      'm.member_code',
      'm.member_name',
      'h.member_code as help_code',
    ]);
  // Owner and helper hide an order through different columns, so an order its owner deleted stays
  // in the helper's list until `help_hidden_at_ms` is set. Orders passed to the member are listed
  // whatever their type.
  query =
    q.orderType === -1
      ? query.where('o.help_member_id', '=', q.memberId).where('o.help_hidden_at_ms', 'is', null)
      : query.where('o.member_id', '=', q.memberId).where('o.order_type', '=', q.orderType).where('o.deleted_at_ms', 'is', null);
  // Ordering by the unique id leaves no ties, so pages have a definite order: limit 10 with offset
  // 20 gives the 21st to 30th newest. The limit counts orders because the lines are not joined in
  // here.
  const orders = await query.orderBy('o.order_id', 'desc').limit(q.limit).offset(q.offset).execute();
  // Besides saving a query, this keeps an empty list out of the `in` condition below, which needs
  // at least one id.
  if (orders.length === 0) return [];

  const lines = await ctx.db
    .selectFrom('member_order_line as l')
    .innerJoin('product_family as f', 'f.family_type', 'l.family_type')
    .select(['l.order_id', 'l.image', 'l.product_name', 'l.specification_name', 'l.unit_price_fen', 'l.qty', 'f.family_name'])
    .where(
      'l.order_id',
      'in',
      orders.map((o) => o.order_id),
    )
    .orderBy('l.order_id')
    .orderBy('l.line_no')
    .execute();
  const byOrder = new Map<number, OrderListLine[]>();
  // Rows arrive sorted by `line_no` within an order, so pushing them in turn keeps the line order.
  for (const l of lines) {
    const list = byOrder.get(l.order_id) ?? [];
    list.push(lineOf(ctx, l));
    byOrder.set(l.order_id, list);
  }
  // Maps over `orders` and not over `byOrder`, which keeps the newest-first order and still
  // returns an order without lines, with an empty `Detail`.
  return orders.map((o) => ({
    OrderCode: o.order_code,
    OrderType: o.order_type,
    Status: statusName(o.status),
    TotalAmount: yuan(o.total_amount_fen),
    DeliveryFee: yuan(o.delivery_fee_fen),
    HelpMemberCode: o.help_code ?? '',
    MemberName: o.member_name,
    MemberCode: o.member_code,
    LastModificationTime: shopTime(o.updated_at_ms),
    Detail: byOrder.get(o.order_id) ?? [],
    Revocable: revocable(o),
  }));
}

/** One order as the detail shows it, with its pickup shop; refused for anyone but the owner and the help member. */
export async function orderDetail(ctx: ShopContext, code: string, memberId: number): Promise<{ detail: OrderDetail; shop: OrderShop | null }> {
  // Owner and old level must exist for the order to be found at all. New level, payer, coin and
  // shop are left-joined, because an unpaid order or one without a shop has no match there and
  // must still open.
  const o = await ctx.db
    .selectFrom('member_order as o')
    .innerJoin('member as m', 'm.member_id', 'o.member_id')
    .innerJoin('member_level as old', 'old.level_id', 'o.old_level_id')
    .leftJoin('member_level as new', 'new.level_id', 'o.new_level_id')
    .leftJoin('member as p', 'p.member_id', 'o.payer_member_id')
    .leftJoin('coin_kind as k', 'k.coin_type', 'o.payed_coin_type')
    .leftJoin('shop as s', 's.shop_code', 'o.shop_code')
    .selectAll('o')
    .select([
      'm.member_code',
      'old.level_name as old_level_name',
      'new.level_name as new_level_name',
      'p.member_code as payer_code',
      'p.member_name as payer_name',
      'k.coin_name',
      's.shop_name',
      's.shop_phone',
      's.full_address',
    ])
    .where('o.order_code', '=', code)
    .executeTakeFirst();
  // Deleting the order ends the owner's access by code as well as its place in his list. The
  // helper's access below looks at neither `deleted_at_ms` nor `help_hidden_at_ms`, so hiding an
  // order from his list does not close its detail to him.
  const owner = o !== undefined && o.member_id === memberId && o.deleted_at_ms === null;
  const helper = o !== undefined && o.help_member_id !== null && o.help_member_id === memberId;
  // A code that does not exist and an order of somebody else get the same refusal, so the answer
  // does not reveal which codes are in use.
  if (!o || (!owner && !helper)) throw new Refusal(ORDER_NOT_FOUND);

  const lines = await ctx.db
    .selectFrom('member_order_line as l')
    .innerJoin('product_family as f', 'f.family_type', 'l.family_type')
    .select(['l.specification_id', 'l.image', 'l.product_name', 'l.specification_name', 'l.unit_price_fen', 'l.qty', 'f.family_name'])
    .where('l.order_id', '=', o.order_id)
    .orderBy('l.line_no')
    .execute();
  // Taken from the payment time and not from the status, so an order with `paid_at_ms` set shows
  // its payment details whatever status it has since moved to.
  const paid = o.paid_at_ms !== null;
  // The member asked to pay sees what he pays for, not where the owner lives.
  const own = <T>(value: T, otherwise: T): T => (owner ? value : otherwise);
  // Until the order is paid the payment fields carry blanks: 0 for the amount, null for
  // `PayedType` and empty strings for the rest. Points are stored in hundredths, so a `pv_cent` of
  // 1250 is shown as 12.5, in both `PresentPVAmount` and `TotalPV`.
  const detail: OrderDetail = {
    Status: statusName(o.status),
    ConsigneeType: o.consignee_type,
    Consignee: own(o.consignee, ''),
    ConsigneePhone: own(o.consignee_phone, ''),
    ConsigneeAddress: own(o.consignee_address, ''),
    ConsigneeTypeName: CONSIGNEE_TYPE_NAMES[o.consignee_type] ?? '',
    OrderDetailList: lines.map((l) => ({ ProSpecificationId: l.specification_id, ...lineOf(ctx, l) })),
    PresentPVAmount: o.pv_cent / 100,
    PresentSafeAmount: yuan(o.safe_coin_fen),
    ProductAmount: yuan(o.product_amount_fen),
    TotalAmount: yuan(o.total_amount_fen),
    PayedCoinAmount: paid ? yuan(o.payed_amount_fen ?? 0) : 0,
    Remark: own(o.remark, ''),
    OrderCode: o.order_code,
    OrderType: o.order_type,
    OrderTypeName: ORDER_TYPE_NAMES[o.order_type] ?? '',
    CreationTime: o.created_at,
    MemberCode: o.member_code,
    OldLevelName: o.old_level_name,
    NewLevelName: o.new_level_name ?? '',
    TotalPV: o.pv_cent / 100,
    ThirdPartyCode: o.third_party_code ?? '',
    PayedDate: paid ? shopTime(o.paid_at_ms as number) : '',
    PayedType: paid ? o.payed_type : null,
    PayedCoinTypeName: paid ? (o.coin_name ?? '') : '',
    PayedMemberName: paid ? (o.payer_name ?? '') : '',
    PayedMemberCode: paid ? (o.payer_code ?? '') : '',
  };
  // A pickup shop goes out to the owner alone, and just for consignee type 0 with a shop code on
  // the order. If no shop row matches that code, the code is still returned, with the other fields
  // empty.
  const shop: OrderShop | null =
    owner && o.consignee_type === 0 && o.shop_code !== null
      ? { ShopCode: o.shop_code, ShopName: o.shop_name ?? '', ShopPhone: o.shop_phone ?? '', FullAddress: o.full_address ?? '' }
      : null;
  return { detail, shop };
}

/** Orders whose payment still stands (not revoked or returned). */
const STAYED_PAID = [ORDER_STATUS.Paid, ORDER_STATUS.Shipped, ORDER_STATUS.Completed];

/** When the member's latest order that stayed paid was paid (epoch ms), or null. */
export async function lastPaidAtMs(db: Executor, memberId: number): Promise<number | null> {
  // With one order paid at 1000 and shipped, and another paid at 3000 but since revoked, the
  // status filter leaves 1000 as the answer.
  const last = await db
    .selectFrom('member_order')
    .select((eb) => eb.fn.max<number | null>('paid_at_ms').as('paid'))
    .where('member_id', '=', memberId)
    .where('status', 'in', STAYED_PAID)
    .executeTakeFirst();
  // An aggregate over no rows still yields one row, holding null, so a member without such orders
  // gets null.
  return last?.paid ?? null;
}
