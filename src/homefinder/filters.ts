// The listing filters: pure functions (list, model) → the records they keep, in incoming order. The
// results screen runs them as one chain; filter sets carry criteria between screens and into saved
// searches.
import { L, type ListingRecord, type ListingValue } from './listingRecord.ts';

export type FilterValue = string | number | boolean | null | undefined;

export interface FilterModel {
  type: { new: string; preowned: string; homesites: string };
  area: FilterValue;
  county?: FilterValue;
  model?: FilterValue;
  hamlet?: FilterValue;
  bed?: FilterValue;
  bath?: FilterValue;
  priceMin?: FilterValue;
  priceMax?: FilterValue;
  sqftMin?: FilterValue;
  series?: FilterValue;
  garage?: FilterValue;
  homesite?: FilterValue;
  unit?: FilterValue;
  unitsub?: FilterValue;
  status: FilterValue;
  level: number;
  open: FilterValue;
  pool: FilterValue;
  string: string;
}

export type FilterSet = Record<string, unknown>;

export const KIND_OFF = 'X';
export const NO_MAXIMUM = 999999999;

export function defaultFilterModel(): FilterModel {
  return {
    type: { new: 'N', preowned: 'P', homesites: 'L' },
    area: '',
    county: undefined,
    model: undefined,
    hamlet: undefined,
    bed: undefined,
    bath: undefined,
    priceMin: undefined,
    priceMax: undefined,
    sqftMin: undefined,
    series: undefined,
    garage: undefined,
    homesite: undefined,
    unit: undefined,
    unitsub: undefined,
    status: 0,
    level: 0,
    open: 0,
    pool: false,
    string: '',
  };
}

export function copyFilterModel(m: FilterModel): FilterModel {
  return { ...m, type: { ...m.type } };
}

// ---- reading rules ----

const noValue = (v: unknown) => v === undefined || v === null || v === '';
const isNone = (v: unknown) => v === undefined || v === null;

/** A number and its decimal text are equal; texts must match exactly. */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b;
  if (typeof a === 'string' && typeof b === 'number') return a === String(b);
  return a === b;
}

/** The digits at the start after optional blanks and sign; NaN when there are none. */
export function leadingWholeNumber(v: unknown): number {
  if (typeof v !== 'string' && typeof v !== 'number') return NaN;
  const m = /^\s*([+-]?)(\d+)/.exec(String(v));
  if (!m) return NaN;
  return (m[1] === '-' ? -1 : 1) * Number(m[2]);
}

const WHOLE_NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The entire value as a number ("" reads as 0); NaN when it is not one. */
export function readWholeAsNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return NaN;
  if (v.trim() === '') return 0;
  return WHOLE_NUMBER_TEXT.test(v) ? Number(v) : NaN;
}

/** Every character but digits and full stops removed; "" reads as 0, two full stops never pass. */
export function priceNumber(v: unknown): number {
  if (v === null || v === undefined) return 0;
  const rest = String(v).replace(/[^0-9.]/g, '');
  if (rest === '') return 0;
  return /^(\d+\.?\d*|\.\d+)$/.test(rest) ? Number(rest) : NaN;
}

const bound = (v: FilterValue) => (typeof v === 'number' ? v : readWholeAsNumber(v));
const isTrue = (v: unknown) => v === 1 || v === true || v === '1';

// ---- the registry ----

export type ListingFilter = (list: ListingRecord[], m: FilterModel) => ListingRecord[];

const byEquals =
  (pos: number, field: keyof FilterModel, skip: (v: unknown) => boolean = noValue): ListingFilter =>
  (list, m) => {
    const want = m[field];
    if (skip(want)) return list;
    return list.filter((r) => looseEquals(r[pos], want));
  };

const atLeast =
  (pos: number, field: 'bed' | 'bath' | 'sqftMin', read: (v: unknown) => number): ListingFilter =>
  (list, m) => {
    const want = m[field];
    if (noValue(want)) return list;
    const min = bound(want);
    return list.filter((r) => read(r[pos]) >= min);
  };

export const filters: Record<string, ListingFilter> = {
  norp(list, m) {
    const kinds = new Set<ListingValue>(KINDS.filter(([f, code]) => m.type[f] === code).map(([, c]) => c));
    if (kinds.size === 3) return list;
    if (kinds.size === 0) return [];
    return list.filter((r) => kinds.has(r[L.SALE_TYPE]));
  },
  status(list, m) {
    if (!(m.status === 0 || m.status === '0')) return list;
    return list.filter((r) => r[L.STATUS] !== 'P');
  },
  price(list, m) {
    const { priceMin, priceMax } = m;
    if (noValue(priceMin) && noValue(priceMax)) return list;
    const max = noValue(priceMax) ? NO_MAXIMUM : bound(priceMax);
    if (noValue(priceMin) && max === NO_MAXIMUM) return list;
    const min = noValue(priceMin) ? 0 : bound(priceMin);
    return list.filter((r) => {
      const p = priceNumber(r[L.CURRENT_PRICE]);
      return p >= min && p <= max;
    });
  },
  bed: atLeast(L.BEDROOMS, 'bed', leadingWholeNumber),
  bath: atLeast(L.BATHS, 'bath', leadingWholeNumber),
  sqft: atLeast(L.SQUARE_FEET, 'sqftMin', readWholeAsNumber),
  area(list, m) {
    if (noValue(m.area)) return list;
    return list.filter((r) => looseEquals(leadingWholeNumber(r[L.AREA]), m.area));
  },
  series(list, m) {
    if (noValue(m.series)) return list;
    return list.filter((r) => looseEquals(r[L.SERIES] === 'A' ? '4' : r[L.SERIES], m.series));
  },
  hamlet: byEquals(L.HAMLET, 'hamlet'),
  model: byEquals(L.MODEL, 'model'),
  open(list, m) {
    if (!isTrue(m.open)) return list;
    return list.filter((r) => isTrue(r[L.OPEN_HOUSE]));
  },
  pool(list, m) {
    const p = m.pool;
    if (p === false || p === 0 || noValue(p)) return list;
    return list.filter((r) => r[L.POOL] === 'Swimming Pool');
  },
  garage: byEquals(L.GARAGE, 'garage'),
  homesite(list, m) {
    const want = m.homesite;
    if (noValue(want)) return list;
    return list.filter((r) => {
      const f = r[L.HOMESITE_FEATURES];
      return Array.isArray(f) && f.some((name) => looseEquals(name, want));
    });
  },
  county: byEquals(L.COUNTY, 'county', isNone),
  unit: byEquals(L.UNIT, 'unit', isNone),
  unitsub: byEquals(L.UNIT_SUB, 'unitsub', isNone),
};

