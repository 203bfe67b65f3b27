// A member's device tokens, as the app records them in the cloud: the `tokens` list (and a leftover
// `fcmToken`) of users/<uid>, found by the account's e-mail address. Read from the cloud host's SQLite
// file over a read-only connection of its own (the layout is the cloud host's: accounts(uid, email)
// and leaves(ns, path, value) with one row per leaf, paths like "/users/<uid>/tokens/0"). Every
// database namespace is read, so builds with another project name are found too.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface MemberDevices {
  uid: string;
  tokens: string[];
}

export interface MemberTokens {
  /** The member with this e-mail address and his recorded tokens; undefined when there is no such member. */
  of(email: string): MemberDevices | undefined;
  close(): void;
}

/** The device tokens users/<uid> lists (`tokens`, and a leftover `fcmToken`), in every namespace. */
export function tokensOfUid(d: Database.Database, uid: string): string[] {
  const base = `/users/${uid}`;
  const rows = d
    .prepare(
      'SELECT path, value FROM leaves WHERE path = ? OR path = ? OR (path >= ? AND path < ?) ORDER BY ns, path',
    )
    .all(base + '/fcmToken', base + '/tokens', base + '/tokens/', base + '/tokens0') as Array<{
    path: string;
    value: string;
  }>;
  const tokens: string[] = [];
  for (const r of rows) {
    let v: unknown;
    try {
      v = JSON.parse(r.value);
    } catch {
      continue;
    }
    if (typeof v === 'string' && v !== '' && !tokens.includes(v)) tokens.push(v);
  }
  return tokens;
}

export function createMemberTokens(dataDir: string): MemberTokens {
  const file = path.join(dataDir, 'cloud.sqlite');
  let db: Database.Database | undefined;

  // Opened on first use: the cloud host makes the file when it starts, which may be after this host.
  function open(): Database.Database | undefined {
    if (!db && fs.existsSync(file)) db = new Database(file, { readonly: true, fileMustExist: true });
    return db;
  }

  return {
    of(email) {
      const d = open();
      if (!d) return undefined;
      const account = d
        .prepare('SELECT uid FROM accounts WHERE email = ?')
        .get(email.trim().toLowerCase()) as { uid: string } | undefined;
      if (!account) return undefined;
      const tokens = tokensOfUid(d, account.uid);
      return { uid: account.uid, tokens };
    },
    close() {
      db?.close();
      db = undefined;
    },
  };
}
