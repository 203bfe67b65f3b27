import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { makeLocalUserId, runStartup, type StartupDeps } from './startup.ts';
import { openContentDb } from '../platform/contentDb.ts';
import { createMemoryKv, type KeyValueStore } from '../platform/kv.ts';

/**
 * The in-memory databases outlive a single test, so a fresh name keeps one test's first-start
 * marker from blocking the write of the next.
 */
let dbSeq = 0;

/**
 * Overrides are spread last and replace whole members; a replaced chrome, for example, no longer
 * records its two steps.
 */
function deps(over: Partial<StartupDeps> = {}) {
  const order: string[] = [];
  const store = createMemoryKv();
  const dbName = `startup-${++dbSeq}`;
  const d: StartupDeps = {
    openContentDb: () => openContentDb(dbName),
    kv: () => store,
    chrome: {
      setLightStatusBar: vi.fn(async () => void order.push('statusBar')),
      showKeyboardAccessoryBar: vi.fn(async () => void order.push('keyboard')),
    },
    position: {
      getCurrentPosition: vi.fn(async () => {
        // Recorded before the throw, so the step shows up in the list although the request is
        // rejected.
        order.push('position');
        throw new Error('no network');
      }),
      watchPosition: vi.fn(),
      clearWatch: vi.fn(),
    },
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    // Months count from 0, so 11 is December. With the random value below, the id is 1798002000123
    // × 1000 + floor(456.7), which gives 1798002000123456.
    now: () => Date.UTC(2026, 11, 23, 5, 0, 0, 123),
    random: () => 0.4567,
    go: (name, _params, opts) => void order.push(`go ${name}${opts?.root ? ' root' : ''}`),
    firstGroup: () => void order.push('first'),
    overlay: () => void order.push('overlay'),
    secondGroup: () => void order.push('second'),
    ...over,
  };
  return { d, order, store, dbName };
}

describe('start-up sequence', () => {
  it('runs its steps in order and ends on the home screen, even with no network', async () => {
    const { d, order, store, dbName } = deps();
    runStartup(d);
    // Compared without awaiting anything: the stubs record synchronously, so this also proves that
    // no step waits for an earlier one.
    expect(order).toEqual([
      'first',
      'keyboard',
      'statusBar',
      'overlay',
      'position',
      'second',
      'go app.home root',
    ]);
    expect(store.get('localUserId')).toBe('1798002000123456');
    // The marker is written asynchronously and nothing returns its promise, so the check is
    // repeated until it passes.
    await vi.waitFor(async () =>
      expect(await openContentDb(dbName).get('createDate')).toEqual({
        _id: 'createDate',
        createDate: '2026-12-23T05:00:00.123Z',
      }),
    );
    expect(d.log.info).toHaveBeenCalledWith('User Id is 1798002000123456');
    expect(d.position.getCurrentPosition).toHaveBeenCalledWith({ timeout: 30000, enableHighAccuracy: false });
  });

  it('keeps the first start id and date on a second start', async () => {
    const first = deps();
    runStartup(first.d);
    await vi.waitFor(async () => expect(await openContentDb(first.dbName).get('createDate')).toBeTruthy());
    // The copy shares the store and database name of the first start, while the new clock and
    // random value would produce a different id and date if either were written again.
    const again = { ...first.d, now: () => Date.UTC(2027, 0, 1), random: () => 0.9 };
    runStartup(again);
    // A write that should not happen cannot be polled for, so a second one gets 20 ms to land
    // before the values are read.
    await new Promise((r) => setTimeout(r, 20));
    expect(first.store.get('localUserId')).toBe('1798002000123456');
    expect((await openContentDb(first.dbName).get('createDate')).createDate).toBe('2026-12-23T05:00:00.123Z');
  });

  it('goes on when the status bar, the store and the database are missing', () => {
    const broken: KeyValueStore = {
      get: () => {
        throw new Error('denied');
      },
      set: () => undefined,
      remove: () => undefined,
    };
    // Mixes both kinds of failure: the store and the database throw synchronously, the status bar
    // rejects its promise.
    const { d, order } = deps({
      kv: () => broken,
      openContentDb: () => {
        throw new Error('no indexeddb');
      },
      chrome: {
        setLightStatusBar: () => Promise.reject(new Error('no status bar')),
        showKeyboardAccessoryBar: () => Promise.resolve(),
      },
    });
    runStartup(d);
    expect(order.at(-1)).toBe('go app.home root');
    expect(d.log.error).toHaveBeenCalledWith('Error in datafile creaion', expect.any(Error));
    // An absent store takes a different branch from one that throws, so it needs its own run.
    const noStore = deps({ kv: () => undefined });
    runStartup(noStore.d);
    expect(noStore.order.at(-1)).toBe('go app.home root');
  });

  it('replaces a corrupted local user id', () => {
    const { d, store } = deps();
    // Not all digits, so it fails the pattern check and is treated like an absent id.
    store.set('localUserId', '{garbage');
    runStartup(d);
    expect(store.get('localUserId')).toBe('1798002000123456');
  });

  it('makes ids whose last three digits are the random part and that stay exact as doubles', () => {
    // floor(999.999) gives 999, and 4070908800000 × 1000 + 999 is about 4.07e15, below the
    // exact-integer limit of about 9.007e15.
    const id = makeLocalUserId(Date.UTC(2099, 0, 1), 0.999999);
    expect(id.endsWith('999')).toBe(true);
    expect(Number.isSafeInteger(Number(id))).toBe(true);
  });
});
