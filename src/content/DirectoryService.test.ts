/*
 * Runs the directory service against an in-memory store and scripted server answers, checking when
 * it downloads the data file, what it keeps after a failure and how it looks up ids. Each case
 * calls `setup`, which queues timestamp and file answers separately and records requests, log
 * lines, alerts and timers. A case then starts a check, lets the pending promises finish with
 * `settle`, and compares the records with the store and the service's lists. The last group tests
 * the overlay slot on its own, without the service.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDirectoryService, createOverlaySlot, sameId } from './DirectoryService.ts';
import { createMemoryKv } from '../platform/kv.ts';
import type { HttpClient, HttpRequest } from '../platform/http.ts';

/**
 * Ids are deliberately mixed: category 12 is a number, '7' is text, and both 12 and '12' exist, so
 * a lookup of '12' has two candidates.
 */
const FILE_A = {
  locations: [
    { id: 'a1', name: 'Alpha', category: 12 },
    { id: 'a2', name: 'Beta', category: '7' },
  ],
  categories: [
    { id: 12, title: 'Dining', filters: [] },
    { id: '7', title: 'Golf', filters: [{ text: 'Public' }] },
    { id: '12', title: 'Dining (text)', filters: [] },
  ],
  extra: 'ignored',
};
const FILE_B = { locations: [{ id: 'b1', name: 'Gamma', category: 12 }], categories: [] };

/**
 * 'fail' rejects like an unreachable host, while an error status still resolves, so the service
 * has to look at the status itself.
 */
type Answer = { status: number; data: unknown } | 'fail';

function setup(
  opts: {
    stored?: Record<string, string>;
    timestamp?: Answer[];
    file?: Answer[];
    full?: boolean;
    kvReady?: Promise<void>;
  } = {},
) {
  const store = createMemoryKv(opts.stored ?? {});
  if (opts.full) {
    // A device store that refuses the directory file, as web storage does past its quota.
    const set = store.set;
    // Only the file's key is refused, so the timestamp can still be written. Values seeded through
    // `stored` are already in place and stay readable.
    store.set = (k, v) => {
      if (k === 'appData') throw new DOMException('quota', 'QuotaExceededError');
      set(k, v);
    };
  }
  // Copied because answers are shifted off as they are used, which would otherwise empty the
  // arrays of the case.
  const ts = [...(opts.timestamp ?? [])];
  const files = [...(opts.file ?? [])];
  const requests: HttpRequest[] = [];
  const answer = (a: Answer | undefined) => {
    // An exhausted queue also rejects, so a request the case did not plan for behaves like a lost
    // connection.
    if (!a || a === 'fail') return Promise.reject(new Error('could not reach'));
    return Promise.resolve({ status: a.status, data: a.data, headers: {} });
  };
  const http: HttpClient = {
    request: ((req: HttpRequest) => {
      requests.push(req);
      // A request to any other address takes the next file answer.
      return answer(req.url.endsWith('/DataFileTimestamp/') ? ts.shift() : files.shift());
    }) as HttpClient['request'],
  };
  const lines: string[] = [];
  const log = {
    info: (...a: unknown[]) => void lines.push(a.join(' ')),
    warn: () => undefined,
    error: (...a: unknown[]) => void lines.push(a.join(' ')),
  };
  const alerts: string[] = [];
  const hideOverlay = vi.fn();
  const timers: Array<{ run: () => void; ms: number }> = [];
  const svc = createDirectoryService({
    http,
    kv: store,
    kvReady: opts.kvReady && (() => opts.kvReady!),
    log,
    alert: (t) => alerts.push(t),
    hideOverlay,
    // Timers are only noted, never started; a case runs them by hand and can check the delay
    // without waiting.
    setTimeout: (run, ms) => timers.push({ run, ms }),
  });
  // A real zero-delay timer fires after the promise callbacks already queued. It is needed because
  // `getAppUpdate` can resolve while the download it started is still under way.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const fileRequests = () => requests.filter((r) => r.url.endsWith('/json/LarkmoorApp.json'));
  return { svc, store, requests, fileRequests, lines, alerts, hideOverlay, timers, settle };
}

