import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { BankCardTypes, GatewayActions, type GatewayPath, type GatewayReplyOf, type GatewayRequestOf } from '../../contract/index.ts';
import { registerFormParser } from '../http/form.ts';
import { API_HEADERS } from '../http/security.ts';
import { failure } from '../http/envelope.ts';
import { validationMessage } from '../http/validation.ts';
import type { SmsSender } from '../sms/sender.ts';
import { CardGatewayStandIn, type Outcome } from './stand-in.ts';

// The card-gateway stand-in over HTTP, under its own prefix: form-encoded
// POSTs, JSON replies `{ data: { result_code, result_msg, ... } }`. It shares
// the process with the shop in development and tests, nothing else: its state
// is its own (memory), and the shop reaches it only over HTTP like any gateway.

/** Where the stand-in answers; the default gateway address is this origin + the prefix. */
export const GATEWAY_PREFIX = '/gateway';

const CODES = { ok: '0000', refused: '3001', invalid: '3002', failed: '9999' } as const;

type FieldsOf<P extends GatewayPath> = Required<Omit<GatewayReplyOf<P>['data'], 'result_code' | 'result_msg'>>;

function reply(code: string, msg: string, fields: object = {}): { data: { result_code: string; result_msg: string } } {
  return { data: { ...fields, result_code: code, result_msg: msg } };
}

export interface StandInOptions {
  sms: SmsSender;
  now: () => number;
}

export function registerGatewayStandIn(app: FastifyInstance, options: StandInOptions): void {
  const gateway = new CardGatewayStandIn(options.sms, options.now);

  void app.register(
    async (scope) => {
      registerFormParser(scope);
      scope.addHook('onRequest', async (_req, res) => {
        res.headers(API_HEADERS);
      });
      // The gateway answers in its own shape, also when a form is refused.
      scope.setErrorHandler((err: FastifyError, req, res) => {
        if (err.validation) return res.code(400).send(reply(CODES.invalid, validationMessage(err.validation)));
        const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
        if (status === 500) req.log.error({ err }, 'gateway stand-in failed');
        return res.code(status).send(reply(status === 500 ? CODES.failed : CODES.invalid, status === 500 ? '系统繁忙，请稍后再试' : '请求格式不正确'));
      });

      const route = <P extends GatewayPath>(path: P, handle: (body: GatewayRequestOf<P>) => Outcome<FieldsOf<P>> | Promise<Outcome<FieldsOf<P>>>): void => {
        scope.post(path, { schema: { body: GatewayActions[path] } }, async (req) => {
          const out = await handle(req.body as GatewayRequestOf<P>);
          return reply(out.ok ? CODES.ok : CODES.refused, out.msg, out.fields);
        });
      };

      route('/qv/rbao/bindcard/list', (b) => gateway.list(b));
      route('/qv/rbao/bindcard/portal', (b) => gateway.signBound(b));
      route('/qv/rbao/cancle/bindcard', (b) => gateway.unbind(b));
      route('/qv/rbao/bankcard', (b) => gateway.bankCard(b));
      route('/qv/rbao/debit/portal', (b) => gateway.signNew(b, BankCardTypes.Debit));
      route('/qv/rbao/credit/portal', (b) => gateway.signNew(b, BankCardTypes.Credit));
      route('/qv/rbao/sms', (b) => gateway.resend(b));
      route('/qv/rbao/pay', (b) => gateway.pay(b));
      route('/qv/rbao/query', (b) => gateway.query(b));
      route('/qv/module/query', (b) => gateway.moduleQuery(b));
      route('/qv/module/pay', (b) => gateway.modulePay(b));
    },
    { prefix: GATEWAY_PREFIX },
  );
}

/**
 * Without the stand-in its paths are unknown, whatever the method, the body
 * or the Accept header (never the client's page, which a GET for a page
 * address gets). Answered before any body is read.
 */
export function registerGatewayAbsent(app: FastifyInstance): void {
  const absent = async (_req: unknown, res: FastifyReply) => res.code(404).send(failure('资源不存在'));
  for (const url of [GATEWAY_PREFIX, `${GATEWAY_PREFIX}/*`]) app.all(url, { onRequest: absent }, absent);
}
