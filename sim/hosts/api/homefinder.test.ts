/*
 * Mounts four plugins on one Fastify app, each under its own prefix, and checks that they agree
 * about one generated world. Listings are picked from the world directly, and their keys, photos
 * and models are turned into request paths for the other hosts. Sharing one context is what makes
 * a key from the world valid in every plugin. The fixed seed keeps the picked listings the same
 * from run to run.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateWorld } from '../../world/index.ts';
import type { SimContext } from '../../context.ts';
import type { World } from '../../world/types.ts';
import homefinder from './homefinder.ts';
import listings from '../images/listings.ts';
import floorplans, { floorPlanName, hasCdnFloorPlan } from '../cdn/floorplans.ts';
import site, { modelFloorPlanFile } from '../site/homefinder.ts';

let world: World;
const app = Fastify();

beforeAll(async () => {
  world = generateWorld({ seed: 7, scale: 1 });
  const ctx = { world } as SimContext;
  await app.register(async (s) => homefinder(s, ctx), { prefix: '/api' });
  await app.register(async (s) => listings(s, ctx), { prefix: '/images' });
  await app.register(async (s) => floorplans(s, ctx), { prefix: '/cdn' });
  await app.register(async (s) => site(s, ctx), { prefix: '/site' });
});
afterAll(() => app.close());

describe('home-finder hosts', () => {
  it('serve the listing document with every kind of listing the screens show', async () => {
    const res = await app.inject('/api/json/homesites.json');
    expect(res.statusCode).toBe(200);
    const docs = res.json() as Array<Record<string, unknown>>;
    expect(docs).toHaveLength(world.listings.length);
    // True when at least one listing matches. These checks demand variety in the world, not a
    // property of each listing.
    const has = (f: (d: Record<string, unknown>) => boolean) => docs.some(f);
    for (const t of ['N', 'P', 'L']) expect(has((d) => d.SaleType === t)).toBe(true);
    expect(has((d) => d.ListingStatus === 'P')).toBe(true);
    expect(has((d) => d.IsOpenHouse === 1)).toBe(true);
    expect(has((d) => d.Pool === 'Swimming Pool')).toBe(true);
    expect(has((d) => Array.isArray(d.HomesiteFeatures))).toBe(true);
    // Some listings must lack the key altogether, while the check above wants others that carry a
    // list.
    expect(has((d) => !('HomesiteFeatures' in d))).toBe(true);
    expect(has((d) => d.GISLat === 0)).toBe(true);
    expect(docs.every((d) => d.Certified === 0 || d.Certified === 1)).toBe(true);
    // Prices are text with a dollar sign and comma groups: "$1,234,500" passes, "$1234500" does
    // not.
    expect(docs.every((d) => /^\$\d{1,3}(,\d{3})*$/.test(String(d.CurrentPrice)))).toBe(true);
  });

  it('serve filters and models, and a detail document by key (404 for others)', async () => {
    const filters = (await app.inject('/api/json/hf_filters.json')).json();
    expect(filters.areas).toHaveLength(5);
    // The keys are sorted first because their order in the document does not matter.
    expect(Object.keys(filters.zoomDivisorApp).sort()).toEqual(['L', 'N', 'P']);
    const models = (await app.inject('/api/json/homemodels.json')).json() as Array<{ Name: string }>;
    expect(models.length).toBeGreaterThan(5);
    const l = world.listings.find((x) => x.doc.SaleType === 'N')!;
    // Nothing else is mounted under /api here, so the homefinder plugin itself must answer the
    // detail route.
    const detail = await app.inject('/api/hf/search/homedetail?ulikey=' + encodeURIComponent(l.doc.ULIKey));
    expect(detail.statusCode).toBe(200);
    expect(detail.json()).toMatchObject({ ULIKey: l.doc.ULIKey, Model: l.doc.Model, County: l.doc.County });
    expect(detail.json().HamletDescription).toContain('class="OHlink"');
    expect((await app.inject('/api/hf/search/homedetail?ulikey=nope')).statusCode).toBe(404);
  });

  it('draw pictures for listings, photos and floor plans, and 404 for unknown ones', async () => {
    // One listing with a floor plan on the CDN and one without are needed, to see both the picture
    // and the 404. If the world had no such listing, reading `doc` below would throw.
    const l = world.listings.find((x) => x.doc.SaleType === 'N' && hasCdnFloorPlan(x.doc))!;
    const noPlan = world.listings.find((x) => x.doc.SaleType === 'N' && !hasCdnFloorPlan(x.doc))!;
    // Returns the first byte of a JPEG answer, otherwise the status code. JPEG data starts with
    // 0xff, which is 255, so a 404 cannot be mistaken for it; a 200 with another content type
    // comes back as 200 and fails the check too.
    const jpeg = async (url: string) => {
      const r = await app.inject(url);
      return r.statusCode === 200 && r.headers['content-type'] === 'image/jpeg'
        ? r.rawPayload[0]
        : r.statusCode;
    };
    const key = l.doc.ULIKey;
    expect(
      await jpeg(`/images/api/ulikey/${key}.jpg?w=648&h=400&model=${encodeURIComponent(l.doc.Model)}`),
    ).toBe(0xff);
    expect(await jpeg(`/images/api/photo/${l.detail.Photos[0]}.jpg`)).toBe(0xff);
    // The photo route takes a listing's key as well as a photo's id.
    expect(await jpeg(`/images/api/photo/${key}.jpg?w=648&h=400`)).toBe(0xff);
    // This key is not taken from the world, yet the core path must still draw a picture; the path
    // without core answers 404 for an unknown key.
    expect(await jpeg(`/images/core/api/ulikey/sold-one.jpg?w=648&h=400`)).toBe(0xff);
    expect(await jpeg(`/images/api/ulikey/nope.jpg`)).toBe(404);
    expect(await jpeg('/cdn/floorplan/' + floorPlanName(l.doc))).toBe(0xff);
    expect(await jpeg('/cdn/floorplan/' + floorPlanName(noPlan.doc))).toBe(404);
    // The site names its floor plans by model alone, while the CDN name is made from the whole
    // listing document.
    expect(await jpeg('/site/app/floorplans/' + modelFloorPlanFile(l.doc.Model))).toBe(0xff);
    expect(await jpeg('/site/app/floorplans/Nothing.jpg')).toBe(404);
    expect(await jpeg('/site/homefinder/img/placeholder_home.jpg')).toBe(0xff);
    expect(await jpeg('/site/homefinder/img/homesite-thumbnail-sized.jpg')).toBe(0xff);
  });
});
