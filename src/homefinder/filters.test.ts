/*
 * Pins down what the listing filters keep and in what order: first the value readers, then single
 * filters, free text, the combined chain and the conversion to and from saved filter sets. Small
 * hand-made lists give exact expected listing numbers. For larger lists, listings() generates
 * records from a seed and reference() filters them one record at a time; both runFilterChain and a
 * runner from createFilterRunner must agree with that result. The runner cases depend on call
 * order, because a runner remembers recent runs and may start from what the last one kept.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFilterSet,
  createFilterRunner,
  defaultFilterModel,
  filterSetFromModel,
  filters,
  leadingWholeNumber,
  looseEquals,
  narrows,
  poolWanted,
  prepareSearchText,
  priceNumber,
  readWholeAsNumber,
  runFilterChain,
  textMatch,
  type FilterModel,
} from './filters.ts';
import { L, type ListingRecord } from './listingRecord.ts';
import { record } from './testListings.ts';

/**
 * The merge is shallow: an override of type replaces the whole object, so a case that changes one
 * kind has to spell out all three.
 */
const model = (over: Partial<FilterModel> = {}): FilterModel => ({ ...defaultFilterModel(), ...over });
/**
 * Results are compared as listing numbers, which checks both membership and order; a test that
 * cares which record was kept therefore gives its records distinct LLSNumber values.
 */
const keys = (list: ListingRecord[]) => list.map((r) => r[L.LISTING_NUMBER]);

describe('reading rules', () => {
  // Reading stops at the first non-digit, so "2.5" gives 2 and is not rounded. Text without
  // leading digits gives NaN, and NaN fails every >= test, so such a record drops out once a
  // minimum is set. toBe treats NaN as equal to NaN.
  it.each([
    ['2.5', 2],
    ['  +3 baths', 3],
    ['-1', -1],
    [4, 4],
    ['half', NaN],
    ['', NaN],
  ])('leading whole number of %j is %s', (v, n) => expect(leadingWholeNumber(v)).toBe(n));

  // Unlike the leading-number rule, the whole text must be a number: "1,850" is NaN because of the
  // comma, while the empty text is 0. The sqft filter depends on that difference.
  it.each([
    ['1850', 1850],
    ['1,850', NaN],
    ['', 0],
    [1850, 1850],
    ['12a', NaN],
    [null, NaN],
  ])('%j read whole as a number is %s', (v, n) => expect(readWholeAsNumber(v)).toBe(n));

  // Everything but digits and full stops is stripped first: "Call us" leaves nothing and reads as
  // 0, whereas "1.2.3" survives stripping but is no number and becomes NaN.
  it.each([
    ['$1,234,500', 1234500],
    ['$349,900.50', 349900.5],
    ['Call us', 0],
    ['1.2.3', NaN],
  ])('price number of %j is %s', (v, n) => expect(priceNumber(v)).toBe(n));
});

