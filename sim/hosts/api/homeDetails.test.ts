/*
 * Checks the listing detail documents and the enquiry request against generated worlds. Two seeds
 * are searched for the special cases, while the HTTP tests run on the second world alone. The
 * plugin keeps the context object and reads its world at request time, so the world can be put in
 * before the tests start. Both enquiry tests share one outbox and therefore look at its last entry
 * or its change in length.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateWorld } from '../../world/index.ts';
import { createOutbox, type SimContext } from '../../context.ts';
import type { World } from '../../world/types.ts';
import homeDetails, { detailCases, detailDocument } from './homeDetails.ts';

/**
 * Generated while the module loads, because `it.each` needs its rows before any hook has run.
 */
const worlds = [7, 20261223].map((seed) => generateWorld({ seed, scale: 1 }));
let world: World;
const ctx = { outbox: createOutbox() } as SimContext;
const app = Fastify();

beforeAll(async () => {
  world = worlds[1];
  ctx.world = world;
  // As the server parses form bodies for every host.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, b, done) =>
    done(null, Object.fromEntries(new URLSearchParams(b as string))),
  );
  await app.register(async (s) => homeDetails(s, ctx), { prefix: '/api' });
});
afterAll(() => app.close());

describe('detail documents', () => {
  it.each(worlds.map((w, i) => [i, w] as const))(
    'world %i holds every case the details screen shows',
    (_i, w) => {
      const cases = detailCases(w);
      // The case name is passed as the message, so a failure tells which case this world lacks.
      // Once the loop passes, the non-null assertion below holds.
      for (const [name, l] of Object.entries(cases)) expect(l, name).toBeDefined();
      const doc = (name: keyof typeof cases) => detailDocument(cases[name]!, w);
      expect(doc('tour').VirtualTourId).not.toBe('');
      expect(doc('video').YouTubeVideoId).not.toBe('');
      expect(doc('den').Den).toBe('Y');
      expect(doc('openHouse').OpenHouse).toEqual({ Start: expect.any(String), End: expect.any(String) });
      // For an incomplete listing the key is deleted, not set to an empty value, so its absence is
      // what counts.
      expect(doc('noFeatures')).not.toHaveProperty('AllFeatures');
      expect(doc('onePhoto').Photos).toHaveLength(1);
    },
  );

  it('are served by key, 404 for others', async () => {
    const l = detailCases(world).tour!;
    const res = await app.inject('/api/hf/search/homedetail?ulikey=' + encodeURIComponent(l.doc.ULIKey));
    expect(res.json()).toMatchObject({ ULIKey: l.doc.ULIKey, VirtualTourId: l.detail.VirtualTourId });
    expect((await app.inject('/api/hf/search/homedetail?ulikey=none')).statusCode).toBe(404);
  });
});

describe('the enquiry e-mail request', () => {
  it('answers as a mail relay and keeps the enquiry with its raw query in the outbox', async () => {
    const l = world.listings[0];
    // The comment contains quotes and an ampersand. The ampersand must stay as %26, or it would
    // end the COMMENTS field early; the quotes inside quotes must come through unchanged.
    const query =
      'COMMENTS=SENT%20FROM%20LARKMOOR%20APP%3A%20%22Say%20%22hi%22%20%26%20more%22&EMAIL=a%40b.example' +
      `&FNAME=Zo%C3%AB&HOMEID=${l.doc.LLSNumber}&LNAME=Lee&SALTYP=${l.doc.SaleType}&TELEPHONE=3525550100`;
    const res = await app.inject({
      method: 'POST',
      url: '/api/hf/search/SendHomeInquireEmail?' + query,
      headers: { cookie: 'simScope=s1', 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('250 Message accepted for delivery');
    // The newest entry is taken, so earlier mail would not matter. `query` must equal the text as
    // sent, still escaped, while `fields` holds the decoded values; the scope comes from the
    // cookie.
    const mail = ctx.outbox.list().at(-1)!;
    expect(mail.kind).toBe('home-inquiry');
    expect(mail.extra).toMatchObject({
      query,
      uliKey: l.doc.ULIKey,
      scope: 's1',
      fields: {
        COMMENTS: 'SENT FROM LARKMOOR APP: "Say "hi" & more"',
        FNAME: 'Zoë',
        HOMEID: l.doc.LLSNumber,
      },
    });
  });

  // The query has neither HOMEID nor EMAIL. The handler answers before it reaches the outbox, so
  // the count must not move; it is compared with the earlier count because the previous test has
  // already left a mail there.
  it('refuses an enquiry without a listing number or an address', async () => {
    const before = ctx.outbox.list().length;
    const res = await app.inject({ method: 'POST', url: '/api/hf/search/SendHomeInquireEmail?FNAME=A' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatch(/^501 /);
    expect(ctx.outbox.list()).toHaveLength(before);
  });
});
