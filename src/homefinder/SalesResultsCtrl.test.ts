/*
 * Drives the results controller as a screen would, through entries, filter edits, page requests,
 * map reports and taps, and reads back its state, its computed lists and what the fakes recorded.
 * Each scenario calls setup, whose fakes read shared local variables, so a test can swap the
 * listings, the story or the return marker between two entries. The clock is faked for every test,
 * so a delay passes only when the test advances it, and promises need an await to settle. The last
 * group calls the card-text and pin-planning functions directly, without a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingAnalytics } from '../platform/analytics.ts';
import { createRecordingScreenKit } from '../platform/screenKit.ts';
import type { StoryCard } from './currentStory.ts';
import { defaultFilterModel, runFilterChain, type FilterModel } from './filters.ts';
import type { FilterLists } from './HomefinderData.ts';
import { L, type ListingRecord } from './listingRecord.ts';
import { planPins, pinPicture, selectionPicture } from './resultsPins.ts';
import {
  countLabel,
  createSalesResultsCtrl,
  type FilterEdit,
  type FilterToggle,
  listingNumberLabel,
  listingTags,
  type ResultsAccounts,
  type SavedSearch,
} from './SalesResultsCtrl.ts';
import { record } from './testListings.ts';

/**
 * The hamlets are out of alphabetical order and split over areas 1 and 2; the sorting and area
 * tests depend on both.
 */
const lists = (): FilterLists => ({
  models: [],
  hamlets: [
    { name: 'Oakley Chase', area: 1 },
    { name: 'Briar Glen', area: 2 },
    { name: 'Aster Row', area: 1 },
  ],
  areas: [],
  series: [],
  bedrooms: [],
  bathrooms: [],
  level: {},
  level2: {},
  homesites: [],
  garages: [],
  pools: [{ name: 'Swimming Pool' }],
  zoomDivisor: {},
});

/**
 * Builds one controller with its own fakes. The listings, story and marker are read when the
 * controller asks for them, so a setter called later affects the next read, not what has already
 * been filtered.
 */
function setup(listings: ListingRecord[], opts: { marker?: boolean; accounts?: ResultsAccounts } = {}) {
  const kit = createRecordingScreenKit();
  const an = createRecordingAnalytics();
  const gone: Array<[string, Record<string, unknown> | undefined]> = [];
  const signIn = vi.fn();
  let story: StoryCard | undefined;
  let markersLeft = 0;
  let list = listings;
  // The update resolves without touching the list, so a forced download leaves the listings as
  // they were. The spies on the reads let a test show that an entry did not fetch the listings
  // again.
  const hf = {
    all: vi.fn(() => list),
    doHFUpdate: vi.fn(async () => undefined),
    getFilterLists: lists,
    filterModel: defaultFilterModel,
    preloadHFImages: vi.fn(),
  };
  let marker = opts.marker ?? false;
  const logs: string[] = [];
  const ctrl = createSalesResultsCtrl({
    hf,
    // The kit arrives through a promise, so a dialog can show up only after pending promises have
    // settled. Tests that look for one must await something first.
    kit: async () => kit,
    go: (name, params) => void gone.push([name, params]),
    analytics: () => an,
    log: { info: (m: string) => logs.push(m), warn: () => {}, error: () => {} },
    // A fixed instant that doesn't move with the fake timers, which makes the saved createDate
    // exact.
    now: () => Date.UTC(2026, 0, 2),
    // The fake clock of each test runs these.
    timers: { set: (run, ms) => setTimeout(run, ms), clear: (h) => clearTimeout(h as number) },
    accounts: opts.accounts,
    signIn,
    currentStory: () => story,
    // Taking the marker clears it, so a second take gets false until leaveMarker sets it again.
    // Without the reset, later entries would also look like a return from a listing.
    takeReturnMarker: () => {
      const m = marker;
      marker = false;
      return m;
    },
    // Only counts the calls. It doesn't set the marker handed out above, so a test that wants a
    // return has to call leaveMarker itself.
    leaveReturnMarker: () => void (markersLeft += 1),
    helpPhone: '(352) 555-0100',
  });
  return {
    ctrl,
    hf,
    kit,
    an,
    gone,
    logs,
    signIn,
    markersLeft: () => markersLeft,
    setStory: (card: StoryCard | undefined) => (story = card),
    setList: (l: ListingRecord[]) => (list = l),
    leaveMarker: () => (marker = true),
    // The item ids logged under one content type, in the order they were recorded.
    events: (type: string) => an.records.filter((r) => r.contentType === type).map((r) => r.itemId),
  };
}

const many = (n: number) => Array.from({ length: n }, () => record());

