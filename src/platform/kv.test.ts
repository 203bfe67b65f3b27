/*
 * Exercises the spilling key-value store against a web storage fake with a quota and an in-memory
 * IndexedDB. The import puts indexedDB on the global object, where openLargeValueDb looks for it.
 * A restart is played by building a second store over the same fake storage and database name, so
 * only what was really written can be read back. Database writes are queued, so tests await
 * flushed() before they inspect storage or restart. Hand-written databases that refuse or never
 * answer stand in for the failures.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createSpillKv, openLargeValueDb, type LargeValueDb, type SmallStore } from './kv.ts';

/** Web storage with a quota on the characters of its keys and values, as browsers count it. */
function quotaStorage(quota: number, initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const used = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const store: SmallStore & { data: Map<string, string> } = {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem(k, v) {
      const before = data.get(k);
      // Replacing a value counts only the difference: "old file" (8 characters) giving way to 5000
      // grows the store by 4992, as the key is already counted.
      const grows = k.length + v.length - (before === undefined ? 0 : k.length + before.length);
      // Thrown before the map changes, so a refused write leaves the earlier value in place.
      if (used() + grows > quota) throw new DOMException('quota', 'QuotaExceededError');
      data.set(k, String(v));
    },
    removeItem: (k) => void data.delete(k),
    key: (i) => [...data.keys()][i] ?? null,
    get length() {
      return data.size;
    },
  };
  return store;
}

let dbCount = 0;
/**
 * A new name for each device keeps one test's database entries out of the next.
 */
const freshDbName = () => 'kv-test-' + ++dbCount;

/** A device: its web storage and database, and a way to start the app on it (again). */
function device(opts: { quota?: number; initial?: Record<string, string>; largeFrom?: number } = {}) {
  const small = quotaStorage(opts.quota ?? 5_000_000, opts.initial);
  const name = freshDbName();
  const errors: unknown[] = [];
  // The default opens the same named database again on each start. No database has to be asked for
  // with null, because undefined would bring the default back.
  const start = async (db: LargeValueDb | null = openLargeValueDb(name) ?? null) => {
    const store = createSpillKv(small, db ?? undefined, {
      largeFrom: opts.largeFrom ?? 1000,
      onError: (e) => errors.push(e),
    });
    await store.ready;
    return store;
  };
  return { small, start, errors, name };
}

const big = (n: number, fill = 'x') => fill.repeat(n);

describe('the device store with large values', () => {
  it('keeps a value larger than web storage holds, across a restart', async () => {
    const d = device({ quota: 5_000_000 });
    const kv = await d.start();
    // With its JSON wrapping this is 10,000,018 characters, twice the quota.
    const file = JSON.stringify({ locations: [big(10_000_000)] });
    kv.set('appData', file);
    // Read before the flush, so this comes from the copy in memory.
    expect(kv.get('appData')).toBe(file);
    await kv.flushed();
    expect(d.small.getItem('appData')).toBeNull();
    const again = await d.start();
    expect(again.get('appData')).toBe(file);
    expect(d.errors).toEqual([]);
  });

  it.each([
    ['a small value stays in web storage', 'licenseVersion', '1.00', true],
    ['a large one goes to the database', 'hfData', big(5000), false],
  ])('%s', async (_, key, value, inWebStorage) => {
    const d = device();
    const kv = await d.start();
    kv.set(key, value);
    await kv.flushed();
    expect(d.small.getItem(key) === value).toBe(inWebStorage);
    expect((await d.start()).get(key)).toBe(value);
  });

  it('takes a small value into the database when web storage is full, instead of failing', async () => {
    const d = device({ quota: 3000 });
    const kv = await d.start();
    kv.set('hfData', big(2900, 'h'));
    kv.set('fb_schedule', big(500, 's'));
    expect(kv.get('fb_schedule')).toBe(big(500, 's'));
    await kv.flushed();
    const again = await d.start();
    expect([again.get('hfData'), again.get('fb_schedule')]).toEqual([big(2900, 'h'), big(500, 's')]);
  });

  it('a value that shrinks or is removed does not come back from the database after a restart', async () => {
    const d = device();
    const kv = await d.start();
    kv.set('appData', big(5000));
    kv.set('hfData', big(5000));
    await kv.flushed();
    // Two characters go to web storage, and the stale database entry is queued for deletion.
    // Without that deletion the database's copy would win at the next start.
    kv.set('appData', '[]');
    kv.remove('hfData');
    expect([kv.get('appData'), kv.get('hfData')]).toEqual(['[]', null]);
    await kv.flushed();
    const again = await d.start();
    expect([again.get('appData'), again.get('hfData')]).toEqual(['[]', null]);
  });

  it('keeps writes made in a row in their order', async () => {
    const d = device();
    const kv = await d.start();
    kv.set('appData', big(5000, 'a'));
    kv.set('appData', 'small');
    // Queues a put, a delete and a put. If the delete ran last, the final value would be lost from
    // the database.
    kv.set('appData', big(6000, 'c'));
    await kv.flushed();
    expect((await d.start()).get('appData')).toBe(big(6000, 'c'));
  });
});

