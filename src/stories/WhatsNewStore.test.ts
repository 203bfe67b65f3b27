/*
 * Exercises the what's-new store on a real content database over an in-memory IndexedDB, which the
 * first import installs globally. The setup helper fakes the HTTP side per story kind and collects
 * request URLs and log lines. Tests that need an earlier state pass one database to two setups:
 * the first fills it, the second refreshes or fails on top of it. The checks then read back
 * through the store, or straight from the database where the stored document itself matters.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { openContentDb, type ContentDb } from '../platform/contentDb.ts';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http.ts';
import { createWhatsNewStore, type StoryKind } from './WhatsNewStore.ts';

/**
 * Numbers the database names, so that a test starts without the documents of another.
 */
let n = 0;

/**
 * Ids start at 100 so that an id cannot be mistaken for an index: the post at index 2 has id 102.
 */
const posts = (count: number, tag = 'p') =>
  Array.from({ length: count }, (_, i) => ({ id: 100 + i, title: { rendered: `${tag} ${i}` } }));

type Answer = HttpResponse | Error;

/**
 * The default database is opened only when the caller passes none, so the counter moves on just
 * for new ones.
 */
function setup(answers: Partial<Record<StoryKind, Answer>>, db: ContentDb = openContentDb(`wn-${++n}`)) {
  const requests: string[] = [];
  const errors: string[] = [];
  const http: HttpClient = {
    async request<T>(req: HttpRequest) {
      const q = new URLSearchParams(req.query as Array<[string, string]>);
      requests.push(req.url + '?' + q.toString());
      // The two requests share a URL; category_slug appears in the homes query alone, so it tells
      // the kinds apart.
      const kind: StoryKind = q.has('category_slug') ? 'homesAndVillas' : 'lifeStyle';
      // A kind without an answer fails like a broken connection. Tests that set one kind therefore
      // also run with the other one failing.
      const a = answers[kind] ?? new HttpError('no answer');
      if (a instanceof Error) throw a;
      return a as HttpResponse<T>;
    },
  };
  const log = { info: () => {}, warn: () => {}, error: (...a: unknown[]) => errors.push(a.join(' ')) };
  const store = createWhatsNewStore({ http, db: () => db, log });
  return { store, requests, errors, db };
}

const ok = (data: unknown): HttpResponse => ({ status: 200, data, headers: {} });

