// Durable storage of the cloud host: one SQLite file (WAL) holding the data trees of every database
// namespace, one row per leaf, plus the accounts tables (see accounts.ts). The trees are also kept in
// memory; a write is committed to disk before it is acknowledged.
import path from 'node:path';
import Database from 'better-sqlite3';
import { getAt, joinPath, leaves, setAtInPlace, type Value } from './tree.ts';

export type Sqlite = Database.Database;

export function openCloudDb(dataDir: string): Sqlite {
  const db = new Database(path.join(dataDir, 'cloud.sqlite'));
  db.pragma('journal_mode = WAL');
  // NORMAL keeps every committed write across a crash of the process; FULL also across power loss.
  db.pragma(`synchronous = ${process.env.SIM_CLOUD_SYNC === 'FULL' ? 'FULL' : 'NORMAL'}`);
  db.exec(`CREATE TABLE IF NOT EXISTS leaves (
    ns TEXT NOT NULL, path TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (ns, path)) WITHOUT ROWID`);
  return db;
}

/** One change: the value now at a path (null removes). */
export interface Change {
  parts: string[];
  value: Value;
}

export interface TreeStore {
  root(ns: string): Value;
  get(ns: string, parts: string[]): Value;
  /** Applies the changes in order, in one transaction committed before it returns. */
  apply(ns: string, changes: Change[]): void;
}

export function createTreeStore(db: Sqlite): TreeStore {
  const roots = new Map<string, Value>();
  for (const row of db.prepare('SELECT ns, path, value FROM leaves').iterate() as Iterable<{
    ns: string;
    path: string;
    value: string;
  }>) {
    const parts = row.path.split('/').filter(Boolean);
    roots.set(row.ns, setAtInPlace(roots.get(row.ns) ?? null, parts, JSON.parse(row.value) as Value));
  }

  const delSubtree = db.prepare('DELETE FROM leaves WHERE ns = ? AND path >= ? AND path < ?');
  const delAll = db.prepare('DELETE FROM leaves WHERE ns = ?');
  const delOne = db.prepare('DELETE FROM leaves WHERE ns = ? AND path = ?');
  const insert = db.prepare('INSERT OR REPLACE INTO leaves (ns, path, value) VALUES (?, ?, ?)');

  const write = db.transaction((ns: string, changes: Change[]) => {
    for (const { parts, value } of changes) {
      const p = joinPath(parts);
      if (parts.length === 0) delAll.run(ns);
      else {
        delOne.run(ns, p);
        delSubtree.run(ns, p + '/', p + '0');
        // A leaf above the path is replaced by the new children.
        for (let i = 0; i < parts.length; i++) delOne.run(ns, joinPath(parts.slice(0, i)));
      }
      for (const [lp, lv] of leaves(value, parts)) insert.run(ns, joinPath(lp), JSON.stringify(lv));
    }
  });

  return {
    root: (ns) => roots.get(ns) ?? null,
    get: (ns, parts) => getAt(roots.get(ns) ?? null, parts),
    apply(ns, changes) {
      write(ns, changes);
      let root = roots.get(ns) ?? null;
      for (const c of changes) root = setAtInPlace(root, c.parts, c.value);
      roots.set(ns, root);
    },
  };
}
