import { Type, type Static } from '@sinclair/typebox';
import type { Envelope, ErrorEnvelope } from './envelope.ts';
import { AmountValue, CoinTypeValue, IdValue, MemberCodeField, MemberFields, PageValue, PhoneTokenField, RequestKeyField } from './common.ts';
import { ADDRESS_LIMITS, FAMILY_DATA_MAX, PROFILE_LIMITS, TRANSFER_LIMITS } from './limits.ts';

/**
 * PersonalInfo/GetDetail. Without `MemberCode`, or with the signed-in member's
 * own, it answers the profile; with another member's code it answers only that
 * member's name (the transfer form's recipient lookup).
 */
export const GetDetailRequest = Type.Object({
  PhoneToken: Type.Optional(PhoneTokenField),
  MemberCode: Type.Optional(MemberCodeField),
});
export type GetDetailRequest = Static<typeof GetDetailRequest>;

export const MemberDetail = Type.Object({
  MemberCode: Type.String(),
  UserName: Type.String(),
  MemberName: Type.String(),
  /** Picture address, or null when the member has none. */
  HeadImg: Type.Union([Type.String(), Type.Null()]),
  HonorName: Type.String(),
  LevelId: Type.Integer(),
  LevelName: Type.String(),
  IDCard: Type.String(),
  MobilePhone: Type.String(),
  /** Repeated unchanged by order, address, recharge and wallet calls. */
  ConnectNum: Type.Integer(),
  AddTime: Type.String(),
});
export type MemberDetail = Static<typeof MemberDetail>;

/** What another member's lookup answers. */
export const MemberNameOnly = Type.Object({ MemberName: Type.String() });
export type MemberNameOnly = Static<typeof MemberNameOnly>;

export type GetDetailReply = Envelope<MemberDetail>;
export type MemberLookupReply = Envelope<MemberNameOnly>;

/** A delivery address of the signed-in member. */
export const AddressRecord = Type.Object({
  AddressId: Type.Integer(),
  Consignee: Type.String(),
  MobilePhone: Type.String(),
  Province: Type.String(),
  City: Type.String(),
  /** "" when the region has no county. */
  County: Type.String(),
  Address: Type.String(),
  IsDefault: Type.Boolean(),
});
export type AddressRecord = Static<typeof AddressRecord>;

/** PersonalInfo/GetDefaultAddress: `Data` is the default address, or null when there is none. */
export const GetDefaultAddressRequest = Type.Object({ ...MemberFields });
export type GetDefaultAddressRequest = Static<typeof GetDefaultAddressRequest>;
export type GetDefaultAddressReply = Envelope<AddressRecord | null>;

/** PersonalInfo/GetAddressList: the member's addresses, the default first. */
export const GetAddressListRequest = Type.Object({ ...MemberFields });
export type GetAddressListRequest = Static<typeof GetAddressListRequest>;
export type GetAddressListReply = Envelope<AddressRecord[]>;

/**
 * PersonalInfo/ModifyDeliveAddress. Without `AddressId` it adds an address;
 * with it, it saves that address. A body with `AddressId` and `IsDefault`
 * only (no address field) just sets or clears the default. Setting a default
 * clears the member's other default.
 */
export const ModifyDeliveAddressRequest = Type.Object({
  ...MemberFields,
  AddressId: Type.Optional(IdValue('地址编号')),
  Consignee: Type.Optional(Type.String({ maxLength: ADDRESS_LIMITS.Consignee, title: '收货人' })),
  MobilePhone: Type.Optional(Type.String({ maxLength: 20, title: '联系电话' })),
  Province: Type.Optional(Type.String({ maxLength: ADDRESS_LIMITS.Region, title: '省份' })),
  City: Type.Optional(Type.String({ maxLength: ADDRESS_LIMITS.Region, title: '城市' })),
  County: Type.Optional(Type.String({ maxLength: ADDRESS_LIMITS.Region, title: '区县' })),
  Address: Type.Optional(Type.String({ maxLength: ADDRESS_LIMITS.Address, title: '详细地址' })),
  IsDefault: Type.Optional(Type.Boolean({ title: '默认地址' })),
  /** Adding only: a repeat of an add answers the first reply (the same address). Ignored with `AddressId`. */
  RequestKey: Type.Optional(RequestKeyField),
});
export type ModifyDeliveAddressRequest = Static<typeof ModifyDeliveAddressRequest>;
/** `Data` is the address as saved. */
export type ModifyDeliveAddressReply = Envelope<AddressRecord>;

