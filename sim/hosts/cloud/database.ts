// The realtime database: the client library's WebSocket protocol (version 5) on /.ws, and the REST post
// POST /<path>.json. One data tree per namespace (`ns` of the socket address; the REST post takes `ns`
// from its query, else SIM_CLOUD_NAMESPACE, else "larkmoor-app-default-rtdb").
//
// Frames are JSON text {"t":"c"|"d","d":...}; a client frame that is a bare number announces that
// many pieces of one message. Requests {"r":N,"a":action,"b":body} are handled strictly in order per
// socket (everything here is synchronous, so arrival order is handling order) and answered
// {"r":N,"b":{"s":status,"d":data}}. Data pushes {"a":"d"|"m"|"c","b":{...}} keep every listen current.
// Every read, listen and write is checked against the rules file first; on-disconnect writes once more
// when they run. An `unauth` is the client's sign-out: the sign-in (session) of its token ends with it.
// When all sign-ins of a member end (password changed, account deleted), his sockets are told their
// sign-in is revoked and are closed; the socket of the device that changed the password gets a moment
// to bring its new token.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Accounts } from './accounts.ts';
import type { AuthInfo, Rules } from './rules.ts';
import type { Change, TreeStore } from './store.ts';
import {
  applyQuery,
  getAt,
  hashValue,
  inRange,
  isFiltered,
  isObj,
  isValidPath,
  joinPath,
  normalize,
  pushKey,
  resolveServerValues,
  setAt,
  splitPath,
  type QueryParams,
  type Value,
} from './tree.ts';

export const DEFAULT_NAMESPACE = process.env.SIM_CLOUD_NAMESPACE || 'larkmoor-app-default-rtdb';
/** Largest message a client may send in pieces. */
const MAX_MESSAGE = 16 * 1024 * 1024;
const PERMISSION_DENIED = { s: 'permission_denied', d: 'Permission denied' };
/** How long the device that changed the password has to sign its socket in with the new token. */
export const NEW_TOKEN_GRACE_MS = 2000;

interface Listen {
  conn: Connection;
  path: string;
  parts: string[];
  query: QueryParams | undefined;
  /** Query without limit: a child's membership depends on that child alone. */
  childWise: boolean;
  tag?: number;
  lastSent?: string;
}

/** Listens of one namespace by path; equality queries on a child also by (child, value), so that a write
 * to one saved item reaches only the listens of its owner. */
interface PathListens {
  all: Set<Listen>;
  others: Set<Listen>;
  eq: Map<string, Map<string, Set<Listen>>>;
}

function eqField(l: Listen): string | undefined {
  const q = l.query;
  if (!q || !l.childWise || q.i === undefined || q.i.startsWith('.')) return undefined;
  if (!('sp' in q) || !('ep' in q) || q.sp !== q.ep || q.sn !== undefined || q.en !== undefined)
    return undefined;
  if (q.sin === false || q.ein === false) return undefined;
  return q.i;
}

class ListenIndex {
  readonly byPath = new Map<string, PathListens>();

  add(l: Listen) {
    let e = this.byPath.get(l.path);
    if (!e) this.byPath.set(l.path, (e = { all: new Set(), others: new Set(), eq: new Map() }));
    e.all.add(l);
    const f = eqField(l);
    if (f === undefined) e.others.add(l);
    else {
      let byValue = e.eq.get(f);
      if (!byValue) e.eq.set(f, (byValue = new Map()));
      const k = JSON.stringify(l.query!.sp ?? null);
      let set = byValue.get(k);
      if (!set) byValue.set(k, (set = new Set()));
      set.add(l);
    }
  }

  remove(l: Listen) {
    const e = this.byPath.get(l.path);
    if (!e || !e.all.delete(l)) return;
    e.others.delete(l);
    const f = eqField(l);
    if (f !== undefined) {
      const byValue = e.eq.get(f)!;
      const k = JSON.stringify(l.query!.sp ?? null);
      byValue.get(k)?.delete(l);
      if (byValue.get(k)?.size === 0) byValue.delete(k);
      if (byValue.size === 0) e.eq.delete(f);
    }
    if (e.all.size === 0) this.byPath.delete(l.path);
  }
}

