// Approximate, case-insensitive search of directory places over weighted fields.
//
// Field score (0 perfect .. 1): a field equal to the query scores 0. Otherwise the query is aligned
// with the substring of the field that starts at position s and costs k edits (insertions, deletions,
// substitutions), and scores k / queryLength + s / DISTANCE, never below MIN_SCORE (so only an equal
// field can score 0). The best (smallest) alignment counts; the field matches when it is at most
// THRESHOLD. A record scores the smallest matching field score times (1 - the key's weight) and is left
// out without one; records are sorted by ascending score, ties kept in input order.
//
// Queries longer than MAX_PATTERN (32) characters: only their first 32 characters are aligned (errors
// counted against 32); the equality rule still compares the whole query.
//
// Speed: an index is built once per list of records: each distinct lower-cased field text once, with
// the records that carry it, and a letter mask of the only part of it that can reach the threshold. A
// search computes the query's bit masks once, drops a text whose window lacks more query letters than
// the errors allowed, and aligns the rest with the bit-parallel edit distance (one machine word, the
// pattern being at most 32 characters): an alignment without an edit is the pattern itself, found
// with indexOf at a start up to THRESHOLD * DISTANCE; one with an edit can only count at a start
// where the edit's cost leaves room, so the scan covers that start + pattern + errors characters. A
// query too short to allow any error, with no last search to narrow from, looks for itself in each
// text instead. Nothing is allocated per record.
//
// Typing: at any start, the query with more letters is at least as far from a text as the query
// before it (drop the new letters from an alignment: nothing or fewer edits). So a search over every
// text keeps the texts that a longer query with at most B errors could still match, B being the
// errors the next, longer query may have: an alignment within B edits at a start that such a query
// (up to the longest whose errors stay within B) could still afford. Each following keystroke scans
// only what the last one kept and keeps what is still within reach, for as long as the query's own
// allowed errors stay within B. Where the next letter would allow one error more, `prepare` builds
// the wider set ahead, while the page is idle; a letter typed before it is done scans what it kept so
// far and the texts it has not reached. Results are those of a search over every text.

export const THRESHOLD = 0.3;
export const DISTANCE = 100;
export const LOCATION = 0;
export const MAX_PATTERN = 32;
export const MIN_SCORE = 0.001;

export interface FuzzyKey {
  name: string;
  weight: number;
}

/** The directory search's keys and weights. */
export const DIRECTORY_KEYS: readonly FuzzyKey[] = [
  { name: 'name', weight: 0.5 },
  { name: 'keywords', weight: 0.2 },
  { name: 'complex', weight: 0.2 },
  { name: 'address', weight: 0.1 },
];

/** The furthest start position that can still reach the threshold with no error. */
const MAX_START = Math.floor(THRESHOLD * DISTANCE);
/** Widest window any query can need: start + pattern + allowed errors. */
const MASK_WINDOW = MAX_START + MAX_PATTERN + Math.floor(THRESHOLD * MAX_PATTERN) + 1;

/** The score of an alignment with `errors` edits starting at `start`, for a pattern of `length`. */
export function alignmentScore(errors: number, start: number, length: number): number {
  const s = errors / length + Math.abs(LOCATION - start) / DISTANCE;
  return s < MIN_SCORE ? MIN_SCORE : s;
}

/** Bit for a character in the 32-bit letter mask (letters and digits share 32 buckets). */
function charBit(code: number): number {
  return 1 << (code & 31);
}

/** One idle step of preparing; true when nothing is left to do. */
export type FuzzyPrepareStep = (until: number) => boolean;

export interface FuzzyIndex<T> {
  readonly records: readonly T[];
  /** The matches best first; with a limit, only that many of them. */
  search(query: string, limit?: number): T[];
  /**
   * Work that lets the next letter typed onto `query` (the last search) scan only what can match
   * it: steps that each stop once `performance.now()` passes their `until`. Undefined when there
   * is nothing to prepare; a search in between makes the steps stop (one that types on uses what
   * they did).
   */
  prepare(query: string): FuzzyPrepareStep | undefined;
}

/** The longest aligned query whose allowed errors stay within `bound`. */
function longestWithin(bound: number): number {
  let m = 1;
  while (m < MAX_PATTERN && Math.floor(THRESHOLD * (m + 1)) <= bound) m++;
  return m;
}

