// The on-device document database ("content"): put if absent, upsert with a change step, get by id.
// IndexedDB runs each read-change-write in one readwrite transaction, and such transactions on a store
// never interleave, so two racing upserts of one id are applied one after the other and neither is lost.
import { openDB, type IDBPDatabase } from 'idb';

export type Doc = { _id: string; [field: string]: unknown };

export interface ContentDb {
  putIfAbsent(id: string, fields: Record<string, unknown>): Promise<void>;
  upsert(id: string, change: (doc: Doc) => Doc): Promise<void>;
  get(id: string): Promise<Doc>;
}

export class NotFoundError extends Error {
  constructor(id: string) {
    super(`missing document "${id}"`);
    this.name = 'not_found';
  }
}

const STORE = 'docs';
const handles = new Map<string, Promise<IDBPDatabase>>();

function open(name: string): Promise<IDBPDatabase> {
  let h = handles.get(name);
  if (!h) {
    // Only one revision of each document is kept: writes replace it in place.
    h = openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore(STORE, { keyPath: '_id' });
      },
    });
    h.catch(() => handles.delete(name));
    handles.set(name, h);
  }
  return h;
}

function strip(doc: Doc & { _rev?: number }): Doc {
  const { _rev: _ignored, ...rest } = doc;
  return rest as Doc;
}

export function openContentDb(name = 'content'): ContentDb {
  return {
    async putIfAbsent(id, fields) {
      const db = await open(name);
      const tx = db.transaction(STORE, 'readwrite');
      const existing = await tx.store.get(id);
      if (existing === undefined) await tx.store.put({ ...fields, _id: id, _rev: 1 });
      await tx.done;
    },
    async upsert(id, change) {
      const db = await open(name);
      const tx = db.transaction(STORE, 'readwrite');
      const existing = (await tx.store.get(id)) as (Doc & { _rev?: number }) | undefined;
      const base: Doc = existing ? strip(existing) : { _id: id };
      const next = change(structuredClone(base));
      await tx.store.put({ ...next, _id: id, _rev: (existing?._rev ?? 0) + 1 });
      await tx.done;
    },
    async get(id) {
      const db = await open(name);
      const doc = (await db.get(STORE, id)) as (Doc & { _rev?: number }) | undefined;
      if (doc === undefined) throw new NotFoundError(id);
      return strip(doc);
    },
  };
}
