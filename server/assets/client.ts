import { existsSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

// The built client at "/". Vite names its bundles by content hash under
// assets/, so those may be kept for good; everything else (index.html above
// all) is revalidated on every load, so a new build is picked up at once.

const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

function cacheControl(path: string): string {
  const hashed = path.includes(`${sep}assets${sep}`) && HASHED.test(path);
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
    setHeaders: (res, path) => {
      res.setHeader('cache-control', cacheControl(path));
    },
  });
  return (reply) => reply.header('cache-control', 'no-cache').sendFile('index.html');
}