/** PersonalInfo/DeleteDeliveAddress. */
export const DeleteDeliveAddressRequest = Type.Object({ ...MemberFields, AddressId: IdValue('地址编号') });
export type DeleteDeliveAddressRequest = Static<typeof DeleteDeliveAddressRequest>;
export type DeleteDeliveAddressReply = Envelope<null>;

/** Coin kinds of the wallet (`CoinType`, `PayedCoinType`): 1 safety-food coin, 2 nutrition-food coin, 3 cash, 4 points, 5 activation coin. */
export const CoinTypes = { SafetyFood: 1, NutritionFood: 2, Cash: 3, Points: 4, Activation: 5 } as const;

/** PersonalInfo/GetBalance: the signed-in member's balances. */
export const GetBalanceRequest = Type.Object({ ...MemberFields });
export type GetBalanceRequest = Static<typeof GetBalanceRequest>;

/** One coin kind of the wallet, as the transfer form lists them. */
export const CoinRecord = Type.Object({
  CoinType: Type.Integer(),
  CoinName: Type.String(),
  /** Yuan. */
  Balance: Type.Number(),
});
export type CoinRecord = Static<typeof CoinRecord>;

/** Top-level balances in yuan, beside `Data` (the coin records, by coin kind). */
export const BalanceFields = Type.Object({
  CashBalance: Type.Number(),
  SafetyFoodCoin: Type.Number(),
  PointsBalance: Type.Number(),
  ActivationCoin: Type.Number(),
  NutritionFoodCoin: Type.Number(),
});
export type BalanceFields = Static<typeof BalanceFields>;
export type GetBalanceReply = Envelope<CoinRecord[], BalanceFields>;

/** PersonalInfo/GetUpgradeLevel: the level ladder and the family rates, or the pending upgrade request. */
export const GetUpgradeLevelRequest = Type.Object({ ...MemberFields });
export type GetUpgradeLevelRequest = Static<typeof GetUpgradeLevelRequest>;

/** A level a member can move up to; `LevelAmount` is its activation value. */
export const UpgradeLevelRow = Type.Object({ LevelId: Type.Integer(), LevelName: Type.String(), LevelAmount: Type.Number() });
export type UpgradeLevelRow = Static<typeof UpgradeLevelRow>;

/**
 * Activation value of one coin of a food family (1 safety food, 2 nutrition
 * food): the bonus per yuan recharged, and what a coupon counts towards an upgrade.
 */
export const FamilyRate = Type.Object({ FamilyType: Type.Integer(), ActivityRadio: Type.Number() });
export type FamilyRate = Static<typeof FamilyRate>;

/** An upgrade request filed and not paid yet. */
export const PendingUpgrade = Type.Object({ UpgradeCode: Type.String(), UpgradeLevelName: Type.String(), CreationTime: Type.String() });
export type PendingUpgrade = Static<typeof PendingUpgrade>;

/** Top-level fields of both answers: who asks, at which level, and the family rates. */
export const UpgradeLevelFields = Type.Object({
  MemberName: Type.String(),
  /** "" for a member without a level name. */
  MemberLevelName: Type.String(),
  MemberLevelAmount: Type.Number(),
  FamilyData: Type.Array(FamilyRate),
});
export type UpgradeLevelFields = Static<typeof UpgradeLevelFields>;

/**
 * "ok": the levels, lowest first, in `Data`. "upgrade": a pending request in
 * `Data`, which must be paid or deleted first. The family rates come with both,
 * so a member with a pending request can still recharge.
 */
export type GetUpgradeLevelReply =
  | ({ result: 'ok'; msg: string; Data: UpgradeLevelRow[] } & UpgradeLevelFields)
  | ({ result: 'upgrade'; msg: string; Data: PendingUpgrade } & UpgradeLevelFields)
  | ErrorEnvelope;
/** What `PersonalInfo/ModifyProfile` changes: 2 the identity-card number (the only kind there is). */
export const ProfileChange = { IdCard: 2 } as const;

/** PersonalInfo/ModifyProfile: sets the identity-card number of a member who has none yet. */
export const ModifyProfileRequest = Type.Object({
  ...MemberFields,
  IDCard: Type.String({ maxLength: PROFILE_LIMITS.IDCard, title: '身份证号' }),
  type: Type.Literal(ProfileChange.IdCard, { title: '修改类型' }),
});
export type ModifyProfileRequest = Static<typeof ModifyProfileRequest>;
export type ModifyProfileReply = Envelope<null>;