// The timers passed to the controller look up setTimeout when they are called, so installing the
// fake clock before each test is enough for them to use it.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('paging', () => {
  // The rows cover the edges of the page size 15. With 14 listings the first request already finds
  // nothing more; with exactly 15 the first still grows the window to 30 and the second stops
  // there. In the 250 row the counts run 30, 60 and so on to 480, and the last call adds 15 to
  // reach 495.
  it.each([
    // filtered, visible counts after each load-more call, whether more is still asked for
    [14, [15], false],
    [15, [30, 30], false],
    // The window moves by 15 per call and passes 250 on the 17th.
    [250, [...Array.from({ length: 16 }, (_, k) => 30 * (k + 1)), 495], false],
  ])('%i listings', async (n, counts, more) => {
    const s = setup(many(n));
    s.ctrl.enter({ state: 'app.salesresults.list', params: { Filters: ':Filters' } });
    expect(s.ctrl.state.visibleCount).toBe(15);
    const seen: number[] = [];
    // Awaited one at a time, because each call grows the window left by the one before.
    for (const _ of counts) {
      await s.ctrl.loadMore();
      seen.push(s.ctrl.state.visibleCount);
    }
    expect(seen).toEqual(counts);
    expect(s.ctrl.state.moreAvailable).toBe(more);
    // The visible count is a limit, not a number of rows: for 250 listings it ends at 495 while
    // 250 rows are shown.
    expect(s.ctrl.visible.value).toHaveLength(Math.min(n, counts[counts.length - 1]));
  });

  it('preloads rows end to prefetch end of each new page and reports scroll sizes', async () => {
    const s = setup(many(60));
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    await s.ctrl.loadMore();
    await s.ctrl.loadMore();
    // The second range starts at 45, where the first one ended, so no row is preloaded twice.
    expect(s.hf.preloadHFImages.mock.calls).toEqual([
      [30, 45],
      [45, 60],
    ]);
    // Two page requests leave a single scroll record.
    expect(s.events('Scroll Size')).toEqual(['45']);
  });

  it('a load-more after the list ran dry does nothing until the next filter run', async () => {
    const s = setup(many(5));
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    await s.ctrl.loadMore();
    await s.ctrl.loadMore();
    expect(s.ctrl.state.visibleCount).toBe(15);
    // An edit with an empty bed value still counts as a filter run, and a run is what opens paging
    // again after the list ran dry.
    s.ctrl.editFilter({ field: 'bed', value: '' });
    expect(s.ctrl.state.firstPagePending).toBe(true);
  });

  it('a page asked for before a filter run does not grow the new list', async () => {
    const s = setup(many(60));
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    // Not awaited yet, so that the filter run falls between the request and its completion. If the
    // late page were applied, it would use up the first page of the new list, and the count would
    // read 30 instead of 15.
    const asked = s.ctrl.loadMore();
    s.ctrl.editFilter({ field: 'bed', value: '' });
    await asked;
    expect(s.ctrl.state.visibleCount).toBe(15);
    expect(s.ctrl.state.firstPagePending).toBe(true);
    // A request made after the run is honoured, which shows that only the outdated one was
    // dropped.
    await s.ctrl.loadMore();
    expect(s.ctrl.state.visibleCount).toBe(30);
  });
});

