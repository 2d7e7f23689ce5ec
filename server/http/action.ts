import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Actions, type ActionPath, type ReplyOf, type RequestOf, type UploadPath } from '../../contract/index.ts';
import { callerCheck, callerOf, type Caller, type MemberOf } from './caller.ts';

/** What a handler gets: the body, the member its caller declaration asked for, the request, the reply. */
export interface Call<Body, M> {
  body: Body;
  member: M;
  req: FastifyRequest;
  reply: FastifyReply;
}

function callOf<Body, C>(req: FastifyRequest, reply: FastifyReply): Call<Body, MemberOf<C>> {
  return { body: req.body as Body, member: callerOf(req) as MemberOf<C>, req, reply };
}

/**
 * One action: POST /api/Controller/Action. The body schema is the action's
 * entry in the contract's table (`Actions`), and the handler must answer the
 * contract's reply of that action (`ReplyOf<P>`), so a reply that does not
 * match does not compile. `caller` says who may call (caller.ts); it is checked
 * after the body's schema and before the handler, which gets the signed-in
 * member. The handler throws a Refusal to answer "error".
 */
export function action<P extends ActionPath, const C extends Caller<RequestOf<P>, ReplyOf<P>>>(
  app: FastifyInstance,
  path: P,
  caller: C,
  handler: (call: Call<RequestOf<P>, MemberOf<C>>) => Promise<ReplyOf<P> | FastifyReply>,
): void {
  const preHandler = callerCheck(caller);
  app.post(`/api/${path}`, { schema: { body: Actions[path] }, ...(preHandler && { preHandler }) }, (req, reply) =>
    handler(callOf<RequestOf<P>, C>(req, reply)),
  );
}

/**
 * A multipart upload (the contract's `Uploads`): no body schema, the handler
 * reads its own form. The caller is checked before the form is read, so only
 * from the headers (`headersOnly`).
 */
export function upload<R, const C extends Caller<undefined, R> & { headersOnly: true }>(
  app: FastifyInstance,
  path: UploadPath,
  caller: C,
  handler: (call: Call<undefined, MemberOf<C>>) => Promise<R>,
): void {
  const preHandler = callerCheck(caller);
  app.post(`/api/${path}`, { ...(preHandler && { preHandler }) }, (req, reply) => handler(callOf<undefined, C>(req, reply)));
}
