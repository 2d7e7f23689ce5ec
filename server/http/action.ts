import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Actions, type ActionPath, type ReplyOf, type RequestOf } from '../../contract/index.ts';

/**
 * One action: POST /api/Controller/Action. The body schema is the action's
 * entry in the contract's table (`Actions`), and the handler must answer the
 * contract's reply of that action (`ReplyOf<P>`), so a reply that does not
 * match does not compile. The handler throws a Refusal to answer "error".
 */
export function action<P extends ActionPath>(
  app: FastifyInstance,
  path: P,
  handler: (body: RequestOf<P>, req: FastifyRequest, reply: FastifyReply) => Promise<ReplyOf<P> | FastifyReply>,
): void {
  app.post(`/api/${path}`, { schema: { body: Actions[path] } }, (req, reply) => handler(req.body as RequestOf<P>, req, reply));
}