describe('filter runs and entries', () => {
  it('count label, warning style, analytics', () => {
    // Counts are exact up to and including 100; anything above reads "100+".
    expect([100, 101, 250, 0].map(countLabel)).toEqual(['100', '100+', '100+', '0']);
    const s = setup([record({ SaleType: 'N' }), record({ SaleType: 'P' })]);
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    expect(s.ctrl.state.countLabel).toBe('2');
    // 'X' is the value of a sale type that is switched off. Writing to the model runs no filter by
    // itself, so the next edit applies both changes in one run, and two list sizes are logged in
    // all.
    s.ctrl.state.filterModel.type.new = 'X';
    s.ctrl.editFilter({ field: 'preowned', on: false });
    expect(s.ctrl.state).toMatchObject({ countLabel: '0', resultsWarning: true, moreAvailable: false });
    expect(s.events('List Size')).toEqual(['2', '0']);
    // The value is 15 for both runs although the lists hold 2 and 0 listings, so it doesn't follow
    // the result.
    expect(s.events('Home Finder')).toEqual(['15', '15']);
  });

  it('a saved search naming only series shows nothing; ":Filters" keeps the model', () => {
    const s = setup([record({ SeriesNumber: '2' })]);
    // The listing does have series 2; it is hidden because the saved set names no sale type, and
    // types left out count as off. Switching new homes on brings it back.
    s.ctrl.enter({
      state: 'app.salesresults.list',
      params: { Filters: { Name: 'x', Filters: { series: '2' } } },
    });
    expect(s.ctrl.filtered.value).toHaveLength(0);
    s.ctrl.editFilter({ field: 'new', on: true });
    expect(s.ctrl.filtered.value).toHaveLength(1);
    // A plain string in place of a filter set leaves the model alone, so the listing just brought
    // back stays.
    s.ctrl.enter({ state: 'app.salesresults.list', params: { Filters: ':Filters' } });
    expect(s.ctrl.filtered.value).toHaveLength(1);
  });

  it('a story entry takes the filter set of the current story; an empty slot applies none', () => {
    const list = [record({ SaleType: 'L' }), record({ SaleType: 'N' })];
    const s = setup(list);
    s.ctrl.enter({ state: 'app.salesresults.list2', params: { index: '0' } });
    expect(s.ctrl.filtered.value).toHaveLength(2);
    // The route parameters are the same for both entries; only the current story differs. Its flag
    // is the text 'true', not a boolean.
    s.setStory({ jsonFilter: { homesites: 'true' } });
    s.ctrl.enter({ state: 'app.salesresults.list2', params: { index: '0' } });
    expect(s.ctrl.filtered.value.map((r) => r[L.SALE_TYPE])).toEqual(['L']);
  });

  it('the return marker keeps list, filters and window as they were', async () => {
    const s = setup(many(40));
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    await s.ctrl.loadMore();
    // Written without a run, and the source list is emptied below. Any refiltering or reloading on
    // entry would therefore change the 40 listings or the 30 visible rows checked afterwards.
    s.ctrl.state.filterModel.bed = 3;
    s.leaveMarker();
    s.setList([]);
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    expect(s.ctrl.state.visibleCount).toBe(30);
    expect(s.ctrl.filtered.value).toHaveLength(40);
    expect(s.hf.all).toHaveBeenCalledTimes(1);
  });

  it('a marker left behind neither blanks a new screen nor swallows a new filter set', () => {
    // A fresh screen (the old one was dropped while the listing showed) loads as usual.
    const fresh = setup(many(3), { marker: true });
    fresh.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    expect(fresh.ctrl.filtered.value).toHaveLength(3);

    const list = [record({ SaleType: 'L' }), record({ SaleType: 'N', SeriesNumber: '2' })];
    const s = setup(list);
    s.setStory({ jsonFilter: { homesites: 'true' } });
    s.ctrl.enter({ state: 'app.salesresults.list2', params: { index: '0' } });
    expect(s.ctrl.filtered.value).toHaveLength(1);
    // Back from a listing to the story's list: the same set, kept as it was.
    s.ctrl.editFilter({ field: 'new', on: true });
    // The edit has widened the story's set from one listing to two. Loading that set afresh would
    // drop back to one, so a result of two shows that the marker was honoured.
    s.leaveMarker();
    s.ctrl.enter({ state: 'app.salesresults.list2', params: { index: '0' } });
    expect(s.ctrl.filtered.value).toHaveLength(2);
    // A saved search opened after a listing was seen: its set applies.
    s.leaveMarker();
    // The marker is set here too, but the entry brings a different filter set, and that wins. The
    // set names only a series, so no sale type is on and the list is empty.
    s.ctrl.enter({ state: 'app.salesresults.list', params: { Filters: { Filters: { series: '2' } } } });
    expect(s.ctrl.filtered.value).toHaveLength(0);
    expect(s.ctrl.state.filterModel.series).toBe('2');
  });

  it('no listings: the empty card and a forced download 2500 ms later', async () => {
    const s = setup([]);
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    expect(s.logs).toContain('Performing rawData retrieval retry.');
    // 500 ms have passed and the screen already counts as loaded, but the download must not have
    // begun. Adding 2000 ms reaches the 2500 ms at which it is forced. The async form of advancing
    // also lets promises settle between timers.
    await vi.advanceTimersByTimeAsync(500);
    expect(s.ctrl.state.loaded).toBe(true);
    expect(s.hf.doHFUpdate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.hf.doHFUpdate).toHaveBeenCalledWith(true);
    expect(s.kit.shown.filter((x) => x.kind.startsWith('loading')).map((x) => x.kind)).toEqual([
      'loading',
      'loading-closed',
    ]);
  });

  it('filters are unchanged across a map → list → map switch, changed by a real edit', () => {
    const s = setup(many(3));
    s.ctrl.enter({ state: 'app.salesresults.map', params: {} });
    // Each entry runs the filters again, yet filterChanged stays false: it reflects a change of
    // criteria, not the number of runs.
    s.ctrl.mapLeft(null);
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    s.ctrl.enter({ state: 'app.salesresults.map', params: {} });
    expect(s.ctrl.state.filterChanged).toBe(false);
    s.ctrl.editFilter({ field: 'bed', value: '2' });
    expect(s.ctrl.state.filterChanged).toBe(true);
  });

  it('the listing selected when the map was left is selected again when it comes back', () => {
    const [a, b] = [record({ SaleType: 'N' }), record({ SaleType: 'P' })];
    const s = setup([a, b]);
    // One round trip from map to list and back, returning the key of the listing to select again,
    // or undefined when there is none.
    const leaveAndReturn = () => {
      s.ctrl.mapLeft(null);
      s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
      s.ctrl.enter({ state: 'app.salesresults.map', params: {} });
      return s.ctrl.selectionOnReturn()?.[L.KEY];
    };
    s.ctrl.enter({ state: 'app.salesresults.map', params: {} });
    expect(s.ctrl.selectionOnReturn()).toBeUndefined();
    s.ctrl.select(b);
    expect(leaveAndReturn()).toBe(b[L.KEY]);
    // The entry's run hid the card, but changed no criterion: the listing is still the chosen one.
    expect(s.ctrl.state.cardShown).toBe(false);
    // Repeating the trip shows that being read once doesn't use up the remembered listing.
    expect(leaveAndReturn()).toBe(b[L.KEY]);
    // A click beside the pins hides the card: nothing is selected any more.
    s.ctrl.select(a);
    s.ctrl.hideCard();
    expect(leaveAndReturn()).toBeUndefined();
    // A change of the criteria in the list is a new search.
    s.ctrl.select(b);
    s.ctrl.mapLeft(null);
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    // A real change of criteria forgets the selection even though it was made while the list was
    // showing and the card was never closed by hand.
    s.ctrl.editFilter({ field: 'preowned', on: false });
    s.ctrl.enter({ state: 'app.salesresults.map', params: {} });
    expect(s.ctrl.selectionOnReturn()).toBeUndefined();
  });

  it('hamlets follow the chosen area, sorted by name, with the group heading', () => {
    const s = setup(many(1));
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    expect(s.ctrl.hamletOptions.value.map((h) => h.name)).toEqual([
      'Aster Row',
      'Briar Glen',
      'Oakley Chase',
    ]);
    s.ctrl.editFilter({ field: 'area', value: '1' });
    expect(s.ctrl.hamletOptions.value.map((h) => h.name)).toEqual(['Aster Row', 'Oakley Chase']);
    expect(s.ctrl.hamletGroupHeading.value).toBe('*Hamlets in Wyncote Hills Area*');
    // No hamlet of the fixture belongs to area 9; the heading keeps the same text regardless.
    s.ctrl.editFilter({ field: 'area', value: '9' });
    expect(s.ctrl.hamletGroupHeading.value).toBe('*Hamlets in Wyncote Hills Area*');
  });

  it('a hamlet that the newly chosen area does not offer is cleared; one it offers stays', () => {
    const s = setup([
      record({ Hamlet: 'Briar Glen', AreaId: 2 }),
      record({ Hamlet: 'Aster Row', AreaId: 1 }),
      record({ Hamlet: 'Oakley Chase', AreaId: 1 }),
    ]);
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    s.ctrl.editFilter({ field: 'hamlet', value: 'Briar Glen' });
    expect(s.ctrl.state.countLabel).toBe('1');
    // Area 1 doesn't offer Briar Glen. Had the hamlet stayed in the model, the two criteria would
    // exclude each other and the count would be 0; cleared, it leaves the two homes of area 1. The
    // area is chosen as text but matches a numeric AreaId.
    s.ctrl.editFilter({ field: 'area', value: '1' });
    expect(s.ctrl.state.filterModel.hamlet).toBe('');
    expect(s.ctrl.state.countLabel).toBe('2');
    s.ctrl.editFilter({ field: 'hamlet', value: 'Aster Row' });
    // "Any" area offers every hamlet.
    for (const area of ['1', '']) {
      s.ctrl.editFilter({ field: 'area', value: area });
      expect(s.ctrl.state.filterModel.hamlet).toBe('Aster Row');
      expect(s.ctrl.state.countLabel).toBe('1');
    }
  });

  it('the price runs the chain 600 ms after the last keystroke', () => {
    const s = setup([record({ CurrentPrice: '$100,000' }), record({ CurrentPrice: '$300,000' })]);
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    s.ctrl.editFilter({ field: 'priceMin', text: '2' });
    vi.advanceTimersByTime(400);
    // This keystroke at 400 ms restarts the wait. A timer left over from the first one would fire
    // 200 ms into the new wait and already filter by 200000, so the check after 599 ms would find
    // one listing instead of two.
    s.ctrl.editFilter({ field: 'priceMin', text: '200000' });
    vi.advanceTimersByTime(599);
    expect(s.ctrl.filtered.value).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(s.ctrl.filtered.value).toHaveLength(1);
  });

  it('Min-SQFT needs three digits', () => {
    const s = setup([record({ SquareFeet: 90 }), record({ SquareFeet: 1900 })]);
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    // Applied as a bound, 95 would remove the home of 90 square feet. Both stay, so the short
    // entry is ignored.
    s.ctrl.editFilter({ field: 'sqftMin', text: '95' });
    expect(s.ctrl.filtered.value).toHaveLength(2);
    s.ctrl.editFilter({ field: 'sqftMin', text: '950' });
    expect(s.ctrl.filtered.value).toHaveLength(1);
  });
});