describe('each filter', () => {
  const N = record({ SaleType: 'N', LLSNumber: 'n' });
  const P = record({ SaleType: 'P', LLSNumber: 'p' });
  const Lot = record({ SaleType: 'L', LLSNumber: 'l' });
  // A sale type outside N, P and L gets a bit of its own (8), which only the mask for all kinds on
  // (15) includes.
  const odd = record({ SaleType: 'Q', LLSNumber: 'q' });
  const kinds = [N, P, Lot, odd];

  it('norp: all kinds on keeps every sale type, two kinds keep those two, none keeps nothing', () => {
    expect(keys(filters.norp(kinds, model()))).toEqual(['n', 'p', 'l', 'q']);
    // New and homesites give the mask 1 + 4 = 5; P has bit 2 and Q bit 8, so neither overlaps it
    // and both drop out.
    const two = model({ type: { new: 'N', preowned: 'X', homesites: 'L' } });
    expect(keys(filters.norp(kinds, two))).toEqual(['n', 'l']);
    const none = model({ type: { new: 'X', preowned: 'X', homesites: 'X' } });
    expect(filters.norp(kinds, none)).toEqual([]);
  });

  it('status hides pending only for 0 / "0"', () => {
    const list = [record({ ListingStatus: 'P', LLSNumber: 'pend' }), record({ LLSNumber: 'act' })];
    expect(keys(runFilterChain(list, model({ status: 0 })))).toEqual(['act']);
    expect(keys(runFilterChain(list, model({ status: '0' })))).toEqual(['act']);
    expect(keys(runFilterChain(list, model({ status: 1 })))).toEqual(['pend', 'act']);
    // The text "true" is what a filter set may carry; whatever is not 0 or "0" leaves pending
    // homes in.
    expect(keys(runFilterChain(list, model({ status: 'true' })))).toEqual(['pend', 'act']);
  });

  it('price bounds are inclusive; 999999999 alone is no maximum', () => {
    const list = [
      record({ CurrentPrice: '$199,999', LLSNumber: 'a' }),
      record({ CurrentPrice: '$200,000', LLSNumber: 'b' }),
      record({ CurrentPrice: '$999,999,999', LLSNumber: 'c' }),
      record({ CurrentPrice: '$1,000,000,000', LLSNumber: 'd' }),
      record({ CurrentPrice: '1.2.3', LLSNumber: 'e' }),
    ];
    // A minimum alone still brings in the default maximum of 999999999: c sits exactly on it and
    // stays, d is one above and goes, and e reads as NaN and fails both comparisons.
    expect(keys(filters.price(list, model({ priceMin: 200000 })))).toEqual(['b', 'c']);
    expect(keys(filters.price(list, model({ priceMin: '200000', priceMax: '200000' })))).toEqual(['b']);
    // With no minimum, a maximum of 999999999 switches the filter off altogether, so even the NaN
    // price and the one above the limit are kept. The text form below must be converted before
    // that comparison to behave the same.
    expect(filters.price(list, model({ priceMax: 999999999 }))).toHaveLength(5);
    expect(filters.price(list, model({ priceMax: '999999999' }))).toHaveLength(5);
    expect(keys(filters.price(list, model({ priceMax: 199999 })))).toEqual(['a']);
  });

  it('bed, bath and sqft read their positions by their own rules', () => {
    const list = [
      record({ Baths: '2.5', Bedrooms: 3, SquareFeet: 1850, LLSNumber: 'a' }),
      record({
        Baths: '1.5',
        Bedrooms: '2 + den' as unknown as number,
        SquareFeet: '1,850' as unknown as number,
        LLSNumber: 'b',
      }),
      record({ Baths: '', Bedrooms: 0, SquareFeet: '' as unknown as number, LLSNumber: 'c' }),
    ];
    // Baths "2.5" reads as 2 and passes, "1.5" reads as 1 and fails, and the empty text is NaN and
    // fails.
    expect(keys(filters.bath(list, model({ bath: 2 })))).toEqual(['a']);
    expect(keys(filters.bed(list, model({ bed: '2' })))).toEqual(['a', 'b']);
    expect(keys(filters.sqft(list, model({ sqftMin: 1500 })))).toEqual(['a']);
    // A minimum of 0 is a real criterion, not a missing one: the empty text reads as 0 and passes,
    // but "1,850" is NaN and is dropped.
    expect(keys(filters.sqft(list, model({ sqftMin: 0 })))).toEqual(['a', 'c']);
  });

  it('area, series, hamlet, model, garage compare number and text forms alike', () => {
    const list = [
      record({ AreaId: 3, SeriesNumber: 'A', LLSNumber: 'a', Hamlet: 'Fox Run', Garage: '2 Car' }),
      record({ AreaId: '3' as unknown as number, SeriesNumber: '4', LLSNumber: 'b', Model: 'Oak' }),
      record({ AreaId: 1, SeriesNumber: '2', LLSNumber: 'c', Hamlet: 'fox run' }),
    ];
    expect(keys(filters.area(list, model({ area: '3' })))).toEqual(['a', 'b']);
    expect(keys(filters.area(list, model({ area: 3 })))).toEqual(['a', 'b']);
    // A record's series "A" is compared as "4", so a and b both match.
    expect(keys(filters.series(list, model({ series: '4' })))).toEqual(['a', 'b']);
    // The replacement applies to the record's side only: record a now reads as "4", so asking for
    // "A" finds nothing.
    expect(keys(filters.series(list, model({ series: 'A' })))).toEqual([]);
    expect(keys(filters.series(list, model({ series: 2 })))).toEqual(['c']);
    expect(keys(filters.hamlet(list, model({ hamlet: 'Fox Run' })))).toEqual(['a']);
    expect(keys(filters.model(list, model({ model: 'Oak' })))).toEqual(['b']);
    // All three are expected although only a names its garage, so this line also relies on the
    // default that record() fills in.
    expect(keys(filters.garage(list, model({ garage: '2 Car' })))).toEqual(['a', 'b', 'c']);
  });

  it('open, pool and homesite', () => {
    const list = [
      record({
        IsOpenHouse: 1,
        Pool: 'Swimming Pool',
        HomesiteFeatures: ['Water View', 'Water View'],
        LLSNumber: 'a',
      }),
      record({
        IsOpenHouse: true as unknown as number,
        Pool: 'swimming pool',
        HomesiteFeatures: [],
        LLSNumber: 'b',
      }),
      record({ IsOpenHouse: 0, HomesiteFeatures: undefined, LLSNumber: 'c' }),
    ];
    expect(keys(filters.open(list, model({ open: true })))).toEqual(['a', 'b']);
    expect(keys(filters.open(list, model({ open: '1' })))).toEqual(['a', 'b']);
    // The open filter accepts only 1, true and "1"; the text "true" leaves it off and the full
    // list comes back. The pool filter differs here, taking "true" as on.
    expect(filters.open(list, model({ open: 'true' }))).toHaveLength(3);
    // The pool value is matched exactly, including case, so "swimming pool" does not count.
    expect(keys(filters.pool(list, model({ pool: true })))).toEqual(['a']);
    expect(filters.pool(list, model({ pool: 0 }))).toHaveLength(3);
    // The panel's switch shows what the filter does, also for a story link's text.
    for (const [v, on] of [
      [true, true],
      ['true', true],
      [false, false],
      [0, false],
      ['', false],
      [undefined, false],
    ] as const) {
      expect(poolWanted(v)).toBe(on);
      expect(filters.pool(list, model({ pool: v }))).toHaveLength(on ? 1 : 3);
    }
    // A feature listed twice still yields the record once, and a record without a feature list is
    // dropped instead of throwing.
    expect(keys(filters.homesite(list, model({ homesite: 'Water View' })))).toEqual(['a']);
  });

  it('county, unit and unitsub treat the empty text as a value', () => {
    const list = [record({ County: '', LLSNumber: 'a' }), record({ County: '069', Unit: 7, LLSNumber: 'b' })];
    // For county, unit and unitsub only undefined and null skip the filter. An empty text is
    // looked for like any other value, so it keeps just the record whose county is empty.
    expect(keys(filters.county(list, model({ county: '' })))).toEqual(['a']);
    expect(filters.county(list, model({ county: undefined }))).toHaveLength(2);
    expect(keys(filters.unit(list, model({ unit: '7' })))).toEqual(['b']);
    expect(keys(filters.unitsub(list, model({ unitsub: 'B' })))).toEqual([]);
  });
});

