// The calendar screen: all community events 30 at a time, narrowed by a search, the When, Where and
// Type sheets and a custom date range.
import { computed, markRaw, reactive } from 'vue';
import type { Go } from '../app/navigator.ts';
import type { Analytics } from '../platform/analytics.ts';
import { createPaging, type PageRows } from '../platform/paging.ts';
import type { ScreenKit } from '../platform/screenKit.ts';
import {
  NO_DATE,
  QUERY_ID,
  type CalendarData,
  type CalendarEvent,
  type FilterItem,
  type FilterKind,
  type SearchFilter,
} from './CalendarData.ts';
import {
  chooseFromSheet,
  createPatience,
  createRangePopup,
  rangeSummary,
  takeRange,
  uniqueEvents,
  type Timers,
} from './calendarShared.ts';

export const PAGE_SIZE = 30;

/**
 * The list as shown. It is only ever replaced, never changed in place, so its events need not be
 * watched one by one: drawing a page then reads plain objects.
 */
const shownList = (events: CalendarEvent[]): CalendarEvent[] => markRaw(events);

export type CalendarSheet = 'when' | 'where' | 'type';

const KIND_OF: Record<CalendarSheet, FilterKind> = {
  when: 'whenDropdown',
  where: 'whereDropdown',
  type: 'whatDropdown',
};

export interface CalendarCtrlDeps {
  data: Pick<CalendarData, 'getEntertainmentData' | 'getFilters' | 'set'>;
  kit: () => Promise<ScreenKit>;
  go: Go;
  analytics: () => Analytics | undefined;
  timers: Timers;
  /** How long the loading state waits for a new list. */
  patienceMs?: number;
  /** Runs `run` once the list as it stands is on screen; at once when left out. */
  afterDrawn?: (run: () => void) => void;
}

