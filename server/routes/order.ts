import type { FastifyInstance } from 'fastify';
import {
  CheckOrderInfoRequest,
  ConsigneeTypes,
  GetShopListByNewRequest,
  SaveMemberOrderRequest,
  type CheckOrderInfoFields,
  type SaveMemberOrderFields,
} from '../../contract/index.ts';
import { pickupDeliveryFee } from '../../rules/delivery-fee.ts';
import type { ShopContext } from '../context.ts';
import { action } from '../http/action.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { pageOffset, pageSize } from '../http/paging.ts';
import { decideOrder, youngAt } from '../orders/decide.ts';
import { ORDER_STATUS } from '../orders/status.ts';
import { requireSelf } from '../repos/members.ts';
import { checkStock, LINES_MISMATCH, lineInputs, newOrderCode, priceLines, summarise } from '../repos/orders.ts';
import { listShops } from '../repos/shops.ts';
import { shopTime, shopTimeMs } from '../time.ts';

const yuan = (fen: number): number => fen / 100;

/** Family 2 goes by express only, family 4 (and any family without a switch) is collected only. */
function checkDeliveryMode(familyType: number, consigneeType: number): void {
  if (familyType === 2 && consigneeType !== ConsigneeTypes.Express) throw new Refusal('营养食品只能选择快递');
  if (familyType !== 1 && familyType !== 2 && familyType !== 3 && consigneeType !== ConsigneeTypes.Pickup) {
    throw new Refusal('体验券只能选择自提');
  }
}

export function orderRoutes(app: FastifyInstance, ctx: ShopContext): void {
  action(app, 'Order/CheckOrderInfo', CheckOrderInfoRequest, async (body, req) => {
    const member = await requireSelf(ctx, req, body);
    let points = body.TotalPV;
    let cardType: number | null | undefined;
    if (body.ProSpecificationIds !== undefined || body.Qtys !== undefined) {
      if (body.ProSpecificationIds === undefined || body.Qtys === undefined) throw new Refusal(LINES_MISMATCH);
      const lines = await priceLines(ctx.db, lineInputs({ ids: body.ProSpecificationIds, qtys: body.Qtys }));
      const summary = summarise(lines);
      points = summary.pvCent / 100;
      cardType = summary.cardType;
    }
    const now = ctx.now();
    const decision = decideOrder({ levelName: member.level_name, young: youngAt(shopTimeMs(member.created_at), now), points, cardType });
    if (!decision.ok) throw new Refusal(decision.msg);
    const fields: CheckOrderInfoFields = { OrderType: decision.orderType, OrderLevel: decision.orderLevel, TotalPV: points };
    return ok(null, decision.msg, fields);
  });

  action(app, 'Order/SaveMemberOrder', SaveMemberOrderRequest, async (body, req) => {
    const member = await requireSelf(ctx, req, body);
    const inputs = lineInputs({ ids: body.ProSpecificationIds, qtys: body.Qtys, codes: body.ProductCodes, families: body.FamilyTypes });
    const express = body.ConsigneeType === ConsigneeTypes.Express;
    const consignee = express
      ? { name: body.Consignee?.trim() ?? '', phone: body.ConsigneePhone?.trim() ?? '', address: body.ConsigneeAddress?.trim() ?? '' }
      : { name: '', phone: '', address: '' };
    if (express && (consignee.name === '' || consignee.phone === '' || consignee.address === '')) throw new Refusal('收货地址不完整！');
    const shopCode = express ? '' : (body.ShopCode?.trim() ?? '');
    if (!express && shopCode === '') throw new Refusal('请选择自提点！');
    const now = ctx.now();

    const saved = await ctx.db.transaction().execute(async (trx) => {
      const lines = await priceLines(trx, inputs);
      const summary = summarise(lines);
      if (body.FamilyType !== undefined && Number(body.FamilyType) !== summary.familyType) throw new Refusal(LINES_MISMATCH);
      checkDeliveryMode(summary.familyType, body.ConsigneeType);
      checkStock(lines);
      if (!express) {
        const shop = await trx.selectFrom('shop').select('shop_code').where('shop_code', '=', shopCode).where('status', '=', 1).executeTakeFirst();
        if (!shop) throw new Refusal('自提点不存在或已停业，请重新选择');
      }
      // The level as it is now, not as it was when the member signed in.
      const current = await trx
        .selectFrom('member')
        .innerJoin('member_level', 'member_level.level_id', 'member.level_id')
        .select(['member.level_id', 'member_level.level_name', 'member.created_at'])
        .where('member.member_id', '=', member.member_id)
        .executeTakeFirstOrThrow();
      const decision = decideOrder({
        levelName: current.level_name,
        young: youngAt(shopTimeMs(current.created_at), now),
        points: summary.pvCent / 100,
        cardType: summary.cardType,
      });
      if (!decision.ok) throw new Refusal(decision.msg);

      const feeFen = express ? 0 : pickupDeliveryFee(shopCode, summary.productAmountFen / 100) * 100;
      const code = await newOrderCode(trx, now);
      const order = await trx
        .insertInto('member_order')
        .values({
          order_code: code,
          member_id: member.member_id,
          order_type: decision.orderType,
          order_level: decision.orderLevel,
          status: ORDER_STATUS.Unpaid,
          family_type: summary.familyType,
          consignee_type: body.ConsigneeType,
          shop_code: express ? null : shopCode,
          consignee: consignee.name,
          consignee_phone: consignee.phone,
          consignee_address: consignee.address,
          product_amount_fen: summary.productAmountFen,
          delivery_fee_fen: feeFen,
          total_amount_fen: summary.productAmountFen + feeFen,
          pv_cent: summary.pvCent,
          safe_coin_fen: summary.safeCoinFen,
          old_level_id: current.level_id,
          new_level_id: decision.newLevelId,
          remark: body.Remark?.trim() ?? '',
          created_at: shopTime(now),
          created_at_ms: now,
          updated_at_ms: now,
          help_member_id: null,
          payer_member_id: null,
          payed_type: null,
          payed_coin_type: null,
          payed_amount_fen: null,
          paid_at_ms: null,
          third_party_code: null,
        })
        .returning('order_id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('member_order_line')
        .values(
          lines.map((l, i) => ({
            order_id: order.order_id,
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
      const fields: SaveMemberOrderFields = {
        OrderCode: code,
        OrderType: decision.orderType,
        OrderLevel: decision.orderLevel,
        ProductAmount: yuan(summary.productAmountFen),
        DeliveryFee: yuan(feeFen),
        TotalAmount: yuan(summary.productAmountFen + feeFen),
        TotalPV: summary.pvCent / 100,
        SafeCoin: yuan(summary.safeCoinFen),
      };
      return fields;
    });
    return ok(null, '订单提交成功', saved);
  });

  action(app, 'Order/GetShopListByNew', GetShopListByNewRequest, async (body) => {
    const offset = pageOffset(body.start);
    const search = body.AddressSearch?.trim() ?? '';
    const rows = await listShops(ctx, { search, offset, limit: pageSize(body.length) });
    if (rows.length > 0) return ok(rows);
    if (offset > 0) return ok(rows, '没有更多数据了');
    return ok(rows, search === '' ? '暂无自提点' : '没有找到相关自提点');
  });
}
