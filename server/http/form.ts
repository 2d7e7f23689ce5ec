import type { FastifyInstance, FastifyRequest } from 'fastify';

// Form-encoded bodies (application/x-www-form-urlencoded), for the routes that
// outside services post to: the card-gateway stand-in and the payment
// notifications. Registered inside their own plugin, so the API keeps taking
// JSON only.

/** Largest form body: the biggest form is a card signing of a few hundred bytes. */
export const FORM_BODY_LIMIT = 8 * 1024;

/** A form's fields as texts; a field given twice makes the form unreadable (undefined). */
export function readForm(text: string): Record<string, string> | undefined {
  const out: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(text)) {
    if (Object.hasOwn(out, key)) return undefined;
    out[key] = value;
  }
  return out;
}

export class FormError extends Error {
  readonly statusCode = 400;
  constructor() {
    super('表单格式不正确');
  }
}

export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_req: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
      const form = readForm(typeof body === 'string' ? body : body.toString('utf8'));
      if (form === undefined) done(new FormError());
      else done(null, form);
    },
  );
}
