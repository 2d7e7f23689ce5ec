import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, Refusal } from './envelope.ts';
import { API_HEADERS, type HeaderSet } from './security.ts';
import { validationMessage } from './validation.ts';

/**
 * Largest JSON body: the biggest form of the screens is a few KiB, and every
 * byte past that is parsed and checked for nothing. Uploads set their own limit.
 */
export const BODY_LIMIT = 64 * 1024;

/**
 * Request bodies: JSON text (an object, or the text "" that a screen sends
 * when it has no fields; an empty body counts the same). text/plain is read as
 * JSON too. Anything else is refused before a handler runs.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (req: FastifyRequest, body: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') {
        done(null, {});
        return;
      }
      parse(req, text, (err: Error | null, value?: unknown) => {
        if (err) done(err);
        else if (holdsNul(value)) done(Object.assign(new Error('NUL character in body'), { code: 'SHOP_NUL_IN_BODY', statusCode: 400 }));
        else done(null, value === '' ? {} : value);
      });
    },
  );
}

/**
 * No field of any screen holds the character U+0000, and PostgreSQL refuses it
 * in text: a body that carries one anywhere is refused as a whole.
 */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v));
  return false;
}

const codes: Record<string, [number, string]> = {
  SHOP_NUL_IN_BODY: [400, '请求内容含有无效字符'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '请求格式不支持，请以 JSON 提交'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度不正确'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的 JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不是有效的 JSON'],
  FST_ERR_BAD_URL: [400, '请求地址不正确'],
  FST_ERR_MAX_PARAM_LENGTH: [414, '请求地址过长'],
};

function isApi(req: FastifyRequest): boolean {
  return req.url.startsWith('/api/') || req.url === '/api' || req.url.startsWith('/admin/api/');
}

/**
 * Every failure answers an envelope: refusals of the handlers with 200, bad
 * requests with their 4xx status, anything unexpected with 500 and a plain
 * message (the details go to the log, never to the caller).
 */
export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply: FastifyReply) => {
    if (err instanceof Refusal) {
      if (err.cause !== undefined) req.log.warn({ err: err.cause }, `refused: ${err.message}`);
      return reply.code(200).send(failure(err.message));
    }
    if (err.validation) return reply.code(400).send(failure(validationMessage(err.validation)));
    const known = err.code ? codes[err.code] : undefined;
    if (known) return reply.code(known[0]).send(failure(known[1]));
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) return reply.code(status).send(failure('请求无效'));
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(failure('服务器繁忙，请稍后再试'));
  });
}

type PageFallback = ((reply: FastifyReply) => FastifyReply) | undefined;

/** Unknown addresses: an envelope; a page address of the client (or of the console, below /admin/) falls back to its index page. */
export function registerNotFound(app: FastifyInstance, spaIndex: PageFallback, consoleIndex?: PageFallback): void {
  app.setNotFoundHandler((req, reply) => {
    if (isApi(req)) {
      const path = req.url.split('?')[0];
      const msg = req.method !== 'POST' && app.hasRoute({ method: 'POST', url: path }) ? '接口只接受 POST 请求' : '接口不存在';
      return reply.code(404).send(failure(msg));
    }
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      String(req.headers.accept ?? '').includes('text/html') &&
      !/\.[A-Za-z0-9]{1,8}$/.test(req.url.split('?')[0]);
    if (wantsPage && req.url.startsWith('/admin/')) return consoleIndex ? consoleIndex(reply) : reply.code(404).send(failure('运营后台尚未构建'));
    if (spaIndex && wantsPage) return spaIndex(reply);
    return reply.code(404).send(failure('资源不存在'));
  });
}

/**
 * Requests the router could not take (a bad escape in the address): the
 * envelope with the headers of every answer; no hook has run for them.
 */
export function frameworkErrorHandler(headers: HeaderSet) {
  return (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
    const [status, msg] = codes[err.code] ?? [400, '请求无效'];
    return reply.headers({ ...headers, ...API_HEADERS }).code(status).send(failure(msg));
  };
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
};

/**
 * Requests Node's parser refused (a broken request line or header, bad
 * chunking, Content-Length with Transfer-Encoding, headers too large): no
 * request exists, so the answer is written to the socket here, as an envelope
 * with the headers of every answer, and the connection is closed.
 */
export function clientErrorHandler(headers: HeaderSet) {
  return (err: Error & { code?: string }, socket: Duplex): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '请求格式不正确'];
    const body = JSON.stringify(failure(msg));
    const head = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'connection: close',
      ...Object.entries({ ...headers, ...API_HEADERS }).map(([name, value]) => `${name}: ${value}`),
    ];
    if (socket.writable) socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
    else socket.destroy();
  };
}
