import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { PNG } from 'pngjs';
import type { Db } from '../db/database.ts';
import { failure } from '../http/envelope.ts';

// Demo pictures are drawn here rather than shipped: a tile whose colours come
// from its name, so every product looks different and nothing is fetched
// from elsewhere.

const SETS: Record<string, { width: number; height: number; round: boolean }> = {
  product: { width: 400, height: 400, round: false },
  head: { width: 200, height: 200, round: true },
};

const NAME = /^[a-z0-9][a-z0-9-]{0,39}\.png$/;

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export function drawPicture(set: string, name: string): Buffer | undefined {
  const size = SETS[set];
  if (!size || !NAME.test(name)) return undefined;
  const seed = createHash('sha256').update(`${set}/${name}`).digest();
  const hue = (seed[0] * 256 + seed[1]) % 360;
  const back = hsl(hue, 0.55, 0.55);
  const front = hsl((hue + 40) % 360, 0.6, 0.8);
  const band = hsl((hue + 180) % 360, 0.5, 0.45);
  const { width, height, round } = size;
  const png = new PNG({ width, height });
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) * 0.3;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let c: [number, number, number];
      if (round) {
        c = (x - cx) ** 2 + (y - cy) ** 2 < r * r ? front : back;
      } else {
        const inner = Math.abs(x - cx) < r && Math.abs(y - cy) < r;
        const diagonal = Math.abs(x - y) < width * 0.04;
        c = inner ? (diagonal ? band : front) : back;
      }
      const i = (y * width + x) * 4;
      png.data[i] = c[0];
      png.data[i + 1] = c[1];
      png.data[i + 2] = c[2];
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const CACHE_LIMIT = 300;

/**
 * Drawing costs several milliseconds, so only pictures that a row refers to
 * are drawn (a product's detail picture goes with its main one).
 */
async function isKnown(db: Db, path: string): Promise<boolean> {
  const main = path.replace(/-detail\.png$/, '.png');
  const hit = await sql<{ one: number }>`
    select 1 as one from product where image = ${main}
    union all select 1 from package_item where image = ${main}
    union all select 1 from member where head_img = ${main}
    limit 1`.execute(db);
  return hit.rows.length > 0;
}

export function registerPictures(app: FastifyInstance, db: Db): void {
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { set: string; file: string } }>('/pictures/:set/:file', async (req, reply) => {
    const key = `${req.params.set}/${req.params.file}`;
    let png = cache.get(key);
    if (!png) {
      png = SETS[req.params.set] && NAME.test(req.params.file) && (await isKnown(db, key)) ? drawPicture(req.params.set, req.params.file) : undefined;
      if (!png) return reply.code(404).send(failure('图片不存在'));
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      cache.set(key, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=604800').send(png);
  });
}
