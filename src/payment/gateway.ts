// Calls of the quick-pay screens to the card gateway, a second service: the
// address comes from the shop server (`Order/GetReapalUrl`), each call is a
// form-encoded POST without the identification headers, the reply JSON.
import { host } from '../host';
import { getUser, text, type PageRequests } from '../core';
import type { GatewayPath, GatewayRequestOf, LooseGatewayReply } from '../../contract/index.ts';

const GATEWAY_TIMEOUT_MS = 30_000;

/** A call's fields; every call carries `version` "1.0" besides. */
export type GatewayForm<P extends GatewayPath> = Omit<GatewayRequestOf<P>, 'version'>;

export interface GatewayHandlers<P extends GatewayPath> {
  reply: (ret: LooseGatewayReply<P>) => void;
  /** No parsed reply came (no connection, time-out, not JSON); nothing is shown for it. */
  noReply?: () => void;
}

/** Posts one form to the gateway; exactly one handler runs, once. */
export function callGateway<P extends GatewayPath>(base: string, path: P, form: GatewayForm<P>, handlers: GatewayHandlers<P>): void {
  const fields: Record<string, string> = { version: '1.0' };
  for (const [k, v] of Object.entries(form)) fields[k] = String(v);
  host().http.ajax({ url: base + path, method: 'POST', urlencoded: fields, timeout: GATEWAY_TIMEOUT_MS, dataType: 'json' }, (ret) => {
    const parsed = typeof ret === 'object' && ret !== null && !Array.isArray(ret);
    if (parsed) handlers.reply(ret as LooseGatewayReply<P>);
    else handlers.noReply?.();
  });
}

/**
 * Asks the shop server for the gateway's address; `then` runs with it while the
 * page lives. Without an address (no gateway, a refusal, no reply) nothing happens.
 */
export function askGatewayAddress(requests: PageRequests, then: (base: string) => void): void {
  requests.call('Order/GetReapalUrl', { MemberCode: text(getUser().MemberCode) }, (ret) => {
    const base = ret.result === 'ok' ? text(ret.ReapalUrl).trim().replace(/\/+$/, '') : '';
    if (base !== '') then(base);
  });
}
