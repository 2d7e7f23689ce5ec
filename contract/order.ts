import { Type, type Static } from '@sinclair/typebox';
import type { Envelope } from './envelope.ts';
import { ConnectNumField, MemberCodeField, PageValue, PhoneTokenField, RequestKeyField } from './common.ts';
import { ORDER_LIMITS } from './limits.ts';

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

/** Size ids joined with ",", as the order lines list them. */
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
 * screen's own figures and are not used. With `RequestKey` a save is made once.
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
  /** Kept across the retry of the same lines; a repeat answers the first order's reply. */
  RequestKey: Type.Optional(RequestKeyField),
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

// ---- payment

/** An order code as the screens hand it back. */
const OrderCodeField = Type.String({ maxLength: 40, title: '订单编号' });

/** A small whole number the screens send as a number or as its digits ("88", "5", "-1"). */
const SmallInteger = (title: string) => Type.Union([Type.Integer(), Type.String({ pattern: '^-?[0-9]{1,3}$' })], { title });

/** An amount in yuan, as a number or as its text ("99.5"). */
const YuanValue = (title: string) =>
  Type.Union([Type.Number({ minimum: 0, maximum: 1e9 }), Type.String({ pattern: '^[0-9]{1,9}(\\.[0-9]{1,2})?$' })], { title });

/**
 * Order/GetOrderPayInfo: what the payment screen needs of a payable object,
 * named by its code (order codes now; upgrade and recharge codes resolve the
 * same way). Only the owner, or the member the order was passed to, reads it.
 */
export const GetOrderPayInfoRequest = Type.Object({ OrderCode: OrderCodeField, PhoneToken: Type.Optional(PhoneTokenField) });
export type GetOrderPayInfoRequest = Static<typeof GetOrderPayInfoRequest>;

/** Top-level fields of the pay information; amounts in yuan. */
export const OrderPayInfoFields = Type.Object({
  /** Handed back unchanged by the status check. */
  OrderId: Type.Integer(),
  OrderCode: Type.String(),
  /** The whole amount, delivery fee included. */
  PayedAmount: Type.Number(),
  DeliveryFee: Type.Number(),
  /** The owner of the object. */
  MemberCode: Type.String(),
  MemberName: Type.String(),
  /** Whether the owner holds a card (the member price applies to retail orders). */
  IsMember: Type.Boolean(),
  OrderType: Type.Integer(),
  FamilyType: Type.Integer(),
  /** Member price ratio of the order's product family (1: none). */
  VIPBuyRadio: Type.Number(),
  /** The shop has a card gateway: the payment screen offers quick pay by bank card. */
  QuickPay: Type.Boolean(),
  /** Another member may be asked to pay it (orders; upgrade requests and recharges are the member's own). None: yes. */
  HelpPay: Type.Optional(Type.Boolean()),
});
export type OrderPayInfoFields = Static<typeof OrderPayInfoFields>;
export type GetOrderPayInfoReply = Envelope<null, OrderPayInfoFields>;

/**
 * Order/SecondPasswordPay: checks the second password of the signed-in member.
 * "ok" leaves a single-use grant, valid two minutes, that the next coin
 * payment (or transfer, conversion, withdrawal) consumes. Five wrong tries
 * lock the check for a while.
 */
export const SecondPasswordPayRequest = Type.Object({
  PhoneToken: Type.Optional(PhoneTokenField),
  SecondPassword: Type.String({ maxLength: 64, title: '二级密码' }),
});
export type SecondPasswordPayRequest = Static<typeof SecondPasswordPayRequest>;
export type SecondPasswordPayReply = Envelope<null>;

/**
 * Order/CheckQtysAndOrderStatus: whether the object can still be paid (stock
 * of its lines, status "待付款"). `MemberCode` is the object's owner and
 * `OrderId` / `OrderType` are handed back as the pay information gave them;
 * the server goes by `ObjectCode` and the signed-in member.
 */
export const CheckQtysAndOrderStatusRequest = Type.Object({
  ObjectCode: OrderCodeField,
  OrderId: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 20 })], { title: '订单标识' })),
  MemberCode: Type.Optional(MemberCodeField),
  OrderType: Type.Optional(SmallInteger('订单类型')),
  PhoneToken: Type.Optional(PhoneTokenField),
});
export type CheckQtysAndOrderStatusRequest = Static<typeof CheckQtysAndOrderStatusRequest>;
export type CheckQtysAndOrderStatusReply = Envelope<null>;

/**
 * Order/PayRegist. `PayedType` 3 with a coin kind 1..5 pays at once from the
 * payer's wallet (after `Order/SecondPasswordPay`). `PayedCoinType` 88 is an
 * outside payment: the server asks the payment service itself for its record
 * of the trade, and marks the object paid only when the service has been paid
 * the amount due (a repeat answers "ok" again and pays nothing twice). Not yet
 * paid: one pending row per object, which marks nothing paid; quick pay (`PayedType`
 * 5) registers before the gateway's pay and again once the gateway said paid,
 * WeChat Pay (1) and Alipay (2) before the module runs, settled when the
 * service's notification comes. `PayedAmount` must be the amount the server
 * computes for that coin kind.
 */
