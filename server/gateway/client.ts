import type { GatewayPath, GatewayRequestOf } from '../../contract/index.ts';

// How the shop server asks a payment service about a trade, server to server:
// the only way it learns that an outside payment was made. The default asks
// over HTTP at the configured gateway address (the stand-in answers there in
// development, for quick pay and for the two app modules); a real deployment
// with real Alipay or WeChat Pay puts their query APIs, signed with the
// server-side keys, behind the same interface.

/** `PayedType` of an outside payment: 1 WeChat Pay, 2 Alipay, 5 quick pay. */
export type OutsidePayedType = 1 | 2 | 5;

/** The service's own record of a trade. */
export interface OutsideTrade {
  tradeNo: string;
  paid: boolean;
  /** What the service took (or will take), whole fen. */
  totalFen: number;
  /** The service's reference for the payment (quick pay: the card binding), if any. */
  reference: string;
  /** Last digits of the card paid with (quick pay), or "". */
  cardLast: string;
}

export interface PaymentGateway {
  /** The record of `tradeNo`, or undefined when the service has none. Throws `GatewayUnreachable` when it cannot tell. */
  trade(payedType: OutsidePayedType, tradeNo: string): Promise<OutsideTrade | undefined>;
}

export class GatewayUnreachable extends Error {
  constructor(why: string) {
    super(`payment gateway: ${why}`);
    this.name = 'GatewayUnreachable';
  }
}

const QUERY_TIMEOUT_MS = 10_000;
const FOUND = '查询成功';
const UNKNOWN = '订单不存在';

type Query = { path: GatewayPath; form: GatewayRequestOf<'/qv/rbao/query'> | GatewayRequestOf<'/qv/module/query'> };

function queryOf(payedType: OutsidePayedType, tradeNo: string): Query {
  if (payedType === 5) return { path: '/qv/rbao/query', form: { version: '1.0', order_no: tradeNo } };
  return { path: '/qv/module/query', form: { version: '1.0', channel: payedType === 2 ? 'alipay' : 'wxpay', order_no: tradeNo } };
}

function readTrade(tradeNo: string, reply: unknown): OutsideTrade | undefined {
  const data = (reply as { data?: Record<string, unknown> } | null)?.data;
  if (typeof data !== 'object' || data === null) throw new GatewayUnreachable('reply without data');
  if (data.result_msg === UNKNOWN) return undefined;
  if (data.result_msg !== FOUND) throw new GatewayUnreachable(`unexpected reply ${String(data.result_msg)}`);
  const fee = typeof data.total_fee === 'string' && /^[0-9]{1,12}$/.test(data.total_fee) ? Number(data.total_fee) : data.total_fee;
  // A record of another trade, or one without a whole amount, is no record of this one.
  if (data.order_no !== tradeNo || typeof fee !== 'number' || !Number.isSafeInteger(fee)) throw new GatewayUnreachable('unreadable record');
  return {
    tradeNo,
    paid: data.status === 'paid',
    totalFen: fee,
    reference: typeof data.bind_id === 'string' ? data.bind_id.slice(0, 64) : '',
    cardLast: typeof data.card_last === 'string' ? data.card_last.slice(-4) : '',
  };
}

/**
 * Asks the gateway over HTTP. `base` gives the address when asked (the
 * stand-in's is known only once the server listens); none: unreachable.
 */
export function httpGateway(base: () => string | undefined, doFetch: typeof fetch = (...a) => fetch(...a)): PaymentGateway {
  return {
    async trade(payedType, tradeNo) {
      const address = base();
      if (address === undefined) throw new GatewayUnreachable('no address');
      const { path, form } = queryOf(payedType, tradeNo);
      let reply: unknown;
      try {
        const res = await doFetch(address + path, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(form).toString(),
          signal: AbortSignal.timeout(QUERY_TIMEOUT_MS),
        });
        reply = await res.json();
      } catch (e) {
        throw new GatewayUnreachable(e instanceof Error ? e.message : String(e));
      }
      return readTrade(tradeNo, reply);
    },
  };
}
