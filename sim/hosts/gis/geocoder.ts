// The address locator "ZNLLOCATE2/GeocodeServer": suggestions over the residential addresses and the
// directory places' addresses (prefix- and typo-tolerant), and the candidate of a suggestion.
import type { World } from '../../world/types.ts';

export const MAX_SUGGESTIONS = 10;
const MAX_QUERY_CHARS = 200;
const MAX_QUERY_TOKENS = 8;

export interface GeocodeEntry {
  magicKey: string;
  text: string;
  lon: number;
  lat: number;
  tokens: string[];
}

export interface Geocoder {
  suggest(text: string, max?: number): Array<{ text: string; magicKey: string; isCollection: false }>;
  byKey(magicKey: string): GeocodeEntry | undefined;
  /** Best matches of a free text with a 0..100 score. */
  match(text: string, max?: number): Array<{ entry: GeocodeEntry; score: number }>;
}

export function normalise(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter((t) => t !== '');
}

/** Optimal string alignment distance (adjacent swaps count once), stopping early beyond `max`. */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  const m = a.length;
  const n = b.length;
  let prev2 = new Array<number>(n + 1).fill(0);
  let prev = Array.from({ length: n + 1 }, (_, j) => j);
  for (let i = 1; i <= m; i++) {
    const cur = new Array<number>(n + 1);
    cur[0] = i;
    let rowMin = cur[0];
    for (let j = 1; j <= n; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        cur[j] = Math.min(cur[j], prev2[j - 2] + 1);
      rowMin = Math.min(rowMin, cur[j]);
    }
    if (rowMin > max) return max + 1;
    prev2 = prev;
    prev = cur;
  }
  return prev[n];
}

/** Cost of matching a typed token against a word of an address; Infinity when it does not match. */
export function tokenCost(q: string, t: string, last: boolean): number {
  if (q === t) return 0;
  if (t.startsWith(q)) return last ? 0.05 : 0.25;
  if (/^\d+$/.test(q)) return Infinity; // house numbers and zip codes: no typos
  const allowed = q.length >= 7 ? 2 : q.length >= 4 ? 1 : 0;
  if (allowed === 0) return Infinity;
  let d = editDistance(q, t, allowed);
  if (last) {
    // a word still being typed: compare with the word's beginning
    for (const len of [q.length - 1, q.length, q.length + 1]) {
      if (len > 0 && len < t.length) d = Math.min(d, editDistance(q, t.slice(0, len), allowed) + 0.05);
    }
  }
  return d <= allowed ? d : Infinity;
}

export function createGeocoder(world: World): Geocoder {
  const entries: GeocodeEntry[] = [];
  const seen = new Set<string>();
  const add = (magicKey: string, text: string, lon: number, lat: number) => {
    const norm = normalise(text).join(' ');
    if (seen.has(norm)) return;
    seen.add(norm);
    entries.push({ magicKey, text, lon, lat, tokens: normalise(text) });
  };
  for (const a of world.addresses) add('a-' + a.id, a.full, a.lon, a.lat);
  for (const p of world.places) {
    const r = p.record;
    if (!r.address) continue;
    const text = /,/.test(r.address) ? r.address : `${r.address}, Larkmoor, FL, ${p.zip}`;
    add('p-' + r.id, text, r.GISLongitude, r.GISLatitude);
  }
  // Ties rank in address order ("22 Calloway Lane" before "1180 Calloway Lane"), fixed once here.
  const collator = new Intl.Collator('en', { numeric: true });
  entries.sort((a, b) => collator.compare(a.text, b.text));
  const rank = new Map(entries.map((e, i) => [e, i]));
  const byKey = new Map(entries.map((e) => [e.magicKey, e]));
  const vocabulary = [...new Set(entries.flatMap((e) => e.tokens))];

  function match(text: string, max = MAX_SUGGESTIONS) {
    const q = normalise(text.slice(0, MAX_QUERY_CHARS)).slice(0, MAX_QUERY_TOKENS);
    if (q.length === 0) return [];
    // Each typed token is compared once with every distinct word.
    const costs = q.map((tok, i) => {
      const m = new Map<string, number>();
      for (const w of vocabulary) {
        const c = tokenCost(tok, w, i === q.length - 1);
        if (c !== Infinity) m.set(w, c);
      }
      return m;
    });
    if (costs.some((m) => m.size === 0)) return [];
    const scored: Array<{ entry: GeocodeEntry; cost: number }> = [];
    for (const e of entries) {
      let total = 0;
      let lastPos = -1;
      const used = new Set<number>();
      let ok = true;
      for (let i = 0; i < q.length && ok; i++) {
        let best = Infinity;
        let bestPos = -1;
        for (let j = 0; j < e.tokens.length; j++) {
          if (used.has(j)) continue;
          const c = costs[i].get(e.tokens[j]);
          if (c === undefined) continue;
          // words typed out of order cost a little
          const withOrder = c + (j < lastPos ? 0.3 : 0);
          if (withOrder < best) {
            best = withOrder;
            bestPos = j;
          }
        }
        if (bestPos < 0) ok = false;
        else {
          used.add(bestPos);
          lastPos = bestPos;
          total += best;
        }
      }
      if (!ok) continue;
      // a match starting at the first word ranks before one inside the text
      if (!used.has(0)) total += 0.2;
      scored.push({ entry: e, cost: total });
    }
    scored.sort((a, b) => a.cost - b.cost || rank.get(a.entry)! - rank.get(b.entry)!);
    return scored
      .slice(0, max)
      .map((s) => ({ entry: s.entry, score: Math.max(0, Math.round((100 - s.cost * 20) * 100) / 100) }));
  }

  return {
    suggest: (text, max = MAX_SUGGESTIONS) =>
      match(text, Math.max(1, Math.min(MAX_SUGGESTIONS, max))).map((m) => ({
        text: m.entry.text,
        magicKey: m.entry.magicKey,
        isCollection: false as const,
      })),
    byKey: (k) => byKey.get(k),
    match,
  };
}
