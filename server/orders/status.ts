// Order states as stored (`member_order.status`) and the texts the screens read.
// Paying moves an order from Unpaid with a conditional update, so it happens once.

export const ORDER_STATUS = {
  Unpaid: 0,
  Paid: 1,
  Shipped: 2,
  Completed: 3,
  Revoked: 4,
  Returned: 5,
  Cancelled: 6,
} as const;
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

export const ORDER_STATUS_NAMES: Record<OrderStatus, string> = {
  0: '待付款',
  1: '待发货',
  2: '已发货',
  3: '已完成',
  4: '已撤销',
  5: '已退货',
  6: '已取消',
};

/** The text of a stored status ("" for a code the shop does not know). */
export function statusName(status: number): string {
  return ORDER_STATUS_NAMES[status as OrderStatus] ?? '';
}

export const ORDER_TYPE_NAMES: Record<number, string> = { 1: '零售单', 2: '加盟单', 3: '升级单' };

export const CONSIGNEE_TYPE_NAMES: Record<number, string> = { 0: '自提', 1: '快递' };