describe('free-text match', () => {
  const list = [
    record({ Address: '412 Calloway Drive', Model: 'Magnolia', LLSNumber: 'a' }),
    record({ Address: '9 Birch Lane', Model: 'Oakmont', HomesiteFeatures: ['Golf View'], LLSNumber: 'b' }),
    record({
      Address: '5 Elm Court',
      Model: '',
      Hamlet: '',
      LLSNumber: 'c',
      IsOpenHouse: true as unknown as number,
    }),
  ];

  // "ca" is below three characters and filters nothing. "true" finds c because its open-house
  // value is a boolean, which is searched as its text form.
  it.each([
    ['ca', ['a', 'b', 'c']],
    ['CALLO', ['a']],
    ['oakm', ['b']],
    ['golf v', ['b']],
    ['!oakm', ['a', 'c']],
    ['true', ['c']],
    ['zzz', []],
  ])('term %j keeps %j', (term, want) => expect(keys(textMatch(list, term))).toEqual(want));

  it('never matches across two positions', () => {
    // Model "Magnolia" is followed by the price "$300,000": the joint must not match.
    expect(keys(textMatch(list, 'lia$30'))).toEqual([]);
  });

  it('runs last in the chain and leaves records unchanged', () => {
    // The snapshot guards the rule that filtering never writes to a record: derived readings are
    // held beside the records, and they would go stale if records changed.
    const before = JSON.stringify(list);
    expect(keys(runFilterChain(list, model({ string: 'drive', bed: 3 })))).toEqual(['a']);
    expect(JSON.stringify(list)).toBe(before);
  });
});

