import { Type, type Static } from '@sinclair/typebox';
import type { Envelope } from './envelope.ts';
import { ConnectNumField, MemberCodeField, PageValue, PhoneTokenField } from './common.ts';

/** `OrderType`: 1 retail order, 2 join order, 3 upgrade order. */
export const OrderTypes = { Retail: 1, Join: 2, Upgrade: 3 } as const;
export type OrderTypeValue = (typeof OrderTypes)[keyof typeof OrderTypes];

/**
 * `OrderLevel` of the order check: 0 no card, 1 join silver, 2 join gold,
 * 3 upgrade silver to gold, 4 join diamond, 5 upgrade silver or gold to diamond.
 */
export const OrderLevels = { None: 0, JoinSilver: 1, JoinGold: 2, SilverToGold: 3, JoinDiamond: 4, ToDiamond: 5 } as const;
export type OrderLevelValue = (typeof OrderLevels)[keyof typeof OrderLevels];

/** `ConsigneeType`: 0 pickup at a shop, 1 express to an address. */
export const ConsigneeTypes = { Pickup: 0, Express: 1 } as const;

/** Most lines one order may hold, and the largest quantity of one line. */
export const ORDER_LIMITS = { Lines: 50, Qty: 9999, Remark: 200, Consignee: 20, ConsigneePhone: 20, ConsigneeAddress: 120 } as const;

/** Specification ids joined with ",", as the order lines list them. */
const SpecificationIdList = Type.String({ maxLength: 1000, pattern: '^[0-9]{1,15}(,[0-9]{1,15})*$', title: '商品规格' });
/** Quantities joined with ",": whole numbers 1..9999. */
const QtyList = Type.String({ maxLength: 1000, pattern: '^[1-9][0-9]{0,3}(,[1-9][0-9]{0,3})*$', title: '购买数量' });

/** A figure the screen computed for itself: read for its type only, never used. */
const ClientFigure = (title: string) => Type.Union([Type.Number(), Type.String({ maxLength: 20 })], { title });

const MemberFields = {
  MemberCode: Type.Optional(MemberCodeField),
  ConnectNum: Type.Optional(ConnectNumField),
  PhoneToken: Type.Optional(PhoneTokenField),
};

/**
 * Order/CheckOrderInfo. With the order's lines (`ProSpecificationIds`, `Qtys`,
 * as `Order/SaveMemberOrder` sends them) the server answers for that order
 * from its own products and points; without them it answers from `TotalPV`
 * alone, a preview that the save decides again.
 */
export const CheckOrderInfoRequest = Type.Object({
  ...MemberFields,
  TotalPV: Type.Number({ minimum: 0, maximum: 1e9, title: '订单积分' }),
  ProSpecificationIds: Type.Optional(SpecificationIdList),
  Qtys: Type.Optional(QtyList),
});
export type CheckOrderInfoRequest = Static<typeof CheckOrderInfoRequest>;

/** Top-level fields of the order check; `msg` is the text of the confirm or card dialog. */
export const CheckOrderInfoFields = Type.Object({
  OrderType: Type.Integer(),
  OrderLevel: Type.Integer(),
  /** The points the decision was taken on (the server's own when the lines were sent). */
  TotalPV: Type.Number(),
});
export type CheckOrderInfoFields = Static<typeof CheckOrderInfoFields>;
export type CheckOrderInfoReply = Envelope<null, CheckOrderInfoFields>;

/**
 * Order/SaveMemberOrder. The server prices the order from its own products;
 * `DeliveryFee`, `ProductAmount`, `TotalAmount` and `OrderType` are the
 * screen's own figures and are not used.
 */
export const SaveMemberOrderRequest = Type.Object({
  ...MemberFields,
  ConsigneeType: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '收货方式' }),
  ShopCode: Type.Optional(Type.String({ maxLength: 32, title: '自提点' })),
  Consignee: Type.Optional(Type.String({ maxLength: ORDER_LIMITS.Consignee, title: '收货人' })),
  ConsigneeAddress: Type.Optional(Type.String({ maxLength: ORDER_LIMITS.ConsigneeAddress, title: '收货地址' })),
  ConsigneePhone: Type.Optional(Type.String({ maxLength: ORDER_LIMITS.ConsigneePhone, title: '收货人电话' })),
  DeliveryFee: Type.Optional(ClientFigure('运费')),
  ProductAmount: Type.Optional(ClientFigure('商品总计')),
  TotalAmount: Type.Optional(ClientFigure('订单总计')),
  Remark: Type.Optional(Type.String({ maxLength: ORDER_LIMITS.Remark, title: '备注' })),
  ProSpecificationIds: SpecificationIdList,
  ProductCodes: Type.String({ maxLength: 2000, pattern: '^[A-Za-z0-9_-]{1,32}(,[A-Za-z0-9_-]{1,32})*$', title: '商品编号' }),
  Qtys: QtyList,
  FamilyTypes: Type.String({ maxLength: 1000, pattern: '^[0-9]{1,2}(,[0-9]{1,2})*$', title: '商品类型' }),
  FamilyType: Type.Optional(Type.Union([Type.String({ maxLength: 2 }), Type.Integer()], { title: '商品类型' })),
  OrderType: Type.Optional(ClientFigure('订单类型')),
});
export type SaveMemberOrderRequest = Static<typeof SaveMemberOrderRequest>;

/** Top-level fields of a saved order, all as the server priced it. */
export const SaveMemberOrderFields = Type.Object({
  OrderCode: Type.String(),
  OrderType: Type.Integer(),
  OrderLevel: Type.Integer(),
  /** Yuan. */
  ProductAmount: Type.Number(),
  DeliveryFee: Type.Number(),
  TotalAmount: Type.Number(),
  TotalPV: Type.Number(),
  SafeCoin: Type.Number(),
});
export type SaveMemberOrderFields = Static<typeof SaveMemberOrderFields>;
export type SaveMemberOrderReply = Envelope<null, SaveMemberOrderFields>;

/** Order/GetShopListByNew: pickup shops whose address contains `AddressSearch`, 10 a page. */
export const GetShopListByNewRequest = Type.Object({
  AddressSearch: Type.Optional(Type.String({ maxLength: 50, title: '搜索内容' })),
  length: Type.Optional(PageValue('每页条数')),
  start: Type.Optional(PageValue('起始位置')),
});
export type GetShopListByNewRequest = Static<typeof GetShopListByNewRequest>;

/** One pickup shop. `FullAddress` (region and street) is shown; `Address` (street) is handed back. */
export const ShopRow = Type.Object({
  ShopCode: Type.String(),
  ShopName: Type.String(),
  ShopPhone: Type.String(),
  Address: Type.String(),
  FullAddress: Type.String(),
});
export type ShopRow = Static<typeof ShopRow>;
export type GetShopListByNewReply = Envelope<ShopRow[]>;
