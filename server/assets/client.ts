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

function cacheControl(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '');
  const hashed = file.includes(`${sep}assets${sep}`) && HASHED.test(file);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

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
  return (reply) => reply.header('cache-control', 'no-cache').sendFile('index.html');
}