/** PersonalInfo/GetArticleList: the shop's announcements, newest first. */
export const GetArticleListRequest = Type.Object({
  start: Type.Optional(PageValue('起始位置')),
  length: Type.Optional(PageValue('每页条数')),
});
export type GetArticleListRequest = Static<typeof GetArticleListRequest>;

export const ArticleRecord = Type.Object({
  ArticleId: Type.Integer(),
  Title: Type.String(),
  /** Rich text (markup); the client sanitises it before showing it. */
  Content: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", shop time. */
  CreationTime: Type.String(),
});
export type ArticleRecord = Static<typeof ArticleRecord>;
export type GetArticleListReply = Envelope<ArticleRecord[]>;

/**
 * PersonalInfo/SaveHeadPic is a multipart upload, not a JSON action: its parts
 * (`HEAD_PIC_PARTS`) and size limit are in limits.ts. Success is `result` "OK"
 * in capitals, with the new picture's address.
 */
export type SaveHeadPicReply = { result: 'OK'; msg: string; Data: { HeadImg: string } } | ErrorEnvelope;

/** An amount of activation value as the screen holds it: a number, or its text. */
const ActivationValue = (title: string) =>
  Type.Union([Type.Number({ minimum: 0, maximum: 1e9 }), Type.String({ maxLength: 20, pattern: '^[0-9]{1,9}(\\.[0-9]{1,8})?$' })], { title });

/**
 * One coupon kind of an upgrade request, as the JSON text `FamilyData` lists
 * them: `Coin` coupons of family `FamilyType` (1 safety food, 2 nutrition food),
 * each worth `ActivityRadio` activation value. Coupons may be fractions.
 */
export const UpgradeCoupon = Type.Object({
  FamilyType: Type.Integer(),
  Coin: Type.Number({ minimum: 0, maximum: 1e9 }),
  ActivityRadio: Type.Number({ minimum: 0 }),
});
export type UpgradeCoupon = Static<typeof UpgradeCoupon>;
export const UpgradeCoupons = Type.Array(UpgradeCoupon, { minItems: 1, maxItems: 4 });

/**
 * PersonalInfo/MemberUpgrade: files a request to move from the current level
 * (`OldLevelAmount`, its activation value) to the level worth `NewLevelAmount`,
 * covering the difference with the coupons of `FamilyData` (a JSON text of
 * `UpgradeCoupon` records) so that the coupons times their rates make exactly
 * the difference. The server checks the level, the amounts and the rates
 * against its own; the request is then paid like an order (object type 2):
 * the coupons cost one yuan each, from the cash balance, and are credited to
 * the member's safety-food and nutrition-food coins when paid.
 */
export const MemberUpgradeRequest = Type.Object({
  ...MemberFields,
  OldLevelAmount: ActivationValue('当前级别金额'),
  NewLevelAmount: ActivationValue('升级级别金额'),
  FamilyData: Type.String({ maxLength: FAMILY_DATA_MAX, title: '升级券' }),
});
export type MemberUpgradeRequest = Static<typeof MemberUpgradeRequest>;
export const MemberUpgradeFields = Type.Object({ UpgradeCode: Type.String() });
export type MemberUpgradeFields = Static<typeof MemberUpgradeFields>;
export type MemberUpgradeReply = Envelope<null, MemberUpgradeFields>;

/** PersonalInfo/DeleteMemberUpgrade: the member's own pending request only. */
export const DeleteMemberUpgradeRequest = Type.Object({
  ...MemberFields,
  UpgradeCode: Type.String({ maxLength: 40, title: '升级单号' }),
});
export type DeleteMemberUpgradeRequest = Static<typeof DeleteMemberUpgradeRequest>;
export type DeleteMemberUpgradeReply = Envelope<null>;

// ---- recharge

/** Largest amount one recharge may carry, whole yuan. */
export const MAX_RECHARGE = 999_999_999;

/**
 * PersonalInfo/CoinRecharge: files an unpaid recharge of safety-food coin
 * (`CoinType` 1), paid afterwards on the payment screen as object type 3. The
 * bonus of activation coin is the server's, from its own rate of food family 1;
 * `TotalAmount` and `PresentCoinAmount` are the screen's figures and only read
 * for their type.
 */
export const CoinRechargeRequest = Type.Object({
  ...MemberFields,
  CoinType: CoinTypeValue('充值币种'),
  Amount: AmountValue('充值金额'),
  TotalAmount: Type.Optional(AmountValue('充值总额')),
  PresentCoinAmount: Type.Optional(AmountValue('赠送激活币')),
  /** One filing per attempt: a retry with the same key answers the first reply. */
  RequestKey: Type.Optional(RequestKeyField),
});
export type CoinRechargeRequest = Static<typeof CoinRechargeRequest>;

