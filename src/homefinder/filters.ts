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
 * only ever replaced whole), so the readings stay valid for as long as the record lives.
 */
interface Readings {
  record: ListingRecord;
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
      record: r,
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

/** A record test, or null when the filter is skipped for this model. */
type Keep = (r: ListingRecord, d: Readings) => boolean;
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
    return (_r, d) => d[reading] >= min;
  };

const criteria: Record<(typeof CHAIN_ORDER)[number], Criterion> = {
  norp(m) {
    const kinds = new Set<ListingValue>(KINDS.filter(([f, code]) => m.type[f] === code).map(([, c]) => c));
    if (kinds.size === 3) return null;
    return (r) => kinds.has(r[L.SALE_TYPE]);
  },
  status: (m) => (m.status === 0 || m.status === '0' ? (r) => r[L.STATUS] !== 'P' : null),
  price(m) {
    const { priceMin, priceMax } = m;
    if (noValue(priceMin) && noValue(priceMax)) return null;
    const max = noValue(priceMax) ? NO_MAXIMUM : bound(priceMax);
    if (noValue(priceMin) && max === NO_MAXIMUM) return null;
    const min = noValue(priceMin) ? 0 : bound(priceMin);
    return (_r, d) => d.price >= min && d.price <= max;
  },
  bed: atLeast('bed', 'bed'),
  bath: atLeast('bath', 'bath'),
  sqft: atLeast('sqftMin', 'sqft'),
  area(m) {
    const want = m.area;
    return noValue(want) ? null : (_r, d) => looseEquals(d.area, want);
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

/** The readings of a whole list by position, so a run over the same list looks each one up once. */
const listReadings = new WeakMap<ListingRecord[], Array<Readings | undefined>>();

function readingsOf(list: ListingRecord[]): Array<Readings | undefined> {
  let byPos = listReadings.get(list);
  if (byPos === undefined) {
    byPos = new Array<Readings | undefined>(list.length);
    listReadings.set(list, byPos);
  }
  return byPos;
}

function keepAll(list: ListingRecord[], keeps: Keep[]): ListingRecord[] {
  if (keeps.length === 0) return list;
  const byPos = readingsOf(list);
  const out: ListingRecord[] = [];
  outer: for (let i = 0; i < list.length; i++) {
    const r = list[i];
    let d = byPos[i];
    if (d === undefined || d.record !== r) byPos[i] = d = read(r);
    for (let k = 0; k < keeps.length; k++) if (!keeps[k](r, d)) continue outer;
    out.push(r);
  }
  return out;
}

/** The filters by their registry names, each on its own. */
export const filters = Object.fromEntries(
  Object.entries(criteria).map(([name, criterion]) => [
    name,
    (list: ListingRecord[], m: FilterModel) => {
      const keep = criterion(m);
      return keep ? keepAll(list, [keep]) : list;
    },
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

function textKeep(term: string): Keep | null {
  if (typeof term !== 'string' || term.length < 3) return null;
  const negate = term.startsWith('!');
  const needle = (negate ? term.slice(1) : term).toLowerCase();
  if (needle.includes(SEP)) return () => negate;
  return (r, d) => searchText(r, d).includes(needle) !== negate;
}

/**
 * Builds the search texts of the list's records from `from` up to `to` (the whole list by default),
 * ahead of the first typed term, and returns where it stopped. A record keeps its text for as long as
 * it lives, so a new list prepares only its new records; a run that comes first builds what is missing.
 */
export function prepareSearchText(list: ListingRecord[], from = 0, to = list.length): number {
  const end = Math.min(to, list.length);
  const byPos = readingsOf(list);
  for (let i = Math.max(0, from); i < end; i++) {
    const r = list[i];
    let d = byPos[i];
    if (d === undefined || d.record !== r) byPos[i] = d = read(r);
    searchText(r, d);
  }
  return Math.max(end, from);
}

/** The generic text match: terms under 3 characters filter nothing; "!" keeps the non-matching ones. */
export function textMatch(list: ListingRecord[], term: string): ListingRecord[] {
  const keep = textKeep(term);
  return keep ? keepAll(list, [keep]) : list;
}

/** The lower-case needle of a term that keeps matching records; none for no term or a "!" term. */
function keptNeedle(term: string): string | undefined {
  return typeof term === 'string' && term.length >= 3 && !term.startsWith('!')
    ? term.toLowerCase()
    : undefined;
}

const withoutText = (m: FilterModel) => JSON.stringify({ ...m, string: undefined, level: undefined });

/**
 * Whether what a run for `prev` kept holds everything a run for `next` keeps, so that `next` needs
 * only the text match over it: the same criteria, and a term that contains the earlier one.
 */
export function narrowsText(prev: FilterModel, next: FilterModel): boolean {
  const before = keptNeedle(prev.string);
  const after = keptNeedle(next.string);
  return (
    before !== undefined &&
    after !== undefined &&
    after.includes(before) &&
    withoutText(prev) === withoutText(next)
  );
}

/**
 * The whole chain in its order; `status` runs only for 0 / "0", the text match only for a term. Every
 * step only drops records, so the steps run together in one pass over the list.
 */
export function runFilterChain(list: ListingRecord[], m: FilterModel): ListingRecord[] {
  const keeps: Keep[] = [];
  for (const name of CHAIN_ORDER) {
    const keep = criteria[name](m);
    if (keep) keeps.push(keep);
  }
  if (m.string !== '') {
    const keep = textKeep(m.string);
    if (keep) keeps.push(keep);
  }
  return keepAll(list, keeps);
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
