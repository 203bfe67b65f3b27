/*
 * Runs a whole simulated server in process and reads its what's-new posts over HTTP, then hands
 * them to the app's own card, link and filter code, so both sides are checked against each other.
 * One server and one context serve all the tests. Post limits and faults live on that context
 * under a browser scope, so the tests that set them use their own scopes and clear them
 * afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildSim } from '../../server.ts';
import type { SimContext } from '../../context.ts';
import { applyFilterSet, runFilterChain } from '../../../src/homefinder/filters.ts';
import { buildListingRecord } from '../../../src/homefinder/listingRecord.ts';
import { L, type ListingElement } from '../../../src/homefinder/listingPositions.ts';
import { storyCard } from '../../../src/stories/storyCard.ts';
import { storyLinkRule } from '../../../src/stories/storyLinks.ts';

let app: FastifyInstance;
let ctx: SimContext;
let dir: string;

beforeAll(async () => {
  // A fresh folder per run keeps parallel or repeated runs from sharing data.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'whats-new-'));
  ({ app, ctx } = await buildSim({ dataDir: dir, appDir: '/nonexistent' }));
});
afterAll(async () => {
  // The server closes before its data folder goes, so nothing is deleted under a running app.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Must match the host header that posts() sends, because the site builds its absolute links from
 * that header. With another port here, the link rules and the picture paths below would no longer
 * line up.
 */
const ORIGIN = 'http://localhost:80';
const hosts = { storiesHost: ORIGIN + '/stories', tourViewerHost: ORIGIN + '/tours' };
/**
 * There are just two categories, so excluding the homes one leaves the lifestyle posts.
 */
const LIFESTYLE_QUERY = '_embed=true&category_exclude=homes-and-villas&per_page=4&status=publish';
const HOMES_QUERY = '_embed=true&category_slug=homes-and-villas&per_page=8&status=publish';

type Post = Record<string, unknown> & { jsonFilter: unknown; content: { rendered: string } };

/**
 * Fails with the response body as the message unless the answer is 200, so a test that expects an
 * error status has to call app.inject itself. The cookie carries the browser scope, as in
 * "simScope=a".
 */
