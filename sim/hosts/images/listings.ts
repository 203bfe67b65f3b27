// Listing pictures, rendered from the world with sharp and kept in memory once drawn.
//
//   GET /api/ulikey/<listing key>.jpg[?w=&h=&model=]  front photo of a listing (the model name is
//       printed on it); 404 for a key that is not listed
//   GET /api/photo/<key>.jpg[?w=&h=]  a slideshow photo ("<LLS number>-<n>", from the detail
//       document's Photos) or a listing's preload picture (by listing key); 404 otherwise
//   GET /core/api/ulikey/<key>.jpg[?w=&h=]  the picture of a sold home: any key, drawn as "Sold"
//
// w and h are clamped to 16..1600 (default 648 × 400).
import sharp from 'sharp';
import type { FastifyReply } from 'fastify';
import type { HostPlugin } from '../types.ts';
import type { Listing, World } from '../../world/types.ts';
import { escapeMarkup } from '../escapeMarkup.ts';

/**
 * Counts pictures, not bytes; the same picture at two sizes takes two entries.
 */
const CACHE_LIMIT = 400;

export interface Picture {
  w: number;
  h: number;
  /** Background and accent colours. */
  sky: string;
  ground: string;
  lines: string[];
  /** Draw a house outline. */
  house?: boolean;
}

/**
 * FNV-1a over UTF-16 code units. Math.imul keeps the product to 32 bits, and >>> 0 makes the
 * result non-negative, so hashOf(key) % SKIES.length is always a valid index.
 */
export function hashOf(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Shapes are placed by fractions of w and h, so the drawing keeps its layout at any size. Lines
 * are escaped here and must come in raw; colours go in as they are.
 */
export function svgOf(p: Picture): string {
  const { w, h } = p;
  // At h = 400 this gives 29, so baselines fall at 43.5 and 81.2; below about h = 147 the floor of
  // 10 takes over.
  const fs = Math.max(10, Math.round(h / 14));
  const house = p.house
    ? `<polygon points="${w * 0.3},${h * 0.62} ${w * 0.5},${h * 0.36} ${w * 0.7},${h * 0.62}" fill="#8a5a44"/>` +
      `<rect x="${w * 0.33}" y="${h * 0.62}" width="${w * 0.34}" height="${h * 0.22}" fill="#f3ead8"/>` +
      `<rect x="${w * 0.47}" y="${h * 0.7}" width="${w * 0.06}" height="${h * 0.14}" fill="#5b3b2a"/>`
    : '';
  const text = p.lines
    .map(
      (l, i) =>
        `<text x="${w / 2}" y="${fs * 1.5 + i * fs * 1.3}" font-family="Arial, sans-serif" font-size="${fs}" ` +
        `font-weight="${i === 0 ? 'bold' : 'normal'}" text-anchor="middle" fill="#1d2b36">${escapeMarkup(l)}</text>`,
    )
    .join('');
  // SVG paints in document order: the house must follow the ground, which it overlaps (0.8 to 0.84
  // of the height), and the text comes last to stay on top.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${p.sky}"/>` +
    `<rect y="${h * 0.8}" width="${w}" height="${h * 0.2}" fill="${p.ground}"/>` +
    house +
    text +
    `</svg>`
  );
}

/**
 * Held by the module, so everything in the process that calls renderJpeg shares it.
 */
const cache = new Map<string, Buffer>();

/** The picture as JPEG, drawn once per description. */
export async function renderJpeg(id: string, p: Picture): Promise<Buffer> {
  // Colours and lines are not part of the key, so the id must carry whatever can change them, as
  // the front route does with the model.
  const key = `${id}|${p.w}x${p.h}`;
  const hit = cache.get(key);
  if (hit) return hit;
  // Two first requests at once both draw, and the later result replaces the earlier. A failed
  // drawing throws before anything is stored.
  const buf = await sharp(Buffer.from(svgOf(p)))
    .jpeg({ quality: 70 })
    .toBuffer();
  // A Map iterates in insertion order, so this drops the picture stored longest ago. Hits do not
  // move an entry back.
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, buf);
  return buf;
}

/**
 * Missing, non-numeric, zero or negative values fall back to the default; others are rounded and
 * clamped: "3" gives 16, "99.6" gives 100, "5000" gives 1600.
 */
export function sizeOf(q: { w?: string; h?: string }): { w: number; h: number } {
  const clamp = (v: string | undefined, d: number) => {
    const n = Number(v);
    return Number.isFinite(n) && n > 0 ? Math.min(1600, Math.max(16, Math.round(n))) : d;
  };
  return { w: clamp(q.w, 648), h: clamp(q.h, 400) };
}