/**
 * For each error count up to `bound`, the furthest start at which a query of at most `longest`
 * characters can still reach the threshold with that many errors (a little wide, never narrow).
 */
function reachOf(bound: number, longest: number): Int32Array {
  const reach = new Int32Array(bound + 1);
  for (let d = 0; d <= bound; d++)
    reach[d] = Math.min(MAX_START, Math.floor((THRESHOLD - d / longest) * DISTANCE + 1e-9));
  return reach;
}

/**
 * How much of a text the scan for alignments with edits needs: those that count start at most at
 * reach[1] (an edit costs more than any start beyond it saves) and span at most m + bound letters.
 * Alignments without an edit are the pattern itself and are found with indexOf.
 */
function editWindow(reach: Int32Array, m: number, bound: number): number {
  return bound > 0 ? Math.max(0, reach[1]) + m + bound : 0;
}

/** Texts of one key of a record: a text, or each text of a list; anything else is skipped. */
function fieldTexts(value: unknown, out: string[]): void {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) if (typeof v === 'string') out.push(v);
}

// Per-query scratch, shared by every search (the app runs on one thread).
const peq = new Int32Array(65536);
let peqCodes: number[] = [];

interface Pattern {
  /** Letter mask of the aligned pattern. */
  mask: number;
  /** Its letters' buckets and how often each occurs, to count what a text's window lacks. */
  buckets: number[];
  counts: number[];
}

/** Loads the pattern masks of the reversed pattern (the first `m` characters of `q`). */
function loadPattern(q: string, m: number): Pattern {
  for (const c of peqCodes) peq[c] = 0;
  peqCodes = [];
  let mask = 0;
  for (let i = 0; i < m; i++) {
    const c = q.charCodeAt(m - 1 - i);
    if (peq[c] === 0) peqCodes.push(c);
    peq[c] |= 1 << i;
    mask |= charBit(c);
  }
  const bucketCounts: number[] = [];
  for (let i = 0; i < m; i++) {
    const b = q.charCodeAt(i) & 31;
    bucketCounts[b] = (bucketCounts[b] ?? 0) + 1;
  }
  const buckets: number[] = [];
  const counts: number[] = [];
  bucketCounts.forEach((n, b) => {
    if (n) {
      buckets.push(b);
      counts.push(n);
    }
  });
  return { mask, buckets, counts };
}

/** How many of the pattern's letters a text's window lacks (each costs at least one edit). */
function missingLetters(fmask: number, p: Pattern): number {
  if ((fmask & p.mask) === p.mask) return 0;
  let missing = 0;
  for (let b = 0; b < p.buckets.length; b++) if ((fmask & (1 << p.buckets[b])) === 0) missing += p.counts[b];
  return missing;
}

