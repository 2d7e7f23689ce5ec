import { constants } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';

/** Replies smaller than this go out as they are: the headers would eat the gain. */
export const COMPRESS_THRESHOLD = 1024;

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
    encodings: ['br', 'gzip'],
    // Replies are compressed on every request: a fast brotli level, not the smallest.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
