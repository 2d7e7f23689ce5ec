import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { Actions, type ActionPath, type ReplyOf, type RequestOf, type UploadPath } from '../../contract/index.ts';
import type { SignedInMember } from '../repos/members.ts';
import { callerCheck, callerOf, checkNames, type Caller, type MemberOf } from './caller.ts';
import { Refusal } from './envelope.ts';
import { formBytes, readForm, type MultipartLimits, type ParsedForm, type UploadedFile } from './multipart.ts';
import { validationMessage } from './validation.ts';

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

/** How an upload's form is read: its limits, and the refusal of a file or a body above them. */
export interface FormRules extends MultipartLimits {
  tooLarge: string;
}

/**
 * Before anything else, from the headers alone: a body longer than the
 * largest form is refused unread. A body that is not read to its end (a
 * refusal) is left to Node to read and drop only when its length is known
 * and within the form's: otherwise the connection closes after the reply.
 */
function bodyBound(rules: FormRules) {
  const most = formBytes(rules);
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (!(declared <= most)) reply.header('connection', 'close');
    if (declared > most) throw new Refusal(rules.tooLarge);
  };
}

/**
 * The upload itself, once its caller is known: a place among the uploads in
 * flight (per member, per address, per process), one of the member's uploads
 * of the hour, then the form, read as a stream within its limits.
 */
async function receive<R>(req: FastifyRequest, rules: FormRules, run: (member: SignedInMember, form: ParsedForm) => Promise<R>): Promise<R> {
  const shop = req.server.shop;
  const member = callerOf(req);
  if (!member) throw new Error('an upload without a signed-in caller');
  const release = shop.uploads.enter(member.member_id, req.ip);
  try {
    await shop.limits.uploads.charge(shop.db, member.member_id);
    return await run(member, await readForm(req, rules, rules.tooLarge));
  } finally {
    release();
  }
}

/**
 * A multipart upload of the contract's `Uploads` (no body schema): the caller
 * is checked from the headers (`headersOnly`) before a byte of the form is
 * read, then the form is read (`receive`) and handed to the handler, which
 * checks its parts (a `MemberCode` part against the member).
 */
export function upload<R, const C extends Caller<undefined, R> & { headersOnly: true }>(
  app: FastifyInstance,
  path: UploadPath,
  caller: C,
  rules: FormRules,
  handler: (call: Call<ParsedForm, MemberOf<C>>) => Promise<R>,
): void {
  const preHandler = callerCheck(caller);
  app.post(`/api/${path}`, { onRequest: bodyBound(rules), ...(preHandler && { preHandler }) }, (req, reply) =>
    receive(req, rules, (member, form) => handler({ body: form, member: member as MemberOf<C>, req, reply })),
  );
}

/**
 * An action of the contract's table whose body is a multipart form (text
 * fields and files): as `upload`, and then the text fields are checked
 * against the action's schema and the fields the caller names
 * (`names`) against the member, before the handler gets them as its body.
 */
export function formAction<P extends ActionPath, const C extends Caller<RequestOf<P>, ReplyOf<P>> & { headersOnly: true }>(
  app: FastifyInstance,
  path: P,
  caller: C,
  rules: FormRules,
  handler: (call: Call<RequestOf<P>, MemberOf<C>> & { files: Record<string, UploadedFile> }) => Promise<ReplyOf<P>>,
): void {
  const preHandler = callerCheck(caller);
  const names = typeof caller === 'object' ? (caller.names as readonly string[]) : [];
  app.post(`/api/${path}`, { onRequest: bodyBound(rules), ...(preHandler && { preHandler }) }, (req, reply) =>
    receive(req, rules, (member, form) => {
      const valid = req.compileValidationSchema(Actions[path]);
      if (!valid(form.fields)) throw new Refusal(validationMessage((valid.errors ?? []) as FastifySchemaValidationError[]));
      checkNames(member, names, form.fields);
      return handler({ body: form.fields as RequestOf<P>, files: form.files, member: member as MemberOf<C>, req, reply });
    }),
  );
}
