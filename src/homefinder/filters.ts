// The listing filters: pure functions (list, model) → the records they keep, in incoming order. The
// results screen runs them as one chain; filter sets carry criteria between screens and into saved
// searches.
import { L, type ListingRecord, type ListingValue } from './listingPositions.ts';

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

/** Pool homes only: anything but false, 0, none or the empty text (a story link gives "true"). */
export const poolWanted = (v: unknown) => !(v === false || v === 0 || noValue(v));

const bound = (v: FilterValue) => (typeof v === 'number' ? v : readWholeAsNumber(v));
const isTrue = (v: unknown) => v === 1 || v === true || v === '1';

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

// ---- the registry ----

export type ListingFilter = (list: ListingRecord[], m: FilterModel) => ListingRecord[];

/**
 * What the filters read of a record, read once per record: records are never changed (the list is
 * only ever replaced whole), so the readings stay valid for as long as the record lives, also in the
 * next list.
 */
interface Readings {
  price: number;
  bed: number;
  bath: number;
  sqft: number;
  area: number;
  text: string | undefined;
}
const readings = new WeakMap<ListingRecord, Readings>();

function read(r: ListingRecord): Readings {
  let d = readings.get(r);
  if (d === undefined) {
    d = {
      price: priceNumber(r[L.CURRENT_PRICE]),
      bed: leadingWholeNumber(r[L.BEDROOMS]),
      bath: leadingWholeNumber(r[L.BATHS]),
      sqft: readWholeAsNumber(r[L.SQUARE_FEET]),
      area: leadingWholeNumber(r[L.AREA]),
      text: undefined,
    };
    readings.set(r, d);
  }
  return d;
}

/** A bit per kind; any other sale type is kept only while every kind is on. */
const kindBit = (type: unknown) => (type === 'N' ? 1 : type === 'P' ? 2 : type === 'L' ? 4 : 8);
const ALL_KINDS = 15;

/**
 * The readings of one list by position, in flat arrays, so that a run is one loop over numbers with
 * no lookups and no allocation per record. `at[i]` is the record position i was read from: a record
 * replaced in place is read again.
 */
interface Facets {
  at: Array<ListingRecord | undefined>;
  kind: Uint8Array;
  pending: Uint8Array;
  price: Float64Array;
  bed: Float64Array;
  bath: Float64Array;
  sqft: Float64Array;
  area: Float64Array;
  text: string[];
  /** The texts of CHUNK records at a time as one text, made when first searched. */
  chunks: Array<Chunk | undefined>;
}

/** Record j of a chunk is `text` from `starts[j]` up to the separator before `starts[j + 1]`. */
interface Chunk {
  text: string;
  starts: Int32Array;
}
const CHUNK = 2048;
const listFacets = new WeakMap<ListingRecord[], Facets>();

function facetsOf(list: ListingRecord[]): Facets {
  let f = listFacets.get(list);
  if (f === undefined || f.at.length !== list.length) {
    const n = list.length;
    f = {
      at: new Array<ListingRecord | undefined>(n).fill(undefined),
      kind: new Uint8Array(n),
      pending: new Uint8Array(n),
      price: new Float64Array(n),
      bed: new Float64Array(n),
      bath: new Float64Array(n),
      sqft: new Float64Array(n),
      area: new Float64Array(n),
      text: new Array<string>(n).fill(''),
      chunks: new Array<Chunk | undefined>(Math.ceil(n / CHUNK)).fill(undefined),
    };
    listFacets.set(list, f);
  }
  return f;
}

function fill(f: Facets, i: number, r: ListingRecord): void {
  const d = read(r);
  f.at[i] = r;
  f.kind[i] = kindBit(r[L.SALE_TYPE]);
  f.pending[i] = r[L.STATUS] === 'P' ? 1 : 0;
  f.price[i] = d.price;
  f.bed[i] = d.bed;
  f.bath[i] = d.bath;
  f.sqft[i] = d.sqft;
  f.area[i] = d.area;
  f.text[i] = searchText(r, d);
  f.chunks[Math.floor(i / CHUNK)] = undefined;
}

