/*
 * Serves a member's own data: detail, delivery addresses, coin balances, upgrade ladder and
 * identity card, along with the article list. Handlers normalise the body first, refuse what does
 * not pass, and then call the repositories with the member id taken from the session. Saving an
 * address has the longest path: the id decides between add and edit, addressFields checks the
 * text, and createOnce wraps the write. Empty lists are ok answers with a message, not refusals.
 */
import type { FastifyInstance } from 'fastify';
import {
  CoinTypes,
  MOBILE_PHONE_PATTERN,
  type BalanceFields,
  type CoinRecord,
  type GetUpgradeLevelReply,
  type ModifyDeliveAddressRequest as ModifyBody,
} from '../../contract/index.ts';
import type { ShopContext } from '../context.ts';
import { createOnce, requestKeyOf } from '../db/request-keys.ts';
import { action } from '../http/action.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { idOf, pageOffset, pageSize } from '../http/paging.ts';
import { isIdCard } from '../../rules/id-card.ts';
import { ADDRESS_NOT_FOUND, defaultAddress, deleteAddress, ensureRoomForAddress, listAddresses, saveAddress, type AddressFields } from '../repos/addresses.ts';
import { addressesFull } from '../members/limits.ts';
import { listArticles } from '../repos/articles.ts';
import { memberDetail, memberNameByCode, requireMember, setIdCardOnce } from '../repos/members.ts';
import { confirmPaymentsOf } from '../orders/confirm-payments.ts';
import { balancesOf } from '../wallet/ledger.ts';
import { familyRates, levelAmount, levelLadder, pendingUpgrade } from '../repos/levels.ts';

/**
 * Built once without flags and shared by all requests. A global flag would make test() remember
 * its position from one call to the next and reject good numbers.
 */
const MOBILE = new RegExp(MOBILE_PHONE_PATTERN);

/** The address fields of a save, checked; undefined when the body carries none (a default mark only). */
function addressFields(body: ModifyBody): AddressFields | undefined {
  const given = [body.Consignee, body.MobilePhone, body.Province, body.City, body.County, body.Address];
  // Only a body without any of the six fields counts as carrying none. A blank text counts as
  // given, so a body with nothing but a City goes on to the checks and is refused for its empty
  // province.
  if (given.every((v) => v === undefined)) return undefined;
  const text = (v: string | undefined) => v?.trim() ?? '';
  const f: AddressFields = {
    consignee: text(body.Consignee),
    mobilePhone: text(body.MobilePhone),
    province: text(body.Province),
    city: text(body.City),
    // The old screens hand a missing county on as the text "null".
    county: text(body.County) === 'null' ? '' : text(body.County),
    address: text(body.Address),
  };
  // The order of the checks decides which message a member sees when several fields are wrong.
  // County is not checked and may stay empty, as it does for the text "null".
  if (f.province === '' || f.city === '') throw new Refusal('请选择收货省市区！');
  if (f.consignee === '') throw new Refusal('请填写收货人');
  if (!MOBILE.test(f.mobilePhone)) throw new Refusal('请输入正确的联系电话');
  if (f.address === '') throw new Refusal('请填写详细地址');
  return f;
}

