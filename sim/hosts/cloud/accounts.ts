// E-mail and password accounts of the cloud host: salted scrypt password hashes, signed ID tokens
// (HS256, 3600 s), refresh tokens stored only as their SHA-256, and one-time codes for the reset and
// verification mails. Everything lives in the cloud SQLite file, so sign-ins survive restarts.
//
// A refresh token is one device's sign-in (a session, named in its ID tokens' `sid` claim). It ends when
// the device signs out (the database socket hears it), when it has not been used for 30 days, and, with
// every other sign-in of the member, when the password changes or the account is deleted.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Sqlite } from './store.ts';
import type { AuthInfo } from './rules.ts';

const scrypt = promisify(crypto.scrypt) as (
  pw: string,
  salt: Buffer,
  len: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>;

export const TOKEN_LIFETIME_S = 3600;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;
const OOB_LIFETIME_MS = 3600 * 1000;
/** A refresh token not used for this long no longer works. */
export const REFRESH_IDLE_MS = 30 * 24 * 3600 * 1000;

export interface Account {
  uid: string;
  email: string;
  emailVerified: boolean;
  createdAt: number;
  lastLoginAt: number;
  /** Tokens issued before this moment (seconds) are no longer accepted. */
  validSince: number;
  disabled: boolean;
}

interface AccountRow {
  uid: string;
  email: string;
  pw: string;
  email_verified: number;
  created_at: number;
  last_login_at: number;
  valid_since: number;
  disabled: number;
}

export class AuthError extends Error {}

/** The signing key: SIM_CLOUD_TOKEN_KEY, or one generated once and kept in the data folder. */
export function tokenKey(dataDir: string): Buffer {
  const fromEnv = process.env.SIM_CLOUD_TOKEN_KEY;
  if (fromEnv) return Buffer.from(fromEnv, 'utf8');
  const file = path.join(dataDir, 'cloud-token.key');
  if (!fs.existsSync(file)) {
    try {
      fs.writeFileSync(file, crypto.randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    } catch {
      // Another process made it first; read that one.
    }
  }
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length < 16) throw new Error(`${file} does not hold a usable key; remove it to make a new one`);
  return key;
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');
const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
export const isEmail = (e: unknown): e is string => typeof e === 'string' && e.length <= 254 && EMAIL.test(e);

function toAccount(r: AccountRow): Account {
  return {
    uid: r.uid,
    email: r.email,
    emailVerified: !!r.email_verified,
    createdAt: r.created_at,
    lastLoginAt: r.last_login_at,
    validSince: r.valid_since,
    disabled: !!r.disabled,
  };
}

async function hashPassword(pw: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(pw, salt, KEY_LEN, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

async function checkPassword(pw: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt') return false;
  const want = Buffer.from(hash, 'base64');
  const got = await scrypt(pw, Buffer.from(salt, 'base64'), want.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return crypto.timingSafeEqual(want, got);
}

export interface Session {
  account: Account;
  sid: string;
}

export interface Accounts {
  projectId: string;
  byEmail(email: string): Account | undefined;
  byUid(uid: string): Account | undefined;
  create(email: string, password: string): Promise<Account>;
  /** The account when the password is right; undefined otherwise (unknown e-mail included). */
  verify(email: string, password: string): Promise<Account | undefined>;
  /** Ends every sign-in of the member; `bySid` names the session that asked, if one did. */
  setPassword(uid: string, password: string, bySid?: string): Promise<void>;
  setVerified(uid: string): void;
  remove(uid: string): void;
  touchLogin(uid: string): void;
  idToken(acc: Account, sid?: string): string;
  newRefreshToken(uid: string): { token: string; sid: string };
  /** The sign-in behind a refresh token. Throws AuthError: unknown, ended, expired. */
  refresh(token: string): Session;
  /** Ends one device's sign-in. */
  endSession(sid: string): void;
  /** Verifies an ID token: signature, expiry, account, revocation. Throws AuthError with the code. */
  check(token: string): { account: Account; claims: Record<string, unknown> };
  authInfo(token: string): AuthInfo;
  /** Whether a sign-in checked earlier still stands (the account is there and has not revoked it). */
  stillValid(auth: AuthInfo): boolean;
  /** Told when all sign-ins of a member end (password changed, account deleted). */
  onSignInsEnded(listener: (uid: string, bySid: string | undefined) => void): void;
  newOobCode(uid: string, kind: string): string;
  /** Uses up a one-time code of the kind; the account, or undefined. */
  takeOobCode(code: string, kind: string, consume?: boolean): Account | undefined;
}

export function createAccounts(db: Sqlite, key: Buffer, projectId: string): Accounts {
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, pw TEXT NOT NULL,
      email_verified INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, last_login_at INTEGER NOT NULL,
      valid_since INTEGER NOT NULL DEFAULT 0, disabled INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE IF NOT EXISTS refresh_tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS oob_codes (
      hash TEXT PRIMARY KEY, uid TEXT NOT NULL, kind TEXT NOT NULL, expires_at INTEGER NOT NULL);`);
  // Files made before sessions could end get the columns; their tokens count as used when first seen.
  const columns = new Set(
    (db.prepare('PRAGMA table_info(refresh_tokens)').all() as Array<{ name: string }>).map((c) => c.name),
  );
  if (!columns.has('sid')) db.exec('ALTER TABLE refresh_tokens ADD COLUMN sid TEXT');
  if (!columns.has('last_used_at')) db.exec('ALTER TABLE refresh_tokens ADD COLUMN last_used_at INTEGER');
  if (!columns.has('ended'))
    db.exec('ALTER TABLE refresh_tokens ADD COLUMN ended INTEGER NOT NULL DEFAULT 0');
  db.prepare('UPDATE refresh_tokens SET last_used_at = ? WHERE last_used_at IS NULL').run(Date.now());
  db.exec(`CREATE INDEX IF NOT EXISTS refresh_tokens_sid ON refresh_tokens (sid);
    CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);`);
  const q = {
    byEmail: db.prepare('SELECT * FROM accounts WHERE email = ?'),
    byUid: db.prepare('SELECT * FROM accounts WHERE uid = ?'),
    insert: db.prepare(
      'INSERT INTO accounts (uid, email, pw, created_at, last_login_at) VALUES (@uid, @email, @pw, @now, @now)',
    ),
    setPw: db.prepare('UPDATE accounts SET pw = ?, valid_since = ? WHERE uid = ?'),
    endAll: db.prepare('UPDATE refresh_tokens SET ended = 1 WHERE uid = ?'),
    endOne: db.prepare('UPDATE refresh_tokens SET ended = 1 WHERE sid = ?'),
    used: db.prepare('UPDATE refresh_tokens SET last_used_at = ? WHERE hash = ?'),
    dropStale: db.prepare('DELETE FROM refresh_tokens WHERE last_used_at < ?'),
    dropRefresh: db.prepare('DELETE FROM refresh_tokens WHERE uid = ?'),
    verified: db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?'),
    touch: db.prepare('UPDATE accounts SET last_login_at = ? WHERE uid = ?'),
    del: db.prepare('DELETE FROM accounts WHERE uid = ?'),
    addRefresh: db.prepare(
      'INSERT INTO refresh_tokens (hash, uid, created_at, sid, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ),
    getRefresh: db.prepare('SELECT uid, sid, last_used_at, ended FROM refresh_tokens WHERE hash = ?'),
    addOob: db.prepare('INSERT INTO oob_codes (hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)'),
    getOob: db.prepare('SELECT uid, kind, expires_at FROM oob_codes WHERE hash = ?'),
    delOob: db.prepare('DELETE FROM oob_codes WHERE hash = ?'),
  };
  const dummyHash = hashPassword(crypto.randomBytes(16).toString('hex'));
  const endedListeners: Array<(uid: string, bySid: string | undefined) => void> = [];
  const signInsEnded = (uid: string, bySid?: string) => {
    for (const l of endedListeners) l(uid, bySid);
  };
  // Ended and long-unused sessions are kept a while (so that they answer "expired"), then dropped.
  let nextSweep = 0;
  const sweep = () => {
    const now = Date.now();
    if (now < nextSweep) return;
    nextSweep = now + 3600 * 1000;
    q.dropStale.run(now - 2 * REFRESH_IDLE_MS);
  };
  sweep();
  const norm = (e: string) => e.trim().toLowerCase();
  const byUid = (uid: string) => {
    const r = q.byUid.get(uid) as AccountRow | undefined;
    return r && toAccount(r);
  };

  function sign(claims: Record<string, unknown>): string {
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify(claims));
    const sig = crypto
      .createHmac('sha256', key)
      .update(head + '.' + body)
      .digest();
    return head + '.' + body + '.' + b64url(sig);
  }

  function check(token: string) {
    const parts = typeof token === 'string' ? token.split('.') : [];
    if (parts.length !== 3) throw new AuthError('INVALID_ID_TOKEN');
    const want = crypto
      .createHmac('sha256', key)
      .update(parts[0] + '.' + parts[1])
      .digest();
    const got = Buffer.from(parts[2], 'base64url');
    if (got.length !== want.length || !crypto.timingSafeEqual(got, want))
      throw new AuthError('INVALID_ID_TOKEN');
    let claims: Record<string, unknown>;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      throw new AuthError('INVALID_ID_TOKEN');
    }
    const now = Math.floor(Date.now() / 1000);
    if (typeof claims.exp !== 'number' || claims.exp <= now) throw new AuthError('TOKEN_EXPIRED');
    const account = byUid(String(claims.sub));
    if (!account) throw new AuthError('USER_NOT_FOUND');
    if (account.disabled) throw new AuthError('USER_DISABLED');
    if (typeof claims.iat !== 'number' || claims.iat < account.validSince)
      throw new AuthError('TOKEN_EXPIRED');
    return { account, claims };
  }

  function stillValid(auth: AuthInfo): boolean {
    const account = byUid(auth.uid);
    const iat = auth.token.iat;
    return !!account && !account.disabled && typeof iat === 'number' && iat >= account.validSince;
  }

  return {
    projectId,
    byEmail(email) {
      const r = q.byEmail.get(norm(email)) as AccountRow | undefined;
      return r && toAccount(r);
    },
    byUid,
    async create(email, password) {
      const uid = crypto
        .randomBytes(21)
        .toString('base64url')
        .replace(/[-_]/g, '')
        .slice(0, 28)
        .padEnd(28, 'x');
      const pw = await hashPassword(password);
      try {
        q.insert.run({ uid, email: norm(email), pw, now: Date.now() });
      } catch (e) {
        if (String((e as Error).message).includes('UNIQUE')) throw new AuthError('EMAIL_EXISTS');
        throw e;
      }
      return byUid(uid)!;
    },
    async verify(email, password) {
      const r = q.byEmail.get(norm(email)) as AccountRow | undefined;
      if (!r) {
        // Same work for an unknown address, so timing does not tell which addresses exist.
        await checkPassword(password, await dummyHash);
        return undefined;
      }
      return (await checkPassword(password, r.pw)) ? toAccount(r) : undefined;
    },
    async setPassword(uid, password, bySid) {
      const pw = await hashPassword(password);
      // Tokens carry whole seconds: the next second, so that none issued in this one stays valid.
      q.setPw.run(pw, Math.floor(Date.now() / 1000) + 1, uid);
      q.endAll.run(uid);
      signInsEnded(uid, bySid);
    },
    setVerified: (uid) => void q.verified.run(uid),
    remove(uid) {
      q.del.run(uid);
      q.dropRefresh.run(uid);
      signInsEnded(uid);
    },
    touchLogin: (uid) => void q.touch.run(Date.now(), uid),
    idToken(acc, sid) {
      const now = Math.floor(Date.now() / 1000);
      return sign({
        ...(sid ? { sid } : {}),
        iss: 'https://securetoken.google.com/' + projectId,
        aud: projectId,
        auth_time: Math.floor(acc.lastLoginAt / 1000),
        user_id: acc.uid,
        sub: acc.uid,
        iat: Math.max(now, acc.validSince),
        exp: Math.max(now, acc.validSince) + TOKEN_LIFETIME_S,
        email: acc.email,
        email_verified: acc.emailVerified,
        firebase: { identities: { email: [acc.email] }, sign_in_provider: 'password' },
      });
    },
    newRefreshToken(uid) {
      sweep();
      const token = crypto.randomBytes(32).toString('base64url');
      const sid = crypto.randomBytes(16).toString('base64url');
      const now = Date.now();
      q.addRefresh.run(sha256(token), uid, now, sid, now);
      return { token, sid };
    },
    refresh(token) {
      if (typeof token !== 'string' || token === '') throw new AuthError('INVALID_REFRESH_TOKEN');
      const h = sha256(token);
      const r = q.getRefresh.get(h) as
        { uid: string; sid: string | null; last_used_at: number; ended: number } | undefined;
      if (!r) throw new AuthError('INVALID_REFRESH_TOKEN');
      const now = Date.now();
      if (r.ended || now - r.last_used_at > REFRESH_IDLE_MS) throw new AuthError('TOKEN_EXPIRED');
      const account = byUid(r.uid);
      if (!account) throw new AuthError('USER_NOT_FOUND');
      q.used.run(now, h);
      return { account, sid: r.sid ?? '' };
    },
    endSession(sid) {
      if (sid) q.endOne.run(sid);
    },
    check,
    authInfo(token) {
      const { account, claims } = check(token);
      return { uid: account.uid, provider: 'password', token: claims };
    },
    stillValid,
    onSignInsEnded(listener) {
      endedListeners.push(listener);
    },
    newOobCode(uid, kind) {
      const code = crypto.randomBytes(24).toString('base64url');
      q.addOob.run(sha256(code), uid, kind, Date.now() + OOB_LIFETIME_MS);
      return code;
    },
    takeOobCode(code, kind, consume = true) {
      if (typeof code !== 'string' || code === '') return undefined;
      const h = sha256(code);
      const r = q.getOob.get(h) as { uid: string; kind: string; expires_at: number } | undefined;
      if (!r || r.kind !== kind) return undefined;
      if (r.expires_at < Date.now()) {
        q.delOob.run(h);
        return undefined;
      }
      if (consume) q.delOob.run(h);
      return byUid(r.uid);
    },
  };
}
