/*
 * Pairs the request schema of each console action with the type of its reply, in two tables keyed
 * by the same `Area/Action` strings. A schema does double duty: its ranges and lengths are there
 * for checking at run time, and `Static` derives the compile-time request type from it. The path
 * type comes from the keys of the schema table, and the generic types at the end look up both
 * tables by path. That is how `call` in admin/src/api.ts knows the body and the result from the
 * path alone. A new action therefore needs an entry in both tables.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

// The console's API (POST /admin/api/<Area>/<Action>, JSON, the envelope
// `{ result, msg, Data }`): not part of the phone contract. Each action's
// request schema is here, beside its reply's `Data`; the server validates with
// the schemas, the console imports the types. Money travels in fen and points
// in hundredths as integers both ways; rates in ten-thousandths.

const Page = Type.Integer({ minimum: 1, maximum: 100000, title: '页码' });
/**
 * `usePaged` asks for 20 rows unless told otherwise; a screen that passes more than 100 fails this
 * schema.
 */
const Size = Type.Integer({ minimum: 1, maximum: 100, title: '每页条数' });
/**
 * Spread into a list action's object, so `Page` and `Size` sit beside the filters rather than
 * nested. Neither is optional: a list request without them does not match.
 */
const Paging = { Page, Size };
/**
 * The upper bound is 2147483647, the largest signed 32-bit integer. Zero is refused, so forms
 * where 0 means "new" declare their own integer instead of using this.
 */
const Id = (title: string) => Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1, title });
/**
 * With `minLength` left out, "" is accepted; pass 1 where a value must be present. A single space
 * still counts as one character.
 */
const Text = (title: string, maxLength: number, minLength = 0) => Type.String({ title, maxLength, minLength });
/**
 * The numbers 0 and 1, not booleans: a JSON `true` does not match the union.
 */
const Flag = (title: string) => Type.Union([Type.Literal(0), Type.Literal(1)], { title });
/**
 * Checks the form of the text, such as 2024-03-05, not the calendar. Days in this form sort by
 * date when compared as strings.
 */
const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', title: '日期' });
/**
 * The limit of 100 agrees with the one `reasonFor` in admin/src/paged.ts applies after trimming;
 * change the two together. The prompt also insists on some text, while "" passes here.
 */
const Reason = Text('原因', 100);

import type { RoleName } from './names.ts';

export * from './names.ts';

/**
 * The reply to both signing in and asking for the current session, so `signedIn` can fill the
 * console's state the same way after a login and after a page reload.
 */
export interface OperatorInfo {
  UserName: string;
  DisplayName: string;
  Roles: RoleName[];
  /** Sent back in the X-CSRF-Token header of every later call. */
  CsrfToken: string;
}

/**
 * The shape `usePaged` expects from its loader: it copies `Rows` and `Total` into the table's
 * state, so a list reply in this shape needs no adapter.
 */
export interface PageOf<T> {
  Rows: T[];
  Total: number;
}

export interface Overview {
  TodayOrders: number;
  /** Fen paid today. */
  TodaySalesFen: number;
  PendingWithdrawals: number;
  PendingBankApplies: number;
  UnshippedOrders: number;
}

/**
 * Besides the order list, this is the reply to shipping and pick-up and the element of a member's
 * `Orders`, so a field added here has to be filled in all of those places.
 */
export interface ConsoleOrderRow {
  OrderCode: string;
  OrderTypeName: string;
  Status: number;
  StatusName: string;
  MemberCode: string;
  MemberName: string;
  TotalFen: number;
  /** 0 pickup, 1 express. */
  ConsigneeType: number;
  ConsigneeTypeName: string;
  ShopCode: string;
  CreationTime: string;
  PaidTime: string;
  Carrier: string;
  TrackingNo: string;
}

/**
 * Extends the list row, so code that takes a row also accepts a detail.
 */
export interface ConsoleOrderDetail extends ConsoleOrderRow {
  Consignee: string;
  ConsigneePhone: string;
  ConsigneeAddress: string;
  ShopName: string;
  Remark: string;
  ProductFen: number;
  DeliveryFen: number;
  PayedCoinName: string;
  ShippedTime: string;
  PickedUpTime: string;
  Lines: Array<{ ProductName: string; SpecificationName: string; UnitPriceFen: number; Qty: number }>;
}

/**
 * Approving or refusing replies with this same item, not with null as the bank card decisions do.
 */
export interface WithdrawalItem {
  Id: number;
  MemberCode: string;
  MemberName: string;
  AmountFen: number;
  IssueFen: number;
  Status: number;
  StatusName: string;
  /** The member's card on file ("" without one). */
  BankName: string;
  BankAccount: string;
  HolderName: string;
  CreationTime: string;
  AuditedTime: string;
  RejectReason: string;
}

