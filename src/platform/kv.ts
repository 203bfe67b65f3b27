// Device key-value store: text by key, kept across restarts. Web storage (localStorage, also the
// WebView's in the shells) holds some 5 MB for the whole app, so large values (the directory file, the
// listings) are kept in IndexedDB instead, read into memory at start-up: reads stay synchronous.
import { openDB, type IDBPDatabase } from 'idb';
import { reportFailure } from './log.ts';

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Reads a JSON record; a missing or corrupted value gives the fallback instead of a failure. */
export function readJson<T>(store: KeyValueStore, key: string, fallback: T): T {
  const text = store.get(key);
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function writeJson(store: KeyValueStore, key: string, value: unknown): void {
  store.set(key, JSON.stringify(value));
}

/** Web storage as the store needs it (localStorage, or a fake in tests). */
export interface SmallStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/** Where large values are kept for good; every call may fail. */
export interface LargeValueDb {
  all(): Promise<Array<[string, string]>>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** From this length on a value goes to the large-value database rather than into web storage. */
export const LARGE_VALUE_CHARS = 1 << 20;
/** Start-up waits this long at most for the large values; a database that never answers is skipped. */
export const LARGE_VALUES_PATIENCE_MS = 5000;

export interface SpillKv extends KeyValueStore {
  /** Settles once the large values are in memory and old large entries of web storage moved over. */
  ready: Promise<void>;
  /** Settles once every write asked for so far has reached the large-value database. */
  flushed(): Promise<void>;
}

/**
 * Small values in web storage, large ones (and any that web storage refuses, when it is full) in the
 * database, with a copy in memory. A value is moved out of web storage only once the database holds
 * it, so a failed or unfinished write leaves the previous value readable; when a key turns up in both
 * places at start-up, the database's copy is the later one.
 */
export function createSpillKv(
  small: SmallStore,
  db: LargeValueDb | undefined,
  opts: { largeFrom?: number; onError?: (e: unknown) => void; patienceMs?: number } = {},
): SpillKv {
  const largeFrom = opts.largeFrom ?? LARGE_VALUE_CHARS;
  const onError = opts.onError ?? (() => undefined);
  const large = new Map<string, string>();
  /** Keys written or removed before the database's values were read: what was read must not win. */
  const touched = new Set<string>();
  let loaded = !db;
  let queue: Promise<void> = Promise.resolve();

  /** Database work runs one step after the other, in the order it was asked for. */
  function later(step: (d: LargeValueDb) => Promise<void>) {
    if (!db) return;
    const d = db;
    queue = queue.then(() => step(d)).catch(onError);
  }

  function dropSmall(key: string) {
    try {
      small.removeItem(key);
    } catch (e) {
      onError(e);
    }
  }

  function putLarge(key: string, value: string) {
    large.set(key, value);
    later(async (d) => {
      await d.put(key, value);
      // Only while this is still the value: a later write of the key decides for itself.
      if (large.get(key) === value) dropSmall(key);
    });
  }

  async function readLarge(d: LargeValueDb) {
    let entries: Array<[string, string]> = [];
    try {
      entries = await d.all();
    } catch (e) {
      onError(e);
    }
    for (const [key, value] of entries) {
      if (touched.has(key)) continue;
      large.set(key, value);
      dropSmall(key);
    }
    // Values a previous version of the app kept in web storage: the large ones move over.
    const keys: string[] = [];
    for (let i = 0; i < small.length; i++) {
      const key = small.key(i);
      if (key !== null) keys.push(key);
    }
    for (const key of keys) {
      if (large.has(key) || touched.has(key)) continue;
      const value = small.getItem(key);
      if (value !== null && value.length >= largeFrom) putLarge(key, value);
    }
  }

  const load = db
    ? readLarge(db)
        .catch(onError)
        .finally(() => (loaded = true))
    : Promise.resolve();
  queue = load;
  let patience: ReturnType<typeof setTimeout> | undefined;
  const ready = Promise.race([
    load,
    new Promise<void>((r) => (patience = setTimeout(r, opts.patienceMs ?? LARGE_VALUES_PATIENCE_MS))),
  ]).then(() => clearTimeout(patience));

  const note = (key: string) => {
    if (!loaded) touched.add(key);
  };

  return {
    ready,
    flushed: () => queue,
    get(key) {
      const value = large.get(key);
      return value !== undefined ? value : small.getItem(key);
    },
    set(key, value) {
      const text = String(value);
      note(key);
      if (db && text.length >= largeFrom) {
        putLarge(key, text);
        return;
      }
      try {
        small.setItem(key, text);
      } catch (e) {
        // Web storage is full: the database takes it (and without one the caller hears of it).
        if (!db) throw e;
        putLarge(key, text);
        return;
      }
      if (large.delete(key) || !loaded) later((d) => d.delete(key));
    },
    remove(key) {
      note(key);
      small.removeItem(key);
      if (large.delete(key) || !loaded) later((d) => d.delete(key));
    },
  };
}

const LARGE_DB = 'keyValues';
const LARGE_STORE = 'values';

/** The large-value database in IndexedDB; undefined where there is none. */
export function openLargeValueDb(name = LARGE_DB): LargeValueDb | undefined {
  if (typeof indexedDB === 'undefined') return undefined;
  let handle: Promise<IDBPDatabase> | undefined;
  const open = () =>
    (handle ??= openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore(LARGE_STORE);
      },
    }));
  return {
    async all() {
      const tx = (await open()).transaction(LARGE_STORE, 'readonly');
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      await tx.done;
      return keys.map((k, i) => [String(k), String(values[i])] as [string, string]);
    },
    async put(key, value) {
      await (await open()).put(LARGE_STORE, value, key);
    },
    async delete(key) {
      await (await open()).delete(LARGE_STORE, key);
    },
  };
}

/** Web storage, or undefined when it is not available (private modes, blocked storage). */
function webStorage(): SmallStore | undefined {
  try {
    const s = globalThis.localStorage;
    if (!s) return undefined;
    const probe = '__kv_probe__';
    s.setItem(probe, '1');
    s.removeItem(probe);
    return s;
  } catch {
    return undefined;
  }
}

/** The browser's store, or undefined when it is not available (private modes, blocked storage). */
export function createWebKv(onError?: (e: unknown) => void): SpillKv | undefined {
  const s = webStorage();
  return s ? createSpillKv(s, openLargeValueDb(), { onError }) : undefined;
}

export function createMemoryKv(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (k) => (data.has(k) ? (data.get(k) as string) : null),
    set: (k, v) => void data.set(k, String(v)),
    remove: (k) => void data.delete(k),
  };
}

let shared: KeyValueStore | undefined;
let available = true;
let readiness: Promise<void> = Promise.resolve();

/** The app's one store. When the device has none, an in-memory store stands in for this run. */
export function kv(): KeyValueStore {
  if (!shared) {
    const web = createWebKv((e) => reportFailure(e));
    available = web !== undefined;
    shared = web ?? createMemoryKv();
    readiness = web?.ready ?? Promise.resolve();
  }
  return shared;
}

/** Settles once the store's large values can be read; start-up waits for it. */
export function kvReady(): Promise<void> {
  kv();
  return readiness;
}

/** Whether values written now survive a restart. */
export function kvIsDurable(): boolean {
  kv();
  return available;
}

export function setKv(store: KeyValueStore, durable = true): void {
  shared = store;
  available = durable;
  readiness = Promise.resolve();
}