export interface Database {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** The REST post: a new child under a generated key; answers {name} or a status. */
  post(ns: string, path: string, body: unknown, token: string | undefined): { status: number; body: unknown };
  closeAll(): void;
  connections(): number;
}

export function createDatabase(store: TreeStore, rules: Rules, accounts: Accounts): Database {
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: MAX_MESSAGE });
  const listens = new Map<string, ListenIndex>();
  const conns = new Set<Conn>();
  const indexOf = (ns: string) => {
    let i = listens.get(ns);
    if (!i) listens.set(ns, (i = new ListenIndex()));
    return i;
  };

  /** Writes the changes, then brings every affected listen up to date. */
  function commit(ns: string, changes: Change[]) {
    const index = listens.get(ns);
    // The tree changes in place: keep, before the write, each child that a listen above it may need.
    const root = store.root(ns);
    const olds = changes.map((c) => {
      const m = new Map<number, Value>();
      if (index) {
        for (let depth = 0; depth < c.parts.length; depth++) {
          if (index.byPath.has(joinPath(c.parts.slice(0, depth)))) {
            m.set(depth, structuredClone(getAt(root, c.parts.slice(0, depth + 1))));
          }
        }
      }
      return m;
    });
    store.apply(ns, changes);
    if (index) notify(index, olds, store.root(ns), changes);
  }

  function notify(index: ListenIndex, olds: Array<Map<number, Value>>, after: Value, changes: Change[]) {
    const full = new Set<Listen>();
    const pushes: Array<[Listen, string, Value]> = [];
    for (const [ci, c] of changes.entries()) {
      const w = c.parts;
      const wPath = joinPath(w);
      for (let depth = 0; depth <= w.length; depth++) {
        const entry = index.byPath.get(joinPath(w.slice(0, depth)));
        if (!entry) continue;
        if (depth === w.length) {
          for (const l of entry.all) full.add(l);
          continue;
        }
        const key = w[depth];
        const childParts = w.slice(0, depth + 1);
        const oldChild = olds[ci].get(depth) ?? null;
        const newChild = getAt(after, childParts);
        const candidates = new Set<Listen>(entry.others);
        for (const [field, byValue] of entry.eq) {
          const fp = splitPath(field);
          for (const v of [oldChild, newChild]) {
            const set = byValue.get(JSON.stringify(getAt(v, fp)));
            if (set) for (const l of set) candidates.add(l);
          }
        }
        for (const l of candidates) {
          if (!l.query || !isFiltered(l.query)) {
            // Plain listen: the changed path itself.
            pushes.push([l, wPath, getAt(after, w)]);
          } else if (l.childWise) {
            // Range query: the one child entering, changing or leaving the view.
            const was = inRange(l.query, key, oldChild);
            const is = inRange(l.query, key, newChild);
            if (is) pushes.push([l, wPath, getAt(after, w)]);
            else if (was) pushes.push([l, joinPath(childParts), null]);
          } else full.add(l);
        }
      }
      // Listens below the changed path see their whole view replaced.
      for (const [lp, entry] of index.byPath) {
        if (lp.length > wPath.length && (wPath === '/' || lp.startsWith(wPath + '/'))) {
          for (const l of entry.all) full.add(l);
        }
      }
    }
    for (const [l, p, v] of pushes) if (!full.has(l)) l.conn.pushData(l, p, v);
    for (const l of full) l.conn.pushView(l, after);
  }

  class Conn implements Connection {
    auth: AuthInfo | null = null;
    private expiry: ReturnType<typeof setTimeout> | undefined;
    private readonly mine = new Map<string, Listen>();
    private onDisconnect: Array<{ a: string; parts: string[]; d: unknown; auth: AuthInfo | null }> = [];
    private pending = 0;
    private pieces: string[] = [];
    private piecesLength = 0;

    constructor(
      private readonly ws: WebSocket,
      private readonly ns: string,
    ) {}

    send(msg: unknown) {
      if (this.ws.readyState !== this.ws.OPEN) return;
      const text = JSON.stringify(msg);
      this.ws.send(text);
    }

    reply(r: unknown, b: unknown) {
      if (typeof r === 'number') this.send({ t: 'd', d: { r, b } });
    }

    pushData(l: Listen, path: string, d: Value) {
      this.send({ t: 'd', d: { a: 'd', b: { p: path, d, ...(l.tag !== undefined ? { t: l.tag } : {}) } } });
      l.lastSent = undefined;
    }

    terminate() {
      this.ws.terminate();
    }

    pushView(l: Listen, root: Value) {
      const view = applyQuery(getAt(root, l.parts), l.query);
      const text = JSON.stringify(view);
      if (l.lastSent === text) return;
      l.lastSent = text;
      this.send({
        t: 'd',
        d: { a: 'd', b: { p: l.path, d: view, ...(l.tag !== undefined ? { t: l.tag } : {}) } },
      });
    }

    onFrame(text: string) {
      if (this.pending > 0) {
        this.pieces.push(text);
        this.piecesLength += text.length;
        if (this.piecesLength > MAX_MESSAGE) return this.ws.terminate();
        if (this.pieces.length < this.pending) return;
        text = this.pieces.join('');
        this.pieces = [];
        this.piecesLength = 0;
        this.pending = 0;
      } else if (text.length <= 6 && /^\d+$/.test(text)) {
        // A count of the pieces that follow; "0" is the client's keep-alive.
        this.pending = Number(text);
        return;
      }
      let msg: { t?: string; d?: { t?: string; r?: number; a?: string; b?: Record<string, unknown> } };
      try {
        msg = JSON.parse(text);
      } catch {
        return;
      }
      if (msg.t === 'c') {
        if (msg.d?.t === 'p') this.send({ t: 'c', d: { t: 'o', d: {} } });
        return;
      }
      if (msg.t !== 'd' || !msg.d) return;
      const { r, a, b } = msg.d;
      try {
        this.request(r, String(a), b ?? {});
      } catch (e) {
        this.reply(r, { s: 'error', d: (e as Error).message || 'error' });
      }
    }

    private parts(p: unknown): string[] | undefined {
      if (typeof p !== 'string') return undefined;
      const parts = splitPath(p);
      return isValidPath(parts) ? parts : undefined;
    }

    private request(r: number | undefined, a: string, b: Record<string, unknown>) {
      switch (a) {
        case 's':
        case 'appcheck':
        case 'unappeck':
          return this.reply(r, { s: 'ok', d: '' });
        case 'auth':
        case 'gauth': {
          try {
            this.setAuth(accounts.authInfo(String(b.cred ?? '')));
          } catch (e) {
            this.setAuth(null);
            this.reply(r, {
              s: (e as Error).message === 'TOKEN_EXPIRED' ? 'expired_token' : 'invalid_token',
              d: 'Invalid claim',
            });
            this.recheckListens();
            return;
          }
          this.reply(r, { s: 'ok', d: { auth: this.auth!.token, expires: this.auth!.token.exp } });
          this.recheckListens();
          return;
        }
        case 'unauth':
          if (this.auth && typeof this.auth.token.sid === 'string') accounts.endSession(this.auth.token.sid);
          this.setAuth(null);
          this.reply(r, { s: 'ok', d: '' });
          this.recheckListens();
          return;
        case 'q':
          return this.listen(r, b);
        case 'n': {
          const parts = this.parts(b.p);
          if (parts) {
            const id = listenId(joinPath(parts), b.q as QueryParams | undefined);
            const l = this.mine.get(id);
            if (l) {
              this.mine.delete(id);
              indexOf(this.ns).remove(l);
            }
          }
          return this.reply(r, { s: 'ok', d: '' });
        }
        case 'g': {
          const parts = this.parts(b.p);
          if (!parts) return this.reply(r, { s: 'invalid_path', d: 'Invalid path' });
          const q = queryOf(b.q);
          if (q === null) return this.reply(r, { s: 'invalid_query', d: 'Invalid query' });
          const root = store.root(this.ns);
          if (!rules.canRead(root, parts, this.auth, q)) return this.reply(r, PERMISSION_DENIED);
          return this.reply(r, { s: 'ok', d: applyQuery(getAt(root, parts), q) });
        }
        case 'p':
        case 'm': {
          const parts = this.parts(b.p);
          if (!parts) return this.reply(r, { s: 'invalid_path', d: 'Invalid path' });
          const root = store.root(this.ns);
          const changes = a === 'p' ? putChanges(root, parts, b.d) : mergeChanges(root, parts, b.d);
          if (!changes) return this.reply(r, { s: 'invalid_data', d: 'Invalid data' });
          if (!allowed(root, changes, this.auth)) return this.reply(r, PERMISSION_DENIED);
          // The rules first: a stale answer to a caller the rules refuse would confirm what is stored.
          if (a === 'p' && typeof b.h === 'string' && hashValue(getAt(root, parts)) !== b.h) {
            return this.reply(r, { s: 'datastale', d: 'Transaction hash does not match' });
          }
          commit(this.ns, changes);
          return this.reply(r, { s: 'ok', d: '' });
        }
        case 'o':
        case 'om': {
          const parts = this.parts(b.p);
          if (!parts) return this.reply(r, { s: 'invalid_path', d: 'Invalid path' });
          const root = store.root(this.ns);
          const changes = a === 'o' ? putChanges(root, parts, b.d) : mergeChanges(root, parts, b.d);
          if (!changes) return this.reply(r, { s: 'invalid_data', d: 'Invalid data' });
          if (!allowed(root, changes, this.auth)) return this.reply(r, PERMISSION_DENIED);
          this.onDisconnect.push({ a, parts, d: b.d, auth: this.auth });
          return this.reply(r, { s: 'ok', d: '' });
        }
        case 'oc': {
          const parts = this.parts(b.p);
          if (!parts) return this.reply(r, { s: 'invalid_path', d: 'Invalid path' });
          const p = joinPath(parts);
          this.onDisconnect = this.onDisconnect.filter(
            (op) => joinPath(op.parts) !== p && !joinPath(op.parts).startsWith(p === '/' ? '/' : p + '/'),
          );
          return this.reply(r, { s: 'ok', d: '' });
        }
        default:
          return this.reply(r, { s: 'error', d: `unknown action "${a}"` });
      }
    }

    private listen(r: number | undefined, b: Record<string, unknown>) {
      const parts = this.parts(b.p);
      if (!parts) return this.reply(r, { s: 'invalid_path', d: 'Invalid path' });
      const q = queryOf(b.q);
      if (q === null) return this.reply(r, { s: 'invalid_query', d: 'Invalid query' });
      const root = store.root(this.ns);
      if (!rules.canRead(root, parts, this.auth, q)) return this.reply(r, PERMISSION_DENIED);
      const path = joinPath(parts);
      const id = listenId(path, b.q as QueryParams | undefined);
      const old = this.mine.get(id);
      if (old) indexOf(this.ns).remove(old);
      const l: Listen = {
        conn: this,
        path,
        parts,
        query: q,
        childWise: !!q && isFiltered(q) && typeof q.l !== 'number',
        tag: typeof b.t === 'number' ? b.t : undefined,
      };
      this.mine.set(id, l);
      indexOf(this.ns).add(l);
      const view = applyQuery(getAt(root, parts), q);
      // Data before the ok; an empty result is the ok alone.
      if (view !== null) this.pushData(l, path, view);
      l.lastSent = JSON.stringify(view);
      this.reply(r, { s: 'ok', d: {} });
    }

    /** After a change of sign-in, listens the new identity may not read are revoked. */
    private recheckListens() {
      const root = store.root(this.ns);
      for (const [id, l] of this.mine) {
        if (rules.canRead(root, l.parts, this.auth, l.query)) continue;
        this.mine.delete(id);
        indexOf(this.ns).remove(l);
        this.send({
          t: 'd',
          d: { a: 'c', b: { p: l.path, ...(l.query && isFiltered(l.query) ? { q: [l.query] } : {}) } },
        });
      }
    }

    /** A sign-in lasts until its token expires; then the client is told to bring a fresh one. */
    setAuth(auth: AuthInfo | null) {
      clearTimeout(this.expiry);
      this.auth = auth;
      const exp = auth?.token.exp;
      if (typeof exp !== 'number') return;
      this.expiry = setTimeout(
        () => {
          if (this.auth !== auth) return;
          this.auth = null;
          this.send({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
          this.recheckListens();
        },
        Math.max(0, exp * 1000 - Date.now()),
      );
      this.expiry.unref?.();
    }

    /** Ends a sign-in that the account no longer accepts: listens it allowed go, then the socket. */
    endRevokedSignIn() {
      if (!this.auth || accounts.stillValid(this.auth)) return;
      this.setAuth(null);
      this.send({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } });
      this.recheckListens();
      this.ws.close();
    }

    closed() {
      clearTimeout(this.expiry);
      conns.delete(this);
      for (const l of this.mine.values()) indexOf(this.ns).remove(l);
      this.mine.clear();
      // Checked again now: the tree (and the sign-in) may have changed since they were accepted.
      for (const op of this.onDisconnect) {
        const root = store.root(this.ns);
        const changes = op.a === 'o' ? putChanges(root, op.parts, op.d) : mergeChanges(root, op.parts, op.d);
        const auth = op.auth && accounts.stillValid(op.auth) ? op.auth : null;
        if (changes && allowed(root, changes, auth)) commit(this.ns, changes);
      }
      this.onDisconnect = [];
    }
  }

  accounts.onSignInsEnded((uid, bySid) => {
    for (const c of conns) {
      if (c.auth?.uid !== uid) continue;
      if (bySid !== undefined && c.auth.token.sid === bySid) {
        const t = setTimeout(() => c.endRevokedSignIn(), NEW_TOKEN_GRACE_MS);
        t.unref?.();
      } else c.endRevokedSignIn();
    }
  });

  function allowed(root: Value, changes: Change[], auth: AuthInfo | null): boolean {
    return rules.canWrite(
      root,
      afterChanges(root, changes),
      changes.map((c) => c.parts),
      auth,
    );
  }

  function resolve(root: Value, parts: string[], data: unknown): Value {
    return resolveServerValues(normalize(data), parts, (p) => getAt(root, p), Date.now());
  }

  function putChanges(root: Value, parts: string[], data: unknown): Change[] | undefined {
    try {
      return [{ parts, value: resolve(root, parts, data) }];
    } catch {
      return undefined;
    }
  }

  function mergeChanges(root: Value, parts: string[], data: unknown): Change[] | undefined {
    if (!isObj(data as Value)) return undefined;
    try {
      const out: Change[] = [];
      for (const [rel, v] of Object.entries(data as Record<string, unknown>)) {
        const sub = splitPath(rel);
        if (!isValidPath(sub)) return undefined;
        const full = [...parts, ...sub];
        out.push({ parts: full, value: resolve(root, full, v) });
      }
      return out;
    } catch {
      return undefined;
    }
  }

  return {
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const ns = url.searchParams.get('ns') || DEFAULT_NAMESPACE;
      wss.handleUpgrade(req, socket, head, (ws) => {
        const conn = new Conn(ws, ns);
        conns.add(conn);
        const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''));
        if (bearer) {
          try {
            conn.setAuth(accounts.authInfo(bearer[1]));
          } catch {
            conn.setAuth(null);
          }
        }
        ws.on('message', (data, isBinary) => {
          if (!isBinary) conn.onFrame(data.toString());
        });
        ws.on('close', () => {
          try {
            conn.closed();
          } catch {
            // A failing on-disconnect write must not take the server down.
          }
        });
        ws.on('error', () => ws.terminate());
        conn.send({
          t: 'c',
          d: {
            t: 'h',
            d: {
              ts: Date.now(),
              v: '5',
              h: req.headers.host ?? 'localhost',
              s: crypto.randomBytes(8).toString('hex'),
            },
          },
        });
      });
    },
    post(ns, path, body, token) {
      const parts = splitPath(path);
      if (!isValidPath(parts)) return { status: 400, body: { error: 'Invalid path' } };
      let auth: AuthInfo | null = null;
      if (token) {
        try {
          auth = accounts.authInfo(token);
        } catch {
          return { status: 401, body: { error: 'Unauthorized request.' } };
        }
      }
      const key = pushKey();
      const full = [...parts, key];
      const root = store.root(ns);
      const changes = putChanges(root, full, body);
      if (!changes || changes[0].value === null)
        return { status: 400, body: { error: "Invalid data; couldn't parse JSON object." } };
      if (!allowed(root, changes, auth)) return { status: 401, body: { error: 'Permission denied' } };
      commit(ns, changes);
      return { status: 200, body: { name: key } };
    },
    closeAll() {
      // No shutdown frame: the clients reconnect by themselves when the host is back.
      for (const c of conns) c.terminate();
      wss.close();
    },
    connections: () => conns.size,
  };
}