export function personalInfoRoutes(app: FastifyInstance, ctx: ShopContext): void {
  action(app, 'PersonalInfo/GetDetail', 'member', async ({ body, member, req }) => {
    const asked = body.MemberCode?.trim() ?? '';
    // A missing code, a blank one and the member's own code all mean his own detail.
    if (asked === '' || asked === member.member_code) {
      // A join or upgrade order paid outside just now raises the level: read him again then.
      const paid = await confirmPaymentsOf(ctx, member.member_id, (m) => req.log.warn(m));
      // The member was loaded before the payments were confirmed, so his row may still hold the
      // old level; without a new payment the second read is saved.
      return ok(memberDetail(ctx, paid ? await requireMember(ctx, req, body) : member));
    }
    // Looking up someone else (a transfer's recipient): the name only.
    const name = await memberNameByCode(ctx, asked);
    if (name === undefined) throw new Refusal('会员不存在');
    return ok({ MemberName: name });
  });

  action(app, 'PersonalInfo/GetDefaultAddress', 'self', async ({ member }) => {
    const address = await defaultAddress(ctx.db, member.member_id);
    return ok(address, address ? '' : '还没有默认收货地址');
  });

  action(app, 'PersonalInfo/GetAddressList', 'self', async ({ member }) => {
    const list = await listAddresses(ctx.db, member.member_id);
    return ok(list, list.length === 0 ? '还没有收货地址' : '');
  });

  action(app, 'PersonalInfo/ModifyDeliveAddress', 'self', async ({ body, member }) => {
    // A missing or empty id means an add. An id that is present but unreadable is refused on the
    // next line; otherwise it would also be undefined here and quietly create a new address.
    const addressId = body.AddressId === undefined || body.AddressId === '' ? undefined : idOf(body.AddressId);
    if (body.AddressId !== undefined && body.AddressId !== '' && addressId === undefined) throw new Refusal(ADDRESS_NOT_FOUND);
    const fields = addressFields(body);
    // Without address fields only one request makes sense: an existing address whose default mark
    // changes. AddressId 7 with IsDefault passes; IsDefault alone is refused, having no address to
    // mark.
    if (!fields && (addressId === undefined || body.IsDefault === undefined)) throw new Refusal('收货地址不完整！');
    // Only an add creates something a second tap would duplicate.
    const key = addressId === undefined ? requestKeyOf('PersonalInfo/ModifyDeliveAddress', { memberId: member.member_id }, body) : undefined;
    const now = ctx.now();
    const { reply } = await createOnce(ctx.db, key, now, async (trx) => {
      // An edit leaves the number of addresses as it is, so only an add is charged against the
      // limit and needs room. Both checks use the same trx as the save.
      if (addressId === undefined) {
        await ctx.limits.addresses.charge(trx, member.member_id);
        await ensureRoomForAddress(trx, member.member_id, ctx.limits.addressesMax, addressesFull(ctx.limits.addressesMax));
      }
      return ok(await saveAddress(trx, member.member_id, addressId, fields, body.IsDefault, now), '保存成功');
    });
    return reply;
  });

  action(app, 'PersonalInfo/DeleteDeliveAddress', 'self', async ({ body, member }) => {
    const addressId = idOf(body.AddressId);
    if (addressId === undefined) throw new Refusal('没有地址可以删除！');
    // The member id goes along with the address id, so the repository can tie the deletion to its
    // owner.
    await deleteAddress(ctx.db, member.member_id, addressId);
    return ok(null, '删除成功');
  });

  action(app, 'PersonalInfo/GetBalance', 'self', async ({ member }) => {
    const coins = await balancesOf(ctx.db, member.member_id);
    // A coin the ledger has no row for counts as 0. With a row of 5990 fen the result is 59.9
    // yuan.
    const yuanOf = (coin: number) => (coins.find((c) => c.coinType === coin)?.balanceFen ?? 0) / 100;
    // The records list just the coins the ledger returned, while the named fields below are
    // present for all five kinds, at 0 where there is no row.
    const records: CoinRecord[] = coins.map((c) => ({ CoinType: c.coinType, CoinName: c.coinName, Balance: c.balanceFen / 100 }));
    const fields: BalanceFields = {
      CashBalance: yuanOf(CoinTypes.Cash),
      SafetyFoodCoin: yuanOf(CoinTypes.SafetyFood),
      PointsBalance: yuanOf(CoinTypes.Points),
      ActivationCoin: yuanOf(CoinTypes.Activation),
      NutritionFoodCoin: yuanOf(CoinTypes.NutritionFood),
    };
    return ok(records, '', fields);
  });

  action(app, 'PersonalInfo/GetUpgradeLevel', 'self', async ({ member }): Promise<GetUpgradeLevelReply> => {
    // Worked out before the branch because both replies carry these fields. A level id of 0 or
    // less shows an empty level name.
    const fields = {
      MemberName: member.member_name,
      MemberLevelName: member.level_id > 0 ? member.level_name : '',
      MemberLevelAmount: await levelAmount(ctx.db, member.level_id),
      FamilyData: await familyRates(ctx.db),
    };
    const pending = await pendingUpgrade(ctx.db, member.member_id);
    // Data has a different shape in each reply: the unfinished request under result 'upgrade', the
    // ladder of levels under 'ok'. The caller has to look at result before reading it.
    if (pending) return { result: 'upgrade', msg: '您有未完成的升级申请，请先支付或删除', Data: pending, ...fields };
    return { result: 'ok', msg: '', Data: await levelLadder(ctx.db), ...fields };
  });

  // The identity-card number is given once: a member who has one keeps it.
  action(app, 'PersonalInfo/ModifyProfile', 'self', async ({ body, member }) => {
    // Trimmed and put in capitals before both the check and the write, so a number ending in x is
    // stored with X and the two spellings do not differ.
    const idCard = body.IDCard.trim().toUpperCase();
    if (idCard === '') throw new Refusal('请输入身份证号');
    if (!isIdCard(idCard)) throw new Refusal('请输入正确的身份证号码');
    // The write itself reports whether a number was already there. A separate read beforehand
    // would leave a gap in which a second request could store its own.
    if (!(await setIdCardOnce(ctx.db, member.member_id, idCard))) throw new Refusal('身份证号已填写，不能修改');
    return ok(null, '保存成功');
  });

  action(app, 'PersonalInfo/GetArticleList', 'visitor', async ({ body }) => {
    const list = await listArticles(ctx.db, { offset: pageOffset(body.start), limit: pageSize(body.length) });
    // A start past the last article and a list with no articles at all get the same answer.
    return ok(list, list.length === 0 ? '没有更多数据了' : '');
  });
}
