import { describe, expect, it } from 'vitest';
import { createPaging, type PageRows } from './paging.ts';

/**
 * A zero timeout runs after the promise callbacks already queued, so by then the paging has dealt
 * with the answer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A host whose answers the test hands out; each request remembers the rows it asked for. */
function fakeHost() {
  const asked: Array<{ rows: PageRows; answer: (rows: unknown) => void; fail: (e: unknown) => void }> = [];
  // The promise executor runs at once, so the request is in `asked` before `send` returns.
  const send = (rows: PageRows) =>
    new Promise<number[]>((answer, fail) => asked.push({ rows, answer: answer as never, fail }));
  return { asked, send, last: () => asked[asked.length - 1] };
}

function setup() {
  const host = fakeHost();
  const failures: unknown[] = [];
  const paging = createPaging({ pageSize: 30, failed: (f) => void failures.push(f) });
  const shown: number[] = [];
  /** Appends what came; more may follow after a full page. */
  const append = (answer: number[]) => {
    shown.push(...answer);
    return answer.length >= 30;
  };
  const load = () => paging.load(host.send, append);
  const rows = () => [paging.state.start, paging.state.end];
  return { host, failures, paging, shown, load, rows };
}

const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe('paging', () => {
  it('sends one request at a time; a load meanwhile waits for the one on its way', async () => {
    const t = setup();
    const first = t.load();
    // The second call gets the promise of the first, so one answer resolves both and the rows are
    // appended once.
    const again = t.load();
    expect(t.host.asked).toHaveLength(1);
    expect(t.paging.state.status).toBe('loading');
    expect(t.paging.firstPageLoading).toBe(true);
    t.host.last().answer(page(30));
    expect(await first).toBe(true);
    expect(await again).toBe(true);
    expect(t.shown).toHaveLength(30);
    expect(t.paging.state.status).toBe('idle');
    void t.load();
    // The window now starts at 31, and only a request from row 0 counts as the first page.
    expect(t.paging.firstPageLoading).toBe(false);
    expect(t.host.asked).toHaveLength(2);
  });

  it('moves the window past the rows asked for, and only once they were answered with rows', async () => {
    const t = setup();
    void t.load();
    expect(t.host.last().rows).toEqual({ start: 0, end: 30 });
    expect(t.rows()).toEqual([0, 30]);
    t.host.last().answer(page(30));
    await flush();
    // Both ends belong to the window, so after 0 to 30 the next start is 30 + 1 = 31 and the end
    // 31 + 30 = 61.
    expect(t.rows()).toEqual([31, 61]);
    void t.load();
    expect(t.host.last().rows).toEqual({ start: 31, end: 61 });
    // Still on its way: the window stays on the rows being asked for.
    expect(t.rows()).toEqual([31, 61]);
    t.host.last().answer(page(30, 31));
    await flush();
    expect(t.rows()).toEqual([62, 92]);
    void t.load();
    t.host.last().answer([]);
    await flush();
    // An empty answer leaves the window where it was; `append` reports 0 >= 30 as false, which
    // makes the list done.
    expect(t.rows()).toEqual([62, 92]);
    expect(t.paging.state.status).toBe('done');
  });

  it('asks nothing more once the list is done, until it starts over', async () => {
    const t = setup();
    void t.load();
    // 12 rows are fewer than a full page of 30, so `append` says that nothing more follows.
    t.host.last().answer(page(12));
    await flush();
    expect(t.paging.state.status).toBe('done');
    expect(await t.load()).toBe(false);
    expect(t.host.asked).toHaveLength(1);
    t.paging.reset();
    expect(t.paging.state).toEqual({ status: 'idle', start: 0, end: 30 });
    void t.load();
    expect(t.host.asked).toHaveLength(2);
    expect(t.host.last().rows).toEqual({ start: 0, end: 30 });
  });

  it.each([
    ['an answer', (r: { answer: (v: unknown) => void }) => r.answer(page(30, 500))],
    ['a failure', (r: { fail: (e: unknown) => void }) => r.fail(new Error('down'))],
  ])('drops %s to a request sent before the list started over', async (_, settle) => {
    const t = setup();
    void t.load();
    t.host.last().answer(page(30));
    await flush();
    void t.load();
    const stale = t.host.last();
    // Starting over also forgets the request on its way, so the next load sends a third one at
    // once instead of waiting for the stale one.
    t.paging.reset();
    const fresh = t.load();
    expect(t.host.asked).toHaveLength(3);
    expect(t.host.last().rows).toEqual({ start: 0, end: 30 });
    settle(stale as never);
    await flush();
    expect(t.shown).toHaveLength(30);
    expect(t.failures).toEqual([]);
    // The stale request carries an older generation, so settling it must not touch the status or
    // the window of the fresh one.
    expect(t.paging.state).toEqual({ status: 'loading', start: 0, end: 30 });
    t.host.last().answer(page(30, 100));
    expect(await fresh).toBe(true);
    expect(t.shown.slice(30)).toEqual(page(30, 100));
    expect(t.rows()).toEqual([31, 61]);
  });

  it.each([
    ['a failed request', (r: { fail: (e: unknown) => void }) => r.fail(new Error('status 500'))],
    ['an answer that is not a list', (r: { answer: (v: unknown) => void }) => r.answer({ error: 'x' })],
  ])('%s keeps what is shown and the window; the next load asks for the same rows', async (_, settle) => {
    const t = setup();
    void t.load();
    t.host.last().answer(page(30));
    await flush();
    const loading = t.load();
    settle(t.host.last() as never);
    // The load resolves to false in both cases and does not reject; callers hear the reason
    // through `failed`.
    expect(await loading).toBe(false);
    expect(t.paging.state).toEqual({ status: 'error', start: 31, end: 61 });
    expect(t.shown).toHaveLength(30);
    expect(t.failures).toHaveLength(1);
    void t.load();
    // Unlike done, the error status does not block a load, so the same window can be asked for
    // again.
    expect(t.host.last().rows).toEqual({ start: 31, end: 61 });
  });

  it('a request that throws before it is sent counts as failed', async () => {
    const t = setup();
    // `load` turns the throw into a rejected promise, so it takes the same path as a failed
    // request. The second argument is never called here.
    const loading = t.paging.load(
      () => {
        throw new Error('no client');
      },
      t.shown.push.bind(t.shown) as never,
    );
    expect(await loading).toBe(false);
    expect(t.paging.state.status).toBe('error');
    expect(t.failures).toHaveLength(1);
  });

  it('a list in one answer: every load is done after its answer', async () => {
    const host = fakeHost();
    // Without a page size the window ends at Infinity, so the 45 rows fit in one request; done
    // comes from the callback returning false.
    const paging = createPaging();
    void paging.load(host.send, () => false);
    host.last().answer(page(45));
    await flush();
    expect(paging.state.status).toBe('done');
    paging.reset();
    expect(paging.state.status).toBe('idle');
  });

  describe('a window asked for ahead', () => {
    /** The first page shown, then the next window asked for ahead. */
    async function ahead() {
      const t = setup();
      void t.load();
      t.host.last().answer(page(30));
      await flush();
      t.paging.fetchAhead(t.host.send);
      return t;
    }

    it('is kept unshown, then applied by the next load without a request', async () => {
      const t = await ahead();
      expect(t.host.asked).toHaveLength(2);
      expect(t.host.last().rows).toEqual({ start: 31, end: 61 });
      t.host.last().answer(page(30, 31));
      await flush();
      expect(t.shown).toHaveLength(30);
      expect(t.paging.state).toEqual({ status: 'idle', start: 31, end: 61 });
      expect(await t.load()).toBe(true);
      expect(t.host.asked).toHaveLength(2);
      expect(t.shown).toEqual([...page(30), ...page(30, 31)]);
      expect(t.rows()).toEqual([62, 92]);
    });

    it('still on its way: a load waits for it, and nothing else is sent meanwhile', async () => {
      const t = await ahead();
      t.paging.fetchAhead(t.host.send);
      const loading = t.load();
      void t.load();
      t.paging.fetchAhead(t.host.send);
      expect(t.host.asked).toHaveLength(2);
      expect(t.paging.state.status).toBe('loading');
      t.host.last().answer(page(30, 31));
      expect(await loading).toBe(true);
      expect(t.shown).toEqual([...page(30), ...page(30, 31)]);
    });

    it.each([
      ['starting over', 'answered', 0],
      ['starting over', 'on its way', 0],
      ['dropping it', 'answered', 31],
      ['dropping it', 'on its way', 31],
    ] as const)('%s forgets it (%s); the next load asks anew', async (how, when, from) => {
      const t = await ahead();
      const kept = t.host.last();
      if (when === 'answered') kept.answer(page(30, 500));
      await flush();
      if (how === 'starting over') t.paging.reset();
      else t.paging.dropAhead();
      const loading = t.load();
      expect(t.host.asked).toHaveLength(3);
      expect(t.host.last().rows.start).toBe(from);
      if (when === 'on its way') kept.answer(page(30, 500));
      t.host.last().answer(page(30, 100));
      expect(await loading).toBe(true);
      expect(t.shown).not.toContain(500);
      expect(t.shown.slice(-30)).toEqual(page(30, 100));
    });

    it.each([
      ['fails before the load', 'fail', true],
      ['fails while a load waits', 'fail', false],
      ['is not a list', 'odd', false],
    ] as const)('that %s is forgotten quietly; the load asks for the rows again', async (_, how, early) => {
      const t = await ahead();
      const kept = t.host.last();
      const settle = () => (how === 'fail' ? kept.fail(new Error('down')) : kept.answer({ error: 'x' }));
      if (early) settle();
      await flush();
      const loading = t.load();
      if (!early) settle();
      await flush();
      expect(t.host.asked).toHaveLength(3);
      expect(t.host.last().rows).toEqual({ start: 31, end: 61 });
      expect(t.failures).toEqual([]);
      t.host.last().answer(page(30, 31));
      expect(await loading).toBe(true);
      expect(t.shown).toEqual([...page(30), ...page(30, 31)]);
    });

    it('a load waiting for it when the list starts over asks nothing for the old list', async () => {
      const t = await ahead();
      const kept = t.host.last();
      const stale = t.load();
      t.paging.reset();
      kept.fail(new Error('down'));
      expect(await stale).toBe(false);
      expect(t.host.asked).toHaveLength(2);
      expect(t.paging.state).toEqual({ status: 'idle', start: 0, end: 30 });
    });

    it('a short page ends the list only once it is shown', async () => {
      const t = await ahead();
      t.host.last().answer(page(12, 31));
      await flush();
      expect(t.paging.state.status).toBe('idle');
      await t.load();
      expect(t.paging.state.status).toBe('done');
      t.paging.fetchAhead(t.host.send);
      expect(t.host.asked).toHaveLength(2);
    });

    it('is not asked for in a list that comes in one answer', () => {
      const host = fakeHost();
      createPaging().fetchAhead(host.send);
      expect(host.asked).toHaveLength(0);
    });
  });
});