export function createFuzzyIndex<T>(
  records: readonly T[],
  keys: readonly FuzzyKey[] = DIRECTORY_KEYS,
): FuzzyIndex<T> {
  // Each distinct field text is aligned once per query; its postings name the records (and the
  // weight factor) that carry it: postings of text t are post[postStart[t] .. postStart[t + 1]).
  const textIds = new Map<string, number>();
  const texts: string[] = [];
  const masks: number[] = [];
  const pairs: number[][] = [];
  const tmp: string[] = [];
  records.forEach((r, i) => {
    const rec = r as Record<string, unknown> | null;
    if (!rec || typeof rec !== 'object') return;
    keys.forEach((key, k) => {
      tmp.length = 0;
      fieldTexts(rec[key.name], tmp);
      for (const t of tmp) {
        const lower = t.toLowerCase();
        let id = textIds.get(lower);
        if (id === undefined) {
          id = texts.length;
          textIds.set(lower, id);
          let mask = 0;
          const end = Math.min(lower.length, MASK_WINDOW);
          for (let j = 0; j < end; j++) mask |= charBit(lower.charCodeAt(j));
          texts.push(lower);
          masks.push(mask);
          pairs.push([]);
        }
        pairs[id].push(i, k);
      }
    });
  });
  const fieldCount = texts.length;
  const fieldMask = Int32Array.from(masks);
  const postStart = new Int32Array(fieldCount + 1);
  for (let t = 0; t < fieldCount; t++) postStart[t + 1] = postStart[t] + pairs[t].length / 2;
  const postRecord = new Int32Array(postStart[fieldCount]);
  const postFactor = new Float64Array(postStart[fieldCount]);
  for (let t = 0; t < fieldCount; t++) {
    const list = pairs[t];
    for (let j = 0; j < list.length; j += 2) {
      postRecord[postStart[t] + j / 2] = list[j];
      postFactor[postStart[t] + j / 2] = 1 - keys[list[j + 1]].weight;
    }
  }
  pairs.length = 0;
  const best = new Float64Array(records.length);
  const order: number[] = [];
  // The texts a longer query with at most `kept` errors could still match (ids next[0 .. nextCount)),
  // for the next letters typed onto the last query.
  let lastQuery: string | undefined;
  let kept = -1;
  let next = new Int32Array(fieldCount);
  let nextCount = 0;
  let spare = new Int32Array(fieldCount);
  let prepared: typeof next | undefined;
  /** Count searches and preparations: a preparation stops after either. */
  let searches = 0;
  let jobs = 0;
  /**
   * The preparation under way: the texts before `at` it kept (out[0 .. count)) and its bound. A
   * letter typed before it ends scans those and the texts from `at` on, not every text.
   */
  let pending: { query: string; bound: number; out: typeof next; at: number; count: number } | undefined;

  /** Whether `text` has an alignment within reach: the pattern itself, or Myers' scan (right to left). */
  function withinReach(text: string, q: string, window: number, bound: number, reach: Int32Array): boolean {
    const at = text.indexOf(q);
    if (at >= 0 && at <= reach[0]) return true;
    const m = q.length;
    const high = 1 << (m - 1);
    let pv = m === 32 ? -1 : (1 << m) - 1;
    let mv = 0;
    let dist = m;
    for (let j = Math.min(text.length, window) - 1; j >= 0; j--) {
      const eq = peq[text.charCodeAt(j)];
      const xv = eq | mv;
      const xh = (((eq & pv) + pv) ^ pv) | eq;
      let ph = mv | ~(xh | pv);
      let mh = pv & xh;
      if (ph & high) dist++;
      else if (mh & high) dist--;
      ph <<= 1;
      mh <<= 1;
      pv = mh | ~(xv | ph);
      mv = ph & xv;
      if (dist <= bound && j <= reach[dist]) return true;
    }
    return false;
  }

  return {
    records,
    search(query: string, limit = Infinity): T[] {
      searches++;
      const underWay = pending;
      pending = undefined;
      const q = query.toLowerCase();
      if (q.length === 0 || fieldCount === 0) {
        lastQuery = undefined;
        return [];
      }
      const m = Math.min(q.length, MAX_PATTERN);
      const maxErrors = Math.floor(THRESHOLD * m);
      const extendsLast = lastQuery !== undefined && q.length > lastQuery.length && q.startsWith(lastQuery);
      const typed = extendsLast && maxErrors <= kept;
      const part =
        !typed &&
        extendsLast &&
        underWay !== undefined &&
        underWay.query === lastQuery &&
        maxErrors <= underWay.bound
          ? underWay
          : undefined;
      let scan = typed ? next : undefined;
      let scanCount = typed ? nextCount : fieldCount;
      if (part) {
        // What the preparation kept so far, then every text it has not reached.
        const ids = part.out;
        scanCount = part.count;
        for (let t = part.at; t < fieldCount; t++) ids[scanCount++] = t;
        scan = ids;
        kept = part.bound;
      }
      // A query too short for any error, with nothing to narrow from, looks for itself in each text;
      // what the next letter (one error allowed) needs is then prepared when idle.
      const exact = !typed && !part && maxErrors === 0;
      if (!typed && !part) kept = exact ? 0 : Math.floor(THRESHOLD * (m + 1));
      const keepNext = q.length < MAX_PATTERN;
      const high = 1 << (m - 1);
      const allOnes = m === 32 ? -1 : (1 << m) - 1;

      // Pattern masks of the reversed pattern: the text is scanned right to left, so the edit distance
      // at each step is that of the best substring starting there.
      const pattern = loadPattern(q, m);
      const queryMask = pattern.mask;
      const bound = kept;
      const reach = reachOf(bound, longestWithin(bound));
      const window = editWindow(reach, m, bound);
      const aligned = q.length > m ? q.slice(0, m) : q;
      const keep = spare;
      let keepCount = 0;

      best.fill(2);
      for (let f = 0; exact && f < fieldCount; f++) {
        if ((fieldMask[f] & queryMask) !== queryMask) continue;
        const text = texts[f];
        const at = text.indexOf(q);
        if (at < 0 || at > MAX_START) continue;
        keep[keepCount++] = f;
        const score = text === q ? 0 : alignmentScore(0, at, m);
        for (let j = postStart[f], end = postStart[f + 1]; j < end; j++) {
          const weighted = score * postFactor[j];
          const r = postRecord[j];
          if (weighted < best[r]) best[r] = weighted;
        }
      }
      for (let i = 0; !exact && i < scanCount; i++) {
        const f = scan ? scan[i] : i;
        const text = texts[f];
        let score: number;
        if (text === q) {
          score = 0;
          keep[keepCount++] = f;
        } else {
          // Each query letter absent from the window costs at least one edit.
          let canMatch = true;
          const missing = missingLetters(fieldMask[f], pattern);
          if (missing > bound) continue;
          if (missing > maxErrors) canMatch = false;
          score = 2;
          let useful = false;
          const at = text.indexOf(aligned);
          if (at >= 0 && at <= MAX_START) {
            useful = true;
            score = alignmentScore(0, at, m);
          }
          let pv = allOnes;
          let mv = 0;
          let dist = m;
          const last = Math.min(text.length, window) - 1;
          for (let j = last; j >= 0; j--) {
            const eq = peq[text.charCodeAt(j)];
            const xv = eq | mv;
            const xh = (((eq & pv) + pv) ^ pv) | eq;
            let ph = mv | ~(xh | pv);
            let mh = pv & xh;
            if (ph & high) dist++;
            else if (mh & high) dist--;
            ph <<= 1;
            mh <<= 1;
            pv = mh | ~(xv | ph);
            mv = ph & xv;
            if (dist <= bound && j <= reach[dist]) useful = true;
            if (j <= MAX_START && dist <= maxErrors) {
              const s = alignmentScore(dist, j, m);
              if (s < score) score = s;
            }
          }
          if (useful) keep[keepCount++] = f;
          if (!canMatch || score > THRESHOLD) continue;
        }
        for (let j = postStart[f], end = postStart[f + 1]; j < end; j++) {
          const weighted = score * postFactor[j];
          const r = postRecord[j];
          if (weighted < best[r]) best[r] = weighted;
        }
      }

      spare = next;
      next = keep;
      nextCount = keepCount;
      lastQuery = keepNext ? q : undefined;

      order.length = 0;
      for (let r = 0; r < best.length; r++) if (best[r] <= 1) order.push(r);
      if (order.length > limit) {
        // Only the best `limit`, kept sorted as they come (in record order, so ties stay in it).
        const top: number[] = [];
        for (const r of order) {
          const s = best[r];
          if (top.length === limit && s >= best[top[limit - 1]]) continue;
          let lo = 0;
          let hi = top.length;
          while (lo < hi) {
            const mid = (lo + hi) >> 1;
            if (best[top[mid]] <= s) lo = mid + 1;
            else hi = mid;
          }
          top.splice(lo, 0, r);
          if (top.length > limit) top.pop();
        }
        order.length = 0;
        order.push(...top);
      } else order.sort((a, b) => best[a] - best[b] || a - b);
      const out = new Array<T>(order.length);
      for (let i = 0; i < order.length; i++) out[i] = records[order[i]];
      return out;
    },

    prepare(query: string): FuzzyPrepareStep | undefined {
      const q = query.toLowerCase();
      if (q !== lastQuery || q.length >= MAX_PATTERN) return undefined;
      const m = q.length;
      const bound = Math.floor(THRESHOLD * (m + 1));
      if (bound <= kept) return undefined;
      // Every text is looked at again with the wider bound, a share per step.
      const reach = reachOf(bound, longestWithin(bound));
      const window = editWindow(reach, m, bound);
      const out = (prepared ??= new Int32Array(fieldCount));
      const since = searches;
      const job = ++jobs;
      const state = (pending = { query: q, bound, out, at: 0, count: 0 });
      return (until) => {
        if (since !== searches || job !== jobs) return true;
        const pattern = loadPattern(q, m);
        let { at, count } = state;
        for (const from = at; at < fieldCount; at++) {
          if (((at - from) & 63) === 63 && performance.now() > until) {
            state.at = at;
            state.count = count;
            return false;
          }
          if (missingLetters(fieldMask[at], pattern) > bound) continue;
          const text = texts[at];
          if (text === q || withinReach(text, q, window, bound, reach)) out[count++] = at;
        }
        pending = undefined;
        prepared = next;
        next = out;
        nextCount = count;
        kept = bound;
        return true;
      };
    },
  };
}