describe('values stored by the previous version (all in web storage)', () => {
  it('are read as they were and the large ones move to the database, freeing web storage', async () => {
    // Only appData reaches the limit of 1000 characters; the other two stay where they are.
    const stored = { appData: big(4000, 'a'), appDataTimestamp: '1001', schedule: '[{"EventID":1}]' };
    const d = device({ quota: 5000, initial: stored });
    const kv = await d.start();
    expect(Object.keys(stored).map((k) => kv.get(k))).toEqual(Object.values(stored));
    // ready settles once the large value is in memory; its database write and the removal from web
    // storage come after that.
    await kv.flushed();
    expect(d.small.getItem('appData')).toBeNull();
    expect(d.small.getItem('schedule')).toBe(stored.schedule);
    // The room freed lets web storage take what it could not before.
    kv.set('fb_schedule', big(900, 'f'));
    expect(d.small.getItem('fb_schedule')).toBe(big(900, 'f'));
    const again = await d.start();
    expect(Object.keys(stored).map((k) => again.get(k))).toEqual(Object.values(stored));
  });

  it('stay in web storage while the database cannot take them, and are still read', async () => {
    const d = device({ initial: { appData: big(4000, 'a') } });
    const refusing: LargeValueDb = {
      all: async () => [],
      // The rejection ends the queued step before it removes the web storage entry, so the only
      // durable copy survives.
      put: async () => {
        throw new Error('database refused');
      },
      delete: async () => undefined,
    };
    const kv = await d.start(refusing);
    await kv.flushed();
    expect(kv.get('appData')).toBe(big(4000, 'a'));
    expect(d.small.getItem('appData')).toBe(big(4000, 'a'));
    expect(d.errors).toEqual([new Error('database refused')]);
  });
});

describe('when the large values cannot be written', () => {
  it('a failed database write keeps the new value for this run and the old one on the device', async () => {
    // At 8 characters the old value is below the limit, so start-up does not try to move it.
    const d = device({ initial: { appData: 'old file' } });
    const refusing: LargeValueDb = {
      all: async () => [],
      put: async () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      delete: async () => undefined,
    };
    const kv = await d.start(refusing);
    kv.set('appData', big(5000, 'n'));
    await kv.flushed();
    expect(kv.get('appData')).toBe(big(5000, 'n'));
    // The new value lives in memory alone; a restart would read this one.
    expect(d.small.getItem('appData')).toBe('old file');
    expect(d.errors).toHaveLength(1);
  });

  it('without a database a value web storage refuses fails the write, so the caller can keep it', async () => {
    const d = device({ quota: 3000, initial: { appData: 'old file' } });
    const kv = await d.start(null);
    // Without a database the length limit is not applied: web storage is tried, and its error
    // reaches the caller.
    expect(() => kv.set('appData', big(5000))).toThrow(/quota/);
    expect(kv.get('appData')).toBe('old file');
    kv.set('licenseVersion', '1.00');
    expect(kv.get('licenseVersion')).toBe('1.00');
  });

  it('a database that never answers holds start-up up only for a while', async () => {
    const d = device({ initial: { licenseVersion: '1.00' } });
    const silent: LargeValueDb = {
      // Never settles, so neither does the write queue behind it; awaiting flushed() here would
      // hang.
      all: () => new Promise(() => undefined),
      put: async () => undefined,
      delete: async () => undefined,
    };
    // Built directly because start() has no way to shorten the patience; 20 ms replaces the
    // default of 5000.
    const kv = createSpillKv(d.small, silent, { patienceMs: 20 });
    await kv.ready;
    expect(kv.get('licenseVersion')).toBe('1.00');
    kv.set('appData', big(LARGE_TEST_CHARS));
    expect(kv.get('appData')).toBe(big(LARGE_TEST_CHARS));
  });
});

/**
 * Above the default limit of 1 << 20 (1,048,576), which applies because that store is given no
 * largeFrom.
 */
const LARGE_TEST_CHARS = 2_000_000;

describe('writes made before the large values are read', () => {
  it('win over what the database held, now and after a restart', async () => {
    const d = device();
    const first = await d.start();
    first.set('appData', big(5000, 'o'));
    first.set('hfData', big(5000, 'h'));
    await first.flushed();

    // Not made through start(), which awaits ready: the next two writes must happen while the
    // database is still being read.
    const kv = createSpillKv(d.small, openLargeValueDb(d.name), { largeFrom: 1000 });
    kv.set('appData', big(6000, 'n'));
    // The key is not in memory yet, but a delete is queued anyway because loading is unfinished;
    // otherwise the old value would return after a restart.
    kv.remove('hfData');
    await kv.ready;
    expect([kv.get('appData'), kv.get('hfData')]).toEqual([big(6000, 'n'), null]);
    await kv.flushed();
    const again = await d.start();
    expect([again.get('appData'), again.get('hfData')]).toEqual([big(6000, 'n'), null]);
  });
});