/**
 * The decisions on these reply with null, so a caller sees the new `Status` by loading the list
 * again.
 */
export interface BankApplyItem {
  Id: number;
  MemberCode: string;
  MemberName: string;
  HolderName: string;
  BankAccount: string;
  BankName: string;
  Province: string;
  City: string;
  BranchName: string;
  CreationTime: string;
  Status: number;
  StatusName: string;
  Remark: string;
  /** Signed addresses, valid a few minutes ("" where no photo is on file). */
  Photos: { IdFront: string; IdBack: string; BankCard: string };
  /** The card the member has now. */
  Current: { HolderName: string; BankAccount: string; BankName: string };
}

export interface ProductItem {
  ProductId: number;
  ProductCode: string;
  ProductName: string;
  CategoryName: string;
  FamilyName: string;
  PriceFen: number;
  Stock: number;
  SalesQty: number;
  /** 1 on the shelf, 0 off. */
  Status: number;
  Image: string;
  PackageType: number;
}

/**
 * Amounts are whole fen: 19.90 yuan is sent as 1990, which `fenOf` in admin/src/format.ts produces
 * by rounding. The price starts at 1 fen, so a free size is refused, while points and
 * `SafeCoinFen` may be 0. `PointsCent` is in hundredths, so 150 means 1.5 points.
 */
export const SizeForm = Type.Object({
  /** 0: a new size. */
  SizeId: Type.Integer({ minimum: 0, title: '规格编号' }),
  Name: Text('规格名称', 50, 1),
  PriceFen: Type.Integer({ minimum: 1, maximum: 100_000_000, title: '价格' }),
  Stock: Type.Integer({ minimum: 0, maximum: 10_000_000, title: '库存' }),
  /** The stock the form was opened with: a size whose stock moved since is refused, not overwritten. */
  StockBefore: Type.Integer({ minimum: 0, maximum: 10_000_000, title: '原库存' }),
  PointsCent: Type.Integer({ minimum: 0, maximum: 100_000_000, title: '积分' }),
  SafeCoinFen: Type.Integer({ minimum: 0, maximum: 100_000_000, title: '安全食品券' }),
  OnSale: Flag('规格上架'),
});
/**
 * Shares its name with the schema; TypeScript keeps values and types apart, so one import gives
 * both and a change to the schema carries over to the type.
 */
export type SizeForm = Static<typeof SizeForm>;

/**
 * A product is sent together with its sizes, from 1 to 20 of them, so an empty `Sizes` is refused.
 * `ProductId` may be 0 but `CategoryId` may not: even a new product needs an existing category
 * number of 1 or more.
 */
export const ProductForm = Type.Object({
  /** 0: a new product. */
  ProductId: Type.Integer({ minimum: 0, title: '商品编号' }),
  ProductName: Text('商品名称', 100, 1),
  FamilyType: Type.Integer({ minimum: 1, maximum: 4, title: '商品类别' }),
  CategoryId: Id('商品分类'),
  /** A picture path the upload gave, or the product's own; "" for none. */
  Image: Text('商品图片', 200),
  Description: Text('商品详情', 60_000),
  InCatalog: Flag('在商品列表中显示'),
  SortOrder: Type.Integer({ minimum: 0, maximum: 1_000_000, title: '排序' }),
  Sizes: Type.Array(SizeForm, { minItems: 1, maxItems: 20, title: '规格' }),
});
export type ProductForm = Static<typeof ProductForm>;

/**
 * Holds all that `Products/Save` takes, including each size's `StockBefore`, plus fields for
 * display. `Image` is the stored path that goes back on saving; `ImageUrl` is separate and not
 * part of the form.
 */
export interface ProductEditing extends ProductForm {
  ProductCode: string;
  PackageType: number;
  Status: number;
  ImageUrl: string;
}

export interface ProductOptions {
  /**
   * The tree is two levels deep by type: a child category has no `Children` of its own.
   */
  Categories: Array<{ CategoryId: number; Name: string; Children: Array<{ CategoryId: number; Name: string }> }>;
  Families: Array<{ FamilyType: number; FamilyName: string }>;
}

/**
 * Leaves out the article's `Content`; an editor gets that from `Articles/Get`.
 */
export interface ArticleItem {
  ArticleId: number;
  Title: string;
  Status: number;
  /** "草稿", "已发布" or "已撤回". */
  StatusName: string;
  CreationTime: string;
  UpdatedTime: string;
}

export interface ArticleEditing {
  ArticleId: number;
  Title: string;
  Content: string;
  Status: number;
  StatusName: string;
}

export interface MemberItem {
  MemberCode: string;
  MemberName: string;
  MobilePhone: string;
  LevelName: string;
  /** 1 active, 0 locked. */
  Status: number;
  CreationTime: string;
}