// ---- free text ----

const SEP = '\u0000';
const searchTexts = new WeakMap<ListingRecord, string>();

function valueText(v: ListingValue): string {
  if (v === null || v === undefined || v === '') return '';
  if (Array.isArray(v)) return v.filter((f) => f !== '').join(SEP);
  return String(v);
}

/** All positions as lower-case text, kept apart by a character a typed term cannot hold. */
function searchText(r: ListingRecord): string {
  let t = searchTexts.get(r);
  if (t === undefined) {
    t = r.map(valueText).join(SEP).toLowerCase();
    searchTexts.set(r, t);
  }
  return t;
}

function recordContains(r: ListingRecord, needle: string): boolean {
  if (!needle.includes(SEP)) return searchText(r).includes(needle);
  return false;
}

/** The generic text match: terms under 3 characters filter nothing; "!" keeps the non-matching ones. */
export function textMatch(list: ListingRecord[], term: string): ListingRecord[] {
  if (typeof term !== 'string' || term.length < 3) return list;
  const negate = term.startsWith('!');
  const needle = (negate ? term.slice(1) : term).toLowerCase();
  return list.filter((r) => recordContains(r, needle) !== negate);
}

export const CHAIN_ORDER = [
  'norp',
  'status',
  'price',
  'bed',
  'bath',
  'sqft',
  'area',
  'series',
  'hamlet',
  'model',
  'open',
  'pool',
  'garage',
  'homesite',
  'county',
  'unit',
  'unitsub',
] as const;

/** The whole chain in its order; `status` runs only for 0 / "0", the text match only for a term. */
export function runFilterChain(list: ListingRecord[], m: FilterModel): ListingRecord[] {
  let out = list;
  for (const name of CHAIN_ORDER) {
    // The status filter itself skips any value but 0 / "0".
    out = filters[name](out, m);
  }
  if (m.string !== '') out = textMatch(out, m.string);
  return out;
}

// ---- filter sets ----

const COPIED: Array<[string, keyof FilterModel]> = [
  ['status', 'status'],
  ['series', 'series'],
  ['area', 'area'],
  ['hamlet', 'hamlet'],
  ['model', 'model'],
  ['maxPrice', 'priceMax'],
  ['minPrice', 'priceMin'],
  ['bed', 'bed'],
  ['bath', 'bath'],
  ['sqftMin', 'sqftMin'],
  ['garage', 'garage'],
  ['pool', 'pool'],
  ['open', 'open'],
  ['county', 'county'],
  ['unit', 'unit'],
  ['unitsub', 'unitsub'],
  ['homesite', 'homesite'],
];

const KINDS: Array<['new' | 'preowned' | 'homesites', string]> = [
  ['new', 'N'],
  ['preowned', 'P'],
  ['homesites', 'L'],
];

const plainValue = (v: unknown): FilterValue =>
  v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined;

/** A filter set over the defaults with every kind off: a set naming no kind shows nothing. */
export function applyFilterSet(set: FilterSet, defaults: FilterModel = defaultFilterModel()): FilterModel {
  const m = copyFilterModel(defaults);
  m.type = { new: KIND_OFF, preowned: KIND_OFF, homesites: KIND_OFF };
  for (const [key, code] of KINDS) {
    if (Object.hasOwn(set, key) && (set[key] === true || set[key] === 'true')) m.type[key] = code;
  }
  const target = m as unknown as Record<string, FilterValue>;
  for (const [key, field] of COPIED) {
    if (Object.hasOwn(set, key)) target[field] = plainValue(set[key]);
  }
  return m;
}

const isSet = (v: unknown) => !(v === undefined || v === null || v === '' || v === 0 || v === false);

/** The filter set a saved search stores; county, unit, unitsub, string and level never go in. */
export function filterSetFromModel(m: FilterModel): FilterSet {
  const set: FilterSet = {};
  for (const [key, code] of KINDS) if (m.type[key] === code) set[key] = true;
  if (isSet(m.status)) set.status = true;
  for (const [key, field] of COPIED) {
    if (key === 'status' || field === 'county' || field === 'unit' || field === 'unitsub') continue;
    if (isSet(m[field])) set[key] = m[field];
  }
  return set;
}