function chunkOf(f: Facets, c: number): Chunk {
  let chunk = f.chunks[c];
  if (chunk === undefined) {
    const from = c * CHUNK;
    const texts = f.text.slice(from, from + CHUNK);
    const starts = new Int32Array(texts.length + 1);
    let at = 0;
    for (let j = 0; j < texts.length; j++) {
      starts[j] = at;
      at += texts[j].length + 1;
    }
    starts[texts.length] = at;
    chunk = f.chunks[c] = { text: texts.join(SEP), starts };
  }
  return chunk;
}

/**
 * Marks the records whose text holds the needle, searching the chunks' texts in one go each rather
 * than record by record; the needle holds no separator, so a find lies within one record.
 */
function findAll(f: Facets, needle: string): Uint8Array {
  const found = new Uint8Array(f.text.length);
  for (let c = 0; c < f.chunks.length; c++) {
    const { text, starts } = chunkOf(f, c);
    const from = c * CHUNK;
    let j = 0;
    let pos = text.indexOf(needle);
    while (pos >= 0) {
      while (starts[j + 1] <= pos) j++;
      found[from + j] = 1;
      pos = text.indexOf(needle, starts[j + 1]);
    }
  }
  return found;
}

/** The list's facets, every position read from the record it holds now. */
function readList(list: ListingRecord[]): Facets {
  const f = facetsOf(list);
  for (let i = 0; i < list.length; i++) if (f.at[i] !== list[i]) fill(f, i, list[i]);
  return f;
}

/** A record test by position, or null when the filter is skipped for this model. */
type Keep = (r: ListingRecord, i: number, f: Facets) => boolean;
type Criterion = (m: FilterModel) => Keep | null;

const equalsAt =
  (pos: number, field: keyof FilterModel, skip: (v: unknown) => boolean = noValue): Criterion =>
  (m) => {
    const want = m[field];
    return skip(want) ? null : (r) => looseEquals(r[pos], want);
  };

const atLeast =
  (field: 'bed' | 'bath' | 'sqftMin', reading: 'bed' | 'bath' | 'sqft'): Criterion =>
  (m) => {
    const want = m[field];
    if (noValue(want)) return null;
    const min = bound(want);
    return (_r, i, f) => f[reading][i] >= min;
  };

/** The kinds a model keeps as bits; every kind on keeps other sale types too. */
function kindMask(m: FilterModel): number {
  let mask = 0;
  for (const [field, code] of KINDS) if (m.type[field] === code) mask |= kindBit(code);
  return mask === 7 ? ALL_KINDS : mask;
}

const hidesPending = (m: FilterModel) => m.status === 0 || m.status === '0';

const criteria: Record<(typeof CHAIN_ORDER)[number], Criterion> = {
  norp(m) {
    const mask = kindMask(m);
    return mask === ALL_KINDS ? null : (_r, i, f) => (f.kind[i] & mask) !== 0;
  },
  status: (m) => (hidesPending(m) ? (_r, i, f) => f.pending[i] === 0 : null),
  price(m) {
    const { priceMin, priceMax } = m;
    if (noValue(priceMin) && noValue(priceMax)) return null;
    const max = noValue(priceMax) ? NO_MAXIMUM : bound(priceMax);
    if (noValue(priceMin) && max === NO_MAXIMUM) return null;
    const min = noValue(priceMin) ? 0 : bound(priceMin);
    return (_r, i, f) => f.price[i] >= min && f.price[i] <= max;
  },
  bed: atLeast('bed', 'bed'),
  bath: atLeast('bath', 'bath'),
  sqft: atLeast('sqftMin', 'sqft'),
  area(m) {
    const want = m.area;
    return noValue(want) ? null : (_r, i, f) => looseEquals(f.area[i], want);
  },
  series(m) {
    const want = m.series;
    return noValue(want) ? null : (r) => looseEquals(r[L.SERIES] === 'A' ? '4' : r[L.SERIES], want);
  },
  hamlet: equalsAt(L.HAMLET, 'hamlet'),
  model: equalsAt(L.MODEL, 'model'),
  open: (m) => (isTrue(m.open) ? (r) => isTrue(r[L.OPEN_HOUSE]) : null),
  pool: (m) => (poolWanted(m.pool) ? (r) => r[L.POOL] === 'Swimming Pool' : null),
  garage: equalsAt(L.GARAGE, 'garage'),
  homesite(m) {
    const want = m.homesite;
    if (noValue(want)) return null;
    return (r) => {
      const f = r[L.HOMESITE_FEATURES];
      return Array.isArray(f) && f.some((name) => looseEquals(name, want));
    };
  },
  county: equalsAt(L.COUNTY, 'county', isNone),
  unit: equalsAt(L.UNIT, 'unit', isNone),
  unitsub: equalsAt(L.UNIT_SUB, 'unitsub', isNone),
};