export const PayRegistRequest = Type.Object({
  PhoneToken: Type.Optional(PhoneTokenField),
  ObjectCode: OrderCodeField,
  PayedAmount: YuanValue('支付金额'),
  PayedCoinType: SmallInteger('支付币种'),
  PayedType: SmallInteger('支付方式'),
});
export type PayRegistRequest = Static<typeof PayRegistRequest>;
export type PayRegistReply = Envelope<null>;

/**
 * Order/SaveOtherPayOrder: the owner passes an unpaid order to another member
 * to pay. `MemberCode` is the signed-in member (or "").
 */
export const SaveOtherPayOrderRequest = Type.Object({
  PhoneToken: Type.Optional(PhoneTokenField),
  OrderCode: OrderCodeField,
  HelpMemberCode: Type.String({ maxLength: 32, title: '代付会员编号' }),
  MemberCode: Type.Optional(MemberCodeField),
});
export type SaveOtherPayOrderRequest = Static<typeof SaveOtherPayOrderRequest>;
export type SaveOtherPayOrderReply = Envelope<null>;

/**
 * Order/GetReapalUrl: the base address of the card gateway the quick-pay
 * screens post to. Refused when the shop has no gateway.
 */
export const GetReapalUrlRequest = Type.Object({
  MemberCode: Type.Optional(MemberCodeField),
  PhoneToken: Type.Optional(PhoneTokenField),
});
export type GetReapalUrlRequest = Static<typeof GetReapalUrlRequest>;
export const ReapalUrlFields = Type.Object({ ReapalUrl: Type.String() });
export type ReapalUrlFields = Static<typeof ReapalUrlFields>;
export type GetReapalUrlReply = Envelope<null, ReapalUrlFields>;

// ---- order list and actions

/** `OrderType` of the order list: 1, 2, 3 the member's own orders of that type; -1 the orders passed to the member to pay. */
export const HELP_ORDERS = -1;

/**
 * Order/GetOrderList: five orders a page (`length`), newest first; `start` is
 * the row offset. `Data` is null when the page has no order.
 */
export const GetOrderListRequest = Type.Object({
  ...MemberFields,
  OrderType: SmallInteger('订单类型'),
  length: Type.Optional(PageValue('每页条数')),
  start: Type.Optional(PageValue('起始位置')),
});
export type GetOrderListRequest = Static<typeof GetOrderListRequest>;

/** One product line of a listed order; prices in yuan, `Image` a picture address or "". */
export const OrderListLine = Type.Object({
  Image: Type.String(),
  ProductName: Type.String(),
  SpecificationName: Type.String(),
  UnitPrice: Type.Number(),
  Qty: Type.Integer(),
  FamilyName: Type.String(),
});
export type OrderListLine = Static<typeof OrderListLine>;

/** One order of the list. */
export const OrderListRow = Type.Object({
  OrderCode: Type.String(),
  /** The order's own type (1, 2, 3), in the help-order list too. */
  OrderType: Type.Integer(),
  /** "待付款", "待发货", "已发货", "已完成", "已撤销", "已退货" or "已取消". */
  Status: Type.String(),
  TotalAmount: Type.Number(),
  DeliveryFee: Type.Number(),
  /** The member the order was passed to; "" when it was not. */
  HelpMemberCode: Type.String(),
  /** The owner. */
  MemberName: Type.String(),
  MemberCode: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss" shop time. */
  LastModificationTime: Type.String(),
  Detail: Type.Array(OrderListLine),
  /** `Order/OrderSetCancel` would take it: a paid retail order awaiting shipment, paid from a wallet. */
  Revocable: Type.Boolean(),
});
export type OrderListRow = Static<typeof OrderListRow>;
export type GetOrderListReply = Envelope<OrderListRow[] | null>;

/**
 * The order actions of the list: Order/CommonSetValid (cancel an unpaid order),
 * Order/OrderSetCancel (revoke a paid retail order awaiting shipment: the payer
 * is refunded), Order/ConfirmReceipt, Order/DeleteOrder (a cancelled order
 * leaves the list), Order/OtherPayOrderNoPay (the member an order was passed to
 * declines it or takes it off his list).
 */
export const OrderActionRequest = Type.Object({ ...MemberFields, OrderCode: OrderCodeField });
export type OrderActionRequest = Static<typeof OrderActionRequest>;

/** Top-level field of the status actions: the order's new status text. */
export const OrderStatusFields = Type.Object({ Status: Type.String() });
export type OrderStatusFields = Static<typeof OrderStatusFields>;
export type OrderStatusReply = Envelope<null, OrderStatusFields>;
export type OrderActionReply = Envelope<null>;

// ---- order detail

/** Order/GetOrderDetail: one order of the signed-in member, or one passed to him. `OrderType` is read for its type only. */
export const GetOrderDetailRequest = Type.Object({
  ...MemberFields,
  OrderCode: OrderCodeField,
  OrderType: Type.Optional(SmallInteger('订单类型')),
});
export type GetOrderDetailRequest = Static<typeof GetOrderDetailRequest>;