describe('the filter panel edits', () => {
  it('one or two characters give no search term, so they neither filter nor start a new search', () => {
    const [juniper, other] = [record({ Address: '12 Juniper Lane' }), record()];
    const s = setup([juniper, other]);
    s.ctrl.enter({ state: 'app.salesresults.map', params: {} });
    s.ctrl.select(other);
    // The model keeps an empty term for these inputs. The criteria are therefore unchanged, which
    // is why the selected listing also survives.
    for (const text of ['J', 'Ju']) {
      s.ctrl.editFilter({ field: 'string', text });
      expect(s.ctrl.state.filterModel.string).toBe('');
      expect(s.ctrl.filtered.value).toHaveLength(2);
      expect(s.ctrl.selectionOnReturn()).toBe(other);
    }
    s.ctrl.editFilter({ field: 'string', text: 'Jun' });
    expect(s.ctrl.state.filterModel.string).toBe('Jun');
    expect(s.ctrl.filtered.value).toEqual([juniper]);
    expect(s.ctrl.state.filterChanged).toBe(true);
    // Shortening the text below three characters drops the term instead of keeping the last valid
    // one.
    s.ctrl.editFilter({ field: 'string', text: 'Ju' });
    expect(s.ctrl.filtered.value).toHaveLength(2);
  });

  it('a letter typed onto the term keeps what the whole chain keeps, whatever came before', () => {
    // The addresses tell the terms apart: all four contain "mos", "Elmos" lacks "moss", and only
    // Moss Road has a blank right after it. Sale types and the pending status differ so that the
    // steps can mix other filters in.
    const homes = [
      record({ Address: '1 Mossdale Circle', SaleType: 'N' }),
      record({ Address: '2 Mosswood Lane', SaleType: 'P' }),
      record({ Address: '3 Moss Road', SaleType: 'P', ListingStatus: 'P' }),
      record({ Address: '4 Elmos Way', SaleType: 'L' }),
    ];
    const s = setup(homes);
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    // The order matters, as each step starts from the result of the one before. Terms get longer,
    // shorter and change case, and other filters change in between. With a leading "!" a longer
    // term can keep more: "!mossd" lets Mosswood Lane and Moss Road through, which "!moss" rules
    // out, so narrowing the previous result would lose them.
    const steps: FilterEdit[] = [
      { field: 'string', text: 'mos' },
      { field: 'string', text: 'moss' },
      { field: 'string', text: 'MOSSD' },
      { field: 'string', text: 'mos' },
      { field: 'new', on: false },
      { field: 'string', text: 'mossw' },
      { field: 'status', on: true },
      { field: 'string', text: 'moss ' },
      { field: 'string', text: '!moss' },
      { field: 'string', text: '!mossd' },
    ];
    for (const step of steps) {
      s.ctrl.editFilter(step);
      const model = s.ctrl.state.filterModel;
      // The reference result: the whole chain over all homes, starting from nothing. The model and
      // its nested type object are copied so that this run works on objects of its own.
      const fresh = runFilterChain(homes, { ...model, type: { ...model.type } });
      // The second argument names the failing step in the message.
      expect(s.ctrl.filtered.value, JSON.stringify(step)).toEqual(fresh);
    }
    expect(s.ctrl.filtered.value.map((r) => r[L.ADDRESS])).toEqual([
      '2 Mosswood Lane',
      '3 Moss Road',
      '4 Elmos Way',
    ]);
  });

  // Each row holds a title, the edit, the part of the model it must produce and the toggles whose
  // state it must change. A sale type is switched off by replacing its letter with 'X', while
  // pending is stored as the number 1.
  it.each<[string, FilterEdit, Partial<FilterModel>, Partial<Record<FilterToggle, boolean>>]>([
    [
      'new homes off',
      { field: 'new', on: false },
      { type: { new: 'X', preowned: 'P', homesites: 'L' } },
      { new: false },
    ],
    [
      'homesites off',
      { field: 'homesites', on: false },
      { type: { new: 'N', preowned: 'P', homesites: 'X' } },
      { homesites: false },
    ],
    [
      'preowned off',
      { field: 'preowned', on: false },
      { type: { new: 'N', preowned: 'X', homesites: 'L' } },
      { preowned: false },
    ],
    ['pending on', { field: 'status', on: true }, { status: 1 }, { status: true }],
    ['open today on', { field: 'open', on: true }, { open: true }, { open: true }],
    ['pool on', { field: 'pool', on: true }, { pool: true }, { pool: true }],
    ['an area', { field: 'area', value: '2' }, { area: '2' }, {}],
    ['a garage', { field: 'garage', value: '2 Car' }, { garage: '2 Car' }, {}],
    ['Min-SQFT under three digits', { field: 'sqftMin', text: '12' }, { sqftMin: undefined }, {}],
  ])('%s', (_name, edit, model, toggles) => {
    const s = setup(many(2));
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    // The starting position: all three sale types on, the other toggles off. The later check is
    // partial, so a row lists only what differs from this.
    expect(s.ctrl.filterToggles.value).toEqual({
      new: true,
      preowned: true,
      homesites: true,
      status: false,
      open: false,
      pool: false,
    });
    const runs = s.ctrl.state.listReset;
    s.ctrl.editFilter(edit);
    expect(s.ctrl.state.filterModel).toMatchObject(model);
    expect(s.ctrl.filterToggles.value).toMatchObject(toggles);
    // Exactly one run per edit, even for the short square-foot entry that sets no bound.
    expect(s.ctrl.state.listReset).toBe(runs + 1);
  });

  it('a price is kept as typed and emptied to no bound; the run waits for the pause', () => {
    const s = setup(many(2));
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    const runs = s.ctrl.state.listReset;
    s.ctrl.editFilter({ field: 'priceMax', text: '250000' });
    expect(s.ctrl.state.filterModel.priceMax).toBe('250000');
    // Emptying the field stores undefined, not an empty text. This edit and the one before share a
    // single run, 600 ms after the later of them.
    s.ctrl.editFilter({ field: 'priceMax', text: '' });
    expect(s.ctrl.state.filterModel.priceMax).toBeUndefined();
    expect(s.ctrl.state.listReset).toBe(runs);
    vi.advanceTimersByTime(600);
    expect(s.ctrl.state.listReset).toBe(runs + 1);
  });

  it('a screen that is gone runs no search for a price still being typed', () => {
    const s = setup(many(2));
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    const runs = s.ctrl.state.listReset;
    s.ctrl.editFilter({ field: 'priceMin', text: '100000' });
    // Stopping must cancel the waiting price run; the 1000 ms that follow are well past its 600 ms
    // delay.
    s.ctrl.stop();
    vi.advanceTimersByTime(1000);
    expect(s.ctrl.state.listReset).toBe(runs);
  });
});