interface Connection {
  auth: AuthInfo | null;
  pushData(l: Listen, path: string, d: Value): void;
  pushView(l: Listen, root: Value): void;
  terminate(): void;
}

/** Reads the tree as it would be after the changes, without changing it. */
function afterChanges(root: Value, changes: Change[]) {
  return (parts: string[]): Value => {
    let v = getAt(root, parts);
    for (const c of changes) {
      const n = Math.min(c.parts.length, parts.length);
      let related = true;
      for (let i = 0; i < n && related; i++) related = c.parts[i] === parts[i];
      if (!related) continue;
      v =
        c.parts.length <= parts.length
          ? getAt(c.value, parts.slice(c.parts.length))
          : setAt(v, c.parts.slice(parts.length), c.value);
    }
    return v;
  };
}

function listenId(path: string, q: QueryParams | undefined): string {
  if (!q || typeof q !== 'object') return path + '|{}';
  const sorted = Object.fromEntries(Object.entries(q).sort(([a], [b]) => (a < b ? -1 : 1)));
  return path + '|' + JSON.stringify(sorted);
}

/** The query object of a request, checked field by field; undefined for none, null when malformed. */
function queryOf(q: unknown): QueryParams | undefined | null {
  if (q === undefined || q === null) return undefined;
  if (typeof q !== 'object' || Array.isArray(q)) return null;
  const x = q as Record<string, unknown>;
  const ok =
    (x.i === undefined || (typeof x.i === 'string' && x.i !== '')) &&
    (x.l === undefined || (Number.isInteger(x.l) && (x.l as number) > 0)) &&
    (x.vf === undefined || x.vf === 'l' || x.vf === 'r') &&
    (x.sn === undefined || typeof x.sn === 'string') &&
    (x.en === undefined || typeof x.en === 'string') &&
    (x.sin === undefined || typeof x.sin === 'boolean') &&
    (x.ein === undefined || typeof x.ein === 'boolean') &&
    [x.sp, x.ep].every(
      (v) => v === undefined || v === null || ['string', 'number', 'boolean'].includes(typeof v),
    );
  if (!ok) return null;
  return Object.keys(x).length ? (x as QueryParams) : undefined;
}