describe('prepared search text', () => {
  const homes = () => [
    record({ Address: '7 Château Ridge', Model: 'ÉLAN', LLSNumber: 'a' }),
    record({ Address: '8 Chateau Ridge', Model: 'Straße', LLSNumber: 'b' }),
    record({ Address: '9 İris Way', Model: 'Oakmont', LLSNumber: 'c' }),
  ];

  // Prepared ahead or built by the first run, the texts match alike: lower case, accents kept.
  it.each([
    ['château', ['a']],
    ['CHÂTEAU', ['a']],
    ['chateau', ['b']],
    ['élan', ['a']],
    ['elan', []],
    ['STRASSE', []],
    ['straße', ['b']],
    ['i̇ris', ['c']],
    ['!château', ['b', 'c']],
  ])('term %j keeps %j', (term, want) => {
    // Two separate sets of records are needed, because readings are remembered per record: reusing
    // the prepared ones would not exercise the path where the first search builds the texts.
    const prepared = homes();
    expect(prepareSearchText(prepared)).toBe(3);
    expect(keys(textMatch(prepared, term))).toEqual(want);
    expect(keys(textMatch(homes(), term))).toEqual(want);
  });

  it('prepares in steps and again for a changed list', () => {
    const list = homes();
    // The return value is the position to continue from. The second call asks for 50 but is capped
    // at the list's length, 3.
    expect(prepareSearchText(list, 0, 2)).toBe(2);
    expect(prepareSearchText(list, 2, 50)).toBe(3);
    expect(keys(textMatch(list, 'oakmont'))).toEqual(['c']);
    // A record replaced in place, and a new list of new records, are read afresh.
    list[2] = record({ Address: '9 Iris Way', Model: 'Willow', LLSNumber: 'c' });
    // Position 2 now holds a different record object, so it is read again and the joined text
    // containing the old "oakmont" is discarded.
    prepareSearchText(list);
    expect(keys(textMatch(list, 'oakmont'))).toEqual([]);
    expect(keys(textMatch(list, 'willow'))).toEqual(['c']);
    // A new array gets its own per-position data, while the record carried over from the old list
    // keeps its readings and must still be found at its new position 1.
    const next = [record({ Address: '10 Oakmont Path', LLSNumber: 'd' }), ...list.slice(0, 1)];
    prepareSearchText(next);
    expect(keys(textMatch(next, 'oakmont'))).toEqual(['d']);
    expect(keys(runFilterChain(next, model({ string: 'ridge' })))).toEqual(['a']);
  });
});