/** A line of the detail: the list's line plus the id the order product view opens with. */
export const OrderDetailLine = Type.Object({
  ProSpecificationId: Type.Integer(),
  ...OrderListLine.properties,
});
export type OrderDetailLine = Static<typeof OrderDetailLine>;

/**
 * `Data` of the order detail; amounts in yuan. For the member an order was
 * passed to, the owner's consignee, address and remark are left empty.
 */
export const OrderDetail = Type.Object({
  Status: Type.String(),
  /** 0 pickup, 1 express. */
  ConsigneeType: Type.Integer(),
  Consignee: Type.String(),
  ConsigneePhone: Type.String(),
  ConsigneeAddress: Type.String(),
  ConsigneeTypeName: Type.String(),
  OrderDetailList: Type.Array(OrderDetailLine),
  /** Points and safety-food coin the order grants. */
  PresentPVAmount: Type.Number(),
  PresentSafeAmount: Type.Number(),
  ProductAmount: Type.Number(),
  TotalAmount: Type.Number(),
  /** What was paid; 0 until the order is paid. */
  PayedCoinAmount: Type.Number(),
  Remark: Type.String(),
  OrderCode: Type.String(),
  OrderType: Type.Integer(),
  OrderTypeName: Type.String(),
  CreationTime: Type.String(),
  /** The owner. */
  MemberCode: Type.String(),
  OldLevelName: Type.String(),
  /** "" for retail orders. */
  NewLevelName: Type.String(),
  TotalPV: Type.Number(),
  ThirdPartyCode: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss", "" until paid. */
  PayedDate: Type.String(),
  /** 1 WeChat Pay, 2 Alipay, 3 coin, 4 offline, 5 quick pay; null until paid. */
  PayedType: Type.Union([Type.Integer(), Type.Null()]),
  PayedCoinTypeName: Type.String(),
  PayedMemberName: Type.String(),
  PayedMemberCode: Type.String(),
});
export type OrderDetail = Static<typeof OrderDetail>;

/** `ShopData`: the pickup shop of a pickup order. */
export const OrderShop = Type.Object({
  ShopCode: Type.String(),
  ShopName: Type.String(),
  ShopPhone: Type.String(),
  FullAddress: Type.String(),
});
export type OrderShop = Static<typeof OrderShop>;

export const OrderDetailFields = Type.Object({ ShopData: Type.Union([OrderShop, Type.Null()]) });
export type OrderDetailFields = Static<typeof OrderDetailFields>;
export type GetOrderDetailReply = Envelope<OrderDetail, OrderDetailFields>;

/** Order actions: body schema and reply of each. */
export const OrderActions = {
  'Order/CheckOrderInfo': CheckOrderInfoRequest,
  'Order/SaveMemberOrder': SaveMemberOrderRequest,
  'Order/GetShopListByNew': GetShopListByNewRequest,
  'Order/GetOrderPayInfo': GetOrderPayInfoRequest,
  'Order/SecondPasswordPay': SecondPasswordPayRequest,
  'Order/CheckQtysAndOrderStatus': CheckQtysAndOrderStatusRequest,
  'Order/PayRegist': PayRegistRequest,
  'Order/SaveOtherPayOrder': SaveOtherPayOrderRequest,
  'Order/GetReapalUrl': GetReapalUrlRequest,
  'Order/GetOrderList': GetOrderListRequest,
  'Order/CommonSetValid': OrderActionRequest,
  'Order/OrderSetCancel': OrderActionRequest,
  'Order/ConfirmReceipt': OrderActionRequest,
  'Order/DeleteOrder': OrderActionRequest,
  'Order/OtherPayOrderNoPay': OrderActionRequest,
  'Order/GetOrderDetail': GetOrderDetailRequest,
} as const;

export interface OrderReplies {
  'Order/CheckOrderInfo': CheckOrderInfoReply;
  'Order/SaveMemberOrder': SaveMemberOrderReply;
  'Order/GetShopListByNew': GetShopListByNewReply;
  'Order/GetOrderPayInfo': GetOrderPayInfoReply;
  'Order/SecondPasswordPay': SecondPasswordPayReply;
  'Order/CheckQtysAndOrderStatus': CheckQtysAndOrderStatusReply;
  'Order/PayRegist': PayRegistReply;
  'Order/SaveOtherPayOrder': SaveOtherPayOrderReply;
  'Order/GetReapalUrl': GetReapalUrlReply;
  'Order/GetOrderList': GetOrderListReply;
  'Order/CommonSetValid': OrderStatusReply;
  'Order/OrderSetCancel': OrderStatusReply;
  'Order/ConfirmReceipt': OrderStatusReply;
  'Order/DeleteOrder': OrderActionReply;
  'Order/OtherPayOrderNoPay': OrderActionReply;
  'Order/GetOrderDetail': GetOrderDetailReply;
}
