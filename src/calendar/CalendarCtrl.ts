// The calendar screen: all community events 30 at a time, narrowed by a search, the When, Where and
// Type sheets and a custom date range.
import { computed, reactive } from 'vue';
import { services } from '../app/services.ts';
import { navigator } from '../app/navigator.ts';
import type { Go } from '../app/navigator.ts';
import { analytics as sharedAnalytics, type Analytics } from '../platform/analytics.ts';
import { screenKit, type ScreenKit } from '../platform/screenKit.ts';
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
  createListWait,
  createRangePopup,
  rangeSummary,
  takeRange,
  uniqueEvents,
  type CalendarView,
} from './calendarShared.ts';

export const PAGE_SIZE = 30;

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
  analytics?: () => Analytics | undefined;
  /** How long the loading state waits for a new list. */
  patienceMs?: number;
}

export function createCalendarCtrl(deps: CalendarCtrlDeps) {
  const track = deps.analytics ?? (() => undefined);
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
    startRow: 0,
    endRow: PAGE_SIZE,
    moreAvailable: true,
    filtered: false,
    noResults: false,
    /** A new list has been asked for and its answer has not come yet. */
    loading: false,
    events: [] as CalendarEvent[],
    filters: { when: [] as FilterItem[], where: [] as FilterItem[], type: [] as FilterItem[] },
  });
  const popup = createRangePopup();
  let view: CalendarView | undefined;
  /** Completes the end-of-list trigger that asked for the page in flight. */
  let triggerDone: (() => void) | undefined;
  /** Bumped when the list starts over, so answers to older requests are dropped. */
  let generation = 0;
  /** The one request of the current list on its way; a trigger that fires meanwhile waits for it. */
  let pending: Promise<void> | undefined;
  const wait = createListWait((on) => (state.loading = on), deps.patienceMs);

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

  function searchFilter(): SearchFilter {
    return {
      EventType: state.typeId,
      Location: state.placeId,
      FilterDate: state.whenId,
      SearchTag: '',
      SearchString: state.searchText,
      EndDate: state.sentEnd,
      StartDate: state.sentStart,
      StartRow: state.startRow,
      EndRow: state.endRow,
      QueryID: QUERY_ID,
    };
  }

  function resetRows() {
    state.startRow = 0;
    state.endRow = PAGE_SIZE;
  }

  /** The window after the one that was asked for and answered. */
  function advancePast(asked: SearchFilter) {
    state.startRow = asked.EndRow + 1;
    state.endRow = state.startRow + PAGE_SIZE;
  }

  /** Answers to requests sent before this are dropped. */
  function startOver() {
    generation++;
    pending = undefined;
  }

  function loadingDone() {
    const done = triggerDone;
    triggerDone = undefined;
    done?.();
  }

  /**
   * Sends the search for the current state and hands `apply` an answer that still belongs to the
   * list, with the filter it answers. `newList`: the list is to be replaced or filled from empty.
   */
  function send(
    apply: (answer: CalendarEvent[], asked: SearchFilter) => void,
    newList: boolean,
  ): Promise<void> {
    const mine = generation;
    const asked = searchFilter();
    if (newList) wait.begin();
    const request = deps.data.getEntertainmentData(asked).then((answer) => {
      if (mine !== generation) return;
      pending = undefined;
      if (newList) wait.end();
      if (Array.isArray(answer)) apply(answer, asked);
    });
    pending = request;
    return request;
  }

  function appendPage(answer: CalendarEvent[], asked: SearchFilter) {
    if (answer.length > 0) {
      state.events = [...state.events, ...uniqueEvents(answer, state.events)];
      state.noResults = false;
      loadingDone();
      advancePast(asked);
    } else if (state.events.length > 0) {
      state.noResults = false;
      loadingDone();
    } else {
      state.noResults = true;
    }
    state.moreAvailable = answer.length >= PAGE_SIZE;
  }

  /** The end-of-list trigger (and the first page): appends the next page. */
  function loadMore(done?: () => void): Promise<void> {
    if (done) triggerDone = done;
    // Emptying a scrolled list fires the trigger while the first page is on its way.
    if (pending) return pending;
    return send(appendPage, state.events.length === 0);
  }

  /** Everything back to the start; the first page is loaded unless `load` is false. */
  function resetAll(opts: { keepText?: boolean; load?: boolean } = {}) {
    startOver();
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
    view?.scrollToTop();
    resetRows();
    state.moreAvailable = true;
    state.events = [];
    if (opts.load !== false) void loadMore();
  }

  async function applyFilter(sheet: CalendarSheet, item: FilterItem) {
    state.moreAvailable = false;
    triggerDone = undefined;
    resetRows();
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
    view?.scrollToTop();
    startOver();
    await send((answer, asked) => {
      state.events = uniqueEvents(answer);
      state.noResults = answer.length === 0;
      state.moreAvailable = answer.length === PAGE_SIZE;
      advancePast(asked);
    }, true);
  }

  async function searchRange() {
    const range = takeRange(popup);
    if (!range) return;
    resetRows();
    state.whenId = 0;
    state.shownStart = range.start;
    state.shownEnd = range.end;
    state.sentStart = range.start;
    state.sentEnd = range.end;
    startOver();
    view?.scrollToTop();
    await send((answer, asked) => {
      state.events = uniqueEvents(answer);
      state.noResults = answer.length === 0;
      // A range pages on like any list, whatever the list before it left.
      state.moreAvailable = answer.length >= PAGE_SIZE;
      // A page asked for before the range started over is not coming back; free the trigger.
      loadingDone();
      advancePast(asked);
    }, true);
  }

  return {
    state,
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

    bindView(v: CalendarView) {
      view = v;
    },

    loadMore,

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

/** The screen's controller, bound to the shared services. */
export function useCalendarCtrl(): CalendarCtrl {
  const ctrl = createCalendarCtrl({
    data: services.CalendarData(),
    kit: screenKit,
    go: (name, params = {}) => void navigator().goState(name, params),
    analytics: sharedAnalytics,
  });
  ctrl.start();
  return ctrl;
}
