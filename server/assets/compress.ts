import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';

/** Replies smaller than this go out as they are: the headers would eat the gain. */
export const COMPRESS_THRESHOLD = 1024;
const GZIP_LEVEL = 6;

/**
 * Compresses replies (API envelopes, pages drawn here) for clients that accept
 * it. The built client's files are compressed once at build time and served as
 * they are (see client.ts); a reply that already carries an encoding is left alone.
 * Register before the routes.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    globalCompression: true,
    // Request bodies stay as they were: plain JSON, no encodings taken.
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD,
    // Replies are compressed as they go: gzip costs a fraction of brotli's set-up
    // on replies of a few KB, for nearly the same size. Brotli where gzip is refused.
    encodings: ['gzip', 'br'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: GZIP_LEVEL },
  });
}

/** The encoding to send, by the client's Accept-Encoding: gzip first (see above), then brotli. */
export function pickEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const offered = new Map<string, number>();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const allowed = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (allowed('gzip')) return 'gzip';
  if (allowed('br')) return 'br';
  return undefined;
}

interface KeptBody {
  json: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}
const kept = new WeakMap<object, KeptBody>();
/**
 * The same replies by their text: a page made again with the content it had
 * (the page cache dropped or let go of it, and nothing on it changed) goes out
 * without being compressed again. Most recent last.
 */
const byText = new Map<string, KeptBody>();
const BY_TEXT_MAX = 256;

function keptBody(key: object, body: () => object): KeptBody {
  let k = kept.get(key);
  if (k) return k;
  const text = JSON.stringify(body());
  k = byText.get(text) ?? { json: Buffer.from(text) };
  byText.delete(text);
  byText.set(text, k);
  if (byText.size > BY_TEXT_MAX) byText.delete(byText.keys().next().value as string);
  kept.set(key, k);
  return k;
}

/**
 * Sends a reply that goes out again and again unchanged (a page from the list
 * cache): serialised, and compressed per encoding, once for as long as `key`
 * lives. `key` must stand for exactly this reply.
 */
export function sendKept(req: FastifyRequest, reply: FastifyReply, key: object, body: () => object): FastifyReply {
  const k = keptBody(key, body);
  reply.type('application/json; charset=utf-8');
  const encoding = k.json.length >= COMPRESS_THRESHOLD ? pickEncoding(req.headers['accept-encoding']) : undefined;
  if (!encoding) return reply.send(k.json);
  const packed = (k[encoding] ??=
    encoding === 'br' ? brotliCompressSync(k.json, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: k.json.length } }) : gzipSync(k.json, { level: GZIP_LEVEL }));
  return reply.header('vary', 'accept-encoding').header('content-encoding', encoding).send(packed);
}