// The chain as plain per-record tests, each criterion read straight from the record.
function reference(list: ListingRecord[], m: FilterModel): ListingRecord[] {
  // Here the empty text counts as no criterion; county, unit and unitsub below use == null
  // instead, so that an empty text remains something to match.
  const none = (v: unknown) => v === undefined || v === null || v === '';
  const on = (v: unknown) => v === 1 || v === true || v === '1';
  const bound = (v: unknown) => (typeof v === 'number' ? v : readWholeAsNumber(v));
  // Position in 'NPL' pairs each field with its code. The result holds only the kinds switched on,
  // and a length of 3 lets unknown sale types through as well.
  const kinds = (['new', 'preowned', 'homesites'] as const)
    .map((f, i) => (m.type[f] === 'NPL'[i] ? 'NPL'[i] : ''))
    .filter(Boolean);
  // The length is checked before the "!" is removed, so "!ab" counts as three characters and
  // searches for "ab".
  const term = typeof m.string === 'string' && m.string.length >= 3 ? m.string : '';
  const negate = term.startsWith('!');
  const needle = (negate ? term.slice(1) : term).toLowerCase();
  // Values are joined with the same separator character the filters use, between positions and
  // between the entries of a feature list, so that a term cannot match across a joint.
  const text = (r: ListingRecord) =>
    r
      .map((v) => (none(v) ? '' : Array.isArray(v) ? v.filter((x) => x !== '').join('\u0000') : String(v)))
      .join('\u0000')
      .toLowerCase();
  const min = none(m.priceMin) ? 0 : bound(m.priceMin);
  const max = none(m.priceMax) ? 999999999 : bound(m.priceMax);
  // The value readers, looseEquals and poolWanted are shared with the real chain, so a change in
  // them moves both sides alike; their behaviour is fixed by the hand-written cases above. What
  // this checks independently is how the criteria are combined.
  return list.filter((r) => {
    const price = priceNumber(r[L.CURRENT_PRICE]);
    return (
      (kinds.length === 3 || kinds.includes(r[L.SALE_TYPE] as string)) &&
      !((m.status === 0 || m.status === '0') && r[L.STATUS] === 'P') &&
      ((none(m.priceMin) && max === 999999999) || (price >= min && price <= max)) &&
      (none(m.bed) || leadingWholeNumber(r[L.BEDROOMS]) >= bound(m.bed)) &&
      (none(m.bath) || leadingWholeNumber(r[L.BATHS]) >= bound(m.bath)) &&
      (none(m.sqftMin) || readWholeAsNumber(r[L.SQUARE_FEET]) >= bound(m.sqftMin)) &&
      (none(m.area) || looseEquals(leadingWholeNumber(r[L.AREA]), m.area)) &&
      (none(m.series) || looseEquals(r[L.SERIES] === 'A' ? '4' : r[L.SERIES], m.series)) &&
      (none(m.hamlet) || looseEquals(r[L.HAMLET], m.hamlet)) &&
      (none(m.model) || looseEquals(r[L.MODEL], m.model)) &&
      (!on(m.open) || on(r[L.OPEN_HOUSE])) &&
      (!poolWanted(m.pool) || r[L.POOL] === 'Swimming Pool') &&
      (none(m.garage) || looseEquals(r[L.GARAGE], m.garage)) &&
      (none(m.homesite) ||
        (Array.isArray(r[L.HOMESITE_FEATURES]) &&
          (r[L.HOMESITE_FEATURES] as string[]).some((f) => looseEquals(f, m.homesite)))) &&
      (m.county == null || looseEquals(r[L.COUNTY], m.county)) &&
      (m.unit == null || looseEquals(r[L.UNIT], m.unit)) &&
      (m.unitsub == null || looseEquals(r[L.UNIT_SUB], m.unitsub)) &&
      (needle === '' || text(r).includes(needle) !== negate)
    );
  });
}

/** A seeded list of listings with the odd values the documents hold. */
function listings(seed: number, n: number): ListingRecord[] {
  let x = seed;
  // The state stays between 0 and 2147483647, so the result is at least 0 and below 1 and pick
  // never runs past its array. Seed 1 first gives 1103527590 / 2147483648, about 0.514; times 7
  // that is index 3, so the first sale type is "N".
  const next = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
  // Each pick advances the shared state in property order, so adding, removing or moving a field
  // changes the values drawn after it for the same seed.
  return Array.from({ length: n }, (_, i) =>
    record({
      SaleType: pick(['N', 'P', 'L', 'N', 'P', 'Q', 'n']),
      ListingStatus: pick(['A', 'P', 'A', undefined]),
      CurrentPrice: pick(['$199,999', '$250,000', '$1,200,000', 'Call', '1.2.3', 349900]),
      Bedrooms: pick([2, 3, '3', '4 + den', '', 5]),
      Baths: pick(['2', '2.5', 3, '', 'one']),
      SquareFeet: pick([1200, 1850, '2400', '1,850', '']),
      AreaId: pick([1, 2, '3', '3a', '']),
      SeriesNumber: pick(['1', '2', 'A', '4', 3]),
      Hamlet: pick(['Fox Run', 'Briar Glen', 'Château Mossé', '']),
      Model: pick(['Magnolia', 'Oakmont', 'MOSSWOOD', 'Élan']),
      Address: `${i} ${pick(['Moss Lane', 'Oak Street', 'Lark Court', 'Birch Road'])}`,
      IsOpenHouse: pick([0, 1, '1', true as unknown as number]),
      Pool: pick(['', 'Swimming Pool', 'swimming pool']),
      Garage: pick(['2 Car', '1 Car', '']),
      HomesiteFeatures: pick([undefined, [], ['Water View'], ['Golf View', 'Water View']]),
      County: pick(['069', '', '119']),
      Unit: pick(['12', 7, '']),
    }),
  );
}