/**
 * Also the reply to `Members/Lock`, so the screen can replace its whole view after locking or
 * unlocking.
 */
export interface MemberView extends MemberItem {
  InviterCode: string;
  InviterName: string;
  Balances: Array<{ CoinType: number; CoinName: string; BalanceFen: number }>;
  Place: { Placed: boolean; ParentCode: string; ParentName: string; Leg: string; Depth: number; LeftCode: string; RightCode: string };
  /** Hundredths of a point: leg totals and what pairing left of them. */
  Legs: { Left: number; Right: number; LeftRemaining: number; RightRemaining: number };
  /** Fen, in total. */
  Awards: { Advert: number; Expand: number; Teach: number; Repeat: number };
  /**
   * A plain array, not a `PageOf`, so no total comes with it.
   */
  Orders: ConsoleOrderRow[];
}

/** Rates in ten-thousandths of their basis; `RepeatLevels`: how many placement levels above a buyer share 复消. */
export const AwardRates = Type.Object({
  AdvertRateBp: Type.Integer({ minimum: 0, maximum: 5000, title: '广告费比例' }),
  ExpandRateBp: Type.Integer({ minimum: 0, maximum: 5000, title: '拓展比例' }),
  TeachRateBp: Type.Integer({ minimum: 0, maximum: 5000, title: '辅导比例' }),
  RepeatRateBp: Type.Integer({ minimum: 0, maximum: 5000, title: '复消比例' }),
  RepeatLevels: Type.Integer({ minimum: 0, maximum: 20, title: '复消层数' }),
});
/**
 * Also the type of `AwardPlan.Rates`, so the rates of a loaded plan can be edited and sent back as
 * the body of `Awards/SavePlan`. A rate of 250 is 2.5%, and the cap of 5000 is 50%.
 */
export type AwardRates = Static<typeof AwardRates>;

export interface AwardPlan {
  Rates: AwardRates;
  /** The next day to settle, or "" when every ended day is settled. */
  NextDay: string;
  /** Ended days not yet settled. */
  PendingDays: number;
  Today: string;
}

/**
 * Preview and settlement share this shape, so one view can show either; `Settled` tells them
 * apart.
 */
export interface SettlementView {
  Day: string;
  Settled: boolean;
  SettledTime: string;
  /** "" for the shop itself (the demo history). */
  OperatorName: string;
  TotalFen: number;
  Members: Array<{ MemberCode: string; MemberName: string; AdvertFen: number; ExpandFen: number; TeachFen: number; RepeatFen: number; TotalFen: number }>;
  /**
   * Units differ within a line: `AmountFen` is fen and `PairedCent` hundredths of a point. A value
   * of 150 is 1.50 yuan in the first and 1.5 points in the second.
   */
  Lines: Array<{ MemberCode: string; AwardName: string; AmountFen: number; Basis: number; PairedCent: number; Source: string }>;
}

/**
 * `Members` is a number here, whereas in `SettlementView` it is the list of members.
 */
export interface PeriodItem {
  Day: string;
  TotalFen: number;
  Members: number;
  SettledTime: string;
  OperatorName: string;
}

export interface AuditItem {
  Id: number;
  OperatorName: string;
  Action: string;
  ActionName: string;
  ObjectKind: string;
  ObjectCode: string;
  Summary: string;
  Before: string;
  After: string;
  Address: string;
  CreationTime: string;
}

/**
 * An action without input still takes a JSON object: the router's session check posts `{}`.
 */
const Empty = Type.Object({});
/**
 * Must not be empty, unlike the `Code` filter of `Orders/List`, which accepts "".
 */
const OrderCode = Text('订单编号', 40, 1);