const ok = (data: unknown) => ({ status: 200, data });
const storedA = { appDataTimestamp: '1000', appData: JSON.stringify(FILE_A) };

describe('DirectoryService freshness check', () => {
  it('loads the stored file without a download when the server timestamp is equal', async () => {
    const t = setup({ stored: storedA, timestamp: [ok('1000')] });
    await t.svc.getAppUpdate();
    await t.settle();
    expect(t.fileRequests()).toHaveLength(0);
    expect(t.lines).toContain('already up-to-date');
    expect(t.lines).toContain('There are 2 locations in appData.');
    // This line counts the id index, whereas the one before counts the loaded file. They agree
    // here, but part once a second file has been loaded.
    expect(t.lines).toContain('2 locations found.');
    expect(t.svc.all().map((l) => l.id)).toEqual(['a1', 'a2']);
  });

  // Against the stored 1000, a smaller number, a text that is no number and an empty answer all
  // fail to count as greater, so nothing is fetched or stored.
  it.each([['999'], ['not a number'], ['']])('treats a server answer %j as no change', async (answer) => {
    const t = setup({ stored: storedA, timestamp: [ok(answer)] });
    await t.svc.getAppUpdate();
    await t.settle();
    expect(t.fileRequests()).toHaveLength(0);
    expect(t.store.get('appDataTimestamp')).toBe('1000');
  });

  // Because 1001 is stored before the download fails, the second answer of 1001 is no longer
  // greater: no second request and no second alert follow.
  it('downloads when greater, storing the timestamp first; a failed download keeps the old data and alerts once', async () => {
    const t = setup({ stored: storedA, timestamp: [ok('1001'), ok('1001')], file: ['fail'] });
    await t.svc.getAppUpdate();
    // Stored before the download answers.
    expect(t.store.get('appDataTimestamp')).toBe('1001');
    await t.settle();
    expect(t.fileRequests()).toHaveLength(1);
    expect(t.fileRequests()[0].headers).toEqual({ Accept: 'application/json;odata=verbose' });
    expect(t.lines).toContain('Error in getAppUpdate.');
    expect(t.alerts).toEqual(['couldnt reach the server']);
    expect(t.svc.all().map((l) => l.id)).toEqual(['a1', 'a2']);
    // The second check finds no change.
    await t.svc.getAppUpdate();
    await t.settle();
    expect(t.fileRequests()).toHaveLength(1);
    expect(t.alerts).toHaveLength(1);
  });

  // The last column is the timestamp expected once the write is refused: none on a first start, or
  // the earlier 1000 put back.
  it.each<[string, Record<string, string>, string | null]>([
    ['on a first start', {}, null],
    ['over an older stored file', storedA, '1000'],
  ])(
    'keeps a downloaded file the store refuses %s, and fetches it again at the next check',
    async (_, stored, timestampAfter) => {
      const t = setup({
        stored,
        full: true,
        timestamp: [ok('1001'), ok('1001')],
        file: [ok(FILE_B), ok(FILE_B)],
      });
      await t.svc.getAppUpdate();
      await t.settle();
      expect(t.svc.all().map((l) => l.id)).toEqual(['b1']);
      expect(t.svc.getLocationByID('b1')?.name).toBe('Gamma');
      expect(t.alerts).toEqual([]);
      expect(t.lines.some((l) => l.includes('quota'))).toBe(true);
      // The older file stays stored; the timestamp no longer claims the new one is.
      expect(t.store.get('appData')).toBe(stored.appData ?? null);
      expect(t.store.get('appDataTimestamp')).toBe(timestampAfter);
      // With the timestamp back at its earlier state, the server's 1001 counts as newer again,
      // which makes this the second file request.
      await t.svc.getAppUpdate();
      await t.settle();
      expect(t.fileRequests()).toHaveLength(2);
      expect(t.svc.all().map((l) => l.id)).toEqual(['b1']);
    },
  );

  // Both timestamps are 1001, so the comparison alone would skip the download; the missing file is
  // what forces it.
  it('downloads again when the timestamp is stored but the file is not (a write that was lost)', async () => {
    const t = setup({ stored: { appDataTimestamp: '1001' }, timestamp: [ok('1001')], file: [ok(FILE_B)] });
    await t.svc.getAppUpdate();
    await t.settle();
    expect(t.fileRequests()).toHaveLength(1);
    expect(t.svc.all().map((l) => l.id)).toEqual(['b1']);
  });

  // Both answers resolve rather than reject: one is refused for its status, the other for its
  // content in spite of status 200. The stored file must survive either.
  it.each([
    ['an error status', { status: 500, data: 'oops' }],
    ['a body that is no data file', ok({ nothing: true })],
  ])('treats %s from the file host as a failed download', async (_label, answer) => {
    const t = setup({ stored: storedA, timestamp: [ok('2000')], file: [answer as Answer] });
    await t.svc.getAppUpdate();
    await t.settle();
    expect(t.store.get('appData')).toBe(storedA.appData);
    expect(t.alerts).toEqual(['couldnt reach the server']);
  });

  it('stores and loads a new file; the id index keeps ids the new file dropped', async () => {
    const t = setup({ stored: storedA, timestamp: [ok('1000'), ok('1002')], file: [ok(FILE_B)] });
    await t.svc.getAppUpdate();
    await t.settle();
    await t.svc.getAppUpdate();
    await t.settle();
    expect(JSON.parse(t.store.get('appData')!)).toEqual(FILE_B);
    expect(t.svc.all().map((l) => l.id)).toEqual(['b1']);
    // The list holds just the new file's places, but the index is added to and not rebuilt: a1 and
    // a2 from the first file plus b1 make the 3 in the log line.
    expect(t.svc.getLocationByID('a1')?.name).toBe('Alpha');
    expect(t.lines).toContain('3 locations found.');
  });

  // The server's 1000 equals the stored value, so only the reset can cause this download;
  // afterwards 1000 is stored again.
  it('downloads after a reset even when the server timestamp has not changed', async () => {
    const t = setup({ stored: storedA, timestamp: [ok('1000')], file: [ok(FILE_B)] });
    await t.svc.resetAppData();
    await t.settle();
    expect(t.fileRequests()).toHaveLength(1);
    expect(t.store.get('appDataTimestamp')).toBe('1000');
    expect(t.svc.all().map((l) => l.id)).toEqual(['b1']);
  });

  it('keeps the stored directory when a reset finds the host down', async () => {
    const t = setup({ stored: storedA, timestamp: ['fail'] });
    const before = t.store.get('appData');
    await t.svc.resetAppData();
    await t.settle();
    expect(t.store.get('appData')).toBe(before);
    // A reset sets the timestamp to 0 and leaves the file alone, so the places stay usable offline
    // and any later positive server timestamp leads to a download.
    expect(t.store.get('appDataTimestamp')).toBe('0');
    expect(t.svc.getLocationByID('a1')?.name).toBe('Alpha');
  });

  it('gives empty lists on a first start offline, hides the overlay after 500 ms and shows no alert', async () => {
    const t = setup({ timestamp: ['fail'] });
    await t.svc.getAppUpdate();
    await t.settle();
    expect(t.svc.all()).toEqual([]);
    expect(t.svc.getCategoryList()).toEqual([]);
    expect(t.svc.getLocationByID('a1')).toBeUndefined();
    expect(t.alerts).toEqual([]);
    // The overlay is hidden through the injected timer, so nothing has happened to it until the
    // case runs that timer itself.
    expect(t.timers.map((x) => x.ms)).toEqual([500]);
    expect(t.hideOverlay).not.toHaveBeenCalled();
    t.timers[0].run();
    expect(t.hideOverlay).toHaveBeenCalledTimes(1);
  });

  // The check is held back by `kvReady`, yet `ensureLoaded` returns meanwhile without sending a
  // request. The single request at the end shows that the two share one check.
  it("reads the stored file only once the device store holds its large values, and counts as the screens' check", async () => {
    let ready!: () => void;
    const t = setup({ timestamp: [ok('1000')], kvReady: new Promise<void>((r) => (ready = r)) });
    const check = t.svc.getAppUpdate();
    await t.svc.ensureLoaded();
    await t.settle();
    expect(t.requests).toHaveLength(0);
    // The large values come from the database into the store.
    t.store.set('appData', storedA.appData);
    t.store.set('appDataTimestamp', '1000');
    ready();
    await check;
    await t.settle();
    expect(t.requests).toHaveLength(1);
    expect(t.fileRequests()).toHaveLength(0);
    expect(t.svc.all().map((l) => l.id)).toEqual(['a1', 'a2']);
  });

  it('checks once for a screen that needs the directory, and tells listeners about each load', async () => {
    const t = setup({ stored: storedA, timestamp: [ok('1000')] });
    const seen = vi.fn();
    t.svc.onChange(seen);
    // Two calls at once and one after loading lead to a single timestamp request. The timestamps
    // are equal, so the stored file is loaded once and the listener hears of it once.
    await Promise.all([t.svc.ensureLoaded(), t.svc.ensureLoaded()]);
    await t.settle();
    await t.svc.ensureLoaded();
    expect(t.requests).toHaveLength(1);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(t.svc.isLoaded()).toBe(true);
  });
});