describe('the chain against the plain reference', () => {
  const kindsOf = (n: string, p: string, l: string) => ({ type: { new: n, preowned: p, homesites: l } });
  const cases: Array<Partial<FilterModel>> = [
    {},
    { status: 1 },
    kindsOf('X', 'P', 'L'),
    kindsOf('N', 'X', 'X'),
    kindsOf('X', 'X', 'X'),
    { string: 'mos' },
    { string: 'MOSS' },
    { string: 'mossé' },
    { string: '!oak' },
    { string: 'ab' },
    // Found at the very start of a record's text (its key).
    { string: 'K12' },
    { string: '!k12' },
    { string: 'fox run', ...kindsOf('N', 'X', 'L') },
    { priceMin: '200000', priceMax: 1300000 },
    { priceMax: '999999999' },
    { bed: '3', bath: 2, sqftMin: 1500 },
    { area: '3', series: '4' },
    { hamlet: 'Fox Run', model: 'Oakmont', garage: '2 Car' },
    { open: true, pool: 'true', homesite: 'Water View' },
    { county: '', unit: '7' },
    { string: 'lane', status: '0', bed: 3, ...kindsOf('N', 'P', 'X') },
  ];

  // The longest list is searched in more than one piece.
  it.each([
    [1, 400],
    [2, 400],
    [3, 4500],
  ])('seed %i, %i listings: every combination keeps what the reference keeps, in order', (seed, n) => {
    // With 2048 records to a joined text, 4500 listings make three pieces of 2048, 2048 and 404,
    // so finds beyond the first piece must be mapped back to the right position.
    const list = listings(seed, n);
    // For seed 2 only the first 150 of 400 records are read ahead; the first run has to fill in
    // the other 250.
    if (seed === 2) prepareSearchText(list, 0, 150);
    // One runner serves all cases, so their order matters: "MOSS" directly after "mos" is tested
    // only against what "mos" kept, while most changes of criteria force a pass over the full
    // list.
    const runner = createFilterRunner();
    for (const over of cases) {
      const m = model(over);
      const want = keys(reference(list, m));
      expect(keys(runFilterChain(list, m)), JSON.stringify(over)).toEqual(want);
      expect(keys(runner(list, m)), JSON.stringify(over)).toEqual(want);
    }
  });

  it('narrowing, widening and going back run by run give the reference results', () => {
    const list = listings(7, 600);
    const runner = createFilterRunner();
    // The steps cover each way a run can start. "mo" to "mos" to "moss" and then fewer kinds reuse
    // the kept positions; switching N on again needs a full pass. By the second "mos", four later
    // runs have pushed the first one out of memory, but the second plain "lane" is still
    // remembered and is answered from there.
    const steps: Array<Partial<FilterModel>> = [
      { string: 'mo' },
      { string: 'mos' },
      { string: 'moss' },
      { string: 'moss', ...kindsOf('X', 'P', 'L') },
      { string: 'moss', ...kindsOf('X', 'X', 'L') },
      { string: 'moss', ...kindsOf('N', 'X', 'L') },
      { string: 'mos' },
      { string: '!mos' },
      { string: '!moss' },
      { string: 'lane' },
      { string: 'lane', bed: 3 },
      { string: 'lane' },
      { string: '' },
    ];
    for (const over of steps) {
      const m = model(over);
      expect(keys(runner(list, m)), JSON.stringify(over)).toEqual(keys(reference(list, m)));
    }
    // Another list is filtered afresh, never from what the last one kept.
    const other = listings(8, 300);
    // The last run on the old list had an empty term, which "lane" would narrow. Its positions go
    // up to 599 and this list has 300 records, so the runner must drop runs that belong to another
    // list.
    const m = model({ string: 'lane' });
    expect(keys(runner(other, m))).toEqual(keys(reference(other, m)));
  });

  // A false answer costs only a full pass, a wrong true would lose records. "!mos" to "!moss" is
  // false because a record with "mos" but not "moss" was dropped before and is wanted now. Adding
  // bed 3 is also false, since the other criteria must be identical; the level is ignored.
  it.each<[Partial<FilterModel>, Partial<FilterModel>, boolean]>([
    [{}, { string: 'mos' }, true],
    [{ string: 'mos' }, { string: 'MOSS' }, true],
    [{ string: 'moss' }, { string: 'mos' }, false],
    [{ string: '!mos' }, { string: '!moss' }, false],
    [{}, kindsOf('X', 'P', 'L'), true],
    [kindsOf('X', 'P', 'L'), {}, false],
    [kindsOf('X', 'P', 'L'), kindsOf('X', 'X', 'L'), true],
    [{}, { bed: 3 }, false],
    [{ level: 3 }, { level: 9, string: 'oak' }, true],
  ])('%j to %j only narrows: %s', (a, b, want) => expect(narrows(model(a), model(b))).toBe(want));
});