/** Every action's request schema. */
export const ConsoleActions = {
  'Session/Login': Type.Object({ UserName: Text('账号', 32), Password: Text('密码', 128) }),
  'Session/Current': Empty,
  'Session/Logout': Empty,
  'Overview/Get': Empty,
  'Orders/List': Type.Object({
    ...Paging,
    Code: Type.Optional(Text('订单编号', 40)),
    Member: Type.Optional(Text('会员', 50)),
    Status: Type.Optional(Type.Integer({ minimum: 0, maximum: 6, title: '订单状态' })),
  }),
  'Orders/Detail': Type.Object({ OrderCode }),
  'Orders/Ship': Type.Object({ OrderCode, Carrier: Text('快递公司', 40, 1), TrackingNo: Text('快递单号', 40, 1) }),
  'Orders/PickUp': Type.Object({ OrderCode }),
  'Withdrawals/List': Type.Object({ ...Paging, Open: Flag('只看待处理'), Member: Type.Optional(Text('会员', 50)) }),
  'Withdrawals/Approve': Type.Object({ Id: Id('提现申请') }),
  'Withdrawals/Refuse': Type.Object({ Id: Id('提现申请'), Reason }),
  'BankApplies/List': Type.Object({ ...Paging, Open: Flag('只看待处理') }),
  'BankApplies/Approve': Type.Object({ Id: Id('银行卡变更申请') }),
  'BankApplies/Refuse': Type.Object({ Id: Id('银行卡变更申请'), Reason }),
  'Products/Options': Empty,
  'Products/List': Type.Object({
    ...Paging,
    Name: Type.Optional(Text('商品名称', 100)),
    CategoryId: Type.Optional(Id('商品分类')),
    Status: Type.Optional(Flag('上架状态')),
  }),
  'Products/Get': Type.Object({ ProductId: Id('商品') }),
  'Products/Save': ProductForm,
  'Products/Shelf': Type.Object({ ProductId: Id('商品'), OnSale: Flag('上架') }),
  'Articles/List': Type.Object({ ...Paging }),
  'Articles/Get': Type.Object({ ArticleId: Id('公告') }),
  'Articles/Save': Type.Object({ ArticleId: Type.Integer({ minimum: 0, title: '公告' }), Title: Text('标题', 100, 1), Content: Text('内容', 60_000, 1) }),
  'Articles/Publish': Type.Object({ ArticleId: Id('公告'), Published: Flag('发布') }),
  'Members/Search': Type.Object({ ...Paging, Query: Text('搜索内容', 50) }),
  'Members/Get': Type.Object({ MemberCode: Text('会员编号', 32, 1) }),
  'Members/Lock': Type.Object({ MemberCode: Text('会员编号', 32, 1), Locked: Flag('锁定'), Reason }),
  'Awards/Plan': Empty,
  'Awards/SavePlan': AwardRates,
  'Awards/Preview': Type.Object({ Day }),
  'Awards/Settle': Type.Object({ Day }),
  'Awards/Periods': Type.Object({ ...Paging }),
  'Audit/List': Type.Object({ ...Paging, Query: Type.Optional(Text('搜索内容', 50)) }),
} satisfies Record<string, TSchema>;

/** Each action's `Data`. */
export interface ConsoleReplies {
  'Session/Login': OperatorInfo;
  'Session/Current': OperatorInfo;
  'Session/Logout': null;
  'Overview/Get': Overview;
  'Orders/List': PageOf<ConsoleOrderRow>;
  'Orders/Detail': ConsoleOrderDetail;
  'Orders/Ship': ConsoleOrderRow;
  'Orders/PickUp': ConsoleOrderRow;
  'Withdrawals/List': PageOf<WithdrawalItem>;
  'Withdrawals/Approve': WithdrawalItem;
  'Withdrawals/Refuse': WithdrawalItem;
  'BankApplies/List': PageOf<BankApplyItem>;
  'BankApplies/Approve': null;
  'BankApplies/Refuse': null;
  'Products/Options': ProductOptions;
  'Products/List': PageOf<ProductItem>;
  'Products/Get': ProductEditing;
  'Products/Save': ProductEditing;
  'Products/Shelf': null;
  'Articles/List': PageOf<ArticleItem>;
  'Articles/Get': ArticleEditing;
  'Articles/Save': ArticleEditing;
  'Articles/Publish': ArticleEditing;
  'Members/Search': PageOf<MemberItem>;
  'Members/Get': MemberView;
  'Members/Lock': MemberView;
  'Awards/Plan': AwardPlan;
  'Awards/SavePlan': AwardPlan;
  'Awards/Preview': SettlementView;
  'Awards/Settle': SettlementView;
  'Awards/Periods': PageOf<PeriodItem>;
  'Audit/List': PageOf<AuditItem>;
}

/**
 * `satisfies` on the table checks the entries without widening its type, so this is the union of
 * the literal paths and a misspelt path fails to compile.
 */
export type ConsolePath = keyof typeof ConsoleActions;
/**
 * `Type.Optional` fields become optional properties, but ranges and lengths vanish: `Page` is just
 * `number`, so a page of 0 compiles and is caught only by validation.
 */
export type ConsoleRequest<P extends ConsolePath> = Static<(typeof ConsoleActions)[P]>;
/**
 * Indexing by `P` makes the compiler demand a reply for each path in `ConsoleActions`; leaving one
 * out is an error on this line.
 */
export type ConsoleData<P extends ConsolePath> = ConsoleReplies[P];

/**
 * Judge success by `result`, not by `Data`: a successful `Session/Logout` also carries null. The
 * client turns anything but "ok" into a `Refused` with `msg` as its text.
 */
export interface ConsoleEnvelope<T> {
  result: 'ok' | 'error';
  msg: string;
  Data: T | null;
}
