/*
 * Registers the member-side coin actions: recharges, transfers to another member, conversions
 * between coin kinds, and the list behind each. An action that creates something turns the raw
 * body into a coin kind and an amount in fen, refuses bad input by throwing `Refusal`, then does
 * its writing inside `createOnce` under a key built from the action name, the member's id and the
 * body. Transfers and conversions also use up a second-password grant there, before any coins
 * move. The list actions share one paging pattern, and their empty-page message depends on the
 * offset.
 */
import type { FastifyInstance } from 'fastify';
import {
  type CoinRechargeFields,
} from '../../contract/index.ts';
import { fenToYuan as yuan } from '../../rules/money.ts';
import type { ShopContext } from '../context.ts';
import { action } from '../http/action.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { integerOf, pageOffset, pageSize } from '../http/paging.ts';
import { activeMemberByCode } from '../repos/members.ts';
import { amountFen } from '../wallet/amount.ts';
import { fileRecharge, listRecharges, rechargeTooLarge, RECHARGE_COIN, removeRecharge } from '../wallet/recharge.ts';
import { consumeGrant } from '../wallet/second-password.ts';
import { convertCoins, isWalletCoin, listConversions, listTransfers, transferCoins } from '../wallet/transfers.ts';
import { NO_MORE } from './wallet.ts';
import { createOnce, requestKeyOf } from '../db/request-keys.ts';

// The wallet actions of the PersonalInfo controller: recharges, transfers
// between members and conversions between coin kinds, with their lists.

const RECIPIENT_WRONG = '请输入正确的接收人信息！';

/** The message of an empty page: the end of the list, or nothing at all to list. */
const emptyText = (offset: number, none: string): string => (offset > 0 ? NO_MORE : none);

export interface CoinRouteOptions {
  /** Largest amount one recharge may carry, whole yuan (`SHOP_MAX_RECHARGE`). */
  maxRecharge: number;
}