export function sendJpeg(reply: FastifyReply, buf: Buffer) {
  return reply.type('image/jpeg').header('cache-control', 'public, max-age=3600').send(buf);
}

const SKIES = ['#bfdcef', '#cfe6f5', '#d8e9e0', '#f1e3c8', '#e3d9ee'];

/**
 * If two listings name the same photo, the later one in world.listings wins.
 */
function indexes(world: World) {
  const byKey = new Map<string, Listing>();
  const byPhoto = new Map<string, Listing>();
  for (const l of world.listings) {
    byKey.set(l.doc.ULIKey, l);
    for (const p of l.detail.Photos) byPhoto.set(p, l);
  }
  return { byKey, byPhoto };
}

/**
 * The match is case-sensitive: "a.jpg" gives "a", while "a.JPG" gives undefined, which the routes
 * answer with 404.
 */
function stripJpg(file: string): string | undefined {
  return file.endsWith('.jpg') ? file.slice(0, -4) : undefined;
}

const listings: HostPlugin = (app, ctx) => {
  let idx: ReturnType<typeof indexes> | undefined;
  let idxFor: World | undefined;
  const index = () => {
    // Compares the world by identity: a replaced world rebuilds both maps at the next request, but
    // changes made inside the same object go unnoticed.
    if (!idx || idxFor !== ctx.world) {
      idx = indexes(ctx.world);
      idxFor = ctx.world;
    }
    return idx;
  };

  const colours = (key: string) => SKIES[hashOf(key) % SKIES.length];

  app.get<{ Params: { file: string }; Querystring: { w?: string; h?: string; model?: string } }>(
    '/api/ulikey/:file',
    async (req, reply) => {
      const key = stripJpg(req.params.file);
      const l = key === undefined ? undefined : index().byKey.get(key);
      if (!l) return reply.code(404).send({ error: 'no such listing' });
      const { w, h } = sizeOf(req.query);
      // A repeated model parameter arrives as an array and is ignored; the hamlet is then printed
      // instead.
      const model = typeof req.query.model === 'string' ? req.query.model : '';
      const buf = await renderJpeg(`front:${l.doc.ULIKey}:${model}`, {
        w,
        h,
        sky: colours(l.doc.ULIKey),
        ground: '#7fae6b',
        house: l.doc.SaleType !== 'L',
        lines: [model || l.doc.Hamlet, l.doc.Address],
      });
      return sendJpeg(reply, buf);
    },
  );

  app.get<{ Params: { file: string }; Querystring: { w?: string; h?: string } }>(
    '/api/photo/:file',
    async (req, reply) => {
      const key = stripJpg(req.params.file);
      if (key === undefined) return reply.code(404).send({ error: 'no such photo' });
      const { byKey, byPhoto } = index();
      const l = byPhoto.get(key) ?? byKey.get(key);
      if (!l) return reply.code(404).send({ error: 'no such photo' });
      const { w, h } = sizeOf(req.query);
      // This is -1 when the key matched a listing rather than a photo. Since -1 % 2 is -1, the
      // ground is then brown and the hamlet replaces the "Photo 1 of 5" line.
      const n = l.detail.Photos.indexOf(key);
      const buf = await renderJpeg(`photo:${key}`, {
        w,
        h,
        sky: SKIES[hashOf(key) % SKIES.length],
        ground: n % 2 === 0 ? '#7fae6b' : '#9c8f7a',
        house: l.doc.SaleType !== 'L',
        lines: [l.doc.Address, n >= 0 ? `Photo ${n + 1} of ${l.detail.Photos.length}` : l.doc.Hamlet],
      });
      return sendJpeg(reply, buf);
    },
  );

  app.get<{ Params: { file: string }; Querystring: { w?: string; h?: string } }>(
    '/core/api/ulikey/:file',
    async (req, reply) => {
      const key = stripJpg(req.params.file);
      // No listing is looked up here, so this length limit is what bounds the printed text and the
      // cache key; 120 characters still pass.
      if (key === undefined || key.length > 120) return reply.code(404).send({ error: 'no such listing' });
      const { w, h } = sizeOf(req.query);
      // The "sold:" prefix keeps this picture apart from the front and photo pictures of the same
      // key.
      const buf = await renderJpeg(`sold:${key}`, {
        w,
        h,
        sky: '#e6e6e6',
        ground: '#b7b7b7',
        house: true,
        lines: ['Sold', key],
      });
      return sendJpeg(reply, buf);
    },
  );
};

export default listings;