export const CoinRechargeFields = Type.Object({
  RechargeCode: Type.String(),
  /** Yuan, as the server recorded them. */
  Amount: Type.Number(),
  PresentCoinAmount: Type.Number(),
});
export type CoinRechargeFields = Static<typeof CoinRechargeFields>;
export type CoinRechargeReply = Envelope<null, CoinRechargeFields>;

/**
 * PersonalInfo/DeleteRecharge: takes back one of the member's own unpaid
 * recharges; it is listed and payable no more. A paid one stays.
 */
export const DeleteRechargeRequest = Type.Object({
  ...MemberFields,
  RechargeCode: Type.String({ maxLength: 32, title: '充值单号' }),
});
export type DeleteRechargeRequest = Static<typeof DeleteRechargeRequest>;
export type DeleteRechargeReply = Envelope<null>;

/** PersonalInfo/GetRechargeList: the member's recharges, newest first (taken-back ones left out). */
export const GetRechargeListRequest = Type.Object({
  ...MemberFields,
  length: Type.Optional(PageValue('每页条数')),
  start: Type.Optional(PageValue('起始位置')),
});
export type GetRechargeListRequest = Static<typeof GetRechargeListRequest>;

export const RechargeRow = Type.Object({
  RechargeCode: Type.String(),
  IsPayed: Type.Boolean(),
  /** The coin kind recharged. */
  CoinName: Type.String(),
  /** Yuan. */
  Amount: Type.Number(),
  /** Bonus of activation coin, yuan. */
  PresentCoinAmount: Type.Number(),
  CreationTime: Type.String(),
  /** "" while unpaid. */
  PayedDate: Type.String(),
  /** Who paid; "" while unpaid. */
  PayedMemberName: Type.String(),
});
export type RechargeRow = Static<typeof RechargeRow>;
export type GetRechargeListReply = Envelope<RechargeRow[]>;

// ---- transfer and conversion

/**
 * PersonalInfo/CoinFromTo: moves an amount of one coin kind from the signed-in
 * member (`FromMemberCode`, his own) to another active member. Needs the grant
 * of `Order/SecondPasswordPay`.
 */
export const CoinFromToRequest = Type.Object({
  PhoneToken: Type.Optional(PhoneTokenField),
  FromMemberCode: Type.Optional(MemberCodeField),
  ToMemberCode: Type.String({ maxLength: TRANSFER_LIMITS.ToMemberCode, title: '接收人' }),
  CoinType: CoinTypeValue('转让币种'),
  Amount: AmountValue('转让金额'),
  Remark: Type.Optional(Type.String({ maxLength: TRANSFER_LIMITS.Remark, title: '备注' })),
  /** One filing per attempt: a retry with the same key answers the first reply. */
  RequestKey: Type.Optional(RequestKeyField),
});
export type CoinFromToRequest = Static<typeof CoinFromToRequest>;
export type CoinFromToReply = Envelope<null>;

/** A search of a list screen: names or member numbers (transfers), coin names (conversions). */
const SearchField = Type.String({ maxLength: TRANSFER_LIMITS.Search, title: '搜索内容' });

/** PersonalInfo/GetCoinFromToList: the transfers the member sent or received, newest first. */
export const GetCoinFromToListRequest = Type.Object({
  ...MemberFields,
  Search: Type.Optional(SearchField),
  length: Type.Optional(PageValue('每页条数')),
  start: Type.Optional(PageValue('起始位置')),
});
export type GetCoinFromToListRequest = Static<typeof GetCoinFromToListRequest>;

export const TransferRow = Type.Object({
  TransferId: Type.Integer(),
  FromMemberName: Type.String(),
  FromMemberCode: Type.String(),
  ToMemberName: Type.String(),
  ToMemberCode: Type.String(),
  /** Yuan. */
  Amount: Type.Number(),
  CoinName: Type.String(),
  CreationTime: Type.String(),
  Remark: Type.String(),
});
export type TransferRow = Static<typeof TransferRow>;
export type GetCoinFromToListReply = Envelope<TransferRow[]>;

/**
 * PersonalInfo/ConvertCoin: cash (3) into points (4), one to one. The points
 * credited are the server's own figure; `NewCoinAmount` and the names are the
 * screen's and only read for their type. Needs the grant of `Order/SecondPasswordPay`.
 */
