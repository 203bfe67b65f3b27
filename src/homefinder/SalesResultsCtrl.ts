// The home search results: one controller for the frame (filter panel, bottom bar) and both views
// (the list of cards and the map of pins).
import { computed, markRaw, reactive, ref, shallowRef, toRaw } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { Analytics } from '../platform/analytics.ts';
import { reportFailure, type Log } from '../platform/log.ts';
import type { LoadingHandle, ScreenKit } from '../platform/screenKit.ts';
import type { Extent } from '../platform/mapKitMath.ts';
import { createPaging, type PageRows } from '../platform/paging.ts';
import type { StoryCard } from './currentStory.ts';
import {
  applyFilterSet,
  copyFilterModel,
  createFilterRunner,
  filterSetFromModel,
  filterSetOfRecord,
  KIND_OFF,
  poolWanted,
  prepareSearchText,
  type FilterModel,
  type FilterSet,
} from './filters.ts';
import type { FilterLists, HomefinderData } from './HomefinderData.ts';
import { isMarked, L, PLACEHOLDER_HOME, type ListingRecord } from './listingRecord.ts';
import {
  indexPins,
  planPins,
  planPinsNear,
  planSelectionPin,
  type PinIndex,
  type PlannedPin,
} from './resultsPins.ts';

export const PAGE_STEP = 15;
/** Records whose search texts are built per turn while the screen waits for a typed term. */
export const PREPARE_STEP = 2000;
export const SEARCH_HELP_TEXT =
  "We didn't find any homes.  Please check your internet connection and try again.  Need help finding your dream home? Call us today at";

export const AREA_NAMES: Record<string, string> = {
  '1': 'Wyncote Hills',
  '2': 'Ostrel Springs',
  '3': 'Aldwick Legacy',
  '4': 'Lake Merrow',
  '5': 'Fenmarket',
};

export type ResultsView = 'list' | 'map';

export interface SavedSearch {
  User: string;
  Name: string;
  Url?: string;
  Filters?: FilterSet;
  createDate: string;
}

/** What the accounts subsystem lends this screen: the member and the saved searches. */
export interface ResultsAccounts {
  userId(): string | undefined;
  fetchSearches(): Promise<SavedSearch[] | undefined>;
  addSearch(record: SavedSearch): Promise<unknown>;
}

/** Timers as the screen uses them, so tests can run them by hand. */
export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface SalesResultsCtrlDeps {
  hf: Pick<HomefinderData, 'all' | 'doHFUpdate' | 'getFilterLists' | 'filterModel' | 'preloadHFImages'>;
  kit: () => Promise<ScreenKit>;
  go: Go;
  analytics: () => Analytics | undefined;
  log: Log;
  now: () => number;
  timers: Timers;
  /** Absent until the member's saved searches are lent to this screen: saving then asks for a sign-in. */
  accounts?: ResultsAccounts;
  signIn: (title: string) => void;
  currentStory: () => StoryCard | undefined;
  /** The marker a listing opened from here leaves, taken at the next entry. */
  takeReturnMarker: () => boolean;
  leaveReturnMarker: () => void;
  /** The number the empty results offer to call. */
  helpPhone: string;
}

export type FilterToggle = 'new' | 'preowned' | 'homesites' | 'status' | 'open' | 'pool';
export type FilterText = 'string' | 'priceMin' | 'priceMax' | 'sqftMin';
export type FilterChoice = 'area' | 'hamlet' | 'series' | 'model' | 'bed' | 'bath' | 'garage' | 'homesite';

/** What one control of the filter panel hands out when it changes. */
export type FilterEdit =
  | { field: FilterToggle; on: boolean }
  | { field: FilterText; text: string }
  | { field: FilterChoice; value: string };

const KIND_CODES = { new: 'N', preowned: 'P', homesites: 'L' } as const;

export interface ResultsEntry {
  /** "app.salesresults.list", "app.salesresults.list2" or "app.salesresults.map". */
  state: string;
  params: Record<string, unknown>;
}

export function countLabel(n: number): string {
  return n > 100 ? '100+' : String(n);
}

/** The listing-number label: "LLS#" for preowned homes, "LNH#" otherwise, and the model for homes. */
export function listingNumberLabel(r: ListingRecord): string {
  const prefix = r[L.SALE_TYPE] === 'P' ? 'LLS#' : 'LNH#';
  const base = prefix + String(r[L.LISTING_NUMBER] ?? '');
  return r[L.SALE_TYPE] === 'L' ? base : base + ' - ' + String(r[L.MODEL] ?? '');
}

