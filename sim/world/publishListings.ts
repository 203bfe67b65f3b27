// New listings coming on the market: made by the world's own listing generator on lots that have no
// listing yet, so they are as coherent as the first ones (on their street, priced by their model).
import { makeListings } from './homes.ts';
import { createRng } from './rng.ts';
import type { Listing, World } from './types.ts';

export interface PublishRequest {
  count: number;
  /** Only listings of this sale type ("N", "P" or "L"); any by default. */
  saleType?: 'N' | 'P' | 'L';
  /** Only listings in the hamlet of this name. */
  hamlet?: string;
}

export const MAX_PUBLISH = 100;

/** The request read from a control's body, or the reason it cannot be. */
export function readPublishRequest(body: unknown): PublishRequest | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  for (const k of Object.keys(b)) {
    if (k !== 'count' && k !== 'saleType' && k !== 'hamlet')
      return `unknown field "${k}" (fields: count, saleType, hamlet)`;
  }
  if (typeof b.count !== 'number' || !Number.isInteger(b.count) || b.count < 1 || b.count > MAX_PUBLISH)
    return `"count" must be a whole number from 1 to ${MAX_PUBLISH}`;
  const r: PublishRequest = { count: b.count };
  if (b.saleType !== undefined) {
    if (b.saleType !== 'N' && b.saleType !== 'P' && b.saleType !== 'L')
      return '"saleType" must be "N", "P" or "L"';
    r.saleType = b.saleType;
  }
  if (b.hamlet !== undefined) {
    if (typeof b.hamlet !== 'string' || b.hamlet === '') return '"hamlet" must be a hamlet name';
    r.hamlet = b.hamlet;
  }
  return r;
}

/**
 * The world with `count` new listings after the ones it has, and those listings. Fewer come when
 * there are not enough free lots of the kind asked for. Each round draws afresh (`round` counts them),
 * so two publications never repeat each other.
 */
export function publishListings(
  world: World,
  req: PublishRequest,
  round: number,
  now: number,
): { world: World; added: Listing[] } | string {
  const hamlet = req.hamlet === undefined ? undefined : world.hamlets.find((h) => h.name === req.hamlet);
  if (req.hamlet !== undefined && !hamlet) return `no hamlet is named "${req.hamlet}"`;
  const listed = new Set(world.listings.map((l) => l.addressId));
  const free = world.addresses.filter((a) => !listed.has(a.id) && (!hamlet || a.hamletId === hamlet.id));
  // One candidate per free lot; the kind asked for is taken from them in the generator's order.
  const candidates = makeListings(
    free,
    world.hamlets,
    world.series,
    now,
    free.length,
    createRng(world.seed, 'published-' + round),
  );
  const keys = new Set(world.listings.map((l) => l.doc.ULIKey));
  const numbers = new Set(world.listings.map((l) => l.doc.LLSNumber));
  const added: Listing[] = [];
  for (const c of candidates) {
    if (added.length >= req.count) break;
    if (req.saleType && c.doc.SaleType !== req.saleType) continue;
    if (keys.has(c.doc.ULIKey) || numbers.has(c.doc.LLSNumber)) continue;
    keys.add(c.doc.ULIKey);
    numbers.add(c.doc.LLSNumber);
    added.push(c);
  }
  added.forEach((l, i) => (l.doc.$id = String(world.listings.length + i + 1)));
  // A new world object: the hosts rebuild what they derived from the listings when it changes.
  return { world: { ...world, listings: [...world.listings, ...added] }, added };
}
