import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { PNG } from 'pngjs';
import type { Db } from '../db/database.ts';
import { failure } from '../http/envelope.ts';
import { demoPicture } from './demo-pictures.ts';

// Demo pictures: the products' from the emoji set of demo-pictures.ts, the
// rest (member pictures) drawn here: a tile whose colours come from its name.
// Nothing is fetched from elsewhere.

const SETS: Record<string, { width: number; height: number; round: boolean }> = {
  product: { width: 400, height: 400, round: false },
  head: { width: 200, height: 200, round: true },
};

const NAME = /^[a-z0-9][a-z0-9-]{0,39}\.png$/;
const WEBP_NAME = /^[a-z0-9][a-z0-9-]{0,39}\.webp$/;

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Integer x of the open interval (c - h, c + h), clamped to the row. */
function span(c: number, h: number, width: number): [number, number] {
  return [Math.max(0, Math.floor(c - h) + 1), Math.min(width, Math.ceil(c + h))];
}

/**
 * Draws row by row: each row is a few runs of one colour, filled at once
 * (a picture costs about a millisecond, not a pixel loop's tens).
 */
export function drawPicture(set: string, name: string): Buffer | undefined {
  const size = SETS[set];
  if (!size || !NAME.test(name)) return undefined;
  const seed = createHash('sha256').update(`${set}/${name}`).digest();
  const hue = (seed[0] * 256 + seed[1]) % 360;
  const rgba = (c: [number, number, number]) => Buffer.from([c[0], c[1], c[2], 255]);
  const back = rgba(hsl(hue, 0.55, 0.55));
  const front = rgba(hsl((hue + 40) % 360, 0.6, 0.8));
  const band = rgba(hsl((hue + 180) % 360, 0.5, 0.45));
  const { width, height, round } = size;
  const png = new PNG({ width, height });
  const data = png.data;
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) * 0.3;
  const fill = (colour: Buffer, y: number, [from, to]: [number, number]): void => {
    if (to > from) data.fill(colour, (y * width + from) * 4, (y * width + to) * 4);
  };
  for (let y = 0; y < height; y++) {
    fill(back, y, [0, width]);
    if (round) {
      const dy = (y - cy) ** 2;
      if (dy < r * r) fill(front, y, span(cx, Math.sqrt(r * r - dy), width));
    } else if (Math.abs(y - cy) < r) {
      const inner = span(cx, r, width);
      fill(front, y, inner);
      const [a, b] = span(y, width * 0.04, width);
      fill(band, y, [Math.max(a, inner[0]), Math.min(b, inner[1])]);
    }
  }
  // Drawn once per picture and kept: the smallest file (every filter tried per row) is worth it.
  return PNG.sync.write(png, { deflateLevel: 9 });
}

/**
 * Drawing costs several milliseconds, so only pictures that a row refers to
 * are drawn (a product's detail picture goes with its main one).
 */
async function isKnown(db: Db, path: string): Promise<boolean> {
  const main = path.replace(/-detail\.(png|webp)$/, '.$1');
  const hit = await sql<{ one: number }>`
    select 1 as one from product where image = ${main}
    union all select 1 from package_item where image = ${main}
    union all select 1 from member where head_img = ${main}
    limit 1`.execute(db);
  return hit.rows.length > 0;
}

/** Enough for every picture the demo shop's rows name, with room for more. */
const KEPT_LIMIT = 2000;

interface Kept {
  png: Buffer;
  type: 'image/png' | 'image/webp';
  etag: string;
}

/** The bytes of a picture the rows refer to: an emoji of the set, or one drawn. */
async function pictureOf(db: Db, set: string, file: string): Promise<Pick<Kept, 'png' | 'type'> | undefined> {
  const key = `${set}/${file}`;
  if (!SETS[set] || !(NAME.test(file) || WEBP_NAME.test(file)) || !(await isKnown(db, key))) return undefined;
  if (WEBP_NAME.test(file)) {
    const webp = demoPicture(key);
    return webp && { png: webp, type: 'image/webp' };
  }
  const png = drawPicture(set, file);
  return png && { png, type: 'image/png' };
}

/**
 * Each picture is drawn on its first request and kept, with an ETag; a
 * browser keeps it a week and then only asks whether it changed.
 */
export function registerPictures(app: FastifyInstance, db: Db): void {
  const kept = new Map<string, Kept>();
  app.get<{ Params: { set: string; file: string } }>('/pictures/:set/:file', async (req, reply) => {
    const key = `${req.params.set}/${req.params.file}`;
    let hit = kept.get(key);
    if (!hit) {
      const found = await pictureOf(db, req.params.set, req.params.file);
      if (!found) return reply.code(404).send(failure('图片不存在'));
      if (kept.size >= KEPT_LIMIT) kept.delete(kept.keys().next().value as string);
      hit = { ...found, etag: `"${createHash('sha256').update(found.png).digest('base64url').slice(0, 22)}"` };
      kept.set(key, hit);
    }
    reply.header('cache-control', 'public, max-age=604800').header('etag', hit.etag);
    if (req.headers['if-none-match'] === hit.etag) return reply.code(304).send();
    return reply.type(hit.type).send(hit.png);
  });
}
