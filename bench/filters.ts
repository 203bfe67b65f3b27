// The results screen's filter chain (free text + several criteria) over the world's listings, at the
// community's size and at 50,000 listings. Compared with the same chain whose text match lower-cases
// every position on every run (no per-record search text).
import { generateWorld } from '../sim/world/index.ts';
import { DEFAULT_SEED } from '../sim/server.ts';
import { buildRecord, type ListingRecord } from '../src/homefinder/listingPositions.ts';
import {
  defaultFilterModel,
  filters,
  runFilterChain,
  CHAIN_ORDER,
  type FilterModel,
} from '../src/homefinder/filters.ts';

const TERM = 'way';
const photo = (key: string) =>
  `http://localhost:8100/images/api/ulikey/${encodeURIComponent(key)}.jpg?w=648&h=400`;

function model(): FilterModel {
  return {
    ...defaultFilterModel(),
    type: { new: 'N', preowned: 'P', homesites: 'X' },
    status: 0,
    priceMin: 150000,
    priceMax: 900000,
    bed: 2,
    bath: 2,
    sqftMin: 1200,
    string: TERM,
  };
}
const CRITERIA = 6; // kinds, pending, price, bedrooms, bathrooms, square feet

/** n listings: the world's own, then copies on other lots (keys, numbers and addresses changed). */
function listings(n: number): ListingRecord[] {
  const world = generateWorld({ seed: DEFAULT_SEED, scale: 1 });
  const docs = world.listings.map((l) => l.doc);
  const out: ListingRecord[] = [];
  for (let i = 0; i < n; i++) {
    const d = docs[i % docs.length];
    const copy = Math.floor(i / docs.length);
    out.push(
      buildRecord(
        copy === 0
          ? d
          : {
              ...d,
              ULIKey: `${d.ULIKey}.${copy}`,
              LLSNumber: String(Number(d.LLSNumber) + copy * 1000000),
              Address: d.Address.replace(/^\d+/, (num) => String(Number(num) + copy)),
              $id: String(i + 1),
            },
        photo,
      ),
    );
  }
  return out;
}

/** The same chain, with a text match that reads every position afresh each run. */
function naiveChain(list: ListingRecord[], m: FilterModel): ListingRecord[] {
  let out = list;
  for (const name of CHAIN_ORDER) out = filters[name](out, m);
  const needle = m.string.toLowerCase();
  return out.filter((r) =>
    r.some((v) =>
      Array.isArray(v)
        ? v.some((f) => f.toLowerCase().includes(needle))
        : v !== null && v !== undefined && v !== '' && String(v).toLowerCase().includes(needle),
    ),
  );
}

/** Median time of one run, ms (the median keeps other work on the machine out of the figure). */
function time(run: () => unknown, rounds: number): number {
  const each: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    run();
    each.push(performance.now() - t0);
  }
  each.sort((a, b) => a - b);
  return each[Math.floor(each.length / 2)];
}

export default async function bench(): Promise<void> {
  let last = '';
  for (const n of [1500, 50000]) {
    const list = listings(n);
    const m = model();
    const t0 = performance.now();
    const kept = runFilterChain(list, m).length;
    const cold = performance.now() - t0;
    const rounds = n > 10000 ? 60 : 400;
    for (let i = 0; i < 5; i++) runFilterChain(list, m);
    const ours = time(() => runFilterChain(list, m), rounds);
    const naive = time(() => naiveChain(list, m), Math.max(10, rounds / 4));
    if (naiveChain(list, m).length !== kept) throw new Error('the two chains disagree');
    console.log(
      `filters: ${n} listings, ${kept} kept; first run ${cold.toFixed(2)} ms (builds the search texts); ` +
        `then ${ours.toFixed(2)} ms per run (median) vs ${naive.toFixed(2)} ms re-reading every position ` +
        `(ratio ${(naive / ours).toFixed(1)})`,
    );
    last = `filters: ${n} listings: ${ours.toFixed(2)} ms per chain run (free text + ${CRITERIA} criteria)`;
  }
  console.log(last);
}