export const ConvertCoinRequest = Type.Object({
  ...MemberFields,
  OldCoinType: CoinTypeValue('转换币种'),
  OldCoinName: Type.Optional(Type.String({ maxLength: 20, title: '转换币种' })),
  OldCoinAmount: AmountValue('转换金额'),
  NewCoinType: CoinTypeValue('目标币种'),
  NewCoinName: Type.Optional(Type.String({ maxLength: 20, title: '目标币种' })),
  NewCoinAmount: Type.Optional(AmountValue('可转换金额')),
  /** One filing per attempt: a retry with the same key answers the first reply. */
  RequestKey: Type.Optional(RequestKeyField),
});
export type ConvertCoinRequest = Static<typeof ConvertCoinRequest>;
export type ConvertCoinReply = Envelope<null>;

/** PersonalInfo/GetCoinConvertList: the member's conversions, newest first. */
export const GetCoinConvertListRequest = Type.Object({
  ...MemberFields,
  Search: Type.Optional(SearchField),
  length: Type.Optional(PageValue('每页条数')),
  start: Type.Optional(PageValue('起始位置')),
});
export type GetCoinConvertListRequest = Static<typeof GetCoinConvertListRequest>;

export const ConversionRow = Type.Object({
  ConvertId: Type.Integer(),
  /** The kind given up ("余额"), as the form's "转换币种". */
  ConvertCoinName: Type.String(),
  /** The kind received ("消费积分"). */
  BeConvertCoinName: Type.String(),
  /** Yuan. */
  Amount: Type.Number(),
  CreationTime: Type.String(),
});
export type ConversionRow = Static<typeof ConversionRow>;
export type GetCoinConvertListReply = Envelope<ConversionRow[]>;

/** PersonalInfo actions: body schema and reply of each. */
export const PersonalInfoActions = {
  'PersonalInfo/GetDetail': GetDetailRequest,
  'PersonalInfo/GetDefaultAddress': GetDefaultAddressRequest,
  'PersonalInfo/GetAddressList': GetAddressListRequest,
  'PersonalInfo/ModifyDeliveAddress': ModifyDeliveAddressRequest,
  'PersonalInfo/DeleteDeliveAddress': DeleteDeliveAddressRequest,
  'PersonalInfo/GetBalance': GetBalanceRequest,
  'PersonalInfo/GetUpgradeLevel': GetUpgradeLevelRequest,
  'PersonalInfo/ModifyProfile': ModifyProfileRequest,
  'PersonalInfo/GetArticleList': GetArticleListRequest,
  'PersonalInfo/MemberUpgrade': MemberUpgradeRequest,
  'PersonalInfo/DeleteMemberUpgrade': DeleteMemberUpgradeRequest,
  'PersonalInfo/CoinRecharge': CoinRechargeRequest,
  'PersonalInfo/DeleteRecharge': DeleteRechargeRequest,
  'PersonalInfo/GetRechargeList': GetRechargeListRequest,
  'PersonalInfo/CoinFromTo': CoinFromToRequest,
  'PersonalInfo/GetCoinFromToList': GetCoinFromToListRequest,
  'PersonalInfo/ConvertCoin': ConvertCoinRequest,
  'PersonalInfo/GetCoinConvertList': GetCoinConvertListRequest,
} as const;

export interface PersonalInfoReplies {
  /** The profile, or only the name when another member is looked up. */
  'PersonalInfo/GetDetail': GetDetailReply | MemberLookupReply;
  'PersonalInfo/GetDefaultAddress': GetDefaultAddressReply;
  'PersonalInfo/GetAddressList': GetAddressListReply;
  'PersonalInfo/ModifyDeliveAddress': ModifyDeliveAddressReply;
  'PersonalInfo/DeleteDeliveAddress': DeleteDeliveAddressReply;
  'PersonalInfo/GetBalance': GetBalanceReply;
  'PersonalInfo/GetUpgradeLevel': GetUpgradeLevelReply;
  'PersonalInfo/ModifyProfile': ModifyProfileReply;
  'PersonalInfo/GetArticleList': GetArticleListReply;
  'PersonalInfo/MemberUpgrade': MemberUpgradeReply;
  'PersonalInfo/DeleteMemberUpgrade': DeleteMemberUpgradeReply;
  'PersonalInfo/CoinRecharge': CoinRechargeReply;
  'PersonalInfo/DeleteRecharge': DeleteRechargeReply;
  'PersonalInfo/GetRechargeList': GetRechargeListReply;
  'PersonalInfo/CoinFromTo': CoinFromToReply;
  'PersonalInfo/GetCoinFromToList': GetCoinFromToListReply;
  'PersonalInfo/ConvertCoin': ConvertCoinReply;
  'PersonalInfo/GetCoinConvertList': GetCoinConvertListReply;
}
