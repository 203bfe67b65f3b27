// The data tree of the realtime database: JSON values with no nulls and no empty objects, the
// database's sort order, query windows and the hash that a transaction compares.
import crypto from 'node:crypto';

export type Value = null | boolean | number | string | { [key: string]: Value };
export type Obj = { [key: string]: Value };

export function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** "/a/b" → ["a", "b"]; "/" → []. */
export function splitPath(p: string): string[] {
  return p.split('/').filter((s) => s !== '');
}

export function joinPath(parts: string[]): string {
  return '/' + parts.join('/');
}

// Keys may not hold these characters (the client library refuses them too).
const BAD_KEY = /[.#$[\]/]/;

function hasControl(k: string): boolean {
  for (let i = 0; i < k.length; i++) {
    const c = k.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

export function isValidKey(k: string): boolean {
  return k.length > 0 && Buffer.byteLength(k) <= 768 && !BAD_KEY.test(k) && !hasControl(k);
}

export function isValidPath(parts: string[]): boolean {
  return parts.every(isValidKey);
}

/**
 * Brings client data into the tree's form: arrays become index-keyed objects, nulls and empty objects
 * vanish, ".value"/".priority" wrappers unwrap. Server values are left for `resolveServerValues`.
 * Throws on keys the database does not allow.
 */
export function normalize(v: unknown): Value {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new Error('invalid number');
    return v;
  }
  if (Array.isArray(v)) v = Object.fromEntries(v.map((x, i) => [String(i), x]));
  if (isObj(v)) {
    if ('.sv' in v) return v as Obj;
    if ('.value' in v) return normalize(v['.value']);
    const out: Obj = {};
    for (const [k, c] of Object.entries(v)) {
      if (k === '.priority') continue;
      if (!isValidKey(k)) throw new Error(`invalid key "${k}"`);
      const n = normalize(c);
      if (n !== null) out[k] = n;
    }
    return Object.keys(out).length ? out : null;
  }
  throw new Error('invalid value');
}

/** Replaces {".sv": ...} placeholders; `current` gives the stored value at a path (for increments). */
export function resolveServerValues(
  v: Value,
  parts: string[],
  current: (parts: string[]) => Value,
  now: number,
): Value {
  if (!isObj(v)) return v;
  if ('.sv' in v) {
    const sv = v['.sv'];
    if (sv === 'timestamp') return now;
    if (isObj(sv) && typeof sv.increment === 'number') {
      const cur = current(parts);
      return (typeof cur === 'number' ? cur : 0) + sv.increment;
    }
    throw new Error('unknown server value');
  }
  const out: Obj = {};
  for (const [k, c] of Object.entries(v)) {
    const r = resolveServerValues(c, [...parts, k], current, now);
    if (r !== null) out[k] = r;
  }
  return Object.keys(out).length ? out : null;
}

export function getAt(root: Value, parts: string[]): Value {
  let v = root;
  for (const p of parts) {
    if (!isObj(v)) return null;
    v = v[p] ?? null;
    if (v === null) return null;
  }
  return v;
}

/** Copy-on-write: returns a new root sharing every untouched subtree with the old one. */
export function setAt(root: Value, parts: string[], value: Value): Value {
  if (parts.length === 0) return value;
  const [head, ...rest] = parts;
  const base: Obj = isObj(root) ? { ...root } : {};
  const child = setAt(base[head] ?? null, rest, value);
  if (child === null) delete base[head];
  else base[head] = child;
  return Object.keys(base).length ? base : null;
}

/** In place: changes the objects along the path; returns the root (new only when it was not an object). */
export function setAtInPlace(root: Value, parts: string[], value: Value): Value {
  if (parts.length === 0) return value;
  const top: Obj = isObj(root) ? root : {};
  const chain: Obj[] = [top];
  let node = top;
  for (let i = 0; i < parts.length - 1; i++) {
    let next = node[parts[i]];
    if (!isObj(next)) node[parts[i]] = next = {};
    chain.push(next);
    node = next;
  }
  const last = parts[parts.length - 1];
  if (value === null) delete node[last];
  else node[last] = value;
  // Emptied objects vanish, up to the root.
  for (let i = chain.length - 1; i > 0; i--) {
    if (!isEmpty(chain[i])) break;
    delete chain[i - 1][parts[i - 1]];
  }
  return isEmpty(top) ? null : top;
}

function isEmpty(o: Obj): boolean {
  for (const _ in o) return false;
  return true;
}

/** Every leaf of a value with its path below `parts`. */
export function leaves(
  v: Value,
  parts: string[],
  out: Array<[string[], Value]> = [],
): Array<[string[], Value]> {
  if (isObj(v)) for (const [k, c] of Object.entries(v)) leaves(c, [...parts, k], out);
  else if (v !== null) out.push([parts, v]);
  return out;
}

// ---- Sort order ----

const MIN_INT = -2147483648;
const MAX_INT = 2147483647;
const INTEGER_KEY = /^-?\d{1,10}$/;

function intKey(k: string): number | null {
  if (!INTEGER_KEY.test(k)) return null;
  const n = Number(k);
  return n >= MIN_INT && n <= MAX_INT ? n : null;
}

/** Keys that are 32-bit integers come first, in numeric order; then the rest as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib || a.length - b.length;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(v: Value): number {
  if (v === null) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** null < false < true < numbers < strings < objects. */
export function compareValues(a: Value, b: Value): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

// ---- Queries ----

/** The query object of a listen or get, as the client sends it. */
export interface QueryParams {
  sp?: Value;
  sn?: string;
  sin?: boolean;
  ep?: Value;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
  i?: string;
}

export function isFiltered(q: QueryParams | undefined): boolean {
  return !!q && ('sp' in q || 'ep' in q || 'l' in q);
}

/** The value a child sorts by under the query's index. */
export function sortValue(q: QueryParams, key: string, child: Value): Value {
  const i = q.i;
  if (i === undefined || i === '.priority' || i === '.key') return null;
  if (i === '.value') return child;
  return getAt(child, splitPath(i));
}

function compareEntry(q: QueryParams, ak: string, av: Value, bk: string, bv: Value): number {
  if (q.i === '.key') return compareKeys(ak, bk);
  return compareValues(sortValue(q, ak, av), sortValue(q, bk, bv)) || compareKeys(ak, bk);
}

function position(q: QueryParams, key: string, child: Value): Value {
  return q.i === '.key' ? key : sortValue(q, key, child);
}

function compareToBound(
  q: QueryParams,
  key: string,
  child: Value,
  bound: Value,
  boundKey: string | undefined,
): number {
  if (q.i === '.key') return compareKeys(key, String(bound));
  const c = compareValues(position(q, key, child), bound);
  if (c !== 0 || boundKey === undefined) return c;
  return compareKeys(key, boundKey);
}

/** Whether one child lies inside the query's range (limits aside). */
export function inRange(q: QueryParams, key: string, child: Value): boolean {
  if (child === null) return false;
  if ('sp' in q) {
    const c = compareToBound(q, key, child, q.sp ?? null, q.sn);
    if (q.sin === false ? c <= 0 : c < 0) return false;
  }
  if ('ep' in q) {
    const c = compareToBound(q, key, child, q.ep ?? null, q.en);
    if (q.ein === false ? c >= 0 : c > 0) return false;
  }
  return true;
}

/** The query's view of a node: the children in range, cut to the limit. */
export function applyQuery(v: Value, q: QueryParams | undefined): Value {
  if (!q || !isFiltered(q)) return v;
  // A leaf has no children to select; the client library reads it as empty too.
  if (!isObj(v)) return null;
  let entries = Object.entries(v).filter(([k, c]) => inRange(q, k, c));
  if (typeof q.l === 'number' && entries.length > q.l) {
    entries.sort(([ak, av], [bk, bv]) => compareEntry(q, ak, av, bk, bv));
    entries = q.vf === 'r' ? entries.slice(entries.length - q.l) : entries.slice(0, q.l);
  }
  return entries.length ? Object.fromEntries(entries) : null;
}

// ---- Hash (what a transaction's compare-and-set sends as "h") ----

function numberHex(n: number): string {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(n);
  return b.toString('hex');
}

const sha1 = (s: string) => crypto.createHash('sha1').update(s, 'utf8').digest('base64');

export function hashValue(v: Value): string {
  if (v === null) return '';
  if (isObj(v)) {
    let text = '';
    for (const k of Object.keys(v).sort(compareKeys)) {
      const h = hashValue(v[k]);
      if (h !== '') text += ':' + k + ':' + h;
    }
    return text === '' ? '' : sha1(text);
  }
  const type = typeof v;
  return sha1(type + ':' + (type === 'number' ? numberHex(v as number) : String(v)));
}

// ---- Keys made by the database for REST posts (same alphabet and order as the client's) ----

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTime = 0;
let lastRandom: number[] = [];

export function pushKey(now = Date.now()): string {
  const dup = now === lastPushTime;
  lastPushTime = now;
  let t = now;
  const time: string[] = [];
  for (let i = 7; i >= 0; i--) {
    time[i] = PUSH_CHARS.charAt(t % 64);
    t = Math.floor(t / 64);
  }
  if (!dup) {
    lastRandom = Array.from(crypto.randomBytes(12), (b) => b % 64);
  } else {
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i]++;
  }
  return time.join('') + lastRandom.map((r) => PUSH_CHARS.charAt(r)).join('');
}