describe('updateWhatsNew', () => {
  it('asks for both kinds with the site query keys', async () => {
    const { store, requests } = setup({ lifeStyle: ok([]), homesAndVillas: ok([]) });
    await store.updateWhatsNew();
    // Both requests run at once, so they are sorted to keep the check free of their order.
    expect(requests.sort()).toEqual([
      'http://localhost:8100/stories/wp-json/wp/v2/whats-new-page?_embed=true&category_exclude=homes-and-villas&per_page=4&status=publish',
      'http://localhost:8100/stories/wp-json/wp/v2/whats-new-page?_embed=true&category_slug=homes-and-villas&per_page=8&status=publish',
    ]);
  });

  it.each([
    { kind: 'lifeStyle' as const, sent: 2, stored: [0, 1] },
    { kind: 'lifeStyle' as const, sent: 10, stored: [0, 1, 2, 3] },
    { kind: 'homesAndVillas' as const, sent: 10, stored: [0, 1, 2, 3, 4, 5, 6, 7] },
    { kind: 'homesAndVillas' as const, sent: 0, stored: [] },
  ])('$sent $kind posts store indexes $stored, in the order sent', async ({ kind, sent, stored }) => {
    const { store, db } = setup({ [kind]: ok(posts(sent)) });
    await store.updateWhatsNew();
    // Reads the document itself first, so the limit and the numbering are proven at the write and
    // not just by storedStories, which cuts the list again.
    const doc = await db.get(kind);
    const data = doc.data as Array<{ index: number; id: number }>;
    expect(data.map((p) => p.index)).toEqual(stored);
    expect(data.map((p) => p.id)).toEqual(stored.map((i) => 100 + i));
    expect((await store.storedStories(kind)).map((p) => p.index)).toEqual(stored);
  });

  it('keeps every field of a post as the site sent it', async () => {
    const post = { id: 7, jsonFilter: { new: 'true' }, _embedded: { 'wp:featuredmedia': [{ x: 1 }] } };
    const { store } = setup({ homesAndVillas: ok([post]) });
    await store.updateWhatsNew();
    expect(await store.storedStories('homesAndVillas')).toEqual([{ ...post, index: 0 }]);
  });

  it.each<[string, Answer, RegExp]>([
    ['a host that cannot be reached', new HttpError('could not reach the host'), /^Error: lifeStyle 0 could/],
    ['an error status', { status: 503, data: 'Busy', headers: {} }, /^Error: lifeStyle 503 Busy/],
    ['an answer that is not JSON', new HttpError('answer is not valid JSON', 200), /^Error: lifeStyle 200/],
    ['an answer that is not a list', ok({ code: 'rest_no_route' }), /^Error: lifeStyle 200 the answer/],
  ])('%s keeps the stored list and logs', async (_name, answer, logged) => {
    // Both setups share this database but have separate error lists, so what the first one logs
    // cannot satisfy the check on the second.
    const db = openContentDb(`wn-${++n}`);
    const first = setup({ lifeStyle: ok(posts(3, 'old')) }, db);
    await first.store.updateWhatsNew();
    const failing = setup({ lifeStyle: answer, homesAndVillas: ok(posts(1, 'new')) }, db);
    await failing.store.updateWhatsNew();
    expect((await failing.store.storedStories('lifeStyle')).map((p) => p.title)).toEqual(
      posts(3, 'old').map((p) => p.title),
    );
    // The other kind is refreshed all the same.
    expect(await failing.store.storedStories('homesAndVillas')).toHaveLength(1);
    // The number after the kind is the response or error status, or 0 when the error carries none,
    // as with the unreachable host.
    expect(failing.errors.some((e) => logged.test(e))).toBe(true);
  });

  it.each<StoryKind>(['lifeStyle', 'homesAndVillas'])(
    'a failing write of %s keeps the old document and logs its text',
    async (kind) => {
      const real = openContentDb(`wn-${++n}`);
      await real.upsert(kind, (d) => ({ ...d, data: posts(2, 'old').map((p, index) => ({ ...p, index })) }));
      // Reads still reach the real database; the write alone is replaced, so the request succeeds
      // and the failure falls in the store's second try block.
      const broken: ContentDb = {
        ...real,
        upsert: () => Promise.reject(new Error('QuotaExceededError')),
      };
      const { store, errors } = setup({ [kind]: ok(posts(5, 'new')) }, broken);
      await store.updateWhatsNew();
      expect((await real.get(kind)).data).toEqual(posts(2, 'old').map((p, index) => ({ ...p, index })));
      // Looks for one entry among several, because the kind without an answer logs its own failure
      // too.
      expect(errors).toContain(`Error in ${kind} retrieval QuotaExceededError`);
    },
  );

  it('a later refresh replaces the list whole', async () => {
    const db = openContentDb(`wn-${++n}`);
    await setup({ lifeStyle: ok(posts(4, 'old')) }, db).store.updateWhatsNew();
    // One post after four: a merge by position would leave old posts at indexes 1 to 3.
    const { store } = setup({ lifeStyle: ok(posts(1, 'new')) }, db);
    await store.updateWhatsNew();
    expect((await store.storedStories('lifeStyle')).map((p) => p.title)).toEqual([{ rendered: 'new 0' }]);
  });
});

describe('storedStories', () => {
  it('is empty before the first refresh and for a document that holds no list', async () => {
    const db = openContentDb(`wn-${++n}`);
    const { store, errors } = setup({}, db);
    expect(await store.storedStories('lifeStyle')).toEqual([]);
    await db.upsert('homesAndVillas', (d) => ({ ...d, data: 'garbled' }));
    expect(await store.storedStories('homesAndVillas')).toEqual([]);
    // Neither a document that does not exist yet nor one without a list counts as a failure, so
    // nothing may be logged.
    expect(errors).toEqual([]);
  });
});
