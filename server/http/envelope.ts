import type { ErrorEnvelope, OkEnvelope } from '../../contract/index.ts';

/**
 * The "ok" envelope of a handler: the payload, the text, the action's own
 * top-level fields. Typed by the contract's envelope, so the action's reply
 * type (`ReplyOf<P>`) checks what it carries.
 */
export function ok<T>(data: T, msg?: string): OkEnvelope<T>;
export function ok<T, E extends object>(data: T, msg: string, extra: E): OkEnvelope<T, E>;
export function ok<T, E extends object>(data: T, msg = '', extra?: E): OkEnvelope<T, E> {
  return { result: 'ok', msg, Data: data, ...(extra as E) };
}

/** A refusal answered rather than thrown (where the transaction must still commit, e.g. a counted wrong try). */
export function failure(msg: string): ErrorEnvelope {
  return { result: 'error', msg, Data: null };
}

/**
 * A refusal that a handler throws: the error handler answers it as an envelope
 * with `result` "error" and this message, and nothing the handler had not yet
 * committed is written.
 */
export class Refusal extends Error {
  /** `cause`: the server's own fault behind the refusal (a failed write), for the log. */
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'Refusal';
  }
}