const indexes = new WeakMap<object, FuzzyIndex<unknown>>();

function indexOf<T>(records: readonly T[]): FuzzyIndex<T> {
  let index = indexes.get(records) as FuzzyIndex<T> | undefined;
  if (!index) {
    index = createFuzzyIndex(records);
    indexes.set(records, index as FuzzyIndex<unknown>);
  }
  return index;
}

/** Searches a list of places, best first. The list's index is built on its first search and kept. */
export function fuzzySearch<T>(records: readonly T[], query: string, limit?: number): T[] {
  return indexOf(records).search(query, limit);
}

/** The list's index's `prepare` for the query last searched (see FuzzyIndex). */
export function fuzzyPrepare<T>(records: readonly T[], query: string): FuzzyPrepareStep | undefined {
  return indexOf(records).prepare(query);
}

/** Records and queries of the warm-up: enough to have every path of the search run many times. */
const WARM_RECORDS = 300;
const WARM_QUERIES = ['grocer', 'salon', 'market'].flatMap((w) =>
  Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)),
);
let warmedUp = false;

/**
 * Runs the search and its preparation over a small index of the first records, once per app: until
 * the engine has compiled them, the first searches over a large directory take about five times as
 * long as the later ones. Steps as `prepare`'s; undefined once done or with nothing to run on.
 */