describe('what the list and the map follow', () => {
  it('a run restarts the list, and redraws the pins while the map shows; the first-turn run and a return do neither', async () => {
    const s = setup(many(3));
    // Read as a pair: how often the list was restarted, then how often the pins were redrawn.
    const counts = () => [s.ctrl.state.listReset, s.ctrl.state.pinsVersion];
    s.ctrl.start();
    // Advancing by zero lets through whatever start() queued for the first turn; it must not move
    // either counter.
    await vi.advanceTimersByTimeAsync(0);
    expect(counts()).toEqual([0, 0]);
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    expect(counts()).toEqual([1, 0]);
    s.ctrl.editFilter({ field: 'bed', value: '' });
    expect(counts()).toEqual([2, 0]);
    s.ctrl.enter({ state: 'app.salesresults.map', params: {} });
    expect(counts()).toEqual([3, 1]);
    // Homesites are already on, so the criteria don't change, yet the edit still restarts the list
    // and redraws the pins.
    s.ctrl.editFilter({ field: 'homesites', on: true });
    expect(counts()).toEqual([4, 2]);
    s.leaveMarker();
    s.ctrl.enter({ state: 'app.salesresults.map', params: {} });
    expect(counts()).toEqual([4, 2]);
  });

  it('the pin plan follows the filtered list and the level the map reports', () => {
    const [n, p] = [record({ SaleType: 'N' }), record({ SaleType: 'P', ShortPrice: '$210K' })];
    const s = setup([n, p]);
    s.ctrl.enter({ state: 'app.salesresults.map', params: {} });
    expect(s.ctrl.pins.value.map((x) => x.picture)).toEqual([
      { form: 'small', kind: 'new' },
      { form: 'small', kind: 'preowned' },
    ]);
    const extent = { xmin: 1, ymin: 2, xmax: 3, ymax: 4 };
    // Until the map reports a level the pins are small. Level 7 is above 6, where price labels
    // begin, so both labels appear, and the reported extent is remembered as well.
    s.ctrl.mapZoomed(7, extent);
    expect(s.ctrl.state.rememberedExtent).toEqual(extent);
    expect(s.ctrl.pins.value.map((x) => x.label)).toEqual(['$300K', '$210K']);
    s.ctrl.editFilter({ field: 'new', on: false });
    expect(s.ctrl.pins.value.map((x) => x.listing)).toEqual([p]);
    // The selection pin keeps the listing's place in the list, so that a tap on it finds it.
    expect(s.ctrl.selectionPin(p)).toMatchObject({ i: 0, picture: { form: 'large-green' }, label: '$210K' });
    // At level 3 the same listing gets the small selection pin without a label, so the selection
    // picture depends on the reported level too.
    s.ctrl.mapLoaded(3);
    const low = s.ctrl.selectionPin(p);
    expect([low.picture.form, low.label]).toEqual(['small-green', undefined]);
  });

  it('a tap chooses the listing its pin carries while it is still at that place; else the card goes', () => {
    const [a, b] = [record(), record()];
    const s = setup([a, b]);
    s.ctrl.enter({ state: 'app.salesresults.map', params: {} });
    expect(s.ctrl.tapMap({ i: 1, key: b[L.KEY] })).toBe(b);
    expect(s.ctrl.state).toMatchObject({ cardShown: true, selected: b });
    // Place and key must both agree. The cases are a key belonging to another place, a place given
    // as text, a place past the end of the list, and a tap that hit no pin.
    for (const target of [
      { i: 0, key: b[L.KEY] },
      { i: '1', key: b[L.KEY] },
      { i: 5, key: 'x' },
      undefined,
    ]) {
      // Selecting again before each tap ensures that the card is open and has to be closed by that
      // tap.
      s.ctrl.select(a);
      expect(s.ctrl.tapMap(target)).toBeUndefined();
      expect(s.ctrl.state.cardShown).toBe(false);
      expect(s.ctrl.selectionOnReturn()).toBeUndefined();
    }
  });

  it('a map built again goes to the kept extent unless the search changed', () => {
    const s = setup(many(3));
    s.ctrl.enter({ state: 'app.salesresults.map', params: {} });
    // Null means there is no earlier extent to go back to, as on this first entry.
    expect(s.ctrl.extentOnReturn()).toBeNull();
    const kept = { xmin: 1, ymin: 2, xmax: 3, ymax: 4 };
    s.ctrl.mapLeft(kept);
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    s.ctrl.enter({ state: 'app.salesresults.map', params: {} });
    expect(s.ctrl.extentOnReturn()).toEqual(kept);
    s.ctrl.mapLeft(null);
    s.ctrl.enter({ state: 'app.salesresults.list', params: {} });
    s.ctrl.editFilter({ field: 'preowned', on: false });
    s.ctrl.enter({ state: 'app.salesresults.map', params: {} });
    expect(s.ctrl.extentOnReturn()).toBeNull();
  });
});