export function factsLine(r: ListingRecord): string {
  return `${r[L.BEDROOMS] ?? ''} Bed, ${r[L.BATHS] ?? ''} Bath, ${r[L.SQUARE_FEET] ?? ''}sqft`;
}

/** The tags of a card, in their order. */
export function listingTags(r: ListingRecord): string[] {
  const tags: string[] = [];
  if (r[L.STATUS] === 'P') tags.push('Pending!');
  if (isMarked(r[L.OPEN_HOUSE])) tags.push('Open Today');
  if (isMarked(r[L.CERTIFIED])) tags.push('Certified');
  if (isMarked(r[L.TURNKEY])) tags.push('Turn Key');
  if (isMarked(r[L.FURNISHED])) tags.push('Furnished');
  return tags;
}

const modelSignature = (m: FilterModel) => JSON.stringify({ ...m, level: undefined });

export function createSalesResultsCtrl(deps: SalesResultsCtrlDeps) {
  const { hf, kit, log, now, timers } = deps;
  const track = deps.analytics;

  const resetCopy = hf.filterModel();
  // The page window: both its ends are rows of it (0 to 14, then 15 to 29, ...).
  const paging = createPaging({ pageSize: PAGE_STEP - 1 });
  /** Counts the filter runs, and whether the last one found listings. */
  const runs = ref(0);
  const found = ref(true);
  // The configuration may arrive after the screen was made: the copy is refreshed on each entry and
  // each opening of the panel.
  const listsCopy = (): FilterLists => markRaw({ ...hf.getFilterLists() });
  const state = reactive({
    filterModel: copyFilterModel(resetCopy),
    filterLists: listsCopy(),
    countLabel: '0',
    visibleCount: PAGE_STEP,
    /** Whether the list still asks for more cards. */
    moreAvailable: computed(() => found.value && paging.state.status !== 'done'),
    /** True after every run until the list next asks for more. */
    firstPagePending: computed(
      () => runs.value > 0 && paging.state.status === 'idle' && paging.state.start === 0,
    ),
    filterChanged: false,
    selected: null as ListingRecord | null,
    cardShown: false,
    rememberedExtent: null as Extent | null,
    hamletGroupTitle: '',
    savedSearches: undefined as SavedSearch[] | undefined,
    loaded: false,
    activeView: 'list' as ResultsView,
    filtersOpen: false,
    resultsWarning: false,
    /** Counts the runs after which the list starts again from its top. */
    listReset: 0,
    /** Counts the runs after which the map draws the pins again and fits itself to them. */
    pinsVersion: 0,
  });
  const currentList = shallowRef<ListingRecord[]>([]);
  const filtered = shallowRef<ListingRecord[]>([]);
  /** The criteria of the last run, to tell a real change from a re-run. */
  let lastSignature = '';
  let loading: Promise<LoadingHandle> | undefined;
  let priceTimer: unknown;
  /** Whether an entry has loaded the list yet, and the last filter set an entry applied. */
  let entered = false;
  let appliedSet: string | undefined;
  /** The listing the map marks; it outlives the card (and the map) until the search changes. */
  let selection: ListingRecord | null = null;

  const event = (name: string, contentType: string, itemId: string | number) =>
    track()?.event(name, contentType, String(itemId));

  /** Builds the list's search texts a step per turn, so the first typed term does not wait for them. */
  function prepareSoon(list: ListingRecord[]) {
    let next = 0;
    const step = () => {
      if (currentList.value !== list) return;
      next = prepareSearchText(list, next, next + PREPARE_STEP);
      if (next < list.length) timers.set(step, 0);
    };
    if (list.length > 0) timers.set(step, 0);
  }

  function showLoading() {
    if (loading) return;
    loading = kit().then((k) => k.loading('Loading Homes'));
    loading.catch(() => (loading = undefined));
  }

  function closeLoadingAfter(ms: number) {
    timers.set(() => {
      const l = loading;
      loading = undefined;
      void l?.then((h) => h.dismiss()).catch(() => undefined);
    }, ms);
  }

  function refreshCountLabel() {
    state.countLabel = countLabel(filtered.value.length);
  }

  const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v));

  /** The hamlets the panel offers for an area, by name ("" offers all). */
  function offeredHamlets(area: string) {
    return state.filterLists.hamlets
      .filter((h) => area === '' || String(h.area).includes(area))
      .slice()
      .sort((x, y) => (x.name < y.name ? -1 : x.name > y.name ? 1 : 0));
  }

  /** A hamlet of another area would leave the choice blank and the results empty. */
  function dropHamletOutsideArea() {
    const m = state.filterModel;
    const hamlet = textOf(m.hamlet);
    if (hamlet === '') return;
    const known = state.filterLists.hamlets.some((h) => h.name === hamlet);
    if (known && !offeredHamlets(textOf(m.area)).some((h) => h.name === hamlet)) m.hamlet = '';
  }

  /** Runs that only narrow the last one test only what it kept; going back to a recent one reruns nothing. */
  const filterList = createFilterRunner();

  function statusChange(what: string) {
    if (what === 'area') dropHamletOutsideArea();
    if (currentList.value.length === 0) {
      closeLoadingAfter(500);
      state.loaded = true;
      return;
    }
    event('filter', 'Home Finder', state.visibleCount);
    const model = toRaw(state.filterModel);
    filtered.value = markRaw(filterList(currentList.value, model));
    const signature = modelSignature(model) + '|' + currentList.value.length;
    if (signature !== lastSignature) {
      state.filterChanged = true;
      selection = null;
    }
    lastSignature = signature;
    runs.value += 1;
    const area = model.area === null || model.area === undefined ? '' : String(model.area);
    if (area === '') state.hamletGroupTitle = '';
    else if (AREA_NAMES[area]) state.hamletGroupTitle = AREA_NAMES[area];
    state.cardShown = false;
    paging.reset();
    state.visibleCount = PAGE_STEP;
    event('Filter', 'List Size', filtered.value.length);
    refreshCountLabel();
    found.value = filtered.value.length > 0;
    state.resultsWarning = !found.value;
    if (what !== 'auto') {
      state.listReset += 1;
      if (state.activeView === 'map') state.pinsVersion += 1;
    }
    closeLoadingAfter(500);
    state.loaded = true;
  }

  /** The next rows are already in memory: "sending" for them is taking them from the filtered list. */
  const pageRows = (rows: PageRows) => Promise.resolve(filtered.value.slice(rows.start, rows.end + 1));

  /** One page more: whether the list may still grow. */
  function growList(_rows: ListingRecord[], rows: PageRows): boolean {
    const n = filtered.value.length;
    if (rows.start !== 0 && rows.start < n) {
      state.visibleCount += PAGE_STEP;
      event('Filter', 'Scroll Size', state.visibleCount);
    }
    const end = rows.end + 1;
    if (n < end) return false;
    state.visibleCount += PAGE_STEP;
    hf.preloadHFImages(end + PAGE_STEP, end + PAGE_STEP * 2);
    return true;
  }

  /** The list asks for more near its end; `done` tells it the request was handled. */
  function loadMore(done?: () => void): Promise<void> {
    const finish = () => {
      if (done) timers.set(done, 0);
    };
    if (currentList.value.length === 0) {
      finish();
      return Promise.resolve();
    }
    return paging.load(pageRows, growList).then(finish);
  }

  function filterSetOf(entry: ResultsEntry): FilterSet | undefined {
    if (entry.state === 'app.salesresults.list2') {
      const set = deps.currentStory()?.jsonFilter;
      return set && typeof set === 'object' ? set : undefined;
    }
    return filterSetOfRecord(entry.params.Filters);
  }

  /** Every time the list or the map is about to show. */
  function enter(entry: ResultsEntry) {
    const view: ResultsView = entry.state === 'app.salesresults.map' ? 'map' : 'list';
    const set = filterSetOf(entry);
    const setText = set ? JSON.stringify(set) : undefined;
    // The marker means "back from a listing" only to a screen that has shown listings before; an
    // entry that hands over another filter set than the one applied is a new search.
    const back = deps.takeReturnMarker() && entered && (setText === undefined || setText === appliedSet);
    if (back) {
      state.activeView = view;
      return;
    }
    entered = true;
    if (setText !== undefined) appliedSet = setText;
    showLoading();
    closeLoadingAfter(10000);
    state.filterLists = listsCopy();
    const list = hf.all();
    if (list !== currentList.value) {
      currentList.value = markRaw(list);
      prepareSoon(list);
    }
    if (currentList.value.length === 0) {
      log.info('Performing rawData retrieval retry.');
      timers.set(() => void hf.doHFUpdate(true), 2500);
    }
    if (set) state.filterModel = applyFilterSet(set, hf.filterModel());
    // The view being entered is the one the run redraws: a map that is about to go keeps its extent.
    state.activeView = view;
    statusChange('entry');
  }

  /** Once, when the screen is made. */
  function start() {
    track()?.screen('Homefinder');
    const acc = deps.accounts;
    if (acc?.userId()) void fetchSearches();
    timers.set(() => {
      hf.preloadHFImages(15, 30);
      refreshCountLabel();
      hf.all();
      statusChange('auto');
      closeLoadingAfter(1000);
    }, 0);
  }

  async function fetchSearches() {
    try {
      const list = await deps.accounts?.fetchSearches();
      if (list) state.savedSearches = list;
    } catch (e) {
      reportFailure(e, log);
    }
  }

  async function saveSearch() {
    const acc = deps.accounts;
    const user = acc?.userId();
    if (!acc || !user) {
      deps.signIn('Sign in to My Larkmoor');
      return;
    }
    const n = (state.savedSearches?.length ?? 0) + 1;
    // No Url and, until "Save", no Filters: the cloud refuses a record with an undefined field.
    const record: SavedSearch = {
      User: user,
      Name: 'Homes in Larkmoor' + ' ' + n,
      createDate: new Date(now()).toISOString(),
    };
    const k = await kit();
    const answer = await k.prompt(
      'Save Home Search',
      '',
      [{ name: 'Name', placeholder: 'Name', type: 'text', value: record.Name }],
      ['Cancel', 'Save'],
    );
    if (!answer) return;
    record.Name = answer.Name ?? '';
    const overlay = k.loading('Saving Home Search');
    record.Filters = filterSetFromModel(toRaw(state.filterModel));
    try {
      await acc.addSearch(record);
    } catch (e) {
      reportFailure(e, log);
    }
    timers.set(() => {
      void fetchSearches();
      void overlay.then((h) => h.dismiss()).catch(() => undefined);
    }, 2000);
  }

  function resetFilters() {
    state.filterModel = copyFilterModel(resetCopy);
    statusChange('reset');
  }

  function onPriceInput() {
    if (priceTimer !== undefined) timers.clear(priceTimer);
    priceTimer = timers.set(() => {
      priceTimer = undefined;
      statusChange('price');
    }, 600);
  }

  function setSqftText(text: string) {
    const digits = String(text ?? '').trim();
    state.filterModel.sqftMin = /^\d{3,}$/.test(digits) ? Number(digits) : undefined;
    statusChange('sqft');
  }

  /** The panel's edits: every one runs the chain (the price after a pause in typing). */
  function editFilter(edit: FilterEdit) {
    const m = state.filterModel;
    switch (edit.field) {
      case 'new':
      case 'preowned':
      case 'homesites':
        m.type[edit.field] = edit.on ? KIND_CODES[edit.field] : KIND_OFF;
        statusChange('norp');
        return;
      case 'status':
        m.status = edit.on ? 1 : 0;
        statusChange('status');
        return;
      case 'open':
      case 'pool':
        m[edit.field] = edit.on;
        statusChange(edit.field);
        return;
      case 'string':
        // One or two characters give no term.
        m.string = edit.text.length >= 3 ? edit.text : '';
        statusChange('string');
        return;
      case 'priceMin':
      case 'priceMax':
        m[edit.field] = edit.text === '' ? undefined : edit.text;
        onPriceInput();
        return;
      case 'sqftMin':
        setSqftText(edit.text);
        return;
      default:
        m[edit.field] = edit.value;
        statusChange(edit.field);
    }
  }

  /** The switches of the panel as the model reads. */
  const filterToggles = computed<Record<FilterToggle, boolean>>(() => {
    const m = state.filterModel;
    return {
      new: m.type.new === KIND_CODES.new,
      preowned: m.type.preowned === KIND_CODES.preowned,
      homesites: m.type.homesites === KIND_CODES.homesites,
      status: !(m.status === 0 || m.status === '0'),
      open: m.open === true || m.open === 1 || m.open === '1',
      pool: poolWanted(m.pool),
    };
  });

  const hamletOptions = computed(() => offeredHamlets(textOf(state.filterModel.area)));

  const hamletGroupHeading = computed(() =>
    state.hamletGroupTitle ? '*Hamlets in ' + state.hamletGroupTitle + ' Area*' : '',
  );

  const visible = computed(() => filtered.value.slice(0, state.visibleCount));

  /** The zoom level the map last reported (0 before it has one). */
  const mapLevel = computed(() => Number(state.filterModel.level) || 0);
  /** The pins of the filtered list at the map's level. */
  const pins = computed<PlannedPin[]>(() =>
    planPins(filtered.value, mapLevel.value, state.filterLists.zoomDivisor),
  );

  let pinIndex: PinIndex | undefined;
  /** Where the filtered list's pins lie, made when the map first asks after a run. */
  function pinPlaces(): PinIndex {
    if (pinIndex?.list !== filtered.value) pinIndex = indexPins(filtered.value);
    return pinIndex;
  }

  function select(listing: ListingRecord | null) {
    state.selected = listing ? markRaw(listing) : null;
    state.cardShown = listing !== null;
    selection = state.selected;
  }

  /** A click beside the pins: the card goes and nothing is chosen any more. */
  function hideCard() {
    state.cardShown = false;
    selection = null;
  }

  function rememberExtent(extent: Extent | null) {
    if (extent) state.rememberedExtent = extent;
  }

  return {
    state,
    currentList,
    filtered,
    visible,
    mapLevel,
    pins,
    /** The pins that show inside a box (the view and a margin), planned without the rest. */
    pinsNear(box: Extent): PlannedPin[] {
      return planPinsNear(pinPlaces(), mapLevel.value, state.filterLists.zoomDivisor, box);
    },
    /** The box around all pins of the filtered list (thinned-out ones too) and their number. */
    pinsExtent(): { extent: Extent | null; count: number } {
      const places = pinPlaces();
      return { extent: places.extent, count: places.count };
    },
    hamletOptions,
    hamletGroupHeading,
    filterToggles,
    emptyText: SEARCH_HELP_TEXT + ' ' + deps.helpPhone,
    helpPhone: deps.helpPhone,
    placeholder: PLACEHOLDER_HOME,
    start,
    /** The screen is gone: a price still being typed runs no search. */
    stop() {
      if (priceTimer !== undefined) timers.clear(priceTimer);
      priceTimer = undefined;
    },
    enter,
    loadMore,
    saveSearch,
    resetFilters,
    editFilter,
    showFilters() {
      state.filterLists = listsCopy();
      state.filtersOpen = true;
    },
    closeFilters() {
      state.filtersOpen = false;
    },
    openSavedSearches() {
      state.filtersOpen = false;
      deps.go('app.favorites-searches');
    },
    openFavorites() {
      deps.go('app.favorites-properties');
    },
    loadSales() {
      deps.go('app.salesresults.list');
    },
    loadMap() {
      deps.go('app.salesresults.map');
    },
    /** The map remembers its extent before a listing opens from it. */
    openProperty(key: string, _from: ResultsView, extent?: Extent | null) {
      if (_from === 'map' && extent) state.rememberedExtent = extent;
      event('Property Selected', 'Homefinder', key);
      // Coming back from the listing keeps list, filters and scroll position.
      deps.leaveReturnMarker();
      deps.go('app.propertydetails', { propertyId: key });
    },
    select,
    hideCard,
    /**
     * A tap on the map, with what the tapped pin carries: its listing is chosen (and returned) while
     * it is still the one at that place of the list; a tap beside the pins hides the card.
     */
    tapMap(target?: { i?: unknown; key?: unknown }): ListingRecord | undefined {
      const i = target?.i;
      const listing =
        typeof i === 'number' && filtered.value[i]?.[L.KEY] === target?.key ? filtered.value[i] : undefined;
      if (listing) select(listing);
      else hideCard();
      return listing;
    },
    /** The pin that marks a chosen listing, with its place in the list so that a tap on it finds it. */
    selectionPin(listing: ListingRecord): PlannedPin {
      return planSelectionPin(listing, filtered.value.indexOf(listing), mapLevel.value);
    },
    /** The chosen listing, for the map to mark again when it is built, while the filters keep it. */
    selectionOnReturn(): ListingRecord | undefined {
      const key = selection?.[L.KEY];
      return selection ? filtered.value.find((r) => r[L.KEY] === key) : undefined;
    },
    closeLoadingSoon() {
      closeLoadingAfter(0);
    },
    /** Where a map that has just been built goes: the kept extent unless the search changed since. */
    extentOnReturn(): Extent | null {
      return !state.filterChanged && state.rememberedExtent ? state.rememberedExtent : null;
    },
    /** The map has loaded at this level. */
    mapLoaded(level: number) {
      state.filterModel.level = level;
    },
    mapZoomed(level: number, extent: Extent | null) {
      state.filterModel.level = level;
      rememberExtent(extent);
    },
    /** The map view was left: its extent is kept for the next time. */
    mapLeft(extent: Extent | null) {
      state.filterChanged = false;
      rememberExtent(extent);
    },
  };
}

export type SalesResultsCtrl = ReturnType<typeof createSalesResultsCtrl>;