export function fuzzyWarmUp<T>(records: readonly T[]): FuzzyPrepareStep | undefined {
  if (warmedUp || records.length === 0) return undefined;
  warmedUp = true;
  const index = createFuzzyIndex(records.slice(0, WARM_RECORDS));
  let next = 0;
  return (until) => {
    while (next < WARM_QUERIES.length) {
      const q = WARM_QUERIES[next++];
      index.search(q, 55);
      const step = index.prepare(q);
      while (step && !step(Infinity));
      if (performance.now() > until) break;
    }
    return next >= WARM_QUERIES.length;
  };
}

/**
 * The same scoring written plainly (full dynamic programme at every start, no index, no pruning): the
 * yardstick that the benchmark and the tests hold the fast search against.
 */
export function fuzzySearchReference<T>(
  records: readonly T[],
  query: string,
  keys: readonly FuzzyKey[] = DIRECTORY_KEYS,
): T[] {
  const q = query.toLowerCase();
  if (q.length === 0) return [];
  const p = q.slice(0, MAX_PATTERN);
  const m = p.length;
  const fieldScore = (text: string): number => {
    const t = text.toLowerCase();
    if (t === q) return 0;
    // Edit-distance table of the reversed pattern over the reversed text, free start: the last row at
    // text position s is the distance of the pattern to the best substring starting at s.
    let bestScore = 2;
    let col = new Int32Array(m + 1);
    let next = new Int32Array(m + 1);
    for (let i = 0; i <= m; i++) col[i] = i;
    for (let s = t.length - 1; s >= 0; s--) {
      next[0] = 0;
      const c = t.charCodeAt(s);
      for (let i = 1; i <= m; i++) {
        const same = p.charCodeAt(m - i) === c ? 0 : 1;
        next[i] = Math.min(col[i] + 1, next[i - 1] + 1, col[i - 1] + same);
      }
      [col, next] = [next, col];
      const d = col[m];
      if (d / m <= THRESHOLD) {
        const sc = alignmentScore(d, s, m);
        if (sc < bestScore) bestScore = sc;
      }
    }
    return bestScore;
  };
  const scored: Array<{ r: T; s: number; i: number }> = [];
  records.forEach((r, i) => {
    let recordScore = 2;
    for (const key of keys) {
      const texts: string[] = [];
      fieldTexts((r as Record<string, unknown>)[key.name], texts);
      for (const t of texts) {
        const s = fieldScore(t);
        if (s <= THRESHOLD) recordScore = Math.min(recordScore, s * (1 - key.weight));
      }
    }
    if (recordScore <= 1) scored.push({ r, s: recordScore, i });
  });
  scored.sort((a, b) => a.s - b.s || a.i - b.i);
  return scored.map((x) => x.r);
}