async function posts(query: string, cookie?: string): Promise<Post[]> {
  const res = await app.inject({
    url: '/stories/wp-json/wp/v2/whats-new-page?' + query,
    headers: { host: 'localhost:80', ...(cookie ? { cookie } : {}) },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as Post[];
}

/** Every link address inside a post's content. */
const linksOf = (p: Post) =>
  [...p.content.rendered.matchAll(/href="([^"]*)"/g)].map((m) => m[1].replace(/&#38;|&amp;/g, '&'));

describe("the stories site's what's-new posts", () => {
  it('answers the two queries of the app: 4 lifestyle and 8 neighbourhood posts, newest first', async () => {
    const life = await posts(LIFESTYLE_QUERY);
    const homes = await posts(HOMES_QUERY);
    expect(life).toHaveLength(4);
    expect(homes).toHaveLength(8);
    for (const list of [life, homes]) {
      // The dates are ISO texts of equal length, so sorting them as text is sorting them by time.
      const dates = list.map((p) => String(p.date));
      expect([...dates].sort().reverse()).toEqual(dates);
    }
    expect(life.every((p) => (p.meta as { title: string }).title === 'Lifestyle')).toBe(true);
    expect(homes.every((p) => (p.meta as { title: string }).title === 'New Neighborhoods')).toBe(true);
    // Without a limit there are more of both kinds than the app keeps.
    expect((await posts('category_slug=homes-and-villas')).length).toBeGreaterThan(8);
    // At most five lifestyle drafts exist, so this holds only while the world has a golf course, a
    // lake and a model with a tour.
    expect((await posts('category_exclude=homes-and-villas')).length).toBeGreaterThan(4);
  });

  it('every neighbourhood filter set and home-search link selects real new homes of its hamlet', async () => {
    const records = ctx.world.listings.map((l) => buildListingRecord(l.doc as unknown as ListingElement));
    const hamlets = new Set(ctx.world.hamlets.map((h) => h.name));
    let seriesOnly = 0;
    for (const p of await posts(HOMES_QUERY)) {
      const card = storyCard({ ...p, index: 0 }, 'homesAndVillas');
      expect(card.jsonFilter, card.title).toBeDefined();
      const selected = runFilterChain(records, applyFilterSet(card.jsonFilter!));
      // The series story is put second among the neighbourhood drafts, so it falls within the
      // first eight posts.
      if (!('hamlet' in card.jsonFilter!)) {
        // The story about a series: no kind named, so nothing until one is switched on.
        seriesOnly++;
        expect(selected).toEqual([]);
        continue;
      }
      expect(hamlets.has(String(card.jsonFilter!.hamlet))).toBe(true);
      expect(card.title).toContain(String(card.jsonFilter!.hamlet));
      expect(selected.length, card.title).toBeGreaterThan(0);
      expect(selected.every((r) => r[L.SALE_TYPE] === 'N' && r[L.HAMLET] === card.jsonFilter!.hamlet)).toBe(
        true,
      );
      const searches = linksOf(p)
        .map((href) => storyLinkRule(href, hosts))
        .filter((l) => l.rule === 'homeSearch');
      // The link and the filter set must say the same thing. A bare "new" in the address has to
      // come back as new: 'true', next to the same hamlet and series code.
      expect(searches).toEqual([{ rule: 'homeSearch', filters: card.jsonFilter }]);
      expect(String(p.relevant_link)).toMatch(/^http:\/\/localhost:80\/stories\//);
    }
    expect(seriesOnly).toBe(1);
  });

  it('tour links name tours the viewer shows, and posts link to the stories site and outside it', async () => {
    const all = [...(await posts(LIFESTYLE_QUERY)), ...(await posts(HOMES_QUERY))];
    const rules = all.flatMap(linksOf).map((href) => storyLinkRule(href, hosts));
    const tours = rules.flatMap((l) => (l.rule === 'tour' ? [l.tour] : []));
    expect(tours.length).toBeGreaterThan(1);
    // Several posts can name the same tour, so each tour is requested once.
    for (const t of new Set(tours)) {
      const res = await app.inject({ url: `/tours/show/?m=${t}` });
      expect(res.statusCode, String(t)).toBe(200);
    }
    expect(rules.some((l) => l.rule === 'storiesSite')).toBe(true);
    expect(rules.some((l) => l.rule === 'none')).toBe(true);
  });

  it('embeds the card picture, which the site serves; one lifestyle post has none', async () => {
    const life = await posts(LIFESTYLE_QUERY);
    const homes = await posts(HOMES_QUERY);
    const cards = [...life, ...homes].map((p) => storyCard({ ...p, index: 0 }, 'lifeStyle'));
    // The post without a picture is the fishing derby, third of the lifestyle drafts and so inside
    // the limit of four.
    expect(cards.filter((c) => c.picture === '')).toHaveLength(1);
    for (const c of cards.filter((x) => x.picture !== '')) {
      // Inject takes a path, so the origin is cut off the absolute picture address.
      const res = await app.inject({ url: c.picture.replace(ORIGIN, '') });
      expect(res.statusCode, c.picture).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
    }
    expect(
      (await app.inject({ url: '/stories/wp-content/uploads/whats-new/nothing-600x375.jpg' })).statusCode,
    ).toBe(404);
    // Without _embed nothing is embedded.
    expect((await posts('per_page=4')).every((p) => !('_embedded' in p))).toBe(true);
  });

  // The first two lie just outside 1..100. With ten posts to a page and at most 14 posts there are
  // two pages at most, so page 9 is past the end.
  it.each([
    ['per_page=0', 400],
    ['per_page=101', 400],
    ['page=x', 400],
    ['page=9', 400],
  ])('refuses %s as WordPress does', async (query, status) => {
    const res = await app.inject({ url: '/stories/wp-json/wp/v2/whats-new-page?' + query });
    expect(res.statusCode).toBe(status);
  });

  // An empty list still answers 200, as the check for a page past the end is skipped when nothing
  // is left.
  it('gives nothing for another status or an unknown category', async () => {
    expect(await posts('status=draft')).toEqual([]);
    expect(await posts('category_slug=nowhere')).toEqual([]);
  });
});

describe('the per-browser control of the posts', () => {
  const control = (body: unknown) =>
    app.inject({ method: 'POST', url: '/__sim/whats-new', payload: body as object });

  // A limit of 0 means no posts, while a kind left out is not limited. Limits count only in
  // development mode, and a request without the cookie has none.
  it('limits the posts of one browser context only, until cleared', async () => {
    expect((await control({ scope: 'a', lifestyle: 2, homes: 0 })).statusCode).toBe(200);
    expect(await posts(LIFESTYLE_QUERY, 'simScope=a')).toHaveLength(2);
    expect(await posts(HOMES_QUERY, 'simScope=a')).toEqual([]);
    expect(await posts(LIFESTYLE_QUERY, 'simScope=b')).toHaveLength(4);
    expect(await posts(HOMES_QUERY)).toHaveLength(8);
    await app.inject({ method: 'DELETE', url: '/__sim/whats-new?scope=a' });
    expect(await posts(HOMES_QUERY, 'simScope=a')).toHaveLength(8);
  });

  // In turn: no scope, a negative number, a fraction, and a number sent as text. A refused body
  // stores nothing, so scope "a" stays unlimited.
  it.each([
    { lifestyle: 2 },
    { scope: 'a', homes: -1 },
    { scope: 'a', homes: 2.5 },
    { scope: 'a', lifestyle: '2' },
  ])('refuses %j', async (body) => {
    expect((await control(body)).statusCode).toBe(400);
  });

  it('a fault makes the posts fail for that context', async () => {
    // The fault's path is relative to its host, so it lacks the /stories prefix that the request
    // below carries.
    ctx.faults.add({
      host: 'stories',
      mode: 'status',
      status: 503,
      path: '/wp-json/wp/v2/whats-new-page',
      scope: 'c',
    });
    const res = await app.inject({
      url: '/stories/wp-json/wp/v2/whats-new-page?' + HOMES_QUERY,
      headers: { cookie: 'simScope=c' },
    });
    expect(res.statusCode).toBe(503);
    expect(await posts(HOMES_QUERY, 'simScope=d')).toHaveLength(8);
    // Faults stay on the shared context until cleared.
    ctx.faults.clear('c');
  });
});
