// Live lists and live records: query-bound views that the database client keeps current. Each entry
// carries its cloud key as `$id`. The client shows the app's own writes at once (also offline).
import type { Cloud } from '../platform/cloud.ts';
import type { Log } from '../platform/log.ts';

export type Entry<T> = T & { $id: string };

export interface LiveList<T> {
  /** The member's entries in the order of adding. */
  readonly items: ReadonlyArray<Entry<T>>;
  readonly isLoaded: boolean;
  /** Completes when the first loading has completed (at once when it already has). */
  loaded(): Promise<ReadonlyArray<Entry<T>>>;
  /** True at the first loading; false when the list was refused or closed before it loaded. */
  settled(): Promise<boolean>;
  /** Called after every change, the first loading included; returns the way to stop. */
  onChange(cb: (items: ReadonlyArray<Entry<T>>) => void): () => void;
  close(): void;
}

export interface LiveRecord<T> {
  /** The record as loaded so far; empty until it has loaded, and empty for a missing record. */
  readonly value: Entry<Partial<T>>;
  readonly isLoaded: boolean;
  loaded(): Promise<Entry<Partial<T>>>;
  onChange(cb: (value: Entry<Partial<T>>) => void): () => void;
  close(): void;
}

interface Feed<V> {
  current: V;
  isLoaded: boolean;
  loaded: Promise<V>;
  settled: Promise<boolean>;
  set(v: V): void;
  /** Refused or closed: waiting for a first loading ends. */
  end(): void;
  onChange(cb: (v: V) => void): () => void;
}

function feed<V>(initial: V): Feed<V> {
  let resolve!: (v: V) => void;
  let settle!: (ok: boolean) => void;
  const listeners = new Set<(v: V) => void>();
  const f: Feed<V> = {
    current: initial,
    isLoaded: false,
    loaded: new Promise<V>((r) => (resolve = r)),
    settled: new Promise<boolean>((r) => (settle = r)),
    set(v) {
      f.current = v;
      if (!f.isLoaded) {
        f.isLoaded = true;
        resolve(v);
        settle(true);
      }
      for (const cb of listeners) cb(v);
    },
    end() {
      settle(false);
    },
    onChange(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
  return f;
}

/** The children of `collection` whose `User` is `uid`. */
export function openLiveList<T>(
  cloud: Promise<Cloud>,
  collection: string,
  uid: string,
  log: Log,
): LiveList<T> {
  const f = feed<ReadonlyArray<Entry<T>>>([]);
  let stop: (() => void) | undefined;
  let closed = false;
  cloud
    .then(({ db, dbSdk: d }) => {
      if (closed) return;
      const q = d.query(d.ref(db, collection), d.orderByChild('User'), d.equalTo(uid));
      stop = d.onValue(
        q,
        (snap) => {
          const items: Array<Entry<T>> = [];
          snap.forEach((child) => {
            const v = child.val() as T;
            items.push({ ...(v && typeof v === 'object' ? v : ({} as T)), $id: child.key as string });
          });
          f.set(items);
        },
        (e) => {
          f.end();
          log.error('Error: ' + collection + ' ' + e.message);
        },
      );
    })
    .catch((e: unknown) => {
      f.end();
      log.error('Error:', e);
    });
  return {
    get items() {
      return f.current;
    },
    get isLoaded() {
      return f.isLoaded;
    },
    loaded: () => f.loaded,
    settled: () => f.settled,
    onChange: (cb) => f.onChange(cb),
    close() {
      closed = true;
      f.end();
      stop?.();
      stop = undefined;
    },
  };
}

/** One record at `path` (its last segment is the `$id`). */
export function openLiveRecord<T>(cloud: Promise<Cloud>, path: string, log: Log): LiveRecord<T> {
  const id = path.split('/').pop() as string;
  const f = feed<Entry<Partial<T>>>({ $id: id } as Entry<Partial<T>>);
  let stop: (() => void) | undefined;
  let closed = false;
  cloud
    .then(({ db, dbSdk: d }) => {
      if (closed) return;
      stop = d.onValue(
        d.ref(db, path),
        (snap) => {
          const v = snap.val() as Partial<T> | null;
          f.set({ ...(v && typeof v === 'object' ? v : {}), $id: id } as Entry<Partial<T>>);
        },
        (e) => log.error('Error: ' + path + ' ' + e.message),
      );
    })
    .catch((e: unknown) => log.error('Error:', e));
  return {
    get value() {
      return f.current;
    },
    get isLoaded() {
      return f.isLoaded;
    },
    loaded: () => f.loaded,
    onChange: (cb) => f.onChange(cb),
    close() {
      closed = true;
      stop?.();
      stop = undefined;
    },
  };
}