/**
 * One pass over the positions (all of the list when none are given). Kinds, pending and the text are
 * tested in the loop itself, the rarer criteria through their tests.
 */
interface Plan {
  mask: number;
  hidePending: boolean;
  needle: string | undefined;
  negate: boolean;
  keeps: Keep[];
}

function keepAll(list: ListingRecord[], plan: Plan, positions?: Int32Array): Int32Array {
  const f = readList(list);
  const { mask, hidePending, needle, negate, keeps } = plan;
  const { kind, pending, text } = f;
  const n = positions ? positions.length : list.length;
  // Few positions left are searched one by one; many, all at once.
  const found = needle !== undefined && n > list.length / 8 ? findAll(f, needle) : undefined;
  const out = new Int32Array(n);
  let kept = 0;
  outer: for (let k = 0; k < n; k++) {
    const i = positions ? positions[k] : k;
    if ((kind[i] & mask) === 0 || (hidePending && pending[i] !== 0)) continue;
    if (needle !== undefined && (found ? found[i] === 1 : text[i].includes(needle)) === negate) continue;
    for (let j = 0; j < keeps.length; j++) if (!keeps[j](list[i], i, f)) continue outer;
    out[kept++] = i;
  }
  return out.subarray(0, kept);
}

function recordsAt(list: ListingRecord[], positions: Int32Array): ListingRecord[] {
  const out = new Array<ListingRecord>(positions.length);
  for (let k = 0; k < positions.length; k++) out[k] = list[positions[k]];
  return out;
}

const NO_TEXT = { needle: undefined, negate: false, none: false };

/** The term as the loop tests it; a term that holds the separator keeps all or nothing. */
function textTest(term: unknown): { needle: string | undefined; negate: boolean; none: boolean } {
  if (typeof term !== 'string' || term.length < 3) return NO_TEXT;
  const negate = term.startsWith('!');
  const needle = (negate ? term.slice(1) : term).toLowerCase();
  if (needle.includes(SEP)) return negate ? NO_TEXT : { ...NO_TEXT, none: true };
  return { needle, negate, none: false };
}

function planOf(m: FilterModel, names: readonly (typeof CHAIN_ORDER)[number][], term: unknown): Plan {
  const keeps: Keep[] = [];
  let mask = ALL_KINDS;
  let hidePending = false;
  for (const name of names) {
    if (name === 'norp') mask = kindMask(m);
    else if (name === 'status') hidePending = hidesPending(m);
    else {
      const keep = criteria[name](m);
      if (keep) keeps.push(keep);
    }
  }
  const t = textTest(term);
  if (t.none) mask = 0;
  return { mask, hidePending, needle: t.needle, negate: t.negate, keeps };
}

const run = (list: ListingRecord[], plan: Plan) => recordsAt(list, keepAll(list, plan));

/** The filters by their registry names, each on its own. */
export const filters = Object.fromEntries(
  CHAIN_ORDER.map((name) => [
    name,
    (list: ListingRecord[], m: FilterModel) => (criteria[name](m) ? run(list, planOf(m, [name], '')) : list),
  ]),
) as Record<(typeof CHAIN_ORDER)[number], ListingFilter>;

// ---- free text ----

const SEP = '\u0000';

function valueText(v: ListingValue): string {
  if (v === null || v === undefined || v === '') return '';
  if (Array.isArray(v)) return v.filter((f) => f !== '').join(SEP);
  return String(v);
}

/** All positions as lower-case text, kept apart by a character a typed term cannot hold. */
function searchText(r: ListingRecord, d: Readings): string {
  if (d.text === undefined) d.text = r.map(valueText).join(SEP).toLowerCase();
  return d.text;
}

/**
 * Reads the list's records from `from` up to `to` (the whole list by default), search texts included,
 * ahead of the first run, and returns where it stopped. A record keeps its readings for as long as it
 * lives, so a new list reads only its new records; a run that comes first reads what is missing.
 */
