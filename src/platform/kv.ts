// Device key-value store: text by key, kept across restarts (localStorage on the web; the WebView's
// storage in the shells).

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

/** The browser's store, or undefined when it is not available (private modes, blocked storage). */
export function createWebKv(): KeyValueStore | undefined {
  try {
    const s = globalThis.localStorage;
    if (!s) return undefined;
    const probe = '__kv_probe__';
    s.setItem(probe, '1');
    s.removeItem(probe);
    return {
      get: (k) => s.getItem(k),
      set: (k, v) => s.setItem(k, v),
      remove: (k) => s.removeItem(k),
    };
  } catch {
    return undefined;
  }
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

/** The app's one store. When the device has none, an in-memory store stands in for this run. */
export function kv(): KeyValueStore {
  if (!shared) {
    const web = createWebKv();
    available = web !== undefined;
    shared = web ?? createMemoryKv();
  }
  return shared;
}

/** Whether values written now survive a restart. */
export function kvIsDurable(): boolean {
  kv();
  return available;
}

export function setKv(store: KeyValueStore, durable = true): void {
  shared = store;
  available = durable;
}
