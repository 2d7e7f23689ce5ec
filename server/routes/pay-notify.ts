import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { ShopContext } from '../context.ts';
import { dropListPagesOfOrder } from '../repos/catalog.ts';
import { FORM_BODY_LIMIT, registerFormParser } from '../http/form.ts';
import { Refusal } from '../http/envelope.ts';
import { askService, registeredTrade, settleOutsidePayment } from '../orders/outside-payment.ts';

// The notifications the Alipay and WeChat Pay services send once a member paid
// in their app (the notification addresses of the client's module settings).
// A notification is not believed: only its trade number is read, and the
// server asks the service itself, as for every outside payment. A pending
// registration the service confirms for the amount due is settled, once.

/** The trade number a notification names: `out_trade_no` of a form, a JSON object or WeChat's XML. */
export function notifiedTrade(body: unknown): string | undefined {
  let value: unknown;
  if (typeof body === 'string') value = /<out_trade_no>(?:<!\[CDATA\[)?([0-9A-Za-z]{1,48})(?:\]\]>)?<\/out_trade_no>/.exec(body)?.[1];
  else if (typeof body === 'object' && body !== null) value = (body as Record<string, unknown>).out_trade_no;
  return typeof value === 'string' && /^[0-9A-Za-z]{1,48}$/.test(value) ? value : undefined;
}

const ANSWERS = {
  alipay: { ok: 'success', no: 'fail', type: 'text/plain; charset=utf-8' },
  wxpay: {
    ok: '<xml><return_code><![CDATA[SUCCESS]]></return_code><return_msg><![CDATA[OK]]></return_msg></xml>',
    no: '<xml><return_code><![CDATA[FAIL]]></return_code><return_msg><![CDATA[NOT PAID]]></return_msg></xml>',
    type: 'text/xml; charset=utf-8',
  },
} as const;

export function payNotifyRoutes(app: FastifyInstance, ctx: ShopContext): void {
  /** Settles the pending trade named, when the service says it is paid; true when it is paid now. */
  async function settle(req: FastifyRequest): Promise<boolean> {
    const tradeNo = notifiedTrade(req.body);
    const registered = tradeNo === undefined ? undefined : await registeredTrade(ctx.db, tradeNo);
    if (!registered) return false;
    if (registered.confirmed) return true;
    const pay = registered.request;
    try {
      const answer = await askService({ db: ctx.db, gateway: ctx.gateway?.client, warn: (m) => req.log.warn(m) }, pay);
      const now = ctx.now();
      const outcome = await ctx.db.transaction().execute((trx) => settleOutsidePayment(trx, pay, answer, now));
      if (outcome === 'paid') await dropListPagesOfOrder(ctx, pay.objectCode);
      // Kept as paid late (the object was cancelled meanwhile): the service need not tell again.
      if (outcome === 'late') req.log.warn(`payment notification for ${tradeNo}: the object was no longer payable, kept as paid late, to be refunded`);
      return outcome !== 'pending';
    } catch (e) {
      if (e instanceof Refusal) {
        req.log.warn(`payment notification for ${tradeNo} not settled: ${e.message}`);
        return false;
      }
      throw e;
    }
  }

  for (const [path, channel] of [
    ['/Pay/notify_url', 'alipay'],
    ['/Pay/wxreturn_url_phone', 'wxpay'],
  ] as const) {
    const answer = ANSWERS[channel];
    void app.register(async (scope) => {
      registerFormParser(scope);
      scope.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_req, body, done) => done(null, body));
      // The services read only their own answer: a notification this route
      // cannot read (its type, size or form) is told "fail" in that shape too.
      scope.setErrorHandler((err: FastifyError, req, reply) => {
        const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
        if (status === 500) req.log.error({ err }, 'payment notification failed');
        else req.log.warn(`payment notification refused: ${err.code ?? err.message}`);
        return reply.code(status).type(answer.type).send(answer.no);
      });
      scope.post(path, async (req, reply) => {
        const paid = await settle(req);
        return reply.type(answer.type).send(paid ? answer.ok : answer.no);
      });
    });
  }
}