export function prepareSearchText(list: ListingRecord[], from = 0, to = list.length): number {
  const end = Math.min(to, list.length);
  const f = facetsOf(list);
  for (let i = Math.max(0, from); i < end; i++) if (f.at[i] !== list[i]) fill(f, i, list[i]);
  // The chunks now read to their end are joined here rather than at the first search.
  for (let c = Math.floor(Math.max(0, from) / CHUNK); c * CHUNK < end; c++) {
    const last = Math.min(list.length, (c + 1) * CHUNK);
    let whole = true;
    for (let i = c * CHUNK; whole && i < last; i++) whole = f.at[i] === list[i];
    if (whole) chunkOf(f, c);
  }
  return Math.max(end, from);
}

/** The generic text match: terms under 3 characters filter nothing; "!" keeps the non-matching ones. */
export function textMatch(list: ListingRecord[], term: string): ListingRecord[] {
  const plan = planOf(defaultFilterModel(), [], term);
  return plan.needle === undefined && plan.mask !== 0 ? list : run(list, plan);
}

/**
 * The whole chain in its order; `status` runs only for 0 / "0", the text match only for a term. Every
 * step only drops records, so the steps run together in one pass over the list.
 */
export function runFilterChain(list: ListingRecord[], m: FilterModel): ListingRecord[] {
  return run(list, planOf(m, CHAIN_ORDER, m.string));
}

/** Everything but the kinds, the term and the map's level, each value with its type. */
function restSignature(m: FilterModel): string {
  let s = '';
  for (const key of Object.keys(m).sort()) {
    if (key === 'type' || key === 'string' || key === 'level') continue;
    const v = (m as unknown as Record<string, unknown>)[key];
    s += key + '=' + typeof v + ':' + String(v) + ';';
  }
  return s;
}

/**
 * Whether everything a run for `next` keeps is among what a run for `prev` kept: the same other
 * criteria, no kind that `prev` left out, and a term that contains the earlier one.
 */
export function narrows(prev: FilterModel, next: FilterModel): boolean {
  const before = kindMask(prev);
  if ((kindMask(next) & ~before) !== 0) return false;
  const a = textTest(prev.string);
  const b = textTest(next.string);
  const textNarrows =
    a.needle === undefined
      ? !a.none || b.none
      : a.negate
        ? b.negate && a.needle === b.needle
        : b.none || (!b.negate && b.needle !== undefined && b.needle.includes(a.needle));
  return textNarrows && restSignature(prev) === restSignature(next);
}

const runSignature = (m: FilterModel) =>
  restSignature(m) + '|' + kindMask(m) + '|' + typeof m.string + ':' + String(m.string);

interface Kept {
  list: ListingRecord[];
  model: FilterModel;
  signature: string;
  positions: Int32Array;
}

/**
 * The chain for a screen that filters the same list again and again: a run that only narrows the
 * last one tests only what that kept, and the last few runs are kept, so going back to one of them
 * (a kind switched on again, a letter taken back) runs nothing. Results are those of `runFilterChain`.
 */
export function createFilterRunner(remember = 4) {
  let recent: Kept[] = [];
  return function runFilters(list: ListingRecord[], m: FilterModel): ListingRecord[] {
    recent = recent.filter((k) => k.list === list && k.positions.length <= list.length);
    const signature = runSignature(m);
    let hit = recent.find((k) => k.signature === signature);
    if (hit === undefined) {
      const last = recent[0];
      const plan = planOf(m, CHAIN_ORDER, m.string);
      const positions =
        last && narrows(last.model, m) ? keepAll(list, plan, last.positions) : keepAll(list, plan);
      hit = { list, model: copyFilterModel(m), signature, positions };
    }
    recent = [hit, ...recent.filter((k) => k !== hit)].slice(0, remember);
    return recordsAt(list, hit.positions);
  };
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

/**
 * The `Filters` route parameter of the results screen: a record whose `Filters` field is the set
 * (a saved search is such a record), so every screen hands a set over in the same shape.
 */
export interface FilterSetRecord {
  Filters: FilterSet;
}

export const filterSetRecord = (set: FilterSet): FilterSetRecord => ({ Filters: set });

/** The set inside a handed-over record; none for a missing parameter or the ":Filters" placeholder. */
export function filterSetOfRecord(param: unknown): FilterSet | undefined {
  if (!param || typeof param !== 'object') return undefined;
  const set = (param as { Filters?: unknown }).Filters;
  return set && typeof set === 'object' && !Array.isArray(set) ? (set as FilterSet) : undefined;
}