export function createCalendarCtrl(deps: CalendarCtrlDeps) {
  const track = deps.analytics;
  const state = reactive({
    typeId: 0 as number | string,
    placeId: 0 as number | string,
    whenId: 0 as number | string,
    /** The custom range as chosen ("yyyy-MM-dd" from the pickers), for the summary. */
    shownStart: null as string | null,
    shownEnd: null as string | null,
    sentStart: NO_DATE,
    sentEnd: NO_DATE,
    searchText: '',
    activeSearch: null as string | null,
    whenLabel: '',
    whereLabel: null as string | null,
    typeLabel: null as string | null,
    filtered: false,
    noResults: false,
    events: [] as CalendarEvent[],
    filters: { when: [] as FilterItem[], where: [] as FilterItem[], type: [] as FilterItem[] },
    /** Counts the times the list started over at its top; the page scrolls up on each. */
    listReset: 0,
  });
  const popup = createRangePopup();
  const paging = createPaging({ pageSize: PAGE_SIZE });
  const patience = createPatience(deps.timers, deps.patienceMs);
  const afterDrawn = deps.afterDrawn ?? ((run: () => void) => run());

  /** A new list is on its way (given up after a while: a failed request never answers). */
  const loading = computed(() => paging.firstPageLoading && !patience.over.value);
  /** The end-of-list trigger: away once the list is done, and while a new list is on its way. */
  const showTrigger = computed(() => paging.state.status !== 'done' && !paging.firstPageLoading);

  const summary = computed(() => {
    const quoted = state.activeSearch ? `"${state.activeSearch}" ` : '';
    const labels = [
      state.whenLabel || '',
      state.whereLabel ? 'At ' + state.whereLabel : '',
      state.typeLabel ? 'In ' + state.typeLabel : '',
    ]
      .filter(Boolean)
      .join(' ');
    return (quoted + labels + rangeSummary(state.shownStart, state.shownEnd)).trim();
  });

  function searchFilter(rows: PageRows): SearchFilter {
    return {
      EventType: state.typeId,
      Location: state.placeId,
      FilterDate: state.whenId,
      SearchTag: '',
      SearchString: state.searchText,
      EndDate: state.sentEnd,
      StartDate: state.sentStart,
      StartRow: rows.start,
      EndRow: rows.end,
      QueryID: QUERY_ID,
    };
  }

  /** Sends the search for the current state and these rows. */
  function send(rows: PageRows): Promise<CalendarEvent[]> {
    if (rows.start === 0) patience.begin();
    return deps.data.getEntertainmentData(searchFilter(rows));
  }

  /** A page for the end of the list; more may follow after a full page. */
  function appendPage(answer: CalendarEvent[]): boolean {
    if (answer.length > 0) {
      state.events = shownList([...state.events, ...uniqueEvents(answer, state.events)]);
      state.noResults = false;
    } else {
      state.noResults = state.events.length === 0;
    }
    return answer.length >= PAGE_SIZE;
  }

  /** A new list in place of the shown one; `more` says from its length whether it pages on. */
  function replaceWith(more: (length: number) => boolean) {
    return (answer: CalendarEvent[]) => {
      state.events = shownList(uniqueEvents(answer));
      state.noResults = answer.length === 0;
      return more(answer.length);
    };
  }

  /** The list starts over at its top; answers to earlier requests are dropped. */
  function startOver() {
    state.listReset++;
    paging.reset();
  }

  /**
   * Loads a window with `apply`, then asks for the one after in the background, so that reaching
   * the end of the list appends it without waiting for the host.
   */
  function loadThenAhead(apply: (answer: CalendarEvent[]) => boolean): Promise<boolean> {
    return paging.load(send, apply).then((applied) => {
      // Not before the page is on screen: its request and answer would hold up that frame.
      if (applied) afterDrawn(() => paging.fetchAhead(send));
      return applied;
    });
  }

  /**
   * The end-of-list trigger (and the first page): appends the next page. A trigger that fires while
   * a request is on its way waits for that one; `done` completes the trigger, once the page is drawn.
   */
  function loadMore(done?: () => void): Promise<void> {
    return loadThenAhead(appendPage).then((applied) => {
      // The trigger looks again once the page is on screen: the scroll that reached the end would
      // otherwise ask for one more page in the frame that draws this one.
      if (applied && done) afterDrawn(done);
      else done?.();
    });
  }

  /** Everything back to the start; the first page is loaded unless `load` is false. */
  function resetAll(opts: { keepText?: boolean; load?: boolean } = {}) {
    state.shownStart = null;
    state.shownEnd = null;
    state.sentStart = NO_DATE;
    state.sentEnd = NO_DATE;
    state.filtered = false;
    state.whenLabel = '';
    state.whereLabel = null;
    state.typeLabel = null;
    state.typeId = 0;
    state.placeId = 0;
    state.whenId = 0;
    state.noResults = false;
    state.activeSearch = null;
    if (!opts.keepText) state.searchText = '';
    startOver();
    state.events = shownList([]);
    if (opts.load !== false) void loadMore();
  }

  async function applyFilter(sheet: CalendarSheet, item: FilterItem) {
    if (sheet === 'when') {
      state.whenId = (item.TIME_NOUN_PHRASE_ID as number) ?? 0;
      state.whenLabel = item.text;
      state.shownStart = null;
      state.shownEnd = null;
      state.sentStart = NO_DATE;
      state.sentEnd = NO_DATE;
    } else if (sheet === 'where') {
      state.placeId = (item.LOCATION_GROUP_ID as number) ?? 0;
      state.whereLabel = item.text;
    } else {
      state.typeId = (item.TYPE_ID as number) ?? 0;
      state.typeLabel = item.text;
    }
    state.filtered = true;
    startOver();
    // After a choice only a page of exactly 30 pages on.
    await loadThenAhead(replaceWith((n) => n === PAGE_SIZE));
  }

  async function searchRange() {
    const range = takeRange(popup);
    if (!range) return;
    state.whenId = 0;
    state.shownStart = range.start;
    state.shownEnd = range.end;
    state.sentStart = range.start;
    state.sentEnd = range.end;
    startOver();
    // A range pages on like any list, whatever the list before it left.
    await loadThenAhead(replaceWith((n) => n >= PAGE_SIZE));
  }

  return {
    state,
    /** The list's paging: its status and the rows of the next request. */
    paging: paging.state,
    loading,
    showTrigger,
    popup,
    summary,

    /** On creation: the three filter lists, then the first page (the trigger's first firing). */
    start() {
      track()?.screen('Calendar');
      for (const sheet of ['when', 'where', 'type'] as const) {
        void deps.data.getFilters(KIND_OF[sheet]).then((list) => (state.filters[sheet] = list));
      }
      void loadMore();
    },

    stop() {
      patience.stop();
    },

    loadMore,

    /** The search field's text as typed; every request sends it, submitted or not. */
    setSearchText(text: string) {
      // A page asked for ahead carries the text as it was.
      if (text !== state.searchText) paging.dropAhead();
      state.searchText = text;
    },

    async openSheet(sheet: CalendarSheet) {
      const choice = await chooseFromSheet(await deps.kit(), state.filters[sheet], sheet === 'when');
      if (!choice) return;
      if ('custom' in choice) popup.open = true;
      else await applyFilter(sheet, choice.item);
    },

    applyFilter,

    closeRange() {
      popup.open = false;
    },

    searchRange,

    async submitSearch() {
      resetAll({ keepText: true, load: false });
      state.filtered = true;
      state.activeSearch = state.searchText;
      const submitted = state.searchText;
      const done = loadMore();
      track()?.event('Search Submitted', 'Commercial', submitted);
      await done;
    },

    async reset() {
      resetAll();
    },

    open(event: CalendarEvent) {
      deps.data.set(event);
      deps.go('app.calendar-event', { eventId: event.EventID });
    },

    openMyActivities() {
      deps.go('app.favorites-events');
    },
  };
}

export type CalendarCtrl = ReturnType<typeof createCalendarCtrl>;
