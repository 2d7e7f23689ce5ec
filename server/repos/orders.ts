import { randomInt } from 'node:crypto';
import { ORDER_LIMITS } from '../../contract/index.ts';
import type { Executor } from '../db/database.ts';
import { sizesWithProducts } from './catalog.ts';
import { Refusal } from '../http/envelope.ts';
import { shopStamp } from '../time.ts';

// Order lines priced from the shop's own products: what an order costs, the
// points and coin it grants and which card it is for, whatever the screen
// computed for itself.

export const LINES_MISMATCH = '订单商品信息不一致';

export interface LineInput {
  specificationId: number;
  qty: number;
  /** What the screen says the line is; checked against the product when given. */
  productCode?: string;
  familyType?: number;
}

export interface OrderLine {
  specificationId: number;
  productId: number;
  productCode: string;
  productName: string;
  specificationName: string;
  familyType: number;
  image: string;
  packageType: number;
  unitPriceFen: number;
  qty: number;
  /** Points and safety-food coin per unit: only membership and gift packages grant them. */
  pvCent: number;
  safeCoinFen: number;
  stock: number;
  /** Card type 1..6 of a membership package, null for any other product. */
  cardType: number | null;
}

/** Reads the comma-joined line lists (their form is checked by the schema) into lines. */
export function lineInputs(lists: { ids: string; qtys: string; codes?: string; families?: string }): LineInput[] {
  const ids = lists.ids.split(',');
  const qtys = lists.qtys.split(',');
  const codes = lists.codes?.split(',');
  const families = lists.families?.split(',');
  const n = ids.length;
  if (qtys.length !== n || (codes && codes.length !== n) || (families && families.length !== n)) throw new Refusal(LINES_MISMATCH);
  if (n > ORDER_LIMITS.Lines) throw new Refusal(`一个订单最多${ORDER_LIMITS.Lines}种商品`);
  const inputs = ids.map((id, i) => ({
    specificationId: Number(id),
    qty: Number(qtys[i]),
    productCode: codes?.[i],
    familyType: families === undefined ? undefined : Number(families[i]),
  }));
  if (new Set(inputs.map((l) => l.specificationId)).size !== n) throw new Refusal('订单中有重复的商品');
  if (inputs.some((l) => !Number.isSafeInteger(l.specificationId))) throw new Refusal('商品不存在或已下架');
  return inputs;
}

/** The lines with the shop's products; refuses unknown, withdrawn or mismatched products. */
export async function priceLines(db: Executor, inputs: readonly LineInput[]): Promise<OrderLine[]> {
  const ids = inputs.map((l) => l.specificationId);
  const rows = await sizesWithProducts(db)
    .where('s.specification_id', 'in', ids)
    .execute();
  const bySpecification = new Map(rows.map((r) => [r.specification_id, r]));
  const productIds = [...new Set(rows.map((r) => r.product_id))];
  const cards =
    productIds.length === 0
      ? []
      : await db
          .selectFrom('card_product')
          .select(['product_id', (eb) => eb.fn.min<number>('card_type').as('card_type')])
          .where('product_id', 'in', productIds)
          .groupBy('product_id')
          .execute();
  const cardOf = new Map(cards.map((c) => [c.product_id, Number(c.card_type)]));

  return inputs.map((input) => {
    const r = bySpecification.get(input.specificationId);
    if (!r || r.specification_status !== 1 || r.product_status !== 1) {
      throw new Refusal(r ? `商品“${r.product_name}”已下架` : '商品不存在或已下架');
    }
    if (input.productCode !== undefined && input.productCode !== r.product_code) throw new Refusal(LINES_MISMATCH);
    if (input.familyType !== undefined && input.familyType !== r.family_type) throw new Refusal(LINES_MISMATCH);
    const granting = r.package_type === 1;
    return {
      specificationId: r.specification_id,
      productId: r.product_id,
      productCode: r.product_code,
      productName: r.product_name,
      specificationName: r.specification_name,
      familyType: r.family_type,
      image: r.image,
      packageType: r.package_type,
      unitPriceFen: r.price_fen,
      qty: input.qty,
      pvCent: granting ? r.pv_cent : 0,
      safeCoinFen: granting ? r.safe_coin_fen : 0,
      stock: r.stock_qty,
      cardType: cardOf.get(r.product_id) ?? null,
    };
  });
}

export interface OrderSummary {
  familyType: number;
  /** Card type of an order of membership packages; null for ordinary products. */
  cardType: number | null;
  productAmountFen: number;
  pvCent: number;
  safeCoinFen: number;
}

/** Totals of the lines; one product family and one kind of card per order. */
export function summarise(lines: readonly OrderLine[]): OrderSummary {
  const first = lines[0];
  if (!first) throw new Refusal(LINES_MISMATCH);
  if (lines.some((l) => l.familyType !== first.familyType)) throw new Refusal('不同类型的产品不能同时下单');
  if (lines.some((l) => l.cardType !== first.cardType)) throw new Refusal('会员套餐不能与其他商品同时下单');
  return {
    familyType: first.familyType,
    cardType: first.cardType,
    productAmountFen: lines.reduce((s, l) => s + l.unitPriceFen * l.qty, 0),
    pvCent: lines.reduce((s, l) => s + l.pvCent * l.qty, 0),
    safeCoinFen: lines.reduce((s, l) => s + l.safeCoinFen * l.qty, 0),
  };
}

/** Refuses a line that asks for more than the stock holds. Stock is taken when the order is paid. */
export function checkStock(lines: readonly OrderLine[]): void {
  for (const l of lines) {
    if (l.qty > l.stock) throw new Refusal(`“${l.productName} ${l.specificationName}”库存不足`);
  }
}

/** A fresh order code: shop time to the second and six random digits. */
export async function newOrderCode(db: Executor, now: number): Promise<string> {
  for (;;) {
    const code = `${shopStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    const taken = await db.selectFrom('member_order').select('order_id').where('order_code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}

/** Writes an order's lines as they were priced: a snapshot the order keeps whatever the products become. */
export async function insertOrderLines(db: Executor, orderId: number, lines: readonly OrderLine[]): Promise<void> {
  await db
    .insertInto('member_order_line')
    .values(
      lines.map((l, i) => ({
        order_id: orderId,
        line_no: i + 1,
        specification_id: l.specificationId,
        product_id: l.productId,
        product_code: l.productCode,
        product_name: l.productName,
        specification_name: l.specificationName,
        family_type: l.familyType,
        image: l.image,
        unit_price_fen: l.unitPriceFen,
        qty: l.qty,
        pv_cent: l.pvCent,
        safe_coin_fen: l.safeCoinFen,
      })),
    )
    .execute();
}
