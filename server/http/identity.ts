import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The identification headers every call carries. */
export interface Ident {
  appId: string;
  appVersion: string;
  systemType: string;
  memberCode: string;
  phoneToken: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    ident: Ident;
  }
}

const MAX_HEADER = 256;

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  if (typeof v !== 'string') return '';
  const t = v.trim();
  // An oversized value names nobody; it must not reach a query or a log line.
  return t.length > MAX_HEADER ? '' : t;
}

export function registerIdentity(app: FastifyInstance): void {
  app.decorateRequest('ident', null as unknown as Ident);
  app.addHook('onRequest', async (req) => {
    req.ident = {
      appId: header(req, '_appid'),
      appVersion: header(req, '_appversion'),
      systemType: header(req, '_appsystemtype'),
      memberCode: header(req, 'membercode'),
      phoneToken: header(req, 'phonetoken'),
    };
  });
}

/**
 * The credentials of a call: the headers, or, when the headers carry no token,
 * the `MemberCode` and `PhoneToken` fields of the body.
 */
export function credentials(req: FastifyRequest, body?: { MemberCode?: unknown; PhoneToken?: unknown }) {
  if (req.ident.phoneToken !== '') return { memberCode: req.ident.memberCode, phoneToken: req.ident.phoneToken };
  const code = typeof body?.MemberCode === 'string' ? body.MemberCode.trim() : '';
  const token = typeof body?.PhoneToken === 'string' ? body.PhoneToken.trim() : '';
  return { memberCode: code, phoneToken: token };
}
