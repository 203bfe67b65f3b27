// Every member's saved searches and his message settings, read from the cloud host's SQLite file over
// a read-only connection of its own (the cloud host's layout: leaves(ns, path, value), one row per
// leaf, paths like "/savedSearches/<key>/Name" and "/users/<uid>/notifications"). Every database
// namespace is read.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { isObj, setAtInPlace, splitPath, type Value } from '../cloud/tree.ts';
import { tokensOfUid } from '../messaging/memberTokens.ts';
import type { MemberSettings, StoredSearch } from './savedSearchAlerts.ts';

export interface MemberSearches {
  /** The saved searches of every namespace. */
  all(): StoredSearch[];
  member(uid: string): MemberSettings;
  close(): void;
}

export function createMemberSearches(dataDir: string): MemberSearches {
  const file = path.join(dataDir, 'cloud.sqlite');
  let db: Database.Database | undefined;

  // Opened on first use: the cloud host makes the file when it starts.
  function open(): Database.Database | undefined {
    if (!db && fs.existsSync(file)) db = new Database(file, { readonly: true, fileMustExist: true });
    return db;
  }

  return {
    all() {
      const d = open();
      if (!d) return [];
      const rows = d
        .prepare(
          "SELECT ns, path, value FROM leaves WHERE path >= '/savedSearches/' AND path < '/savedSearches0'",
        )
        .all() as Array<{ ns: string; path: string; value: string }>;
      const trees = new Map<string, Value>();
      for (const r of rows) {
        let v: Value;
        try {
          v = JSON.parse(r.value) as Value;
        } catch {
          continue;
        }
        trees.set(r.ns, setAtInPlace(trees.get(r.ns) ?? null, splitPath(r.path), v));
      }
      const out: StoredSearch[] = [];
      for (const tree of trees.values()) {
        const col = isObj(tree) ? tree.savedSearches : null;
        if (!isObj(col)) continue;
        for (const [key, s] of Object.entries(col)) {
          if (isObj(s) && typeof s.User === 'string')
            out.push({ key, User: s.User, Name: s.Name, Filters: s.Filters });
        }
      }
      return out;
    },
    member(uid) {
      const d = open();
      if (!d) return { notifications: true, tokens: [] };
      const rows = d
        .prepare('SELECT value FROM leaves WHERE path = ?')
        .all(`/users/${uid}/notifications`) as Array<{
        value: string;
      }>;
      const off = rows.some((r) => r.value === 'false');
      return { notifications: !off, tokens: tokensOfUid(d, uid) };
    },
    close() {
      db?.close();
      db = undefined;
    },
  };
}