describe('navigation', () => {
  it('opens the other screens by state name; a listing leaves the return marker', () => {
    const s = setup(many(2));
    s.ctrl.enter({ state: 'app.salesresults.map', params: {} });
    s.ctrl.showFilters();
    s.ctrl.openSavedSearches();
    // Opening the saved searches closes the filter panel opened just before.
    expect(s.ctrl.state.filtersOpen).toBe(false);
    s.ctrl.openFavorites();
    s.ctrl.loadSales();
    s.ctrl.loadMap();
    const extent = { xmin: 1, ymin: 2, xmax: 3, ymax: 4 };
    // The key contains a blank and a slash and must reach the route parameters unencoded. The
    // extent handed over is remembered for the way back.
    s.ctrl.openProperty('K1.101 x/y', 'map', extent);
    expect(s.gone).toEqual([
      ['app.favorites-searches', undefined],
      ['app.favorites-properties', undefined],
      ['app.salesresults.list', undefined],
      ['app.salesresults.map', undefined],
      ['app.propertydetails', { propertyId: 'K1.101 x/y' }],
    ]);
    // Five navigations leave one marker.
    expect(s.markersLeft()).toBe(1);
    expect(s.ctrl.state.rememberedExtent).toEqual(extent);
    expect(s.events('Homefinder')).toEqual(['K1.101 x/y']);
  });
});

