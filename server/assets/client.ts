import { existsSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

// The built client at "/". Vite names its bundles by content hash under
// assets/, so those may be kept for good; everything else (index.html and the
// service worker above all) is revalidated on every load, so a new build is
// picked up at once. The build leaves a brotli and a gzip copy beside each
// compressible file; they are sent to clients that accept them.

const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const KEPT_FOR_GOOD = 'public, max-age=31536000, immutable';

function cacheControl(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '');
  const hashed = file.includes(`${sep}assets${sep}`) && HASHED.test(file);
  return hashed ? KEPT_FOR_GOOD : 'no-cache';
}

/** Scripts, stylesheets and fonts: files a page uses, never shown as a page themselves. */
const SUBRESOURCE = /^(application\/javascript|text\/javascript|text\/css|font\/)/;
/**
 * Headers only a document (or a worker) heeds. The first visit fetches some
 * thirty hashed files; without these each answer is about 400 bytes lighter.
 * Validators go too: a file named by its content is never asked again.
 */
const PAGE_ONLY = ['content-security-policy', 'x-frame-options', 'permissions-policy', 'etag', 'last-modified'];

/** Serves the client when its folder holds an index.html; returns the fallback for page addresses. */
export async function registerClient(
  app: FastifyInstance,
  clientDir: string | undefined,
): Promise<((reply: FastifyReply) => FastifyReply) | undefined> {
  if (!clientDir || !existsSync(join(clientDir, 'index.html')) || !statSync(clientDir).isDirectory()) return undefined;
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'ignore',
    preCompressed: true,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', cacheControl(path));
      // The same address answers brotli, gzip or plain by the request's Accept-Encoding.
      res.setHeader('vary', 'accept-encoding');
    },
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    if (reply.statusCode === 200 && reply.getHeader('cache-control') === KEPT_FOR_GOOD && SUBRESOURCE.test(String(reply.getHeader('content-type') ?? ''))) {
      for (const name of PAGE_ONLY) reply.removeHeader(name);
    }
    return payload;
  });
  return (reply) => reply.header('cache-control', 'no-cache').sendFile('index.html');
}

/**
 * Serves the operator console's build at /admin/ when its folder holds an
 * index.html (a build of its own: the phone client never loads any of it);
 * returns the fallback for its page addresses.
 */
export async function registerConsole(
  app: FastifyInstance,
  consoleDir: string | undefined,
): Promise<((reply: FastifyReply) => FastifyReply) | undefined> {
  if (!consoleDir || !existsSync(join(consoleDir, 'index.html')) || !statSync(consoleDir).isDirectory()) return undefined;
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: '/admin/',
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'ignore',
    preCompressed: true,
    // The client's registration decorates the reply; this one only serves files.
    decorateReply: false,
    setHeaders: (res, path) => {
      res.setHeader('cache-control', cacheControl(path));
      res.setHeader('vary', 'accept-encoding');
    },
  });
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'));
  return (reply) => reply.header('cache-control', 'no-cache').sendFile('index.html', consoleDir);
}