describe('DirectoryService lookups', () => {
  it('finds categories and places by text or number id, the last category match winning', async () => {
    // The failed timestamp request does not matter here: the lookups work on the stored file.
    const t = setup({ stored: storedA, timestamp: ['fail'] });
    await t.svc.getAppUpdate();
    expect(t.svc.getCategoryByID('12')?.title).toBe('Dining (text)');
    expect(t.svc.getCategoryByID('7')?.title).toBe('Golf');
    expect(t.svc.getCategoryByID('99')).toBeUndefined();
    expect(t.svc.getLocationsByCat('12').map((l) => l.id)).toEqual(['a1']);
    expect(t.svc.getLocationsByCat('7').map((l) => l.id)).toEqual(['a2']);
    expect(t.svc.getLocationsByCat('3')).toEqual([]);
  });

  // A number id is compared by value, so '12.0' matches 12, while a text id must match exactly.
  // Blank text would convert to 0 in JavaScript, hence the rows showing that it does not match,
  // even for id 0.
  it.each([
    [12, '12', true],
    [12, '12.0', true],
    [12, ' ', false],
    [0, '', false],
    ['12', '12', true],
    ['12', '12.0', false],
    [null, 'null', false],
  ])('sameId(%j, %j) is %s', (recordId, wanted, expected) => {
    expect(sameId(recordId, wanted)).toBe(expected);
  });
});

describe('the loading overlay slot', () => {
  it('hides an overlay that is still being presented, once', async () => {
    const slot = createOverlaySlot();
    const dismiss = vi.fn(async () => undefined);
    let present!: (h: { dismiss: typeof dismiss }) => void;
    slot.hold(new Promise((r) => (present = r)));
    // Both calls come before the overlay exists, so the slot has to remember the wish to hide and
    // dismiss it once when it arrives.
    slot.hide();
    slot.hide();
    present({ dismiss });
    await new Promise((r) => setTimeout(r, 0));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('hides every overlay handed to it, not only the last', async () => {
    const slot = createOverlaySlot();
    const startup = vi.fn(async () => undefined);
    const reset = vi.fn(async () => undefined);
    // The slot takes a promise as well as a finished overlay, and a second `hold` must not
    // displace the first.
    slot.hold(Promise.resolve({ dismiss: startup }));
    slot.hold({ dismiss: reset });
    slot.hide();
    await new Promise((r) => setTimeout(r, 0));
    expect([startup.mock.calls.length, reset.mock.calls.length]).toEqual([1, 1]);
  });
});