describe('saving a search', () => {
  // An undefined user means that nobody is signed in, and undefined searches mean that none could
  // be fetched. Added records are collected for comparison.
  function accounts(saved: SavedSearch[] | undefined, user: string | undefined) {
    const added: SavedSearch[] = [];
    const acc: ResultsAccounts = {
      userId: () => user,
      fetchSearches: async () => saved,
      addSearch: async (r) => void added.push(r),
    };
    return { acc, added };
  }

  it('proposes the next number and stores the filter set', async () => {
    // Two empty records suffice because only their number counts: two saved searches make the
    // proposed name end in 3.
    const a = accounts([{} as SavedSearch, {} as SavedSearch], 'u1');
    const s = setup(many(1), { accounts: a.acc });
    s.ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    // A type that is switched off is left out of the saved filter set, not stored as false, so the
    // record below names only new and preowned.
    s.ctrl.state.filterModel.type.homesites = 'X';
    const offered: string[] = [];
    // The kit's own prompt is kept and called from the wrapper, so the dialog is still recorded
    // and answered while the proposed input values are read on the way.
    const prompt = s.kit.prompt;
    s.kit.prompt = (title, text, inputs, buttons) => {
      offered.push(...inputs.map((i) => `${i.name}=${i.value}`));
      return prompt(title, text, inputs, buttons);
    };
    // The answer has to be queued before saving, since the prompt takes it as soon as it is shown.
    s.kit.answers.push({ Name: 'Lake homes' });
    await s.ctrl.saveSearch();
    expect(offered).toEqual(['Name=Homes in Larkmoor 3']);
    const saving = () => s.kit.shown.filter((x) => x.text === 'Saving Home Search').map((x) => x.kind);
    expect(saving()).toEqual(['loading']);
    // The saving notice is still open when saveSearch resolves and closes within the next 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(saving()).toEqual(['loading', 'loading-closed']);
    expect(s.kit.shown.find((x) => x.kind === 'prompt')).toMatchObject({
      title: 'Save Home Search',
      buttons: ['Cancel', 'Save'],
    });
    // Strictly: the cloud client refuses a record that carries an undefined field (there is no Url).
    expect(a.added).toStrictEqual([
      {
        User: 'u1',
        Name: 'Lake homes',
        Filters: { new: true, preowned: true },
        createDate: '2026-01-02T00:00:00.000Z',
      },
    ]);
  });

  it('starts the sign-in without a user or without the saved searches; cancel saves nothing', async () => {
    const a = accounts(undefined, undefined);
    const s = setup(many(1), { accounts: a.acc });
    await s.ctrl.saveSearch();
    expect(s.signIn).toHaveBeenCalledWith('Sign in to My Larkmoor');
    // No accounts are supplied at all here; the outcome is the same sign-in, and no prompt
    // appears.
    const none = setup(many(1));
    await none.ctrl.saveSearch();
    expect(none.signIn).toHaveBeenCalledWith('Sign in to My Larkmoor');
    expect(none.kit.shown.filter((x) => x.kind === 'prompt')).toEqual([]);
    const b = accounts(undefined, 'u2');
    const t = setup(many(1), { accounts: b.acc });
    // A null answer is a cancelled prompt.
    t.kit.answers.push(null);
    await t.ctrl.saveSearch();
    expect(b.added).toEqual([]);
  });
});

