// npm run bench fuzzy: the directory search over the generated directory at scale 1 and scale 20.
// 1,000 queries typed as a person would (3 to 12 characters of a name, complex or keyword, a share with
// one or two typos); ours against Fuse.js 7 configured as closely as its options allow, and against
// the plain reference of our own scoring (top-55 lists must be identical).
import Fuse from 'fuse.js';
import { generateWorld } from '../sim/world/index.ts';
import { DEFAULT_SEED } from '../sim/server.ts';
import { createFuzzyIndex, DIRECTORY_KEYS, fuzzySearchReference } from '../src/platform/fuzzy.ts';
import type { LocationRecord } from '../sim/world/types.ts';

const QUERIES = 1000;
const TOP = 55;

/**
 * Seeded generator: the same seed gives the same sequence, so runs can be compared. The unsigned
 * 32-bit result is divided by 2^32, which keeps it from 0 up to but not including 1; pick() needs
 * that to stay inside its array.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All draws come from one generator in a fixed order, so an added or moved r() call changes the
 * queries after it. Rejected drafts are drawn again until n are kept.
 */
function makeQueries(records: LocationRecord[], n: number, seed: number): string[] {
  const r = rng(seed);
  const pick = <T>(a: T[]) => a[Math.floor(r() * a.length)];
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const out: string[] = [];
  while (out.length < n) {
    const rec = pick(records);
    const kw = Array.isArray(rec.keywords) ? rec.keywords : rec.keywords.split(',').map((s) => s.trim());
    // The name stands twice, so it is drawn half the time, the complex and a keyword a quarter
    // each.
    const source = pick([rec.name, rec.name, rec.complex, pick(kw)]).toLowerCase();
    if (!source || source.length < 3) continue;
    // What a person types: the start of a word of the text, 3 to 12 characters.
    const words = source.split(' ').map((_, i, a) => a.slice(i).join(' '));
    // Seven in ten start at the beginning of the text, the rest at a random word: "red oak lane"
    // offers "red oak lane", "oak lane" and "lane".
    const from = r() < 0.7 ? source : pick(words);
    const len = Math.min(from.length, 3 + Math.floor(r() * 10));
    let q = from.slice(0, len);
    const typos = r() < 0.25 ? 1 + Math.floor(r() * 2) : 0;
    // About a quarter of the queries get one or two typos. The length check keeps a dropped letter
    // from leaving fewer than 3, and positions start at 1, so the first letter stays as it was.
    for (let t = 0; t < typos && q.length > 3; t++) {
      const at = 1 + Math.floor(r() * (q.length - 1));
      const kind = Math.floor(r() * 3);
      if (kind === 0) q = q.slice(0, at) + pick([...letters]) + q.slice(at + 1);
      else if (kind === 1) q = q.slice(0, at) + q.slice(at + 1);
      else q = q.slice(0, at) + pick([...letters]) + q.slice(at);
    }
    // A short last word can leave fewer than 3 characters and is thrown away; two inserted letters
    // can turn 12 into 14, hence the cut.
    if (q.length >= 3) out.push(q.slice(0, 12));
  }
  return out;
}

function time(run: () => void): number {
  const t = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

function measure(scale: number) {
  const world = generateWorld({ seed: DEFAULT_SEED, scale });
  const records = world.places.map((p) => p.record);
  const queries = makeQueries(records, QUERIES, 1234 + scale);

  let ours: LocationRecord[][] = [];
  // Built outside the timer, as the Fuse instance is below, so the figures cover searching alone.
  const index = createFuzzyIndex(records);
  // Warm up both, then time.
  for (const q of queries.slice(0, 50)) index.search(q);
  const oursMs = time(() => {
    ours = queries.map((q) => index.search(q).slice(0, TOP));
  });

  const fuse = new Fuse(records, {
    keys: DIRECTORY_KEYS.map((k) => ({ name: k.name, weight: k.weight })),
    threshold: 0.3,
    location: 0,
    distance: 100,
    minMatchCharLength: 1,
    shouldSort: true,
    includeScore: true,
    isCaseSensitive: false,
    ignoreLocation: false,
  });
  for (const q of queries.slice(0, 50)) fuse.search(q);
  const fuseMs = time(() => {
    for (const q of queries) fuse.search(q);
  });

  let same = 0;
  const refMs = time(() => {
    queries.forEach((q, i) => {
      const ref = fuzzySearchReference(records, q).slice(0, TOP);
      const got = ours[i];
      // A query agrees only if both lists have the same length and the same id at each rank; one
      // swapped pair fails it.
      if (ref.length === got.length && ref.every((r, j) => r.id === got[j].id)) same++;
    });
  });

  return {
    scale,
    places: records.length,
    queries: queries.length,
    ours: oursMs / queries.length,
    fuse: fuseMs / queries.length,
    ref: refMs / queries.length,
    agreement: (100 * same) / queries.length,
  };
}

export default async function main(): Promise<void> {
  let last: ReturnType<typeof measure> | undefined;
  for (const scale of [1, 20]) {
    const m = measure(scale);
    console.log(
      `scale ${m.scale}: ${m.places} places, ${m.queries} queries: ours ${m.ours.toFixed(4)} ms/query, ` +
        `Fuse.js ${m.fuse.toFixed(4)} ms/query, reference ${m.ref.toFixed(3)} ms/query, ` +
        `ratio ${(m.fuse / m.ours).toFixed(1)}x, agreement ${m.agreement.toFixed(1)}%`,
    );
    last = m;
  }
  // The summary has scale 20 written into its text, so 20 must stay the last entry of the loop's
  // list.
  const m = last!;
  console.log(
    `fuzzy: scale 20, ${m.places} places, ${m.queries} queries: ours ${m.ours.toFixed(3)} ms/query, ` +
      `Fuse.js ${m.fuse.toFixed(3)} ms/query, ratio ${(m.fuse / m.ours).toFixed(1)}x, ` +
      `top-55 agreement with reference ${m.agreement.toFixed(0)}%`,
  );
}
