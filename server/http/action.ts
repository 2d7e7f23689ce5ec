import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * One action: POST /api/Controller/Action with its body schema. The handler
 * gets the validated body and returns the envelope; it throws a Refusal to
 * answer "error". A handler that sends the reply itself returns the reply.
 */
export function action<S extends TSchema>(
  app: FastifyInstance,
  path: `${string}/${string}`,
  body: S,
  handler: (body: Static<S>, req: FastifyRequest, reply: FastifyReply) => Promise<object>,
): void {
  app.post(`/api/${path}`, { schema: { body } }, (req, reply) => handler(req.body as Static<S>, req, reply));
}