describe('cards and pins', () => {
  it('card texts', () => {
    const p = record({
      SaleType: 'P',
      LLSNumber: '123',
      Model: 'Oak',
      ListingStatus: 'P',
      IsOpenHouse: 1,
      Certified: 1,
    });
    expect(listingNumberLabel(p)).toBe('LLS#123 - Oak');
    // A homesite card carries "LNH#", whereas listingPrefix of the details screen gives a homesite
    // no prefix.
    expect(listingNumberLabel(record({ SaleType: 'L', LLSNumber: '9' }))).toBe('LNH#9');
    expect(listingTags(p)).toEqual(['Pending!', 'Open Today', 'Certified']);
    expect(listingTags(record({ Turnkey: 1, Furnished: 1 }))).toEqual(['Turn Key', 'Furnished']);
  });

  // Each row gives the overrides, the zoom level, the ordinary pin and the selection pin. A
  // preowned home turns large at 7 and is still small at 6, but its selection pin is large at 6
  // already. A pending listing stays small even at 7, selected or not.
  it.each([
    ['pending at 7', { ListingStatus: 'P', SaleType: 'P' }, 7, 'small/pending', 'small-green'],
    ['preowned at 7', { SaleType: 'P' }, 7, 'large/preowned', 'large-green'],
    ['preowned at 6', { SaleType: 'P' }, 6, 'small/preowned', 'large-green'],
    ['homesite at 4', { SaleType: 'L' }, 4, 'small/homesite', 'large-green'],
    ['new at 3', { SaleType: 'N' }, 3, 'small/new', 'small-green'],
  ])('%s', (_n, over, level, pin, selected) => {
    const r = record(over as never);
    const p = pinPicture(r, level)!;
    expect('kind' in p ? `${p.form}/${p.kind}` : p.form).toBe(pin);
    expect(selectionPicture(r, level).form).toBe(selected);
  });

  it('thins from 100 listings by the divisor; labels only above 6; no pin at latitude 0', () => {
    // The divisor is looked up by sale type and then by level: 3 for new homes at level 7.
    const divisors = { N: { '7': 3 } };
    const at = (n: number) => Array.from({ length: n }, () => record({ SaleType: 'N' }));
    expect(planPins(at(99), 7, divisors).filter((p) => !p.visible)).toHaveLength(0);
    // With 100 listings thinning begins, while 99 are all shown. Every third place stays visible:
    // 0, 3 and so on up to 99, which makes 34.
    const thin = planPins(at(100), 7, divisors);
    expect(thin.filter((p) => p.visible).map((p) => p.i)).toEqual(
      Array.from({ length: 34 }, (_, k) => k * 3),
    );
    expect(thin.filter((p) => p.label !== undefined)).toHaveLength(34);
    // The table has no entry for level 6, so nothing is thinned there, and labels are absent at
    // that level.
    expect(planPins(at(100), 6, divisors).every((p) => p.visible && p.label === undefined)).toBe(true);
    expect(planPins([record({ SaleType: 'P', ListingStatus: 'P' })], 7, {})[0].label).toBeUndefined();
    const withZero = [record({ GISLat: 0 }), record()];
    // The skipped listing leaves a gap: the remaining pin keeps place 1 of the input list rather
    // than becoming 0. Taps look a listing up by that place, so renumbering would lead them to the
    // wrong one.
    expect(planPins(withZero, 7, {}).map((p) => p.i)).toEqual([1]);
    expect(planPins(withZero, 7, {})[0].listing[L.KEY]).toBe(withZero[1][L.KEY]);
  });
});