describe('prepared facets follow the list', () => {
  it('a record replaced in place is read again; a new list of the same records keeps their readings', () => {
    const list = listings(4, 50);
    const runner = createFilterRunner();
    const pool = model({ pool: true, string: 'lane' });
    // This run comes before the replacement so that the list's data and the readings of its
    // records already exist and could go stale.
    const before = keys(runner(list, pool));
    prepareSearchText(list);
    list[3] = record({ Pool: 'Swimming Pool', Address: '3 Moss Lane', LLSNumber: 'fresh' });
    // The copy is a different array holding the same records: it starts without per-position data,
    // and the runner treats it as a new list and filters it in full.
    const next = [...list];
    expect(keys(runFilterChain(list, pool))).toEqual(keys(reference(list, pool)));
    expect(keys(runner(next, pool))).toEqual(keys(reference(next, pool)));
    expect(keys(runner(next, pool))).toContain('fresh');
    expect(before).not.toContain('fresh');
  });
});

describe('filter sets', () => {
  it('a set naming only series shows nothing; kinds switch on with true or "true"', () => {
    const list = [record({ SeriesNumber: '2', LLSNumber: 'a' })];
    // Applying a set starts with every kind off, so a set that names none gives an empty kind mask
    // and not even a matching series is shown.
    expect(runFilterChain(list, applyFilterSet({ series: '2' }))).toEqual([]);
    // Only true and "true" switch a kind on, so "yes" leaves homesites at "X". Keys the filters do
    // not know, such as the last one, are not copied.
    const m = applyFilterSet({
      new: 'true',
      preowned: true,
      homesites: 'yes',
      maxPrice: 500000,
      __proto__x: 1,
    });
    expect(m.type).toEqual({ new: 'N', preowned: 'P', homesites: 'X' });
    expect(m.priceMax).toBe(500000);
    expect(keys(runFilterChain(list, applyFilterSet({ new: true, series: 2 })))).toEqual(['a']);
  });

  it('saving writes only set fields and never county, unit, unitsub, string or level', () => {
    // Values equal to 0, false or the empty text count as unset and are left out, as are kinds
    // that are off: here bed, open, priceMax and preowned.
    const m = model({
      type: { new: 'N', preowned: 'X', homesites: 'L' },
      status: 1,
      priceMin: 100000,
      priceMax: '',
      bed: 0,
      pool: true,
      open: false,
      county: '069',
      unit: '1',
      unitsub: 'A',
      string: 'oak',
      level: 6,
      hamlet: 'Fox Run',
    });
    expect(filterSetFromModel(m)).toEqual({
      new: true,
      homesites: true,
      status: true,
      minPrice: 100000,
      pool: true,
      hamlet: 'Fox Run',
    });
    // And back: the same criteria again, the unsaved ones at their defaults.
    const back = applyFilterSet(filterSetFromModel(m));
    // Status was saved as true instead of the original 1; both keep pending homes visible, since
    // only 0 and "0" hide them.
    expect(back).toMatchObject({
      status: true,
      priceMin: 100000,
      hamlet: 'Fox Run',
      county: undefined,
      string: '',
    });
  });
});