export function coinRoutes(app: FastifyInstance, ctx: ShopContext, options: CoinRouteOptions): void {
  // The member who is recharged comes from `member`, which `action` passes in, and no member code
  // from the body is used here.
  action(app, 'PersonalInfo/CoinRecharge', 'self', async ({ body, member }) => {
    if (integerOf(body.CoinType) !== RECHARGE_COIN) throw new Refusal('请选择充值币种');
    // Amounts are in fen from here on, while the configured limit is in whole yuan, hence the
    // factor of 100 below. With a limit of 500 the comparison is against 50000 fen, so exactly 500
    // yuan still passes and 500.01 is refused.
    const amount = amountFen(body.Amount);
    if (amount === undefined) throw new Refusal('请输入正确的充值金额');
    // A recharge nobody can pay would only stand in the way of the next one.
    if (amount > options.maxRecharge * 100) throw new Refusal(rechargeTooLarge(options.maxRecharge));
    // The screen's total and bonus are its own figures: the bonus is worked out from the shop's rate.
    const now = ctx.now();
    // The path is repeated in the key so that equal bodies sent to two different actions do not
    // share one. It has to stay the same as the path the action is registered under.
    const key = requestKeyOf('PersonalInfo/CoinRecharge', { memberId: member.member_id }, body);
    // The limit charge and the new recharge both go through `trx`. Using `ctx.db` inside this
    // callback would take that write out of the unit `createOnce` manages.
    const { reply } = await createOnce(ctx.db, key, now, async (trx) => {
      await ctx.limits.recharges.charge(trx, member.member_id);
      const filed = await fileRecharge(trx, member.member_id, amount, now);
      const fields: CoinRechargeFields = { RechargeCode: filed.code, Amount: yuan(filed.amountFen), PresentCoinAmount: yuan(filed.bonusFen) };
      return ok(null, '充值单已生成，请支付', fields);
    });
    return reply;
  });

  action(app, 'PersonalInfo/DeleteRecharge', 'self', async ({ body, member }) => {
    // The member's own id goes along with the code, so the recharge is looked up for this member
    // and not by its code alone.
    await removeRecharge(ctx.db, member.member_id, body.RechargeCode.trim());
    return ok(null, '删除成功');
  });

  action(app, 'PersonalInfo/GetRechargeList', 'self', async ({ body, member }) => {
    const offset = pageOffset(body.start);
    const rows = await listRecharges(ctx.db, member.member_id, offset, pageSize(body.length));
    // An empty page at offset 0 says that there are no recharges yet; an empty page at offset 10
    // says that the list has ended.
    return ok(rows, rows.length > 0 ? '' : emptyText(offset, '暂无充值记录'));
  });

  action(app, 'PersonalInfo/CoinFromTo', { names: ['FromMemberCode'] }, async ({ body, member }) => {
    const coinType = integerOf(body.CoinType);
    if (!isWalletCoin(coinType)) throw new Refusal('请选择转让币种！');
    const amount = amountFen(body.Amount);
    if (amount === undefined) throw new Refusal('请输入正确的转让金额！');
    // Trimmed before the comparison, so the member's own code with a space around it is still
    // recognised as a transfer to himself.
    const toCode = body.ToMemberCode.trim();
    if (toCode === member.member_code) throw new Refusal('不能转让给自己！');
    const to = await activeMemberByCode(ctx.db, toCode);
    if (!to) throw new Refusal(RECIPIENT_WRONG);
    const now = ctx.now();
    const key = requestKeyOf('PersonalInfo/CoinFromTo', { memberId: member.member_id }, body);
    const { reply } = await createOnce(ctx.db, key, now, async (trx) => {
      // The grant is used up only after the checks above, so a mistyped amount or recipient does
      // not cost the member his second-password confirmation. It shares `trx` with the transfer
      // and must stay ahead of it.
      await consumeGrant(trx, member.member_id, now);
      await transferCoins(trx, {
        from: { id: member.member_id, code: member.member_code, name: member.member_name },
        to: { id: to.member_id, code: to.member_code, name: to.member_name },
        coinType,
        amountFen: amount,
        remark: body.Remark?.trim() ?? '',
        now,
      });
      return ok(null, '转让成功');
    });
    return reply;
  });

  action(app, 'PersonalInfo/GetCoinFromToList', 'self', async ({ body, member }) => {
    const offset = pageOffset(body.start);
    // A body without `Search` is passed on as an empty search text.
    const rows = await listTransfers(ctx.db, { memberId: member.member_id, search: body.Search?.trim() ?? '', offset, limit: pageSize(body.length) });
    return ok(rows, rows.length > 0 ? '' : emptyText(offset, '暂无转让记录'));
  });

  action(app, 'PersonalInfo/ConvertCoin', 'self', async ({ body, member }) => {
    const from = integerOf(body.OldCoinType);
    const to = integerOf(body.NewCoinType);
    // Both kinds are checked before the amount is looked at, and one message serves for either of
    // them being wrong.
    if (!isWalletCoin(from) || !isWalletCoin(to)) throw new Refusal('不支持该币种转换');
    const amount = amountFen(body.OldCoinAmount);
    if (amount === undefined) throw new Refusal('请输入正确的转换金额！');
    // What the member receives is the shop's own figure; `NewCoinAmount` is not read.
    const now = ctx.now();
    const key = requestKeyOf('PersonalInfo/ConvertCoin', { memberId: member.member_id }, body);
    const { reply } = await createOnce(ctx.db, key, now, async (trx) => {
      await consumeGrant(trx, member.member_id, now);
      // `credited` is in fen, like the amount that goes in; `yuan` turns it into the figure shown
      // in the message.
      const credited = await convertCoins(trx, { memberId: member.member_id, from, to, amountFen: amount, now });
      return ok(null, `转换成功，获得消费积分${yuan(credited)}`);
    });
    return reply;
  });

  action(app, 'PersonalInfo/GetCoinConvertList', 'self', async ({ body, member }) => {
    const offset = pageOffset(body.start);
    const rows = await listConversions(ctx.db, { memberId: member.member_id, search: body.Search?.trim() ?? '', offset, limit: pageSize(body.length) });
    return ok(rows, rows.length > 0 ? '' : emptyText(offset, '暂无转换记录'));
  });
}
